import type { Migration } from '../../db';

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
      -- competence is always the first day of its month. "atrasado" is stored only when a member
      -- chose it; a pending entry past its due date reads as "atrasado" too (see store.ts).
      CREATE TABLE fin_entries (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('despesa', 'receita')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        category_id INTEGER REFERENCES fin_categories (id) ON DELETE SET NULL,
        line_item_id INTEGER REFERENCES fin_line_items (id) ON DELETE SET NULL,
        description TEXT NOT NULL DEFAULT '',
        competence TEXT,
        due_date TEXT,
        status TEXT NOT NULL CHECK (status IN ('pendente', 'pago', 'atrasado')),
        supplier TEXT NOT NULL DEFAULT '',
        payment_method TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- Covers a month's summary without touching the rows; the category index serves that filter alone.
      CREATE INDEX fin_entries_month ON fin_entries
        (competence, category_id, kind, status, due_date, amount_cents);
      CREATE INDEX fin_entries_category ON fin_entries (category_id, competence);
    `,
  },
];
