// Pure list logic of the thread: no React, importable from plain Node and the benchmarks.
import { dayLabel } from '@/core/format';

import { dayOf, matchesQuery } from '../rules';
import { arrayView, changeOf, type ListChange, withOlder } from '../threadList';
import type { WaMessage } from '../types';

export type ThreadItem =
  { kind: 'day'; key: string; label: string } | { kind: 'msg'; key: string; message: WaMessage };

// The last day labelled, by its bounds in seconds: a page's messages mostly share a few days,
// so most need no date built. Kept until the next midnight, when "HOJE" and "ONTEM" move.
let lastDay: { start: number; end: number; label: string; until: number } | undefined;

function labelOf(m: WaMessage): string {
  const ts = m.timestamp;
  if (lastDay && ts >= lastDay.start && ts < lastDay.end && Date.now() < lastDay.until)
    return lastDay.label;
  const d = dayOf(ts);
  const label = dayLabel(d);
  if (!label) return label;
  const now = new Date();
  lastDay = {
    start: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000,
    end: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000,
    label,
    until: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime(),
  };
  return label;
}
const dayItem = (label: string, position: number): ThreadItem => ({
  kind: 'day',
  key: `day-${label}-${position}`,
  label,
});
const msgItem = (message: WaMessage): ThreadItem => ({ kind: 'msg', key: message.wa_id, message });

/** Newest first, for a list drawn from the bottom up; a day label above each day’s oldest message. */
export function threadItems(messages: readonly WaMessage[]): ThreadItem[] {
  return buildItems(messages).store.back.slice();
}

/** Items newest first, growing at both ends: live ones onto `front` (newest last), older onto `back`. */
class Ends {
  front: ThreadItem[] = [];
  constructor(public back: ThreadItem[]) {}
  get length() {
    return this.front.length + this.back.length;
  }
  get(j: number): ThreadItem | undefined {
    const f = this.front.length;
    return j < f ? this.front[f - 1 - j] : this.back[j - f];
  }
  set(j: number, item: ThreadItem) {
    const f = this.front.length;
    if (j < f) this.front[f - 1 - j] = item;
    else this.back[j - f] = item;
  }
  /** Drops `k` items at the oldest end; false when they reach into the live ones. */
  dropOldest(k: number): boolean {
    if (k > this.back.length) return false;
    this.back.length -= k;
    return true;
  }
}

/**
 * The thread's items and what keeps them current: `items` is newest first and grows in place
 * at both ends (a list of 50,000 is not copied for a page of 40 or a live message), so the list
 * redraws by `version`. `dayAt`
 * holds, oldest first, the index of the message under each day label.
 */
export type ThreadItems = {
  messages: readonly WaMessage[];
  /** Read-only, newest first; the same array for every change followed. */
  items: ThreadItem[];
  store: Ends;
  dayAt: number[];
  /** Label of the newest message that has one, for live messages. */
  last: string | undefined;
  version: number;
};

function buildItems(messages: readonly WaMessage[], version = 0): ThreadItems {
  const asc: ThreadItem[] = [];
  const dayAt: number[] = [];
  let previous: string | undefined;
  messages.forEach((message, i) => {
    const label = labelOf(message);
    // A message without a readable time stays with the day before it.
    if (label && label !== previous) {
      asc.push(dayItem(label, asc.length));
      dayAt.push(i);
      previous = label;
    }
    asc.push(msgItem(message));
  });
  const store = new Ends(asc.reverse());
  const items = arrayView(
    () => store.length,
    (j) => store.get(j),
  );
  return { messages, items, store, dayAt, last: previous, version };
}

/** The items for `messages`, from those built for an earlier list with work for the changes only. */
export function nextThreadItems(
  state: ThreadItems | undefined,
  messages: readonly WaMessage[],
): ThreadItems {
  if (state?.messages === messages) return state;
  const steps: ListChange[] = [];
  for (let list: readonly WaMessage[] = messages; state && list !== state.messages;) {
    const change = changeOf(list);
    if (!change || steps.length > 16) return buildItems(messages, (state?.version ?? 0) + 1);
    steps.push(change);
    list = change.from;
  }
  if (!state) return buildItems(messages);
  let next: ThreadItems | undefined = state;
  let list = state.messages;
  for (let k = steps.length - 1; k >= 0 && next; k--) {
    list = k ? steps[k - 1]!.from : messages;
    next = applyStep(next, steps[k]!, list);
  }
  return next ?? buildItems(messages, state.version + 1);
}

// The items last built for each list; a list made from one of them takes them over.
const built = new WeakMap<readonly WaMessage[], ThreadItems>();

/** The items of a cached list, built on those of the list it was made from when there is one. */
export function threadItemsOf(messages: readonly WaMessage[]): ThreadItems {
  const known = built.get(messages);
  if (known) return known;
  let from: ThreadItems | undefined;
  for (let list = messages, k = 0; !from && k < 16; k++) {
    const change = changeOf(list);
    if (!change) break;
    list = change.from;
    from = built.get(list);
    // Its items are changed in place from here on.
    if (from) built.delete(list);
  }
  const next = nextThreadItems(from, messages);
  built.set(messages, next);
  return next;
}

/** Newest-first index of the message at `i`: every day label up to it sits before it. */
function itemIndex(s: ThreadItems, i: number): number {
  let lo = 0;
  let hi = s.dayAt.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (s.dayAt[mid]! <= i) lo = mid + 1;
    else hi = mid;
  }
  return s.items.length - 1 - (i + lo);
}

/** Day labels are keyed by their place before the list is turned: recount them after a page. */
function rekeyDays(s: ThreadItems): void {
  s.dayAt.forEach((at, k) => {
    const j = s.items.length - 1 - (at + k);
    const item = s.items[j];
    if (item?.kind === 'day') s.store.set(j, dayItem(item.label, at + k));
  });
}

function applyStep(
  s: ThreadItems,
  change: ListChange,
  list: readonly WaMessage[],
): ThreadItems | undefined {
  const old = s.messages;
  if (change.kind === 'patch') {
    const j = itemIndex(s, change.index);
    const message = list[change.index];
    if (!message || s.items[j]?.key !== old[change.index]?.wa_id) return undefined;
    if (labelOf(message) !== labelOf(old[change.index]!)) return undefined;
    s.store.set(j, msgItem(message));
    return { ...s, messages: list, version: s.version + 1 };
  }
  if (change.kind === 'tail') {
    const added: ThreadItem[] = [];
    const dayAt = s.dayAt.slice();
    let previous = s.last;
    let position = s.items.length;
    for (let i = old.length; i < list.length; i++) {
      const label = labelOf(list[i]!);
      if (label && label !== previous) {
        added.push(dayItem(label, position++));
        dayAt.push(i);
        previous = label;
      }
      added.push(msgItem(list[i]!));
      position++;
    }
    for (const item of added) s.store.front.push(item);
    return { ...s, messages: list, dayAt, last: previous, version: s.version + 1 };
  }
  // An older page: the first `dropped` held messages and the label above the next one go, then the
  // new first messages come in with their labels.
  const { dropped, added } = change;
  const kept = old[dropped];
  if (!kept || !labelOf(kept)) return undefined;
  const daysBefore = s.dayAt.filter((at) => at <= dropped).length;
  if (!s.store.dropOldest(dropped + daysBefore)) return undefined;
  const head: ThreadItem[] = [];
  const dayAt: number[] = [];
  let previous: string | undefined;
  for (let i = 0; i < added; i++) {
    const label = labelOf(list[i]!);
    if (label && label !== previous) {
      head.push(dayItem(label, head.length));
      dayAt.push(i);
      previous = label;
    }
    head.push(msgItem(list[i]!));
  }
  const tail: ThreadItem[] = [];
  if (labelOf(kept) !== previous) {
    tail.push(dayItem(labelOf(kept), 0));
    dayAt.push(added);
  }
  const shift = added - dropped;
  for (const at of s.dayAt) if (at > dropped) dayAt.push(at + shift);
  for (const item of tail) s.store.back.push(item);
  for (let j = head.length - 1; j >= 0; j--) s.store.back.push(head[j]!);
  const next: ThreadItems = {
    ...s,
    messages: list,
    dayAt,
    // The held messages keep the newest label: `kept` has one.
    last: s.last,
    version: s.version + 1,
  };
  rekeyDays(next);
  return next;
}

export function matchCount(messages: readonly WaMessage[] | undefined, query: string): number {
  if (!query.trim() || !messages) return 0;
  let n = 0;
  for (const m of messages) if (matchesQuery(m, query)) n += 1;
  return n;
}

export function findCountText(query: string, count: number): string {
  if (!query.trim()) return '';
  if (count === 0) return 'nada encontrado';
  return `${count} resultado${count > 1 ? 's' : ''}`;
}

/** The held list with an older page merged in; undefined when the page brought nothing new. */
export const mergeOlder = withOlder;
