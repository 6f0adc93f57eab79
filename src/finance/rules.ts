// Pure rules of the finance area: no React, no network, importable from Node and benchmarks.
import { dateOnlyLabel, moneyInput, parseDateOnly, parseMoney, toDateOnly } from '@/core/format';

import type { DriveItem, Entry, EntryPage } from './types';

export const KIND_LABEL: Record<string, string> = { despesa: 'Despesa', receita: 'Receita' };

export const STATUS_LABEL: Record<string, string> = {
  pendente: 'Pendente',
  pago: 'Pago',
  atrasado: 'Atrasado',
};

const has = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

export const kindLabel = (kind: string) => (has(KIND_LABEL, kind) ? KIND_LABEL[kind]! : kind);
export const statusLabel = (status: string) =>
  has(STATUS_LABEL, status) ? STATUS_LABEL[status]! : status;

const filled = (v: unknown): string => (typeof v === 'string' && v.trim() !== '' ? v : '');

export function entryTitle(entry: Pick<Entry, 'description' | 'line_item_name'>): string {
  return filled(entry.description) || filled(entry.line_item_name) || '—';
}

export function entrySubtitle(entry: Pick<Entry, 'line_item_name' | 'supplier'>): string {
  return [filled(entry.line_item_name), filled(entry.supplier)].filter(Boolean).join(' · ');
}

export function categoryLabel(code: unknown, name: unknown): string {
  const shownName = typeof name === 'string' && name !== '' ? name : '—';
  const noCode = code == null || code === '' || code === 0 || code === '0';
  return noCode ? shownName : `${String(code)}. ${shownName}`;
}

/**
 * The loaded pages as one list, in the server's order. An entry edited between two page loads can
 * come again on a later page; only its first showing is kept, so every card has its own key.
 */
export function pagedEntries(pages: readonly EntryPage[] | undefined): Entry[] {
  if (!pages) return [];
  if (pages.length === 1) return pages[0]!.entries;
  const seen = new Set<string>();
  const out: Entry[] = [];
  for (const page of pages)
    for (const e of page.entries) {
      const key = String(e.id);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(e);
    }
  return out;
}

export { plural } from '@/core/format';

// Dates and months are calendar values: built from local fields, never parsed through a zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

export { parseDateOnly, toDateOnly };

export const toMonthValue = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}`;

export const defaultMonth = () => toMonthValue(new Date());

/** A date-only value as DD/MM/YYYY; '' when absent or impossible. */
export const dateBR: (text: string | null | undefined) => string = dateOnlyLabel;

export function competenceBR(text: string | null | undefined): string {
  const d = parseDateOnly(text);
  return d ? `${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}` : '—';
}

export const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

export function monthLabel(month: string): string {
  const [y, m] = month.split('-');
  const year = Number(y);
  const name = MONTH_NAMES[Number(m) - 1];
  if (!year || !Number(m) || !name) return month;
  return `${name} de ${year}`;
}

/** `count` months, newest first, starting `offset` months after the current one. */
function monthsFrom(offset: number, count: number): string[] {
  const now = new Date();
  return Array.from({ length: count }, (_, i) =>
    toMonthValue(new Date(now.getFullYear(), now.getMonth() + offset - i, 1)),
  );
}

export const filterMonths = () => monthsFrom(0, 12);

export function competenceMonths(competence?: string | null): string[] {
  const months = monthsFrom(6, 43);
  const own = typeof competence === 'string' ? competence.slice(0, 7) : '';
  if (own && !months.includes(own)) months.push(own);
  return months;
}

// Reads "1.234,56", "1,234.56", "R$ 1.234" and friends; the kind, not a sign, says which way money goes.
export const parseAmount: (input: string | null | undefined) => number | undefined = parseMoney;
export const amountToInput: (amount: number | null | undefined) => string = moneyInput;

export type DocKind = 'Pasta' | 'Planilha' | 'PDF' | 'Documento' | 'Imagem' | 'Arquivo';

// Checked in this order: a spreadsheet whose type names an office document stays a spreadsheet.
const DOC_RULES: [DocKind, string[]][] = [
  ['Planilha', ['sheet', 'excel', 'xlsx', 'xls', 'csv', 'numbers']],
  ['PDF', ['pdf']],
  ['Documento', ['document', 'word', '.docx', '.doc', '.odt']],
  ['Imagem', ['image', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'heic']],
];

export function docKind(doc: Pick<DriveItem, 'type' | 'mime' | 'name'>): DocKind {
  if (doc.type === 'folder') return 'Pasta';
  const text = `${doc.mime ?? ''} ${doc.name ?? ''}`.toLowerCase();
  for (const [kind, needles] of DOC_RULES) {
    if (needles.some((n) => text.includes(n))) return kind;
  }
  return 'Arquivo';
}

const collator = new Intl.Collator('pt-BR');

export function sortDocs<T extends Pick<DriveItem, 'type' | 'name'>>(docs: readonly T[]): T[] {
  return [...docs].sort((a, b) => {
    const folderFirst = Number(b.type === 'folder') - Number(a.type === 'folder');
    return folderFirst || collator.compare(a.name ?? '', b.name ?? '');
  });
}

/** Days of a month laid out Sunday first: blanks (null) before the 1st and after the last day, in whole weeks. */
export function calendarCells(year: number, month: number): (number | null)[] {
  const first = localDate(year, month, 1).getDay();
  const days = localDate(year, month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: first }, () => null);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** "5 de março de 2025": a day's name for assistive technology. */
export function dayName(year: number, month: number, day: number): string {
  return `${day} de ${MONTH_NAMES[month - 1] ?? ''} de ${year}`;
}

export type PlanSection<C extends { name: string; items: { name: string }[] }> = {
  category: C;
  items: C['items'];
};

/**
 * The chart as the tab lists it for a search term (lower case, trimmed): a category whose name
 * matches keeps all its items, another keeps only the matching ones, and one left empty by a
 * search is not shown.
 */
export function planSections<C extends { name: string; items: { name: string }[] }>(
  plan: readonly C[],
  term: string,
): PlanSection<C>[] {
  if (!term) return plan.map((category) => ({ category, items: category.items }));
  const out: PlanSection<C>[] = [];
  for (const category of plan) {
    const items = category.name.toLowerCase().includes(term)
      ? category.items
      : category.items.filter((i) => i.name.toLowerCase().includes(term));
    if (items.length) out.push({ category, items });
  }
  return out;
}

/** The member's last choice of open categories and the search term it was made under. */
export type OpenChoice = { ids: ReadonlySet<number>; term: string } | null;

/** Open when the choice made under this term says so; without one, every category is open during a search. */
export function isOpen(choice: OpenChoice, term: string, id: number): boolean {
  if (choice && choice.term === term) return choice.ids.has(id);
  return term !== '';
}

/** The choice after tapping a header: the categories open now, with the tapped one flipped. */
export function toggleOpen(
  choice: OpenChoice,
  term: string,
  shown: readonly number[],
  id: number,
): OpenChoice {
  const ids = new Set(shown.filter((s) => isOpen(choice, term, s)));
  if (ids.has(id)) ids.delete(id);
  else ids.add(id);
  return { ids, term };
}
