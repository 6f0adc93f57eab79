/** The inbox operations behind the endpoints: each checks, asks the link, stores and emits its event. */
import { HttpError } from '../../http';
import type { EventHub } from './events';
import type { ChatChange, OutgoingContent, PresenceState, SentMessage, WaLink } from './link';
import { type MediaStore, normaliseMime } from './media';
import {
  type ChatRecord,
  type MessageRecord,
  type MessageRow,
  type StatusRecord,
  chatJson,
  isGroupJid,
  messageJson,
  nowSeconds,
  typeOfMime,
} from './records';
import type { LinkReports } from './reports';
import type { InboxStore } from './store';

/**
 * Used both as the default limit of a messages query and as the number of older messages asked of
 * the link at a time.
 */
export const PAGE = 40;
/** The query key a page request may add to break ties between messages of one second. */
export const TIE_CURSOR = 'before_id';

const NOT_CONNECTED = 'O WhatsApp não está conectado.';
const REVOKED = 'Esta mensagem foi apagada.';

/**
 * An upload as the route hands it over: the body is still an unread stream, and the length may be
 * undefined.
 */
export type Upload = {
  body: ReadableStream<Uint8Array> | null;
  length: number | undefined;
  contentType: string | undefined;
  /** Label of a document; absent for a voice note. */
  name?: string;
  caption?: string;
  voice: boolean;
};

const notFound = () => new HttpError(404, 'Not found');

/**
 * Most changes wait for the link before they write, so when the link rejects, the store stays as
 * it was and no event goes out. Other requests run during that wait, so what was checked before it
 * may no longer hold; where that matters, the check is repeated inside the transaction.
 */
export class Inbox {
  /**
   * Keyed by the archived flag, so it holds two texts at most, each with the database version it
   * was built from.
   */
  private readonly chatReplies = new Map<boolean, { version: string; body: string }>();

  constructor(
    private readonly store: InboxStore,
    private readonly media: MediaStore,
    private readonly hub: EventHub,
    private readonly link: WaLink,
    private readonly reports: LinkReports,
  ) {}

  status(): StatusRecord {
    return this.link.status();
  }

  async pair(phone: string): Promise<StatusRecord> {
    const digits = phone.replace(/\D/g, '');
    // Counted after everything but digits is stripped: "+55 11 3333-4444" becomes 551133334444, 12
    // digits, and passes.
    if (!/^\d{10,15}$/.test(digits))
      throw new HttpError(400, 'Número inválido: use DDI + DDD + número.');
    if (this.link.status().status === 'connected')
      throw new HttpError(409, 'O WhatsApp já está conectado.');
    return this.link.pair(digits);
  }

  logout(): Promise<StatusRecord> {
    return this.link.logout();
  }

  chats(archived: boolean): { chats: ChatRecord[]; archivedCount: number } {
    this.requireConnected();
    return {
      chats: this.store.chats(archived).map(chatJson),
      archivedCount: this.store.archivedCount(),
    };
  }

  /**
   * The chats reply as JSON text, kept until the database next changes: the list is asked for
   * again by every member's app after each change, and reading thousands of chats is the cost.
   */
  chatsReply(archived: boolean): string {
    // Must come before the kept text is looked up, or a disconnected inbox would go on answering
    // from it.
    this.requireConnected();
    // Read before the chats. If another connection writes in between, newer text is kept under the
    // older version and simply rebuilt next time; read afterwards, old text could pass for
    // current.
    const version = this.store.version();
    const kept = this.chatReplies.get(archived);
    if (kept?.version === version) return kept.body;
    const body = JSON.stringify(this.chats(archived));
    this.chatReplies.set(archived, { version, body });
    return body;
  }

  starred(): { messages: MessageRecord[] } {
    this.requireConnected();
    return { messages: this.store.starred().map(messageJson) };
  }

  async startChat(phone: string, dialCode: string): Promise<{ chat: ChatRecord }> {
    this.requireConnected();
    // A national number may carry its trunk prefix (0); WhatsApp numbers never do.
    const national = phone.replace(/\D/g, '').replace(/^0+/, '');
    // For example, dial code 55 with "011 98765-4321" gives 5511987654321. The total may not
    // exceed 15 digits.
    const digits = dialCode + national;
    if (national.length < 4 || digits.length > 15) throw new HttpError(400, 'Número inválido.');
    // From here on the jid the link answers is used, not one built from the digits.
    const jid = await this.link.lookup(digits);
    if (!jid) throw new HttpError(404, 'Este número não está no WhatsApp.');
    // The event depends on createChat's answer, so starting a chat that already exists returns it
    // without announcing it as new.
    if (this.store.createChat({ jid, name: '', is_group: 0, last_message_at: nowSeconds() })) {
      this.hub.emit('chat-new', { jid });
    }
    return { chat: chatJson(this.requireChat(jid)) };
  }

  /**
   * A page of a thread, oldest first. `before` alone answers what is older than that second;
   * with `beforeId` it answers what comes before that message, so a second shared by more
   * messages than a page holds is still read whole. The reply offers that cursor.
   */
  messages(
    jid: string,
    before: number | undefined,
    limit: number,
    beforeId?: number,
  ): { messages: MessageRecord[]; cursor: typeof TIE_CURSOR } {
    this.requireConnected();
    this.requireChat(jid);
    // Without `before` the limit is the largest safe integer, which no timestamp reaches, so the
    // newest page comes back. A `beforeId` without `before` has no effect.
    const rows =
      before !== undefined && beforeId !== undefined
        ? this.store.pageBefore(jid, before, beforeId, limit)
        : this.store.page(jid, before ?? Number.MAX_SAFE_INTEGER, limit);
    return { messages: rows.map(messageJson), cursor: TIE_CURSOR };
  }

  async history(
    jid: string,
    before: number,
  ): Promise<{ messages: MessageRecord[]; added: number }> {
    this.requireConnected();
    this.requireChat(jid);
    const older = await this.link.fetchHistory(jid, before, PAGE);
    // Both the reply and the count come from what keep returns, not from what the link fetched; if
    // that is empty, no event is sent.
    const messages = this.reports.keep(older, false);
    if (messages.length) this.hub.emit('history', { jid, added: messages.length });
    return { messages, added: messages.length };
  }

  async sendText(jid: string, text: string, replyTo: string | null): Promise<MessageRecord> {
    this.requireConnected();
    this.requireChat(jid);
    // An unknown message gives undefined here, which differs from the jid too, so it gets the same
    // 400 as a message of another chat.
    if (replyTo && this.store.message(replyTo)?.chat_jid !== jid) {
      throw new HttpError(400, 'A mensagem respondida não está nesta conversa.');
    }
    const content = { type: 'text', body: text, replyTo: replyTo ?? undefined } as const;
    // The link sends first because the row needs the id and the timestamp it answers with.
    return this.keepOwn(jid, await this.link.send(jid, content), content, null);
  }

  async forward(waId: string, to: string): Promise<MessageRecord> {
    this.requireConnected();
    // A revoked message is refused with 409, so its type never reaches the cast below.
    const source = this.liveMessage(waId);
    this.requireChat(to);
    const content: OutgoingContent = {
      type: source.type as OutgoingContent['type'],
      body: source.body,
      media: source.media_id
        ? this.outgoingMedia(
            source.media_id,
            source.media_mime,
            source.media_size,
            source.media_name,
          )
        : undefined,
    };
    return this.keepOwn(to, await this.link.send(to, content), content, source.media_name);
  }

  async upload(jid: string, upload: Upload): Promise<MessageRecord> {
    this.requireConnected();
    this.requireChat(jid);
    const mime = normaliseMime(upload.contentType);
    // Checked before the stream is read, so a recording of the wrong type leaves no file behind.
    if (upload.voice && !mime.startsWith('audio/'))
      throw new HttpError(415, 'A gravação precisa ser um arquivo de áudio.');
    const tooLarge = upload.voice
      ? 'Áudio muito grande (máx. 32 MB).'
      : 'Arquivo muito grande (máx. 32 MB).';
    const saved = await this.media.save(upload.body, upload.length, tooLarge);
    // A file without a row must not stay: if the insert fails, the file is discarded and the error
    // passed on. Only once the row exists is the file committed.
    try {
      this.store.insertMedia(saved.id, mime, saved.size);
    } catch (err) {
      this.media.discard(saved.id);
      throw err;
    }
    this.media.commit(saved.id);
    const name = upload.name ?? null;
    const content: OutgoingContent = {
      type: upload.voice ? 'audio' : typeOfMime(mime),
      body: upload.caption ?? '',
      media: this.outgoingMedia(saved.id, mime, saved.size, name),
    };
    try {
      // The await inside the try matters: it lets the catch see a refused send as well as a chat
      // deleted meanwhile, and both give the media up again.
      return this.keepOwn(jid, await this.link.send(jid, content), content, name);
    } catch (err) {
      this.release([saved.id]);
      throw err;
    }
  }

  async markRead(jid: string): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.sync(jid, { kind: 'read', on: true });
    this.store.setUnread(jid, 0);
    this.hub.emit('chat-read', { jid });
  }

  async markUnread(jid: string): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.sync(jid, { kind: 'read', on: false });
    // Raised in the store itself: messages that arrived during the wait still count.
    this.store.markUnread(jid);
    this.hub.emit('chat-updated', { jid });
  }

  async presence(jid: string, state: PresenceState): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.sendPresence(jid, state);
  }

  async subscribePresence(jid: string): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.subscribePresence(jid);
  }

  async react(waId: string, jid: string, emoji: string): Promise<void> {
    this.requireConnected();
    const message = this.liveMessage(waId);
    // The message exists but in another chat, so it is treated as not found, before the link hears
    // of the reaction.
    if (message.chat_jid !== jid) throw notFound();
    await this.link.react(jid, waId, emoji);
    this.store.transaction(() => {
      // The message may have been revoked or deleted while the link was busy. This second check
      // then throws, so neither the reaction nor its event goes out.
      this.liveMessage(waId);
      // Empty text removes the reaction and is stored as null; the event still carries the empty
      // text.
      this.store.setReaction(waId, emoji || null);
    });
    this.hub.emit('message-reaction', { wa_id: waId, chat_jid: jid, emoji });
  }

  async deleteMessage(waId: string, scope: 'me' | 'everyone'): Promise<void> {
    this.requireConnected();
    // Read up front because the media id is needed after the row has changed. A plain lookup is
    // used, so a revoked message can still be deleted for oneself.
    const message = this.store.message(waId);
    if (!message) throw notFound();
    const jid = message.chat_jid;
    if (scope === 'everyone') {
      if (!message.from_me)
        throw new HttpError(403, 'Só é possível apagar para todos as mensagens enviadas por você.');
      await this.link.revoke(jid, waId);
      this.store.revoke(waId);
    } else {
      await this.link.sync(jid, { kind: 'delete-message', waId });
      this.store.deleteMessage(waId);
    }
    if (message.media_id) this.release([message.media_id]);
    this.hub.emit('message-deleted', { wa_id: waId, chat_jid: jid, scope });
  }

  async edit(waId: string, text: string): Promise<void> {
    this.requireConnected();
    const message = this.store.message(waId);
    if (!message) throw notFound();
    // A revoked message has type "revoked", so this check turns it away as well.
    if (!message.from_me || message.type !== 'text') {
      throw new HttpError(409, 'Só é possível editar mensagens de texto enviadas por você.');
    }
    await this.link.edit(message.chat_jid, waId, text);
    // Taken once, so the stored row and the event show the same time.
    const editedAt = nowSeconds();
    // Deleted for everyone during the wait: the revoked message keeps no text.
    this.store.transaction(() => {
      this.liveMessage(waId);
      this.store.edit(waId, text, editedAt);
    });
    this.hub.emit('message-edited', {
      wa_id: waId,
      chat_jid: message.chat_jid,
      body: text,
      edited_at: editedAt,
    });
  }

  async star(waId: string, starred: boolean): Promise<void> {
    this.requireConnected();
    const message = this.liveMessage(waId);
    await this.link.sync(message.chat_jid, { kind: 'star', waId, on: starred });
    this.store.setStarred(waId, starred);
    this.hub.emit('message-starred', { wa_id: waId, chat_jid: message.chat_jid, starred });
  }

  async pin(jid: string, pin: boolean): Promise<void> {
    // The time of pinning in milliseconds serves as the pin's rank, so a later pin ranks higher; 0
    // means not pinned.
    await this.changeChat(jid, { kind: 'pin', on: pin }, () =>
      this.store.setPinned(jid, pin ? Date.now() : 0),
    );
  }

  async archive(jid: string, archive: boolean): Promise<void> {
    await this.changeChat(jid, { kind: 'archive', on: archive }, () =>
      this.store.setArchived(jid, archive),
    );
  }

  /** Muted for `durationMs` from now; null unmutes. */
  async mute(jid: string, durationMs: number | null): Promise<void> {
    // Rounded up to whole seconds: 28,800,000 ms add 28,800 and 1,500 ms add 2, so even the
    // shortest mute ends after now. It is worked out before the wait, so the link and the store
    // get the same moment.
    const until = durationMs === null ? 0 : nowSeconds() + Math.ceil(durationMs / 1000);
    await this.changeChat(jid, { kind: 'mute', until }, () => this.store.setMuted(jid, until));
  }

  async block(jid: string, block: boolean): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    // Refused before the link is asked, so a group is never blocked on either side.
    if (isGroupJid(jid)) throw new HttpError(400, 'Não é possível bloquear um grupo.');
    await this.link.block(jid, block);
    this.store.setBlocked(jid, block);
    this.hub.emit('chat-updated', { jid });
  }

  async clear(jid: string): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.sync(jid, { kind: 'clear' });
    // The count and the messages change together or not at all. The files go only after the
    // transaction, since a removed file could not be rolled back.
    const media = this.store.transaction(() => {
      this.store.setUnread(jid, 0);
      return this.store.clearChat(jid);
    });
    this.release(media);
    this.hub.emit('chat-cleared', { jid });
  }

  async deleteChat(jid: string): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.sync(jid, { kind: 'delete' });
    this.release(this.store.transaction(() => this.store.deleteChat(jid)));
    this.hub.emit('chat-deleted', { jid });
  }

  /** The stored file of a message's attachment. */
  mediaFile(waId: string): { file: string; mime: string; size: number } {
    this.requireConnected();
    const message = this.store.message(waId);
    // Mime and size are compared with null, so an empty file of size 0 is still served.
    if (!message?.media_id || message.media_mime === null || message.media_size === null)
      throw notFound();
    return {
      file: this.media.pathOf(message.media_id),
      mime: message.media_mime,
      size: message.media_size,
    };
  }

  private requireConnected(): void {
    if (this.link.status().status !== 'connected') throw new HttpError(409, NOT_CONNECTED);
  }

  private requireChat(jid: string) {
    const chat = this.store.chat(jid);
    if (!chat) throw notFound();
    return chat;
  }

  /** A message that can still be reacted to, starred or forwarded. */
  private liveMessage(waId: string): MessageRow {
    const message = this.store.message(waId);
    if (!message) throw notFound();
    if (message.type === 'revoked') throw new HttpError(409, REVOKED);
    return message;
  }

  private outgoingMedia(id: string, mime: string | null, size: number | null, name: string | null) {
    return {
      id,
      file: this.media.pathOf(id),
      mime: mime ?? 'application/octet-stream',
      size: size ?? 0,
      name,
    };
  }

  /**
   * The shared path of pin, archive and mute. `apply` runs only once the link has accepted the
   * change, and the event follows the write, so whoever reloads on it reads the new state.
   */
  private async changeChat(jid: string, change: ChatChange, apply: () => void): Promise<void> {
    this.requireConnected();
    this.requireChat(jid);
    await this.link.sync(jid, change);
    apply();
    this.hub.emit('chat-updated', { jid });
  }

  /** Stores a message the company's number just sent and shows it on every open stream. */
  private keepOwn(
    jid: string,
    sent: SentMessage,
    content: OutgoingContent,
    mediaName: string | null,
  ): MessageRecord {
    // Check, insert and chat update form one unit: if the chat is gone, the 404 leaves no row
    // behind and no event is sent.
    const row = this.store.transaction(() => {
      // The chat may have been deleted while the link was sending.
      this.requireChat(jid);
      this.store.insertMessage({
        wa_id: sent.waId,
        chat_jid: jid,
        from_me: 1,
        sender_name: '',
        type: content.type,
        body: content.body,
        timestamp: sent.timestamp,
        status: 'sent',
        reaction: null,
        starred: 0,
        edited_at: null,
        reply_to: content.replyTo ?? null,
        media_id: content.media?.id ?? null,
        media_name: mediaName,
      });
      this.store.touchChat(jid, sent.timestamp, 0);
      return this.store.message(sent.waId);
    });
    if (!row) throw new HttpError(500, 'Internal server error');
    // The caller and the open streams get the same record, so the sender's own stream shows the
    // message too, under the same id.
    const record = messageJson(row);
    this.hub.emit('messages', [record]);
    return record;
  }

  private release(mediaIds: string[]): void {
    // The store decides which ids are free, and only their files are removed. A document attached
    // in two chats therefore outlives the clearing of one of them.
    for (const id of this.store.releaseMedia(mediaIds)) this.media.remove(id);
  }
}
