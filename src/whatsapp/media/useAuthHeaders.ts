import { useEffect, useState } from 'react';

import { getToken } from '@/core/credentials';

export type AuthHeaders = Record<string, string>;

/**
 * The headers of media requests, read from the credential store once per view: none until the read
 * completes, then the bearer header (or no header when there is no token). One object per view, so
 * memoised bubbles do not redraw for it.
 */
export function useAuthHeaders(): AuthHeaders | undefined {
  const [headers, setHeaders] = useState<AuthHeaders>();
  useEffect(() => {
    let alive = true;
    getToken()
      .catch(() => undefined)
      .then((token) => {
        if (alive) setHeaders(token ? { Authorization: `Bearer ${token}` } : {});
      });
    return () => {
      alive = false;
    };
  }, []);
  return headers;
}
