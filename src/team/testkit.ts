// Test doubles shared by the team's screen and sheet tests; never imported by the app.
import type { Member, RolesReply } from './types';

type Handler = (body: unknown, path: string) => unknown;

/** A scripted backend behind `@/core/api`: replies by "METHOD /path", records every request. */
export const backend = {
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
    const handler = this.routes.get(`${method} ${path}`);
    if (!handler) throw new ApiError(404, 'Not found');
    return handler(body, path);
  },
};

export function coreApiMock() {
  return {
    ...jest.requireActual('@/core/api'),
    get: (path: string) => backend.handle('GET', path, undefined, 1),
    del: (path: string) => backend.handle('DELETE', path, undefined, 1),
    post: (path: string, ...rest: unknown[]) =>
      backend.handle('POST', path, rest[0], 1 + rest.length),
    patch: (path: string, ...rest: unknown[]) =>
      backend.handle('PATCH', path, rest[0], 1 + rest.length),
  };
}

export const toast = jest.fn();
export function toastMock() {
  return { useToast: () => toast };
}

const RANKS: Record<string, number> = { superadmin: 40, admin: 30, gestor: 20, membro: 10 };
export const session = { email: 'bruno@sorvel.com.br', role: 'admin', offline: false };
export function sessionMock() {
  return {
    useSession: () => ({
      status: 'authed',
      user: { email: session.email, role: session.role },
      offline: session.offline,
      can: (role: string) => (RANKS[session.role] ?? 0) >= (RANKS[role] ?? 99),
    }),
  };
}

export const nav = {
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  params: {} as Record<string, string>,
  titles: [] as string[],
};
export function routerMock() {
  // The header's own button is drawn in place, so tests press it like the rest of the screen.
  const Screen = ({ options }: { options?: { title?: string; headerRight?: () => unknown } }) => {
    nav.titles.push(options?.title ?? '');
    return options?.headerRight?.() ?? null;
  };
  return { useRouter: () => nav.router, useLocalSearchParams: () => nav.params, Stack: { Screen } };
}

export const ROLES: RolesReply = {
  roles: {
    superadmin: { label: 'Superadmin', description: 'Acesso total.', rank: 40 },
    admin: { label: 'Administrador', description: 'Gerencia membros.', rank: 30 },
    gestor: { label: 'Gestor', description: 'Acompanha o funil.', rank: 20 },
    membro: { label: 'Membro', description: 'Trabalha o funil.', rank: 10 },
  },
  assignable: ['admin', 'gestor', 'membro'],
};

export const member = (over: Partial<Member> = {}): Member => ({
  id: 7,
  slug: 'joana',
  name: 'Joana Ribeiro',
  email: 'joana@sorvel.com.br',
  title: 'Analista',
  phone: '(47) 99999-0000',
  bio: '',
  role: 'membro',
  roleLabel: 'Membro',
  status: 'active',
  mailbox_status: 'active',
  last_login: undefined,
  created_at: '2026-03-10T12:00:00Z',
  hasRecoveryEmail: false,
  recoveryEmailMasked: '',
  ...over,
});
