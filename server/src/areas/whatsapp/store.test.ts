/*
 * Runs InboxStore against a real SQLite file in a temp folder and checks the chat rows it returns.
 * The first test covers the order of the list and its split into archived and unarchived chats.
 * The second fills in a chat and its messages, then compares the joined row field by field, both
 * from the list and from a single lookup. That comparison also guards the positional mapping from
 * query columns to row fields in the store.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openDb } from '../../db';
import { chatJson } from './records';
import { whatsappMigrations } from './schema';
import { InboxStore, type NewMessage } from './store';

/**
 * Each call makes its own folder and database, so no rows carry over between tests.
 */
function emptyStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-wa-store-'));
  return new InboxStore(openDb(path.join(dir, 'db.sqlite'), whatsappMigrations));
}

/**
 * The spread comes last, so whatever a test passes wins over these defaults.
 */
const message = (m: Partial<NewMessage> & Pick<NewMessage, 'wa_id' | 'chat_jid'>): NewMessage => ({
  from_me: 0,
  sender_name: '',
  type: 'text',
  body: '',
  timestamp: 100,
  status: null,
  reaction: null,
  starred: 0,
  edited_at: null,
  reply_to: null,
  media_id: null,
  media_name: null,
  ...m,
});

describe('chat list rows', () => {
  it('orders pinned chats first, then by last message, ties by jid', () => {
    const store = emptyStore();
    for (const [jid, at] of [
      ['5511900000003@s.whatsapp.net', 50],
      ['5511900000001@s.whatsapp.net', 50],
      ['5511900000002@s.whatsapp.net', 90],
      ['5511900000004@s.whatsapp.net', 10],
    ] as const) {
      store.createChat({ jid, name: '', is_group: 0, last_message_at: at });
    }
    // Any pin value above 0 beats an unpinned chat, so the chat with the oldest message (10) comes
    // first. The two chats at 50 then fall back to jid order, and the newest one (90) is archived
    // and shows up only in the other list.
    store.setPinned('5511900000004@s.whatsapp.net', 7);
    store.setArchived('5511900000002@s.whatsapp.net', true);
    assert.deepEqual(
      store.chats(false).map((c) => c.jid),
      [
        '5511900000004@s.whatsapp.net',
        '5511900000001@s.whatsapp.net',
        '5511900000003@s.whatsapp.net',
      ],
    );
    assert.deepEqual(
      store.chats(true).map((c) => c.jid),
      ['5511900000002@s.whatsapp.net'],
    );
  });

  it('reads every field of the chat and of its newest message, the same in the list and alone', () => {
    const store = emptyStore();
    const jid = '120363000000001@g.us';
    store.createChat({ jid, name: 'Equipe', is_group: 1, last_message_at: 200 });
    store.setUnread(jid, 3);
    store.setMuted(jid, 999);
    store.insertMessage(message({ wa_id: 'A', chat_jid: jid, body: 'antiga', timestamp: 150 }));
    // Same second: the later write is the newer message.
    store.insertMessage(message({ wa_id: 'B', chat_jid: jid, body: 'primeira', timestamp: 200 }));
    store.insertMessage(
      message({
        wa_id: 'C',
        chat_jid: jid,
        sender_name: 'Paula Lima',
        type: 'document',
        timestamp: 200,
        media_name: 'contrato.pdf',
      }),
    );
    // `last_message_at` is the 200 given to createChat, since insertMessage leaves the chat row
    // alone. The `last_` fields come from message C, which shares its timestamp with B but has the
    // higher row id.
    const expected = {
      jid,
      name: 'Equipe',
      is_group: 1,
      unread: 3,
      pinned_at: 0,
      archived: 0,
      muted_until: 999,
      blocked: 0,
      last_message_at: 200,
      last_type: 'document',
      last_body: '',
      last_from_me: 0,
      last_sender: 'Paula Lima',
      last_media_name: 'contrato.pdf',
    };
    assert.deepEqual(store.chats(false), [expected]);
    assert.deepEqual(store.chat(jid), expected);
    assert.equal(chatJson(expected).preview, 'Paula: 📄 contrato.pdf');
    assert.equal(store.chat('5511900000009@s.whatsapp.net'), undefined);
  });
});
