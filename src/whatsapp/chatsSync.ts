// A live message applied to the cached chat lists: the chat moves to its place with its new
// preview, time and unread count, without fetching the whole list again. A chat the lists do not
// hold, or a list still being fetched, falls back to one refetch for a burst of messages.
import type { QueryClient } from '@tanstack/react-query';

import { waKeys } from './keys';
import type { WaChat, WaChats, WaMessage } from './types';

/** Wait after a message that could not be applied, so a burst costs one refetch. */
export const CHATS_REFETCH_DEBOUNCE_MS = 400;
/** wa_ids applied lately, so a message heard twice counts once. */
const RECENT_MAX = 2000;

const firstWord = (name: string | null | undefined) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/** The chat list's preview of a message, worded as the server words the last message of a chat. */
export function chatPreview(m: WaMessage, group: boolean): string {
  const body = m.body ?? '';
  let text: string;
  switch (m.type) {
    case 'revoked':
      text = m.from_me ? '🚫 Você apagou esta mensagem' : '🚫 Esta mensagem foi apagada';
      break;
    case 'image':
      text = `📷 ${body || 'Foto'}`;
      break;
    case 'video':
      text = `🎥 ${body || 'Vídeo'}`;
      break;
    case 'audio':
      text = `🎤 ${body || 'Áudio'}`;
      break;
    case 'sticker':
      text = '💟 Figurinha';
      break;
    case 'text':
      text = body;
      break;
    default:
      text = `📄 ${body || m.media_name || 'Documento'}`;
  }
  if (!group) return text;
  const who = m.from_me ? 'Você' : firstWord(m.sender_name);
  return who ? `${who}: ${text}` : text;
}

/** Comes first in the server's order: pinned chats keep their place, the others go by time, then jid. */
const ahead = (other: WaChat, at: number, jid: string) =>
  !!other.pinned ||
  (other.last_message_at ?? 0) > at ||
  ((other.last_message_at ?? 0) === at && other.jid < jid);

// Replies made here: every chat they did not change is the very record of the reply before.
const own = new WeakSet<object>();

const sameFields = (a: object, b: object) => {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
};

/**
 * Structural sharing for chat lists, by `jid`: a chat that moved but did not change keeps its
 * record, so its row does not redraw. A reply made here is taken as it is.
 */
export function shareChats(prev: unknown, next: unknown): unknown {
  if (!next || typeof next !== 'object' || own.has(next)) return next;
  const p = prev as Partial<WaChats> | undefined;
  const n = next as Partial<WaChats>;
  if (!Array.isArray(p?.chats) || !Array.isArray(n.chats)) return next;
  const before = new Map<unknown, WaChat>();
  for (const c of p.chats) if (c && typeof c === 'object') before.set(c.jid, c);
  let same = p.chats.length === n.chats.length && p.archivedCount === n.archivedCount;
  const chats = n.chats.map((c, i) => {
    const old = c && typeof c === 'object' ? before.get(c.jid) : undefined;
    const kept = old && sameFields(old, c) ? old : c;
    if (kept !== p.chats![i]) same = false;
    return kept;
  });
  return same && sameFields({ ...p, chats: null }, { ...n, chats: null }) ? prev : { ...n, chats };
}

/** The reply with the message applied to its chat; undefined when the reply does not hold the chat. */
export function withChatMessage(reply: WaChats, m: WaMessage): WaChats | undefined {
  const from = reply.chats.findIndex((c) => c.jid === m.chat_jid);
  if (from < 0) return undefined;
  const chat = reply.chats[from]!;
  const at = Math.max(Number(chat.last_message_at) || 0, Number(m.timestamp) || 0);
  const next: WaChat = {
    ...chat,
    preview: chatPreview(m, !!chat.is_group),
    last_message_at: at,
    unread: (Number(chat.unread) || 0) + (m.from_me ? 0 : 1),
  };
  const chats = reply.chats.slice();
  chats.splice(from, 1);
  // A pinned chat stays where its pin put it; any other goes up to its time.
  let to = from;
  if (!chat.pinned) {
    to = 0;
    while (to < chats.length && ahead(chats[to]!, at, chat.jid)) to++;
  }
  chats.splice(to, 0, next);
  const out = { ...reply, chats };
  own.add(out);
  return out;
}

type Sync = { recent: Set<string>; timer: ReturnType<typeof setTimeout> | null };
const syncs = new WeakMap<QueryClient, Sync>();

function syncOf(cache: QueryClient): Sync {
  let s = syncs.get(cache);
  if (!s) {
    s = { recent: new Set(), timer: null };
    syncs.set(cache, s);
  }
  return s;
}

/** Both chat lists fetched again soon, once for however many messages ask for it meanwhile. */
export function refetchChatsSoon(cache: QueryClient): void {
  const s = syncOf(cache);
  if (s.timer) return;
  s.timer = setTimeout(() => {
    s.timer = null;
    void cache.invalidateQueries({ queryKey: waKeys.chatsAll });
  }, CHATS_REFETCH_DEBOUNCE_MS);
}

/** Applies live messages to the cached chat lists; true when every one of them was applied. */
export function applyToChats(cache: QueryClient, messages: WaMessage[]): boolean {
  const s = syncOf(cache);
  let applied = true;
  for (const m of messages) {
    if (s.recent.has(m.wa_id)) continue;
    let held = false;
    for (const archived of [false, true]) {
      const key = waKeys.chats(archived);
      const state = cache.getQueryState<WaChats>(key);
      const reply = state?.data;
      if (!reply || !Array.isArray(reply.chats)) continue;
      // A reply on its way may be older than this message: it is asked for again instead.
      if (state.fetchStatus === 'fetching') {
        applied = false;
        continue;
      }
      const next = withChatMessage(reply, m);
      if (!next) continue;
      cache.setQueryData(key, next);
      held = true;
      break;
    }
    if (!held) applied = false;
    s.recent.add(m.wa_id);
    if (s.recent.size > RECENT_MAX) s.recent.delete(s.recent.values().next().value!);
  }
  if (!applied) refetchChatsSoon(cache);
  return applied;
}

/** Marks the chat read in the cached chat lists; false (and a refetch soon) when that cannot be done. */
export function applyChatRead(cache: QueryClient, jid: string): boolean {
  for (const archived of [false, true]) {
    const key = waKeys.chats(archived);
    const state = cache.getQueryState<WaChats>(key);
    const reply = state?.data;
    if (!reply || !Array.isArray(reply.chats)) continue;
    if (state.fetchStatus === 'fetching') break;
    const at = reply.chats.findIndex((c) => c.jid === jid);
    if (at < 0) continue;
    if (reply.chats[at]!.unread) {
      const chats = reply.chats.slice();
      chats[at] = { ...chats[at]!, unread: 0 };
      const out = { ...reply, chats };
      own.add(out);
      cache.setQueryData(key, out);
    }
    return true;
  }
  refetchChatsSoon(cache);
  return false;
}
