// Stand-ins for the toast, the session and the router, for jest.mock factories:
// `jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock())`.

export const toast = jest.fn();
export function toastMock() {
  return { useToast: () => toast };
}

export const session = { offline: false };
export function sessionMock() {
  return {
    useSession: () => ({
      status: 'authed',
      user: { email: 'ana@sorvel.com.br' },
      offline: session.offline,
    }),
  };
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
