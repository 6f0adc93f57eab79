/*
 * Runs the cache persister against a Map-backed store and real QueryClient objects, on real timers
 * with short delays. Most cases fill a client, pass it through saved, which watches, changes,
 * flushes and stops, and then inspect the JSON text left in the store. The read-back cases restore
 * that text into a second client, sometimes after spoiling it. The wipe cases look at which keys
 * remain.
 */
import { QueryClient, onlineManager, type QueryKey } from '@tanstack/react-query';

import type { CacheStore } from './cacheStore';
import { CACHE_KEY_PREFIX, cacheKeyOf, createCachePersister, type PersistPolicy } from './persister';

function memoryStore() {
  const map = new Map<string, string>();
  // The methods reach the counter and the map through this object, so a test can read both, and
  // can also swap setItem later: the persister looks the method up at the moment of the call.
  const store: CacheStore & { map: Map<string, string>; writes: number } = {
    map,
    writes: 0,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      store.writes += 1;
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
    keys: async () => [...map.keys()],
  };
  return store;
}

/**
 * The order is the order of saving, so deals are the first to go when space runs out. The trim
 * keeps the last element of a thread: ['b1', 'b2'] is saved as ['b2'].
 */
const POLICY: PersistPolicy = {
  queries: [
    { key: ['crm', 'board'] },
    { key: ['wa', 'messages'], keep: 2, trim: (d) => (Array.isArray(d) ? d.slice(-1) : d) },
    { key: ['crm', 'deal'], keep: 2 },
  ],
  mutations: [['wa']],
};

/**
 * An infinite gcTime starts no collection timer, so queries without observers stay in the cache
 * and leave no timer running after the test.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

function setup(options: { maxChars?: number; buster?: string } = {}) {
  const store = memoryStore();
  const persister = createCachePersister({
    store,
    policy: POLICY,
    buster: options.buster ?? 'v1:1',
    maxChars: options.maxChars,
    throttleMs: 5,
    // Each entry's slice becomes one short timer turn, so stop calls and cache changes can still
    // come between two entries.
    idle: (task) => setTimeout(task, 0),
  });
  return { store, persister };
}

/** Saves `client` for `owner` once and reads back what the device holds. */
async function saved(client: QueryClient, { store, persister }: ReturnType<typeof setup>, owner = 'id:1') {
  const stop = persister.watch(client, owner);
  // The watch hears only changes made after it began, so data set earlier would leave nothing
  // pending and flush would write nothing. This key matches no rule and therefore never shows up
  // in the saved text.
  client.setQueryData(['touch'], Date.now());
  // Flush has to come before stop: a stopped watch drops its pending write and abandons one that
  // is still being built.
  await persister.flush();
  stop();
  const text = store.map.get(cacheKeyOf(owner));
  return text ? (JSON.parse(text) as { clientState: { queries: { queryKey: QueryKey; state: { data: unknown } }[]; mutations: { mutationKey?: QueryKey }[] } }) : undefined;
}

const keysOf = (blob: Awaited<ReturnType<typeof saved>>) => blob?.clientState.queries.map((q) => q.queryKey);

describe('what is saved', () => {
  // Message threads are ranked by updatedAt: b (3) and c (2) fill the two places and a (1) is left
  // out. The board comes first because its rule does, whatever its time.
  it('keeps the listed kinds only, the newest `keep` of each, trimmed', async () => {
    const client = newClient();
    client.setQueryData(['crm', 'board'], { deals: [1, 2] });
    client.setQueryData(['crm', 'contacts', ''], ['not listed']);
    client.setQueryData(['wa', 'messages', 'a'], ['a1', 'a2'], { updatedAt: 1 });
    client.setQueryData(['wa', 'messages', 'b'], ['b1', 'b2'], { updatedAt: 3 });
    client.setQueryData(['wa', 'messages', 'c'], ['c1', 'c2'], { updatedAt: 2 });
    const blob = await saved(client, setup());
    expect(keysOf(blob)).toEqual([
      ['crm', 'board'],
      ['wa', 'messages', 'b'],
      ['wa', 'messages', 'c'],
    ]);
    expect(blob?.clientState.queries.map((q) => q.state.data)).toEqual([{ deals: [1, 2] }, ['b2'], ['c2']]);
  });

  it('leaves out replies that failed or are still loading', async () => {
    const client = newClient();
    await client.prefetchQuery({ queryKey: ['crm', 'deal', '1'], queryFn: () => Promise.reject(new Error('x')), retry: false });
    // This promise never settles, so the query stays pending; awaiting it would hang the test.
    void client.prefetchQuery({ queryKey: ['crm', 'deal', '2'], queryFn: () => new Promise(() => {}) });
    client.setQueryData(['crm', 'deal', '3'], { id: 3 });
    expect(keysOf(await saved(client, setup()))).toEqual([['crm', 'deal', '3']]);
  });

  // The filter runs inside JSON.stringify, so it sees field names at any depth. The title is
  // checked as well, to prove the entry was saved without the fields rather than skipped whole.
  it('never writes a token or a password, wherever it sits in a reply', async () => {
    const client = newClient();
    client.setQueryData(['crm', 'board'], {
      token: 'eyJ.secret.sig',
      deals: [{ id: 1, title: 'Padaria', owner: { password: 'hunter22', newPassword: 'x', access_token: 'y' } }],
    });
    const { store, persister } = setup();
    await saved(client, { store, persister });
    const text = store.map.get(cacheKeyOf('id:1')) ?? '';
    expect(text).toContain('Padaria');
    expect(text).not.toMatch(/secret|hunter22|"newPassword"|access_token|"token"/);
  });

  it('keeps paused writes of the listed kinds for the network, and no other write', async () => {
    const client = newClient();
    // Offline together with networkMode 'online' makes both mutations pause before their function
    // runs, which is the state the default rule saves. Of the two, only ['wa', 'send'] begins with
    // a listed prefix.
    onlineManager.setOnline(false);
    try {
      for (const key of [['wa', 'send'], ['account', 'password']]) {
        const m = client.getMutationCache().build(client, {
          mutationKey: key,
          mutationFn: async () => undefined,
          networkMode: 'online',
        });
        void m.execute({ text: 'oi' }).catch(() => undefined);
      }
      const blob = await saved(client, setup());
      expect(blob?.clientState.mutations.map((m) => m.mutationKey)).toEqual([['wa', 'send']]);
    } finally {
      // The online flag is shared by the whole module, so it is restored even when an expectation
      // fails; the paused writes are cleared first.
      client.getMutationCache().clear();
      onlineManager.setOnline(true);
    }
  });

  it('keeps a queued write that is between two tries, when the policy asks for it', async () => {
    const client = newClient();
    const store = memoryStore();
    const persister = createCachePersister({
      store,
      policy: { ...POLICY, keepMutation: (m) => m.state.status === 'pending' },
      buster: 'v1:1',
      throttleMs: 5,
      idle: (task) => setTimeout(task, 0),
    });
    // The function starts and never settles, so this write is pending but not paused. The default
    // rule alone would leave it out, and keepMutation is what lets it through; its key must still
    // match a listed prefix.
    const m = client.getMutationCache().build(client, { mutationKey: ['wa', 'send'], mutationFn: () => new Promise(() => {}) });
    void m.execute({ text: 'oi' });
    const blob = await saved(client, { store, persister });
    expect(blob?.clientState.mutations.map((x) => x.mutationKey)).toEqual([['wa', 'send']]);
    client.getMutationCache().clear();
  });

  it('stays within its size bound by leaving out the later kinds first', async () => {
    const client = newClient();
    // Each entry takes a little more than 2,000 characters: two fit, three do not.
    const big = 'x'.repeat(2000);
    client.setQueryData(['crm', 'board'], big);
    client.setQueryData(['wa', 'messages', 'a'], [big]);
    client.setQueryData(['crm', 'deal', '1'], big);
    const { store, persister } = setup({ maxChars: 5500 });
    const blob = await saved(client, { store, persister });
    expect(keysOf(blob)).toEqual([
      ['crm', 'board'],
      ['wa', 'messages', 'a'],
    ]);
    // The bound covers the whole text, not just the entries: the running size starts at the head
    // plus 20 characters, enough for the 16 that join and close the two lists, and adds one per
    // entry for its comma.
    expect(store.map.get(cacheKeyOf('id:1'))!.length).toBeLessThanOrEqual(5500);
  });

  it('makes one write of a burst of changes', async () => {
    const client = newClient();
    const { store, persister } = setup();
    const stop = persister.watch(client, 'id:1');
    // The first change starts the timer and the other 19 find it running. The data is read when
    // the write begins, so the one write holds n = 19.
    for (let i = 0; i < 20; i++) client.setQueryData(['crm', 'board'], { n: i });
    await persister.flush();
    stop();
    expect(store.writes).toBe(1);
    expect(JSON.parse(store.map.get(cacheKeyOf('id:1'))!).clientState.queries[0].state.data).toEqual({ n: 19 });
  });
});

describe('what is read back', () => {
  const filled = () => {
    const client = newClient();
    client.setQueryData(['crm', 'board'], { deals: ['Padaria'] });
    return client;
  };

  // A second client plays the next start of the app. Restore invalidates what it loads without
  // refetching, which is why the entry has data and is stale at once.
  it('gives the member their own saved cache', async () => {
    const io = setup();
    await saved(filled(), io);
    const next = newClient();
    expect(await io.persister.restore(next, 'id:1')).toBe(true);
    expect(next.getQueryData(['crm', 'board'])).toEqual({ deals: ['Padaria'] });
    // Saved a moment ago or not, it is fetched again when a screen shows it.
    expect(next.getQueryCache().find({ queryKey: ['crm', 'board'] })?.isStale()).toBe(true);
  });

  // Each row changes one thing: the first keeps the owner and alters the buster, the second keeps
  // the buster and alters the owner. Either mismatch alone must be enough to refuse the text and
  // delete its key.
  it.each<[string, { buster?: string }, string]>([
    ['another app version or record shape', { buster: 'v2:1' }, 'id:1'],
    ['another member', {}, 'id:2'],
  ])('never reads a cache of %s, and drops it', async (_what, change, owner) => {
    const io = setup();
    await saved(filled(), io);
    const text = io.store.map.get(cacheKeyOf('id:1'))!;
    // Another member's read finds the first one's text even under its own key.
    io.store.map.set(cacheKeyOf(owner), text);
    const reader = createCachePersister({ store: io.store, policy: POLICY, buster: change.buster ?? 'v1:1' });
    const next = newClient();
    expect(await reader.restore(next, owner)).toBe(false);
    expect(next.getQueryData(['crm', 'board'])).toBeUndefined();
    expect(io.store.map.has(cacheKeyOf(owner))).toBe(false);
  });

  // The first text is at least one millisecond past the limit, the second makes JSON.parse throw,
  // and the third has the right owner and buster but no timestamp or clientState. All three end in
  // removal, so the store is empty afterwards.
  it.each([
    ['older than a day', (text: string) => text.replace(/"timestamp":\d+/, `"timestamp":${Date.now() - 86_400_001}`)],
    ['not JSON', () => '{"owner":'],
    ['of another form', () => '{"owner":"id:1","buster":"v1:1"}'],
  ])('drops a saved cache %s unread', async (_what, spoil) => {
    const io = setup();
    await saved(filled(), io);
    io.store.map.set(cacheKeyOf('id:1'), spoil(io.store.map.get(cacheKeyOf('id:1'))!));
    const next = newClient();
    expect(await io.persister.restore(next, 'id:1')).toBe(false);
    expect(io.store.map.size).toBe(0);
  });
});

describe('wiping', () => {
  it('deletes every saved cache but the one kept, and nothing else on the device', async () => {
    const io = setup();
    io.store.map.set(cacheKeyOf('id:1'), '{}');
    io.store.map.set(cacheKeyOf('id:2'), '{}');
    // Lacks the cache prefix, so it must survive both wipes, including the one that keeps no
    // owner.
    io.store.map.set('other.app.key', 'x');
    await io.persister.wipe('id:2');
    expect([...io.store.map.keys()]).toEqual([cacheKeyOf('id:2'), 'other.app.key']);
    await io.persister.wipe();
    expect([...io.store.map.keys()]).toEqual(['other.app.key']);
  });

  it('lets no write that began before it land after it', async () => {
    const io = setup();
    let finish!: () => void;
    const slow = io.store.setItem;
    // The write reaches the map only when finish is called, which holds it in flight for as long
    // as the test needs.
    io.store.setItem = (k, v) => new Promise((resolve) => (finish = () => resolve(slow(k, v))));
    const client = filled();
    const stop = io.persister.watch(client, 'id:1');
    client.setQueryData(['crm', 'board'], { deals: ['Padaria', 'Oficina'] });
    // Long enough for the 5 ms throttle and the slice of the single entry, so the write is waiting
    // inside setItem and finish has been assigned.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    // Stop cannot recall a store call already made. The wipe therefore has to wait for it before
    // listing the keys; listing at once would find none, and the late write would stay behind.
    const wiped = io.persister.wipe();
    finish();
    await wiped;
    expect([...io.store.map.keys()].filter((k) => k.startsWith(CACHE_KEY_PREFIX))).toEqual([]);
  });

  function filled() {
    const client = newClient();
    client.setQueryData(['crm', 'board'], { deals: ['Padaria'] });
    return client;
  }
});
