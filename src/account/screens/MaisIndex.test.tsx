/*
 * Runs the menu screen inside a small in-memory router, with the session, the API calls and the
 * browser mocked. `answer` decides what the two GET paths reply, `open` mounts the routes with a
 * new query client, and the tests then read the screen, the pathname or the recorded alerts. The
 * mocked session is one shared object that tests change before they call `open`, so `beforeEach`
 * has to put it back.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { get, post } from '@/core/api';
import { APP_VERSION, MAIL_DOMAIN } from '@/core/config';
import { watchAlerts } from '@/test/alert';
import { deferred } from '@/test/deferred';
import { makeQueryClient } from '@/test/queryClient';

import { MaisIndex } from './MaisIndex';
import { SOON_MODULES } from '../rules';

/**
 * The name and the capital A of the address differ from those in `ME`, so a test can tell which
 * source the screen is showing.
 */
const mockSession = {
  status: 'authed',
  user: { name: 'Ana do Token', email: 'Ana@sorvel.com.br', role: 'admin' } as
    Record<string, string> | undefined,
  offline: false,
  logout: jest.fn(async () => {}),
};
// Jest lifts `jest.mock` above the imports and lets a factory refer to outer variables named
// `mock…`. The session is read when the hook is called, by which time the object exists, and later
// changes to it are seen too.
jest.mock('@/core/session', () => ({ useSession: () => mockSession }));
// The rest of the configuration stays real. This address has a path, so the alert test can show
// that only the host is named.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  WEBMAIL_URL: 'https://webmail.sorvel.com.br/entrar',
}));
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const getMock = get as jest.MockedFunction<typeof get>;
const postMock = post as jest.MockedFunction<typeof post>;
const openMock = WebBrowser.openBrowserAsync as jest.MockedFunction<
  typeof WebBrowser.openBrowserAsync
>;
const alerts = watchAlerts();
// What a row draws is hidden from assistive technology, which reads the row's label instead.
const DRAWN = { includeHiddenElements: true };

const ROLES = {
  roles: { admin: { label: 'Administrador', description: 'Gerencia membros.', rank: 30 } },
  assignable: [],
};
const ME = { name: 'Ana Beatriz Souza', email: 'ana@sorvel.com.br', role: 'admin' };

type Replies = { me?: () => Promise<unknown>; roles?: () => Promise<unknown> };
/**
 * Sets both replies anew; one that is left out gets its default. An unknown path rejects with its
 * name, so a request no test planned for does not pass as an empty answer.
 */
function answer({ me = async () => ({ user: ME }), roles = async () => ROLES }: Replies = {}) {
  getMock.mockImplementation((path: string) => {
    if (path === '/auth/me') return me();
    if (path === '/team/roles') return roles();
    return Promise.reject(new Error(`unexpected ${path}`));
  });
}

/**
 * Builds a route that draws one known text, enough to prove that a navigation arrived there.
 */
const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

/**
 * The query client is made outside `_layout`, so a new render of the layout keeps the same cache,
 * while each call of `open` starts with a new one.
 */
function open() {
  const client = makeQueryClient();
  const view = renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Slot />
        </QueryClientProvider>
      ),
      '(app)/mais/index': MaisIndex,
      '(app)/mais/perfil': standIn('tela de perfil'),
      '(app)/mais/[slug]': standIn('tela do módulo'),
    },
    { initialUrl: '/mais' },
  );
  return { client, view };
}

// `clearAllMocks` forgets the calls but keeps the implementations, so a reply set by the previous
// test would live on without the `answer()` here.
beforeEach(() => {
  jest.clearAllMocks();
  mockSession.offline = false;
  mockSession.user = { name: 'Ana do Token', email: 'Ana@sorvel.com.br', role: 'admin' };
  answer();
});

describe('the member card', () => {
  it('shows the own record with the role label and opens the profile', async () => {
    const { view } = open();
    const card = await screen.findByRole('button', { name: 'Perfil de Ana Beatriz Souza' });
    // On the card and, as the company address, in the footer.
    expect(screen.getAllByText('ana@sorvel.com.br', DRAWN)).toHaveLength(2);
    expect(await screen.findByText('Administrador', DRAWN)).toBeOnTheScreen();
    fireEvent.press(card);
    expect(await screen.findByText('tela de perfil')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/mais/perfil');
  });

  it('shows the session user while the own record is not loaded, and the role itself without a label', async () => {
    const me = deferred<unknown>();
    // The own record never arrives in this test, and the empty role list gives `admin` no label,
    // so the raw key is drawn.
    answer({ me: () => me.promise, roles: async () => ({ roles: {}, assignable: [] }) });
    open();
    expect(screen.getByRole('button', { name: 'Perfil de Ana do Token' })).toBeOnTheScreen();
    // Text matching minds the case: the footer writes the slug in small letters, so only the card
    // matches here.
    expect(screen.getByText('Ana@sorvel.com.br', DRAWN)).toBeOnTheScreen();
    expect(await screen.findByText('admin', DRAWN)).toBeOnTheScreen();
  });

  it('shows no role tag without a role', async () => {
    answer({ me: async () => ({ user: { name: 'Sem Papel', email: 'x@sorvel.com.br' } }) });
    // The role falls back from the record to the session, so the session user must go as well or
    // its `admin` would still draw a tag.
    mockSession.user = undefined;
    open();
    expect(await screen.findByRole('button', { name: 'Perfil de Sem Papel' })).toBeOnTheScreen();
    expect(screen.queryByText('Administrador', DRAWN)).toBeNull();
  });
});

describe('the menu', () => {
  it('lists the account rows, every upcoming module with its chip, and opens one', async () => {
    const { view } = open();
    expect(
      screen.getByRole('button', { name: 'E-mail. Abrir minha caixa no navegador' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Perfil. Senha, biometria e e-mail de resgate' }),
    ).toBeOnTheScreen();
    const titles = SOON_MODULES.map((m) => m.title);
    for (const title of titles)
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    // One chip per module: a module without its chip, or a chip elsewhere on the screen, breaks
    // the count.
    expect(screen.getAllByText('Em breve', DRAWN)).toHaveLength(SOON_MODULES.length);
    fireEvent.press(screen.getByRole('button', { name: 'DRE' }));
    expect(await screen.findByText('tela do módulo')).toBeOnTheScreen();
    // The `(app)` group is no part of the pathname, and the last segment is the module's slug, not
    // its title.
    expect(view.getPathname()).toBe('/mais/dre');
  });

  it('shows the version and the company address in the footer', async () => {
    open();
    expect(screen.getByText(`Sorvel · versão ${APP_VERSION}`)).toBeOnTheScreen();
    // Without `DRAWN` the card's copy of the address is passed over, which leaves the footer's as
    // the single match.
    expect(await screen.findByText(`ana@${MAIL_DOMAIN}`)).toBeOnTheScreen();
  });

  it('shows the offline banner while the session is offline', () => {
    mockSession.offline = true;
    open();
    expect(screen.getByText('Sem conexão — mostrando dados salvos')).toBeOnTheScreen();
  });
});

describe('the webmail row', () => {
  it('opens the webmail, through a ticket when there is one', async () => {
    postMock.mockResolvedValueOnce({ url: '/api/auth/webmail/t' });
    open();
    fireEvent.press(screen.getByRole('button', { name: /^E-mail\./ }));
    await waitFor(() => expect(openMock).toHaveBeenCalledTimes(1));
    // Only the end is checked, because the ticket's path is joined to a server base that this test
    // does not fix.
    expect(openMock.mock.calls[0]![0]).toMatch(/\/api\/auth\/webmail\/t$/);
    expect(alerts.all()).toHaveLength(0);
  });

  it('names the webmail host when no browser opens', async () => {
    // Both ways fail, the ticket request and the browser, so the promise rejects and the screen's
    // own `catch` raises the alert.
    postMock.mockRejectedValueOnce(new Error('offline'));
    openMock.mockRejectedValueOnce(new Error('no browser'));
    open();
    fireEvent.press(screen.getByRole('button', { name: /^E-mail\./ }));
    await waitFor(() => expect(alerts.all()).toHaveLength(1));
    expect(alerts.last().title).toBe('Não foi possível abrir o e-mail');
    // `hostOf` drops the scheme and the `/entrar` path of the mocked address.
    expect(alerts.last().message).toBe('Acesse webmail.sorvel.com.br pelo navegador.');
  });
});

describe('"Sair"', () => {
  it('asks first; cancelling or tapping outside keeps the session, "Sair" logs out', () => {
    open();
    const sair = screen.getByRole('button', { name: 'Sair' });
    fireEvent.press(sair);
    expect(alerts.last()).toMatchObject({
      title: 'Sair da conta',
      message: 'Você vai precisar entrar de novo com e-mail e senha.',
      options: { cancelable: true },
    });
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Sair (destructive)']);
    alerts.press('Cancelar');
    expect(mockSession.logout).not.toHaveBeenCalled();
    fireEvent.press(sair);
    // Plays the tap outside the alert, which `cancelable: true` allows; no button handler runs.
    alerts.dismiss();
    expect(mockSession.logout).not.toHaveBeenCalled();
    fireEvent.press(sair);
    alerts.press('Sair');
    expect(mockSession.logout).toHaveBeenCalledTimes(1);
  });
});

describe('pull to refresh', () => {
  it('fetches the own record and the roles again and ends only when both are back', async () => {
    open();
    // Waits for the first load, so that the held replies set below can only belong to the pull.
    await screen.findByText('Administrador', DRAWN);
    const me = deferred<unknown>();
    const roles = deferred<unknown>();
    answer({ me: () => me.promise, roles: () => roles.promise });
    // Looked up again on each call, so that it reads the props of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      // Not awaited: the promise cannot settle before both held replies do, and waiting for it
      // here would hang the test.
      void control().props.onRefresh();
    });
    await waitFor(() => expect(control().props.refreshing).toBe(true));
    await act(async () => me.resolve({ user: ME }));
    // One of the two replies is in, and the spinner must still turn.
    expect(control().props.refreshing).toBe(true);
    await act(async () => roles.resolve(ROLES));
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    // Two calls: one from opening the screen and one from the pull.
    expect(getMock.mock.calls.filter(([p]) => p === '/auth/me')).toHaveLength(2);
    expect(getMock.mock.calls.filter(([p]) => p === '/team/roles')).toHaveLength(2);
  });
});
