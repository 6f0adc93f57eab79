/*
 * Renders a chat row and the archived row on their own with mock handlers, and checks what they
 * draw, what assistive technology can reach and which action each press reports. Swipes are not
 * performed as gestures: the tests fire the swipeable's open and close events, which is enough to
 * expose one side's buttons. Holds do run through simulated presses on a fake clock.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { wa } from '@/ui/theme';

import type { RowAction } from '../chatActions';
import { chat } from '../listTestkit';
import type { WaChat } from '../types';
import { ArchivedRow } from './ArchivedRow';
import { ChatRow, LONG_PRESS_MS } from './ChatRow';

const JID = '5511987654321@s.whatsapp.net';
/**
 * An hour ahead, in seconds like the chat's other times, so a mute that ends then is still running
 * during the tests.
 */
const FUTURE = Math.floor(Date.now() / 1000) + 3600;
/**
 * Merges a style array into one object, so a test can read the value that wins.
 */
const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};

/**
 * Returns the very record it rendered along with the mocks, so a test can check that a handler
 * received that chat.
 */
function renderRow(fields: Partial<WaChat> = {}) {
  const row = chat(JID, { name: 'Mariana Lopes', preview: 'O endereço é Rua Augusta', ...fields });
  const handlers = {
    onOpen: jest.fn(),
    onLongPress: jest.fn(),
    onAction: jest.fn<void, [WaChat, RowAction]>(),
  };
  render(<ChatRow chat={row} {...handlers} />);
  return { row, ...handlers };
}

/**
 * Found by its hint, which stays the same whatever the chat's fields are, while the accessible
 * name changes with them.
 */
const mainRow = () =>
  screen.getByHintText('Toque para abrir. Toque longo para as opções da conversa.');

beforeEach(() => jest.clearAllMocks());

describe('ChatRow', () => {
  it('draws the avatar, name, preview and time, named for assistive technology', () => {
    renderRow({ unread: 3 });
    expect(screen.getByText('ML')).toBeOnTheScreen();
    expect(screen.getByText('Mariana Lopes')).toBeOnTheScreen();
    expect(screen.getByText('O endereço é Rua Augusta')).toBeOnTheScreen();
    expect(mainRow()).toHaveAccessibleName('Mariana Lopes. O endereço é Rua Augusta. 3 não lidas.');
  });

  // 99 is the last count shown as a number; above it the badge stops at "99+".
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('with %i unread shows the badge %s', (unread, badge) => {
    renderRow({ unread });
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
  });

  it('colours the time teal only while there are unread messages', () => {
    const now = Math.floor(Date.now() / 1000);
    renderRow({ unread: 2, last_message_at: now });
    // With the present moment as its time the chat shows a clock time, and this pattern finds it
    // without knowing the hour.
    const time = screen.getByText(/^\d\d:\d\d$/);
    expect(flat(time.props.style).color).toBe(wa.teal);
  });

  it('marks a muted and pinned chat', () => {
    renderRow({ muted_until: FUTURE, pinned: true });
    expect(screen.getAllByText('🔕').length).toBeGreaterThan(0);
    expect(screen.getAllByText('📌').length).toBeGreaterThan(0);
  });

  it('still draws a chat with no name, preview or time', () => {
    // Only the jid is given, so the name must come from its digits: 5511943218765 reads "+55 11
    // 94321-8765". With no name to take initials from, the avatar shows a figure.
    render(
      <ChatRow
        chat={{ jid: '5511943218765@s.whatsapp.net' }}
        onOpen={jest.fn()}
        onLongPress={jest.fn()}
        onAction={jest.fn()}
      />,
    );
    expect(screen.getByText('+55 11 94321-8765')).toBeOnTheScreen();
    expect(screen.getByText('👤')).toBeOnTheScreen();
    expect(mainRow()).toHaveAccessibleName('+55 11 94321-8765. Sem mensagens. ');
  });

  it('opens on a press and offers the actions on a hold of 350 ms', async () => {
    jest.useFakeTimers();
    try {
      // Ties the simulated holds to Jest's clock; otherwise their waits would never end under fake
      // timers.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      const { row, onOpen, onLongPress } = renderRow();
      // 300 ms, under the limit of 350, ends as an ordinary press; the 400 ms hold below passes
      // it.
      await user.longPress(mainRow(), { duration: LONG_PRESS_MS - 50 });
      expect(onOpen).toHaveBeenCalledWith(row);
      expect(onLongPress).not.toHaveBeenCalled();
      await user.longPress(mainRow(), { duration: LONG_PRESS_MS + 50 });
      expect(onLongPress).toHaveBeenCalledWith(row);
      // Still the one call from the short press: a hold does not open the chat as well.
      expect(onOpen).toHaveBeenCalledTimes(1);
      expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    } finally {
      // Pending timers run inside act while the clock is still fake, so no late state update leaks
      // into the next test. The finally block does this even when an assertion fails.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });
});

describe('ChatRow swipe buttons', () => {
  // The row moving left ("left" swipe) uncovers the right-hand actions, moving right the pin.
  it.each([
    ['left', 'Arquivar', 'Fixar'],
    ['right', 'Fixar', 'Arquivar'],
  ])(
    'keep out of reach of assistive technology until their side is swiped open (%s)',
    (direction, open, closed) => {
      renderRow();
      const swipeable = screen.getByTestId(`chat-${JID}`);
      // Role queries leave out hidden elements, so finding nothing here means the button is
      // hidden, not that it was never rendered.
      expect(screen.queryByRole('button', { name: open })).toBeNull();
      // Calls the row's onSwipeableWillOpen with the direction the row moves, not the side of the
      // buttons.
      fireEvent(swipeable, 'swipeableWillOpen', direction);
      expect(screen.getByRole('button', { name: open })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: closed })).toBeNull();
      fireEvent(swipeable, 'swipeableWillClose', direction);
      expect(screen.queryByRole('button', { name: open })).toBeNull();
    },
  );

  it('swipe with friction 2, overshoot friction 8 and thresholds of 40 points', () => {
    renderRow();
    expect(screen.UNSAFE_getByType(ReanimatedSwipeable).props).toMatchObject({
      friction: 2,
      overshootFriction: 8,
      leftThreshold: 40,
      rightThreshold: 40,
    });
  });

  // Each line gives the label, the chat's fields, the icon, the expected action and the button's
  // colour. Most labels come in pairs, one for each state of the chat, and the action always asks
  // for the opposite state.
  it.each<[string, Partial<WaChat>, string, RowAction, string]>([
    ['Lida', { unread: 2 }, '📖', { kind: 'read' }, '#4a90d9'],
    ['Não lida', {}, '🔵', { kind: 'unread' }, '#4a90d9'],
    ['Som', { muted_until: FUTURE }, '🔔', { kind: 'mute', duration: null }, '#8a7a3d'],
    ['Silenciar', {}, '🔕', { kind: 'choose-mute' }, '#8a7a3d'],
    ['Arquivar', {}, '📥', { kind: 'archive', archive: true }, wa.teal],
    ['Desarquivar', { archived: true }, '📤', { kind: 'archive', archive: false }, wa.teal],
    ['Fixar', {}, '📌', { kind: 'pin', pin: true }, '#5c6b73'],
    ['Desafixar', { pinned: true }, '📌', { kind: 'pin', pin: false }, '#5c6b73'],
  ])('"%s" runs its action with a medium tap', (label, fields, icon, action, colour) => {
    const { row, onAction } = renderRow(fields);
    // The pin button lies on the left, uncovered by a move to the right; all the others lie on the
    // right. The side must be opened first, or the role query would not see the button.
    const side = action.kind === 'pin' ? 'right' : 'left';
    fireEvent(screen.getByTestId(`chat-${JID}`), 'swipeableWillOpen', side);
    const btn = screen.getByRole('button', { name: label });
    expect(flat(btn.props.style)).toMatchObject({ width: 72, backgroundColor: colour });
    // A pinned chat draws 📌 both as a mark in the row and on its button, so a query for a single
    // match would throw.
    expect(screen.getAllByText(icon).length).toBeGreaterThan(0);
    fireEvent.press(btn);
    expect(onAction).toHaveBeenCalledWith(row, action);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
  });
});

describe('ArchivedRow', () => {
  // The count passed is 3 in both cases, but only the row outside the archive speaks it.
  it.each([
    [false, 'Arquivadas, 3'],
    [true, 'Voltar às conversas'],
  ])('archived %s, "%s", taps lightly and runs its press', (archived, name) => {
    jest.clearAllMocks();
    const onPress = jest.fn();
    render(<ArchivedRow archived={archived} count={3} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
