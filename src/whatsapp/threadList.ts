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
  changes.set(next, change);
  if (ix) indexes.set(next, ix);
  return next;
}

/** The list with live messages put at its end (no re-sorting). */
export function withAppended(list: List, added: WaMessage[]): WaMessage[] {
  const ix = indexFor(list);
  added.forEach((m, j) => ix.seq.set(m.wa_id, ix.base + list.length + j));
  return derive(
    list.concat(added),
    { kind: 'tail', from: list, added: added.length },
    {
      seq: ix.seq,
      base: ix.base,
    },
  );
}

/** The list with the message at `index` replaced. */
export function withReplaced(list: List, index: number, message: WaMessage): WaMessage[] {
  const next = list.slice();
  next[index] = message;
  const ix = indexFor(list);
  // A change of the wa_id itself leaves the list to be indexed again when asked.
  const same = list[index]?.wa_id === message.wa_id;
  return derive(next, { kind: 'patch', from: list, index }, same ? ix : undefined);
}

/** The list without the message at `index`; indexed again when next asked. */
export function withoutAt(list: List, index: number): WaMessage[] {
  return list.filter((_, i) => i !== index);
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
  const next = head.concat(dropped ? held.slice(dropped) : held);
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
