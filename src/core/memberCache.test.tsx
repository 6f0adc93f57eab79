/*
 * Runs the member cache, the persister, the session and the API client together against a fake
 * backend and an in-memory store, to check that cached data stays with the member it belongs to. A
 * test puts a token in place and mounts the provider tree; Shell then publishes the current
 * session and Board records what it draws in `frames`. The tests change the session by a refused
 * request, a sign-out, an expired token or a new start, and then look at the frames, the client
 * and the store. This state lives in module variables, so the order of steps within a test
 * matters.
 */
import { QueryClient, useQuery } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { get } from './api';
import type { CacheStore } from './cacheStore';
import { clearToken, setToken } from './credentials';
import { MemberCacheProvider, createMemberCache, ownerOf, type MemberCache } from './memberCache';
import { cacheKeyOf, createCachePersister } from './persister';
import { SessionProvider, useSession, type Session } from './session';

const addListener = AppState.addEventListener as jest.Mock;

/**
 * decodeJwt reads only the middle segment and the fake backend looks tokens up whole, so a fixed
 * last part is enough. base64url leaves out the padding, which decodeJwt adds back.
 */
function jwt(claims: Record<string, unknown>): string {
  const seg = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
  return `${seg({ alg: 'HS256' })}.${seg(claims)}.sig`;
}

const ANA = { sub: '1', name: 'Ana Souza', email: 'ana@sorvel.com.br', role: 'superadmin' };
const DIEGO = { sub: '4', name: 'Diego Lima', email: 'diego@sorvel.com.br', role: 'membro' };
const tokenOf = (who: typeof ANA, lifeS = 3600) => jwt({ ...who, exp: Math.floor(Date.now() / 1000) + lifeS });

const BOARD = ['crm', 'board'];

// The backend: each member's board is their own; Diego's can be held back; any path may answer 401.
let tokens: Record<string, typeof ANA> = {};
let holdDiego: Promise<void> | undefined;
let refuse = new Set<string>();
/**
 * The whole token is the key to the member, so one missing from `tokens` gets a 401. Login comes
 * before that check because it needs no token, and it answers as Diego whatever the credentials; a
 * test that signs Ana in through login has to replace the answer.
 */
const fakeFetch = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = url.replace(/^.*?\/api/, '');
  const auth = (init.headers as Record<string, string> | undefined)?.Authorization ?? '';
  const who = tokens[auth.replace('Bearer ', '')];
  const reply = (status: number, body: unknown) =>
    ({ status, text: async () => JSON.stringify(body) }) as unknown as Response;
  if (path === '/auth/login') {
    const token = tokenOf(DIEGO);
    tokens[token] = DIEGO;
    return reply(200, { token, user: DIEGO });
  }
  if (!who || refuse.has(path)) return reply(401, { error: 'Invalid or expired token' });
  if (path === '/auth/me') return reply(200, { user: who });
  if (path === '/crm/board') {
    if (who === DIEGO) await holdDiego;
    return reply(200, { deals: [`${who.name}: negócio`] });
  }
  return reply(404, { error: 'Not found' });
});

function memoryStore() {
  const map = new Map<string, string>();
  const store: CacheStore & { map: Map<string, string> } = {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
    keys: async () => [...map.keys()],
  };
  return store;
}

// Every frame the board would draw, with the member it was drawn for.
type Frame = { email?: string; data: unknown };
let frames: Frame[] = [];
let session: Session;

function Board() {
  const { user } = useSession();
  const board = useQuery({ queryKey: BOARD, queryFn: () => get('/crm/board') });
  // Recorded during render, not in an effect, so even a frame that is replaced at once leaves a
  // trace.
  frames.push({ email: user?.email, data: board.data });
  return null;
}

function Shell() {
  const current = useSession();
  // Without a dependency list the effect runs after each render of Shell, which keeps `session`
  // and its login and logout current for the tests.
  useEffect(() => {
    session = current;
  });
  return current.status === 'authed' ? <Board /> : null;
}

/**
 * Infinite staleTime makes saved data count as fresh, so mounting Board does not refetch it and
 * the first frame shows what the cache held. Without retries a 401 fails at once.
 */
const newClient = () =>
  new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, staleTime: Infinity },
      // A finished write is otherwise kept 5 minutes by a timer, which keeps Jest from exiting.
      mutations: { gcTime: Infinity },
    },
  });

let store: ReturnType<typeof memoryStore>;
let cache: MemberCache;
let appListeners: ((s: AppStateStatus) => void)[] = [];

/**
 * Takes the `store` in place at the time of the call, so a test that swaps the store must do it
 * before calling this or mount.
 */
function makeCache(makeClient = newClient) {
  const persister = createCachePersister({
    store,
    policy: { queries: [{ key: BOARD }], mutations: [['crm']] },
    buster: 'test',
    throttleMs: 0,
    idle: (task) => setTimeout(task, 0),
  });
  return createMemberCache({ makeClient, persister });
}

async function mount(withCache = makeCache()) {
  cache = withCache;
  const view = render(
    <MemberCacheProvider cache={cache}>
      <SessionProvider>
        <Shell />
      </SessionProvider>
    </MemberCacheProvider>,
  );
  await waitFor(() => expect(session.status).not.toBe('loading'));
  return view;
}

async function signInAs(token: string, who: typeof ANA) {
  tokens[token] = who;
  await setToken(token);
}

/**
 * The key comes from the owner in a freshly made token, so it must not depend on exp: two tokens
 * of one member have to lead to the same entry.
 */
const savedFor = (who: typeof ANA) => store.map.get(cacheKeyOf(ownerOf(tokenOf(who))!));
const anaData = (f: Frame) => JSON.stringify(f.data ?? null).includes('Ana');
const originalFetch = globalThis.fetch;

beforeEach(async () => {
  globalThis.fetch = fakeFetch as unknown as typeof fetch;
  tokens = {};
  holdDiego = undefined;
  refuse = new Set();
  frames = [];
  store = memoryStore();
  appListeners = [];
  // Collects the app-state listeners so a test can send background and active by hand; remove
  // takes them out again, so an unsubscribed one stops receiving.
  addListener.mockImplementation((_t: string, fn: (s: AppStateStatus) => void) => {
    appListeners.push(fn);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== fn)) };
  });
  // The credentials module keeps its token in memory between tests, so it is cleared each time.
  await clearToken();
});

afterEach(() => {
  globalThis.fetch = originalFetch;
  jest.restoreAllMocks();
});

/** Ana in, her board fetched and saved on the device. */
async function anaWithHerBoard() {
  await signInAs(tokenOf(ANA), ANA);
  const view = await mount();
  await waitFor(() => expect(frames.at(-1)?.data).toEqual({ deals: ['Ana Souza: negócio'] }));
  await act(async () => {
    await cache.flush();
  });
  // Proves the entry exists; without this, later checks that it is gone could pass on a store that
  // never held it.
  expect(savedFor(ANA)).toContain('Ana Souza: negócio');
  return view;
}

async function diegoSignsIn() {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before login starts. His board
  // request then hangs until the caller calls release, which leaves time to look at the frames
  // drawn without data.
  holdDiego = new Promise((resolve) => (release = resolve));
  frames = [];
  await act(() => session.login('diego@sorvel.com.br', 'senha-do-diego'));
  expect(session.status).toBe('authed');
  return release;
}

describe('another member after a session ended by the server', () => {
  it('never sees the first member’s data, not even a late write of her session', async () => {
    await anaWithHerBoard();
    const hers = cache.client;

    refuse.add('/crm/deals');
    await act(async () => {
      await get('/crm/deals').catch(() => undefined);
    });
    await waitFor(() => expect(session.status).toBe('anon'));
    await waitFor(() => expect(savedFor(ANA)).toBeUndefined());

    const release = await diegoSignsIn();
    // What her session's requests still in flight would write when they answer (a rollback).
    act(() => void hers.setQueryData(BOARD, { deals: ['Ana Souza: atrasado'] }));
    // Needed because the two checks below would also pass on an empty list.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter(anaData)).toEqual([]);
    expect(frames.every((f) => f.data === undefined)).toBe(true);

    await act(async () => release());
    await waitFor(() => expect(frames.at(-1)?.data).toEqual({ deals: ['Diego Lima: negócio'] }));
    expect(frames.filter(anaData)).toEqual([]);
  });
});

describe('the member’s sign-out', () => {
  it('drops her cache in memory and on the device', async () => {
    await anaWithHerBoard();
    const hers = cache.client;
    await act(() => session.logout());
    // A new client, not the old one emptied: a late write through the old one then lands where the
    // screens no longer read.
    expect(cache.client).not.toBe(hers);
    expect(cache.client.getQueryData(BOARD)).toBeUndefined();
    await waitFor(() => expect(store.map.size).toBe(0));
  });
});

describe('a token that ran out while the app was away', () => {
  async function timedOut() {
    await anaWithHerBoard();
    // Read before the spy is on, so both later times count from the real clock. 13 hours are
    // 46,800 seconds, far past the 3,600 of her token.
    const t0 = Date.now();
    // Back after 13 hours: the token ran out, the member is sent to the sign-in screen.
    jest.spyOn(Date, 'now').mockReturnValue(t0 + 13 * 3_600_000);
    await act(async () => appListeners.forEach((l) => l('background')));
    jest.spyOn(Date, 'now').mockReturnValue(t0 + 13 * 3_600_000 + 61_000);
    await act(async () => appListeners.forEach((l) => l('active')));
    await waitFor(() => expect(session.status).toBe('anon'));
    jest.restoreAllMocks();
    addListener.mockImplementation(() => ({ remove: () => undefined }));
  }

  it('leaves the cache to the same member signing in again, whatever answers 401 meanwhile', async () => {
    await timedOut();
    const hers = cache.client;
    // A request still on its way when the token ran out: there is no session left to end.
    await act(async () => {
      await get('/crm/board').catch(() => undefined);
    });
    // The same client object means that the late 401 was not taken as the end of a session.
    expect(cache.client).toBe(hers);
    expect(savedFor(ANA)).toBeDefined();
    // Replaces just the next fetch, which must be the login, since the standard answer would sign
    // in Diego.
    fakeFetch.mockImplementationOnce(async () => {
      const token = tokenOf(ANA);
      tokens[token] = ANA;
      return { status: 200, text: async () => JSON.stringify({ token, user: ANA }) } as unknown as Response;
    });
    frames = [];
    await act(() => session.login('ana@sorvel.com.br', 'senha-da-ana'));
    expect(cache.client).toBe(hers);
    expect(frames[0]?.data).toEqual({ deals: ['Ana Souza: negócio'] });
  });

  it('drops it when another member signs in', async () => {
    await timedOut();
    expect(savedFor(ANA)).toBeDefined();
    const release = await diegoSignsIn();
    expect(frames.filter(anaData)).toEqual([]);
    await waitFor(() => expect(savedFor(ANA)).toBeUndefined());
    await act(async () => release());
  });
});

describe('a cold start', () => {
  it('shows the member’s saved cache from the first frame and sends her queued writes', async () => {
    (await anaWithHerBoard()).unmount();
    // Her queued move, saved as it waited for the network.
    const blob = JSON.parse(savedFor(ANA)!);
    blob.clientState.mutations = [
      {
        mutationKey: ['crm', 'move'],
        state: {
          status: 'pending',
          isPaused: true,
          variables: { id: 9, stage: 'ganho' },
          failureCount: 0,
          failureReason: null,
          error: null,
          submittedAt: Date.now(),
        },
      },
    ];
    const sent = jest.fn(async () => undefined);
    // A function cannot be saved as JSON, so the queued write carries only its key and variables;
    // the new client must know what to run for that key before the write is sent again.
    const withMoves = () => {
      const client = newClient();
      client.setMutationDefaults(['crm', 'move'], { mutationFn: sent });
      return client;
    };

    // The app is closed and opened again on the same phone.
    const next = memoryStore();
    next.map.set(cacheKeyOf(ownerOf(tokenOf(ANA))!), JSON.stringify(blob));
    store = next;
    await clearToken();
    await signInAs(tokenOf(ANA), ANA);
    frames = [];
    await mount(makeCache(withMoves));
    expect(frames[0]?.data).toEqual({ deals: ['Ana Souza: negócio'] });
    await waitFor(() => expect(sent).toHaveBeenCalledWith({ id: 9, stage: 'ganho' }, expect.anything()));
  });

  it('of another member’s token reads nothing saved by the first', async () => {
    (await anaWithHerBoard()).unmount();
    const saved = store.map;
    // Copied into a fresh map, so the first cache, which keeps its own store, can no longer change
    // what the second start finds.
    store = memoryStore();
    for (const [k, v] of saved) store.map.set(k, v);
    await clearToken();
    await signInAs(tokenOf(DIEGO), DIEGO);
    frames = [];
    await mount();
    expect(frames.filter(anaData)).toEqual([]);
    // Not showing her data is not enough: the entry has to leave the device too.
    await waitFor(() => expect(savedFor(ANA)).toBeUndefined());
  });
});
