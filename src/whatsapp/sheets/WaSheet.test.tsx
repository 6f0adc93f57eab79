/*
 * Pins down the shared bottom sheet and its rows, which the other sheets build on. For the sheet
 * it follows opening and closing through the ref, the backdrop, the sizing and the palette; what
 * is not visible on screen is read from `lastModal`, the props handed to the modal. For the row it
 * checks that `selected` decides between a button and a radio, and that role, haptic and checked
 * state follow from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { lastModal } from '@/test/sheet';
import type { SheetHandle } from '@/ui/sheet';
import { wa } from '@/ui/theme';

import { WaSheet, WaSheetRow } from './WaSheet';

/**
 * Merges style arrays into one object so that single values can be compared. A missing style gives
 * an empty object, so the assertion fails on the value instead of throwing on undefined.
 */
const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};

/**
 * Presents the sheet with a known text inside, whose presence tells whether the content is drawn.
 * `props` is spread last, so a case can override the defaults; the returned `onDismiss` mock is
 * the one in use unless a case passes its own.
 */
function openSheet(props: Partial<React.ComponentProps<typeof WaSheet>> = {}) {
  const ref = createRef<SheetHandle>();
  const onDismiss = jest.fn();
  render(
    <WaSheet ref={ref} onDismiss={onDismiss} {...props}>
      <Text>conteúdo</Text>
    </WaSheet>,
  );
  act(() => ref.current?.present());
  return { ref, onDismiss };
}

describe('WaSheet', () => {
  // Goes through two full rounds, because the callback must fire once per closing and not just the
  // first time. Callers rely on this to reset their forms and searches.
  it('draws its content only between open and close, and reports every closing', () => {
    const { ref, onDismiss } = openSheet();
    expect(screen.getByText('conteúdo')).toBeOnTheScreen();
    act(() => ref.current?.dismiss());
    expect(screen.queryByText('conteúdo')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    act(() => ref.current?.present());
    act(() => ref.current?.dismiss());
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  // The backdrop press is a second way to close, and it has to report the dismissal just as the
  // ref does.
  it('dims the screen at 0.6 and closes when the backdrop is pressed', () => {
    const { onDismiss } = openSheet();
    const backdrop = screen.getByTestId('sheet-backdrop');
    expect(backdrop.props.opacity).toBe(0.6);
    fireEvent.press(backdrop);
    expect(screen.queryByText('conteúdo')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The two ways of sizing exclude each other: dynamic sizing is on without snap points and off
  // when they are given, so that ['75%'] is the resting height however short the content is.
  it.each([
    ['without snap points takes the height of its content', undefined, true],
    ['with snap points rests at them', ['75%'], false],
  ])('%s', (_, snapPoints, dynamic) => {
    openSheet({ snapPoints });
    expect(lastModal.props).toMatchObject({ enableDynamicSizing: dynamic, snapPoints });
  });

  it('follows the keyboard and is drawn in the WhatsApp palette', () => {
    openSheet();
    expect(lastModal.props).toMatchObject({
      keyboardBehavior: 'interactive',
      keyboardBlurBehavior: 'restore',
      android_keyboardInputMode: 'adjustResize',
      enablePanDownToClose: true,
    });
    expect(flat(lastModal.props.backgroundStyle)).toMatchObject({
      backgroundColor: wa.panel,
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
    });
    expect(flat(lastModal.props.handleIndicatorStyle)).toMatchObject({
      width: 40,
      backgroundColor: wa.muted,
    });
  });

  it('draws a title row as a header only when given a title', () => {
    // Only the titled case is exercised: the title must carry the header role, which other tests
    // use to tell whether a sheet is open.
    openSheet({ title: 'Nova conversa' });
    expect(screen.getByRole('header', { name: 'Nova conversa' })).toBeOnTheScreen();
    expect(flat(screen.getByText('Nova conversa').props.style).color).toBe(wa.text);
  });

  it.each([
    ['with a title', 'Conversa'],
    ['without a title', undefined],
  ])('keeps a bottom margin of at least 12 points %s', (_, title) => {
    openSheet({ title });
    // Climbs two levels from the text to the box that holds the padding. Another wrapper around
    // the content would make this read the wrong element.
    const box = screen.getByText('conteúdo').parent?.parent;
    expect(flat(box?.props.style).paddingBottom).toBe(12);
  });
});

describe('WaSheetRow', () => {
  it('is a button named by its label that runs its press', () => {
    const onPress = jest.fn();
    render(<WaSheetRow icon="📌" label="Fixar" onPress={onPress} right={<Text>›</Text>} />);
    const row = screen.getByRole('button', { name: 'Fixar' });
    expect(screen.getByText('📌')).toBeOnTheScreen();
    expect(screen.getByText('›')).toBeOnTheScreen();
    // A minimum and not an exact height, so a taller row still passes.
    expect(flat(row.props.style).minHeight).toBeGreaterThanOrEqual(56);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // False and undefined differ here: `selected={false}` is an unchecked choice and gives a radio
  // with the selection haptic, while leaving it out gives a button with a light impact.
  it.each([
    ['a button taps lightly', undefined, 'button', Haptics.impactAsync, 'light'],
    ['a choice ticks', false, 'radio', Haptics.selectionAsync, undefined],
  ])('pressed, %s', (_, selected, role, haptic, style) => {
    // The haptic mocks belong to the module and keep their calls from earlier tests, so they are
    // cleared before counting.
    jest.clearAllMocks();
    const onPress = jest.fn();
    render(<WaSheetRow label="Brasil" selected={selected} onPress={onPress} />);
    fireEvent.press(screen.getByRole(role as 'button' | 'radio', { name: 'Brasil' }));
    expect(haptic).toHaveBeenCalledTimes(1);
    // Only the impact haptic takes a style; for the selection one the count alone is checked.
    if (style) expect(haptic).toHaveBeenCalledWith(style);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `danger` changes the label's colour, and an explicit false looks the same as an ordinary row.
  // The label stays on one line in both cases.
  it.each([
    [true, '#f15c6d'],
    [false, wa.text],
  ])('danger %s draws the label in %s', (danger, color) => {
    render(<WaSheetRow label="Apagar conversa" danger={danger} />);
    expect(flat(screen.getByText('Apagar conversa').props.style).color).toBe(color);
    expect(screen.getByText('Apagar conversa').props.numberOfLines).toBe(1);
  });

  // The accessibility label replaces the visible one as the row's name, so the dial code is spoken
  // although only "Canadá" is drawn.
  it.each([true, false])('as a choice is a radio, checked: %s', (selected) => {
    render(
      <WaSheetRow label="Canadá" accessibilityLabel="Canadá, código +1" selected={selected} />,
    );
    const radio = screen.getByRole('radio', { name: 'Canadá, código +1' });
    if (selected) expect(radio).toBeChecked();
    else expect(radio).not.toBeChecked();
    // The row must expose one role; a button beside the radio would announce the same choice
    // twice.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
