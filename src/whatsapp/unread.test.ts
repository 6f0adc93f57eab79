/*
 * Checks the unread badge from its label up to the hook that feeds it. The pure helpers are tested
 * with plain values; the hook runs under a real QueryClient, with either the request replaced or
 * the cache filled by hand. In the hook tests the client is shared between the test and the
 * rendered hook, so a change made to the cache from outside must show up in the hook's result.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import * as core from '@/core/api';

import { invalidateChats } from './cache';
import { sumUnread, useWaUnread, waTabBadge } from './unread';

const A = 'a@s.whatsapp.net';
const B = 'b@s.whatsapp.net';

describe('unread badge', () => {
  // The edges matter here: zero and below give no badge at all, 99 is the last count shown as a
  // number, and 100 turns into text.
  it.each([
    [0, undefined],
    [-2, undefined],
    [1, 1],
    [7, 7],
    [99, 99],
    [100, '99+'],
  ])('waTabBadge(%p) = %p', (n, out) => {
    expect(waTabBadge(n)).toBe(out);
  });

  it('sums unread counts, counting what is not a number as 0', () => {
    const chats = [
      { unread: 3 },
      { unread: '2' },
      { unread: 'x' },
      { unread: null },
      {},
      { unread: 4 },
    ];
    // 3 + 2 (from the string '2') + 0 + 0 + 0 + 4 = 9. The cast lets the malformed counts past the
    // type checker.
    expect(sumUnread({ chats, archivedCount: 0 } as never)).toBe(9);
    expect(sumUnread(undefined)).toBe(0);
  });

  it('useWaUnread reads the main chat list and follows its refresh', async () => {
    // The request itself is stood in for, so the badge goes through the chat list's own options.
    const getChats = jest.spyOn(core, 'get');
    getChats.mockResolvedValueOnce({
      chats: [
        { jid: A, unread: 2 },
        { jid: B, unread: 5 },
      ],
      archivedCount: 0,
    });
    const fresh = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client: fresh }, children);
    const { result } = renderHook(() => useWaUnread(), { wrapper });
    // Nothing is cached at the first render, so the sum starts at 0 and becomes 2 + 5 = 7 once the
    // reply arrives.
    expect(result.current).toBe(0);
    await waitFor(() => expect(result.current).toBe(7));
    expect(getChats).toHaveBeenCalledWith('/whatsapp/chats');
    // The badge alone keeps the main list fresh for a minute and retries it once.
    const badge = fresh.getQueryCache().find({ queryKey: ['wa', 'chats', false], exact: true });
    // The list holds exactly one observer, so the options compared are the ones the badge itself
    // set.
    expect(badge?.observers.map((o) => [o.options.staleTime, o.options.retry])).toEqual([
      [60_000, 1],
    ]);

    // The second reply has to be queued before the invalidation, which makes the mounted query
    // fetch again at once.
    getChats.mockResolvedValueOnce({ chats: [{ jid: A, unread: 1 }], archivedCount: 0 });
    await act(async () => invalidateChats(fresh));
    await waitFor(() => expect(result.current).toBe(1));
    getChats.mockRestore();
    fresh.clear();
  });

  it.each(['disconnected', 'pairing'])(
    'useWaUnread is 0 once the number is %s, whatever the chat list held',
    async (status) => {
      const fresh = new QueryClient();
      fresh.setQueryData(['wa', 'chats', false], {
        chats: [{ jid: A, unread: 23 }],
        archivedCount: 0,
      });
      // Both entries are in the cache before the hook mounts, so the first render already gives
      // 23.
      fresh.setQueryData(['wa', 'status'], { status: 'connected' });
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(QueryClientProvider, { client: fresh }, children);
      const { result } = renderHook(() => useWaUnread(), { wrapper });
      expect(result.current).toBe(23);
      // Only the status entry changes; the chat list still holds its 23 unread, so the 0 must come
      // from the link state.
      act(() => fresh.setQueryData(['wa', 'status'], { status }));
      await waitFor(() => expect(result.current).toBe(0));
      fresh.clear();
    },
  );
});
