/**
 * The demo's stand-in for WhatsApp: pairing by code, a session that survives restarts, and
 * contacts who read what is sent to them, type for a moment and answer.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { Db } from '../../db';
import { HttpError } from '../../http';
import { ANSWERS, findContact, findGroup } from './directory';
import type { IncomingMessage, LinkListener, OutgoingContent, SentMessage, WaLink } from './link';
import { type LinkState, type StatusRecord, isGroupJid, nowSeconds, userJid } from './records';
import { Timers } from './timers';

export type SimOptions = {
  /** From the pairing request until the phone has typed the code. */
  pairDelayMs: number;
  pairingTtlMs: number;
  /** Between the steps of an answer: delivered, read and typing, the reply. */
  replyDelayMs: number;
};

type LinkRow = {
  status: LinkState;
  phone: string | null;
  me_id: string | null;
  pairing_code: string | null;
  pairing_expires_at: number | null;
  last_error: string | null;
};

const CODE_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTVWXYZ';
const CODE_LENGTH = 8;
/** The session handshake after the code is accepted, never longer than this. */
const CONNECT_STEP_MAX_MS = 1000;
export const INTERRUPTED = 'O pareamento foi interrompido. Peça um novo código.';
export const SEND_REFUSED = 'O WhatsApp não entregou a mensagem. Tente de novo.';

/** WhatsApp-style message ids; the company's own start with 3EB0 like those of a linked device. */
export function newWaId(fromMe: boolean): string {
  return fromMe
    ? `3EB0${randomBytes(8).toString('hex').toUpperCase()}`
    : randomBytes(10).toString('hex').toUpperCase();
}

function pairingCode(): string {
  return Array.from(
    { length: CODE_LENGTH },
    () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)],
  ).join('');
}

function toStatus(row: LinkRow): StatusRecord {
  return {
    status: row.status,
    me: row.me_id ? { id: row.me_id } : undefined,
    phone: row.phone ?? undefined,
    pairingCode: row.pairing_code ?? undefined,
    pairingExpiresAt: row.pairing_expires_at ?? undefined,
    lastError: row.last_error ?? undefined,
  };
}

/** The demo's rule: a number ending in 0000 has no WhatsApp; every other number has. */
const hasWhatsApp = (digits: string) => !digits.endsWith('0000');

export class SimulatedLink implements WaLink {
  private readonly pairing = new Timers();
  private readonly flows = new Timers();
  private answered = 0;
  /** Chats whose sends WhatsApp refuses, switched by tests through the demo control. */
  private readonly refusing = new Set<string>();

  private readonly readRow;
  private readonly writeRow;
  private readonly isBlocked;
  private readonly addBlock;
  private readonly removeBlock;
  private readonly olderHistory;
  private readonly dropHistory;

  constructor(
    private readonly db: Db,
    private readonly options: SimOptions,
    private readonly listener: LinkListener,
  ) {
    this.readRow = db.prepare<[], LinkRow>(
      'SELECT status, phone, me_id, pairing_code, pairing_expires_at, last_error FROM wa_link WHERE id = 1',
    );
    this.writeRow = db.prepare<LinkRow>(
      `UPDATE wa_link SET status = @status, phone = @phone, me_id = @me_id, pairing_code = @pairing_code,
         pairing_expires_at = @pairing_expires_at, last_error = @last_error WHERE id = 1`,
    );
    this.isBlocked = db.prepare<[string], { jid: string }>(
      'SELECT jid FROM wa_sim_blocked WHERE jid = ?',
    );
    this.addBlock = db.prepare<[string]>('INSERT OR IGNORE INTO wa_sim_blocked (jid) VALUES (?)');
    this.removeBlock = db.prepare<[string]>('DELETE FROM wa_sim_blocked WHERE jid = ?');
    this.olderHistory = db.prepare<
      [string, number, number],
      { wa_id: string; from_me: number; sender_name: string; body: string; timestamp: number }
    >(
      `SELECT wa_id, from_me, sender_name, body, timestamp FROM wa_sim_history
       WHERE chat_jid = ? AND timestamp < ? ORDER BY timestamp DESC LIMIT ?`,
    );
    this.dropHistory = db.prepare<[string]>('DELETE FROM wa_sim_history WHERE wa_id = ?');

    // A pairing under way does not survive a restart; a paired session does.
    const row = this.row();
    if (row.status === 'pairing' || row.status === 'connecting') {
      this.save({
        ...row,
        status: 'disconnected',
        pairing_code: null,
        pairing_expires_at: null,
        last_error: INTERRUPTED,
      });
    }
  }

  status(): StatusRecord {
    return toStatus(this.row());
  }

  async pair(phone: string): Promise<StatusRecord> {
    this.pairing.clear();
    const code = pairingCode();
    this.change({
      status: 'pairing',
      phone,
      me_id: null,
      pairing_code: code,
      pairing_expires_at: Date.now() + this.options.pairingTtlMs,
      last_error: null,
    });
    this.pairing.after(this.options.pairingTtlMs, () => this.expire(code));
    this.pairing.after(this.options.pairDelayMs, () => this.accept(code));
    return this.status();
  }

  async logout(): Promise<StatusRecord> {
    this.pairing.clear();
    this.flows.clear();
    this.change({
      ...this.row(),
      status: 'disconnected',
      me_id: null,
      pairing_code: null,
      pairing_expires_at: null,
      last_error: null,
    });
    return this.status();
  }

  async lookup(digits: string): Promise<string | null> {
    return hasWhatsApp(digits) ? userJid(digits) : null;
  }

  async send(jid: string, content: OutgoingContent): Promise<SentMessage> {
    if (this.refusing.has(jid)) throw new HttpError(502, SEND_REFUSED);
    const sent = { waId: newWaId(true), timestamp: nowSeconds() };
    if (!this.blocked(jid)) this.readAndAnswer(jid, sent.waId, content.type === 'text');
    return sent;
  }

  // The simulated contacts keep no copy of a message that an edit, deletion or reaction could change.
  async edit(): Promise<void> {}
  async revoke(): Promise<void> {}
  async react(): Promise<void> {}
  // Nor a phone whose chat list would need to follow pins, mutes, archives or stars.
  async sync(): Promise<void> {}
  // Nor anyone who watches the company's typing.
  async sendPresence(): Promise<void> {}

  async block(jid: string, on: boolean): Promise<void> {
    if (on) this.addBlock.run(jid);
    else this.removeBlock.run(jid);
  }

  /** WhatsApp answers a subscription with the contact's current presence. */
  async subscribePresence(jid: string): Promise<void> {
    if (isGroupJid(jid) || this.blocked(jid)) return;
    this.flows.after(0, () => this.listener.presence(jid, 'available'));
  }

  async fetchHistory(jid: string, before: number, count: number): Promise<IncomingMessage[]> {
    const rows = this.olderHistory.all(jid, before, count);
    // The phone hands each older message over once.
    this.db.transaction(() => rows.forEach((r) => this.dropHistory.run(r.wa_id)))();
    const chatName = findGroup(jid)?.name ?? findContact(jid)?.name ?? '';
    return rows.reverse().map((r) => ({
      waId: r.wa_id,
      chatJid: jid,
      chatName,
      fromMe: r.from_me === 1,
      senderName: r.sender_name,
      body: r.body,
      timestamp: r.timestamp,
    }));
  }

  /** Makes WhatsApp refuse (or accept again) every message sent to this chat. */
  refuseSends(jid: string, on: boolean): void {
    if (on) this.refusing.add(jid);
    else this.refusing.delete(jid);
  }

  /** A contact (or a member of a group) writes to the company now. */
  receive(jid: string, body: string): IncomingMessage {
    const group = findGroup(jid);
    const contactName = findContact(jid)?.name ?? '';
    const sender = group
      ? (group.members[this.answered % group.members.length] ?? '')
      : contactName;
    const message = {
      waId: newWaId(false),
      chatJid: jid,
      chatName: group?.name ?? contactName,
      fromMe: false,
      senderName: sender,
      body,
      timestamp: nowSeconds(),
    };
    this.listener.messages([message]);
    return message;
  }

  close(): void {
    this.pairing.clear();
    this.flows.clear();
  }

  private row(): LinkRow {
    const row = this.readRow.get();
    if (!row) throw new Error('wa_link row missing');
    return row;
  }

  private save(row: LinkRow): void {
    this.writeRow.run(row);
  }

  private change(row: LinkRow): void {
    this.save(row);
    this.listener.status(toStatus(row));
  }

  private blocked(jid: string): boolean {
    return this.isBlocked.get(jid) !== undefined;
  }

  /** The phone typed the code: the session is set up, then connected. */
  private accept(code: string): void {
    const row = this.row();
    if (row.status !== 'pairing' || row.pairing_code !== code) return;
    this.change({ ...row, status: 'connecting', pairing_code: null, pairing_expires_at: null });
    this.pairing.after(Math.min(this.options.pairDelayMs, CONNECT_STEP_MAX_MS), () => {
      const now = this.row();
      if (now.status !== 'connecting' || !now.phone) return;
      this.change({ ...now, status: 'connected', me_id: userJid(now.phone) });
    });
  }

  /** The code ran out before the phone used it; its expiry stays so the app can say so. */
  private expire(code: string): void {
    const row = this.row();
    if (row.status !== 'pairing' || row.pairing_code !== code) return;
    this.pairing.clear();
    this.change({ ...row, status: 'disconnected', pairing_code: null });
  }

  /** Delivered, then read (and, for a text, typing), then the answer. */
  private readAndAnswer(jid: string, waId: string, answers: boolean): void {
    const step = this.options.replyDelayMs;
    this.flows.after(step, () => {
      this.listener.receipts([{ waId, status: 'delivered' }]);
      this.flows.after(step, () => {
        this.listener.receipts([{ waId, status: 'read' }]);
        if (!answers) return;
        this.listener.presence(jid, 'composing');
        this.flows.after(step, () => {
          this.receive(jid, ANSWERS[this.answered++ % ANSWERS.length] ?? '');
          this.listener.presence(jid, 'paused');
        });
      });
    });
  }
}
