// Pure rules of the funnel: no React, no network, importable from Node and benchmarks.
import { dateOnlyLabel, moneyInput, parseDateOnly, parseMoney, toDateOnly } from '@/core/format';

import type { Deal, Stage } from './types';

export interface Page {
  stage: Stage;
  deals: Deal[];
  count: number;
  total: number;
}

export const ACTIVITY_TYPES = [
  { value: 'note', label: '📝 Nota' },
  { value: 'call', label: '📞 Ligação' },
  { value: 'task', label: '✅ Tarefa' },
] as const;

export type ActivityKind = (typeof ACTIVITY_TYPES)[number]['value'];

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function filterDeals(deals: readonly Deal[], search: string | null | undefined): Deal[] {
  const q = text(search).trim().toLowerCase();
  if (!q) return deals as Deal[];
  return deals.filter((d) =>
    `${text(d.title)} ${text(d.company)} ${text(d.contact_name)}`.toLowerCase().includes(q),
  );
}

export function dealsInStage(deals: readonly Deal[], key: string): Deal[] {
  return deals.filter((d) => d.stage === key);
}

// Absent or unreadable values count 0, so one bad record cannot turn a total into NaN.
export function sumValues(deals: readonly Deal[]): number {
  let sum = 0;
  for (const d of deals) {
    const n = Number(d.value ?? 0);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

export function stagePages(stages: readonly Stage[], deals: readonly Deal[], search = ''): Page[] {
  const groups = new Map<string, Deal[]>();
  for (const d of filterDeals(deals, search)) {
    const g = groups.get(d.stage);
    if (g) g.push(d);
    else groups.set(d.stage, [d]);
  }
  return stages.map((stage) => {
    const list = groups.get(stage.key) ?? [];
    return { stage, deals: list, count: list.length, total: sumValues(list) };
  });
}

export function openStages(stages: readonly Stage[]): Stage[] {
  return stages.filter((s) => !s.won && !s.lost);
}

export function stageByKey(
  stages: readonly Stage[],
  key: string | null | undefined,
): Stage | undefined {
  return stages.find((s) => s.key === key);
}

export function stageName(stages: readonly Stage[], key: string): string {
  return stageByKey(stages, key)?.name ?? key;
}

export function ownerName(email?: string | null): string {
  if (!email) return '';
  const local = email.split('@')[0] ?? '';
  return local.replace('.', ' ');
}

export { plural } from '@/core/format';

// Money input: the shared reader and the field's edit text.
export const parseValue: (input?: string | number | null) => number | undefined = parseMoney;
export const valueToInput: (value?: number | string | null) => string = moneyInput;

// Date-only values, as the core reads and writes them (an impossible day is no date).
export const ymdToDate: (ymd?: string | null) => Date | undefined = parseDateOnly;
export const dateToYmd: (d: Date) => string = toDateOnly;

/** A date-only value as DD/MM/YYYY, or "—" when there is none (or it names no real day). */
export function ymdLabel(ymd?: string | null): string {
  return dateOnlyLabel(ymd) || '—';
}

const WEB_SCHEME = /^https?:\/\//i;

// A site typed as a bare domain opens over https; a typed scheme is kept as typed.
export function siteUrl(website: string): string {
  return WEB_SCHEME.test(website) ? website : `https://${website}`;
}

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

// Stage colours come from the server; anything but a hex colour gets the fallback so tints never break.
export function hexColor(color: unknown, fallback: string): string {
  if (typeof color !== 'string') return fallback;
  const m = HEX.exec(color.trim());
  if (!m || !m[1]) return fallback;
  const h = m[1];
  const six = h.length === 3 ? h.replace(/./g, (ch) => ch + ch) : h;
  return `#${six.toLowerCase()}`;
}
