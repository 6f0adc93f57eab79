/*
 * Mounts the shell's real layouts over a small in-memory route tree and checks where a session
 * status and a link lead together. The session hook is mocked to return mockStatus, so a test sets
 * that variable first and renders afterwards; the layouts then do their own switching and
 * redirecting. Screens are reduced to one line of Portuguese text, by which the tests tell which
 * one is shown. The last group calls the link rewriting function directly, without rendering.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { redirectSystemPath } from '@/app/+native-intent';

import { AppTabs } from './AppTabs';
import { RootLayout } from './RootLayout';
import { AuthLayout } from './AuthLayout';
import { Index } from './Index';
import { EquipeLayout, FinanceiroLayout, FunilLayout, MaisLayout, stackSettings } from './stacks';

type Status = 'loading' | 'anon' | 'locked' | 'authed';
/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and rejects a factory that
 * refers to outer variables not named this way. The value is read inside useSession, at render
 * time, so what the running test has set counts. Nothing resets it between tests, so a test that
 * renders must set it itself.
 */
let mockStatus: Status = 'anon';

jest.mock('@/core/session', () => ({
  SessionProvider: ({ children }: { children: React.ReactNode }) => children,
  useSession: () => ({ status: mockStatus, user: undefined, offline: false }),
}));
jest.mock('@/auth/screens/LockScreen', () => {
  // Text is loaded inside the factory, because a lifted factory may not use the file's own import
  // of it.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LockScreen: () => <Text>tela de bloqueio</Text> };
});
// No unread count and no badge, so the tab bar needs no WhatsApp data here.
jest.mock('@/whatsapp/unread', () => ({ useWaUnread: () => 0, waTabBadge: () => undefined }));
jest.mock('@/auth/components/AuthBackground', () => ({ AuthBackground: () => null }));

function screenOf(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

// The route tree with the shell's real layouts and stand-in screens.
const routes = {
  _layout: { default: RootLayout },
  index: { default: Index },
  '(auth)/_layout': { default: AuthLayout, unstable_settings: { initialRouteName: 'login' } },
  '(auth)/login': screenOf('tela de login'),
  '(auth)/recover': screenOf('tela de recuperação'),
  '(auth)/register-rescue': screenOf('tela do e-mail de resgate'),
  '(auth)/reset': screenOf('tela de redefinição'),
  '(app)/_layout': { default: AppTabs },
  '(app)/funil/_layout': { default: FunilLayout, unstable_settings: stackSettings },
  '(app)/funil/index': screenOf('tela do funil'),
  '(app)/funil/[id]': screenOf('tela do negócio'),
  '(app)/whatsapp/_layout': { default: () => <Stack screenOptions={{ headerShown: false }} /> },
  '(app)/whatsapp/index': screenOf('tela do whatsapp'),
  '(app)/equipe/_layout': { default: EquipeLayout, unstable_settings: stackSettings },
  '(app)/financeiro/_layout': { default: FinanceiroLayout },
  '(app)/mais/_layout': { default: MaisLayout },
  '(app)/equipe/index': screenOf('tela da equipe'),
  '(app)/equipe/[slug]': screenOf('tela da pessoa'),
  '(app)/financeiro/index': screenOf('tela do financeiro'),
  '(app)/mais/index': screenOf('tela do mais'),
};

describe('redirects by session status', () => {
  it.each<[Status, string, string, string]>([
    ['anon', '/', '/login', 'tela de login'],
    ['authed', '/', '/funil', 'tela do funil'],
    ['anon', '/equipe/ana-souza', '/login', 'tela de login'],
    ['anon', '/funil', '/login', 'tela de login'],
    ['authed', '/login', '/funil', 'tela do funil'],
    ['authed', '/reset?token=abc', '/reset', 'tela de redefinição'],
    ['anon', '/reset?token=abc', '/reset', 'tela de redefinição'],
    ['authed', '/equipe/ana-souza', '/equipe/ana-souza', 'tela da pessoa'],
  ])('%s opening %s lands on %s', (status, initialUrl, pathname, text) => {
    mockStatus = status;
    renderRouter(routes, { initialUrl });
    // Group folders such as (auth) and (app) are not part of the pathname, so a redirect to
    // /(app)/funil shows up as /funil.
    expect(screen).toHavePathname(pathname);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the five tabs in order once signed in', () => {
    mockStatus = 'authed';
    renderRouter(routes, { initialUrl: '/funil' });
    const labels = ['Funil', 'WhatsApp', 'Equipe', 'Financeiro', 'Mais'];
    const tabs = screen.getAllByRole('tab');
    // Turns the tabs, in drawn order, into the labels found inside them. A missing, extra or
    // swapped tab changes the list, and a tab with none of the labels gives undefined.
    expect(tabs.map((tab) => labels.find((l) => within(tab).queryByText(l)))).toEqual(labels);
  });
});

describe('a stack opened on a deep screen', () => {
  it.each([
    ['/funil/7', 'tela do negócio', '/funil', 'tela do funil', 'Funil'],
    ['/equipe/ana', 'tela da pessoa', '/equipe', 'tela da equipe', 'Equipe'],
  ])(
    '%s has its first screen beneath: the back arrow and the active tab lead there',
    async (url, deep, first, firstText, tab) => {
      mockStatus = 'authed';
      renderRouter(routes, { initialUrl: url });
      expect(screen.getByText(deep)).toBeTruthy();
      // The first screen stands beneath, hidden, so the header has somewhere to go back to.
      expect(screen.getByText(firstText, { includeHiddenElements: true })).toBeTruthy();
      // A pattern instead of the exact text, as the tab's accessible name may hold more than its
      // label.
      fireEvent.press(screen.getByRole('tab', { name: new RegExp(tab) }));
      // The stack pops to its top on the next frame.
      await waitFor(() => expect(screen).toHavePathname(first));
      // Without includeHiddenElements the query skips hidden screens, so a match now means that
      // the first screen is no longer covered.
      expect(screen.getByText(firstText)).toBeTruthy();
    },
  );
});

describe('the root switch', () => {
  it('shows only a spinner while the session is loading, whatever link started the app', () => {
    mockStatus = 'loading';
    renderRouter(routes, { initialUrl: '/equipe/ana-souza' });
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    // The texts of the route screens and of the lock screen all begin with "tela ", so one pattern
    // rules them all out.
    expect(screen.queryByText(/^tela /)).toBeNull();
    expect(screen.queryByRole('button', { name: /Funil/ })).toBeNull();
  });

  it('shows the lock screen in place of every route while locked', () => {
    mockStatus = 'locked';
    renderRouter(routes, { initialUrl: '/funil' });
    expect(screen.getByText('tela de bloqueio')).toBeTruthy();
    expect(screen.queryByText('tela do funil')).toBeNull();
  });
});

describe('system links', () => {
  // In the second case the plus sign is read as a space and written back as %20, the encoded slash
  // stays %2F, and the x parameter is dropped. A reset link without a token comes back unchanged,
  // and so does a path that merely ends in "reset".
  it.each([
    ['https://crm.sorvel.com.br/reset?token=abc', '/reset?token=abc'],
    ['sorvelcrm://auth/reset/?x=1&token=a+b%2Fc', '/reset?token=a%20b%2Fc'],
    ['/reset?next=1', '/reset?next=1'],
    ['/equipe/ana-souza', '/equipe/ana-souza'],
    ['/password-reset?token=abc', '/password-reset?token=abc'],
  ])('%s is routed to %s', (path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});
