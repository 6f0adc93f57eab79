// Finance summary on the server: 50,000 stored entries against 500, both over the same twelve
// months (so a month holds a hundred times more entries), through the real store and its indexes.
// Both sizes run side by side in one process; only their ratios are meaningful on a noisy machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDb } from '../server/src/db';
import { financeMigrations } from '../server/src/areas/finance/schema';
import { seedFinance } from '../server/src/areas/finance/seed';
import { financeStore } from '../server/src/areas/finance/store';
import { fmtMs, perCall, rng } from './lib';

const TODAY = '2026-06-15';
// July 2025 to June 2026, oldest first.
const MONTHS = Array.from({ length: 12 }, (_, i) => {
  const d = new Date(2025, 6 + i, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
});

function ledger(entries: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-fin-'));
  const db = openDb(path.join(dir, 'bench.sqlite'), [
    { id: 'members', sql: 'CREATE TABLE members (id INTEGER PRIMARY KEY)' },
    ...financeMigrations,
  ]);
  seedFinance(db, new Date(2026, 5, 15));
  db.exec('DELETE FROM fin_entries');
  const categories = (db.prepare('SELECT id FROM fin_categories').all() as { id: number }[]).map(
    (c) => c.id,
  );
  const store = financeStore(db, () => TODAY);
  const rand = rng(7);
  db.transaction(() => {
    for (let i = 0; i < entries; i++) {
      const m = i % MONTHS.length;
      const month = MONTHS[m]!;
      const recent = m >= MONTHS.length - 2;
      store.insertEntry(
        {
          kind: rand() < 0.8 ? 'despesa' : 'receita',
          amount_cents: Math.floor(rand() * 500_000),
          category_id: categories[Math.floor(rand() * categories.length)]!,
          line_item_id: null,
          description: `Lançamento ${i}`,
          competence: `${month}-01`,
          due_date: `${month}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`,
          // Older months are paid; the last two still have bills to pay, some of them late.
          status: recent && rand() < 0.3 ? 'pendente' : 'pago',
          supplier: `Fornecedor ${i % 40}`,
          payment_method: 'Pix',
          notes: '',
        },
        '',
      );
    }
  })();
  return {
    store,
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const CASES: [string, object][] = [
  ['no filter', {}],
  ['one month', { month: MONTHS[11] }],
  ['month + status atrasado', { month: MONTHS[11], status: 'atrasado' }],
  ['kind despesa', { kind: 'despesa' }],
];

const small = ledger(500);
const large = ledger(50_000);
console.log('finance: GET /summary work (totals + per-category rows), 50,000 entries against 500');
for (const [name, filters] of CASES) {
  const a = perCall(() => small.store.summary(filters), 40);
  const b = perCall(() => large.store.summary(filters), 150);
  console.log(
    `  ${name.padEnd(26)} 500: ${fmtMs(a).padStart(9)}   50,000: ${fmtMs(b).padStart(9)}   ratio ${(b / a).toFixed(2)} (size ×100)`,
  );
}
// A search cannot use the running sums: it reads the entries, so it grows with them.
const q = { q: 'fornecedor 7' };
const a = perCall(() => small.store.summary(q), 40);
const b = perCall(() => large.store.summary(q), 300, 5);
console.log(
  `  ${'search (reads entries)'.padEnd(26)} 500: ${fmtMs(a).padStart(9)}   50,000: ${fmtMs(b).padStart(9)}   ratio ${(b / a).toFixed(2)} (size ×100)`,
);
small.close();
large.close();
