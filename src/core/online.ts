// Whether the app may reach its server now, as the query cache's online manager hears it from the
// platform (the network state on the phone, the page's events in the browser). Queries ignore it
// (they always try); queued writes wait on it and the writes that cannot wait refuse on it.
import { onlineManager } from '@tanstack/react-query';

import { NetworkError } from './api';

export const isOnline = () => onlineManager.isOnline();

/** For a write that cannot wait for the network: fails at once with "Sem conexão" when offline. */
export function refuseOffline(): void {
  if (!isOnline()) throw new NetworkError();
}

/** Wraps a write so that it is refused at once, without a request, while the app is offline. */
export function onlineOnly<A extends unknown[], R>(write: (...args: A) => Promise<R>) {
  return (...args: A): Promise<R> =>
    isOnline() ? write(...args) : Promise.reject(new NetworkError());
}
