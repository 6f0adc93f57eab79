/** What the link reports (status, arriving messages, receipts, presence): stored, then sent as live events. */
import type { EventHub } from './events';
import type { IncomingMessage, LinkListener } from './link';
import {
  DELIVERY_RANK,
  type DeliveryStatus,
  type MessageRecord,
  type StatusRecord,
  isGroupJid,
  messageJson,
} from './records';
import type { InboxStore } from './store';

export class LinkReports implements LinkListener {
  constructor(
    private readonly store: InboxStore,
    private readonly hub: EventHub,
  ) {}

  /**
   * Only forwards the event and writes nothing itself: SimulatedLink saves its row before it calls
   * this, so a client that reads the status on this event finds the new one.
   */
  status(status: StatusRecord): void {
    this.hub.emit('status', status);
  }

  messages(messages: IncomingMessage[]): void {
    const kept = this.keep(messages, true);
    // A batch made up only of messages already held leaves nothing kept, so no event goes out.
    if (kept.length) this.hub.emit('messages', kept);
  }

  /**
   * A delivery status only moves up in rank. A receipt that repeats or trails the stored one is
   * dropped, as is one for an unknown or incoming message.
   */
  receipts(updates: { waId: string; status: DeliveryStatus }[]): void {
    const changed = this.store.transaction(() =>
      updates.flatMap(({ waId, status }) => {
        const row = this.store.message(waId);
        if (!row?.from_me) return [];
        // A null or unranked stored status counts as 0, so only a status ranked above 0 replaces
        // it.
        const current = DELIVERY_RANK[row.status as DeliveryStatus] ?? 0;
        if (DELIVERY_RANK[status] <= current) return [];
        this.store.setStatus(waId, status);
        return [{ wa_id: waId, chat_jid: row.chat_jid, status }];
      }),
    );
    if (changed.length) this.hub.emit('message-status', changed);
  }

  presence(jid: string, state: string): void {
    this.hub.emit('presence', { jid, state });
  }

  /**
   * Stores the messages not held yet, creating their chats as needed. Live messages move their
   * chat up and count as unread; older history does neither.
   */
  keep(messages: IncomingMessage[], live: boolean): MessageRecord[] {
    // Gathered inside the transaction but announced after it, so no chat-new event goes out for a
    // chat that a rollback would undo.
    const created: string[] = [];
    const kept = this.store.transaction(() =>
      messages.flatMap((m) => {
        // The chat has to exist before its message, whose chat_jid refers to it.
        const isNew = this.store.createChat({
          jid: m.chatJid,
          name: m.chatName,
          is_group: isGroupJid(m.chatJid) ? 1 : 0,
          last_message_at: m.timestamp,
        });
        if (isNew) created.push(m.chatJid);
        else this.store.nameChat(m.chatJid, m.chatName);
        const stored = this.store.insertMessage({
          wa_id: m.waId,
          chat_jid: m.chatJid,
          from_me: m.fromMe ? 1 : 0,
          sender_name: m.senderName,
          type: 'text',
          body: m.body,
          timestamp: m.timestamp,
          status: m.fromMe ? 'read' : null,
          reaction: null,
          starred: 0,
          edited_at: null,
          reply_to: null,
          media_id: null,
          media_name: null,
        });
        // Leaving here, before touchChat, keeps a message delivered twice from counting as unread
        // twice.
        if (!stored) return [];
        if (live) this.store.touchChat(m.chatJid, m.timestamp, m.fromMe ? 0 : 1);
        const row = this.store.message(m.waId);
        return row ? [messageJson(row)] : [];
      }),
    );
    for (const jid of created) this.hub.emit('chat-new', { jid });
    return kept;
  }
}
