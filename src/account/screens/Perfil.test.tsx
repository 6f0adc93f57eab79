/*
 * Tests the profile page together with its biometric switch and its password and recovery sheets,
 * so a tap runs through the real components down to the mocked `get` and `post`. `answer` sets the
 * replies of the three GET paths, `openPage` renders and waits for the member's name, and each
 * sheet's block has helpers to open, fill and send it. Results are read from the screen, the
 * recorded alerts, the requests made and the secure store. Replies, biometric answers and stored
 * values must be set before the render, since the page asks for them as it opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl, Switch } from 'react-native';

import { ApiError, get, post } from '@/core/api';
import { APP_VERSION } from '@/core/config';
import { watchAlerts } from '@/test/alert';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { c } from '@/ui/theme';

import { NOT_SYNCED_TEXT, SYNCED_TEXT } from '../sheets/PasswordSheet';
import { Perfil } from './Perfil';
import { NOT_SENT_TEXT, sentText } from '../sheets/RecoverySheet';

/**
 * The short name differs from the record's "Carla Menezes", so finding the full name proves that
 * the record was loaded. The capital C in the address must not reach the path: the page asks for
 * `/team/carla`.
 */
const mockSession = {
  status: 'authed',
  user: { name: 'Carla', email: 'Carla@sorvel.com.br', role: 'gestor' },
  offline: false,
};
jest.mock('@/core/session', () => ({ useSession: () => mockSession }));
// The rest of the module stays real, so the `ApiError` thrown by these tests is the same class the
// app's own code knows.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));

const getMock = get as jest.MockedFunction<typeof get>;
const postMock = post as jest.MockedFunction<typeof post>;
const bio = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * The mocked store shows its map as `__store`, which the library's types do not know, hence the
 * cast through `unknown`. Tests use it to plant a value before the page opens and to read what was
 * written.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const alerts = watchAlerts();

/**
 * Served both as the own record and as the member record. `last_login` is reckoned back from the
 * clock, so it reads "há 5 min" on whatever day the tests run. `created_at` is at noon UTC, which
 * falls on the same calendar day in zones from UTC-12 to UTC+11.
 */
const CARLA = {
  id: 3,
  slug: 'carla',
  name: 'Carla Menezes',
  email: 'carla@sorvel.com.br',
  title: 'Gestora comercial',
  phone: '(21) 99876-5432',
  bio: 'Lidera o time comercial do Sudeste.',
  role: 'gestor',
  roleLabel: 'Gestor',
  status: 'active',
  mailbox_status: 'active',
  last_login: new Date(Date.now() - 5 * 60_000).toISOString(),
  created_at: '2026-06-07T12:00:00Z',
  hasRecoveryEmail: true,
  recoveryEmailMasked: 'ca•••@gmail.com',
};
const ROLES = {
  roles: {
    gestor: { label: 'Gestor', description: 'Acompanha o funil e as finanças do time.', rank: 20 },
  },
  assignable: [],
};

type Reply = () => Promise<unknown>;
/**
 * Replaces all three replies at once: those not passed return to their defaults, even if an
 * earlier call had changed them. A path outside the three rejects with its name, which makes an
 * unplanned request show up.
 */
function answer(replies: { me?: Reply; member?: Reply; roles?: Reply } = {}) {
  const {
    me = async () => ({ user: CARLA }),
    member = async () => ({ member: CARLA }),
    roles = async () => ROLES,
  } = replies;
  getMock.mockImplementation((path: string) => {
    if (path === '/auth/me') return me();
    if (path === '/team/carla') return member();
    if (path === '/team/roles') return roles();
    return Promise.reject(new Error(`unexpected ${path}`));
  });
}

/**
 * For tests that need a loaded page. It waits for the name in `CARLA`, so a test with a record of
 * another name, or one about the loading state, has to render by itself.
 */
async function openPage() {
  const view = renderWithProviders(<Perfil />);
  await screen.findByText('Carla Menezes');
  return view;
}

/**
 * Finds a `KeyValue` row by the test id made from its label. A value such as "Gestor" also stands
 * elsewhere on the page, so values are looked up within their row.
 */
const row = (label: string) => screen.getByTestId(`row-${label}`);

// Clearing the mocks keeps their implementations, so the biometric answers and the replies are set
// again for each test. The store is a plain map that no mock function resets; a switch left on
// would otherwise carry over.
beforeEach(() => {
  jest.clearAllMocks();
  store.clear();
  mockSession.offline = false;
  bio.hasHardwareAsync.mockResolvedValue(true);
  bio.isEnrolledAsync.mockResolvedValue(true);
  bio.supportedAuthenticationTypesAsync.mockResolvedValue([1]);
  bio.authenticateAsync.mockResolvedValue({ success: true });
  answer();
});

describe('screen states', () => {
  it('shows the loading state until the own and the member record are in', async () => {
    const member = deferred<unknown>();
    // The own record answers at once and only the member record is held, so the loading text
    // proves that one of the two is not enough.
    answer({ member: () => member.promise });
    renderWithProviders(<Perfil />);
    expect(screen.getByText('Carregando perfil…')).toBeOnTheScreen();
    await act(async () => member.resolve({ member: CARLA }));
    expect(await screen.findByText('Carla Menezes')).toBeOnTheScreen();
  });

  it('shows the failure with a retry that asks for both records again', async () => {
    // Read when the request runs, so flipping it changes the next reply without another `answer`.
    let fail = true;
    answer({
      member: async () => {
        if (fail) throw new ApiError(500, 'Internal server error');
        return { member: CARLA };
      },
    });
    renderWithProviders(<Perfil />);
    expect(await screen.findByText('Erro no servidor. Tente novamente.')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Carla Menezes')).toBeOnTheScreen();
    // Only the member record had failed, yet the own record is asked for twice as well: once on
    // opening and once by the retry.
    expect(getMock.mock.calls.filter(([p]) => p === '/auth/me')).toHaveLength(2);
  });

  it('keeps the page while offline, with the banner on top', async () => {
    mockSession.offline = true;
    await openPage();
    expect(screen.getByText('Sem conexão — mostrando dados salvos')).toBeOnTheScreen();
  });

  // Two ways to have no records: a promise that never settles and a 503. While offline neither may
  // bring up the loading or the error page.
  it.each([
    ['still on their way', () => new Promise<never>(() => {})],
    [
      'refused',
      async () => {
        throw new ApiError(503, 'Service unavailable');
      },
    ],
  ])('offline, shows what is held at once while the records are %s', async (_, reply) => {
    mockSession.offline = true;
    answer({ me: reply, member: reply });
    renderWithProviders(<Perfil />);
    // Lets the promises already settled run through, so that a refusal has reached the page before
    // the checks that something is absent.
    await act(async () => {});
    // Being offline does not stop the request. With no record loaded, the slug in the path can
    // only come from the session's address.
    expect(getMock).toHaveBeenCalledWith('/team/carla');
    expect(screen.getByText('Sem conexão — mostrando dados salvos')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando perfil…')).toBeNull();
    expect(screen.queryByText('Não foi possível carregar')).toBeNull();
  });
});

describe('the page', () => {
  it('shows the header, the sections and their rows', async () => {
    await openPage();
    expect(screen.getByText('Gestora comercial')).toBeOnTheScreen();
    // Two matches are expected, one of them in the "Papel" row; the loop below checks that row by
    // itself.
    expect(screen.getAllByText('Gestor')).toHaveLength(2);
    expect(screen.getByText('E-mail ativo')).toBeOnTheScreen();
    expect(screen.queryByText('Suspenso')).toBeNull();
    for (const [label, value] of [
      ['E-mail', 'carla@sorvel.com.br'],
      ['Telefone', '(21) 99876-5432'],
      ['Papel', 'Gestor'],
      ['Situação', 'Ativo'],
      ['Último acesso', 'há 5 min'],
      ['Na equipe desde', '07/06/2026'],
      ['E-mail de resgate', 'ca•••@gmail.com'],
    ]) {
      // The `!` is for the type checker, which sees possibly missing items in the pairs of this
      // list.
      expect(within(row(label!)).getByText(value!)).toBeOnTheScreen();
    }
    expect(screen.getByText('Acompanha o funil e as finanças do time.')).toBeOnTheScreen();
    expect(screen.getByText('Lidera o time comercial do Sudeste.')).toBeOnTheScreen();
    expect(screen.getByText(`Sorvel · versão ${APP_VERSION}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Trocar e-mail de resgate' })).toBeOnTheScreen();
  });

  it('reads a record without its optional fields with the fallbacks, and no recovery row', async () => {
    // Only the member record is bare; the own record is still the full `CARLA`. The heading reads
    // "carla" all the same, so the page does not borrow the name from the other record.
    answer({
      member: async () => ({
        member: { id: 9, slug: 'carla', email: 'carla@sorvel.com.br', role: 'vendas' },
      }),
      roles: async () => ({ roles: {}, assignable: [] }),
    });
    renderWithProviders(<Perfil />);
    expect(await screen.findByText('carla')).toBeOnTheScreen();
    expect(within(row('Telefone')).getByText('—')).toBeOnTheScreen();
    expect(within(row('Último acesso')).getByText('nunca')).toBeOnTheScreen();
    expect(within(row('Na equipe desde')).getByText('—')).toBeOnTheScreen();
    // Neither the record nor the empty role list has a label, so the role's key is shown.
    expect(within(row('Papel')).getByText('vendas')).toBeOnTheScreen();
    expect(screen.getByText('Sem e-mail')).toBeOnTheScreen();
    // A missing `hasRecoveryEmail` is not the same as `false`: without the field the row and its
    // button are left out, while `false` gives the warning in the next test.
    expect(screen.queryByText('E-mail de resgate')).toBeNull();
    expect(screen.queryByRole('button', { name: /e-mail de resgate/ })).toBeNull();
    expect(screen.queryByText('O que este papel permite')).toBeNull();
    expect(screen.queryByText('Sobre')).toBeNull();
  });

  it('warns in yellow when there is no recovery address, and marks a suspension', async () => {
    answer({
      // The spread keeps the masked address although the flag is false. The sheet must go by the
      // flag, which is why no "Atual:" line is expected at the end.
      member: async () => ({ member: { ...CARLA, hasRecoveryEmail: false, status: 'suspended' } }),
    });
    await openPage();
    expect(screen.getByText('nenhum — não dá para recuperar a senha')).toHaveStyle({
      color: c.yellow,
    });
    expect(screen.getAllByText('Suspenso')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e-mail de resgate' }));
    expect(screen.getByRole('header', { name: 'Cadastrar e-mail de resgate' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Atual:/)).toBeNull();
  });

  it('refreshes the three queries together and stops only when all are back', async () => {
    // The first load finishes with the default replies, so the three promises held below belong to
    // the refresh.
    await openPage();
    const waits = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()] as const;
    answer({
      me: () => waits[0].promise,
      member: () => waits[1].promise,
      roles: () => waits[2].promise,
    });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      void control().props.onRefresh();
    });
    await waitFor(() => expect(control().props.refreshing).toBe(true));
    await act(async () => waits[0].resolve({ user: CARLA }));
    await act(async () => waits[1].resolve({ member: CARLA }));
    // Two of three are back. The roles are the last reply still out, and they alone keep the
    // spinner going.
    expect(control().props.refreshing).toBe(true);
    await act(async () => waits[2].resolve(ROLES));
    await waitFor(() => expect(control().props.refreshing).toBe(false));
  });
});

describe('biometric unlock', () => {
  // The page has a single `Switch`, and this lookup throws if that changes. It is found by type
  // because the tests read its props and call `onValueChange` directly.
  const toggle = () => screen.UNSAFE_getByType(Switch);

  it('is disabled on a phone without enrolled biometrics', async () => {
    bio.isEnrolledAsync.mockResolvedValue(false);
    await openPage();
    expect(
      await screen.findByText('Este aparelho não tem biometria cadastrada.'),
    ).toBeOnTheScreen();
    expect(toggle().props.disabled).toBe(true);
    // The kind is still named from what the device supports, even though nothing is enrolled.
    expect(screen.getByText('Desbloquear com Digital')).toBeOnTheScreen();
  });

  // The first case lists two kinds and expects the facial one to win; the last one has no word of
  // its own and gets the general "Biometria".
  it.each([
    [[2, 1], 'Reconhecimento facial'],
    [[1], 'Digital'],
    [[3], 'Biometria'],
  ])('names kinds %j as %j', async (kinds, word) => {
    bio.supportedAuthenticationTypesAsync.mockResolvedValue(kinds);
    await openPage();
    expect(await screen.findByText(`Desbloquear com ${word}`)).toBeOnTheScreen();
    expect(toggle().props.accessibilityLabel).toBe(`Desbloquear com ${word}`);
  });

  it('asks for the biometrics before turning on, then stores it with a success haptic', async () => {
    await openPage();
    // The switch is disabled until the checks of the device have come back, so each test that
    // turns it waits for this first.
    await waitFor(() => expect(toggle().props.disabled).toBe(false));
    expect(screen.getByText('Pede a biometria ao abrir o app, em vez da senha.')).toBeOnTheScreen();
    // Awaiting the handler inside `act` carries the whole chain to its end, prompt, store and
    // haptic, before anything is checked.
    await act(async () => toggle().props.onValueChange(true));
    // `disableDeviceFallback: false` leaves the device's own passcode open as another way to
    // confirm.
    expect(bio.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Confirme para ativar o desbloqueio',
      cancelLabel: 'Cancelar',
      disableDeviceFallback: false,
    });
    expect(store.get('sorvel.crm.biometric')).toBe('1');
    expect(toggle().props.value).toBe(true);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  });

  it('stays off when the prompt is cancelled', async () => {
    bio.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await openPage();
    await waitFor(() => expect(toggle().props.disabled).toBe(false));
    await act(async () => toggle().props.onValueChange(true));
    expect(toggle().props.value).toBe(false);
    // A cancelled prompt writes nothing at all; the key is absent, not '0'.
    expect(store.has('sorvel.crm.biometric')).toBe(false);
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  });

  it('turns off without a prompt, and is busy meanwhile', async () => {
    // Planted before the page opens, which then reads '1' as switched on.
    store.set('sorvel.crm.biometric', '1');
    await openPage();
    await waitFor(() => expect(toggle().props.value).toBe(true));
    await act(async () => toggle().props.onValueChange(false));
    expect(bio.authenticateAsync).not.toHaveBeenCalled();
    // Turning off writes '0' and keeps the key.
    expect(store.get('sorvel.crm.biometric')).toBe('0');
    expect(toggle().props.value).toBe(false);
  });

  it('is disabled while a change runs', async () => {
    const prompt = deferred<{ success: boolean }>();
    // The prompt is held open to look at the switch in the middle of a change. `as never` gets
    // round the library's result type, which the plain `success` object does not match.
    bio.authenticateAsync.mockReturnValue(prompt.promise as never);
    await openPage();
    await waitFor(() => expect(toggle().props.disabled).toBe(false));
    // Not awaited, as the handler only finishes once the prompt is answered below.
    act(() => {
      void toggle().props.onValueChange(true);
    });
    expect(toggle().props.disabled).toBe(true);
    await act(async () => prompt.resolve({ success: true }));
    expect(toggle().props.disabled).toBe(false);
  });
});

describe('the password sheet', () => {
  // Works while the sheet is closed. Once open, its own send button has the same name, and a
  // lookup has to be limited to the sheet.
  const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Trocar senha' }));
  // Looks the inputs up on each call, so that a sheet opened a second time is read from its new
  // inputs.
  const fields = () => ({
    current: screen.getByPlaceholderText('Sua senha de hoje'),
    next: screen.getByPlaceholderText('Mínimo de 8 caracteres'),
    confirmation: screen.getByPlaceholderText('Repita a nova senha'),
  });
  function fill(current: string, next: string, confirmation: string) {
    const f = fields();
    fireEvent.changeText(f.current, current);
    fireEvent.changeText(f.next, next);
    fireEvent.changeText(f.confirmation, confirmation);
  }
  // Sends by the keyboard's submit key on the last field; the test of a successful change presses
  // the button instead, so both ways are covered.
  const send = () => fireEvent(fields().confirmation, 'submitEditing');

  it('checks the form in order without a request', async () => {
    await openPage();
    openSheet();
    // This breaks two rules at once, as the new password also equals the current one. The
    // confirmation is checked first, so its sentence is the one shown. Eight characters pass the
    // length rule, which refuses fewer than 8.
    fill('12345678', '12345678', '');
    send();
    expect(
      await screen.findByText('A confirmação não confere com a nova senha.'),
    ).toBeOnTheScreen();
    fill('12345678', '12345678', '12345678');
    send();
    expect(await screen.findByText('A nova senha é igual à atual.')).toBeOnTheScreen();
    expect(postMock).not.toHaveBeenCalled();
  });

  // The password is changed in both cases; `mailSynced` only chooses which text the alert carries.
  it.each([
    [true, SYNCED_TEXT],
    [false, NOT_SYNCED_TEXT],
  ])('changes the password (mailSynced %s), closes and says so', async (mailSynced, message) => {
    postMock.mockResolvedValueOnce({ mailSynced });
    await openPage();
    openSheet();
    fill('senha-atual', 'nova-senha-1', 'nova-senha-1');
    fireEvent.press(
      within(screen.getByTestId('sheet')).getByRole('button', { name: 'Trocar senha' }),
    );
    await waitFor(() => expect(alerts.all()).toHaveLength(1));
    expect(postMock).toHaveBeenCalledWith(
      '/auth/change-password',
      { currentPassword: 'senha-atual', newPassword: 'nova-senha-1' },
      { isAuth: true },
    );
    expect(alerts.last()).toMatchObject({ title: 'Senha alterada', message });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('words a wrong current password in the sheet and keeps the session alone', async () => {
    postMock.mockRejectedValueOnce(new ApiError(401, 'Current password is incorrect'));
    await openPage();
    openSheet();
    fill('errada', 'nova-senha-1', 'nova-senha-1');
    send();
    expect(await screen.findByText('Senha atual incorreta.')).toBeOnTheScreen();
    // Just the call from opening the page. The status 401 alone does not make the session be
    // checked, since a wrong password answers with it too; the server's text makes the difference.
    expect(getMock.mock.calls.filter(([p]) => p === '/auth/me')).toHaveLength(1);
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
  });

  it('lets the session check a dead token', async () => {
    postMock.mockRejectedValueOnce(new ApiError(401, 'Invalid or expired token'));
    await openPage();
    openSheet();
    fill('senha-atual', 'nova-senha-1', 'nova-senha-1');
    send();
    expect(await screen.findByText('Sessão expirada.')).toBeOnTheScreen();
    // The same status as in the test before, but with a text that means a dead token: the second
    // call is the session being checked.
    await waitFor(() =>
      expect(getMock.mock.calls.filter(([p]) => p === '/auth/me')).toHaveLength(2),
    );
  });

  it('opens empty after being dismissed with text in it', async () => {
    await openPage();
    openSheet();
    // 'b' is too short and 'c' does not match it; the length rule comes first and gives the
    // sentence. All three fields hold text and an error is showing when the sheet is dismissed.
    fill('a', 'b', 'c');
    send();
    expect(
      await screen.findByText('A nova senha precisa ter pelo menos 8 caracteres.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    openSheet();
    // Neither the typed passwords nor the error may outlive the dismissed sheet.
    expect(fields().current.props.value).toBe('');
    expect(fields().confirmation.props.value).toBe('');
    expect(screen.queryByText('A nova senha precisa ter pelo menos 8 caracteres.')).toBeNull();
  });
});

describe('the recovery sheet', () => {
  // The button reads "Trocar" because the record has a recovery address; without one it reads
  // "Cadastrar".
  const openSheet = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Trocar e-mail de resgate' }));
  function fill(address: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('voce@gmail.com'), address);
    fireEvent.changeText(screen.getByPlaceholderText('Para confirmar que é você'), password);
  }
  const send = () =>
    fireEvent(screen.getByPlaceholderText('Para confirmar que é você'), 'submitEditing');

  it('shows the current address and refuses one of the company', async () => {
    await openPage();
    openSheet();
    expect(screen.getByRole('header', { name: 'Trocar e-mail de resgate' })).toBeOnTheScreen();
    expect(screen.getByText('Atual: ca•••@gmail.com')).toBeOnTheScreen();
    // The blanks and capitals are there on purpose: `recoveryFormCheck` trims and lowers the text
    // before comparing the domain, and without that this address would not be recognised as the
    // company's.
    fill('  Carla@SORVEL.com.br ', 'senha');
    send();
    expect(
      await screen.findByText('Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).'),
    ).toBeOnTheScreen();
    expect(postMock).not.toHaveBeenCalled();
  });

  it('registers the address in small letters, refreshes the member and says where the link went', async () => {
    postMock.mockResolvedValueOnce({ sent: true });
    await openPage();
    openSheet();
    // The address is tidied before it is sent, but the password goes out with its outer blanks,
    // because they may be part of it.
    fill('  Carla.M@Gmail.com ', ' minha senha ');
    send();
    await waitFor(() => expect(alerts.all()).toHaveLength(1));
    expect(postMock).toHaveBeenCalledWith(
      '/auth/recover/register-email',
      {
        email: 'carla@sorvel.com.br',
        currentPassword: ' minha senha ',
        recoveryEmail: 'carla.m@gmail.com',
      },
      { isAuth: true },
    );
    expect(alerts.last()).toMatchObject({
      title: 'E-mail de resgate cadastrado',
      message: sentText('carla.m@gmail.com'),
    });
    // The check above calls `sentText` itself and would pass with any wording, so the full text is
    // pinned here once.
    expect(sentText('x@y.z')).toBe(
      'Enviamos um link de redefinição de senha para x@y.z, válido por 1 hora.\n\nConfira que a mensagem chegou (veja também o spam). Se o endereço estiver errado, troque-o agora: quem receber esse link consegue redefinir a sua senha.',
    );
    // The first call is from opening the page, the second from the refresh that brings in the new
    // masked address.
    await waitFor(() =>
      expect(getMock.mock.calls.filter(([p]) => p === '/team/carla')).toHaveLength(2),
    );
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  // The request itself succeeds here and only the mail fails. The server's reason is shown when it
  // gives one, the fixed text otherwise.
  it.each([
    [
      { sent: false, emailError: 'O servidor de e-mail não respondeu.' },
      'O servidor de e-mail não respondeu.',
    ],
    [{ sent: false }, NOT_SENT_TEXT],
  ])('says when the link did not go out (%j)', async (reply, message) => {
    postMock.mockResolvedValueOnce(reply);
    await openPage();
    openSheet();
    fill('carla.m@gmail.com', 'senha');
    send();
    await waitFor(() => expect(alerts.last().message).toBe(message));
  });

  it('words a refusal in the sheet', async () => {
    // `accountSentence` has no entry for this text, and it is shown just as the server worded it.
    postMock.mockRejectedValueOnce(new ApiError(401, 'E-mail ou senha atual inválidos.'));
    await openPage();
    openSheet();
    fill('carla.m@gmail.com', 'errada');
    send();
    expect(await screen.findByText('E-mail ou senha atual inválidos.')).toBeOnTheScreen();
    // A refusal stays inside the sheet; alerts are for requests that went through.
    expect(alerts.all()).toHaveLength(0);
  });
});
