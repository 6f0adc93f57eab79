/*
 * Drives the reset screen through expo-router's test renderer with the network's post mocked, so a
 * test starts at a link's URL and ends at a visible text or path. A test opens a URL, fills in
 * both passwords and submits by button or keyboard, having queued the mocked answer first where it
 * needs one. The cases cover links without a token, local refusals, both kinds of success, two
 * server errors and the busy state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError, post } from '@/core/api';
import { MAIL_DOMAIN } from '@/core/config';
import { queryWrapper } from '@/test/render';
import { c } from '@/ui/theme';

import { ResetScreen } from './ResetScreen';
import { THROTTLE_RECOVERY } from '../rules';

// Only post is replaced. ApiError stays the real class, so the errors rejected below are the same
// type the app's own code imports.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), post: jest.fn() }));

/**
 * The cast is for the type checker alone; at run time post is already the jest.fn() from the mock.
 */
const postMock = post as jest.MockedFunction<typeof post>;

/**
 * Returns a component, not an element, because the route map takes components. The text tells
 * which route was reached.
 */
const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

/**
 * Groups in parentheses aren't part of the URL: "/reset" opens "(auth)/reset", and a replace to
 * "/(auth)/login" gives the pathname "/login".
 */
function open(url: string) {
  return renderRouter(
    {
      '(auth)/login': standIn('tela de login'),
      '(auth)/recover': standIn('tela de recuperação'),
      '(auth)/reset': ResetScreen,
    },
    { initialUrl: url, wrapper: queryWrapper() },
  );
}

/**
 * Both fields have the same placeholder, so they are told apart by their order on screen: 0 is the
 * new password, 1 the confirmation.
 */
const newField = () => screen.getAllByPlaceholderText('••••••••')[0]!;
const confirmField = () => screen.getAllByPlaceholderText('••••••••')[1]!;
/**
 * Matches the idle and the busy title, so the same helper finds the button while a request runs.
 */
const sendButton = () => screen.getByRole('button', { name: /Redefinir senha|Redefinindo…/ });

function fill(password: string, confirmation: string) {
  fireEvent.changeText(newField(), password);
  fireEvent.changeText(confirmField(), confirmation);
}

// Drops recorded calls and queued answers, so a "not called" check or an unused answer can't be
// affected by the test before.
beforeEach(() => postMock.mockReset());

describe('a link without a token', () => {
  // Absent, empty and blank: "%20%20%20" decodes to three spaces, which trim to an empty token.
  it.each(['/reset', '/reset?token=', '/reset?token=%20%20%20'])(
    '%s shows "Link inválido"',
    (url) => {
      open(url);
      expect(screen.getByText('Link inválido')).toBeOnTheScreen();
      expect(screen.getByText('Este link não traz um código de recuperação.')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'Abra o link direto do e-mail que você recebeu — ele expira em 1 hora. Se já expirou, peça um novo.',
        ),
      ).toHaveStyle({ color: c.redText });
      expect(screen.queryByPlaceholderText('••••••••')).toBeNull();
    },
  );

  it.each([
    ['Pedir novo link', 'tela de recuperação', '/recover'],
    ['← Ir para o login', 'tela de login', '/login'],
  ])('"%s" opens %s', async (button, text, path) => {
    const view = open('/reset');
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The text proves that the target was drawn, the pathname that the router really moved there.
    expect(view.getPathname()).toBe(path);
  });
});

describe('the new-password form', () => {
  it('shows the texts with the minimum and the mail domain', () => {
    open('/reset?token=abc');
    expect(screen.getByText('Definir nova senha')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Escolha uma nova senha para sua conta do CRM. Mínimo de 8 caracteres. Ela vale também para o seu e-mail @${MAIL_DOMAIN}.`,
      ),
    ).toBeOnTheScreen();
    expect(newField().props).toMatchObject({ secureTextEntry: true, autoComplete: 'new-password' });
    expect(confirmField().props).toMatchObject({
      returnKeyType: 'go',
      autoComplete: 'new-password',
    });
  });

  // "abc" and "xyz" break both rules, yet the mismatch is what gets reported, so it takes
  // precedence over the length. "1234567" matches itself but has 7 characters, one below the
  // minimum.
  it.each([
    ['abc', 'xyz', 'As senhas não coincidem.'],
    ['1234567', '1234567', 'A senha precisa de ao menos 8 caracteres.'],
  ])('refuses %j / %j with %j', async (password, confirmation, message) => {
    open('/reset?token=abc');
    fill(password, confirmation);
    fireEvent.press(sendButton());
    expect(await screen.findByText(message)).toHaveStyle({ color: c.redText });
    expect(postMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      true,
      `Seu e-mail @${MAIL_DOMAIN} usa esta mesma senha.`,
      'A senha da sua caixa foi trocada junto. Atualize o app de e-mail do celular: se ele continuar tentando a senha antiga sozinho, o servidor bloqueia o seu IP.',
    ],
    [
      false,
      'Sua caixa de e-mail pode ter ficado com a senha antiga.',
      `A senha do painel foi trocada, mas não conseguimos confirmar a troca no @${MAIL_DOMAIN}. Se você usa esse e-mail em algum aplicativo, siga com a senha antiga e fale com um administrador — não insista com a nova, porque o app de e-mail repete o login sozinho e o servidor bloqueia o seu IP.`,
    ],
  ])('after a reset with mailSynced %s shows the done form', async (mailSynced, bold, rest) => {
    postMock.mockResolvedValueOnce({ mailSynced });
    // The token decodes to " a+b " and is sent trimmed as "a+b", while the password below keeps
    // its outer spaces.
    const view = open('/reset?token=%20a%2Bb%20');
    fill(' nova senha ', ' nova senha ');
    // Submits from the keyboard, where other tests press the button.
    fireEvent(confirmField(), 'submitEditing');
    expect(await screen.findByText('Senha redefinida')).toBeOnTheScreen();
    // With isAuth set, a 401 from this call would not reach the handler for expired sessions.
    expect(postMock).toHaveBeenCalledWith(
      '/auth/reset',
      { token: 'a+b', newPassword: ' nova senha ' },
      { isAuth: true },
    );
    expect(screen.getByText('Senha redefinida! Você já pode entrar com a nova senha.')).toHaveStyle(
      {
        color: c.greenText,
      },
    );
    expect(screen.getByText(`${bold}\n${rest}`)).toHaveStyle({ color: c.yellow });
    fireEvent.press(screen.getByRole('button', { name: 'Ir para o login' }));
    expect(await screen.findByText('tela de login')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });

  it('offers a new link with a 400 and keeps the form', async () => {
    postMock.mockRejectedValueOnce(
      new ApiError(
        400,
        'Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.',
      ),
    );
    const view = open('/reset?token=usado');
    fill('nova-senha-1', 'nova-senha-1');
    fireEvent.press(sendButton());
    expect(
      await screen.findByText(
        'Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.',
      ),
    ).toHaveStyle({ color: c.redText });
    // This button exists only for a failure of kind "invalid", so finding it also checks how the
    // 400 was classified.
    fireEvent.press(screen.getByRole('button', { name: 'Pedir novo link' }));
    expect(await screen.findByText('tela de recuperação')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/recover');
  });

  // The server's "Too many" gives way to the app's own sentence, and no new link is offered.
  it('shows the recovery throttle as a warning without the new-link action', async () => {
    postMock.mockRejectedValueOnce(new ApiError(429, 'Too many'));
    open('/reset?token=abc');
    fill('nova-senha-1', 'nova-senha-1');
    fireEvent.press(sendButton());
    expect(await screen.findByText(THROTTLE_RECOVERY)).toHaveStyle({ color: c.yellow });
    expect(screen.queryByRole('button', { name: 'Pedir novo link' })).toBeNull();
  });

  it('is busy and read-only while the reset runs', async () => {
    // Keeps the promise's resolver outside, so the test decides when the request ends and can look
    // at the busy state before that.
    let answer: (v: unknown) => void = () => {};
    postMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    open('/reset?token=abc');
    fill('nova-senha-1', 'nova-senha-1');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Redefinindo…')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(newField().props.editable).toBe(false);
    answer({ mailSynced: true });
    expect(await screen.findByText('Senha redefinida')).toBeOnTheScreen();
  });
});
