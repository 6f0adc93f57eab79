import { useMemo } from 'react';

import { humanError } from '@/core/api';

import { useToast } from './toast';

export type RunWithFeedback = <T>(work: () => Promise<T>, okMessage?: string) => Promise<T | undefined>;

/**
 * The one way a button reports its work: `run(work, okMessage?)` runs it, toasts `okMessage`
 * (when given) on success and `humanError` of the failure otherwise, and resolves the work's value,
 * or undefined when it failed. The function also carries itself as `.run`, so both
 * `const run = useFeedback()` and `const { run } = useFeedback()` read well.
 */
export function useFeedback(): RunWithFeedback & { run: RunWithFeedback } {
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
    return Object.assign(run, { run });
  }, [toast]);
}
