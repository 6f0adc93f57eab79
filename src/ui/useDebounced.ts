import { useEffect, useState } from 'react';

/** The value as it stood `ms` after it last changed; each change restarts the wait. */
export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Nothing to wait for when the value is back where it settled (and on mount): no stray update.
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms, settled]);
  return settled;
}
