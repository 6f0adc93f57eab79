/*
 * Checks that a chat thread can be read backwards page by page even when more messages share one
 * second than fit on a page. The setup writes rows straight into the test server's SQLite file,
 * and the checks then go through the HTTP API, using `before` (seconds) together with `before_id`
 * to break ties inside a second. The ids written during setup are kept in `stored`, so the paging
 * result can be compared with them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { MessageRecord } from './records';
import { type TestServer, connectedServer, jidPath } from './testing';

type Page = { messages: MessageRecord[]; cursor?: string };

const JID = '5511900007777@s.whatsapp.net';
const SECOND = 1_700_000_000;
// Three pages and more in one second, between two quieter seconds.
const SHAPE = [
  { at: SECOND - 5, n: 10 },
  { at: SECOND, n: 130 },
  { at: SECOND + 5, n: 10 },
];

describe('paging a thread whose messages share seconds', () => {
  let t: TestServer;
  const stored: string[] = [];
  before(async () => {
    t = await connectedServer();
    const db = new Database(path.join(t.dataDir, 'crm.sqlite'));
    db.prepare(
      "INSERT INTO wa_chats (jid, name, last_message_at) VALUES (?, 'Muitas num segundo', ?)",
    ).run(JID, SECOND + 5);
    const insert = db.prepare(
      `INSERT INTO wa_messages (wa_id, chat_jid, from_me, type, body, timestamp)
       VALUES (?, ?, 0, 'text', ?, ?)`,
    );
    db.transaction(() => {
      // Stored newest second first, so ids do not follow time across seconds.
      for (const { at, n } of [...SHAPE].reverse()) {
        for (let i = 0; i < n; i++) {
          const waId = `TIE-${at}-${i}`;
          insert.run(waId, JID, `m ${i}`, at);
          stored.push(waId);
        }
      }
    })();
    db.close();
  });
  after(() => t.close());

  const page = async (query: string) => {
    const res = await t.api<Page>('GET', `/api/whatsapp/chats/${jidPath(JID)}/messages?${query}`);
    assert.equal(res.status, 200, query);
    return res.body;
  };

  it('reaches every message once, in order, by the cursor the reply offers', async () => {
    let reply = await page('limit=40');
    assert.equal(reply.cursor, 'before_id');
    const seen: MessageRecord[] = [...reply.messages];
    // With 150 rows and pages of 40, the follow-up replies hold 40, 40, 30 and then 0 messages, so
    // four passes are enough. The bound of 20 ends the loop if the cursor never advances.
    for (let i = 0; i < 20 && reply.messages.length; i++) {
      const oldest = seen[0]!;
      reply = await page(`limit=40&before=${oldest.timestamp}&before_id=${oldest.id}`);
      seen.unshift(...reply.messages);
    }
    assert.equal(reply.messages.length, 0);
    // Equal sizes rule out a message returned twice; the next comparison rules out one that was
    // skipped.
    assert.equal(new Set(seen.map((m) => m.wa_id)).size, seen.length);
    assert.deepEqual(new Set(seen.map((m) => m.wa_id)), new Set(stored));
    const order = seen.map((m) => [m.timestamp, m.id]);
    assert.deepEqual(
      order,
      [...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!),
    );
  });

  it('keeps `before` alone as before: strictly older than that second', async () => {
    const { messages } = await page(`limit=40&before=${SECOND}`);
    // Only the 10 messages at SECOND - 5 qualify, so the page stays below its limit.
    assert.equal(messages.length, 10);
    assert.ok(messages.every((m) => m.timestamp === SECOND - 5));
  });

  for (const q of ['limit=40&before_id=5', `limit=40&before=${SECOND}&before_id=-1`]) {
    it(`refuses ${q}`, async () => {
      const res = await t.api('GET', `/api/whatsapp/chats/${jidPath(JID)}/messages?${q}`);
      assert.equal(res.status, 400);
    });
  }
});
