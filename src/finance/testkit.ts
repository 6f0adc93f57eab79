// Records shared by the finance screen tests; never imported by the app.
import { server } from '@/test/server';

import type { Category, DriveReply, Entry, Summary } from './types';

/**
 * Item ids are the category's id followed by a digit, so 31 belongs to category 3. The defaults of
 * `entry` point at that pair, and should change with it.
 */
export const PLAN: Category[] = [
  {
    id: 1,
    code: 1,
    name: 'Receitas operacionais',
    items: [{ id: 11, name: 'Mensalidades de clientes' }],
  },
  {
    id: 3,
    code: 3,
    name: 'Pessoal',
    items: [
      { id: 31, name: 'Salários' },
      { id: 32, name: 'FGTS' },
    ],
  },
  {
    id: 9,
    code: 9,
    name: 'Tecnologia e software',
    items: [
      { id: 91, name: 'Hospedagem em nuvem' },
      { id: 92, name: 'Licença do Figma' },
    ],
  },
];

/**
 * The amount follows the id, so entry(2) is worth 200 and records can be told apart. Overrides are
 * not carried over to related fields: changing `category_id` alone leaves the name 'Pessoal'.
 */
export const entry = (id: number, extra: Partial<Entry> = {}): Entry => ({
  id,
  kind: 'despesa',
  amount: 100 * id,
  category_id: 3,
  line_item_id: 31,
  description: `Lançamento ${id}`,
  competence: '2025-03-01',
  due_date: '2025-03-05',
  status: 'pendente',
  supplier: 'Fornecedor',
  payment_method: 'Pix',
  notes: '',
  category_code: 3,
  category_name: 'Pessoal',
  line_item_name: 'Salários',
  ...extra,
});

/**
 * Nothing is calculated: summary({ receita: 50 }) still has a saldo of 0, so a test must pass each
 * total it relies on.
 */
export const summary = (
  extra: Partial<Summary['totals']> = {},
  rows: Summary['byCategory'] = [],
): Summary => ({
  totals: { despesa: 0, receita: 0, saldo: 0, pendente: 0, pago: 0, count: 0, ...extra },
  byCategory: rows,
});

export const drive = (extra: Partial<DriveReply> = {}): DriveReply => ({
  ok: true,
  items: [],
  folderUrl: 'https://drive.example/pasta',
  ...extra,
});

/** Serves a plan, an entry list, a summary and a drive listing for every filter. */
export function serveFinance({
  plan = PLAN,
  entries = [] as Entry[],
  totals = summary(),
  driveReply = drive(),
}: { plan?: Category[]; entries?: Entry[]; totals?: Summary; driveReply?: DriveReply } = {}) {
  // The plan and the entries are wrapped in an object, whereas the summary and the drive reply are
  // sent as they are.
  server.on('GET /finance/plan', { categories: plan });
  server.on('GET /finance/entries', { entries });
  server.on('GET /finance/summary', totals);
  server.on('GET /finance/drive', driveReply);
}
