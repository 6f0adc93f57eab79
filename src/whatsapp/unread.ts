import { useQuery } from '@tanstack/react-query';

import { chatsQuery, statusQuery } from './api';
import type { WaChats } from './types';

export function sumUnread(reply: WaChats | undefined): number {
  let total = 0;
  for (const chat of reply?.chats ?? []) {
    const n = Number(chat?.unread);
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

/** Unread messages over the main chat list; shares its key, so every chat refresh updates it. */
export function useWaUnread(): number {
  const { data } = useQuery({
    ...chatsQuery(false),
    staleTime: 60_000,
    retry: 1,
    select: sumUnread,
  });
  // Only watched, never fetched here: a number known to be unlinked (disconnected here or in
  // another tab) has no chat list, so the count its old list held is not shown.
  const { data: link } = useQuery({ ...statusQuery(), enabled: false });
  if (link && link.status !== 'connected') return 0;
  return data ?? 0;
}

/** The WhatsApp tab's badge: none at 0 or less, the count up to 99, "99+" above. */
export function waTabBadge(count: number): number | string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : count;
}
