import { meKeys } from '@/account/api';
import { APP_VERSION } from '@/core/config';
import { shouldPersistMutation } from '@/core/offlineWrites';
import type { PersistPolicy } from '@/core/persister';
import { crmKeys } from '@/crm/api';
import { finKeys } from '@/finance/api';
import { teamKeys } from '@/team/api';
import { PAGE as THREAD_PAGE } from '@/whatsapp/api';
import { waKeys } from '@/whatsapp/keys';

// Bump when a cached record's shape changes, so an older saved cache is never read as a new one.
const RECORD_SHAPE = 1;
export const CACHE_BUSTER = `${APP_VERSION}:${RECORD_SHAPE}`;

/** A paged list saves its first page only; a plain list as it is. */
export function firstPage(data: unknown): unknown {
  if (data && typeof data === 'object' && Array.isArray((data as { pages?: unknown }).pages)) {
    const { pages, pageParams } = data as { pages: unknown[]; pageParams?: unknown[] };
    return { pages: pages.slice(0, 1), pageParams: (pageParams ?? []).slice(0, 1) };
  }
  return data;
}

/** A thread saves its newest page: the list holds the oldest first. */
export function newestPage(data: unknown): unknown {
  return Array.isArray(data) ? data.slice(-THREAD_PAGE) : data;
}

/** What is saved on the device for a cold start without network, most important first. */
export const PERSIST_POLICY: PersistPolicy = {
  queries: [
    { key: meKeys.me() },
    { key: crmKeys.board() },
    { key: crmKeys.metrics() },
    { key: waKeys.status },
    { key: waKeys.chatsAll },
    { key: teamKeys.list() },
    { key: teamKeys.roles() },
    { key: finKeys.plan() },
    { key: finKeys.summary({}).slice(0, 2), keep: 3 },
    { key: finKeys.entries({}).slice(0, 2), keep: 3, trim: firstPage },
    { key: waKeys.messagesAll, keep: 10, trim: newestPage },
    { key: crmKeys.deals(), keep: 20 },
    { key: teamKeys.member('').slice(0, 2), keep: 20 },
    { key: crmKeys.contacts('').slice(0, 2), keep: 3 },
  ],
  // Only the writes that wait for the network: an inbox message and a funnel move.
  mutations: [waKeys.all, crmKeys.all],
  keepMutation: shouldPersistMutation,
};
