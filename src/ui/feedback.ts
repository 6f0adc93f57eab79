import { useMemo } from 'react';

import { humanError } from '@/core/api';

import { useToast } from './toast';

export type RunWithFeedback = <T>(work: () => Promise<T>, okMessage?: string) => Promise<T | undefined>;

/**
 * The one way a button reports its work: `run(work, okMessage?)` runs it, toasts `okMessage`
 * (when given) on success and `humanError` of the failure otherwise, and resolves the work's value,
 * or undefined when it failed. Read it as `const run = useFeedback()`.
 */
export function useFeedback(): RunWithFeedback {
  const toast = useToast();
  return useMemo(() => {
    const run: RunWithFeedback = async (work, okMessage) => {
      try {
        const value = await work();
        if (okMessage) toast(okMessage, 'ok');
        return value;
      } catch (err) {
        toast(humanError(err), 'err');
        return undefined;
      }
    };
    return run;
  }, [toast]);
}
