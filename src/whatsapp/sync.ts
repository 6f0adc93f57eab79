import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { applyEvent } from './cache';
import { waKeys } from './keys';
import { setStreamUnauthorizedHandler, waStream, type WaStream } from './stream';

export { applyEvent, invalidateChats, patchMessage } from './cache';

/** Routes the stream into the cache: events are applied, a reconnection refreshes every inbox entry. */
export function syncFromStream(cache: QueryClient, stream: WaStream = waStream): () => void {
  return stream.subscribe((n) => {
    if (n.kind === 'event') applyEvent(cache, n.name, n.payload);
    else if (n.kind === 'resync') void cache.invalidateQueries({ queryKey: waKeys.all });
  });
}

/**
 * Owns the live stream while the WhatsApp area is mounted: events go into the cache, a
 * reconnection refreshes every inbox entry, a refusal signs the user out.
 */
export function useWaStream(
  cache: QueryClient,
  logout: () => unknown,
  stream: WaStream = waStream,
): void {
  useEffect(() => {
    // Handler and subscription come first, so a 401 or an event on the very first request is handled.
    setStreamUnauthorizedHandler(() => {
      void Promise.resolve(logout()).catch(() => undefined);
    });
    const off = syncFromStream(cache, stream);
    stream.start();
    return () => {
      off();
      stream.stop();
      setStreamUnauthorizedHandler(null);
    };
  }, [cache, logout, stream]);
}
