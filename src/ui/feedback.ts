// Stand-in for the kit's feedback helper, with its exact names, until that lands on this branch.
import { useCallback } from 'react';

import { humanError } from '@/core/api';

import { useToast } from './toast';

export function useFeedback() {
  const toast = useToast();
  const run = useCallback(
    async <T>(work: () => Promise<T>, okMessage?: string): Promise<T | undefined> => {
      try {
        const out = await work();
        if (okMessage) toast(okMessage, 'ok');
        return out;
      } catch (err) {
        toast(humanError(err), 'err');
        return undefined;
      }
    },
    [toast],
  );
  return { run };
}
