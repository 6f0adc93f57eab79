import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { NetworkError } from './api';
import {
  onlineOnly,
  PROBE_MS,
  refuseOffline,
  setSessionOffline,
  setupOnline,
  useOnlineFeed,
} from './online';

/** A browser window whose network can be cut: navigator.onLine and the two events. */
function fakeBrowser() {
  const listeners = new Map<string, Set<() => void>>();
  const w = {
    navigator: { onLine: true },
    addEventListener: (name: string, fn: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(fn);
    },
    removeEventListener: (name: string, fn: () => void) => listeners.get(name)?.delete(fn),
    set(online: boolean) {
      w.navigator.onLine = online;
      listeners.get(online ? 'online' : 'offline')?.forEach((fn) => fn());
    },
  };
  return w;
}

afterEach(() => {
  setSessionOffline(false);
  setupOnline(undefined);
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

describe('what the online manager hears', () => {
  it.each([
    // browser online, session offline → online?
    [true, false, true],
    [false, false, false],
    [true, true, false],
    [false, true, false],
  ])(
    'browser online %p, session offline %p: online %p',
    (browserOnline, sessionOffline, online) => {
      const w = fakeBrowser();
      setupOnline(w as never);
      w.set(browserOnline);
      setSessionOffline(sessionOffline);
      expect(onlineManager.isOnline()).toBe(online);
    },
  );

  it('a page opened without a network starts offline, with no event', () => {
    const w = fakeBrowser();
    w.navigator.onLine = false;
    setupOnline(w as never);
    expect(onlineManager.isOnline()).toBe(false);
  });

  it('on the phone only the session decides', () => {
    setupOnline(undefined);
    expect(onlineManager.isOnline()).toBe(true);
    setSessionOffline(true);
    expect(onlineManager.isOnline()).toBe(false);
    setSessionOffline(false);
    expect(onlineManager.isOnline()).toBe(true);
  });
});

describe('writes that cannot wait', () => {
  it('offline: refused at once with "Sem conexão", without calling the write', async () => {
    setSessionOffline(true);
    const write = jest.fn(async (_x: string) => 'ok');
    await expect(onlineOnly(write)('x')).rejects.toEqual(new NetworkError('Sem conexão'));
    expect(write).not.toHaveBeenCalled();
    expect(() => refuseOffline()).toThrow('Sem conexão');
  });

  it('online: the write runs with its arguments and its own outcome', async () => {
    const write = jest.fn(async (a: string, b: number) => `${a}${b}`);
    await expect(onlineOnly(write)('x', 1)).resolves.toBe('x1');
    expect(() => refuseOffline()).not.toThrow();
  });
});

describe('useOnlineFeed', () => {
  it('while the session is offline, asks again every probe interval and when the browser is back', async () => {
    jest.useFakeTimers();
    const w = fakeBrowser();
    setupOnline(w as never);
    const confirm = jest.fn(async () => undefined);
    const { rerender } = renderHook(
      ({ offline }: { offline: boolean }) => useOnlineFeed(offline, confirm),
      {
        initialProps: { offline: false },
      },
    );
    await act(async () => jest.advanceTimersByTimeAsync(PROBE_MS * 2));
    expect(confirm).not.toHaveBeenCalled();

    rerender({ offline: true });
    expect(onlineManager.isOnline()).toBe(false);
    await act(async () => jest.advanceTimersByTimeAsync(PROBE_MS));
    expect(confirm).toHaveBeenCalledTimes(1);
    act(() => w.set(false));
    act(() => w.set(true));
    expect(confirm).toHaveBeenCalledTimes(2);

    rerender({ offline: false });
    expect(onlineManager.isOnline()).toBe(true);
    await act(async () => jest.advanceTimersByTimeAsync(PROBE_MS * 2));
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
