// A form's write, one at a time: the return key can fire again before the busy button has rendered.
import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/**
 * `useMutation` whose `sendOnce` resolves undefined, sending nothing, while a call is still running;
 * the button reads the mutation's own `isPending`.
 */
export function useOneWrite<TData, TVars>(options: UseMutationOptions<TData, Error, TVars>) {
  const mutation = useMutation(options);
  const flying = useRef(false);
  const { mutateAsync } = mutation;
  const sendOnce = useCallback(
    async (vars: TVars): Promise<TData | undefined> => {
      if (flying.current) return undefined;
      flying.current = true;
      try {
        return await mutateAsync(vars);
      } finally {
        flying.current = false;
      }
    },
    [mutateAsync],
  );
  return { ...mutation, sendOnce };
}
