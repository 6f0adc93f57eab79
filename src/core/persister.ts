import {
  defaultShouldDehydrateMutation,
  defaultShouldDehydrateQuery,
  dehydrate,
  hydrate,
  type Mutation,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import type { CacheStore } from './cacheStore';

/** One kind of cached reply that is saved on the device. */
export type PersistRule = {
  /** Saved keys begin with this. */
  key: QueryKey;
  /** How many matching entries are saved, the most recently fetched first. */
  keep?: number;
  /** The part of an entry's data that is saved (a thread's newest page, a list's first page). */
  trim?: (data: unknown) => unknown;
};

export type PersistPolicy = {
  /** In order of importance: when the size bound is reached, later kinds are left out first. */
  queries: readonly PersistRule[];
  /** Key prefixes of the paused writes that may wait on the device for the network. */
  mutations: readonly QueryKey[];
  /** Writes kept besides the paused ones (a queued write waiting between two tries). */
  keepMutation?: (mutation: Mutation) => boolean;
};

export type CachePersisterOptions = {
  store: CacheStore;
  policy: PersistPolicy;
  /** A saved cache whose buster differs (another app version or record shape) is never read. */
  buster: string;
  /** Characters of saved text at most. */
  maxChars?: number;
  /** A write waits this long after a change, so a burst of changes makes one write. */
  throttleMs?: number;
  /** A saved cache older than this is dropped unread. */
  maxAgeMs?: number;
  /** Runs a slice of a write when the app has a moment (the JS thread is otherwise idle). */
  idle?: (task: () => void) => void;
};

/** What the member cache asks of the persister. */
export type CachePersister = {
  /** Reads the owner's saved cache into the client; false when there is none that may be used. */
  restore(client: QueryClient, owner: string): Promise<boolean>;
  /** Saves the client for the owner after each change, until the returned stop is called. */
  watch(client: QueryClient, owner: string): () => void;
  /** Writes what is pending now (the app is going to the background). */
  flush(): Promise<void>;
  /** Deletes every saved cache but `keep`'s, after any write in flight has ended. */
  wipe(keep?: string): Promise<void>;
};

export const CACHE_KEY_PREFIX = 'sorvel.crm.cache.';
// About 1–2 MB of UTF-8: well inside the 2 MB that Android's storage reads back in one row.
export const MAX_CACHE_CHARS = 1_000_000;
const THROTTLE_MS = 1000;
const MAX_AGE_MS = 86_400_000;

export const cacheKeyOf = (owner: string) => CACHE_KEY_PREFIX + encodeURIComponent(owner);

// Defence in depth: no reply the app caches should carry these, and none is ever written.
const SECRET_FIELD = /(^|_)(token|password|senha)$|(Token|Password|Senha)$/;
const dropSecrets = (name: string, value: unknown) => (SECRET_FIELD.test(name) ? undefined : value);

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => part === key[i]);
}

function defaultIdle(task: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (ric) ric(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

type Blob = PersistedClient & { owner: string };

function isBlob(value: unknown): value is Blob {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const state = v.clientState as Record<string, unknown> | undefined;
  return (
    typeof v.owner === 'string' &&
    typeof v.buster === 'string' &&
    typeof v.timestamp === 'number' &&
    !!state &&
    Array.isArray(state.queries) &&
    Array.isArray(state.mutations)
  );
}

/** The entries to save, most important first, each rule's newest `keep`. */
export function chooseQueries(client: QueryClient, rules: readonly PersistRule[]) {
  const all = client.getQueryCache().getAll().filter(defaultShouldDehydrateQuery);
  const chosen: { query: Query; rule: PersistRule }[] = [];
  const taken = new Set<Query>();
  for (const rule of rules) {
    const matching = all
      .filter((q) => !taken.has(q) && startsWith(q.queryKey, rule.key))
      .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
      .slice(0, rule.keep ?? Infinity);
    for (const query of matching) {
      taken.add(query);
      chosen.push({ query, rule });
    }
  }
  return chosen;
}

export function createCachePersister({
  store,
  policy,
  buster,
  maxChars = MAX_CACHE_CHARS,
  throttleMs = THROTTLE_MS,
  maxAgeMs = MAX_AGE_MS,
  idle = defaultIdle,
}: CachePersisterOptions): CachePersister {
  const inFlight = new Set<Promise<void>>();
  const pending = new Set<() => Promise<void>>();
  const slice = () => new Promise<void>((resolve) => idle(resolve));

  // A queued write between two tries is not paused, yet must survive a restart too.
  const shouldSaveMutation = (m: Mutation) =>
    (defaultShouldDehydrateMutation(m) || policy.keepMutation?.(m) === true) &&
    !!m.options.mutationKey &&
    policy.mutations.some((prefix) => startsWith(m.options.mutationKey as QueryKey, prefix));

  /** The saved text, built one entry per slice so no single step holds the thread for long. */
  async function serialize(client: QueryClient, owner: string, stopped: () => boolean) {
    const chosen = chooseQueries(client, policy.queries);
    const byHash = new Map(chosen.map((c) => [c.query.queryHash, c.rule]));
    const state = dehydrate(client, {
      shouldDehydrateQuery: (q) => byHash.has(q.queryHash),
      shouldDehydrateMutation: shouldSaveMutation,
    });
    const order = new Map(chosen.map((c, i) => [c.query.queryHash, i]));
    const queries = [...state.queries].sort(
      (a, b) => (order.get(a.queryHash) ?? 0) - (order.get(b.queryHash) ?? 0),
    );

    const head = `{"owner":${JSON.stringify(owner)},"buster":${JSON.stringify(buster)},"timestamp":${Date.now()},"clientState":{"mutations":[`;
    let size = head.length + 20;
    // Queued writes are kept whatever their size: losing one would lose what the member sent.
    const mutations: string[] = [];
    for (const m of state.mutations) {
      await slice();
      if (stopped()) return undefined;
      const text = JSON.stringify(m, dropSecrets);
      mutations.push(text);
      size += text.length + 1;
    }
    const saved: string[] = [];
    for (const q of queries) {
      await slice();
      if (stopped()) return undefined;
      const rule = byHash.get(q.queryHash);
      const data = rule?.trim ? rule.trim(q.state.data) : q.state.data;
      const text = JSON.stringify({ ...q, state: { ...q.state, data } }, dropSecrets);
      if (size + text.length + 1 > maxChars) continue;
      saved.push(text);
      size += text.length + 1;
    }
    return `${head}${mutations.join(',')}],"queries":[${saved.join(',')}]}}`;
  }

  const track = (work: Promise<void>) => {
    const done = work.catch(() => undefined);
    inFlight.add(done);
    void done.finally(() => inFlight.delete(done));
    return done;
  };

  return {
    async restore(client, owner) {
      const key = cacheKeyOf(owner);
      let blob: unknown;
      try {
        const text = await store.getItem(key);
        if (!text) return false;
        blob = JSON.parse(text);
      } catch {
        blob = undefined;
      }
      if (
        isBlob(blob) &&
        blob.owner === owner &&
        blob.buster === buster &&
        Date.now() - blob.timestamp <= maxAgeMs
      ) {
        hydrate(client, blob.clientState);
        // A saved reply is shown at once but never counts as fresh: it may predate the last
        // change (the app closed before its write), so every screen fetches it again when shown.
        void client.invalidateQueries({ refetchType: 'none' });
        return true;
      }
      await store.removeItem(key).catch(() => undefined);
      return false;
    },

    watch(client, owner) {
      const key = cacheKeyOf(owner);
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let dirty = false;
      let writing = false;

      const write = async () => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        pending.delete(write);
        if (stopped || writing) return;
        writing = true;
        dirty = false;
        try {
          const text = await serialize(client, owner, () => stopped);
          if (text !== undefined && !stopped) await store.setItem(key, text);
        } finally {
          writing = false;
          if (dirty && !stopped) schedule();
        }
      };
      const schedule = () => {
        dirty = true;
        if (stopped || timer || writing) return;
        pending.add(write);
        timer = setTimeout(() => void track(write()), throttleMs);
      };

      const offQueries = client.getQueryCache().subscribe((e) => {
        if (e.type === 'added' || e.type === 'removed' || e.type === 'updated') schedule();
      });
      const offMutations = client.getMutationCache().subscribe((e) => {
        if (e.type === 'added' || e.type === 'removed' || e.type === 'updated') schedule();
      });
      return () => {
        stopped = true;
        if (timer) clearTimeout(timer);
        pending.delete(write);
        offQueries();
        offMutations();
      };
    },

    async flush() {
      await Promise.all([...pending].map((write) => track(write())));
      await Promise.all([...inFlight]);
    },

    async wipe(keep) {
      // A write that began before the wipe must not land after it.
      await Promise.all([...inFlight]);
      const keepKey = keep === undefined ? undefined : cacheKeyOf(keep);
      const keys = await store.keys().catch(() => [] as readonly string[]);
      await Promise.all(
        keys
          .filter((k) => k.startsWith(CACHE_KEY_PREFIX) && k !== keepKey)
          .map((k) => store.removeItem(k).catch(() => undefined)),
      );
    },
  };
}
