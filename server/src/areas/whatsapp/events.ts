/** The live events of the inbox, as the event stream sends them: name and JSON payload. */
import type { DeliveryStatus, MessageRecord, StatusRecord } from './records';

type MessageRef = { wa_id: string; chat_jid: string };

export type WaEventMap = {
  status: StatusRecord;
  messages: MessageRecord[];
  'message-status': (MessageRef & { status: DeliveryStatus })[];
  'message-deleted': MessageRef & { scope: 'me' | 'everyone' };
  'message-reaction': MessageRef & { emoji: string };
  'message-edited': MessageRef & { body: string; edited_at: number };
  'message-starred': MessageRef & { starred: boolean };
  'chat-new': { jid: string };
  'chat-read': { jid: string };
  'chat-updated': { jid: string };
  'chat-cleared': { jid: string };
  'chat-deleted': { jid: string };
  history: { jid: string; added: number };
  presence: { jid: string; state: string };
};

export type WaEventName = keyof WaEventMap;
export type WaEvent = { [K in WaEventName]: { name: K; payload: WaEventMap[K] } }[WaEventName];

/** Fans each event out to every open stream, in the order they happen. */
export class EventHub {
  private readonly listeners = new Set<(event: WaEvent) => void>();

  emit<K extends WaEventName>(name: K, payload: WaEventMap[K]): void {
    const event = { name, payload } as WaEvent;
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe(listener: (event: WaEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
