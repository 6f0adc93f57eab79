/*
 * Drives the debounce hook with fake timers, so that waits are exact and pending timers can be
 * counted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebounced } from './useDebounced';

describe('useDebounced', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const mount = () =>
    renderHook(({ value }: { value: string }) => useDebounced(value, 180), {
      initialProps: { value: '' },
    });

  // `ab` arrives at 100 ms. At 200 ms only 100 have passed since then, so the value is still
  // empty; at 280 ms the full 180 have.
  it('settles 180 ms after the last change, each change restarting the wait', () => {
    const { result, rerender } = mount();
    rerender({ value: 'a' });
    act(() => jest.advanceTimersByTime(100));
    rerender({ value: 'ab' });
    act(() => jest.advanceTimersByTime(100));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(80));
    expect(result.current).toBe('ab');
  });

  it('leaves no timer behind on mount or when the value returns to where it settled', () => {
    const { result, rerender } = mount();
    expect(jest.getTimerCount()).toBe(0);
    // `x` starts a timer; going back to the empty value clears it and starts none.
    rerender({ value: 'x' });
    rerender({ value: '' });
    expect(jest.getTimerCount()).toBe(0);
    expect(result.current).toBe('');
  });
});
