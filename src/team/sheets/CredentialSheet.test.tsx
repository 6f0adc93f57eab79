/*
 * Renders the credential sheet against a mocked clipboard and checks what it displays, how copying
 * works and when closing needs a confirmation. Each case goes through `setup`, which mounts the
 * sheet and presents it through its ref, then presses buttons found by their accessible names.
 * Alerts are captured by the shared `alerts` watcher, so a case can read the latest one and press
 * its buttons. The clipboard mock is shared as well, and its behaviour is set before the press
 * that uses it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { createRef } from 'react';

import type { SheetHandle } from '@/ui/sheet';
import { watchAlerts } from '@/test/alert';

import { member } from '../testkit';
import type { Credential } from '../types';
import { CredentialSheet } from './CredentialSheet';

// Jest hoists this call above the imports, so both the component and this test receive the mocked
// module. `setString` below is therefore the same function the component calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const setString = Clipboard.setStringAsync as jest.Mock;

const alerts = watchAlerts();

const credential = (over: Partial<Credential> = {}): Credential => ({
  title: 'Pessoa criada',
  kind: 'created',
  member: member(),
  password: 'aB3$',
  mailbox: { status: 'active' },
  ...over,
});

/** `null` for a sheet without a credential. */
function setup(given?: Credential | null) {
  // An omitted argument gives the default credential, while `null` becomes `undefined` for the
  // prop. Two empty values are needed because passing `undefined` cannot be told apart from
  // passing nothing.
  const cred = given === undefined ? credential() : (given ?? undefined);
  const ref = createRef<SheetHandle>();
  const onDone = jest.fn();
  const onClosed = jest.fn();
  const view = render(
    <CredentialSheet ref={ref} credential={cred} onDone={onDone} onClosed={onClosed} />,
  );
  act(() => ref.current!.present());
  const rerender = (next: Credential | undefined) =>
    view.rerender(
      <CredentialSheet ref={ref} credential={next} onDone={onDone} onClosed={onClosed} />,
    );
  return { ref, onDone, onClosed, rerender };
}

const copyButton = () => screen.getByRole('button', { name: 'Copiar senha' });
const closeButton = () => screen.getByRole('button', { name: 'Já guardei a senha' });

// `mockReset` also drops the implementation, so success has to be set again. Without it the
// refusing or throwing clipboard of one case would carry over into the next.
beforeEach(() => setString.mockReset().mockResolvedValue(true));

describe('what it shows', () => {
  it('reads the password out one character at a time and names what was created', () => {
    setup();
    // The label separates the characters of `aB3$` with spaces, so that a screen reader spells
    // them instead of trying to read a word.
    expect(screen.getByLabelText('Senha: a B 3 $')).toBeTruthy();
    expect(
      screen.getByText('Joana Ribeiro — anote a senha agora, ela não pode ser recuperada depois.'),
    ).toBeTruthy();
    expect(screen.getByText('O que foi criado')).toBeTruthy();
    expect(screen.getByText('/equipe#pessoa/joana')).toBeTruthy();
    // The address appears twice because an active mailbox puts it in the mailbox row as well as in
    // the workspace access row.
    expect(screen.getAllByText('joana@sorvel.com.br')).toHaveLength(2);
  });

  // Covers mailbox results other than active, including no mailbox at all. In these the row shows
  // a message in place of the address, and a failure carries its error text in parentheses.
  it.each([
    [{ status: 'failed', error: 'timeout' }, 'falhou (timeout)'],
    [{ status: 'unavailable' }, 'servidor de e-mail fora de alcance'],
    [undefined, 'não solicitada'],
  ])('after a reset with mailbox %j the mailbox row reads %j', (mailbox, text) => {
    setup(credential({ kind: 'reset', title: 'Nova senha gerada', mailbox }));
    expect(screen.getByText('Onde esta senha vale')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows nothing without a credential, and uses the e-mail when the name is empty', () => {
    const { rerender } = setup(null);
    expect(screen.queryByText('Pessoa criada')).toBeNull();
    rerender(credential({ member: member({ name: '' }) }));
    expect(screen.getByText(/^joana@sorvel\.com\.br — anote/)).toBeTruthy();
  });

  it('cannot be dismissed from outside', () => {
    const { onClosed } = setup();
    // The press on the backdrop must have no effect: the title stays on screen and the closing
    // callback stays silent.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.getByText('Pessoa criada')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe('copying and closing', () => {
  it('closing without copying always asks, with its three buttons', () => {
    const { onDone } = setup();
    fireEvent.press(closeButton());
    expect(alerts.last().title).toBe('Fechar sem copiar a senha?');
    expect(alerts.last().message).toBe(
      'Esta senha não existe em nenhum outro lugar: fechando agora, a única saída é gerar outra. Você já anotou?',
    );
    expect(alerts.buttons()).toEqual([
      'Voltar (cancel)',
      'Copiar senha (default)',
      'Já anotei, fechar (destructive)',
    ]);
    // Going back has no handler of its own, so `onDone` stays uncalled and the next press on the
    // close button asks again. Only the destructive choice reaches `onDone`, hence exactly one
    // call at the end.
    alerts.press('Voltar');
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(closeButton());
    alerts.press('Já anotei, fechar');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('after a copy it closes at once', async () => {
    const { onDone } = setup();
    fireEvent.press(copyButton());
    // The write is asynchronous, so the new button name has to be awaited. Pressing close earlier
    // would still find the password uncopied and raise the alert.
    expect(await screen.findByRole('button', { name: 'Senha copiada' })).toBeTruthy();
    expect(screen.getByText('✓  Senha copiada')).toBeTruthy();
    expect(setString).toHaveBeenCalledWith('aB3$');
    fireEvent.press(closeButton());
    expect(alerts.all()).toHaveLength(0);
    expect(onDone).toHaveBeenCalled();
  });

  it('copies from the close alert and stays open', async () => {
    const { onDone } = setup();
    fireEvent.press(closeButton());
    alerts.press('Copiar senha');
    expect(await screen.findByRole('button', { name: 'Senha copiada' })).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  // A resolved `false` and a rejection must look the same to the user. The arranging function runs
  // before the press and replaces the success set in `beforeEach`.
  it.each([
    ['refuses', () => setString.mockResolvedValue(false)],
    ['throws', () => setString.mockRejectedValue(new Error('denied'))],
  ])('when the clipboard %s it says so and closing still asks', async (_what, arrange) => {
    arrange();
    setup();
    fireEvent.press(copyButton());
    await waitFor(() => expect(alerts.last().title).toBe('Não deu para copiar'));
    expect(alerts.last().message).toBe(
      'A área de transferência recusou. Anote a senha à mão antes de fechar — ela não pode ser recuperada depois.',
    );
    // The button keeps its original name, which shows that a failed write does not count as a
    // copy.
    expect(copyButton()).toBeTruthy();
    fireEvent.press(closeButton());
    expect(alerts.last().title).toBe('Fechar sem copiar a senha?');
  });

  it('a new password shows the copy button unpressed again', async () => {
    const { rerender } = setup();
    fireEvent.press(copyButton());
    await screen.findByRole('button', { name: 'Senha copiada' });
    // The mounted component is reused here, so its copied state would survive unless the changed
    // password cleared it.
    rerender(credential({ password: 'zz99' }));
    expect(copyButton()).toBeTruthy();
    expect(screen.getByLabelText('Senha: z z 9 9')).toBeTruthy();
  });

  it('tells the caller when it has closed', () => {
    const { ref, onClosed } = setup();
    // Dismissing through the ref works although the backdrop does not, and it must still report
    // the closing to the caller.
    act(() => ref.current!.dismiss());
    expect(onClosed).toHaveBeenCalled();
  });
});
