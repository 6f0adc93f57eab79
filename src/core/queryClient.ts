import { QueryClient } from '@tanstack/react-query';

import { ApiError, NetworkError } from './api';

const MAX_NETWORK_RETRIES = 3;
const MAX_OTHER_RETRIES = 1;

// TanStack passes the count of earlier failures, so the n-th retry sees n − 1.
function retry(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError) return false;
  if (error instanceof NetworkError) return failureCount < MAX_NETWORK_RETRIES;
  return failureCount < MAX_OTHER_RETRIES;
}

// 1 s, 2 s, 4 s, then capped at 8 s.
function retryDelay(failureCount: number): number {
  return Math.min(1000 * 2 ** failureCount, 8000);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: 86_400_000,
        retry,
        retryDelay,
        refetchOnWindowFocus: false,
        // Back from a dead zone every screen shown refreshes once, even what was read just before.
        refetchOnReconnect: 'always',
        // The platform's online flag is unreliable on phones; always try and let NetworkError retries decide.
        networkMode: 'always',
      },
      mutations: {
        retry: false,
        networkMode: 'always',
      },
    },
  });
}
