// Whether the app may reach its server now, as the query cache's online manager sees it. Queries
// ignore it (they always try); queued writes wait on it and the writes that cannot wait refuse on it.
import { onlineManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { NetworkError } from './api';

/** How often an offline session asks the server again whether it is back. */
export const PROBE_MS = 15_000;

let platformOnline = true;
let sessionOffline = false;
let push: ((online: boolean) => void) | undefined;
const backListeners = new Set<() => void>();

const publish = () => push?.(platformOnline && !sessionOffline);

/**
 * Feeds the online manager: the browser's online and offline events where there are any (no
 * network interface is certainly offline), and on every platform the session's offline flag, which
 * the confirmation step sets when the server is out of reach. Call once, before any write runs.
 */
type Browser = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator?: { onLine?: boolean };
};

const browser = (): Browser | undefined => {
  const w = globalThis as unknown as Partial<Browser>;
  return Platform.OS === 'web' && typeof w.addEventListener === 'function'
    ? (w as Browser)
    : undefined;
};

export function setupOnline(w: Browser | undefined = browser()): void {
  onlineManager.setEventListener((setOnline) => {
    push = setOnline;
    platformOnline = true;
    if (!w) {
      publish();
      return () => {
        push = undefined;
      };
    }
    const read = () => {
      const was = platformOnline;
      platformOnline = w.navigator?.onLine !== false;
      publish();
      if (platformOnline && !was) backListeners.forEach((fn) => fn());
    };
    w.addEventListener('online', read);
    w.addEventListener('offline', read);
    read();
    return () => {
      w.removeEventListener('online', read);
      w.removeEventListener('offline', read);
      push = undefined;
    };
  });
}

export function setSessionOffline(offline: boolean): void {
  sessionOffline = offline;
  publish();
}

export const isOnline = () => onlineManager.isOnline();

/** Called when the platform reports the network back (the browser's "online" event). */
export function onPlatformBack(listener: () => void): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/** For a write that cannot wait for the network: fails at once with "Sem conexão" when offline. */
export function refuseOffline(): void {
  if (!isOnline()) throw new NetworkError();
}

/** Wraps a write so that it is refused at once, without a request, while the app is offline. */
export function onlineOnly<A extends unknown[], R>(write: (...args: A) => Promise<R>) {
  return (...args: A): Promise<R> =>
    isOnline() ? write(...args) : Promise.reject(new NetworkError());
}

/**
 * Keeps the online manager in step with the session: its offline flag goes in, and while it is set
 * the session's confirmation step runs again every PROBE_MS and as soon as the platform says the
 * network is back, which clears the flag once the server answers.
 */
export function useOnlineFeed(offline: boolean, confirm: () => Promise<unknown>): void {
  useEffect(() => setSessionOffline(offline), [offline]);
  useEffect(() => {
    if (!offline) return;
    const probe = () => void confirm().catch(() => undefined);
    const timer = setInterval(probe, PROBE_MS);
    const off = onPlatformBack(probe);
    return () => {
      clearInterval(timer);
      off();
    };
  }, [offline, confirm]);
}
