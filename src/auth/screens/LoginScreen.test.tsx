/*
 * Exercises the sign-in screen through its texts, fields and buttons, with the session hook
 * replaced by a shared mock whose login each test can let succeed, hang or fail. The biometric
 * offer itself is not mocked: what it records is read from the map behind the mocked secure store,
 * and what it shows from a spy on Alert. As these objects are shared between tests, beforeEach
 * puts them back to a device with enrolled biometrics and an empty store. Most tests go through
 * signIn, which returns once the screen is idle again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';

import { ApiError, NetworkError } from '@/core/api';
import { SUPPORT_EMAIL } from '@/core/config';
import { c } from '@/ui/theme';

import { LoginScreen } from './LoginScreen';
import { THROTTLE_LOGIN } from '../rules';

/**
 * The name has to begin with "mock": jest hoists the jest.mock call below above the other
 * statements and lets its factory use outer variables only under that prefix. The hook reads the
 * object when it is called at render time, by which point it has been assigned.
 */
const mockSession = {
  status: 'anon',
  user: undefined,
  offline: false,
  login: jest.fn<Promise<void>, [string, string]>(async () => {}),
  logout: jest.fn(async () => {}),
  unlock: jest.fn(async () => false),
  refreshUser: jest.fn(async () => {}),
  can: jest.fn(() => false),
};

jest.mock('@/core/session', () => ({ useSession: () => mockSession }));

/**
 * The real module has no __store; it belongs to the mock, hence the double cast. Writing to this
 * map sets up what the screen will find stored.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const bio = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * These keys must equal the ones the app code writes. ASKED records that the offer was made,
 * whatever the answer was; ENABLED holds '1' once biometric unlock is on.
 */
const ASKED = 'sorvel.crm.biometric.asked';
const ENABLED = 'sorvel.crm.biometric';

// Each tone's text colour.
const TONE = { err: c.redText, warn: c.yellow };

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a hanging login or a device without
  // hardware from an earlier test would carry over if the lines below did not set them again.
  jest.clearAllMocks();
  store.clear();
  mockSession.login.mockImplementation(async () => {});
  bio.hasHardwareAsync.mockResolvedValue(true);
  bio.isEnrolledAsync.mockResolvedValue(true);
  bio.supportedAuthenticationTypesAsync.mockResolvedValue([1]);
  // With an empty implementation no dialog button runs by itself; a test that wants an answer
  // calls the button's onPress.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => alertSpy.mockRestore());

/**
 * The e-mail field is found by the start of its placeholder, because the domain after the @ comes
 * from the configuration.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(/^voce@/), email);
  fireEvent.changeText(screen.getByPlaceholderText('••••••••'), password);
}

/**
 * Sends the form and waits until the button has its idle title and is enabled. The screen holds
 * 'Entrando…' until both the login and the biometric offer have settled, so a caller can check the
 * outcome of either straight afterwards.
 */
async function signIn(email = 'ana@sorvel.com.br', password = 'segredo123') {
  fill(email, password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar no CRM' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar no CRM' })).toBeEnabled());
}

describe('the form', () => {
  it('shows the texts and the field settings', () => {
    render(<LoginScreen />);
    expect(screen.getByText('Acesso do time')).toBeOnTheScreen();
    expect(screen.getByText('CRM do Time')).toBeOnTheScreen();
    expect(screen.getByText('Sorvel Solutions')).toBeOnTheScreen();
    expect(
      screen.getByText('Entre com sua conta Sorvel para acessar o funil de prospecção.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Restrito à equipe Sorvel · Sessão protegida por JWT'),
    ).toBeOnTheScreen();

    const email = screen.getByPlaceholderText(/^voce@/);
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'username',
      returnKeyType: 'next',
    });
    const password = screen.getByPlaceholderText('••••••••');
    expect(password.props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'current-password',
      returnKeyType: 'go',
    });
  });

  it('moves from the e-mail to the password on return without sending', () => {
    render(<LoginScreen />);
    fill('ana@sorvel.com.br', 'segredo123');
    fireEvent(screen.getByPlaceholderText(/^voce@/), 'submitEditing');
    expect(mockSession.login).not.toHaveBeenCalled();
  });

  // The e-mail is checked before the password, so the last row, with both empty, gets only the
  // e-mail message. 'ana@sorvel' shows that a domain without a dot is refused too.
  it.each([
    ['ana', 'segredo123', 'Informe um e-mail válido.'],
    ['', 'segredo123', 'Informe um e-mail válido.'],
    ['ana@sorvel', 'segredo123', 'Informe um e-mail válido.'],
    ['ana@sorvel.com.br', '', 'Informe sua senha.'],
    ['', '', 'Informe um e-mail válido.'],
  ])('refuses %j / %j with %j', async (email, password, message) => {
    render(<LoginScreen />);
    fill(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar no CRM' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ color: TONE.err });
    expect(mockSession.login).not.toHaveBeenCalled();
  });

  // Blanks can belong to a password, so only the e-mail is trimmed: ' segredo 123 ' must reach
  // login with all three of its blanks.
  it('signs in from the password return key with the e-mail trimmed and the password as typed', async () => {
    render(<LoginScreen />);
    fill('  ana@sorvel.com.br ', ' segredo 123 ');
    fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    await waitFor(() =>
      expect(mockSession.login).toHaveBeenCalledWith('ana@sorvel.com.br', ' segredo 123 '),
    );
    expect(mockSession.login).toHaveBeenCalledTimes(1);
  });

  it('is read-only and reads "Entrando…" while signing in, and signs in only once', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until the test calls finish, which holds the screen in its
    // signing-in state while the checks run.
    mockSession.login.mockImplementation(() => new Promise<void>((done) => (finish = done)));
    render(<LoginScreen />);
    fill('ana@sorvel.com.br', 'segredo123');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar no CRM' }));

    const button = await screen.findByRole('button', { name: 'Entrando…' });
    expect(button).toBeDisabled();
    expect(screen.getByPlaceholderText(/^voce@/).props.editable).toBe(false);
    expect(screen.getByPlaceholderText('••••••••').props.editable).toBe(false);
    // The return key is a second way into the same send, so it is tried while the first login is
    // still pending; the call count must stay at one.
    fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
    expect(mockSession.login).toHaveBeenCalledTimes(1);

    finish();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Entrar no CRM' })).toBeEnabled(),
    );
    expect(screen.getByPlaceholderText(/^voce@/).props.editable).toBe(true);
  });

  it('clears an earlier message when sending again', async () => {
    render(<LoginScreen />);
    fill('ana', 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar no CRM' }));
    await screen.findByText('Informe um e-mail válido.');
    // The second round succeeds and so sets no message of its own. An alert still on screen
    // afterwards could only be the old refusal of 'ana'.
    await signIn();
    expect(screen.queryByText('Informe um e-mail válido.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('failed sign-in', () => {
  // Each row gives the error login rejects with, the text expected and its tone. The server's
  // words are not always passed on: the 400 and 502 messages appear as they came, while the 401,
  // 429 and 500 get fixed texts and a plain Error gets the general one.
  it.each<[string, unknown, string, keyof typeof TONE]>([
    [
      'wrong credentials',
      new ApiError(401, 'Invalid credentials'),
      'E-mail ou senha inválidos.',
      'err',
    ],
    ['too many attempts', new ApiError(429, 'Too many requests'), THROTTLE_LOGIN, 'warn'],
    ['no connection', new NetworkError(), 'Sem conexão', 'err'],
    ['time-out', new NetworkError('A conexão demorou demais'), 'A conexão demorou demais', 'err'],
    [
      'token write failure',
      new Error('keystore unavailable'),
      'Algo deu errado. Tente novamente.',
      'err',
    ],
    ['invalid data', new ApiError(400, 'E-mail obrigatório'), 'E-mail obrigatório', 'err'],
    [
      'server error',
      new ApiError(500, 'Internal server error'),
      'Erro no servidor. Tente novamente.',
      'err',
    ],
    ['gateway page', new ApiError(502, 'Erro 502', '<html></html>'), 'Erro 502', 'err'],
  ])('%s', async (_label, error, message, tone) => {
    mockSession.login.mockRejectedValueOnce(error);
    render(<LoginScreen />);
    await signIn();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveStyle({ color: TONE[tone] });
    // A failed login returns before the offer is reached, so there must be neither a dialog nor a
    // record of one; the offer is still open for the first sign-in that works.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(store.has(ASKED)).toBe(false);
  });

  describe('suspended account', () => {
    // Spelled out instead of built with encodeURIComponent, so that the encoding itself is
    // checked. The + of 'ana+crm' has to become %2B and the @ %40, while the round brackets stay,
    // since encodeURIComponent leaves them alone.
    const expectedUrl =
      `mailto:${SUPPORT_EMAIL}?subject=Conta%20suspensa%20no%20CRM%20Sorvel` +
      '&body=Minha%20conta%20(ana%2Bcrm%40sorvel.com.br)%20est%C3%A1%20suspensa%20e%20preciso%20de%20acesso.';

    // The status 403 alone decides this notice. The server's 'Account disabled' must not appear
    // anywhere, and the tone is the warning one, not the error one.
    it('shows the suspended notice whatever the server said', async () => {
      mockSession.login.mockRejectedValueOnce(new ApiError(403, 'Account disabled'));
      render(<LoginScreen />);
      await signIn();
      expect(screen.getByText('Sua conta está suspensa.')).toBeOnTheScreen();
      expect(
        screen.getByText(
          /Sua senha está correta — o acesso é que foi desligado por um administrador\. Tentar de novo não resolve\./,
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Account disabled')).toBeNull();
      expect(screen.getByRole('alert')).toHaveStyle({ color: TONE.warn });
    });

    it('opens the exact support mail with the typed e-mail, trimmed and encoded', async () => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      mockSession.login.mockRejectedValueOnce(new ApiError(403, 'Conta suspensa'));
      render(<LoginScreen />);
      // The blanks around the address must be gone from the mail body, although the field itself
      // still holds them.
      await signIn(' ana+crm@sorvel.com.br ');
      fireEvent.press(screen.getByRole('button', { name: 'Falar com um administrador' }));
      expect(open).toHaveBeenCalledWith(expectedUrl);
      open.mockRestore();
    });

    it('ignores a mail app that cannot be opened', async () => {
      // The rejection copies a device where no app takes mailto links. The screen swallows it, so
      // the notice must still be there after the attempt.
      const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
      mockSession.login.mockRejectedValueOnce(new ApiError(403, ''));
      render(<LoginScreen />);
      await signIn();
      fireEvent.press(screen.getByRole('button', { name: 'Falar com um administrador' }));
      await waitFor(() => expect(open).toHaveBeenCalled());
      expect(screen.getByText('Sua conta está suspensa.')).toBeOnTheScreen();
      open.mockRestore();
    });
  });
});

describe('"Esqueci minha senha"', () => {
  function Recover() {
    return <Text>recover screen</Text>;
  }

  // The first row shows that the address is trimmed on its way to the next screen, the second that
  // an empty field does not stop the member from getting there.
  it.each([
    ['  ana@sorvel.com.br ', 'ana@sorvel.com.br'],
    ['', ''],
  ])('opens the recover screen with the e-mail %j as %j', async (typed, expected) => {
    // Real routes in memory are needed because the address and its parameter are what is checked.
    // A group such as (auth) is no part of the path, hence '/login' and '/recover'.
    renderRouter(
      { '(auth)/login': LoginScreen, '(auth)/recover': Recover },
      { initialUrl: '/login' },
    );
    fireEvent.changeText(screen.getByPlaceholderText(/^voce@/), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    expect(await screen.findByText('recover screen')).toBeOnTheScreen();
    expect(routerScreen).toHavePathname('/recover');
    expect(routerScreen).toHaveSearchParams({ email: expected });
  });
});

describe('biometric offer after sign-in', () => {
  // Takes the button list, the third argument of the first Alert.alert call. Index 0 is 'Agora
  // não' and index 1 'Ativar', an order the first test below pins down; call it only after the
  // offer has been shown.
  const alertButtons = () =>
    alertSpy.mock.calls[0]?.[2] as { text: string; style?: string; onPress?: () => void }[];

  it('is made once, recorded before it shows', async () => {
    // Checking inside the dialog call catches the moment it opens: ASKED has to be stored by then,
    // so that leaving the app without an answer does not bring the offer back.
    alertSpy.mockImplementation(() => expect(store.get(ASKED)).toBe('1'));
    render(<LoginScreen />);
    await signIn();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(
      'Entrar com digital da próxima vez?',
      'Assim você não precisa digitar e-mail e senha toda vez.',
      expect.any(Array),
    );
    expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
      ['Agora não', 'cancel'],
      ['Ativar', undefined],
    ]);

    // The same mounted screen signs in again; the ASKED record from the first round is what keeps
    // the count at one.
    await signIn();
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  it('"Ativar" turns biometric unlock on without a prompt of its own', async () => {
    render(<LoginScreen />);
    await signIn();
    alertButtons()[1]?.onPress?.();
    // The write finishes some time after onPress returns, so the value has to be waited for. That
    // authenticateAsync stays unused shows that turning it on asks for no fingerprint or face.
    await waitFor(() => expect(store.get(ENABLED)).toBe('1'));
    expect(bio.authenticateAsync).not.toHaveBeenCalled();
  });

  it('"Agora não" leaves it off and is not asked again', async () => {
    render(<LoginScreen />);
    await signIn();
    alertButtons()[0]?.onPress?.();
    expect(store.get(ENABLED)).toBeUndefined();
    await signIn();
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  // The arrange functions run inside the test, after beforeEach, and so override its enrolled
  // device. Leaving ASKED unset matters: once the member has enrolled, a later sign-in can still
  // make the offer.
  it.each([
    ['nothing is enrolled', () => bio.isEnrolledAsync.mockResolvedValue(false)],
    ['there is no hardware', () => bio.hasHardwareAsync.mockResolvedValue(false)],
  ])('is not made, nor recorded, when %s', async (_label, arrange) => {
    arrange();
    render(<LoginScreen />);
    await signIn();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(store.has(ASKED)).toBe(false);
  });

  it('is not made when biometric unlock is already on', async () => {
    // ASKED is left unset on purpose, so ENABLED alone must be enough to hold the offer back.
    store.set(ENABLED, '1');
    render(<LoginScreen />);
    await signIn();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('names the preferred kind the device supports', async () => {
    // In this library 1 is fingerprint and 2 facial recognition. With both present the face is
    // named, where the default [1] gives 'digital'.
    bio.supportedAuthenticationTypesAsync.mockResolvedValue([1, 2]);
    render(<LoginScreen />);
    await signIn();
    expect(alertSpy.mock.calls[0]?.[0]).toBe('Entrar com reconhecimento facial da próxima vez?');
  });

  it('a failing biometric check still ends the sign-in quietly', async () => {
    // This rejects only after login has succeeded, so it must not show up as a sign-in error. That
    // signIn returns at all proves the button was released again.
    bio.hasHardwareAsync.mockRejectedValue(new Error('native module missing'));
    render(<LoginScreen />);
    await signIn();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
