import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { subscribeWa } from '../stream';
import type { Presence } from './ThreadHeader';

export const PRESENCE_MS = 8000;

/**
 * This chat's presence as the stream reports it, and its deletion elsewhere (one thread per JID:
 * the screen mounts a fresh one for another chat). "composing" and
 * "recording" clear themselves after 8 s; any other state stays until the next report.
 */
export function useThreadEvents(jid: string, onDeleted: () => void): Presence | null {
  const [presence, setPresence] = useState<Presence | null>(null);
  const deleted = useRef(onDeleted);
  useLayoutEffect(() => {
    deleted.current = onDeleted;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const off = subscribeWa((n) => {
      if (n.kind !== 'event') return;
      const p = n.payload as { jid?: unknown; state?: unknown } | null;
      if (!p || typeof p !== 'object' || p.jid !== jid) return;
      if (n.name === 'presence') {
        const state = typeof p.state === 'string' ? p.state : null;
        clear();
        setPresence(state);
        if (state === 'composing' || state === 'recording') {
          timer = setTimeout(() => setPresence(null), PRESENCE_MS);
        }
      } else if (n.name === 'chat-deleted') {
        deleted.current();
      }
    });
    return () => {
      off();
      clear();
    };
  }, [jid]);

  return presence;
}
