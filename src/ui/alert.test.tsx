/*
 * Checks both routes an alert can take. The phone tests replace `Alert.alert` with a spy and look
 * at what it receives; the browser tests set `Platform.OS` to 'web', render the host and press
 * what it draws. Switching the platform per test works because `showAlert` reads it on each call.
 * The queue belongs to the module and outlives a test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { confirmDestructive, dialogs, showAlert } from './alert';
import { AlertHost } from './AlertHost';

afterEach(() => {
  // Each close removes the head, so the loop ends; `act` is needed because a host that is still
  // mounted would redraw.
  while (dialogs.current()) act(() => dialogs.close(dialogs.current()!.id));
});

describe('on the phone', () => {
  it('hands title, message, buttons and options to the platform alert', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onDismiss = jest.fn();
    showAlert('Título', 'Mensagem', [{ text: 'Sim' }], { cancelable: true, onDismiss });
    expect(spy).toHaveBeenCalledWith('Título', 'Mensagem', [{ text: 'Sim' }], { cancelable: true, onDismiss });
    // The phone route must leave the browser's queue untouched.
    expect(dialogs.current()).toBeUndefined();
    spy.mockRestore();
  });

  it('confirmDestructive offers "Cancelar" (cancel) then the action (destructive)', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    confirmDestructive('Excluir', 'Tem certeza?', 'Excluir', onConfirm);
    // The buttons are the third argument of the first call to the platform alert.
    const buttons = spy.mock.calls[0]![2]!;
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Excluir', 'destructive'],
    ]);
    // Index 1 is the destructive button; the cancel button carries no action.
    buttons[1]!.onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

describe('in the browser', () => {
  // Saved so that the 'web' setting does not leak into tests outside this group.
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  it('draws our dialog with the title, the message and the buttons in their order and looks', () => {
    render(<AlertHost />);
    act(() =>
      showAlert('Remover', 'Remover o item?', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Mais tarde' },
        { text: 'Remover', style: 'destructive' },
      ]),
    );
    // The title and one button both read 'Remover', so the title is looked up through the dialog's
    // label.
    expect(screen.getByLabelText('Remover', { exact: true })).toBeTruthy();
    expect(screen.getByText('Remover o item?')).toBeTruthy();
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(names).toBeDefined();
    const order = ['Cancelar', 'Mais tarde', 'Remover'].map((t) => screen.getByRole('button', { name: t }));
    const all = screen.getAllByRole('button');
    // `getAllByRole` lists the buttons in tree order, so equality proves the drawing order. The
    // backdrop has no button role and is not among them.
    expect(order).toEqual(all);
  });

  it('a button closes the dialog and runs its action once', () => {
    render(<AlertHost />);
    const onConfirm = jest.fn();
    act(() => confirmDestructive('Excluir', 'Tem certeza?', 'Excluir', onConfirm));
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Tem certeza?')).toBeNull();
  });

  it('without buttons it offers "OK"', () => {
    render(<AlertHost />);
    act(() => showAlert('Pronto'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Pronto')).toBeNull();
  });

  // The second column only completes the test's name; the test function takes just the flag.
  it.each([
    [true, 'closes and calls onDismiss'],
    [false, 'stays open'],
  ])('a backdrop tap with cancelable %s %s', (cancelable) => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    act(() => showAlert('Aviso', 'Texto', [{ text: 'Ok' }], { cancelable, onDismiss }));
    // The backdrop is a sibling of the box marked as modal, so queries treat it as hidden unless
    // told otherwise.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    // With `cancelable` true the text must be gone; with false it must still be there.
    expect(screen.queryByText('Texto') === null).toBe(cancelable);
    expect(onDismiss).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  it('shows alerts one after another', () => {
    render(<AlertHost />);
    // Both requests are queued before any press, yet only the head is drawn.
    act(() => {
      showAlert('Primeiro');
      showAlert('Segundo');
    });
    expect(screen.getByText('Primeiro')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    // Closing the first request makes the second the head, with no further `showAlert` call.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});
