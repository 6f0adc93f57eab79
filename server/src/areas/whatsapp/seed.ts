/** Fills a new database with the demo inbox, its attachment files and the older history the phone still holds. */
import type { Db } from '../../db';
import { CONTACTS, GROUPS, jidDigits } from './directory';
import { HISTORY_LINES, SEED_CHATS, type SeedChat } from './fixtures';
import { DEMO_MEDIA, type DemoMediaKey } from './media-gen';
import type { MediaStore } from './media';
import { isGroupJid, userJid } from './records';
import { newWaId } from './sim-link';
import { InboxStore } from './store';

/**
 * A fixture names a group by its full jid and a person by digits alone.
 */
const chatJid = (id: string) => (isGroupJid(id) ? id : userJid(id));

/**
 * A jid missing from the directory gets an empty name, the same as the column's default.
 */
function chatName(jid: string): string {
  if (isGroupJid(jid)) return GROUPS.find((g) => g.jid === jid)?.name ?? '';
  return CONTACTS.find((c) => c.digits === jidDigits(jid))?.name ?? '';
}

/**
 * Meant for an empty database only, as it also empties the media folder. Every time is counted
 * back from the one moment in now, given in milliseconds.
 */
export function seedInbox(db: Db, media: MediaStore, now = Date.now()): void {
  const store = new InboxStore(db);
  const nowSec = Math.floor(now / 1000);
  const at = (minutesAgo: number) => nowSec - Math.round(minutesAgo * 60);
  const addHistory = db.prepare<[string, string, number, string, string, number]>(
    'INSERT INTO wa_sim_history (wa_id, chat_jid, from_me, sender_name, body, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // A new database owns no file yet: whatever is in the folder belonged to an earlier one.
  media.clear();
  // Each demo item is written once, on first use; later messages with the same key share its file
  // and its wa_media row.
  const files = new Map<DemoMediaKey, string>();
  const fileOf = (key: DemoMediaKey) => {
    let id = files.get(key);
    if (!id) {
      const item = DEMO_MEDIA[key];
      const saved = media.write(item.make());
      store.insertMedia(saved.id, item.mime, saved.size);
      id = saved.id;
      files.set(key, id);
    }
    return id;
  };

  const seedChat = (chat: SeedChat) => {
    const jid = chatJid(chat.id);
    const group = isGroupJid(jid);
    const name = chatName(jid);
    // All ids are made before any insert, because replyTo is a position in this list and has to be
    // turned into the id of that message.
    const waIds = chat.messages.map((m) => newWaId(Boolean(m.me)));
    // Needs at least one message, since the maximum of an empty list is -Infinity.
    const newest = Math.max(...chat.messages.map((m) => at(m.ago)));
    store.createChat({ jid, name, is_group: group ? 1 : 0, last_message_at: newest });
    store.setUnread(jid, chat.unread ?? 0);
    // A higher rank gives a later pin time, and later pins sort first: rank 2 stands above rank 1.
    // A rank of 0 or none leaves the chat unpinned.
    if (chat.pinRank) store.setPinned(jid, nowSec + chat.pinRank);
    if (chat.archived) store.setArchived(jid, true);
    if (chat.mutedHours) store.setMuted(jid, nowSec + chat.mutedHours * 3600);

    chat.messages.forEach((m, i) => {
      const item = m.media ? DEMO_MEDIA[m.media] : undefined;
      // Revoked wins over any attachment: the row stays, without its text and media.
      const type = m.revoked ? 'revoked' : (item?.type ?? 'text');
      // An edit time is given in minutes after sending: a message sent 30 minutes ago and edited 5
      // minutes later gets the time of 25 minutes ago.
      store.insertMessage({
        wa_id: waIds[i] ?? newWaId(Boolean(m.me)),
        chat_jid: jid,
        from_me: m.me ? 1 : 0,
        sender_name: m.me ? '' : group ? (m.from ?? '') : name,
        type,
        body: m.revoked ? '' : (m.text ?? ''),
        timestamp: at(m.ago),
        status: m.me ? (m.status ?? 'read') : null,
        reaction: m.reaction ?? null,
        starred: m.starred ? 1 : 0,
        edited_at: m.edited ? at(m.ago - m.edited) : null,
        reply_to: m.replyTo === undefined ? null : (waIds[m.replyTo] ?? null),
        media_id: m.media && !m.revoked ? fileOf(m.media) : null,
        media_name: item && !m.revoked ? item.name : null,
      });
    });

    if (chat.history) {
      // History has to be older than every stored message, because fetchHistory returns only rows
      // from before the time it is given.
      const oldestAgo = Math.max(...chat.messages.map((m) => m.ago));
      const members = GROUPS.find((g) => g.jid === jid)?.members ?? [];
      for (let i = 0; i < chat.history.count; i++) {
        // Every third line, at i = 1, 4, 7, is the company's own.
        const fromMe = i % 3 === 1;
        const sender = fromMe ? '' : group ? (members[i % members.length] ?? '') : name;
        const line = HISTORY_LINES[i % HISTORY_LINES.length] ?? '';
        // Each step goes further back: with the oldest message 100 minutes ago and a spacing of
        // 60, the lines fall 160, 220 and 280 minutes ago.
        addHistory.run(
          newWaId(fromMe),
          jid,
          fromMe ? 1 : 0,
          sender,
          line,
          at(oldestAgo + (i + 1) * chat.history.spacing),
        );
      }
    }
  };

  // One transaction for all chats, so a failure part way leaves no half-filled inbox in the
  // database.
  store.transaction(() => SEED_CHATS.forEach(seedChat));
}
