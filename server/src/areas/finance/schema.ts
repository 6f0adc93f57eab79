/*
 * Creates the finance tables and keeps a table of running totals in step with the entries. The SQL
 * from sumsAdd is spliced into the triggers when the module loads, so an insert, update or delete
 * on fin_entries adjusts fin_sums within the same statement, with no code for it in the store. The
 * store's summary reads those totals unless a search is given. The second migration adds the order
 * columns and indexes by which the store pages the entry list.
 */
import type { Migration } from '../../db';

/** Statements that add (or take away) one entry row's amount to its row of fin_sums. */
function sumsAdd(row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  // Two paid entries due 2024-05-10 and 2024-05-20, alike in the rest of the key, share one row
  // with n = 2. Unpaid ones keep their date because the summary's status filter compares it with
  // today.
  const due = `CASE WHEN ${row}.status = 'pago' THEN NULL ELSE ${row}.due_date END`;
  // Competence, category and due date can be null, and NULL = NULL is not true in SQL, hence IS.
  // With a plain = an entry lacking one of them would never find its row: the insert would add
  // another zero row each time and the update would change none.
  const key = `competence IS ${row}.competence AND category_id IS ${row}.category_id
    AND kind = ${row}.kind AND status = ${row}.status AND due_date IS ${due}`;
  // The order matters: make sure the row exists, move it by one entry, then drop it once no entry
  // is left. The index on the key is not unique, so NOT EXISTS is what keeps one row per key.
  // Raising a lone pending entry from 1500 to 2000 cents runs OLD first, which takes n from 1 to 0
  // and deletes the row, then NEW, which makes it again with n = 1 and cents = 2000.
  return `
    INSERT INTO fin_sums (competence, category_id, kind, status, due_date, n, cents)
      SELECT ${row}.competence, ${row}.category_id, ${row}.kind, ${row}.status, ${due}, 0, 0
      WHERE NOT EXISTS (SELECT 1 FROM fin_sums WHERE ${key});
    UPDATE fin_sums SET n = n ${sign} 1, cents = cents ${sign} ${row}.amount_cents WHERE ${key};
    DELETE FROM fin_sums WHERE ${key} AND n = 0;`;
}

/**
 * The second migration alters a table the first creates, so the array order counts. The triggers
 * arrive with the still empty entries table, so the sums need no initial fill. The update trigger
 * must list each column sumsAdd reads, or a change to the one left out would not reach the sums.
 * ALTER TABLE in SQLite can add a generated column as VIRTUAL but not as STORED.
 */
export const financeMigrations: Migration[] = [
  {
    id: 'finance-001-ledger',
    sql: `
      -- The chart of accounts: the official codes 1 to 18, later categories above them.
      CREATE TABLE fin_categories (
        id INTEGER PRIMARY KEY,
        code INTEGER NOT NULL UNIQUE CHECK (code > 0),
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE fin_line_items (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES fin_categories (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX fin_line_items_category ON fin_line_items (category_id, id);

      -- Amounts in whole centavos so sums stay exact; dates are calendar texts YYYY-MM-DD and the
      -- competence is always the first day of its month. Only paid or not is stored: "atrasado"
      -- is read from the due date (see store.ts).
      CREATE TABLE fin_entries (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('despesa', 'receita')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        category_id INTEGER REFERENCES fin_categories (id) ON DELETE SET NULL,
        line_item_id INTEGER REFERENCES fin_line_items (id) ON DELETE SET NULL,
        description TEXT NOT NULL DEFAULT '',
        competence TEXT,
        due_date TEXT,
        status TEXT NOT NULL CHECK (status IN ('pendente', 'pago')),
        supplier TEXT NOT NULL DEFAULT '',
        payment_method TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        -- Description, supplier and line item name, folded (no case, no accents) for the free search.
        search TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- The lists and a searched summary filter by month, or by category alone.
      CREATE INDEX fin_entries_month ON fin_entries (competence, category_id, kind, status);
      CREATE INDEX fin_entries_category ON fin_entries (category_id, competence);

      -- Running sums of the entries by everything the summary filters on except the search, kept by
      -- the triggers below, so a summary reads a few hundred rows however many entries there are.
      -- A paid entry's due date no longer matters, so paid entries share one row per month,
      -- category and kind.
      CREATE TABLE fin_sums (
        competence TEXT,
        category_id INTEGER,
        kind TEXT NOT NULL,
        status TEXT NOT NULL,
        due_date TEXT,
        n INTEGER NOT NULL,
        cents INTEGER NOT NULL
      );
      CREATE INDEX fin_sums_key ON fin_sums (competence, category_id, kind, status, due_date);

      CREATE TRIGGER fin_sums_insert AFTER INSERT ON fin_entries BEGIN
        ${sumsAdd('NEW', '+')}
      END;
      CREATE TRIGGER fin_sums_delete AFTER DELETE ON fin_entries BEGIN
        ${sumsAdd('OLD', '-')}
      END;
      CREATE TRIGGER fin_sums_update AFTER UPDATE OF kind, amount_cents, category_id, competence,
        due_date, status ON fin_entries BEGIN
        ${sumsAdd('OLD', '-')}
        ${sumsAdd('NEW', '+')}
      END;
    `,
  },
  {
    id: 'finance-002-entry-order',
    sql: `
      -- The entries list in its shown order (store.ts, ENTRY_ORDER), so that a page is read by
      -- walking an index from a cursor instead of sorting the whole ledger. A missing date sorts
      -- as '', below every date; plain columns (not expressions) let a cursor seek and let a
      -- month's equality stand in for the first sort key.
      ALTER TABLE fin_entries ADD COLUMN order_competence TEXT
        GENERATED ALWAYS AS (ifnull(competence, '')) VIRTUAL;
      ALTER TABLE fin_entries ADD COLUMN order_due TEXT
        GENERATED ALWAYS AS (ifnull(due_date, '')) VIRTUAL;
      -- The whole list or one month of it; and one category, kind or stored status (alone or with
      -- a month), so that a page of a rare one does not walk past the whole ledger.
      CREATE INDEX fin_entries_order ON fin_entries (order_competence, order_due, id);
      CREATE INDEX fin_entries_category_order ON fin_entries
        (category_id, order_competence, order_due, id);
      CREATE INDEX fin_entries_kind_order ON fin_entries (kind, order_competence, order_due, id);
      CREATE INDEX fin_entries_status_order ON fin_entries
        (status, order_competence, order_due, id);
    `,
  },
];
