// Test doubles shared by the funnel's screen and sheet tests; never imported by the app.
import type { BoardReply, Deal, Stage } from './types';

type Handler = (body: unknown, path: string) => unknown;

/** A scripted backend behind `@/core/api`: replies by "METHOD /path", records every request. */
export const server = {
  routes: new Map<string, Handler>(),
  calls: [] as { method: string; path: string; body: unknown; args: number }[],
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
  async handle(method: string, path: string, body: unknown, args: number) {
    this.calls.push({ method, path, body, args });
    const { ApiError } = jest.requireActual('@/core/api');
    const handler = this.routes.get(`${method} ${path}`) ?? this.routes.get(`${method} ${path.split('?')[0]}`);
    if (!handler) throw new ApiError(404, 'Not found');
    return handler(body, path);
  },
};

export function coreApiMock() {
  const actual = jest.requireActual('@/core/api');
  return {
    ...actual,
    get: (path: string) => server.handle('GET', path, undefined, 1),
    del: (path: string) => server.handle('DELETE', path, undefined, 1),
    post: (path: string, ...rest: unknown[]) => server.handle('POST', path, rest[0], 1 + rest.length),
    patch: (path: string, ...rest: unknown[]) => server.handle('PATCH', path, rest[0], 1 + rest.length),
  };
}

export const toast = jest.fn();
export function toastMock() {
  return { useToast: () => toast };
}

export const session = { offline: false };
export function sessionMock() {
  return { useSession: () => ({ status: 'authed', user: { email: 'ana@sorvel.com.br' }, offline: session.offline }) };
}

export const nav = {
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  params: {} as Record<string, string>,
  titles: [] as string[],
};
export function routerMock() {
  const Screen = ({ options }: { options?: { title?: string } }) => {
    nav.titles.push(options?.title ?? '');
    return null;
  };
  return {
    useRouter: () => nav.router,
    useLocalSearchParams: () => nav.params,
    Stack: { Screen },
  };
}

export const STAGES: Stage[] = [
  { key: 'ideacao', name: 'Ideação', color: '#a78bfa', probability: 5, description: 'Ideias de negócio.' },
  { key: 'proposta', name: 'Proposta', color: '#facc15', probability: 50, description: '' },
  { key: 'negociacao', name: 'Negociação', color: '#fb923c', probability: 75 },
  { key: 'ganho', name: 'Fechado — ganho', color: '#22c55e', probability: 100, won: true },
  { key: 'perdido', name: 'Perdido', color: '#ef4444', probability: 0, lost: true },
];

export const deal = (id: number, stage: string, extra: Partial<Deal> = {}): Deal => ({
  id,
  title: `Negócio ${id}`,
  stage,
  value: 1000 * id,
  company: `Empresa ${id}`,
  contact_name: `Pessoa ${id}`,
  industry: 'Varejo',
  owner_email: 'ana.lima@sorvel.com.br',
  ...extra,
});

export function board(deals: Deal[], stages: Stage[] = STAGES): BoardReply {
  return { stages, deals };
}
