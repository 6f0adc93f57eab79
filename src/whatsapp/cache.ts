import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isRecord } from '@/core/reply';

import { applyChatRead, applyToChats } from './chatsSync';
import { waKeys } from './keys';
import {
  holdsMessage,
  indexOfMessage,
  changeOf,
  shareThread,
  withAppended,
  withoutAt,
  withReplaced,
} from './threadList';
import type { WaMessage, WaStatus } from './types';

type Obj = Record<string, unknown>;
const isObj: (v: unknown) => v is Obj = isRecord;
const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/** Copy of `m` with `changes` written over it; a change to undefined clears that field. */
function merge(m: WaMessage, changes: Partial<WaMessage>): WaMessage {
  const out: Obj = { ...m, ...changes };
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete out[k];
  return out as WaMessage;
}

/**
 * Writes a thread's list. A list made here already shares every message that did not change, so
 * the query compares nothing, also when no screen has given it the thread's options yet.
 */
export function storeThread(cache: QueryClient, key: QueryKey, next: unknown[]): void {
  const hash = cache.defaultQueryOptions({ queryKey: key }).queryHash;
  const query = cache.getQueryCache().get(hash);
  if (query && query.options.structuralSharing !== shareThread) {
    query.setOptions({ ...query.options, structuralSharing: shareThread });
  }
  cache.setQueryData(key, next);
  // The messages a page or live messages brought are found by wa_id from now on.
  const change = changeOf(next as WaMessage[]);
  if (change?.kind === 'head' || change?.kind === 'tail') {
    const { byId } = ownersOf(cache);
    const from = change.kind === 'head' ? 0 : next.length - change.added;
    for (let i = from; i < from + change.added; i++) {
      const m = next[i] as WaMessage | undefined;
      if (m) own(byId, m.wa_id, hash);
    }
  }
}

// Which cached thread holds each wa_id, so a tick without its chat touches one list. Lists that
// arrive by a fetch are read into it when a tick next needs it.
type Owners = { byId: Map<string, string[]>; unread: Set<string> };

function own(byId: Owners['byId'], waId: string, hash: string): void {
  const hashes = byId.get(waId);
  if (!hashes) byId.set(waId, [hash]);
  else if (!hashes.includes(hash)) hashes.push(hash);
}
const owners = new WeakMap<QueryClient, Owners>();

function ownersOf(cache: QueryClient): Owners {
  const known = owners.get(cache);
  if (known) return known;
  const o: Owners = { byId: new Map(), unread: new Set() };
  owners.set(cache, o);
  const queries = cache.getQueryCache();
  for (const q of queries.findAll({ queryKey: waKeys.messagesAll })) o.unread.add(q.queryHash);
  queries.subscribe((e) => {
    if (e.type !== 'updated' || e.query.queryKey[1] !== waKeys.messagesAll[1]) return;
    // Written here: noted by `storeThread`; fetched or written elsewhere: read when asked.
    if (
      e.action.type === 'success' &&
      !(e.action.manual && changeOf(e.query.state.data as WaMessage[]))
    )
      o.unread.add(e.query.queryHash);
  });
  return o;
}

/** The cached threads that hold (or held) the message, after reading the lists not read yet. */
function ownersOfMessage(cache: QueryClient, waId: string): string[] {
  const o = ownersOf(cache);
  if (o.unread.size) {
    const queries = cache.getQueryCache();
    for (const hash of o.unread) {
      const list = queries.get(hash)?.state.data;
      if (!Array.isArray(list)) continue;
      for (const m of list) if (isObj(m) && typeof m.wa_id === 'string') own(o.byId, m.wa_id, hash);
    }
    o.unread.clear();
  }
  return o.byId.get(waId) ?? [];
}
const store = storeThread;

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
    const thread = list as WaMessage[];
    const at = indexOfMessage(thread, waId);
    if (at < 0) return list;
    return withReplaced(thread, at, merge(thread[at]!, changes));
  };
  if (chatJid) {
    updateThread(cache, waKeys.messages(chatJid), patch);
    return;
  }
  for (const hash of ownersOfMessage(cache, waId)) {
    const query = cache.getQueryCache().get(hash);
    if (query) updateQuery(cache, query.queryKey, hash, patch);
  }
}

const CHAT_LIST_EVENTS = new Set(['chat-updated', 'history', 'chat-new']);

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
    case 'chat-read': {
      const jid = text(p.jid);
      if (jid) applyChatRead(cache, jid);
      else invalidateChats(cache);
      return;
    }
    case 'messages': {
      const live: WaMessage[] = [];
      for (const m of Array.isArray(payload) ? payload : []) {
        if (!isObj(m) || typeof m.wa_id !== 'string' || typeof m.chat_jid !== 'string') continue;
        live.push(m as WaMessage);
        const waId = m.wa_id;
        // A thread never opened is fetched whole when it opens.
        updateThread(cache, waKeys.messages(m.chat_jid), (list) =>
          !list || holdsMessage(list as WaMessage[], waId)
            ? list
            : withAppended(list as WaMessage[], [m as WaMessage]),
        );
      }
      // The chat moves in the cached lists; only a chat they do not hold costs a refetch.
      applyToChats(cache, live);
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
        updateThread(cache, waKeys.messages(jid), (list) => {
          const at = list ? indexOfMessage(list as WaMessage[], waId) : -1;
          return list && at >= 0 ? withoutAt(list as WaMessage[], at) : list;
        });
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
