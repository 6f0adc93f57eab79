import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isRecord } from '@/core/reply';

import { waKeys } from './keys';
import type { WaMessage, WaStatus } from './types';

type Obj = Record<string, unknown>;
const isObj: (v: unknown) => v is Obj = isRecord;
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

/** Writes a thread and keeps a known index: the cache may store a structurally shared copy. */
function store(cache: QueryClient, key: QueryKey, next: unknown[]): void {
  const stored = cache.setQueryData(key, next);
  const ids = idIndex.get(next);
  if (ids && Array.isArray(stored) && stored !== next) idIndex.set(stored, ids);
}

type ThreadOp = (list: unknown[] | undefined) => unknown[] | undefined;

// A thread fetch answers with the server's list as it was when the request left, so events applied
// while it runs would vanish under its result. They are noted per thread and applied again on it.
const pendingOps = new WeakMap<QueryClient, Map<string, ThreadOp[]>>();

function journalOf(cache: QueryClient): Map<string, ThreadOp[]> {
  const known = pendingOps.get(cache);
  if (known) return known;
  const ops = new Map<string, ThreadOp[]>();
  pendingOps.set(cache, ops);
  cache.getQueryCache().subscribe((e) => {
    // A dropped thread (chat deleted, cache cleared) takes its notes with it.
    if (e.type === 'removed') ops.delete(e.query.queryHash);
    if (e.type !== 'updated') return;
    const hash = e.query.queryHash;
    const noted = ops.get(hash);
    if (!noted) return;
    const a = e.action;
    if (a.type === 'success' && !a.manual) {
      ops.delete(hash);
      const fetched = e.query.state.data as unknown[] | undefined;
      let list = fetched;
      for (const op of noted) list = op(list) ?? list;
      if (list && list !== fetched) store(cache, e.query.queryKey, list);
    } else if (a.type === 'error' || e.query.state.fetchStatus === 'idle') {
      // Failed or cancelled: the cached list already holds every change.
      ops.delete(hash);
    }
  });
  return ops;
}

/** Applies `op` to one chat's cached list now, and again to the result of a fetch of it still running. */
function updateThread(cache: QueryClient, key: QueryKey, op: ThreadOp): void {
  // By hash, not by a filter: a filter walks every cached query.
  const hash = cache.defaultQueryOptions({ queryKey: key }).queryHash;
  updateQuery(cache, key, hash, op);
}

function updateQuery(cache: QueryClient, key: QueryKey, hash: string, op: ThreadOp): void {
  const queries = cache.getQueryCache();
  const list = queries.get(hash)?.state.data;
  const next = op(Array.isArray(list) ? list : undefined);
  if (next !== undefined && next !== list) store(cache, key, next);
  if (queries.get(hash)?.state.fetchStatus === 'fetching') {
    const journal = journalOf(cache);
    const ops = journal.get(hash);
    if (ops) ops.push(op);
    else journal.set(hash, [op]);
  }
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
  const patch: ThreadOp = (list) => {
    if (!list) return list;
    const ids = idsOf(list);
    if (!ids.has(waId)) return list;
    const next = list.map((m) =>
      isObj(m) && m.wa_id === waId ? merge(m as WaMessage, changes) : m,
    );
    // Same messages, same ids (unless the change rewrote the id itself).
    if (!('wa_id' in changes)) idIndex.set(next, ids);
    return next;
  };
  if (chatJid) {
    updateThread(cache, waKeys.messages(chatJid), patch);
    return;
  }
  for (const q of cache.getQueryCache().findAll({ queryKey: waKeys.messagesAll })) {
    updateQuery(cache, q.queryKey, q.queryHash, patch);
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
        const waId = m.wa_id;
        // A thread never opened is fetched whole when it opens.
        updateThread(cache, waKeys.messages(m.chat_jid), (list) =>
          !list || idsOf(list).has(waId) ? list : [...list, m],
        );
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
        updateThread(cache, waKeys.messages(jid), (list) =>
          list && idsOf(list).has(waId)
            ? list.filter((m) => !(isObj(m) && m.wa_id === waId))
            : list,
        );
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
      if (jid) updateThread(cache, waKeys.messages(jid), () => []);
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
