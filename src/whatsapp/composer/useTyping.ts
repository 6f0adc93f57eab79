import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

export const TYPING_IDLE_MS = 3000;

/**
 * One "on" at the start of a burst of changes, one "off" 3 s after the last change or when
 * typing must stop (a send, the composer going away).
 */
export function useTyping(onTyping: (on: boolean) => void) {
  const on = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const report = useRef(onTyping);
  useLayoutEffect(() => {
    report.current = onTyping;
  });

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (on.current) {
      on.current = false;
      report.current(false);
    }
  }, []);

  const changed = useCallback(() => {
    if (!on.current) {
      on.current = true;
      report.current(true);
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(stop, TYPING_IDLE_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return { changed, stop };
}
