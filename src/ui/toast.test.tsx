/*
 * Tests the toast from the outside: a small component inside the provider hands its show function
 * to the tests, which call it and then move a fake clock. Style and presence are read from the
 * rendered tree at chosen moments, so the checks depend on the timings in the toast code: 180 ms
 * to enter, 2800 ms until the fade starts, 160 ms to fade. The last group nests the provider in a
 * root host to check where the toast is drawn and when it is taken away.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, c } from './theme';
import { TOAST_MS, ToastHost, ToastProvider, useToast, type ShowToast } from './toast';

// Native-driven animations never advance in Jest; on the JS driver the fake clock moves the toast.
 
const animatedHelper = require('react-native/src/private/animated/NativeAnimatedHelper').default;
jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);

/**
 * Has to be a Jest mock already, since the tests read its recorded calls.
 */
const notification = Haptics.notificationAsync as jest.Mock;

// Hands the show function out of the tree so tests can call it between timer steps.
let show: ShowToast = () => {};
function Grab() {
  const s = useToast();
  // Runs once the tree is mounted, so `show` is the provider's function by the time `mount`
  // returns.
  useEffect(() => {
    show = s;
  }, [s]);
  return null;
}

const mount = () =>
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );

/**
 * Merges the style array into one object and reads the animated values of the moment. Throws when
 * no toast is on screen.
 */
const styleOf = () =>
  StyleSheet.flatten(screen.getByTestId('toast').props.style) as Record<string, unknown>;
/**
 * Timers here set state, so the clock moves inside `act` for React to apply the updates before the
 * next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The cast lets a test pass a kind outside the type, such as "erro".
 */
const say = (message: string, kind?: string) => act(() => show(message, kind as never));

// The clock is faked before anything mounts, so the toast's timers start on it; clearing the mocks
// makes the haptic counts start from zero.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('showing a toast', () => {
  it('enters, stays 2800 ms, fades and is removed', () => {
    mount();
    say('Negócio criado');
    const toast = screen.getByRole('alert');
    expect(toast.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Negócio criado')).toBeTruthy();
    advance(180);
    expect(styleOf()).toMatchObject({
      opacity: 1,
      top: 8,
      left: 16,
      right: 16,
      pointerEvents: 'none',
    });
    // With 180 ms already gone, this stops at 2799 ms, one before the fade begins.
    advance(TOAST_MS - 180 - 1);
    expect(styleOf().opacity).toBe(1);
    // One millisecond fires the hide timer; the other 200 outlast the 160 ms fade, whose end
    // removes the toast.
    advance(1 + 200);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The last row passes an unknown kind, which is treated as a success.
  it.each([
    ['err', 'error', alpha(c.red, 0.45)],
    ['ok', 'success', alpha(c.green, 0.4)],
    [undefined, 'success', alpha(c.green, 0.4)],
    ['erro', 'success', alpha(c.green, 0.4)],
  ])('kind %s plays the %s haptic and has its border', (kind, haptic, border) => {
    mount();
    say('Algo', kind);
    expect(notification).toHaveBeenCalledTimes(1);
    expect(notification).toHaveBeenCalledWith(haptic);
    expect(styleOf().borderColor).toBe(border);
  });

  // On the clock, the second toast starts at 1000 and is due to fade at 3800. The first advance
  // after it reaches 3000, past the first toast's 2800, and the next reaches 3799.
  it('two in quick succession: only the second shows, for 2800 ms from its own start', () => {
    mount();
    say('Primeiro');
    advance(1000);
    say('Segundo');
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    // the first toast's hide time passes without effect
    advance(TOAST_MS - 1000 + 200);
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(styleOf().opacity).toBe(1);
    advance(1000 - 200 - 1);
    expect(styleOf().opacity).toBe(1);
    advance(1 + 200);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a toast during the fade enters from the visibility reached, and the fade removes nothing', () => {
    mount();
    say('Primeiro');
    // Halfway through the 160 ms fade. Its quadratic easing has covered about a quarter of the way
    // by then, so the opacity is near 0.75.
    advance(TOAST_MS + 80);
    const midFade = styleOf().opacity as number;
    expect(midFade).toBeGreaterThan(0);
    expect(midFade).toBeLessThan(1);
    say('Segundo');
    expect(styleOf().opacity as number).toBeGreaterThanOrEqual(midFade);
    // Longer than both the rest of the old fade and the 180 ms entry, so a late removal by the
    // first toast would show here.
    advance(300);
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(styleOf().opacity).toBe(1);
  });

  it('replaces a fully shown toast at full visibility', () => {
    mount();
    say('Primeiro');
    advance(500);
    say('Segundo');
    expect(styleOf().opacity).toBe(1);
  });
});

describe('useToast', () => {
  // A changed function would reach the probe as a new context value, render it again and add a
  // second entry to the set.
  it('keeps the same show function across renders', () => {
    const seen = new Set<ShowToast>();
    function Probe() {
      const s = useToast();
      seen.add(s);
      return (
        <Pressable onPress={() => s('Salvo')}>
          <Text>toast</Text>
        </Pressable>
      );
    }
    render(
      <ToastProvider>
        <Probe />
      </ToastProvider>,
    );
    fireEvent.press(screen.getByText('toast'));
    advance(3000);
    expect(seen.size).toBe(1);
  });

  // The context's default value is an empty function, so the call neither throws nor plays a
  // haptic.
  it('does nothing outside a provider', () => {
    const seen: ShowToast[] = [];
    function Probe() {
      seen.push(useToast());
      return null;
    }
    render(<Probe />);
    expect(() => seen[0]?.('Oi', 'err')).not.toThrow();
    expect(notification).not.toHaveBeenCalled();
  });

  it('cancels the hide timer when the provider goes away', () => {
    const { unmount } = mount();
    say('Saindo');
    advance(500);
    unmount();
    // the animated view leaves one immediate timer of its own behind on unmount
    advance(1);
    // The hide timer was due at 2800 ms and only about 500 have passed, so a count of zero shows
    // it was cancelled, not fired.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the root host', () => {
  // Stands for the sheet host: it draws its open sheets after the screens it wraps.
  function SheetHost({ children }: { children: React.ReactNode }) {
    return (
      <View testID="sheet-host">
        {children}
        <Text>folha aberta</Text>
      </View>
    );
  }

  // Signing out replaces the provider with null while the host around it stays mounted, so the
  // toast has to be cleared by the provider's own unmount.
  function Tree({ signedIn = true }: { signedIn?: boolean }) {
    return (
      <ToastHost>
        <SheetHost>{signedIn ? <ToastProvider><Grab /></ToastProvider> : null}</SheetHost>
      </ToastHost>
    );
  }

  it('draws a toast raised inside the sheet host after it, so above every open sheet', () => {
    render(<Tree />);
    say('Título e empresa são obrigatórios', 'err');
    // The toast is not inside the sheet host but its later sibling.
    expect(within(screen.getByTestId('sheet-host')).queryByTestId('toast')).toBeNull();
    const root = screen.toJSON() as { children: { props: { testID?: string } }[] };
    // Order matters: the later sibling is drawn over the earlier one.
    expect(root.children.map((n) => n.props.testID)).toEqual(['sheet-host', 'toast']);
  });

  it('leaving the signed-in area takes the toast away', () => {
    const view = render(<Tree />);
    say('Salvo');
    expect(screen.getByTestId('toast')).toBeTruthy();
    view.rerender(<Tree signedIn={false} />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
