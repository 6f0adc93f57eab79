// Pure list logic of the thread: no React, importable from plain Node and the benchmarks.
import { dayLabel } from '@/core/format';

import { dayOf, matchesQuery } from '../rules';
import type { WaMessage } from '../types';

export type ThreadItem =
  { kind: 'day'; key: string; label: string } | { kind: 'msg'; key: string; message: WaMessage };

/** Newest first, for a list drawn from the bottom up; a day label above each day's oldest message. */
export function threadItems(messages: readonly WaMessage[]): ThreadItem[] {
  const items: ThreadItem[] = [];
  let previous: string | undefined;
  for (const message of messages) {
    const label = dayLabel(dayOf(message.timestamp));
    // A message without a readable time stays with the day before it.
    if (label && label !== previous) {
      items.push({ kind: 'day', key: `day-${label}-${items.length}`, label });
      previous = label;
    }
    items.push({ kind: 'msg', key: message.wa_id, message });
  }
  return items.reverse();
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

const byTime = (a: WaMessage, b: WaMessage) => a.timestamp - b.timestamp || a.id - b.id;

/** The held list with an older page merged in; undefined when the page brought nothing new. */
export function mergeOlder(
  held: readonly WaMessage[],
  page: readonly WaMessage[],
): WaMessage[] | undefined {
  const ids = new Set(held.map((m) => m.wa_id));
  const fresh = page.filter((m) => m && typeof m.wa_id === 'string' && !ids.has(m.wa_id));
  if (!fresh.length) return undefined;
  return [...fresh, ...held].sort(byTime);
}
