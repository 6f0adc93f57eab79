// The finance area's only door to the server: the key table, requests, reads and writes.
import {
  infiniteQueryOptions,
  keepPreviousData,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { del, get, patch, post } from '@/core/api';
import { isRecord, requiredRecord } from '@/core/reply';
import { onlineOnly } from '@/core/online';

import type {
  Category,
  CategoryRow,
  DriveItem,
  DriveReply,
  Entry,
  EntryBody,
  EntryPage,
  Filters,
  Id,
  LineItem,
  Summary,
  Totals,
} from './types';

/**
 * First element of each key below, so invalidating this single prefix reaches all the finance
 * queries.
 */
const ROOT = 'finance';

export const finKeys = {
  all: [ROOT] as const,
  plan: () => [ROOT, 'plan'] as const,
  // The key holds the same string that goes into the request path, so two filter records share a
  // cache entry exactly when they ask for the same URL.
  summary: (filters: Filters) => [ROOT, 'summary', finQuery(filters)] as const,
  entries: (filters: Filters) => [ROOT, 'entries', finQuery(filters)] as const,
  drive: () => [ROOT, 'drive'] as const,
};

/** The query string of a filter record, pairs always in the same order so equal filters share a key. */
export function finQuery(filters: Filters): string {
  const pairs: [string, string][] = [];
  if (filters.month) pairs.push(['month', filters.month]);
  // Compared with null rather than tested for truthiness, so the id 0 is still sent.
  if (filters.category_id != null) pairs.push(['category_id', String(filters.category_id)]);
  if (filters.kind) pairs.push(['kind', filters.kind]);
  if (filters.status) pairs.push(['status', filters.status]);
  // Trimmed first, so a search of spaces adds no pair and typing a trailing space does not create
  // a new key.
  const q = (filters.q ?? '').trim();
  if (q) pairs.push(['q', q]);
  if (pairs.length === 0) return '';
  // Values are encoded so that characters such as & cannot split the query: 'a&b=c' becomes
  // q=a%26b%3Dc. The names are fixed words and need no encoding.
  return `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

// Replies are checked here once: a missing list is empty, a missing figure 0, so screens never re-guard.
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Accepts any input, even undefined, and still returns a complete record. The code stays a number
 * or a string as received, and '' stands for a missing one.
 */
function categoryOf(raw: unknown): Category {
  const c = record(raw);
  return {
    id: num(c.id),
    code: (c.code as number | string | undefined) ?? '',
    name: text(c.name),
    items: list<LineItem>(c.items),
  };
}

/**
 * With no totals in the reply each figure is 0; { despesa: 10 } keeps the 10 and zeroes the rest.
 */
function totalsOf(raw: unknown): Totals {
  const t = record(raw);
  return {
    despesa: num(t.despesa),
    receita: num(t.receita),
    saldo: num(t.saldo),
    pendente: num(t.pendente),
    pago: num(t.pago),
    count: num(t.count),
  };
}

function rowOf(raw: unknown): CategoryRow {
  const r = record(raw);
  return {
    id: num(r.id),
    code: (r.code as number | string | undefined) ?? '',
    name: text(r.name),
    n: num(r.n),
    despesa: num(r.despesa),
    receita: num(r.receita),
  };
}

export async function fetchPlan(): Promise<Category[]> {
  // Only the shape of the reply is repaired here; a rejected request passes through to the query
  // as an error.
  return list(record(await get('/finance/plan')).categories).map(categoryOf);
}

export async function fetchSummary(filters: Filters): Promise<Summary> {
  const reply = record(await get(`/finance/summary${finQuery(filters)}`));
  return { totals: totalsOf(reply.totals), byCategory: list(reply.byCategory).map(rowOf) };
}

/** Entries asked for per page; a list that fits one looks and behaves as the whole list. */
export const ENTRIES_PAGE = 50;

/**
 * One page of the entries after `cursor` (the first page without one). A reply without a next
 * cursor is the last page: a server that does not page sends the whole list that way.
 */
export async function fetchEntries(
  filters: Filters,
  cursor: string | null = null,
): Promise<EntryPage> {
  const query = finQuery(filters);
  const paging = `limit=${ENTRIES_PAGE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
  const reply = record(await get(`/finance/entries${query}${query ? '&' : '?'}${paging}`));
  const next = reply.next_cursor;
  // A cursor that points back at itself would load the same page forever.
  const more = typeof next === 'string' && next !== '' && next !== cursor;
  return { entries: list<Entry>(reply.entries), next: more ? next : null };
}

/**
 * ok is true only for a literal true. The error key is added only when the server sent a string,
 * so its absence means there is no message.
 */
export async function fetchDrive(): Promise<DriveReply> {
  const reply = record(await get('/finance/drive'));
  return {
    ok: reply.ok === true,
    items: list<DriveItem>(reply.items),
    folderUrl: text(reply.folderUrl),
    ...(typeof reply.error === 'string' ? { error: reply.error } : {}),
  };
}

export async function saveEntry({ id, ...body }: EntryBody & { id?: Id }): Promise<Entry> {
  const reply =
    id != null ? await patch(`/finance/entries/${id}`, body) : await post('/finance/entries', body);
  // The saved row is what the sheet and the list go on with: a reply without it is an error.
  return requiredRecord<Entry>(reply, 'entry');
}

export async function deleteEntry(id: Id): Promise<void> {
  await del(`/finance/entries/${id}`);
}

export async function createCategory(name: string): Promise<Category> {
  // The new category gets an empty items list if the reply has none, like those from fetchPlan.
  return categoryOf(record(await post('/finance/categories', { name })).category);
}

export async function createLineItem(input: {
  name: string;
  category_id: number;
}): Promise<LineItem> {
  return record(await post('/finance/line-items', input)).item as LineItem;
}

/**
 * Counts as fresh for 600,000 ms, or ten minutes, so screens opened meanwhile use the cache. A
 * finance write overrides that by invalidating it.
 */
export const planQuery = () =>
  queryOptions({ queryKey: finKeys.plan(), queryFn: fetchPlan, staleTime: 600_000 });

// While a new filter record loads, the previous one's data stays on screen.
export const summaryQuery = (filters: Filters) =>
  queryOptions({
    queryKey: finKeys.summary(filters),
    // Must use the same filters as the key above it, or the cache would file one filter's reply
    // under another.
    queryFn: () => fetchSummary(filters),
    placeholderData: keepPreviousData,
  });

// Pages load as the list is scrolled; a refetch (pull, or after a write) reloads the loaded pages.
export const entriesQuery = (filters: Filters) =>
  infiniteQueryOptions({
    queryKey: finKeys.entries(filters),
    queryFn: ({ pageParam }) => fetchEntries(filters, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: EntryPage) => last.next,
    placeholderData: keepPreviousData,
  });

/**
 * Fresh for 300,000 ms, or five minutes, unless a finance write invalidates it sooner.
 */
export const driveQuery = () =>
  queryOptions({ queryKey: finKeys.drive(), queryFn: fetchDrive, staleTime: 300_000 });

export const usePlan = () => useQuery(planQuery());
export const useSummary = (filters: Filters) => useQuery(summaryQuery(filters));
export const useEntries = (filters: Filters) => useInfiniteQuery(entriesQuery(filters));
export const useDrive = () => useQuery(driveQuery());

/**
 * Marks every finance reply stale and waits for the ones on screen to come back, so a write is done
 * only once its figures show; a failed refetch keeps what is shown and does not fail the write.
 */
export const refreshFinance = (qc: QueryClient) => qc.invalidateQueries({ queryKey: finKeys.all });

// Finance writes are never queued: offline they are refused at once and the sheet keeps what was typed.
function useFinanceWrite<I, O>(write: (input: I) => Promise<O>) {
  const qc = useQueryClient();
  return useMutation({ mutationFn: onlineOnly(write), onSuccess: () => refreshFinance(qc) });
}

export const useSaveEntry = () => useFinanceWrite(saveEntry);
export const useDeleteEntry = () => useFinanceWrite(deleteEntry);
export const useCreateCategory = () => useFinanceWrite(createCategory);
export const useCreateLineItem = () => useFinanceWrite(createLineItem);
