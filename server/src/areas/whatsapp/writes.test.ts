/*
 * Tests what happens when stored data changes while an Inbox write is still waiting for the link.
 * Each test starts a write, changes the same chat or message straight through the store, then
 * releases the link and checks the row that remains. The database is a real SQLite file in a
 * temporary folder, while the link is a fake that answers only on demand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openDb } from '../../db';
import { EventHub } from './events';
import { Inbox } from './inbox';
import type { WaLink } from './link';
import { MediaStore } from './media';
import type { LinkReports } from './reports';
import { whatsappMigrations } from './schema';
import { InboxStore } from './store';

const JID = '5511900002222@s.whatsapp.net';

/** An inbox over a link whose chat changes wait until the test lets them through. */
function slowLinkInbox() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-wa-writes-'));
  const db = openDb(path.join(dir, 'db.sqlite'), whatsappMigrations);
  const store = new InboxStore(db);
  store.createChat({ jid: JID, name: 'Lucas', is_group: 0, last_message_at: 1 });
  store.insertMessage({
    wa_id: 'OWN1',
    chat_jid: JID,
    from_me: 1,
    sender_name: '',
    type: 'text',
    body: 'oi',
    timestamp: 1,
    status: 'sent',
    reaction: null,
    starred: 0,
    edited_at: null,
    reply_to: null,
    media_id: null,
    media_name: null,
  });
  let release = () => {};
  // The promise executor runs at once, so calling a gated link method swaps release for that
  // promise's resolver. A second wait would overwrite the first, so only one write can be held at
  // a time.
  const gate = () => new Promise<void>((resolve) => (release = resolve));
  const link = {
    status: () => ({ status: 'connected' }),
    sync: gate,
    edit: gate,
    react: gate,
  } as unknown as WaLink;
  const inbox = new Inbox(
    store,
    new MediaStore(path.join(dir, 'media')),
    new EventHub(),
    link,
    {} as LinkReports,
  );
  return {
    store,
    inbox,
    // Wrapped so the variable is read at call time; returning release itself would hand out the
    // initial empty function and the held write would never finish.
    release: () => release(),
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('WhatsApp writes during a wait for the link', () => {
  it('marking a chat unread keeps the messages that arrived meanwhile', async () => {
    const t = slowLinkInbox();
    try {
      const marking = t.inbox.markUnread(JID);
      t.store.touchChat(JID, 2, 3);
      t.release();
      await marking;
      assert.equal(t.store.chat(JID)?.unread, 3);
    } finally {
      t.close();
    }
  });

  for (const [name, write] of [
    ['an edit', (inbox: Inbox) => inbox.edit('OWN1', 'novo texto')],
    ['a reaction', (inbox: Inbox) => inbox.react('OWN1', JID, '👍')],
  ] as const) {
    it(`${name} waiting for the link does not write into a message deleted for everyone meanwhile`, async () => {
      const t = slowLinkInbox();
      try {
        const writing = write(t.inbox);
        t.store.revoke('OWN1');
        t.release();
        // A state check made only before the wait would miss the revoke, so the write must also
        // notice it afterwards and fail.
        await assert.rejects(writing, { status: 409 });
        const row = t.store.message('OWN1')!;
        assert.deepEqual([row.type, row.body, row.reaction], ['revoked', '', null]);
      } finally {
        t.close();
      }
    });
  }
});
