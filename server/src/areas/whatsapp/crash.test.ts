/*
 * Checks that an upload's file and its database row stay in step, even when the server stops
 * between the two. The first test holds a request half sent to see the temporary name in the media
 * folder, then completes it and sees the final name. The second plants the leftovers of a crash by
 * hand between two server runs on one data directory and checks what the second start makes of
 * them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { connectedServer, jidPath, startTestServer } from './testing';

const LUCAS = '5511987654321@s.whatsapp.net';

describe('uploads and a crash', () => {
  it('receives an upload under a temporary name until its row is stored', async () => {
    const t = await connectedServer();
    try {
      const dir = path.join(t.dataDir, 'wa-media');
      const before = new Set(fs.readdirSync(dir));
      // The declared length is two blocks of 65536 bytes, so after the first write the server is
      // still waiting for the rest.
      const req = http.request(`${t.url}/api/whatsapp/chats/${jidPath(LUCAS)}/media?name=a.bin`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${t.token}`,
          'Content-Type': 'application/octet-stream',
          'Content-Length': 2 * 65536,
        },
      });
      const reply = new Promise<number>((resolve) =>
        req.on('response', (res) => resolve(res.statusCode ?? 0)),
      );
      req.write(Buffer.alloc(65536, 1));
      let fresh: string[] = [];
      // Polls for up to about a second, 100 rounds of 10 ms, because the file appears at some
      // moment after the write.
      for (let i = 0; i < 100 && fresh.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
        fresh = fs.readdirSync(dir).filter((n) => !before.has(n));
      }
      assert.equal(fresh.length, 1);
      assert.match(fresh[0]!, /\.part$/);
      req.end(Buffer.alloc(65536, 2));
      assert.equal(await reply, 200);
      const after = fs.readdirSync(dir).filter((n) => !before.has(n));
      assert.deepEqual(after, [fresh[0]!.replace(/\.part$/, '')]);
      // The mask keeps only the permission bits: the owner may read and write, others nothing.
      assert.equal(fs.statSync(path.join(dir, after[0]!)).mode & 0o777, 0o600);
    } finally {
      await t.close();
    }
  });

  it('at start finishes uploads whose row was stored and removes files no row owns', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-wa-crash-'));
    try {
      // This first run creates the database and media folder that the planted files and row need.
      const first = await startTestServer({}, dataDir);
      await first.close();
      const dir = path.join(dataDir, 'wa-media');
      const [cutShort, noRow, rowStored] = [randomUUID(), randomUUID(), randomUUID()];
      fs.writeFileSync(path.join(dir, `${cutShort}.part`), 'half');
      fs.writeFileSync(path.join(dir, noRow), 'orphan');
      fs.writeFileSync(path.join(dir, `${rowStored}.part`), 'whole');
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not ours');
      const db = new Database(path.join(dataDir, 'crm.sqlite'));
      // Only this id gets a row, so its .part file stands for a crash after the insert but before
      // the rename. The size, 5, matches the text 'whole'.
      db.prepare('INSERT INTO wa_media (id, mime, size, created_at) VALUES (?, ?, ?, ?)').run(
        rowStored,
        'text/plain',
        5,
        0,
      );
      db.close();

      const second = await startTestServer({}, dataDir);
      await second.close();
      const names = new Set(fs.readdirSync(dir));
      assert.equal(names.has(`${cutShort}.part`), false);
      assert.equal(names.has(noRow), false);
      assert.equal(names.has(`${rowStored}.part`), false);
      assert.equal(fs.readFileSync(path.join(dir, rowStored), 'utf8'), 'whole');
      // The cleanup leaves alone a file whose name is not in the store's own form.
      assert.equal(names.has('notes.txt'), true);
      // The seeded attachments are all still there.
      const ids = new Database(path.join(dataDir, 'crm.sqlite'))
        .prepare('SELECT id FROM wa_media')
        .all()
        .map((r) => (r as { id: string }).id);
      for (const id of ids) assert.equal(names.has(id), true, id);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
