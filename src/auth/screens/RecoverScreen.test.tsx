/*
 * Drives the recover screen inside an in-memory router with only post replaced, so the request
 * hook and the classification of errors take part in each test. A test gives post a reply, a
 * rejection or a promise held open, then checks the notice, the route reached or the body sent.
 * The two routes the screen can lead to are plain texts, which is how a test sees where it ended
 * up.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError, NetworkError, post } from '@/core/api';
import { queryWrapper } from '@/test/render';
import { c } from '@/ui/theme';

import { RecoverScreen } from './RecoverScreen';
import { THROTTLE_RECOVERY } from '../rules';

// Spreading the actual module keeps ApiError and NetworkError the same classes the app code
// imports, so rejections built here are recognised as real ones.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), post: jest.fn() }));

const postMock = post as jest.MockedFunction<typeof post>;

const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

/**
 * The query part of url reaches the screen as its route parameters. The wrapper supplies the query
 * client that the request hook needs.
 */
function open(url = '/recover') {
  return renderRouter(
    {
      '(auth)/login': standIn('tela de login'),
      '(auth)/recover': RecoverScreen,
      '(auth)/register-rescue': standIn('tela de cadastro de resgate'),
    },
    { initialUrl: url, wrapper: queryWrapper() },
  );
}

const field = () => screen.getByPlaceholderText(/^voce@/);
/**
 * Matches both titles, because the one button changes its text while a request runs.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /Enviar link de recuperação|Enviando…/ });

// Unlike a clear, a reset also drops one-time replies that a test left unused, so they cannot
// answer the next test's request.
beforeEach(() => postMock.mockReset());

describe('the recover form', () => {
  it('shows the texts and the field settings, starting with the e-mail it was given', () => {
    open('/recover?email=ana%40sorvel.com.br');
    // The shell's subtitle and title carry the same words on this screen, hence two matches.
    expect(screen.getAllByText('Recuperar acesso')).toHaveLength(2);
    expect(
      screen.getByText(
        'Enviamos um link de recuperação para o seu e-mail externo de resgate (ex.: seu Gmail pessoal), caso haja um cadastrado.',
      ),
    ).toBeOnTheScreen();
    expect(field().props).toMatchObject({
      value: 'ana@sorvel.com.br',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'username',
      returnKeyType: 'send',
    });
  });

  it('starts empty without an e-mail', () => {
    open('/recover?email=');
    expect(field().props.value).toBe('');
  });

  it.each(['', 'ana', 'ana@sorvel'])('refuses %j without asking the server', async (typed) => {
    open();
    fireEvent.changeText(field(), typed);
    fireEvent.press(sendButton());
    expect(await screen.findByText('Informe um e-mail válido.')).toHaveStyle({ color: c.redText });
    expect(postMock).not.toHaveBeenCalled();
  });

  it('sends from the return key, trimmed and in small letters, and shows where the link went', async () => {
    postMock.mockResolvedValueOnce({
      hasRecovery: true,
      sent: true,
      maskedEmail: 'a••••a@gmail.com',
    });
    open();
    fireEvent.changeText(field(), '  Ana@Sorvel.com.br ');
    fireEvent(field(), 'submitEditing');
    const notice = await screen.findByText(
      'Link enviado para a••••a@gmail.com. Verifique sua caixa de entrada (expira em 1h).',
    );
    expect(notice).toHaveStyle({ color: c.greenText });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/recover',
      { email: 'ana@sorvel.com.br' },
      { isAuth: true },
    );
  });

  it('says the mail could not go out when the server did not send it', async () => {
    // A mail that could not go out is an ordinary reply with sent false, not a rejection. It must
    // get the error tone, and no 'Link enviado' even though a masked address came along.
    postMock.mockResolvedValueOnce({
      hasRecovery: true,
      sent: false,
      maskedEmail: 'a••••a@gmail.com',
    });
    open('/recover?email=ana%40sorvel.com.br');
    fireEvent.press(sendButton());
    expect(
      await screen.findByText(
        'Não foi possível enviar o e-mail agora. Tente de novo em instantes.',
      ),
    ).toHaveStyle({ color: c.redText });
    expect(screen.queryByText(/Link enviado/)).toBeNull();
  });

  it('moves on to register a recovery address when the account has none', async () => {
    // hasRecovery false is what moves the member on. The address travels trimmed, and the reason
    // tells the next screen to explain why they are there.
    postMock.mockResolvedValueOnce({ hasRecovery: false, sent: false });
    const view = open();
    fireEvent.changeText(field(), ' diego@sorvel.com.br ');
    fireEvent.press(sendButton());
    expect(await screen.findByText('tela de cadastro de resgate')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/register-rescue');
    expect(view.getSearchParams()).toEqual({
      email: 'diego@sorvel.com.br',
      reason: 'sem-resgate',
    });
  });

  // 429 and 403 take the warning colour, the other two the error colour. The 403 shows the
  // server's own message, where the sign-in screen has a fixed notice, while the 429 and 500 texts
  // are replaced.
  it.each([
    [new ApiError(429, 'Too many'), THROTTLE_RECOVERY, c.yellow],
    [new ApiError(403, 'Conta suspensa.'), 'Conta suspensa.', c.yellow],
    [new NetworkError(), 'Sem conexão', c.redText],
    [new ApiError(500, 'Internal server error'), 'Erro no servidor. Tente novamente.', c.redText],
  ])('shows the classified failure of %p', async (error, text, color) => {
    postMock.mockRejectedValueOnce(error);
    open('/recover?email=ana%40sorvel.com.br');
    fireEvent.press(sendButton());
    expect(await screen.findByText(text)).toHaveStyle({ color });
  });

  it('keeps the field read-only and the button busy while the request runs, sending once', async () => {
    let answer: (v: unknown) => void = () => {};
    // Keeps the request open until answer is called, so the busy state can be examined for as long
    // as needed.
    postMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    open('/recover?email=ana%40sorvel.com.br');
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(screen.getByText('Enviando…')).toBeOnTheScreen();
    expect(field().props.editable).toBe(false);
    fireEvent(field(), 'submitEditing');
    answer({ hasRecovery: true, sent: true, maskedEmail: 'x' });
    // The query fits both titles, so it is the enabled state, not finding the button, that marks
    // the end of the request.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(postMock).toHaveBeenCalledTimes(1);
  });
});

describe('"← Voltar ao login"', () => {
  it('replaces the screen by the login when opened on its own', async () => {
    // Opened directly, the screen has nothing beneath it to go back to, so the link has to put the
    // login in its place.
    const view = open();
    fireEvent.press(screen.getByRole('button', { name: '← Voltar ao login' }));
    expect(await screen.findByText('tela de login')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });
});
