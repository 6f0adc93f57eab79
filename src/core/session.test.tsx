/*
 * Mounts the session provider around a small probe and drives it through its outside inputs: a
 * recording fetch, a mocked key store, a mocked biometric prompt, captured app-state listeners and
 * a fake clock. A test sets the token and the replies, mounts or sends an event, lets the promises
 * settle, and then reads the latest session from the probe. The module-level maps and lists are
 * shared by all tests, so the setup before each one empties them.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError, get } from './api';
import { clearToken, getToken, setToken } from './credentials';
import { SessionProvider, useSession, type Session } from './session';

/**
 * The map behind the mocked key store, so a test can plant or inspect device entries without going
 * through the credentials code.
 */
const store: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;
const addListener = AppState.addEventListener as jest.Mock;

/**
 * A whole number of seconds, so NOW / 1000 can be used directly in a token's exp claim.
 */
const NOW = 1_750_000_000_000;
const TOKEN_KEY = 'sorvel.crm.token';
const BIO_KEY = 'sorvel.crm.biometric';

/**
 * Builds a readable but unsigned token: the last part is fixed text. Encoding the claims as UTF-8
 * matters because the member's name has accents that must come back intact when the claims are
 * shown.
 */
function jwt(claims: Record<string, unknown>): string {
  const seg = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
  return `${seg({ alg: 'HS256' })}.${seg(claims)}.sig`;
}

const CLAIMS = { name: 'Conceição Araújo', email: 'conceicao@sorvel.com.br', role: 'gestor' };
/**
 * A function, because the expiry is counted from the fake clock at the time of the call. The token
 * lasts one hour, so moving the clock to NOW + 3600_000 reaches its end.
 */
const validToken = () => jwt({ ...CLAIMS, exp: Date.now() / 1000 + 3600 });
/**
 * Differs from CLAIMS in name, role and id, so a test can tell whether the session shows the
 * server's record or the token's claims.
 */
const SERVER_USER = { name: 'Conceição A.', email: 'conceicao@sorvel.com.br', role: 'admin', id: 7 };

// A recording fetch: each path answers with a status and JSON body, or fails like a dropped network.
type Reply = { status: number; body?: unknown } | 'offline';
const replies = new Map<string, Reply>();
/**
 * A promise stored here holds back the answer for its path until the test resolves it.
 */
const gates = new Map<string, Promise<void>>();
const calls: { path: string; method: string; body?: string }[] = [];
const fakeFetch = jest.fn(async (url: string, init: RequestInit = {}) => {
  const path = url.replace(/^.*?\/api/, '');
  // Recorded before the gate is awaited, so a request that is still held already counts as made.
  calls.push({ path, method: String(init.method ?? 'GET'), body: init.body as string | undefined });
  await gates.get(path);
  // A path with no arranged reply answers 404, so a forgotten one shows up as a server refusal and
  // not as a lost network.
  const reply = replies.get(path) ?? { status: 404, body: { error: 'Not found' } };
  if (reply === 'offline') throw new TypeError('Network request failed');
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  // Carries just a status and a text reader; code that came to use other parts of a response would
  // need them added here.
  return { status: reply.status, text: async () => text } as unknown as Response;
});
const meCalls = () => calls.filter((c) => c.path === '/auth/me').length;

let listeners: ((state: AppStateStatus) => void)[] = [];
let session: Session;

function Probe() {
  const current = useSession();
  // Having no dependency list, the effect runs after each render of the probe, so session holds
  // the latest committed value.
  useEffect(() => {
    session = current;
  });
  return null;
}

async function settle() {
  await act(async () => {
    // Under fake timers a timed wait would not end by itself, so promise chains are let through
    // one microtask at a time. Sixty turns is a fixed allowance, and a longer chain would need
    // more.
    for (let i = 0; i < 60; i++) await Promise.resolve();
  });
}

async function mount() {
  const view = render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  await settle();
  return view;
}

async function appState(state: AppStateStatus, atMs?: number) {
  // The clock moves before the event is sent, so a listener reading the time sees the moment of
  // the event. Setting the time does not fire timers.
  if (atMs !== undefined) jest.setSystemTime(atMs);
  await act(async () => listeners.forEach((l) => l(state)));
  await settle();
}

/**
 * Taken when the module loads, before a test has replaced the global.
 */
const originalFetch = globalThis.fetch;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  globalThis.fetch = fakeFetch as unknown as typeof fetch;
  replies.clear();
  gates.clear();
  calls.length = 0;
  listeners = [];
  // Collects the listeners so that appState can call them, and honours remove so that the unmount
  // test can count what is left.
  addListener.mockImplementation((_type: string, fn: (s: AppStateStatus) => void) => {
    listeners.push(fn);
    return { remove: () => (listeners = listeners.filter((l) => l !== fn)) };
  });
  // The reset also drops one-time results an earlier test may have left unused; success is the
  // answer unless a test says otherwise.
  authenticate.mockReset().mockResolvedValue({ success: true });
  // Removes the token through the credentials code first; clearing the map then takes the
  // remaining entries, such as the biometric flag.
  await clearToken();
  store.clear();
});

afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = originalFetch;
});

describe('start-up', () => {
  it('shows loading first, then anon without a token, asking nobody', async () => {
    const view = render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    // Read before settle, while the stored token is still being looked up.
    expect(session.status).toBe('loading');
    await settle();
    expect(session.status).toBe('anon');
    expect(calls).toHaveLength(0);
    view.unmount();
  });

  it('removes a token that runs out within 30 s', async () => {
    // Twenty seconds of life is inside the 30-second margin, so the token counts as spent although
    // it has not yet expired.
    await setToken(jwt({ ...CLAIMS, exp: NOW / 1000 + 20 }));
    await mount();
    expect(session.status).toBe('anon');
    expect(store.has(TOKEN_KEY)).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('locks with biometric unlock on, showing the member from the token without asking the server', async () => {
    await setToken(validToken());
    store.set(BIO_KEY, '1');
    await mount();
    expect(session.status).toBe('locked');
    // An exact match: the expiry claim must not leak into the user.
    expect(session.user).toEqual(CLAIMS);
    expect(calls).toHaveLength(0);
  });

  it('confirms the member and takes the server record', async () => {
    await setToken(validToken());
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    await mount();
    expect(session).toMatchObject({ status: 'authed', user: SERVER_USER, offline: false });
  });

  it('stays in offline with the token claims when the server is out of reach', async () => {
    await setToken(validToken());
    replies.set('/auth/me', 'offline');
    await mount();
    expect(session).toMatchObject({ status: 'authed', user: CLAIMS, offline: true });
  });

  it('confirms again by itself when the network comes back, which ends offline', async () => {
    await setToken(validToken());
    replies.set('/auth/me', 'offline');
    await mount();
    expect(session.offline).toBe(true);
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    // The manager notifies its listeners only when the value changes, so it has to go offline
    // before coming online means anything. The two confirmations counted below are the one at
    // mount and the one at reconnection.
    await act(async () => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    await settle();
    expect(session).toMatchObject({ status: 'authed', user: SERVER_USER, offline: false });
    expect(meCalls()).toBe(2);
  });

  // Unlike a 401, a 500 says nothing about the token, so it stays on the device although the
  // session ends anon.
  it('ends anon but keeps the token when the server refuses with another status', async () => {
    const token = validToken();
    await setToken(token);
    replies.set('/auth/me', { status: 500, body: { error: 'Internal server error' } });
    await mount();
    expect(session.status).toBe('anon');
    expect(store.get(TOKEN_KEY)).toBe(token);
  });

  it('ends anon when another request logged out while the member was being confirmed', async () => {
    await setToken(validToken());
    let release!: () => void;
    // Holds the confirmation open while another request gets a 401 and removes the token. The good
    // answer released afterwards is out of date and must not sign the member in.
    gates.set('/auth/me', new Promise<void>((resolve) => (release = resolve)));
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    replies.set('/crm/board', { status: 401, body: {} });
    await mount();
    expect(session.status).toBe('loading');
    await act(() => get('/crm/board').catch(() => undefined));
    release();
    await settle();
    expect(session.status).toBe('anon');
  });

  it('logs out when the server answers 401', async () => {
    await setToken(validToken());
    replies.set('/auth/me', { status: 401, body: { error: 'Invalid or expired token' } });
    await mount();
    expect(session.status).toBe('anon');
    expect(session.user).toBeUndefined();
    expect(store.has(TOKEN_KEY)).toBe(false);
  });
});

describe('login and logout', () => {
  it('signs in, stores the token and takes the reply user', async () => {
    await mount();
    const token = validToken();
    replies.set('/auth/login', { status: 200, body: { token, user: SERVER_USER } });
    await act(() => session.login('conceicao@sorvel.com.br', 'segredo'));
    expect(session).toMatchObject({ status: 'authed', user: SERVER_USER, offline: false });
    expect(store.get(TOKEN_KEY)).toBe(token);
    // The login is the first request recorded, since a mount without a token makes none.
    expect(calls[0]).toEqual({
      path: '/auth/login',
      method: 'POST',
      body: JSON.stringify({ email: 'conceicao@sorvel.com.br', password: 'segredo' }),
    });
  });

  it.each([
    ['wrong password', { status: 401, body: { error: 'Invalid credentials' } }, 'Invalid credentials'],
    ['reply without token', { status: 200, body: { user: SERVER_USER } }, 'login reply without a token'],
  ])('passes on the failure of a %s and stays anon', async (_label, reply, message) => {
    await mount();
    replies.set('/auth/login', reply);
    await expect(act(() => session.login('a@b.c', 'x'))).rejects.toThrow(message);
    expect(session.status).toBe('anon');
    expect(session.user).toBeUndefined();
    expect(store.has(TOKEN_KEY)).toBe(false);
  });

  it('passes on a failing token write and stays anon', async () => {
    await mount();
    replies.set('/auth/login', { status: 200, body: { token: validToken(), user: SERVER_USER } });
    // Fails one write only. The server accepted the login, yet the session must not become authed
    // with a token that was never stored.
    jest.requireMock('expo-secure-store').setItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(act(() => session.login('a@b.c', 'x'))).rejects.toThrow('keystore');
    expect(session.status).toBe('anon');
  });

  it('logs out, keeping the biometric flag, and can do so twice', async () => {
    await setToken(validToken());
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    store.set('sorvel.crm.biometric.asked', '1');
    await mount();
    await act(() => session.logout());
    // The second call finds no token and must still end quietly in the same state.
    await act(() => session.logout());
    expect(session).toMatchObject({ status: 'anon', user: undefined });
    expect(await getToken()).toBeUndefined();
    expect(store.get('sorvel.crm.biometric.asked')).toBe('1');
  });

  it('logs out when any ordinary request is answered 401, before the caller sees it', async () => {
    await setToken(validToken());
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    await mount();
    replies.set('/crm/board', { status: 401, body: { error: 'Authentication required' } });
    // A starting value that differs from undefined, so the test cannot pass when the catch below
    // never runs.
    let tokenWhenCallerFailed: string | undefined = 'unset';
    await act(async () => {
      await get('/crm/board').catch(async (e) => {
        expect(e).toBeInstanceOf(ApiError);
        // Read inside the caller's own catch: the token has to be gone by the time the error
        // arrives, not some moments later.
        tokenWhenCallerFailed = await getToken();
      });
    });
    await settle();
    expect(tokenWhenCallerFailed).toBeUndefined();
    expect(session.status).toBe('anon');
  });
});

describe('unlock', () => {
  // Plants both the token and the biometric flag before mounting, because the choice to lock is
  // made at start-up.
  async function mountLocked() {
    await setToken(validToken());
    store.set(BIO_KEY, '1');
    await mount();
    expect(session.status).toBe('locked');
  }

  it('asks with the app prompt and allows the device fallback', async () => {
    await mountLocked();
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    let result: boolean | undefined;
    await act(async () => {
      result = await session.unlock();
    });
    expect(result).toBe(true);
    expect(authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Desbloquear o CRM Sorvel',
        cancelLabel: 'Cancelar',
        disableDeviceFallback: false,
      }),
    );
    expect(session).toMatchObject({ status: 'authed', user: SERVER_USER });
  });

  // Each one-time result replaces the default success for a single prompt. A refused prompt and
  // one that throws must look the same to the caller: false, still locked, and nothing sent to the
  // server.
  it.each([
    ['cancelled', () => authenticate.mockResolvedValueOnce({ success: false, error: 'user_cancel' })],
    ['unavailable', () => authenticate.mockRejectedValueOnce(new Error('no hardware'))],
  ])('stays locked when the prompt is %s', async (_label, arrange) => {
    await mountLocked();
    arrange();
    let result: boolean | undefined;
    await act(async () => {
      result = await session.unlock();
    });
    expect(result).toBe(false);
    expect(session.status).toBe('locked');
    expect(calls).toHaveLength(0);
  });

  it('unlocks without network, offline', async () => {
    await mountLocked();
    replies.set('/auth/me', 'offline');
    await act(() => session.unlock());
    expect(session).toMatchObject({ status: 'authed', offline: true, user: CLAIMS });
  });

  // Stricter than start-up, where a refusal with status 500 leaves the token in place: here a 403
  // during unlock removes it. In the second row the clock stands exactly at the token's expiry.
  it.each([
    ['the server refuses', () => replies.set('/auth/me', { status: 403, body: { error: 'Forbidden' } })],
    ['the token has run out meanwhile', () => jest.setSystemTime(NOW + 3600_000)],
  ])('logs out when %s', async (_label, arrange) => {
    await mountLocked();
    arrange();
    let result: boolean | undefined;
    await act(async () => {
      result = await session.unlock();
    });
    expect(result).toBe(false);
    expect(session.status).toBe('anon');
    expect(store.has(TOKEN_KEY)).toBe(false);
  });
});

describe('return from the background', () => {
  async function mountAuthed() {
    await setToken(validToken());
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    await mount();
    expect(session.status).toBe('authed');
    // Forgets the confirmation made at mount, so the counts below cover the return alone.
    calls.length = 0;
  }

  // The limit is inclusive: 59,999 ms away asks nothing and 60,000 ms asks once.
  it.each([
    [59_999, 0],
    [60_000, 1],
  ])('after %p ms away confirms the member %p times', async (away, confirmations) => {
    await mountAuthed();
    await appState('background', NOW);
    await appState('active', NOW + away);
    expect(meCalls()).toBe(confirmations);
    expect(session.status).toBe('authed');
  });

  // Counted from background the absence is 50 seconds, under the limit; counted from inactive it
  // would be 80 and would cause a confirmation.
  it('counts from the later of inactive and background', async () => {
    await mountAuthed();
    await appState('inactive', NOW);
    await appState('background', NOW + 30_000);
    await appState('active', NOW + 80_000);
    expect(meCalls()).toBe(0);
  });

  it('forgets the note once used', async () => {
    await mountAuthed();
    await appState('background', NOW);
    await appState('active', NOW + 61_000);
    // No new departure came before this event, so the long gap since the first one must not count
    // again.
    await appState('active', NOW + 200_000);
    expect(meCalls()).toBe(1);
  });

  it('locks when biometric unlock is on', async () => {
    await mountAuthed();
    // Turned on after mounting, which shows that the flag is read at the return and not remembered
    // from start-up.
    store.set(BIO_KEY, '1');
    await appState('background', NOW);
    await appState('active', NOW + 60_000);
    expect(session.status).toBe('locked');
    expect(meCalls()).toBe(0);
  });

  it.each([
    ['the token has run out', () => jest.setSystemTime(NOW + 3600_000)],
    ['the token is gone', () => void clearToken()],
    ['the server refuses', () => replies.set('/auth/me', { status: 403, body: { error: 'Forbidden' } })],
  ])('logs out when %s', async (_label, arrange) => {
    await mountAuthed();
    await appState('background', NOW);
    arrange();
    // The first row has already moved the clock an hour ahead. A plain NOW + 60_000 would set it
    // back and make the token valid again.
    await appState('active', Math.max(Date.now(), NOW + 60_000));
    expect(session.status).toBe('anon');
  });

  it('keeps the member in, offline, without network', async () => {
    await mountAuthed();
    replies.set('/auth/me', 'offline');
    await appState('background', NOW);
    await appState('active', NOW + 90_000);
    expect(session).toMatchObject({ status: 'authed', offline: true });
  });

  // The return at 70 seconds comes while locked and must not use up the note. After the unlock,
  // the event at 75 seconds has no new departure before it, so the one confirmation can only come
  // from the note made at NOW.
  it('ignores a return while locked and keeps the note for later', async () => {
    await setToken(validToken());
    store.set(BIO_KEY, '1');
    await mount();
    await appState('background', NOW);
    await appState('active', NOW + 70_000);
    expect(session.status).toBe('locked');
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    // With the flag off, the later return confirms the member instead of locking again, which is
    // what the count relies on.
    store.set(BIO_KEY, '0');
    await act(() => session.unlock());
    calls.length = 0;
    await appState('active', NOW + 75_000);
    expect(meCalls()).toBe(1);
  });
});

describe('provider lifetime', () => {
  it('stops handling 401s and lifecycle events once unmounted', async () => {
    const token = validToken();
    await setToken(token);
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    const view = await mount();
    expect(listeners).toHaveLength(1);
    view.unmount();
    expect(listeners).toHaveLength(0);
    // With the provider gone a 401 still reaches the caller as an error, but the token must stay
    // untouched.
    replies.set('/auth/me', { status: 401, body: {} });
    await expect(get('/auth/me')).rejects.toBeInstanceOf(ApiError);
    expect(await getToken()).toBe(token);
  });

  it('refuses useSession outside the provider', () => {
    // React reports an error thrown during rendering on the console; this keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useSession fora do SessionProvider');
  });

  it('refreshUser re-confirms without changing the status', async () => {
    await setToken(validToken());
    replies.set('/auth/me', { status: 200, body: { user: SERVER_USER } });
    await mount();
    // A failed refresh leaves both the status and the known user as they were, while the same 500
    // at start-up would end anon.
    replies.set('/auth/me', { status: 500, body: {} });
    await act(() => session.refreshUser());
    expect(session).toMatchObject({ status: 'authed', user: SERVER_USER });
    replies.set('/auth/me', { status: 200, body: { user: { ...SERVER_USER, name: 'Novo Nome' } } });
    await act(() => session.refreshUser());
    expect(session.user?.name).toBe('Novo Nome');
  });
});

// A role covers itself and those below it, so admin passes for superadmin but not for gestor. An
// unknown role on either side gives false, even for superadmin, and 'toString' checks that a name
// inherited by plain objects is not taken for a role.
describe('can', () => {
  it.each([
    ['superadmin', 'admin', true],
    ['admin', 'admin', true],
    ['gestor', 'gestor', true],
    ['gestor', 'admin', false],
    ['membro', 'membro', true],
    ['membro', 'gestor', false],
    ['estagiario', 'membro', false],
    [undefined, 'membro', false],
    ['superadmin', 'dono', false],
    ['superadmin', 'toString', false],
  ])('role %p asked %p → %p', async (role, asked, expected) => {
    await setToken(validToken());
    // For the undefined row, JSON.stringify leaves the field out, so the reply carries a user with
    // no role.
    replies.set('/auth/me', { status: 200, body: { user: { name: 'X', role } } });
    await mount();
    expect(session.can(asked)).toBe(expected);
  });

  it('is false for everything without a user', async () => {
    await mount();
    expect(session.can('membro')).toBe(false);
  });
});
