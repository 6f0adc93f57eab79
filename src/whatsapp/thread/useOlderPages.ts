import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { waKeys } from '../keys';
import { loadOlderPage } from './older';

/**
 * Older pages as the member scrolls up, then older history that the server fetches from WhatsApp.
 * One load at a time; once the history has nothing more, the loader stops asking until the thread
 * is opened again.
 */
export function useOlderPages(cache: QueryClient, jid: string) {
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const exhausted = useRef(false);

  const loadOlder = useCallback(async () => {
    if (loadingRef.current || exhausted.current) return;
    if (!cache.getQueryData<unknown[]>(waKeys.messages(jid))?.length) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      if ((await loadOlderPage(cache, jid)) === 'exhausted') exhausted.current = true;
    } catch {
      // the next approach to the oldest end tries again
    } finally {
      loadingRef.current = false;
      setLoading(false);
    }
  }, [cache, jid]);

  return { loading, loadOlder };
}
