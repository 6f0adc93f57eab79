/*
 * Defines the tables behind the inbox, in two steps that must run in order, since the second drops
 * an index the first creates. Messages belong to a chat by jid and are declared to go with it when
 * it is deleted; an attachment is a row of its own that several messages can share. The two wa_sim
 * tables serve the simulated link, which deletes history rows as it hands them over and checks the
 * blocked list before a contact answers.
 */
import type { Migration } from '../../db';

/**
 * The CHECK on wa_link together with its INSERT gives exactly one row, which SimulatedLink updates
 * in place and throws without. Units differ: pairing_expires_at is in milliseconds, while message
 * times, pinned_at and muted_until are filled with seconds. An unpinned chat has pinned_at 0 and
 * so sorts after the pinned ones. UNIQUE on wa_id allows one row per message id. The starred and
 * media indexes are partial, holding only the rows that match their WHERE.
 */
export const whatsappMigrations: Migration[] = [
  {
    id: 'whatsapp-001-inbox',
    sql: `
      -- The link of the company's number: one row, kept across restarts.
      CREATE TABLE wa_link (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        status TEXT NOT NULL DEFAULT 'disconnected'
          CHECK (status IN ('connected', 'pairing', 'connecting', 'disconnected')),
        phone TEXT,
        me_id TEXT,
        pairing_code TEXT,
        pairing_expires_at INTEGER,
        last_error TEXT
      );
      INSERT INTO wa_link (id) VALUES (1);

      CREATE TABLE wa_chats (
        jid TEXT PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        is_group INTEGER NOT NULL DEFAULT 0,
        unread INTEGER NOT NULL DEFAULT 0,
        pinned_at INTEGER NOT NULL DEFAULT 0,
        archived INTEGER NOT NULL DEFAULT 0,
        muted_until INTEGER NOT NULL DEFAULT 0,
        blocked INTEGER NOT NULL DEFAULT 0,
        last_message_at INTEGER NOT NULL
      );
      CREATE INDEX wa_chats_order ON wa_chats (archived, pinned_at DESC, last_message_at DESC);

      -- Stored attachments; the file in the media folder is named by this id.
      CREATE TABLE wa_media (
        id TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE wa_messages (
        id INTEGER PRIMARY KEY,
        wa_id TEXT NOT NULL UNIQUE,
        chat_jid TEXT NOT NULL REFERENCES wa_chats (jid) ON DELETE CASCADE,
        from_me INTEGER NOT NULL,
        sender_name TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        timestamp INTEGER NOT NULL,
        status TEXT,
        reaction TEXT,
        starred INTEGER NOT NULL DEFAULT 0,
        edited_at INTEGER,
        reply_to TEXT,
        media_id TEXT REFERENCES wa_media (id),
        media_name TEXT
      );
      CREATE INDEX wa_messages_chat_time ON wa_messages (chat_jid, timestamp, id);
      CREATE INDEX wa_messages_starred ON wa_messages (timestamp) WHERE starred = 1;
      CREATE INDEX wa_messages_media ON wa_messages (media_id) WHERE media_id IS NOT NULL;

      -- What the simulated phone still holds beyond the server's store, handed over once on request.
      CREATE TABLE wa_sim_history (
        wa_id TEXT PRIMARY KEY,
        chat_jid TEXT NOT NULL,
        from_me INTEGER NOT NULL,
        sender_name TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL,
        timestamp INTEGER NOT NULL
      );
      CREATE INDEX wa_sim_history_chat ON wa_sim_history (chat_jid, timestamp);

      -- Contacts the company's number has blocked, as WhatsApp knows them.
      CREATE TABLE wa_sim_blocked (jid TEXT PRIMARY KEY);
    `,
  },
  {
    id: 'whatsapp-002-chat-list-order',
    sql: `
      -- The list's whole order, ties broken by jid, so reading it needs no sort.
      DROP INDEX wa_chats_order;
      CREATE INDEX wa_chats_order ON wa_chats (archived, pinned_at DESC, last_message_at DESC, jid);
    `,
  },
];
