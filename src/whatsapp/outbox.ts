// Texts on their way out: a send is a queued write, so a text typed in a dead zone waits (shown with
// the clock tick) and goes out once, in order per chat, when the network is back.
import { useMutationState, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { post } from '@/core/api';
import {
  assertWriter,
  keyHeader,
  queuedWrite,
  registerQueuedWrite,
  stampWrite,
  startQueued,
  type QueuedOutcome,
  type WriteStamp,
} from '@/core/offlineWrites';

import { applyEvent, invalidateChats } from './cache';
import { waKeys } from './keys';
import type { WaMessage } from './types';

export const sendKey = ['wa', 'send'] as const;
export const PENDING = 'pending';

export type TextSend = WriteStamp & { jid: string; text: string; replyTo: string | null };

const chatPath = (jid: string) => `/whatsapp/chats/${encodeURIComponent(jid)}`;

const isMessage = (v: unknown): v is WaMessage =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as WaMessage).wa_id === 'string' &&
  typeof (v as WaMessage).chat_jid === 'string';

// The messages a chat held when each send last went out: one that shows up after that, mine and
// with the same text, is that send's own message brought by the stream before the reply.
const heldAtSend = new Map<string, Set<string>>();

function noteHeld(client: QueryClient | undefined, send: TextSend) {
  const list = client?.getQueryData<WaMessage[]>(waKeys.messages(send.jid));
  heldAtSend.set(send.key, new Set(Array.isArray(list) ? list.map((m) => m.wa_id) : []));
}

/** Sends one text under its key; a repeat of the same key is answered with the first reply. */
export async function postText(
  send: TextSend,
  client?: QueryClient,
): Promise<WaMessage | undefined> {
  await assertWriter(send);
  noteHeld(client, send);
  const reply = await post<{ message?: unknown } | undefined>(
    `${chatPath(send.jid)}/messages`,
    { text: send.text, replyTo: send.replyTo },
    { headers: keyHeader(send) },
  );
  return isMessage(reply?.message) ? reply.message : undefined;
}

export const sendWrite = queuedWrite<WaMessage | undefined, TextSend>({
  mutationKey: sendKey,
  mutationFn: (send, { client }) => postText(send, client),
  onSettled: (_message, _error, send) => {
    heldAtSend.delete(send.key);
  },
  onSuccess: (message, send, _ctx, { client }) => {
    // The stored message takes the pending one's place in the same update, whether or not the
    // stream has brought it already (de-duplicated by wa_id); without one, the thread is fetched.
    if (message) applyEvent(client, 'messages', [message]);
    else {
      void client.invalidateQueries({ queryKey: waKeys.messages(send.jid) });
      invalidateChats(client);
    }
  },
});

export const registerWaWrites = (client: QueryClient) => registerQueuedWrite(client, sendWrite);

/** Queues a text; resolves once it is sent or waiting for the network, fails when refused at once. */
export async function queueText(
  client: QueryClient,
  fields: { jid: string; text: string; replyTo: string | null },
): Promise<QueuedOutcome> {
  // One chat's texts go out one after another, in the order they were written.
  return startQueued(client, sendWrite, await stampWrite(fields), `wa-send:${fields.jid}`);
}

/** The bubble of a text not yet sent: mine, now, with the pending tick. */
export function pendingMessage(send: TextSend): WaMessage {
  return {
    id: Number.MAX_SAFE_INTEGER,
    wa_id: `pending:${send.key}`,
    chat_jid: send.jid,
    from_me: true,
    type: 'text',
    body: send.text,
    timestamp: Math.floor(send.at / 1000),
    status: PENDING,
  };
}

export const isPending = (m: WaMessage) => m.status === PENDING;

/** Whether the stream has already brought this send's message: mine, same text, new since it went out. */
function arrived(send: TextSend, messages: readonly WaMessage[], claimed: Set<string>): boolean {
  const held = heldAtSend.get(send.key);
  if (!held) return false;
  const own = messages.find(
    (m) => m.from_me && m.body === send.text && !held.has(m.wa_id) && !claimed.has(m.wa_id),
  );
  if (own) claimed.add(own.wa_id);
  return !!own;
}

/** The thread as shown: the cached messages, then this chat's texts still on their way, oldest first. */
export function withPending(
  messages: readonly WaMessage[] | undefined,
  sends: readonly (TextSend | undefined)[],
  jid: string,
): WaMessage[] | undefined {
  const claimed = new Set<string>();
  const mine = sends
    .filter((s): s is TextSend => !!s && s.jid === jid)
    .sort((a, b) => a.at - b.at)
    .filter((s) => !arrived(s, messages ?? [], claimed));
  if (!mine.length) return messages as WaMessage[] | undefined;
  return [...(messages ?? []), ...mine.map(pendingMessage)];
}

/** This chat's messages with its pending texts after them. */
export function useThreadMessages(messages: WaMessage[] | undefined, jid: string) {
  const sends = useMutationState({
    filters: { mutationKey: sendKey, status: 'pending' },
    select: (m) => m.state.variables as TextSend | undefined,
  });
  return useMemo(() => withPending(messages, sends, jid), [messages, sends, jid]);
}
