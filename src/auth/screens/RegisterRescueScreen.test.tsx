/*
 * Tests the form that registers a rescue address, first its check function alone and then the
 * whole screen in an in-memory router. Only post is mocked, so the tests see the exact body that
 * would be sent as well as the notice each reply leads to. The screen is entered in three ways:
 * plainly, with the parameters the recover screen passes, and over a login screen that it can
 * return to.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Link } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError, post } from '@/core/api';
import { queryWrapper } from '@/test/render';
import { c } from '@/ui/theme';

import { RegisterRescueScreen, rescueFormError } from './RegisterRescueScreen';
import { THROTTLE_RECOVERY } from '../rules';

// post alone is faked; ApiError has to remain the real class, since the failure rows below build
// their rejections from it.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), post: jest.fn() }));

const postMock = post as jest.MockedFunction<typeof post>;

/**
 * Carries a link to the form because the back test needs the login beneath it in the history,
 * which opening the form's own address would not give.
 */
function Login() {
  return (
    <>
      <Text>tela de login</Text>
      <Link href="/register-rescue?email=ana%40sorvel.com.br">abrir cadastro</Link>
    </>
  );
}

function open(url = '/register-rescue') {
  return renderRouter(
    { '(auth)/login': Login, '(auth)/register-rescue': RegisterRescueScreen },
    { initialUrl: url, wrapper: queryWrapper() },
  );
}

const crmField = () => screen.getByPlaceholderText(/^voce@sorvel/);
const passwordField = () => screen.getByPlaceholderText('••••••••');
const rescueField = () => screen.getByPlaceholderText('voce@gmail.com');
const sendButton = () =>
  screen.getByRole('button', { name: /Cadastrar e enviar link|Cadastrando…/ });

/**
 * Puts the values in exactly as given, blanks and capitals included, so a test can compare what
 * was typed with what was sent.
 */
function fill(email: string, password: string, rescue: string) {
  fireEvent.changeText(crmField(), email);
  fireEvent.changeText(passwordField(), password);
  fireEvent.changeText(rescueField(), rescue);
}

beforeEach(() => postMock.mockReset());

describe('rescueFormError', () => {
  // The checks run in field order and the first failure wins: the second row reports the empty
  // password although 'ana' is a bad rescue address too. In the fourth row the addresses differ
  // only in case and outer blanks and still count as the same. The last row passes, with undefined
  // for no error, as one blank is a password.
  it.each([
    ['ana', 'x', 'ana@gmail.com', 'Informe um e-mail válido.'],
    ['ana@sorvel.com.br', '', 'ana', 'Informe sua senha atual.'],
    ['ana@sorvel.com.br', 'x', 'ana@gmail', 'Informe um e-mail de resgate válido.'],
    [
      ' ana@sorvel.com.br',
      'x',
      'ANA@Sorvel.com.br  ',
      'Use um e-mail EXTERNO (diferente do seu e-mail Sorvel).',
    ],
    ['ana@sorvel.com.br', ' ', 'ana@gmail.com', undefined],
  ])('%j / %j / %j gives %j', (email, password, rescue, message) => {
    expect(rescueFormError(email, password, rescue)).toBe(message);
  });
});

describe('the register-rescue screen', () => {
  it('explains why the member is here only when the recover screen sent them', () => {
    // The reason parameter is what brings up the red notice. The recover screen adds it when the
    // account has no rescue address; the next test opens the form without it and must not find the
    // notice.
    open('/register-rescue?email=ana%40sorvel.com.br&reason=sem-resgate');
    expect(
      screen.getByText(
        'Nenhum e-mail de resgate cadastrado. Cadastre um agora confirmando sua senha atual.',
      ),
    ).toHaveStyle({ color: c.redText });
    expect(crmField().props.value).toBe('ana@sorvel.com.br');
    expect(
      screen.getByText(
        'Você ainda não tem um e-mail externo de resgate. Para cadastrar um agora, confirme sua senha atual — depois enviaremos o link para esse novo e-mail.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows no reason notice when opened otherwise', () => {
    open();
    expect(screen.queryByText(/Nenhum e-mail de resgate cadastrado/)).toBeNull();
    expect(rescueField().props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
      returnKeyType: 'send',
    });
    expect(passwordField().props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'current-password',
    });
  });

  it('refuses the same address in both fields, differing only in case and blanks, without a request', async () => {
    open();
    // Repeats a case of the function's table on the screen, to show that send obeys the check and
    // stops before any request.
    fill('ana@sorvel.com.br', 'demo-sorvel', '  ANA@sorvel.com.BR ');
    fireEvent.press(sendButton());
    expect(
      await screen.findByText('Use um e-mail EXTERNO (diferente do seu e-mail Sorvel).'),
    ).toBeOnTheScreen();
    expect(postMock).not.toHaveBeenCalled();
  });

  it('registers, empties only the password and shows that the link went out', async () => {
    postMock.mockResolvedValueOnce({ sent: true });
    open();
    // Each field has an outer blank, but only the addresses may lose theirs and be lower-cased.
    // The current password has to arrive with its blanks, or the server would compare a different
    // one.
    fill(' Ana@Sorvel.com.br ', ' minha senha ', ' Ana.P@Gmail.com');
    fireEvent(rescueField(), 'submitEditing');
    expect(
      await screen.findByText(
        'E-mail de resgate cadastrado e link enviado. Verifique sua caixa de entrada (expira em 1h).',
      ),
    ).toHaveStyle({ color: c.greenText });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/recover/register-email',
      {
        email: 'ana@sorvel.com.br',
        currentPassword: ' minha senha ',
        recoveryEmail: 'ana.p@gmail.com',
      },
      { isAuth: true },
    );
    // After a success the password does not stay in the form. The addresses remain as typed, which
    // shows that the clean-up applies to the request and not to the fields.
    expect(passwordField().props.value).toBe('');
    expect(crmField().props.value).toBe(' Ana@Sorvel.com.br ');
    expect(rescueField().props.value).toBe(' Ana.P@Gmail.com');
  });

  it('says the address is registered but the link did not go out', async () => {
    // The address was stored, so this is a resolved reply and the text must say so before it
    // reports the unsent link. The server's emailError is not shown.
    postMock.mockResolvedValueOnce({ sent: false, emailError: 'x' });
    open();
    fill('ana@sorvel.com.br', 'demo-sorvel', 'ana@gmail.com');
    fireEvent.press(sendButton());
    expect(
      await screen.findByText(
        'E-mail de resgate cadastrado, mas não conseguimos enviar o link agora — o servidor de e-mail não respondeu. Fale com um administrador para gerar seu link de acesso.',
      ),
    ).toHaveStyle({ color: c.redText });
  });

  // A 401 with a blank message falls back to a fixed text. That text has no final full stop, so
  // the first two rows can tell the server's words from the fallback. The 400 is shown as sent,
  // the 429 replaced by the throttle text in the warning colour.
  it.each([
    [
      new ApiError(401, 'E-mail ou senha atual inválidos.'),
      'E-mail ou senha atual inválidos.',
      c.redText,
    ],
    [new ApiError(401, ' '), 'E-mail ou senha atual inválidos', c.redText],
    [new ApiError(429, 'Too many'), THROTTLE_RECOVERY, c.yellow],
    [
      new ApiError(400, 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).'),
      'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).',
      c.redText,
    ],
  ])('shows the classified failure of %p and keeps the password', async (error, text, color) => {
    postMock.mockRejectedValueOnce(error);
    open();
    fill('ana@sorvel.com.br', 'errada', 'ana@gmail.com');
    fireEvent.press(sendButton());
    expect(await screen.findByText(text)).toHaveStyle({ color });
    // Only a success empties the password; after a refusal it stays, so that the member can
    // correct it and send again.
    expect(passwordField().props.value).toBe('errada');
  });

  it('keeps every field read-only while the request runs', async () => {
    let answer: (v: unknown) => void = () => {};
    // Resolved by hand further down, so the form stays busy while the three fields are looked at.
    postMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    open();
    fill('ana@sorvel.com.br', 'demo-sorvel', 'ana@gmail.com');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Cadastrando…')).toBeOnTheScreen();
    for (const f of [crmField(), passwordField(), rescueField()])
      expect(f.props.editable).toBe(false);
    answer({ sent: true });
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('goes back to the screen beneath with "← Voltar ao login"', async () => {
    // Starting at the login and following its link puts the form on top of it, so going back has a
    // screen to return to.
    const view = open('/login');
    fireEvent.press(screen.getByText('abrir cadastro'));
    expect(await screen.findByText('Cadastrar e enviar link')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '← Voltar ao login' }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});
