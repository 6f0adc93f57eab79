import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { decodeJwt } from './credentials';
import type { CachePersister } from './persister';

/**
 * The query cache belongs to one member. Another member signing in, and any session the member or
 * the server ends, start from a new, empty cache: the old one is dropped whole, so even a write of
 * the old session that answers late (a rollback, a refetch) lands where nobody reads it.
 */
export type MemberCache = {
  readonly client: QueryClient;
  subscribe(listener: () => void): () => void;
  /**
   * Before the first screen of a session: a cache of another member is dropped, this member's
   * saved cache is read back, and queued writes resume. The same member again keeps the cache.
   */
  open(owner: string | undefined): Promise<void>;
  /** Drops everything kept for the member: memory at once (synchronously), the device after. */
  wipe(): Promise<void>;
  /** Saves what is pending (the app is leaving the foreground). */
  flush(): Promise<void>;
};

export type MemberCacheOptions = {
  /** Makes each new cache, with its defaults and registered mutation defaults. */
  makeClient: () => QueryClient;
  persister?: CachePersister;
  /** Clears the rest of what is kept per member: stream state, downloaded files, open dialogs. */
  resets?: readonly (() => void)[];
};

/** Whose data a token's session reads: the member's id, else the e-mail; nothing if neither. */
export function ownerOf(token: string | undefined): string | undefined {
  const claims = decodeJwt(token);
  const sub = claims?.sub;
  if ((typeof sub === 'string' && sub !== '') || typeof sub === 'number') return `id:${sub}`;
  const email = claims?.email;
  return typeof email === 'string' && email.trim() ? `email:${email.trim().toLowerCase()}` : undefined;
}

export function createMemberCache({ makeClient, persister, resets = [] }: MemberCacheOptions): MemberCache {
  let client = makeClient();
  let owner: string | undefined;
  let stopSaving: (() => void) | undefined;
  // Bumped whenever the cache is dropped, so a restore begun for an earlier session gives up.
  let generation = 0;
  // Device work runs one step at a time: a wipe never overtakes the restore before it.
  let disk: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const onDisk = (task: () => Promise<unknown> | undefined) => {
    disk = disk.then(task).then(
      () => undefined,
      () => undefined,
    );
    return disk;
  };

  const drop = () => {
    generation += 1;
    stopSaving?.();
    stopSaving = undefined;
    const old = client;
    void old.cancelQueries().catch(() => undefined);
    old.clear();
    client = makeClient();
    owner = undefined;
    for (const reset of resets) {
      try {
        reset();
      } catch {
        // One failing reset must not keep the others from running.
      }
    }
    listeners.forEach((l) => l());
  };

  return {
    get client() {
      return client;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async open(next) {
      if (next === undefined) {
        // A session whose member cannot be told gets an empty cache and saves nothing.
        drop();
        await onDisk(() => persister?.wipe());
        return;
      }
      if (owner === next) return;
      if (owner !== undefined) drop();
      owner = next;
      const session = generation;
      const target = client;
      await onDisk(() => persister?.wipe(next));
      await onDisk(async () => {
        if (persister && session === generation) await persister.restore(target, next);
      });
      if (session !== generation) return;
      if (persister) stopSaving = persister.watch(target, next);
      void target.resumePausedMutations().catch(() => undefined);
    },
    wipe() {
      drop();
      return onDisk(() => persister?.wipe());
    },
    flush() {
      return persister ? onDisk(() => persister.flush()) : Promise.resolve();
    },
  };
}

const MemberCacheContext = createContext<MemberCache | null>(null);

/** Provides the member's current query cache; every screen below reads through it. */
export function MemberCacheProvider({ cache, children }: { cache: MemberCache; children: ReactNode }) {
  const client = useSyncExternalStore(cache.subscribe, () => cache.client);
  useEffect(() => {
    // The process may be ended in the background: save what is pending first.
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') void cache.flush();
    });
    return () => sub?.remove();
  }, [cache]);
  return (
    <MemberCacheContext.Provider value={cache}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </MemberCacheContext.Provider>
  );
}

/** The member cache, or nothing outside a `MemberCacheProvider` (screen tests). */
export function useMemberCache(): MemberCache | null {
  return useContext(MemberCacheContext);
}
