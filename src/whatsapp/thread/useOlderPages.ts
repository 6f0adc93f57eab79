import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { fetchOlderHistory, getMessages, PAGE, waKeys } from '../api';
import type { WaMessage } from '../types';
import { mergeOlder } from './items';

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
    const key = waKeys.messages(jid);
    const held = cache.getQueryData<WaMessage[]>(key);
    const oldest = held?.[0];
    if (loadingRef.current || exhausted.current || !oldest) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      const before = oldest.timestamp;
      let page = (await getMessages(jid, { before, limit: PAGE })).messages ?? [];
      let fromHistory = false;
      if (!page.length) {
        page = (await fetchOlderHistory(jid, before)).messages ?? [];
        fromHistory = true;
      }
      // Merged into the list as it is now: live messages may have arrived meanwhile.
      const merged = page.length
        ? mergeOlder(cache.getQueryData<WaMessage[]>(key) ?? [], page)
        : undefined;
      if (merged) cache.setQueryData(key, merged);
      else if (fromHistory) exhausted.current = true;
    } catch {
      // the next approach to the oldest end tries again
    } finally {
      loadingRef.current = false;
      setLoading(false);
    }
  }, [cache, jid]);

  return { loading, loadOlder };
}
