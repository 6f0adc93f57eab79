/*
 * Checks that a member id is not given out again after removal, that a token issued to a removed
 * member stays refused, and that only a plainly written id in a path reaches a record. The HTTP
 * tests share one server, started before them and stopped after, and one token signed in as ana,
 * with which they create and delete members. The table rebuild test stands apart, working on a
 * database file in its own temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { allMigrations } from './app';
import { openDb } from './db';
import { type TestServer, startTestServer } from './testing';

let server: TestServer;
let ana: string;
before(async () => {
  server = await startTestServer();
  ana = await server.login('ana@sorvel.com.br');
});
after(() => server.stop());

/**
 * Raised before use, so the first member is ids1 and no two calls ask for the same address on the
 * shared server.
 */
let seq = 0;
async function create(role: string) {
  const localPart = `ids${++seq}`;
  const res = await server.call('POST', '/api/team', {
    token: ana,
    body: { firstName: 'Ids', lastName: String(seq), localPart, role },
  });
  assert.equal(res.status, 201);
  return {
    id: res.body.member.id as number,
    email: res.body.member.email as string,
    password: res.body.password as string,
  };
}

describe('ids a token names', () => {
  it("never hands a removed member's id, nor their token's power, to the next member", async () => {
    const gone = await create('membro');
    const login = await server.call('POST', '/api/auth/login', {
      body: { email: gone.email, password: gone.password },
    });
    // Taken while the member still exists, so the refusals below come from the removal and not
    // from a failed sign-in.
    const stale = login.body.token as string;
    assert.equal((await server.call('DELETE', `/api/team/${gone.id}`, { token: ana })).status, 200);

    const next = await create('admin');
    // Plain SQLite row ids restart from the highest one left: with 7 removed from the end, the
    // next insert would get 7 again. Here that would give the old membro's token an admin's power.
    assert.ok(next.id > gone.id, `id ${next.id} came back`);
    const me = await server.call('GET', '/api/auth/me', { token: stale });
    assert.deepEqual([me.status, me.body.error], [401, 'Invalid or expired token']);
    const reset = await server.call('POST', '/api/team/4/reset-password', { token: stale });
    assert.equal(reset.status, 401);
  });

  it('refuses a token whose member id was given to a new record, even with the id reused by hand', async () => {
    const gone = await create('membro');
    const stale = (
      await server.call('POST', '/api/auth/login', {
        body: { email: gone.email, password: gone.password },
      })
    ).body.token as string;
    assert.equal((await server.call('DELETE', `/api/team/${gone.id}`, { token: ana })).status, 200);
    // A record made with that very id (an import, a restored backup) still has a key of its own.
    const db = openDb(path.join(server.config.dataDir, 'crm.sqlite'), []);
    // An explicit id bypasses AUTOINCREMENT, which only picks ids when none is given. The id in
    // the token now matches a live superadmin, so the refusal has to rest on something other than
    // the id.
    db.prepare(
      "INSERT INTO members (id, slug, name, email, password_hash, role, created_at) VALUES (?, 'reused', 'Reused', 'reused@sorvel.com.br', 'x', 'superadmin', '2026-01-01')",
    ).run(gone.id);
    db.close();
    assert.equal((await server.call('GET', '/api/auth/me', { token: stale })).status, 401);
  });

  it('rebuilds the tables of an older data folder without reusable ids, keeping rows, links and triggers', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-ids-'));
    const file = path.join(dir, 'crm.sqlite');
    try {
      const all = allMigrations();
      // Made by the migrations alone, as an older server left it.
      const raw = new Database(file);
      raw.exec(
        'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      for (const m of all) {
        raw.exec(m.sql);
        raw.prepare('INSERT INTO migrations VALUES (?, ?)').run(m.id, '2026-01-01');
      }
      raw.exec(`
        INSERT INTO members (id, slug, name, email, password_hash, role, created_at)
          VALUES (1, 'ana', 'Ana', 'ana@sorvel.com.br', 'x', 'superadmin', '2026-01-01'),
                 (2, 'bia', 'Bia', 'bia@sorvel.com.br', 'x', 'membro', '2026-01-01');
        INSERT INTO auth_tickets (kind, hash, member_id, expires_at) VALUES ('reset', 'h', 2, 1);
      `);
      // Proves the starting point: if the old table already had AUTOINCREMENT, the check after
      // openDb would pass with nothing rebuilt.
      assert.doesNotMatch(
        (
          raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'members'").get() as {
            sql: string;
          }
        ).sql,
        /AUTOINCREMENT/,
      );
      raw.close();

      const db = openDb(file, all);
      // SQLite keeps each table's CREATE text in sqlite_master, so this finds every table whose
      // text declares such a key without AUTOINCREMENT.
      const reusable = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%id INTEGER PRIMARY KEY%' AND sql NOT LIKE '%AUTOINCREMENT%'",
        )
        .all();
      assert.deepEqual(reusable, []);
      // Rows and the tickets that name them survived the rebuild, and the key trigger still runs.
      assert.equal(
        (
          db.prepare('SELECT COUNT(*) AS n FROM auth_tickets WHERE member_id = 2').get() as {
            n: number;
          }
        ).n,
        1,
      );
      // Removing bia must take her ticket along, from one row to none, which shows that the link
      // still works after the rebuild.
      db.prepare('DELETE FROM members WHERE id = 2').run();
      assert.equal(
        (db.prepare('SELECT COUNT(*) AS n FROM auth_tickets').get() as { n: number }).n,
        0,
      );
      const id = Number(
        db
          .prepare(
            "INSERT INTO members (slug, name, email, password_hash, role, created_at) VALUES ('caio', 'Caio', 'caio@sorvel.com.br', 'x', 'membro', '2026-01-02')",
          )
          .run().lastInsertRowid,
      );
      // Only id 1 is left, so a reusable key would give 2 again; AUTOINCREMENT remembers that 2
      // was used and gives 3.
      assert.equal(id, 3);
      const key = db.prepare('SELECT token_key FROM members WHERE id = 3').get() as {
        token_key: string;
      };
      assert.match(key.token_key, /^[0-9a-f]{32}$/);
      // SQLite drops a table's triggers with the table, so a rebuild has to create them again.
      assert.ok(
        (
          db
            .prepare(
              "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'fin_entries'",
            )
            .get() as { n: number }
        ).n >= 3,
      );
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ids in paths', () => {
  // JavaScript's Number() turns most of these into 2, a real member: "0x2", "2e0", "02", even
  // "2%20" once decoded to "2 ". "1e400" becomes Infinity, and the last is too large to be held
  // exactly.
  const cases = [
    '0x2',
    '2e0',
    '+2',
    '%202',
    '2%20',
    '02',
    '2.0',
    '-2',
    '0',
    '1e400',
    '99999999999999999',
  ];
  for (const text of cases) {
    it(`reads "${text}" as no id at all`, async () => {
      const patch = await server.call('PATCH', `/api/team/${text}`, {
        token: ana,
        body: { title: 'Hack' },
      });
      assert.deepEqual([patch.status, patch.body.error], [404, 'Not found']);
      const deal = await server.call('GET', `/api/crm/deals/${text}`, { token: ana });
      assert.equal(deal.status, 404);
    });
  }

  // The counterpart of the refusals above: the same route and token succeed for a plain 2, so
  // those 404s come from the spelling, not from a missing member or right.
  it('still finds a canonical id', async () => {
    const res = await server.call('PATCH', '/api/team/2', {
      token: ana,
      body: { title: 'Gerente de operações' },
    });
    assert.equal(res.status, 200);
  });
});
