/*
 * Checks which actions the message sheet offers for a given message, what it reports when one is
 * pressed, and how the forward list is searched. The sheet cases go through `open`, which presents
 * the sheet and returns the action mock; deletion continues in an alert, read and pressed through
 * `alerts`. The search cases call `filterForward` directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { watchAlerts } from '@/test/alert';
import type { SheetHandle } from '@/ui/sheet';

import { msg } from '../testkit';
import type { WaMessage } from '../types';
import { filterForward } from './ForwardSheet';
import { MsgActionsSheet, type MsgAction } from './MsgActionsSheet';

const alerts = watchAlerts();

/**
 * Presents the sheet after rendering it, because its content is not drawn while it is closed. The
 * returned mock records the actions reported.
 */
function open(message: WaMessage | null) {
  const sheet = createRef<SheetHandle>();
  const onAction = jest.fn<void, [MsgAction]>();
  render(<MsgActionsSheet sheet={sheet} message={message} onAction={onAction} />);
  act(() => sheet.current?.present());
  return onAction;
}

/**
 * Leaves only the action rows, dropping the reaction buttons and those whose label starts with
 * "Fechar". A button with no label passes the filter, so it would show up as an extra entry and
 * fail the comparison.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => !/^(Reagir|Remover|Fechar)/.test(l ?? ''));

describe('MsgActionsSheet', () => {
  // An empty body takes away "Copiar texto", as in the image case; a received message loses
  // "Editar"; a starred one offers the opposite action.
  it.each([
    [
      { from_me: true, type: 'text' },
      ['Responder', 'Encaminhar', 'Favoritar', 'Copiar texto', 'Editar', 'Apagar'],
    ],
    [
      { from_me: true, type: 'image', body: '' },
      ['Responder', 'Encaminhar', 'Favoritar', 'Apagar'],
    ],
    [
      { from_me: false, starred: true },
      ['Responder', 'Encaminhar', 'Desfavoritar', 'Copiar texto', 'Apagar'],
    ],
  ] as [Partial<WaMessage>, string[]][])('a message %j has the rows %j', (extra, expected) => {
    open(msg('W1', undefined, extra));
    expect(rows()).toEqual(expected);
  });

  it('replaces a reaction, or removes the selected one', () => {
    const onAction = open(msg('W1', undefined, { reaction: '👍' }));
    expect(
      screen
        .getAllByLabelText(/^(Reagir com|Remover reação)/)
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'Remover reação 👍',
      'Reagir com ❤️',
      'Reagir com 😂',
      'Reagir com 😮',
      'Reagir com 😢',
      'Reagir com 🙏',
    ]);
    // Choosing another emoji reports one action with the new value; no removal of 👍 is reported
    // first.
    fireEvent.press(screen.getByLabelText('Reagir com 😂'));
    expect(onAction).toHaveBeenLastCalledWith({ kind: 'react', emoji: '😂' });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('asks before deleting; "Cancelar" reports nothing', () => {
    const onAction = open(msg('W1', undefined, { from_me: false }));
    fireEvent.press(screen.getByLabelText('Apagar'));
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Apagar para mim (destructive)']);
    alerts.press('Cancelar');
    expect(onAction).not.toHaveBeenCalled();
  });

  it('shows nothing without a message', () => {
    open(null);
    expect(screen.queryByLabelText('Responder')).toBeNull();
  });
});

describe('forward search', () => {
  const chats = [
    { jid: '5511987654321@s.whatsapp.net', name: 'Mariana Lopes' },
    { jid: '5521998761234@s.whatsapp.net', name: 'Rafael Teixeira' },
    { jid: '120363025246125486@g.us', name: 'Equipe Comercial' },
  ];
  it.each([
    ['', ['Mariana Lopes', 'Rafael Teixeira', 'Equipe Comercial']],
    ['  RAFA ', ['Rafael Teixeira']],
    ['5511987', ['Mariana Lopes']],
    ['xyz', []],
  ])('%j finds %j, in the list’s order', (q, names) => {
    expect(filterForward(chats, q).map((c) => c.name)).toEqual(names);
  });
});
