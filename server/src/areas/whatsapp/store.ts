/** The server's copy of the inbox in SQLite: chats, messages and the attachments they point to. */
import type { Db } from '../../db';
import type { ChatRow, DeliveryStatus, MessageRow } from './records';

export type NewMessage = {
  wa_id: string;
  chat_jid: string;
  from_me: number;
  sender_name: string;
  type: string;
  body: string;
  timestamp: number;
  status: DeliveryStatus | null;
  reaction: string | null;
  starred: number;
  edited_at: number | null;
  reply_to: string | null;
  media_id: string | null;
  media_name: string | null;
};

export type NewChat = { jid: string; name: string; is_group: number; last_message_at: number };

/**
 * The subquery picks one message per chat, the highest row id among those sharing the latest
 * timestamp. The LEFT JOIN keeps chats without messages, whose last five columns are then null.
 * Columns are read by position, so a change here must be repeated in ChatTuple and chatRow.
 */
const CHAT_SELECT = `
  SELECT c.jid, c.name, c.is_group, c.unread, c.pinned_at, c.archived, c.muted_until, c.blocked,
         c.last_message_at, m.type, m.body, m.from_me, m.sender_name, m.media_name
  FROM wa_chats c
  LEFT JOIN wa_messages m ON m.id = (
    SELECT id FROM wa_messages WHERE chat_jid = c.jid ORDER BY timestamp DESC, id DESC LIMIT 1
  )`;

/** One row of CHAT_SELECT read as an array: with thousands of chats, naming each column of each row costs more than the query. */
type ChatTuple = [
  jid: string,
  name: string,
  is_group: number,
  unread: number,
  pinned_at: number,
  archived: number,
  muted_until: number,
  blocked: number,
  last_message_at: number,
  last_type: string | null,
  last_body: string | null,
  last_from_me: number | null,
  last_sender: string | null,
  last_media_name: string | null,
];

/**
 * Must follow the column order of CHAT_SELECT exactly. Two swapped columns of the same type would
 * still compile and show wrong data.
 */
function chatRow(t: ChatTuple): ChatRow {
  return {
    jid: t[0],
    name: t[1],
    is_group: t[2],
    unread: t[3],
    pinned_at: t[4],
    archived: t[5],
    muted_until: t[6],
    blocked: t[7],
    last_message_at: t[8],
    last_type: t[9],
    last_body: t[10],
    last_from_me: t[11],
    last_sender: t[12],
    last_media_name: t[13],
  };
}

/**
 * The LEFT JOIN keeps messages without an attachment; their `media_mime` and `media_size` are
 * null.
 */
const MESSAGE_SELECT = `
  SELECT m.*, x.mime AS media_mime, x.size AS media_size
  FROM wa_messages m LEFT JOIN wa_media x ON x.id = m.media_id`;

export class InboxStore {
  private readonly q;

  constructor(readonly db: Db) {
    this.q = {
      chats: db
        .prepare<[number], ChatTuple>(
          `${CHAT_SELECT} WHERE c.archived = ? ORDER BY c.pinned_at DESC, c.last_message_at DESC, c.jid`,
        )
        .raw(true),
      // Moves with every row this connection changes and every commit of another one.
      version: db
        .prepare<[], [number, number]>(
          'SELECT total_changes(), data_version FROM pragma_data_version',
        )
        .raw(true),
      archivedCount: db.prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM wa_chats WHERE archived = 1',
      ),
      chat: db.prepare<[string], ChatTuple>(`${CHAT_SELECT} WHERE c.jid = ?`).raw(true),
      createChat: db.prepare<NewChat>(
        'INSERT OR IGNORE INTO wa_chats (jid, name, is_group, last_message_at) VALUES (@jid, @name, @is_group, @last_message_at)',
      ),
      nameChat: db.prepare<[string, string]>(
        "UPDATE wa_chats SET name = ? WHERE jid = ? AND name = ''",
      ),
      touchChat: db.prepare<[number, number, string]>(
        'UPDATE wa_chats SET last_message_at = MAX(last_message_at, ?), unread = unread + ? WHERE jid = ?',
      ),
      setUnread: db.prepare<[number, string]>('UPDATE wa_chats SET unread = ? WHERE jid = ?'),
      markUnread: db.prepare<[string]>('UPDATE wa_chats SET unread = MAX(unread, 1) WHERE jid = ?'),
      setPinned: db.prepare<[number, string]>('UPDATE wa_chats SET pinned_at = ? WHERE jid = ?'),
      setArchived: db.prepare<[number, string]>('UPDATE wa_chats SET archived = ? WHERE jid = ?'),
      setMuted: db.prepare<[number, string]>('UPDATE wa_chats SET muted_until = ? WHERE jid = ?'),
      setBlocked: db.prepare<[number, string]>('UPDATE wa_chats SET blocked = ? WHERE jid = ?'),
      deleteChat: db.prepare<[string]>('DELETE FROM wa_chats WHERE jid = ?'),
      mediaOfChat: db.prepare<[string], { media_id: string }>(
        'SELECT DISTINCT media_id FROM wa_messages WHERE chat_jid = ? AND media_id IS NOT NULL',
      ),
      clearChat: db.prepare<[string]>('DELETE FROM wa_messages WHERE chat_jid = ?'),

      page: db.prepare<[string, number, number], MessageRow>(
        `${MESSAGE_SELECT} WHERE m.chat_jid = ? AND m.timestamp < ? ORDER BY m.timestamp DESC, m.id DESC LIMIT ?`,
      ),
      // By position in the thread's order: messages sharing a second are told apart by id.
      pageBefore: db.prepare<[string, number, number, number], MessageRow>(
        `${MESSAGE_SELECT} WHERE m.chat_jid = ? AND (m.timestamp, m.id) < (?, ?) ORDER BY m.timestamp DESC, m.id DESC LIMIT ?`,
      ),
      message: db.prepare<[string], MessageRow>(`${MESSAGE_SELECT} WHERE m.wa_id = ?`),
      starred: db.prepare<[], MessageRow>(
        `SELECT m.*, x.mime AS media_mime, x.size AS media_size, c.name AS chat_name
         FROM wa_messages m JOIN wa_chats c ON c.jid = m.chat_jid LEFT JOIN wa_media x ON x.id = m.media_id
         WHERE m.starred = 1 ORDER BY m.timestamp DESC, m.id DESC`,
      ),
      insertMessage: db.prepare<NewMessage>(
        `INSERT OR IGNORE INTO wa_messages
           (wa_id, chat_jid, from_me, sender_name, type, body, timestamp, status, reaction, starred, edited_at, reply_to, media_id, media_name)
         VALUES (@wa_id, @chat_jid, @from_me, @sender_name, @type, @body, @timestamp, @status, @reaction, @starred, @edited_at, @reply_to, @media_id, @media_name)`,
      ),
      setStatus: db.prepare<[string, string]>('UPDATE wa_messages SET status = ? WHERE wa_id = ?'),
      setReaction: db.prepare<[string | null, string]>(
        'UPDATE wa_messages SET reaction = ? WHERE wa_id = ?',
      ),
      setStarred: db.prepare<[number, string]>(
        'UPDATE wa_messages SET starred = ? WHERE wa_id = ?',
      ),
      edit: db.prepare<[string, number, string]>(
        'UPDATE wa_messages SET body = ?, edited_at = ? WHERE wa_id = ?',
      ),
      revoke: db.prepare<[string]>(
        `UPDATE wa_messages SET type = 'revoked', body = '', reaction = NULL, media_id = NULL, media_name = NULL WHERE wa_id = ?`,
      ),
      deleteMessage: db.prepare<[string]>('DELETE FROM wa_messages WHERE wa_id = ?'),

      insertMedia: db.prepare<[string, string, number, number]>(
        'INSERT INTO wa_media (id, mime, size, created_at) VALUES (?, ?, ?, ?)',
      ),
      mediaInUse: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM wa_messages WHERE media_id = ?',
      ),
      deleteMedia: db.prepare<[string]>('DELETE FROM wa_media WHERE id = ?'),
      hasMedia: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM wa_media WHERE id = ?',
      ),
    };
  }

  /**
   * Commits when `fn` returns and rolls back when it throws. `fn` must be synchronous: work after
   * an await would run outside the transaction. A call inside another transaction becomes a
   * savepoint.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Differs after any change to the database, by this store or any other connection. */
  version(): string {
    const [changes, data] = this.q.version.get() ?? [0, 0];
    return `${changes}.${data}`;
  }

  chats(archived: boolean): ChatRow[] {
    return this.q.chats.all(archived ? 1 : 0).map(chatRow);
  }

  archivedCount(): number {
    return this.q.archivedCount.get()?.n ?? 0;
  }

  /**
   * An unknown jid gives undefined, whereas a chat without messages still gives a row, with null
   * `last_` fields.
   */
  chat(jid: string): ChatRow | undefined {
    const row = this.q.chat.get(jid);
    return row && chatRow(row);
  }

  /** True when the chat did not exist yet. */
  createChat(chat: NewChat): boolean {
    // The insert ignores a jid that is already there, so `changes` is 0 and the stored name and
    // time stay as they were.
    return this.q.createChat.run(chat).changes === 1;
  }

  /** Gives a chat that has no name yet the one WhatsApp reports for it. */
  nameChat(jid: string, name: string): void {
    // An empty name is skipped here, and the statement matches only rows whose name is still
    // empty, so a stored name is not overwritten.
    if (name) this.q.nameChat.run(name, jid);
  }

  /** A new message moves the chat up; an incoming one also counts as unread. */
  touchChat(jid: string, timestamp: number, unreadBy: number): void {
    // MAX keeps the time from moving backwards. With 200 stored, a late message at 150 leaves 200,
    // while `unreadBy` is still added: 3 unread plus 1 gives 4.
    this.q.touchChat.run(timestamp, unreadBy, jid);
  }

  setUnread(jid: string, unread: number): void {
    this.q.setUnread.run(unread, jid);
  }

  /** At least one unread message, keeping a higher count. */
  markUnread(jid: string): void {
    this.q.markUnread.run(jid);
  }

  /** 0 unpins; pinned chats are ordered by this value, the latest pin first. */
  setPinned(jid: string, pinnedAt: number): void {
    this.q.setPinned.run(pinnedAt, jid);
  }

  setArchived(jid: string, archived: boolean): void {
    this.q.setArchived.run(archived ? 1 : 0, jid);
  }

  setMuted(jid: string, until: number): void {
    this.q.setMuted.run(until, jid);
  }

  setBlocked(jid: string, blocked: boolean): void {
    this.q.setBlocked.run(blocked ? 1 : 0, jid);
  }

  /** Removes the chat's messages and returns the attachments they held. */
  clearChat(jid: string): string[] {
    // The ids must be read before the delete, because the message rows are the only link from chat
    // to attachment. They come back without duplicates, but other chats may still use them, so
    // pass them to releaseMedia rather than dropping them directly.
    const media = this.q.mediaOfChat.all(jid).map((r) => r.media_id);
    this.q.clearChat.run(jid);
    return media;
  }

  deleteChat(jid: string): string[] {
    const media = this.clearChat(jid);
    this.q.deleteChat.run(jid);
    return media;
  }

  /** Up to `limit` messages older than `before`, oldest first. */
  page(jid: string, before: number, limit: number): MessageRow[] {
    // The query sorts newest first so that LIMIT keeps the messages closest to `before`; reversing
    // restores reading order. With messages at 10, 20 and 30, `before` 40 and `limit` 2, it
    // fetches 30, 20 and returns 20, 30. A message exactly at `before` is not included.
    return this.q.page.all(jid, before, limit).reverse();
  }

  /** Up to `limit` messages placed before (`before`, `beforeId`) in the thread's order, oldest first. */
  pageBefore(jid: string, before: number, beforeId: number, limit: number): MessageRow[] {
    return this.q.pageBefore.all(jid, before, beforeId, limit).reverse();
  }

  message(waId: string): MessageRow | undefined {
    return this.q.message.get(waId);
  }

  /**
   * Newest first across all chats, archived ones included. The inner join adds `chat_name` and
   * leaves out messages that have no chat row.
   */
  starred(): MessageRow[] {
    return this.q.starred.all();
  }

  /** True when stored; a message already held under its `wa_id` is left alone. */
  insertMessage(message: NewMessage): boolean {
    // Only the message row is written. The chat's time and unread count change through touchChat,
    // which should run only when this returns true, or a repeated delivery would be counted twice.
    return this.q.insertMessage.run(message).changes === 1;
  }

  /**
   * The new status replaces the old one without comparing them, so the order of updates is up to
   * the caller.
   */
  setStatus(waId: string, status: DeliveryStatus): void {
    this.q.setStatus.run(status, waId);
  }

  /**
   * Null clears the reaction; a message holds one at most.
   */
  setReaction(waId: string, emoji: string | null): void {
    this.q.setReaction.run(emoji, waId);
  }

  setStarred(waId: string, starred: boolean): void {
    this.q.setStarred.run(starred ? 1 : 0, waId);
  }

  edit(waId: string, body: string, editedAt: number): void {
    this.q.edit.run(body, editedAt, waId);
  }

  /**
   * The row stays, so the message keeps its place and its `wa_id` still blocks a second insert.
   * The attachment link is cleared here, so read `media_id` beforehand if it is to be released.
   */
  revoke(waId: string): void {
    this.q.revoke.run(waId);
  }

  /**
   * Unlike revoke, this frees the `wa_id`, so the same message could be inserted again.
   */
  deleteMessage(waId: string): void {
    this.q.deleteMessage.run(waId);
  }

  /**
   * A plain insert: a conflict with an existing row throws instead of being ignored.
   */
  insertMedia(id: string, mime: string, size: number): void {
    this.q.insertMedia.run(id, mime, size, Date.now());
  }

  hasMedia(id: string): boolean {
    return (this.q.hasMedia.get(id)?.n ?? 0) > 0;
  }

  /** Forgets the attachments that no message points to any more; returns their ids. */
  releaseMedia(ids: string[]): string[] {
    // The filter also deletes as it goes. Call it after the messages are deleted or revoked, since
    // a remaining reference keeps the attachment. Given a and b, with a still used by another
    // chat, it deletes the row of b and returns only b.
    return ids.filter((id) => {
      if ((this.q.mediaInUse.get(id)?.n ?? 0) > 0) return false;
      this.q.deleteMedia.run(id);
      return true;
    });
  }
}
