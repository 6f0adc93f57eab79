// The one place the app's writes are wired to the query cache: the queued writes of each area
// (registered before the persisted cache is restored, so restored writes find their functions) and
// the report of queued writes the server refused after the screen moved on.
import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { humanError } from '@/core/api';
import { registerCrmWrites } from '@/crm/api';
import { reportRefusedWrites, watchQueuedWrites } from '@/core/offlineWrites';
import { useToast } from '@/ui/toast';
import { registerWaWrites } from '@/whatsapp/outbox';

let watching: (() => void) | undefined;

/** Once per query client, before anything is drawn or restored. */
export function setupWrites(client: QueryClient): void {
  watching?.();
  watching = watchQueuedWrites(client);
  registerWaWrites(client);
  registerCrmWrites(client);
}

/** Under the signed-in tabs' toast: a queued write refused when finally sent says why. */
export function RefusedWrites() {
  const toast = useToast();
  useEffect(() => reportRefusedWrites((error) => toast(humanError(error), 'err')), [toast]);
  return null;
}
