// Stand-ins for the toast, the session and the router, for jest.mock factories:
// `jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock())`.

export const toast = jest.fn();
export function toastMock() {
  return { useToast: () => toast };
}

const RANKS: Record<string, number> = { superadmin: 40, admin: 30, gestor: 20, membro: 10 };
export const session = { email: 'ana@sorvel.com.br', role: 'admin', offline: false };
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
  /** Where the screen sits in its stack: 0 when a link opened it with nothing below. */
  stackIndex: 1,
};
export function routerMock() {
  // The header's own button is drawn in place, so tests press it like the rest of the screen.
  const Screen = ({ options }: { options?: { title?: string; headerRight?: () => unknown } }) => {
    nav.titles.push(options?.title ?? '');
    return options?.headerRight?.() ?? null;
  };
  return {
    useRouter: () => nav.router,
    useLocalSearchParams: () => nav.params,
    useNavigation: () => ({ getState: () => ({ index: nav.stackIndex }) }),
    Stack: { Screen },
  };
}
