// The thread's own work at real volumes, without the browser: 50,000 messages against 5,000 for the
// whole scroll up to the oldest message, and 50,000 held against 500 for one live event. Each step
// is what the thread does: the page merged into the cached list (an observer watching it, as the
// screen does) and the list items built for the new list. Only the ratios travel.
import { notifyManager, QueryClient, QueryObserver } from '@tanstack/query-core';

import { applyEvent } from '../src/whatsapp/cache';
import { waKeys } from '../src/whatsapp/keys';
import { shareThread } from '../src/whatsapp/threadList';
import { mergeOlder, threadItemsOf } from '../src/whatsapp/thread/items';
import type { WaMessage } from '../src/whatsapp/types';

import { fmtMs, median } from './lib';

const JID = '5511900005000@s.whatsapp.net';
const PAGE = 40;
const NOW = Math.floor(Date.now() / 1000);

/** `n` messages, oldest first, a few a minute over the last weeks; several share each second. */
function history(n: number): WaMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    wa_id: `3EB0${i.toString(16).padStart(8, '0')}`,
    chat_jid: JID,
    from_me: i % 3 === 0,
    sender_name: 'Mariana Lopes',
    type: 'text',
    body: `Mensagem ${i}: um texto de tamanho comum numa conversa de trabalho.`,
    timestamp: NOW - Math.floor((n - i) / 3) * 20,
    status: i % 3 === 0 ? 'read' : undefined,
    starred: false,
  }));
}

// Observers hear of each change at once, inside the measured step.
notifyManager.setScheduler((fn) => fn());

function openThread(first: WaMessage[]) {
  const cache = new QueryClient();
  const key = waKeys.messages(JID);
  // The screen's query: its options (structural sharing of message lists) are the app's.
  const observer = new QueryObserver<WaMessage[]>(cache, {
    queryKey: key,
    queryFn: () => first,
    structuralSharing: shareThread,
    staleTime: Infinity,
  });
  const off = observer.subscribe(() => undefined);
  cache.setQueryData(key, first);
  // What the screen draws from: built on the last build, as its memo does on each change.
  const draw = () => threadItemsOf(cache.getQueryData<WaMessage[]>(key)!).items.length;
  draw();
  return {
    cache,
    key,
    draw,
    done: () => {
      off();
      cache.clear();
    },
  };
}

/** From the newest page to the oldest message, page by page; milliseconds of work. */
function scrollToOldest(all: WaMessage[]): number {
  const { cache, key, draw, done } = openThread(all.slice(-PAGE));
  const start = performance.now();
  for (;;) {
    const held = cache.getQueryData<WaMessage[]>(key)!;
    const at = all.length - held.length;
    if (at <= 0) break;
    const merged = mergeOlder(held, all.slice(Math.max(0, at - PAGE), at));
    if (!merged) throw new Error('a page brought nothing');
    cache.setQueryData(key, merged);
    draw();
  }
  const ms = performance.now() - start;
  if (cache.getQueryData<WaMessage[]>(key)!.length !== all.length) throw new Error('not all held');
  done();
  return ms;
}

/** Per event, with `held` messages in the open thread: a live message, then a tick. */
function liveEvents(held: number, events: number) {
  const all = history(held);
  const { cache, key, draw, done } = openThread(all);
  const times = { message: [] as number[], status: [] as number[] };
  for (let i = 0; i < events; i++) {
    const m = { ...all[0]!, id: held + i + 1, wa_id: `NEW${i}`, timestamp: NOW + i };
    let t = performance.now();
    applyEvent(cache, 'messages', [m]);
    draw();
    times.message.push(performance.now() - t);
    const target = all[(i * 7919) % held]!;
    t = performance.now();
    applyEvent(cache, 'message-status', [{ wa_id: target.wa_id, status: 'read' }]);
    draw();
    times.status.push(performance.now() - t);
  }
  if (cache.getQueryData<WaMessage[]>(key)!.length !== held + events) throw new Error('lost');
  done();
  return { message: median(times.message), status: median(times.status) };
}

const SMALL = 5_000;
const LARGE = 50_000;
const runs = { small: [] as number[], large: [] as number[] };
const small = history(SMALL);
const large = history(LARGE);
// Both sizes once first, so the measured runs find the code compiled and the heap grown.
scrollToOldest(small);
scrollToOldest(large);
// Alternated, so drift on a busy machine falls on both alike.
for (let r = 0; r < 7; r++) {
  runs.small.push(scrollToOldest(small));
  runs.large.push(scrollToOldest(large));
}
const [a, b] = [median(runs.small), median(runs.large)];
console.log(
  `scroll to the oldest message, page by page: ${SMALL} messages ${fmtMs(a)}, ${LARGE} ${fmtMs(b)}; ratio ${(b / a).toFixed(2)} (10× the messages; goal ≤ 12)`,
);

liveEvents(500, 200);
const few = liveEvents(500, 400);
const many = liveEvents(LARGE, 400);
for (const kind of ['message', 'status'] as const) {
  console.log(
    `one live "${kind === 'message' ? 'messages' : 'message-status'}" event into the open thread: 500 held ${fmtMs(few[kind])}, ${LARGE} held ${fmtMs(many[kind])}; ratio ${(many[kind] / few[kind]).toFixed(2)} (goal ≤ 1.5)`,
  );
}
