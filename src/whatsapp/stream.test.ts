/*
 * Drives WaStream without a network or real waiting: FakeXHR lets a test play the server's part
 * step by step, FakeAppState moves the app between foreground and background, and Jest's fake
 * timers stand for the retry delays. setup wires these into a new stream and records the notices
 * of one subscriber; open then takes that stream to its first 200 reply. The token is read through
 * a promise, so a test must await flush after anything that starts a connection before it looks
 * for the new request. The unauthorized handler is shared by the whole module, so it is cleared
 * after each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as sse from './sse';
import {
  ROLLOVER_CHARS,
  setStreamUnauthorizedHandler,
  subscribeWa,
  useWaConn,
  waStream,
  WaStream,
  type AppStateSource,
  type WaNotice,
} from './stream';

/**
 * A request that moves only when a test calls respond, push, end or fail. Like the real object it
 * calls several handlers for one step, so these tests also check that the stream acts once on a
 * change reported twice.
 */
class FakeXHR {
  readyState = 0;
  status = 0;
  responseText = '';
  /**
   * Starts at -1 so that the 0 expected later can only have been set by the stream.
   */
  timeout = -1;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent = false;
  aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    this.sent = true;
  }
  /**
   * Records the call and fires no handler. A test that wants a late event from a dropped request
   * calls end itself.
   */
  abort() {
    this.aborted = true;
  }

  respond(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  push(text: string) {
    // responseText holds the whole body so far, not just the new part, so the reader has to
    // remember how much it has taken.
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onloadend?.();
  }
  fail() {
    // One failure reaches the stream through up to three handlers, yet must count as a single
    // drop: counting it more than once would upset the delays the back-off test expects.
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
    this.onloadend?.();
  }
}

class FakeAppState implements AppStateSource {
  currentState = 'active';
  private fns = new Set<(s: string) => void>();
  addEventListener(_type: 'change', fn: (s: string) => void) {
    this.fns.add(fn);
    return { remove: () => void this.fns.delete(fn) };
  }
  go(state: string) {
    this.currentState = state;
    // Loops over a copy, so listeners added or removed during the call do not change who is told
    // this time.
    for (const fn of Array.from(this.fns)) fn(state);
  }
  /**
   * Lets a test see that the stream has removed its app-state listener.
   */
  get count() {
    return this.fns.size;
  }
}

const flush = async () => {
  // Awaits resolved promises only, so it lets the token read and what follows it run without
  // moving the fake clock. A promise chain longer than six turns would need a higher count.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function setup(opts: { token?: () => Promise<string | undefined>; rolloverChars?: number } = {}) {
  const xhrs: FakeXHR[] = [];
  const app = new FakeAppState();
  const stream = new WaStream({
    createRequest: () => {
      const x = new FakeXHR();
      xhrs.push(x);
      return x;
    },
    readToken: opts.token ?? (async () => 'tok'),
    url: () => 'http://api.test/api/whatsapp/events',
    appState: app,
    rolloverChars: opts.rolloverChars,
  });
  const notes: WaNotice[] = [];
  // Subscribed before start, so `notes` begins with the current state, 'idle'.
  stream.subscribe((n) => notes.push(n));
  // Valid only once a request exists; before that the `!` hides an undefined.
  const last = () => xhrs[xhrs.length - 1]!;
  const events = () => notes.filter((n) => n.kind === 'event');
  const kinds = () =>
    notes.map((n) => (n.kind === 'state' ? n.state : n.kind === 'event' ? `ev:${n.name}` : n.kind));
  return { stream, xhrs, app, notes, last, events, kinds };
}

async function open(t: ReturnType<typeof setup>) {
  t.stream.start();
  await flush();
  t.last().respond(200);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setStreamUnauthorizedHandler(null);
});

describe('connecting', () => {
  it('opens one streaming GET with the bearer token and no time-out', async () => {
    const t = setup();
    await open(t);
    const x = t.last();
    // A time-out of 0 means no limit for XMLHttpRequest, which a response that stays open needs.
    expect([x.method, x.url, x.timeout, x.sent]).toEqual([
      'GET',
      'http://api.test/api/whatsapp/events',
      0,
      true,
    ]);
    expect(x.headers).toEqual({ Authorization: 'Bearer tok', Accept: 'text/event-stream' });
    expect(t.kinds()).toEqual(['idle', 'connecting', 'open']);
    expect(t.stream.connState).toBe('open');
  });

  it('start twice keeps one request', async () => {
    const t = setup();
    t.stream.start();
    // The second start comes while the first is still waiting for its token, so no request exists
    // yet that could reveal the duplicate.
    t.stream.start();
    await flush();
    expect(t.xhrs).toHaveLength(1);
  });

  it('waits for the foreground before connecting', async () => {
    const t = setup();
    // Set without an event: start has to read the current state itself, and still listen for the
    // later change to 'active'.
    t.app.currentState = 'background';
    t.stream.start();
    await flush();
    expect(t.xhrs).toHaveLength(0);
    expect(t.stream.connState).toBe('idle');
    t.app.go('active');
    await flush();
    expect(t.xhrs).toHaveLength(1);
  });

  it('stays connecting without a token and plans no retry', async () => {
    const t = setup({ token: async () => undefined });
    t.stream.start();
    await flush();
    // Two minutes is well past the longest retry delay of 30 seconds, so a planned retry would
    // have fired.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(t.xhrs).toHaveLength(0);
    expect(t.stream.connState).toBe('connecting');
  });

  it('resolves overlapping connects to the last one', async () => {
    const waits: ((v: string) => void)[] = [];
    const t = setup({ token: () => new Promise((r) => waits.push(r)) });
    t.stream.start();
    // Coming to the foreground during a pending token read begins a second read. The two are then
    // answered in reverse order, and the late 'first' must neither open a second request nor
    // replace the newer token.
    t.app.go('active');
    expect(waits).toHaveLength(2);
    waits[1]!('second');
    waits[0]!('first');
    await flush();
    expect(t.xhrs).toHaveLength(1);
    expect(t.last().headers.Authorization).toBe('Bearer second');
    t.last().respond(200);
    expect(t.stream.connState).toBe('open');
  });

  it('does not open a request when the app leaves the foreground during the token read', async () => {
    let release!: (v: string) => void;
    const t = setup({ token: () => new Promise((r) => (release = r)) });
    t.stream.start();
    t.app.go('background');
    // The token arrives after the stream has closed for the background; using it would open a
    // request while the app is not in front.
    release('tok');
    await flush();
    expect(t.xhrs).toHaveLength(0);
    expect(t.stream.connState).toBe('closed');
  });
});

describe('framing reports', () => {
  it('notifies a frame split across reports once, when its separator arrives', async () => {
    const t = setup();
    await open(t);
    t.last().push('event: messages\ndata: [{"wa_id":');
    t.last().push('"A"}]\n');
    expect(t.events()).toHaveLength(0);
    // The leading "\n" completes the separator begun by the "\n" that ended the previous report.
    // The rest of this report belongs to the next frame and waits for its own end.
    t.last().push('\nevent: status\ndata: {"status"');
    expect(t.events()).toEqual([{ kind: 'event', name: 'messages', payload: [{ wa_id: 'A' }] }]);
    t.last().push(':"connected"}\n\n');
    expect(t.events()).toHaveLength(2);
  });

  it('cuts only the text beyond what was taken', async () => {
    // The spy still runs the real function. The second report brings the body to 27 characters,
    // but only the 7 new ones may be passed, along with the carried 'da'. Two calls in total also
    // show that the second handler fired by each push reads nothing.
    const spy = jest.spyOn(sse, 'drainEvents');
    const t = setup();
    await open(t);
    t.last().push('data: 1\n\ndata: 2\n\nda');
    t.last().push('ta: 3\n\n');
    expect(spy.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['', 'data: 1\n\ndata: 2\n\nda'],
      ['da', 'ta: 3\n\n'],
    ]);
    spy.mockRestore();
  });

  it('drops heartbeats and broken JSON, names data-only frames "message", and keeps going', async () => {
    const t = setup();
    await open(t);
    // The broken frame must not stop the ones after it, and the two data lines of the third frame
    // join to '{"a":1}'.
    t.last().push(': ping\n\ndata: {broken\n\ndata: {"a":\ndata: 1}\n\nevent: x\ndata: 2\n\n');
    expect(t.events()).toEqual([
      { kind: 'event', name: 'message', payload: { a: 1 } },
      { kind: 'event', name: 'x', payload: 2 },
    ]);
  });

  it('a report with no new text does nothing', async () => {
    const t = setup();
    await open(t);
    t.last().push('data: 1\n\n');
    t.last().onprogress?.();
    t.last().onreadystatechange?.();
    expect(t.events()).toHaveLength(1);
  });
});

describe('rollover', () => {
  it('keeps the request at exactly the limit and reconnects at once past it', async () => {
    const t = setup();
    await open(t);
    const first = t.last();
    // The colon and the two line breaks take 3 characters, so the body is exactly ROLLOVER_CHARS
    // long. As a comment frame it gives no event.
    first.push(`:${'x'.repeat(ROLLOVER_CHARS - 3)}\n\n`);
    expect(first.responseText).toHaveLength(ROLLOVER_CHARS);
    await flush();
    expect(t.xhrs).toHaveLength(1);

    // One character over the limit is enough. No timer is advanced before the new request is
    // expected, so a rollover does not wait like a drop.
    first.push('d');
    await flush();
    expect(first.aborted).toBe(true);
    expect(t.xhrs).toHaveLength(2);
    expect(t.stream.connState).toBe('connecting');
    t.last().respond(200);
    expect(t.kinds().slice(-3)).toEqual(['connecting', 'open', 'resync']);
  });

  it('honours an injected limit and ignores the old request afterwards', async () => {
    const t = setup({ rolloverChars: 10 });
    await open(t);
    const old = t.last();
    // This single report of 18 characters passes the limit of 10, yet both of its events must be
    // delivered before the request is given up.
    old.push('data: 1\n\ndata: 2\n\n');
    await flush();
    // Were the old request still heard, its end would turn 'connecting' into 'closed'.
    old.end();
    expect(t.stream.connState).toBe('connecting');
    expect(t.events()).toHaveLength(2);
  });
});

describe('drops and back-off', () => {
  it('waits 1, 2, 4, 8, 16 seconds and then 30 seconds for each attempt', async () => {
    const t = setup();
    t.stream.start();
    await flush();
    // No attempt opens, so nothing resets the delay. It doubles up to 16 seconds, and the next
    // step is 30 rather than 32, where it stays.
    for (const delay of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      const n = t.xhrs.length;
      t.last().fail();
      expect(t.stream.connState).toBe('closed');
      // Stopping one millisecond short shows that the retry is not early; the last millisecond
      // then shows that it is not late.
      jest.advanceTimersByTime(delay - 1);
      await flush();
      expect(t.xhrs).toHaveLength(n);
      jest.advanceTimersByTime(1);
      await flush();
      expect(t.xhrs).toHaveLength(n + 1);
    }
  });

  it('resets the delay after an open and sends resync on the reopen', async () => {
    const t = setup();
    await open(t);
    t.last().end();
    jest.advanceTimersByTime(1000);
    await flush();
    t.last().fail();
    jest.advanceTimersByTime(2000);
    await flush();
    t.last().respond(200);
    // The delays so far were 1 second after the first drop and 2 after the failure. The open in
    // between resets the count, so this drop waits 1 second again: still three requests at 999 ms,
    // four at 1000.
    t.last().end();
    jest.advanceTimersByTime(999);
    await flush();
    expect(t.xhrs).toHaveLength(3);
    jest.advanceTimersByTime(1);
    await flush();
    expect(t.xhrs).toHaveLength(4);
    // One resync from two opens: the first open sends none, and the fourth request has not been
    // answered.
    expect(t.notes.filter((n) => n.kind === 'resync')).toHaveLength(1);
  });

  it('a non-2xx reply never opens and its end counts as a drop', async () => {
    const t = setup();
    t.stream.start();
    await flush();
    t.last().respond(503);
    expect(t.stream.connState).toBe('connecting');
    // The body of an error reply must not move the state to 'open', although it arrives through
    // the same handlers as stream text.
    t.last().push('{"error":"down"}');
    t.last().end();
    expect(t.stream.connState).toBe('closed');
    jest.advanceTimersByTime(1000);
    await flush();
    t.last().respond(200);
    // Failed attempts before the first open also make the open a resync.
    expect(t.kinds().slice(-2)).toEqual(['open', 'resync']);
  });

  it('a request the platform cannot create, even right after a rollover, counts as a drop', async () => {
    let fail = false;
    let made = 0;
    const stream = new WaStream({
      createRequest: () => {
        if (fail) throw new Error('no XMLHttpRequest');
        // Counts only requests that were really created; the attempt that throws is left out,
        // hence 2 at the end.
        made++;
        const x = new FakeXHR();
        last = x;
        return x;
      },
      readToken: async () => 'tok',
      url: () => 'u',
      appState: new FakeAppState(),
      rolloverChars: 5,
    });
    // Declared after the function that assigns it, which works because createRequest does not run
    // until the token has been read.
    let last = new FakeXHR();
    stream.start();
    await flush();
    last.respond(200);
    fail = true;
    // Nine characters pass the limit of 5, so the stream replaces its request at once and meets
    // the error there. It must then close and retry after 1 second instead of staying in
    // 'connecting'.
    last.push('data: 1\n\n');
    await flush();
    expect(stream.connState).toBe('closed');
    fail = false;
    jest.advanceTimersByTime(1000);
    await flush();
    expect(made).toBe(2);
    stream.stop();
  });

  it('a retry timer that fires in the background does not connect', async () => {
    const t = setup();
    await open(t);
    t.last().end();
    // Changed directly instead of through go, so no listener hears of it. The retry itself has to
    // check the state when its timer fires.
    t.app.currentState = 'background';
    jest.advanceTimersByTime(1000);
    await flush();
    expect(t.xhrs).toHaveLength(1);
  });
});

describe('app lifecycle', () => {
  it('closes in the background without a timer and reopens with resync in the foreground', async () => {
    const t = setup();
    await open(t);
    const first = t.last();
    t.app.go('background');
    expect(first.aborted).toBe(true);
    expect(t.stream.connState).toBe('closed');
    // Longer than any back-off delay, so a timer left running would have opened a second request.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(t.xhrs).toHaveLength(1);
    t.app.go('active');
    await flush();
    t.last().respond(200);
    expect(t.kinds()).toEqual([
      'idle',
      'connecting',
      'open',
      'closed',
      'connecting',
      'open',
      'resync',
    ]);
  });

  it('the first open after start sends no resync, even after an earlier stop', async () => {
    const t = setup();
    await open(t);
    t.stream.stop();
    const again: WaNotice[] = [];
    // stop removed the listeners, so the restart needs a new one. It hears idle, connecting and
    // open; a resync would mean that the stream still remembered the open before the stop.
    t.stream.subscribe((n) => again.push(n));
    t.stream.start();
    await flush();
    t.last().respond(200);
    expect(again.map((n) => n.kind)).toEqual(['state', 'state', 'state']);
  });
});

describe('401 and stop', () => {
  it('stops for good: listeners hear idle, then the handler runs once', async () => {
    const t = setup();
    const order: string[] = [];
    t.stream.subscribe((n) => n.kind === 'state' && order.push(n.state));
    setStreamUnauthorizedHandler(() => order.push('handler'));
    t.stream.start();
    await flush();
    t.last().respond(401);
    // The first 'idle' is the state on subscribing, the second comes from the stop. The handler is
    // last, so it runs when the stream has already stopped and its listeners know.
    expect(order).toEqual(['idle', 'connecting', 'idle', 'handler']);
    expect(t.last().aborted).toBe(true);
    expect(t.app.count).toBe(0);
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(t.xhrs).toHaveLength(1);
    // A late end of the refused request must not turn 'idle' into 'closed' or plan a retry.
    t.last().end();
    expect(t.stream.connState).toBe('idle');
  });

  it('a cleared handler is not called', async () => {
    const handler = jest.fn();
    setStreamUnauthorizedHandler(handler);
    setStreamUnauthorizedHandler(null);
    const t = setup();
    t.stream.start();
    await flush();
    t.last().respond(401);
    expect(handler).not.toHaveBeenCalled();
  });

  it('stop closes everything and removes every listener', async () => {
    const t = setup();
    await open(t);
    const x = t.last();
    t.stream.stop();
    expect(x.aborted).toBe(true);
    // The listener still hears the final 'idle' before it is removed; the restart below then adds
    // nothing to `notes`.
    expect(t.kinds().at(-1)).toBe('idle');
    const before = t.notes.length;
    t.stream.start();
    await flush();
    expect(t.notes.length).toBe(before);
  });
});

describe('listeners', () => {
  it('a new subscriber hears the current state at once; an unchanged state notifies nobody', async () => {
    const t = setup();
    await open(t);
    const seen: WaNotice[] = [];
    const off = t.stream.subscribe((n) => seen.push(n));
    expect(seen).toEqual([{ kind: 'state', state: 'open' }]);
    // A repeated 200 report leaves the state at 'open', so no second notice is sent.
    t.last().respond(200);
    expect(seen).toHaveLength(1);
    off();
    t.last().push('data: 1\n\n');
    expect(seen).toHaveLength(1);
  });

  it('contains exceptions and lets listeners remove themselves while being called', async () => {
    const t = setup();
    const got: string[] = [];
    // Throws on every notice, including the one sent during subscribe itself, so that call has to
    // be guarded as well.
    t.stream.subscribe(() => {
      throw new Error('boom');
    });
    const off = t.stream.subscribe((n) => {
      // The notice sent during subscribe is a state, so `off` is not touched before it has been
      // assigned.
      if (n.kind === 'event') {
        got.push('once');
        off();
      }
    });
    t.stream.subscribe((n) => n.kind === 'event' && got.push(String(n.payload)));
    await open(t);
    expect(() => t.last().push('data: 1\n\ndata: 2\n\n')).not.toThrow();
    // The listener that removes itself during event 1 must not cause the one after it to miss that
    // event.
    expect(got).toEqual(['once', '1', '2']);
  });
});

describe('module surface', () => {
  it('waStream is one idle instance and subscribeWa subscribes to it', () => {
    expect(waStream).toBeInstanceOf(WaStream);
    const seen: WaNotice[] = [];
    // The shared instance is not started here, so its state is still 'idle' and no real request is
    // made.
    const off = subscribeWa((n) => seen.push(n));
    expect(seen).toEqual([{ kind: 'state', state: 'idle' }]);
    off();
  });

  it('useWaConn follows the state changes', async () => {
    const t = setup();
    const { result, unmount } = renderHook(() => useWaConn(t.stream));
    expect(result.current).toBe('idle');
    // The start and the flush share one async act, so the hook's update is applied before the
    // result is read.
    await act(async () => {
      t.stream.start();
      await flush();
    });
    expect(result.current).toBe('connecting');
    act(() => t.last().respond(200));
    expect(result.current).toBe('open');
    unmount();
  });
});
