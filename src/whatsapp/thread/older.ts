// Older pages of a thread, without React: the thread's loader and the tests against the demo
// backend share it.
import type { QueryClient } from '@tanstack/react-query';

import {
  fetchOlderHistory,
  getMessages,
  noteTieCursor,
  offersTieCursor,
  PAGE,
  waKeys,
} from '../api';
import { storeThread } from '../cache';
import { holdsMessage, withOlder } from '../threadList';
import type { WaMessage } from '../types';

/** What one approach to the oldest end brought: new messages, nothing, or the end of history. */
export type OlderOutcome = 'added' | 'none' | 'exhausted';

async function pageOf(
  cache: QueryClient,
  jid: string,
  options: Parameters<typeof getMessages>[1],
): Promise<WaMessage[]> {
  const reply = await getMessages(jid, options);
  noteTieCursor(cache, reply);
  return reply?.messages ?? [];
}

/**
 * The page before the oldest held message. A server that pages by (second, id) is asked for
 * exactly that; one that knows only seconds is asked for the oldest second again (what is held
 * is dropped on merge), and past it only when that brought nothing new.
 */
async function storePage(cache: QueryClient, jid: string, oldest: WaMessage) {
  if (offersTieCursor(cache) && Number.isSafeInteger(oldest.id)) {
    return pageOf(cache, jid, { before: oldest.timestamp, beforeId: oldest.id, limit: PAGE });
  }
  const page = await pageOf(cache, jid, { before: oldest.timestamp + 1, limit: PAGE });
  const held = cache.getQueryData<WaMessage[]>(waKeys.messages(jid)) ?? [];
  if (page.some((m) => m && !holdsMessage(held, m.wa_id))) return page;
  // More of that second than a page holds can only be stepped over with seconds alone.
  return pageOf(cache, jid, { before: oldest.timestamp, limit: PAGE });
}

/** Loads the page before the oldest held message, or older history once the store has none. */
export async function loadOlderPage(cache: QueryClient, jid: string): Promise<OlderOutcome> {
  const key = waKeys.messages(jid);
  const oldest = cache.getQueryData<WaMessage[]>(key)?.[0];
  if (!oldest) return 'none';
  let page = await storePage(cache, jid, oldest);
  let fromHistory = false;
  if (!page.length) {
    // History is asked for by second only: the oldest second again, what is held is dropped.
    page = (await fetchOlderHistory(jid, oldest.timestamp + 1)).messages ?? [];
    fromHistory = true;
  }
  // Merged into the list as it is now: live messages may have arrived meanwhile.
  const merged = page.length
    ? withOlder(cache.getQueryData<WaMessage[]>(key) ?? [], page)
    : undefined;
  if (merged) {
    storeThread(cache, key, merged);
    return 'added';
  }
  return fromHistory ? 'exhausted' : 'none';
}
