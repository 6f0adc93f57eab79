/**
 * @jest-environment node
 */
// Older pages through the app's own API client against the real demo backend: a chat with more
// messages in one second than three pages hold is read whole, once, in order.
import path from 'node:path';

import Database from 'better-sqlite3';

import { setToken } from '@/core/credentials';
import { createQueryClient } from '@/core/queryClient';
import { type DemoBackend, startDemoBackend } from '@/test/demoBackend';

import { getStatus, messagesQuery, pair, waKeys } from '../api';
import type { WaMessage } from '../types';
import { loadOlderPage } from './older';

jest.setTimeout(60_000);

/**
 * The config mock reads this through a getter, so the URL set in beforeAll reaches calls made
 * after the modules were loaded. A plain value in the mock would freeze the first address.
 */
let mockBase = 'http://127.0.0.1:1';
jest.mock('@/core/config', () => ({
  get API_BASE() {
    return mockBase;
  },
}));

const JID = '5511900007777@s.whatsapp.net';
const SECOND = 1_700_000_000;
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const jestFetch = g.fetch;
let backend: DemoBackend | undefined;

beforeAll(async () => {
  // Requests must go over the network to the backend, so when the environment has kept a fetch
  // under originalfetch, that one is used for this file and afterAll puts the earlier one back.
  if (g.originalfetch) g.fetch = g.originalfetch;
  backend = await startDemoBackend({ WA_LINK_DELAY_MS: '0' });
  mockBase = backend.url;
  await setToken(await backend.login());
  await pair('5511999990000');
  // Pairing finishes on the server in its own time. The status is polled every 25 ms and given up
  // after 201 waits, about 5 s plus the requests, so a stuck link fails with a clear message.
  for (let i = 0; (await getStatus()).status !== 'connected'; i++) {
    if (i > 200) throw new Error('pairing did not finish');
    await new Promise((r) => setTimeout(r, 25));
  }
}, 60_000);

afterAll(async () => {
  g.fetch = jestFetch;
  await backend?.stop();
});

it('reads a second shared by 130 messages whole, between two quieter ones', async () => {
  const db = new Database(path.join(backend!.dataDir, 'crm.sqlite'));
  db.prepare("INSERT INTO wa_chats (jid, name, last_message_at) VALUES (?, 'Num segundo', ?)").run(
    JID,
    SECOND + 5,
  );
  const insert = db.prepare(
    "INSERT INTO wa_messages (wa_id, chat_jid, from_me, type, body, timestamp) VALUES (?, ?, 0, 'text', ?, ?)",
  );
  const stored: string[] = [];
  // One transaction makes the 150 rows (10 + 130 + 10) visible to the backend together. Insertion
  // runs by rising timestamp, so `stored` is also the order expected from the thread.
  db.transaction(() => {
    for (const [at, n] of [
      [SECOND - 5, 10],
      [SECOND, 130],
      [SECOND + 5, 10],
    ] as const) {
      for (let i = 0; i < n; i++) {
        insert.run(`TIE-${at}-${i}`, JID, `m ${i}`, at);
        stored.push(`TIE-${at}-${i}`);
      }
    }
  })();
  db.close();

  const cache = createQueryClient();
  await cache.fetchQuery(messagesQuery(JID));
  const outcomes: string[] = [];
  // The limit of 10 rounds ends the loop even if 'exhausted' never comes; the outcome list below
  // then shows what happened instead.
  for (let i = 0; i < 10 && outcomes.at(-1) !== 'exhausted'; i++) {
    outcomes.push(await loadOlderPage(cache, JID));
  }
  const held = cache.getQueryData<WaMessage[]>(waKeys.messages(JID))!;
  // Comparing the whole id list catches a message lost at a page border, one merged twice and one
  // out of order within the shared second.
  expect(held.map((m) => m.wa_id)).toEqual(stored);
  expect(outcomes).toEqual(['added', 'added', 'added', 'exhausted']);
  cache.clear();
});
