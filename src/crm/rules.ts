// Pure rules of the funnel: no React, no network, importable from Node and benchmarks.
import { moneyInput, parseMoney } from '@/core/format';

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

export function stageByKey(stages: readonly Stage[], key: string | null | undefined): Stage | undefined {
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

export function plural(count: number, singular: string, pluralWord: string): string {
  return `${count} ${count === 1 ? singular : pluralWord}`;
}

// Money input: the shared reader and the field's edit text.
export const parseValue: (input?: string | number | null) => number | undefined = parseMoney;
export const valueToInput: (value?: number | string | null) => string = moneyInput;

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;

// Built from calendar fields, never from a parsed string, so no time zone can shift the day.
export function ymdToDate(ymd?: string | null): Date | undefined {
  if (!ymd || typeof ymd !== 'string') return undefined;
  const m = YMD.exec(ymd);
  if (!m) return undefined;
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return d;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function dateToYmd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function ymdLabel(ymd?: string | null): string {
  const d = ymdToDate(ymd);
  if (!d) return '—';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}`;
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
