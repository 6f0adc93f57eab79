/**
 * @jest-environment node
 */
// The real stream and cache synchronisation against the real demo backend over HTTP, while the
// server keeps dropping the stream, the stream rolls over, and a burst of messages reaches several
// chats; and texts queued through lost replies, an app restart and the network coming back.
import http from 'node:http';

import {
  dehydrate,
  hydrate,
  onlineManager,
  QueryObserver,
  type QueryClient,
} from '@tanstack/react-query';

import { setToken } from '@/core/credentials';
import { shouldPersistMutation, watchQueuedWrites } from '@/core/offlineWrites';
import { createQueryClient } from '@/core/queryClient';
import { type DemoBackend, startDemoBackend } from '@/test/demoBackend';

import {
  chatsQuery,
  getChats,
  getMessages,
  getStatus,
  messagesQuery,
  pair,
  sendText,
  waKeys,
} from './api';
import { queueText, registerWaWrites } from './outbox';
import { syncFromStream } from './sync';
import { WaStream, type StreamRequest, type WaConnState } from './stream';
import type { WaChat, WaChats, WaMessage } from './types';

// Starting a server, running thirty rounds and waiting for quiet can take far longer than Jest's
// default of five seconds.
jest.setTimeout(120_000);

/**
 * Holds a dummy address until beforeAll learns the real port. The `mock` prefix lets the hoisted
 * jest.mock factory refer to it, and the getter reads it on each access, so a read after the setup
 * gives the real address.
 */
let mockBase = 'http://127.0.0.1:1';
jest.mock('@/core/config', () => ({
  get API_BASE() {
    return mockBase;
  },
}));

/** XMLHttpRequest's streaming surface on node:http: ready states 2, 3 and 4 and a growing responseText. */
class NodeXHR implements StreamRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private req: http.ClientRequest | null = null;
  /**
   * `aborted` silences the request from the moment of the abort; `finished` lets its end be
   * reported once, even if both an error and an end arrive.
   */
  private aborted = false;
  private finished = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    // One decoder serves the whole response: with `stream: true` it holds back a character cut by
    // a chunk border, such as the first of the two bytes of "á", until the rest arrives.
    const decoder = new TextDecoder();
    this.req = http.request(this.url, { method: this.method, headers: this.headers }, (res) => {
      this.status = res.statusCode ?? 0;
      this.readyState = 2;
      this.onreadystatechange?.();
      res.on('data', (chunk: Buffer) => {
        if (this.aborted) return;
        this.responseText += decoder.decode(chunk, { stream: true });
        this.readyState = 3;
        this.onreadystatechange?.();
        this.onprogress?.();
      });
      res.on('end', () => this.finish(false));
      res.on('error', () => this.finish(true));
    });
    // A failure before any response, such as a refused connection, shows up on the request, a
    // later one on the response. Both lead to finish, which drops a repeat.
    this.req.on('error', () => this.finish(true));
    this.req.end();
  }
  /**
   * The flag is set before destroy, so finish ignores whatever error or end the destroyed request
   * still emits.
   */
  abort() {
    this.aborted = true;
    this.req?.destroy();
  }
  /**
   * Order matters to the listener: ready state 4 is visible first, then onerror if it failed, and
   * onloadend comes last on both paths.
   */
  private finish(failed: boolean) {
    if (this.aborted || this.finished) return;
    this.finished = true;
    this.readyState = 4;
    this.onreadystatechange?.();
    if (failed) this.onerror?.();
    this.onloadend?.();
  }
}

let backend: DemoBackend | undefined;
let token = '';
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const jestFetch = g.fetch;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Checks at once and then about every 25 ms. The deadline is looked at only after a failed check,
 * so a condition that holds late still passes, and `what` names the culprit in the error.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

beforeAll(async () => {
  if (g.originalfetch) g.fetch = g.originalfetch;
  backend = await startDemoBackend({
    WA_LINK_DELAY_MS: '0',
    WA_REPLY_DELAY_MS: '5',
    WA_HEARTBEAT_MS: '40',
    WA_DEMO_CONTROL: '1',
    FAULT_DROP_STREAM_AFTER: '6',
  });
  mockBase = backend.url;
  token = await backend.login();
  await setToken(token);
}, 60_000);

afterAll(async () => {
  g.fetch = jestFetch;
  await backend?.stop();
});

// Stream, observers and cache go even when an expectation fails, so no timer outlives the test.
const cleanups: (() => void)[] = [];
// Undoes the setup backwards: the stream stops, then the observers leave, then the cache is
// cleared. splice empties the list, so nothing runs twice.
afterEach(() => {
  for (const fn of cleanups.splice(0).reverse()) fn();
});

/**
 * Posts a message into a chat through the backend's demo route. A refused post throws here, so it
 * is not mistaken later for a message lost by the synchronisation.
 */
async function incoming(jid: string, text: string) {
  const res = await fetch(`${mockBase}/api/whatsapp/demo/incoming`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ jid, text }),
  });
  if (!res.ok) throw new Error(`incoming ${res.status}: ${await res.text()}`);
}

async function connected() {
  if ((await getStatus()).status !== 'connected') {
    await pair('5511999990000');
    await until('the link to connect', async () => (await getStatus()).status === 'connected');
  }
}

it('every cached thread converges on the server after drops, rollovers and a burst', async () => {
  await connected();
  const jids = (await getChats(false)).chats
    .map((c) => c.jid)
    .filter((j) => j.endsWith('@s.whatsapp.net'))
    .slice(0, 4);
  expect(jids).toHaveLength(4);

  // Open threads, as the thread screen observes them: an invalidation refetches them.
  const cache = createQueryClient();
  cleanups.push(() => cache.clear());
  const observers = [
    ...jids.map((jid) => new QueryObserver(cache, messagesQuery(jid))),
    // The chat list as its screen watches it: live messages move its rows in place.
    new QueryObserver(cache, chatsQuery(false)),
  ];
  const offs = observers.map((o) => o.subscribe(() => {}));
  cleanups.push(() => offs.forEach((off) => off()));
  await until('the threads to load', () =>
    jids.every((j) => Array.isArray(cache.getQueryData(waKeys.messages(j)))),
  );
  await until('the chat list to load', () => !!cache.getQueryData(waKeys.chats(false)));

  const stats = { events: 0, resyncs: 0, opens: 0, rollovers: 0, drops: 0, requests: 0 };
  let last: WaConnState = 'idle';
  let lastEventAt = Date.now();
  const stream = new WaStream({
    createRequest: () => {
      stats.requests++;
      return new NodeXHR();
    },
    readToken: async () => token,
    url: () => `${mockBase}/api/whatsapp/events`,
    appState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
    rolloverChars: 1300,
    backoffBaseMs: 15,
  });
  // The app's own routing of the stream into the cache, and a watcher that only counts.
  syncFromStream(cache, stream);
  stream.subscribe((n) => {
    if (n.kind === 'event') {
      stats.events++;
      lastEventAt = Date.now();
    } else if (n.kind === 'resync') {
      stats.resyncs++;
    } else {
      if (n.state === 'open') stats.opens++;
      // Straight from open to connecting, without a drop: a rollover.
      if (last === 'open' && n.state === 'connecting') stats.rollovers++;
      if (n.state === 'closed') stats.drops++;
      last = n.state;
    }
  });
  cleanups.push(() => stream.stop());
  stream.start();
  await until('the stream to open', () => stream.connState === 'open');

  const sent = new Map<string, string[]>(jids.map((j) => [j, []]));
  for (let round = 0; round < 30; round++) {
    // Each round reaches every chat at once, so events and refetches interleave.
    await Promise.all(
      jids.map((jid, k) => {
        // Now and then a long text: one frame past the rollover limit forces a fresh request.
        const long = (round + k) % 7 === 3 ? ` ${'lorem ipsum '.repeat(120)}` : '';
        const text = `rajada ${round}.${k} — olá${long}`;
        sent.get(jid)!.push(text);
        return (round + k) % 4 === 0 ? sendText(jid, text) : incoming(jid, text);
      }),
    );
    // A thread fetched again mid-burst (pull to refresh, reopening): pages and events overlap.
    void cache.invalidateQueries({ queryKey: waKeys.messages(jids[round % jids.length]!) });
    if (round % 3 === 0) await sleep(30);
  }

  // Quiet: no event for a while, and no refetch still running.
  await until(
    'the inbox to settle',
    () => Date.now() - lastEventAt > 1500 && cache.isFetching() === 0,
    60_000,
  );
  // A tick the server advanced just before the quiet began may still be on its way: converged means
  // equal once it lands, so compare again until then (the stream keeps running meanwhile).
  const newest = async (jid: string) => (await getMessages(jid, { limit: 200 })).messages;
  const matches = async (jid: string) => {
    const server = await newest(jid);
    const cached = cache.getQueryData<WaMessage[]>(waKeys.messages(jid)) ?? [];
    return JSON.stringify(cached) === JSON.stringify(server.slice(-cached.length));
  };
  await until('every thread to match the server', async () => {
    for (const jid of jids) if (!(await matches(jid))) return false;
    return true;
  }, 10_000).catch(() => undefined);
  stream.stop();

  for (const jid of jids) {
    const server = await newest(jid);
    expect(server.length).toBeLessThan(200);
    const cached = cache.getQueryData<WaMessage[]>(waKeys.messages(jid))!;
    const ids = cached.map((m) => m.wa_id);
    expect(new Set(ids).size).toBe(ids.length);
    // The thread holds the newest page plus what arrived since: exactly the server's newest messages.
    expect(cached.length).toBeGreaterThanOrEqual(Math.min(40, server.length));
    expect(cached).toEqual(server.slice(-cached.length));
    const bodies = new Set(cached.map((m) => m.body));
    for (const text of sent.get(jid)!) expect(bodies.has(text)).toBe(true);
  }

  // The chat list kept from events alone (and the refetches they fell back on) is the server's.
  const row = (c: WaChat) => [c.jid, c.preview, c.unread, c.last_message_at];
  const listed = (await getChats(false)).chats.map(row);
  expect(cache.getQueryData<WaChats>(waKeys.chats(false))!.chats.map(row)).toEqual(listed);

  process.stderr.write(`${JSON.stringify(stats)}\n`);
  expect(stats.resyncs).toBeGreaterThanOrEqual(3);
  expect(stats.rollovers).toBeGreaterThanOrEqual(1);
  expect(stats.drops).toBeGreaterThanOrEqual(2);
  expect(stats.opens).toBe(stats.resyncs + 1);
});

/** A thread observer per chat and a live stream into the cache, as the open app has them. */
async function openInbox(cache: QueryClient, jids: string[]) {
  const offs = jids.map((jid) => new QueryObserver(cache, messagesQuery(jid)).subscribe(() => {}));
  let lastEventAt = Date.now();
  const stream = new WaStream({
    createRequest: () => new NodeXHR(),
    readToken: async () => token,
    url: () => `${mockBase}/api/whatsapp/events`,
    appState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
    backoffBaseMs: 15,
  });
  const offSync = syncFromStream(cache, stream);
  const offWatch = stream.subscribe((n) => {
    if (n.kind === 'event') lastEventAt = Date.now();
  });
  stream.start();
  await until('the threads to load', () =>
    jids.every((j) => Array.isArray(cache.getQueryData(waKeys.messages(j)))),
  );
  await until('the stream to open', () => stream.connState === 'open');
  const close = () => {
    stream.stop();
    offSync();
    offWatch();
    offs.forEach((off) => off());
  };
  return { close, quietFor: () => Date.now() - lastEventAt };
}

it('queued texts reach the server once each, in order, across lost replies, a restart and the network back', async () => {
  await connected();
  const jids = (await getChats(false)).chats
    .map((c) => c.jid)
    .filter((j) => j.endsWith('@s.whatsapp.net'))
    .slice(0, 3);
  const sent = new Map<string, string[]>(jids.map((j) => [j, []]));
  const realFetch = g.fetch;
  // The server stores every third text, but its reply never arrives: the send fails as if the
  // connection dropped mid-way, and is tried again under the same key.
  let sends = 0;
  let lost = 0;
  g.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init);
    const isSend = init?.method === 'POST' && /\/messages$/.test(String(input));
    if (isSend && ++sends % 3 === 0) {
      lost++;
      await res.text();
      throw new TypeError('socket hang up');
    }
    return res;
  }) as typeof fetch;
  cleanups.push(() => {
    g.fetch = realFetch;
    onlineManager.setOnline(true);
  });

  const before = createQueryClient();
  registerWaWrites(before);
  before.mount();
  const first = await openInbox(before, jids);
  cleanups.push(() => before.clear());
  const write = (jid: string, text: string) => {
    sent.get(jid)!.push(text);
    return queueText(before, { jid, text, replyTo: null });
  };

  // Online, with lost replies: each chat's texts one after another.
  for (let i = 0; i < 4; i++)
    for (const jid of jids) await write(jid, `fila ${i} — ${jid.slice(0, 6)}`);
  // The network goes while texts are still on their way; more are written offline.
  onlineManager.setOnline(false);
  for (let i = 4; i < 8; i++)
    for (const jid of jids)
      expect(await write(jid, `fila ${i} — ${jid.slice(0, 6)}`)).toBe('queued');
  const waiting = before.getMutationCache().getAll().filter(shouldPersistMutation);
  expect(waiting.length).toBeGreaterThanOrEqual(jids.length * 4);

  // The app is closed: what the persister keeps is all that survives.
  const saved = JSON.parse(
    JSON.stringify(dehydrate(before, { shouldDehydrateMutation: shouldPersistMutation })),
  );
  // Some were between two tries, not paused: those must go out again too.
  expect(saved.mutations.some((m: { state: { isPaused: boolean } }) => !m.state.isPaused)).toBe(
    true,
  );
  first.close();
  before.unmount();

  const after = createQueryClient();
  cleanups.push(() => after.clear());
  registerWaWrites(after);
  cleanups.push(watchQueuedWrites(after));
  after.mount();
  hydrate(after, saved);
  const second = await openInbox(after, jids);
  cleanups.push(second.close);
  onlineManager.setOnline(true);

  await until(
    'every queued text to be sent',
    () =>
      after
        .getMutationCache()
        .getAll()
        .every((m) => m.state.status !== 'pending'),
    60_000,
  );
  // The closed app's texts caught between two tries still wake up and go out under their keys:
  // the server answers them with the first reply, and no retry timer outlives the test.
  await until(
    "the closed app's own retries to end",
    () =>
      before
        .getMutationCache()
        .getAll()
        .every((m) => m.state.status !== 'pending' || m.state.isPaused),
    60_000,
  );
  await until(
    'the inbox to settle',
    () => second.quietFor() > 1000 && after.isFetching() === 0,
    60_000,
  );

  expect(lost).toBeGreaterThanOrEqual(2);
  for (const jid of jids) {
    const mine = new Set(sent.get(jid));
    const server = (await getMessages(jid, { limit: 200 })).messages;
    expect(server.map((m) => m.body).filter((b) => mine.has(b ?? ''))).toEqual(sent.get(jid));
    const cached = after.getQueryData<WaMessage[]>(waKeys.messages(jid))!;
    expect(cached.map((m) => m.body).filter((b) => mine.has(b ?? ''))).toEqual(sent.get(jid));
    expect(new Set(cached.map((m) => m.wa_id)).size).toBe(cached.length);
  }
});
