import type { Db } from '../../db';
import { fold } from '../../text';
import { OFFICIAL_LAST_CODE } from './chart';

export type Kind = 'despesa' | 'receita';
export type Status = 'pendente' | 'pago' | 'atrasado';
/** What is stored: lateness is never stored, it is read from the due date. */
export type StoredStatus = 'pendente' | 'pago';

export type CategoryRow = { id: number; code: number; name: string };
export type LineItemRow = { id: number; category_id: number; name: string };

/** The columns an entry is written with. */
export type EntryFields = {
  kind: Kind;
  amount_cents: number;
  category_id: number | null;
  line_item_id: number | null;
  description: string;
  competence: string | null;
  due_date: string | null;
  /** Paid or not; the status shown is derived from it and the due date (see STATUS_SQL). */
  status: StoredStatus;
  supplier: string;
  payment_method: string;
  notes: string;
};

export type EntryRow = EntryFields & {
  id: number;
  shown_status: Status;
  category_code: number | null;
  category_name: string | null;
  line_item_name: string | null;
  created_at: string;
  updated_at: string;
};

/** What the lists and the summary are asked with; the search is already folded. */
export type EntryFilters = {
  month?: string;
  category_id?: number;
  kind?: Kind;
  status?: Status;
  q?: string;
};

export const toCents = (reais: number) => Math.round(reais * 100);
export const toReais = (cents: number) => cents / 100;

/**
 * The one rule of "atrasado": an entry not paid whose due date is before today (the server's
 * calendar date, `@today`). It is worked out at every read, so a due date moved on, or a day
 * going by, changes it without any write.
 */
const STATUS_SQL = `CASE
  WHEN e.status = 'pago' THEN 'pago'
  WHEN e.due_date < @today THEN 'atrasado'
  ELSE 'pendente' END`;

// The same rule split per status, so that a filter can use the indexes.
const STATUS_WHERE: Record<Status, string> = {
  pago: `e.status = 'pago'`,
  atrasado: `e.status = 'pendente' AND e.due_date < @today`,
  pendente: `e.status = 'pendente' AND (e.due_date IS NULL OR e.due_date >= @today)`,
};

// The same again on the list's order column (a missing due date is ''), which its indexes hold, so
// that walking a page skips the entries of another status without reading their rows.
const STATUS_LIST_WHERE: Record<Status, string> = {
  pago: `e.status = 'pago'`,
  atrasado: `e.status = 'pendente' AND e.order_due <> '' AND e.order_due < @today`,
  pendente: `e.status = 'pendente' AND (e.order_due = '' OR e.order_due >= @today)`,
};

// instr() takes the folded search literally, so "%" and "_" are plain characters.
const SEARCH_WHERE = 'instr(e.search, @q) > 0';

/** Where a page of the list starts: just after this entry, by the keys of the list's order. */
export type EntryCursor = { competence: string; due: string; id: number };

/**
 * The WHERE clause of a filter record, from fixed fragments only; values stay bound parameters.
 * The list names the month as its order index does; a page after a cursor adds the keyset bound.
 */
function whereOf(f: EntryFilters, list?: { after: boolean }): string {
  const parts: string[] = [];
  if (f.month !== undefined)
    parts.push(list ? 'e.order_competence = @competence' : 'e.competence = @competence');
  if (f.category_id !== undefined) parts.push('e.category_id = @category_id');
  if (f.kind !== undefined) parts.push('e.kind = @kind');
  if (f.status !== undefined) parts.push((list ? STATUS_LIST_WHERE : STATUS_WHERE)[f.status]);
  if (f.q !== undefined) parts.push(SEARCH_WHERE);
  if (list?.after) parts.push(`${ORDER_KEY} < (@after_competence, @after_due, @after_id)`);
  return parts.length ? `WHERE ${parts.map((p) => `(${p})`).join(' AND ')}` : '';
}

function paramsOf(f: EntryFilters, today: string) {
  return {
    today,
    competence: f.month === undefined ? null : `${f.month}-01`,
    category_id: f.category_id ?? null,
    kind: f.kind ?? null,
    q: f.q ?? null,
  };
}

const ENTRY_FROM = `
  FROM fin_entries e
  LEFT JOIN fin_categories c ON c.id = e.category_id
  LEFT JOIN fin_line_items li ON li.id = e.line_item_id`;

const ENTRY_SELECT = `
  SELECT e.*, ${STATUS_SQL} AS shown_status, c.code AS category_code, c.name AS category_name,
    li.name AS line_item_name ${ENTRY_FROM}`;

// Newest competence first; within a month by due date (none last), then newest first. The order
// columns read a missing date as '' (schema.ts); the id breaks every tie, so a cursor never skips
// or repeats an entry.
const ORDER_KEY = '(e.order_competence, e.order_due, e.id)';
const ENTRY_ORDER = 'ORDER BY e.order_competence DESC, e.order_due DESC, e.id DESC';

export const cursorOf = (row: EntryRow): EntryCursor => ({
  competence: row.competence ?? '',
  due: row.due_date ?? '',
  id: row.id,
});

type Sums = { n: number; despesa: number; receita: number };
type Totals = Sums & { pendente: number; pago: number };

export const entryJson = (row: EntryRow) => ({
  id: row.id,
  kind: row.kind,
  amount: toReais(row.amount_cents),
  category_id: row.category_id,
  line_item_id: row.line_item_id,
  description: row.description,
  competence: row.competence,
  due_date: row.due_date,
  status: row.shown_status,
  supplier: row.supplier,
  payment_method: row.payment_method,
  notes: row.notes,
  category_code: row.category_code,
  category_name: row.category_name,
  line_item_name: row.line_item_name ?? '',
  created_at: row.created_at,
  updated_at: row.updated_at,
});

export function entryFieldsOf(row: EntryRow): EntryFields {
  return {
    kind: row.kind,
    amount_cents: row.amount_cents,
    category_id: row.category_id,
    line_item_id: row.line_item_id,
    description: row.description,
    competence: row.competence,
    due_date: row.due_date,
    status: row.status,
    supplier: row.supplier,
    payment_method: row.payment_method,
    notes: row.notes,
  };
}

/** Prepared statements of the finance tables; `today` gives the calendar date that decides lateness. */
export function financeStore(db: Db, today: () => string) {
  const q = {
    categories: db.prepare<[], CategoryRow>(
      'SELECT id, code, name FROM fin_categories ORDER BY code',
    ),
    category: db.prepare<[number], CategoryRow>(
      'SELECT id, code, name FROM fin_categories WHERE id = ?',
    ),
    categoryNames: db.prepare<[], { name: string }>('SELECT name FROM fin_categories'),
    nextCode: db.prepare<[number], { code: number }>(
      'SELECT MAX(COALESCE(MAX(code), 0), ?) + 1 AS code FROM fin_categories',
    ),
    insertCategory: db.prepare<[number, string, string]>(
      'INSERT INTO fin_categories (code, name, created_at) VALUES (?, ?, ?)',
    ),
    items: db.prepare<[], LineItemRow>(
      'SELECT id, category_id, name FROM fin_line_items ORDER BY category_id, id',
    ),
    item: db.prepare<[number], LineItemRow>(
      'SELECT id, category_id, name FROM fin_line_items WHERE id = ?',
    ),
    itemNames: db.prepare<[number], { name: string }>(
      'SELECT name FROM fin_line_items WHERE category_id = ?',
    ),
    insertItem: db.prepare<[number, string, string]>(
      'INSERT INTO fin_line_items (category_id, name, created_at) VALUES (?, ?, ?)',
    ),
    entry: db.prepare<[{ id: number; today: string }], EntryRow>(
      `${ENTRY_SELECT} WHERE e.id = @id`,
    ),
    insertEntry: db.prepare<[EntryFields & { search: string; now: string }]>(
      `INSERT INTO fin_entries (kind, amount_cents, category_id, line_item_id, description,
         competence, due_date, status, supplier, payment_method, notes, search, created_at, updated_at)
       VALUES (@kind, @amount_cents, @category_id, @line_item_id, @description,
         @competence, @due_date, @status, @supplier, @payment_method, @notes, @search, @now, @now)`,
    ),
    updateEntry: db.prepare<[EntryFields & { search: string; id: number; now: string }]>(
      `UPDATE fin_entries SET kind = @kind, amount_cents = @amount_cents, category_id = @category_id,
         line_item_id = @line_item_id, description = @description, competence = @competence,
         due_date = @due_date, status = @status, supplier = @supplier,
         payment_method = @payment_method, notes = @notes, search = @search, updated_at = @now
       WHERE id = @id`,
    ),
    deleteEntry: db.prepare<[number]>('DELETE FROM fin_entries WHERE id = ?'),
  };

  /** What the free search looks in, folded once at each write: description, supplier and item name. */
  const searchOf = (f: EntryFields) => {
    const item = f.line_item_id === null ? '' : (q.item.get(f.line_item_id)?.name ?? '');
    return fold([f.description, f.supplier, item].join('\n'));
  };

  // One prepared statement per combination of filters, made on first use.
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  const statement = (build: (where: string) => string, f: EntryFilters) =>
    prepared(build(whereOf(f)));

  /**
   * At most `limit` entries after the cursor, and whether more follow: one row more is read to know,
   * so the last page says so itself and no empty page is ever asked for.
   */
  const entryPage = (f: EntryFilters, limit: number, after?: EntryCursor) => {
    const where = whereOf(f, { after: after !== undefined });
    const rows = prepared(`${ENTRY_SELECT} ${where} ${ENTRY_ORDER} LIMIT @limit`).all({
      ...paramsOf(f, today()),
      limit: limit + 1,
      ...(after
        ? { after_competence: after.competence, after_due: after.due, after_id: after.id }
        : {}),
    }) as EntryRow[];
    return { rows: rows.slice(0, limit), more: rows.length > limit };
  };

  // Without a search the sums are read from fin_sums; a search needs the entries themselves.
  const source = (f: EntryFilters) =>
    f.q === undefined
      ? { from: 'FROM fin_sums e', n: 'SUM(e.n)', cents: 'e.cents' }
      : {
          from: 'FROM fin_entries e',
          n: 'COUNT(*)',
          cents: 'e.amount_cents',
        };

  const summary = (f: EntryFilters) => {
    const params = paramsOf(f, today());
    const { from, n, cents } = source(f);
    const sums = `COALESCE(${n}, 0) AS n,
      COALESCE(SUM(CASE WHEN e.kind = 'despesa' THEN ${cents} END), 0) AS despesa,
      COALESCE(SUM(CASE WHEN e.kind = 'receita' THEN ${cents} END), 0) AS receita`;
    const totals = statement(
      (where) => `SELECT ${sums},
        COALESCE(SUM(CASE WHEN e.kind = 'despesa' AND e.status <> 'pago' THEN ${cents} END), 0) AS pendente,
        COALESCE(SUM(CASE WHEN e.kind = 'despesa' AND e.status = 'pago' THEN ${cents} END), 0) AS pago
        ${from} ${where}`,
      f,
    ).get(params) as Totals;
    const byCategory = statement(
      (where) => `SELECT c.id, c.code, c.name, COALESCE(s.n, 0) AS n,
          COALESCE(s.despesa, 0) AS despesa, COALESCE(s.receita, 0) AS receita
        FROM fin_categories c
        LEFT JOIN (SELECT e.category_id, ${sums} ${from} ${where} GROUP BY e.category_id) s
          ON s.category_id = c.id
        ORDER BY c.code`,
      f,
    ).all(params) as (CategoryRow & Sums)[];
    return { totals, byCategory };
  };

  return {
    today,
    categories: () => q.categories.all(),
    category: (id: number) => q.category.get(id),
    items: () => q.items.all(),
    item: (id: number) => q.item.get(id),
    /** A new category with the next code above the official chart's; refused when the name is taken. */
    insertCategory: db.transaction((name: string, now: string): number | 'taken' => {
      const folded = fold(name);
      if (q.categoryNames.all().some((c) => fold(c.name) === folded)) return 'taken';
      const code = q.nextCode.get(OFFICIAL_LAST_CODE)!.code;
      return Number(q.insertCategory.run(code, name, now).lastInsertRowid);
    }),
    insertItem: db.transaction(
      (categoryId: number, name: string, now: string): number | 'taken' => {
        const folded = fold(name);
        if (q.itemNames.all(categoryId).some((i) => fold(i.name) === folded)) return 'taken';
        return Number(q.insertItem.run(categoryId, name, now).lastInsertRowid);
      },
    ),
    entryPage,
    entry: (id: number) => q.entry.get({ id, today: today() }),
    insertEntry: (fields: EntryFields, now: string) =>
      Number(q.insertEntry.run({ ...fields, search: searchOf(fields), now }).lastInsertRowid),
    updateEntry: (id: number, fields: EntryFields, now: string) =>
      void q.updateEntry.run({ ...fields, search: searchOf(fields), id, now }),
    deleteEntry: (id: number) => q.deleteEntry.run(id).changes > 0,
    summary,
    transaction: <T>(fn: () => T) => db.transaction(fn)(),
  };
}

export type FinanceStore = ReturnType<typeof financeStore>;
