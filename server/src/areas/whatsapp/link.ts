/**
 * The server's side of the company's WhatsApp connection. The inbox stores and serves; the link
 * talks to WhatsApp. The demo runs a simulated link; a real one would implement the same interface.
 */
import type { DeliveryStatus, MessageType, StatusRecord } from './records';

export type PresenceState = 'composing' | 'recording' | 'paused';

/** A stored attachment, for a link that has to upload it. */
export type OutgoingMedia = {
  id: string;
  file: string;
  mime: string;
  size: number;
  name: string | null;
};

export type OutgoingContent = {
  type: MessageType;
  /** The text, or a media message's caption. */
  body: string;
  /** `wa_id` of the quoted message. */
  replyTo?: string;
  media?: OutgoingMedia;
};

export type SentMessage = { waId: string; timestamp: number };

/** A text message that reached the company's number, live or from older history. */
export type IncomingMessage = {
  waId: string;
  chatJid: string;
  /** The contact's or group's name as WhatsApp knows it; may be empty. */
  chatName: string;
  fromMe: boolean;
  senderName: string;
  body: string;
  timestamp: number;
};

/** Changes to a chat that WhatsApp keeps in step with the phone. */
export type ChatChange =
  | { kind: 'pin' | 'archive' | 'read'; on: boolean }
  | { kind: 'mute'; until: number }
  | { kind: 'clear' | 'delete' }
  | { kind: 'star'; waId: string; on: boolean }
  | { kind: 'delete-message'; waId: string };

/** What the link reports as it happens. */
export type LinkListener = {
  status(status: StatusRecord): void;
  messages(messages: IncomingMessage[]): void;
  receipts(updates: { waId: string; status: DeliveryStatus }[]): void;
  presence(jid: string, state: string): void;
};

export interface WaLink {
  status(): StatusRecord;
  /** Asks WhatsApp for a pairing code for this number (digits with country and area code). */
  pair(phone: string): Promise<StatusRecord>;
  logout(): Promise<StatusRecord>;
  /** The chat JID of a number that has WhatsApp, or null when it has none. */
  lookup(digits: string): Promise<string | null>;
  send(jid: string, content: OutgoingContent): Promise<SentMessage>;
  edit(jid: string, waId: string, text: string): Promise<void>;
  revoke(jid: string, waId: string): Promise<void>;
  react(jid: string, waId: string, emoji: string): Promise<void>;
  sync(jid: string, change: ChatChange): Promise<void>;
  block(jid: string, on: boolean): Promise<void>;
  sendPresence(jid: string, state: PresenceState): Promise<void>;
  subscribePresence(jid: string): Promise<void>;
  /** Up to `count` messages of the chat older than `before` (seconds) that the server does not hold yet. */
  fetchHistory(jid: string, before: number, count: number): Promise<IncomingMessage[]>;
  /** Stops every timer and pending report. */
  close(): void;
}
