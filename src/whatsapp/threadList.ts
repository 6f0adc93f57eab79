// A chat's cached message list and its changes: a page, a live message, one patched record.
// Lists are replaced, never mutated; each new list notes how it came from the one before, so the
// thread's items and the wa_id index follow with work for the changed messages only.
import { replaceEqualDeep } from '@tanstack/react-query';

import type { WaMessage } from './types';

type List = readonly WaMessage[];

/** How a list was made from `from`: its first `dropped` messages replaced by `added` ones (an older
 * page), `added` messages put at its end (live), or the message at `index` replaced. */
export type ListChange =
  | { kind: 'head'; from: List; dropped: number; added: number }
  | { kind: 'tail'; from: List; added: number }
  | { kind: 'patch'; from: List; index: number };

const changes = new WeakMap<List, ListChange>();
export const changeOf = (list: List): ListChange | undefined => changes.get(list);

// Position of each wa_id: `seq.get(id) - base`. A list made from another shares its map and only
// adds to it, so a page or a live message indexes just its own messages.
type Index = { seq: Map<unknown, number>; base: number };
const indexes = new WeakMap<List, Index>();

const isMessage = (m: unknown): m is WaMessage =>
  m !== null && typeof m === 'object' && typeof (m as WaMessage).wa_id === 'string';

function indexFor(list: List): Index {
  let ix = indexes.get(list);
  if (!ix) {
    const seq = new Map<unknown, number>();
    list.forEach((m, i) => {
      if (isMessage(m)) seq.set(m.wa_id, i);
    });
    ix = { seq, base: 0 };
    indexes.set(list, ix);
  }
  return ix;
}

/** Where the message with this wa_id sits in the list, or -1. */
export function indexOfMessage(list: List, waId: string): number {
  const ix = indexFor(list);
  const seq = ix.seq.get(waId);
  if (seq === undefined) return -1;
  const at = seq - ix.base;
  if (list[at]?.wa_id === waId) return at;
  // The shared map moved on for a later list (rare): this list answers by a walk.
  return list.findIndex((m) => isMessage(m) && m.wa_id === waId);
}

export const holdsMessage = (list: List, waId: string) => indexOfMessage(list, waId) >= 0;

function derive(next: WaMessage[], change: ListChange, ix: Index | undefined): WaMessage[] {
  // Lists made here are never written again: the items and the index may rely on them.
  changes.set(next, change);
  if (ix) indexes.set(next, ix);
  return next;
}

// Lists made here are views over a store that only grows at its two ends: `older` holds the
// messages before the first view's start, newest first, `newer` the rest, oldest first. A view
// sees `o` of the first and `n` of the second, and the records its patches replaced, so a page
// or a live message adds its own messages and never copies the thread.
type Store = { older: WaMessage[]; newer: WaMessage[] };
type View = { store: Store; o: number; n: number; over: Map<number, WaMessage> | null };
const views = new WeakMap<List, View>();
/** Patches kept beside a view before it is written out afresh. */
const MAX_PATCHES = 64;

function at(v: View, i: number): WaMessage | undefined {
  const p = i - v.o;
  const patched = v.over?.get(p);
  if (patched) return patched;
  return p < 0 ? v.store.older[-p - 1] : v.store.newer[p];
}

function indexKey(prop: string | symbol): number {
  if (typeof prop !== 'string') return -1;
  const c = prop.charCodeAt(0);
  if (c < 48 || c > 57) return -1;
  const i = Number(prop);
  return Number.isSafeInteger(i) && String(i) === prop ? i : -1;
}

/**
 * A read-only array to every reader (indexing, length, iteration, array methods, JSON) whose
 * elements come from `at`: views of stores that grow at both ends without copying.
 */
export function arrayView<T>(length: () => number, at: (i: number) => T | undefined): T[] {
  return new Proxy([] as T[], {
    get(target, prop, receiver) {
      if (prop === 'length') return length();
      const i = indexKey(prop);
      if (i >= 0) return i < length() ? at(i) : undefined;
      return Reflect.get(target, prop, receiver);
    },
    has(target, prop) {
      const i = indexKey(prop);
      return i >= 0 ? i < length() : Reflect.has(target, prop);
    },
    ownKeys() {
      return [...Array.from({ length: length() }, (_, i) => String(i)), 'length'];
    },
    getOwnPropertyDescriptor(target, prop) {
      if (prop === 'length')
        return { value: length(), writable: true, enumerable: false, configurable: false };
      const i = indexKey(prop);
      if (i >= 0 && i < length())
        return { value: at(i), writable: false, enumerable: true, configurable: true };
      return Reflect.getOwnPropertyDescriptor(target, prop);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

function listOf(v: View): WaMessage[] {
  const length = v.o + v.n;
  const list = arrayView(
    () => length,
    (i) => at(v, i),
  );
  views.set(list, v);
  return list;
}

/** The view of a list: its own, or a store of its messages for a plain array. */
function viewOf(list: List): View {
  return (
    views.get(list) ?? {
      store: { older: [], newer: list.slice() },
      o: 0,
      n: list.length,
      over: null,
    }
  );
}

/** A view that may grow its store at one end: no other view has used that end beyond it. */
const ownsOlder = (v: View) => v.store.older.length === v.o;
const ownsNewer = (v: View) => v.store.newer.length === v.n;

function writtenOut(v: View): View {
  const all = Array.from({ length: v.o + v.n }, (_, i) => at(v, i)!);
  return { store: { older: [], newer: all }, o: 0, n: all.length, over: null };
}

/** The list with live messages put at its end (no re-sorting). */
export function withAppended(list: List, added: WaMessage[]): WaMessage[] {
  const ix = indexFor(list);
  added.forEach((m, j) => ix.seq.set(m.wa_id, ix.base + list.length + j));
  let v = viewOf(list);
  if (!ownsNewer(v)) v = writtenOut(v);
  for (const m of added) v.store.newer.push(m);
  const next = listOf({ ...v, n: v.n + added.length });
  return derive(
    next,
    { kind: 'tail', from: list, added: added.length },
    {
      seq: ix.seq,
      base: ix.base,
    },
  );
}

/** The list with the message at `index` replaced. */
export function withReplaced(list: List, index: number, message: WaMessage): WaMessage[] {
  let v = viewOf(list);
  const over = new Map(v.over ?? []);
  over.set(index - v.o, message);
  v = { ...v, over };
  if (over.size > MAX_PATCHES) v = writtenOut(v);
  const next = listOf(v);
  const ix = indexFor(list);
  // A change of the wa_id itself leaves the list to be indexed again when asked.
  const same = list[index]?.wa_id === message.wa_id;
  return derive(next, { kind: 'patch', from: list, index }, same ? ix : undefined);
}

/** The list without the message at `index`; indexed again when next asked. */
export function withoutAt(list: List, index: number): WaMessage[] {
  const rest = Array.from({ length: list.length - 1 }, (_, i) => list[i < index ? i : i + 1]!);
  return listOf({ store: { older: [], newer: rest }, o: 0, n: rest.length, over: null });
}

const byTime = (a: WaMessage, b: WaMessage) => a.timestamp - b.timestamp || a.id - b.id;

/**
 * The held list with an older page merged in; undefined when the page brought nothing new. What
 * is held keeps its order: the new messages go before it, or among its first messages when they
 * share its oldest second.
 */
export function withOlder(held: List, page: readonly WaMessage[]): WaMessage[] | undefined {
  const seen = new Set<string>();
  const fresh = page.filter((m) => {
    if (!isMessage(m) || seen.has(m.wa_id) || holdsMessage(held, m.wa_id)) return false;
    seen.add(m.wa_id);
    return true;
  });
  if (!fresh.length) return undefined;
  fresh.sort(byTime);
  const head: WaMessage[] = [];
  let dropped = 0;
  for (const m of fresh) {
    while (dropped < held.length && byTime(held[dropped]!, m) < 0) head.push(held[dropped++]!);
    head.push(m);
  }
  let v = viewOf(held);
  if (dropped || !ownsOlder(v)) {
    // Some held messages move among the page's (rare: the oldest second again): written out.
    const rest = Array.from({ length: held.length - dropped }, (_, i) => held[dropped + i]!);
    v = { store: { older: [], newer: rest }, o: 0, n: rest.length, over: null };
  }
  for (let j = head.length - 1; j >= 0; j--) v.store.older.push(head[j]!);
  // Patches are kept by place in the store, which a page at the start does not move.
  const next = listOf({ ...v, o: v.o + head.length });
  const ix = indexFor(held);
  const base = ix.base + dropped - head.length;
  head.forEach((m, j) => ix.seq.set(m.wa_id, base + j));
  return derive(
    next,
    { kind: 'head', from: held, dropped, added: head.length },
    {
      seq: ix.seq,
      base,
    },
  );
}

/** Structural sharing for message lists: a list made here already shares what did not change;
 * a fetched one is compared with the list it replaces. */
export function shareThread(prev: unknown, next: unknown): unknown {
  if (Array.isArray(next) && changes.has(next)) return next;
  return replaceEqualDeep(prev, next);
}
