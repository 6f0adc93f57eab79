import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { waKeys } from './keys';
import type { WaMessage, WaStatus } from './types';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

// The wa_ids of each cached list, built once per list value: lists are replaced, never mutated,
// so a delivery-state event searches every cached thread without walking every message.
const idIndex = new WeakMap<readonly unknown[], Set<unknown>>();

function idsOf(list: readonly unknown[]): Set<unknown> {
  let ids = idIndex.get(list);
  if (!ids) {
    ids = new Set();
    for (const m of list) if (isObj(m)) ids.add(m.wa_id);
    idIndex.set(list, ids);
  }
  return ids;
}

/** Copy of `m` with `changes` written over it; a change to undefined clears that field. */
function merge(m: WaMessage, changes: Partial<WaMessage>): WaMessage {
  const out: Obj = { ...m, ...changes };
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete out[k];
  return out as WaMessage;
}

export function invalidateChats(cache: QueryClient): void {
  void cache.invalidateQueries({ queryKey: waKeys.chatsAll });
}

export function patchMessage(
  cache: QueryClient,
  waId: string,
  changes: Partial<WaMessage>,
  chatJid?: string | null,
): void {
  const candidates: [QueryKey, unknown][] = chatJid
    ? [[waKeys.messages(chatJid), cache.getQueryData(waKeys.messages(chatJid))]]
    : cache.getQueriesData({ queryKey: waKeys.messagesAll });
  for (const [key, list] of candidates) {
    if (!Array.isArray(list)) continue;
    const ids = idsOf(list);
    if (!ids.has(waId)) continue;
    const next = list.map((m: WaMessage) => (isObj(m) && m.wa_id === waId ? merge(m, changes) : m));
    const stored = cache.setQueryData(key, next);
    // Same messages, same ids (unless the change rewrote the id itself): keep the index for the stored list.
    if (Array.isArray(stored) && !('wa_id' in changes)) idIndex.set(stored, ids);
  }
}

const CHAT_LIST_EVENTS = new Set(['chat-read', 'chat-updated', 'history', 'chat-new']);

/** Applies one server event to the cached status, chat lists and message lists. */
export function applyEvent(cache: QueryClient, name: string, payload: unknown): void {
  if (CHAT_LIST_EVENTS.has(name)) {
    invalidateChats(cache);
    return;
  }
  const p: Obj = isObj(payload) ? payload : {};
  switch (name) {
    case 'status': {
      if (!isObj(payload)) return;
      const before = cache.getQueryData<WaStatus>(waKeys.status);
      cache.setQueryData(waKeys.status, payload);
      if (payload.status === 'connected' && before?.status !== 'connected') invalidateChats(cache);
      return;
    }
    case 'messages': {
      for (const m of Array.isArray(payload) ? payload : []) {
        if (!isObj(m) || typeof m.wa_id !== 'string' || typeof m.chat_jid !== 'string') continue;
        const key = waKeys.messages(m.chat_jid);
        const list = cache.getQueryData<unknown>(key);
        // A thread never opened is fetched whole when it opens.
        if (!Array.isArray(list) || idsOf(list).has(m.wa_id)) continue;
        cache.setQueryData(key, [...list, m]);
      }
      invalidateChats(cache);
      return;
    }
    case 'message-status': {
      for (const rec of Array.isArray(payload) ? payload : []) {
        if (isObj(rec) && typeof rec.wa_id === 'string') {
          patchMessage(cache, rec.wa_id, { status: rec.status as string });
        }
      }
      return;
    }
    case 'message-deleted': {
      const waId = text(p.wa_id);
      const jid = text(p.chat_jid);
      if (waId && p.scope !== 'me') {
        patchMessage(
          cache,
          waId,
          {
            type: 'revoked',
            body: '',
            reaction: undefined,
            media_mime: undefined,
            media_name: undefined,
            media_size: undefined,
          },
          jid,
        );
      } else if (waId && jid) {
        const list = cache.getQueryData<unknown>(waKeys.messages(jid));
        if (Array.isArray(list) && idsOf(list).has(waId)) {
          cache.setQueryData(
            waKeys.messages(jid),
            list.filter((m) => !(isObj(m) && m.wa_id === waId)),
          );
        }
      }
      invalidateChats(cache);
      return;
    }
    case 'message-reaction': {
      const waId = text(p.wa_id);
      if (waId) patchMessage(cache, waId, { reaction: text(p.emoji) }, text(p.chat_jid));
      return;
    }
    case 'message-edited': {
      const waId = text(p.wa_id);
      if (waId) {
        patchMessage(
          cache,
          waId,
          { body: p.body as string, edited_at: p.edited_at as number },
          text(p.chat_jid),
        );
      }
      invalidateChats(cache);
      return;
    }
    case 'message-starred': {
      const waId = text(p.wa_id);
      if (waId) patchMessage(cache, waId, { starred: p.starred === true }, text(p.chat_jid));
      void cache.invalidateQueries({ queryKey: waKeys.starred });
      return;
    }
    case 'chat-cleared': {
      const jid = text(p.jid);
      if (jid) cache.setQueryData(waKeys.messages(jid), []);
      invalidateChats(cache);
      return;
    }
    case 'chat-deleted': {
      const jid = text(p.jid);
      if (jid) cache.removeQueries({ queryKey: waKeys.messages(jid), exact: true });
      invalidateChats(cache);
      return;
    }
    default:
      // "presence" is the thread's; unknown names change nothing.
      return;
  }
}
