// Test doubles and records shared by the finance screen tests; never imported by the app.
import type { Category, DriveReply, Entry, Summary } from './types';

type Handler = (body: unknown, path: string) => unknown;

/** A scripted backend behind `@/core/api`: replies by "METHOD /path" (query ignored as a fallback). */
export const server = {
  routes: new Map<string, Handler>(),
  calls: [] as { method: string; path: string; body: unknown }[],
  reset() {
    this.routes.clear();
    this.calls = [];
  },
  on(route: string, reply: Handler | unknown) {
    this.routes.set(route, typeof reply === 'function' ? (reply as Handler) : () => reply);
  },
  sent(method: string, path?: string) {
    return this.calls.filter((c) => c.method === method && (path === undefined || c.path === path));
  },
  async handle(method: string, path: string, body: unknown) {
    this.calls.push({ method, path, body });
    const { ApiError } = jest.requireActual('@/core/api');
    const handler =
      this.routes.get(`${method} ${path}`) ?? this.routes.get(`${method} ${path.split('?')[0]}`);
    if (!handler) throw new ApiError(404, 'Not found');
    return handler(body, path);
  },
};

export function coreApiMock() {
  return {
    ...jest.requireActual('@/core/api'),
    get: (path: string) => server.handle('GET', path, undefined),
    del: (path: string) => server.handle('DELETE', path, undefined),
    post: (path: string, body?: unknown) => server.handle('POST', path, body),
    patch: (path: string, body?: unknown) => server.handle('PATCH', path, body),
  };
}

export const toast = jest.fn();
export const toastMock = () => ({ useToast: () => toast });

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
  server.on('GET /finance/plan', { categories: plan });
  server.on('GET /finance/entries', { entries });
  server.on('GET /finance/summary', totals);
  server.on('GET /finance/drive', driveReply);
}
