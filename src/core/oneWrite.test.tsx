/*
 * Checks the guard of `useOneWrite` through a rendered hook: a call made during another sends
 * nothing, and the guard opens again after a failure.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeQueryClient } from '@/test/queryClient';

import { useOneWrite } from './oneWrite';

/**
 * The client is made outside the wrapper, so a new render keeps the same one.
 */
function mount(write: (v: string) => Promise<string>) {
  const client = makeQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useOneWrite({ mutationFn: write }), { wrapper }).result;
}

describe('useOneWrite', () => {
  it('sends nothing for a second call made before the first settled, from the same render', async () => {
    let finish: (v: string) => void = () => {};
    // Stays pending until the test calls `finish`, which holds the first call open.
    const write = jest.fn(() => new Promise<string>((done) => (finish = done)));
    const result = mount(write);
    // Both calls use the function of one render, so only the ref inside the hook can tell the
    // second that the first is running.
    const { sendOnce } = result.current;
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: string | undefined = 'not yet';
    await act(async () => {
      first = sendOnce('a');
      // Resolves while the first call is still open; had it waited for its own write, this `act`
      // would never end.
      second = await sendOnce('b');
    });
    expect(second).toBeUndefined();
    await act(async () => finish('feito'));
    await expect(first).resolves.toBe('feito');
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('takes the next call once the first failed, and passes the failure on', async () => {
    // The second call reaches the write only because `finally` lowers the flag after a rejection
    // too.
    const write = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new Error('caiu'))
      .mockResolvedValueOnce('ok');
    const result = mount(write);
    await act(async () => {
      await expect(result.current.sendOnce('a')).rejects.toThrow('caiu');
    });
    await act(async () => {
      await expect(result.current.sendOnce('a')).resolves.toBe('ok');
    });
    expect(write).toHaveBeenCalledTimes(2);
  });
});
