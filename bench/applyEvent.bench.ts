// Cache synchronisation scaling: the cost of one live event with 200 cached threads of 200 messages
// against 2 cached threads of the same size, side by side in one run (only ratios travel).
import { QueryClient } from '@tanstack/query-core';

import { applyEvent } from '../src/whatsapp/cache';
import { waKeys } from '../src/whatsapp/keys';
import type { WaMessage } from '../src/whatsapp/types';

import { fmtMs, perCall, rng } from './lib';

const PER_THREAD = 200;
const jidOf = (t: number) => `55119${String(10_000_000 + t).padStart(8, '0')}@s.whatsapp.net`;

/**
 * Must stay a pure function of t and k, because the status benchmark calls it again to recompute
 * the wa_id of a message already in the cache.
 */
function message(t: number, k: number): WaMessage {
  return {
    id: t * 10_000 + k,
    wa_id: `3EB0${t.toString(16)}x${k.toString(16)}`,
    chat_jid: jidOf(t),
    from_me: k % 3 === 0,
    sender_name: 'Ana Lima',
    type: 'text',
    body: `Mensagem ${k} da conversa ${t}`,
    timestamp: 1_700_000_000 + k,
    status: 'sent',
    starred: false,
  };
}

function setup(threads: number) {
  const cache = new QueryClient();
  cache.setQueryData(waKeys.status, { status: 'connected' });
  // Both chat lists are empty at either size, so the number of cached threads is what differs
  // between the two setups.
  cache.setQueryData(waKeys.chats(false), { chats: [], archivedCount: 0 });
  cache.setQueryData(waKeys.chats(true), { chats: [], archivedCount: 0 });
  const lists: WaMessage[][] = [];
  for (let t = 0; t < threads; t++) {
    const list = Array.from({ length: PER_THREAD }, (_, k) => message(t, k));
    lists.push(list);
    cache.setQueryData(waKeys.messages(jidOf(t)), list);
  }
  return { cache, lists };
}

function bench(threads: number, minMs: number) {
  const rand = rng(threads);
  const { cache, lists } = setup(threads);
  let seq = 0;
  // One new incoming message; the thread is put back afterwards so every call sees 200 messages.
  const incoming = () => {
    const t = Math.floor(rand() * threads);
    // The arguments are evaluated first, so the first call builds message 200 and then, with seq
    // at 1, names it NEW1. A fresh wa_id each time keeps it from matching a cached message.
    const m = { ...message(t, PER_THREAD + seq++), wa_id: `NEW${seq}` };
    applyEvent(cache, 'messages', [m]);
    cache.setQueryData(waKeys.messages(jidOf(t)), lists[t]);
  };
  const statuses = ['delivered', 'read'];
  const status = () => {
    const t = Math.floor(rand() * threads);
    const k = Math.floor(rand() * PER_THREAD);
    applyEvent(cache, 'message-status', [
      { wa_id: message(t, k).wa_id, status: statuses[seq++ % 2] },
    ]);
  };
  // Both measurements share one cache. The first puts its threads back, so the second also starts
  // from 200 messages per thread.
  const res = { messages: perCall(incoming, minMs), status: perCall(status, minMs) };
  cache.clear();
  return res;
}

const small = bench(2, 80);
const large = bench(200, 200);
console.log(`applyEvent: 200 cached threads of ${PER_THREAD} messages against 2 threads`);
// A ratio near 1 means the cost does not depend on how many threads are cached; near 100 means it
// grows with them.
for (const key of ['messages', 'status'] as const) {
  const name = key === 'status' ? 'message-status' : 'messages';
  console.log(
    `  "${name}": ${fmtMs(large[key])} per event with 200 threads, ${fmtMs(small[key])} with 2; ratio ${(large[key] / small[key]).toFixed(2)} (100× the threads)`,
  );
}
