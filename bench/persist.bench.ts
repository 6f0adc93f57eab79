// A write of the saved query cache at its size bound: the longest step it holds the JS thread
// for between two yields, against the 16 ms of a frame, and the whole write for scale. The cache
// is a busy member's: a board of 1,500 deals, 10 threads of 40 messages, chats, team, finance.
import { QueryClient } from '@tanstack/react-query';

import type { CacheStore } from '../src/core/cacheStore';
import { createCachePersister, MAX_CACHE_CHARS, type PersistPolicy } from '../src/core/persister';
import { median, rng } from './lib';

// The app's allow-list reads the areas' key tables, which need the app's bundler; the same rules here.
const POLICY: PersistPolicy = {
  queries: [
    { key: ['crm'] },
    { key: ['wa', 'chats'] },
    { key: ['team'] },
    { key: ['fin'] },
    { key: ['wa', 'messages'], keep: 10, trim: (d) => (Array.isArray(d) ? d.slice(-40) : d) },
  ],
  mutations: [],
};

const FRAME_MS = 16;
/**
 * A fixed seed gives the same words and deal values on every run, so the saved size stays
 * comparable.
 */
const random = rng(7);
const word = () => ['Padaria', 'Oficina', 'Mercado', 'Clínica', 'Escola', 'Ótica'][Math.floor(random() * 6)]!;

function busyCache(): QueryClient {
  // With an infinite gcTime, queries that no component observes are never collected and leave no
  // timer pending.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const deals = Array.from({ length: 1500 }, (_, i) => ({
    id: i + 1,
    title: `${word()} ${word()} ${i}`,
    company: `${word()} Ltda.`,
    stage: ['ideacao', 'prospeccao', 'proposta', 'negociacao'][i % 4],
    value: Math.round(random() * 100_000),
    probability: 20,
    owner_email: 'ana@sorvel.com.br',
    updated_at: '2027-01-02T10:00:00Z',
  }));
  client.setQueryData(['crm', 'board'], { stages: [], deals });
  client.setQueryData(['crm', 'metrics'], { open: 1500, won: 10, lost: 3 });
  client.setQueryData(['wa', 'chats', false], {
    chats: Array.from({ length: 200 }, (_, i) => ({ jid: `55119${i}@s.whatsapp.net`, name: `${word()} ${i}`, preview: word(), unread: i % 3 })),
  });
  // Ten threads match the policy's keep of 10, but each holds 120 messages, so trim has to cut it
  // to the last 40.
  for (let t = 0; t < 10; t++) {
    client.setQueryData(
      ['wa', 'messages', `55118${t}@s.whatsapp.net`],
      Array.from({ length: 120 }, (_, i) => ({ wa_id: `W${t}-${i}`, body: `${word()} ${word()} ${word()} ${i}`, timestamp: i, from_me: i % 2 === 0 })),
    );
  }
  client.setQueryData(['team', 'list'], { members: Array.from({ length: 40 }, (_, i) => ({ slug: `m${i}`, name: `${word()} ${i}` })) });
  client.setQueryData(['fin', 'entries', ''], Array.from({ length: 300 }, (_, i) => ({ id: i, description: `${word()} ${i}`, amount: i * 10 })));
  return client;
}

/**
 * Times one flush through an in-memory store that keeps only the length of the last value. The
 * persister's idle hook marks the yields: each task it hands over opens a slice, and the next idle
 * call, or the end of the flush, closes it.
 */
async function oneWrite(client: QueryClient) {
  let longest = 0;
  let sliceStart = 0;
  let written = 0;
  const store: CacheStore = {
    getItem: async () => null,
    setItem: async (_k, v) => {
      written = v.length;
    },
    removeItem: async () => undefined,
    keys: async () => [],
  };
  // A sliceStart of 0 means no idle task has run yet, so nothing is counted. A task that starts at
  // 100 ms and yields at 104 ms gives a slice of 4 ms.
  const close = () => {
    if (sliceStart) longest = Math.max(longest, performance.now() - sliceStart);
  };
  const persister = createCachePersister({
    store,
    policy: POLICY,
    buster: 'bench',
    throttleMs: 0,
    idle: (task) => {
      close();
      // The clock starts inside the timer callback, so the wait for the timer counts towards total
      // but not towards longest.
      setTimeout(() => {
        sliceStart = performance.now();
        task();
      }, 0);
    },
  });
  const stop = persister.watch(client, 'id:1');
  // Changes the cache once watch is attached; this key matches no rule in POLICY.
  client.setQueryData(['touch'], Date.now());
  const start = performance.now();
  await persister.flush();
  close();
  const total = performance.now() - start;
  stop();
  return { longest, total, written };
}

async function main() {
  const client = busyCache();
  // Warm-up write, its result dropped so the nine measured ones run on compiled code.
  await oneWrite(client);
  const runs = [];
  for (let i = 0; i < 9; i++) runs.push(await oneWrite(client));
  // The two medians are taken separately and may come from different runs.
  const longest = median(runs.map((r) => r.longest));
  const total = median(runs.map((r) => r.total));
  console.log(`saved ${runs[0]!.written.toLocaleString('en')} of at most ${MAX_CACHE_CHARS.toLocaleString('en')} characters`);
  console.log(`longest step of a write ${longest.toFixed(2)} ms, ${(longest / FRAME_MS).toFixed(2)}× a frame of ${FRAME_MS} ms; whole write ${total.toFixed(1)} ms`);
}

void main();
