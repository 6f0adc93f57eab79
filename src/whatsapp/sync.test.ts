/*
 * Runs the hook against a real `WaStream` and a real query cache, with only the request, token,
 * URL and app state faked. A test mounts the hook, flushes so that the token read settles and a
 * request exists, then plays the server through that request's `respond`, `push` and `end`. What
 * the stream emits lands in the shared `cache`, which the assertions read back.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { waKeys } from './keys';
import { setStreamUnauthorizedHandler, WaStream, type AppStateSource } from './stream';
import { useWaStream } from './sync';
import { A, B, msg } from './testkit';
import type { WaMessage } from './types';

let cache: QueryClient;
const list = (jid: string) => cache.getQueryData<WaMessage[]>(waKeys.messages(jid));
/**
 * A key with no entry also reads as false, so an expectation of false means something only for the
 * keys seeded below.
 */
const invalid = (key: readonly unknown[]) => cache.getQueryState(key)?.isInvalidated ?? false;

beforeEach(() => {
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  cache.setQueryData(waKeys.chats(false), { chats: [], archivedCount: 0 });
  cache.setQueryData(waKeys.chats(true), { chats: [], archivedCount: 0 });
  cache.setQueryData(waKeys.starred, { messages: [] });
  cache.setQueryData(waKeys.status, { status: 'connected' });
  cache.setQueryData(waKeys.messages(A), [msg('M1'), msg('M2')]);
  cache.setQueryData(waKeys.messages(B), [msg('M9', B)]);
});
afterEach(() => cache.clear());

// ---- the stream owner ----

class FakeXHR {
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {}
  respond(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The text accumulates as in a real request: the stream remembers its offset and reads only what
   * lies beyond it.
   */
  push(t: string) {
    this.responseText += t;
    this.readyState = 3;
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onloadend?.();
  }
}

/**
 * Being active lets `start` connect at once and lets the retry timer reconnect.
 */
const app: AppStateSource = { currentState: 'active', addEventListener: () => ({ remove() {} }) };
/**
 * Yields through promises rather than timers, so it still works while the timers are fake.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function streamSetup() {
  const xhrs: FakeXHR[] = [];
  const stream = new WaStream({
    createRequest: () => {
      const x = new FakeXHR();
      xhrs.push(x);
      return x;
    },
    readToken: async () => 'tok',
    url: () => 'http://x/api/whatsapp/events',
    appState: app,
  });
  // `last` looks the request up at each call, so after a reconnection it gives the new one.
  return { stream, xhrs, last: () => xhrs[xhrs.length - 1]! };
}

describe('useWaStream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setStreamUnauthorizedHandler(null);
  });

  it('applies events from the very first request and refreshes everything after a reconnection', async () => {
    const t = streamSetup();
    const logout = jest.fn(async () => {});
    const { unmount } = renderHook(() => useWaStream(cache, logout, t.stream));
    await act(flush);
    t.last().respond(200);
    t.last().push(`event: messages\ndata: ${JSON.stringify([msg('M3')])}\n\n`);
    expect(list(A)!.map((m) => m.wa_id)).toEqual(['M1', 'M2', 'M3']);
    // A first opening emits no `resync`, so nothing is invalidated yet.
    expect(invalid(waKeys.status)).toBe(false);

    t.last().end();
    await act(async () => {
      // The first retry waits 1000 * 2 ** 0 = 1000 ms; the flush then lets the second token read
      // finish and the new request appear.
      jest.advanceTimersByTime(1000);
      await flush();
    });
    // Spying starts before the 2xx status, since that is what emits `resync`. The spy calls
    // through, so the entries below really are invalidated.
    const refresh = jest.spyOn(cache, 'invalidateQueries');
    t.last().respond(200);
    // One refresh of the whole inbox, not one per entry or per listener.
    expect(refresh.mock.calls).toEqual([[{ queryKey: waKeys.all }]]);
    refresh.mockRestore();
    for (const key of [
      waKeys.status,
      waKeys.chats(false),
      waKeys.starred,
      waKeys.messages(A),
      waKeys.messages(B),
    ]) {
      expect(invalid(key)).toBe(true);
    }
    unmount();
  });

  it('signs out on a 401 of the first request', async () => {
    const t = streamSetup();
    const logout = jest.fn(async () => {});
    renderHook(() => useWaStream(cache, logout, t.stream));
    await act(flush);
    t.last().respond(401);
    expect(logout).toHaveBeenCalledTimes(1);
    // The stream stops itself before it calls the handler, hence idle.
    expect(t.stream.connState).toBe('idle');
  });

  it('on unmount stops the stream and clears the handler', async () => {
    const t = streamSetup();
    const logout = jest.fn(async () => {});
    const { unmount } = renderHook(() => useWaStream(cache, logout, t.stream));
    await act(flush);
    t.last().respond(200);
    unmount();
    expect(t.stream.connState).toBe('idle');

    // The handler is shared by all streams, so a second one, started without the hook, shows
    // whether the unmount cleared it.
    const other = streamSetup();
    other.stream.start();
    await flush();
    other.last().respond(401);
    expect(logout).not.toHaveBeenCalled();
  });
});
