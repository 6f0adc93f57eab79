/*
 * Checks what the chat actions sheet displays and what it reports to its owner. Each test opens
 * the sheet through openFor, presses rows by their accessible names and inspects the onAction
 * mock. Destructive rows are followed through the alert watcher, since their question appears in
 * an alert rather than in the rendered tree. The mute test replaces the timers to step through the
 * delay between the two sheets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { watchAlerts } from '@/test/alert';
import type { SheetHandle } from '@/ui/sheet';

import type { ChatAction } from '../chatActions';
import { chat } from '../listTestkit';
import type { WaChat } from '../types';
import { ChatActionsSheet } from './ChatActionsSheet';

const PERSON = chat('5511987654321@s.whatsapp.net', { name: 'Mariana Lopes' });
const GROUP = chat('120363025246125486@g.us', { name: 'Equipe Comercial' });
/**
 * Unix time in seconds, one hour ahead: a clock of 1,700,000,000,500 ms gives 1,700,000,000 + 3600
 * = 1,700,003,600. A value in the future makes the chat count as muted.
 */
const FUTURE = Math.floor(Date.now() / 1000) + 3600;

const alerts = watchAlerts();

/**
 * Plays the owner's part: it creates both refs, renders, and presents the actions sheet inside act
 * so that the update is flushed before the first query.
 */
function openFor(target: WaChat | null) {
  const sheet = createRef<SheetHandle>();
  const muteSheet = createRef<SheetHandle>();
  const onAction = jest.fn<void, [ChatAction, WaChat]>();
  render(
    <ChatActionsSheet sheet={sheet} muteSheet={muteSheet} chat={target} onAction={onAction} />,
  );
  act(() => sheet.current?.present());
  return { sheet, muteSheet, onAction };
}

/**
 * Collects every button on screen in tree order, so it describes one sheet only as long as the
 * other is closed and renders no buttons. It throws when there are none.
 */
const rowNames = () =>
  screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('ChatActionsSheet', () => {
  it('lists the seven rows in order under the chat name', () => {
    openFor(PERSON);
    expect(screen.getByRole('header', { name: 'Mariana Lopes' })).toBeOnTheScreen();
    expect(rowNames()).toEqual([
      'Fixar',
      'Marcar como não lida',
      'Silenciar',
      'Arquivar',
      'Limpar conversa',
      'Bloquear contato',
      'Apagar conversa',
    ]);
  });

  it('words the rows of a pinned, muted, archived chat by their state', () => {
    openFor({ ...PERSON, pinned: true, archived: true, muted_until: FUTURE });
    // Only the first four rows are compared, because the labels of the last three do not depend on
    // these fields.
    expect(rowNames().slice(0, 4)).toEqual([
      'Desafixar',
      'Marcar como não lida',
      'Reativar som',
      'Desarquivar',
    ]);
  });

  it('offers no block for a group', () => {
    openFor(GROUP);
    expect(screen.queryByRole('button', { name: 'Bloquear contato' })).toBeNull();
    // Seven rows less the block row leaves six, so no other row disappears for a group.
    expect(rowNames()).toHaveLength(6);
  });

  it('is titled "Conversa" without a chat or a name, and sends nothing then', () => {
    const { onAction } = openFor(null);
    expect(screen.getByRole('header', { name: 'Conversa' })).toBeOnTheScreen();
    // The rows are still rendered without a chat, and pressing one must stop before onAction is
    // reached.
    fireEvent.press(screen.getByRole('button', { name: 'Fixar' }));
    expect(onAction).not.toHaveBeenCalled();
  });

  // Each entry gives the row label, the fields laid over PERSON to produce that label, and the
  // expected action. Unmuting is a mute action with a null duration.
  it.each<[string, Partial<WaChat>, ChatAction]>([
    ['Fixar', {}, { kind: 'pin', pin: true }],
    ['Desafixar', { pinned: true }, { kind: 'pin', pin: false }],
    ['Marcar como não lida', {}, { kind: 'unread' }],
    ['Arquivar', {}, { kind: 'archive', archive: true }],
    ['Desarquivar', { archived: true }, { kind: 'archive', archive: false }],
    ['Reativar som', { muted_until: FUTURE }, { kind: 'mute', duration: null }],
  ])('"%s" closes the sheet and hands over its action at once', (row, fields, action) => {
    const target = { ...PERSON, ...fields };
    const { onAction } = openFor(target);
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(screen.queryByRole('header', { name: 'Mariana Lopes' })).toBeNull();
    expect(onAction).toHaveBeenCalledWith(action, target);
  });

  it('"Silenciar" opens the durations 250 ms after closing, and a duration mutes for its time', () => {
    // Fake timers must be in place before the row is pressed, or the delay would be scheduled on
    // the real clock. The finally block restores them even if an assertion fails, so later tests
    // are unaffected.
    jest.useFakeTimers();
    try {
      const { onAction } = openFor(PERSON);
      fireEvent.press(screen.getByRole('button', { name: 'Silenciar' }));
      // 249 ms must not be enough; the single millisecond that follows completes the 250.
      act(() => jest.advanceTimersByTime(249));
      expect(screen.queryByRole('header', { name: 'Silenciar notificações por…' })).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByRole('header', { name: 'Silenciar notificações por…' })).toBeOnTheScreen();
      expect(rowNames()).toEqual(['8 horas', '1 semana', 'Sempre']);
      fireEvent.press(screen.getByRole('button', { name: '1 semana' }));
      // One week in milliseconds: 7 × 24 × 60 × 60 × 1000 = 604,800,000.
      expect(onAction).toHaveBeenCalledWith({ kind: 'mute', duration: 604_800_000 }, PERSON);
      expect(screen.queryByRole('header', { name: 'Silenciar notificações por…' })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['Limpar conversa', 'Limpar', 'Limpar todas as mensagens de "Mariana Lopes"?', 'clear'],
    [
      'Bloquear contato',
      'Bloquear',
      'Bloquear "Mariana Lopes"? Ele não conseguirá mais mandar mensagens para a empresa.',
      'block',
    ],
    [
      'Apagar conversa',
      'Apagar',
      'Apagar a conversa com "Mariana Lopes"? As mensagens serão perdidas.',
      'delete',
    ],
  ] as const)('"%s" asks "%s" first', (row, word, message, kind) => {
    const { onAction } = openFor(PERSON);
    fireEvent.press(screen.getByRole('button', { name: row }));
    // toMatchObject ignores extra fields such as button handlers, but the buttons array must still
    // have exactly these two entries in this order.
    expect(alerts.last()).toMatchObject({
      title: word,
      message,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: word, style: 'destructive' },
      ],
    });
    // Both presses go to the same alert, as the row is not pressed again: cancelling must report
    // nothing, and confirming must then report the action.
    alerts.press('Cancelar');
    expect(onAction).not.toHaveBeenCalled();
    alerts.press(word);
    expect(onAction).toHaveBeenCalledWith({ kind }, PERSON);
  });
});
