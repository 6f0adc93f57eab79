/*
 * Checks the defaults that createQueryClient gives to queries and mutations. The table cases take
 * the retry and delay functions out of the default options and call them directly, while the
 * network cases run a real query and mutation with the platform reported offline. Each test has
 * its own client, but the online flag is shared and is put back afterwards.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { ApiError, NetworkError } from './api';
import { createQueryClient } from './queryClient';

/**
 * The library types these options as a function or a plain value; the casts below rely on
 * createQueryClient setting functions.
 */
type RetryFn = (failureCount: number, error: unknown) => boolean;
type DelayFn = (failureCount: number, error: unknown) => number;

let client: QueryClient;

beforeEach(() => {
  client = createQueryClient();
});

afterEach(() => {
  // Clears the queries while the clock that made their timers is still installed, so this comes
  // before the return to real timers.
  client.clear();
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

describe('defaults', () => {
  it('keeps replies fresh 30 s, cached 24 h, and does not refetch on focus', () => {
    const { queries, mutations } = client.getDefaultOptions();
    expect(queries).toMatchObject({
      staleTime: 30_000,
      gcTime: 86_400_000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: 'always',
      networkMode: 'always',
    });
    expect(mutations).toMatchObject({ retry: false, networkMode: 'always' });
  });
});

describe('retry policy', () => {
  const retry = () => client.getDefaultOptions().queries?.retry as RetryFn;
  const delay = () => client.getDefaultOptions().queries?.retryDelay as DelayFn;

  // The position in each list is the number of earlier failures. For a NetworkError 0, 1 and 2 are
  // below the limit of 3 and 3 is not, which makes three retries after the first attempt.
  it.each([
    ['ApiError', new ApiError(500, 'Erro 500'), [false, false]],
    ['ApiError 401', new ApiError(401, 'Authentication required'), [false]],
    ['NetworkError', new NetworkError(), [true, true, true, false, false]],
    ['timeout', new NetworkError('A conexão demorou demais'), [true, true, true, false]],
    ['other error', new TypeError('terminated'), [true, false, false]],
    ['non-error value', 'x', [true, false]],
  ])('%s: whether to retry after 0, 1, 2… earlier failures', (_label, error, expected) => {
    expect(expected.map((_, failures) => retry()(failures, error))).toEqual(expected);
  });

  // Three failures give 1000 × 2³ = 8000, exactly the cap; six would give 64,000 and are cut to
  // 8000.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [6, 8000],
  ])('waits before the retry after %p earlier failures: %p ms', (failures, ms) => {
    expect(delay()(failures, new NetworkError())).toBe(ms);
  });
});

describe('network mode', () => {
  it('attempts a failing query four times even while the platform says offline', async () => {
    jest.useFakeTimers();
    onlineManager.setOnline(false);
    const queryFn = jest.fn(async () => {
      throw new NetworkError();
    });
    // The catch is attached at once, so the final rejection, which happens while the clock is
    // being advanced, is never unhandled.
    const result = client.fetchQuery({ queryKey: ['probe'], queryFn }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(queryFn).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(queryFn).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(4000);
    expect(queryFn).toHaveBeenCalledTimes(4);
    // The attempts fell at 0, 1, 3 and 7 seconds. Another 8 seconds, the longest delay there is,
    // shows that no fifth one was scheduled.
    await jest.advanceTimersByTimeAsync(8000);
    expect(queryFn).toHaveBeenCalledTimes(4);
    expect(await result).toBeInstanceOf(NetworkError);
  });

  // With the library's default network mode this mutation would pause while offline and its
  // promise would not settle, so the rejection itself shows that 'always' is in force.
  it('sends a failing mutation once, even offline', async () => {
    onlineManager.setOnline(false);
    const mutationFn = jest.fn(async () => {
      throw new NetworkError();
    });
    const observer = client.getMutationCache().build(client, { mutationFn });
    await expect(observer.execute(undefined)).rejects.toBeInstanceOf(NetworkError);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});
