// Test doubles shared by the thread's screen and composer tests; never imported by the app.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
import type { WaNotice } from '../stream';

type Handler = (body: unknown, path: string) => unknown;

/** A scripted backend behind `@/core/api`: replies by "METHOD /path" (query ignored as a fallback). */
export const server = {
  routes: new Map<string, Handler>(),
  calls: [] as { method: string; path: string; body: unknown }[],
  reset() {
    this.routes.clear();
    this.calls = [];
  },
  on(route: string, reply: Handler | unknown) {
    this.routes.set(route, typeof reply === 'function' ? (reply as Handler) : () => reply);
  },
  sent(method: string, prefix = '') {
    return this.calls.filter((c) => c.method === method && c.path.startsWith(prefix));
  },
  async handle(method: string, path: string, body?: unknown) {
    this.calls.push({ method, path, body });
    const handler =
      this.routes.get(`${method} ${path}`) ?? this.routes.get(`${method} ${path.split('?')[0]}`);
    // Requests the test does not script succeed without a reply body.
    return handler ? handler(body, path) : undefined;
  },
};

export function coreApiMock() {
  const actual = jest.requireActual('@/core/api');
  return {
    ...actual,
    get: (path: string) => server.handle('GET', path),
    del: (path: string) => server.handle('DELETE', path),
    post: (path: string, body?: unknown) => server.handle('POST', path, body),
    patch: (path: string, body?: unknown) => server.handle('PATCH', path, body),
  };
}

/** The live stream: tests push notices and set the connection state. */
export const stream = {
  listeners: new Set<(n: WaNotice) => void>(),
  state: 'open' as string,
  stateSubs: new Set<() => void>(),
  emit(name: string, payload: unknown) {
    for (const l of [...this.listeners]) l({ kind: 'event', name, payload });
  },
  setState(state: string) {
    this.state = state;
    for (const s of [...this.stateSubs]) s();
  },
};

export function streamMock() {
  const React = require('react');
  return {
    subscribeWa: (l: (n: WaNotice) => void) => {
      stream.listeners.add(l);
      return () => stream.listeners.delete(l);
    },
    useWaConn: () =>
      React.useSyncExternalStore(
        (cb: () => void) => {
          stream.stateSubs.add(cb);
          return () => stream.stateSubs.delete(cb);
        },
        () => stream.state,
      ),
  };
}

export const nav = {
  router: { back: jest.fn(), replace: jest.fn(), push: jest.fn() },
  params: {} as Record<string, string>,
  /** Where the thread sits in the WhatsApp stack: 1 above the list, 0 when opened by a link. */
  stackIndex: 1,
};
export function routerMock() {
  return {
    useRouter: () => nav.router,
    useLocalSearchParams: () => nav.params,
    useNavigation: () => ({ getState: () => ({ index: nav.stackIndex }) }),
  };
}

export const toast = jest.fn();
export function toastMock() {
  return { useToast: () => toast };
}

/** The recorder and player of expo-audio, driven by the tests. */
export const audio = {
  permission: true,
  recorder: {
    uri: 'file:///cache/rec.m4a' as string | null,
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(),
    stop: jest.fn(async () => {}),
  },
  durationMillis: 0,
  setAudioModeAsync: jest.fn(async (_mode: unknown) => {}),
};

export function audioMock() {
  const player = {
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    playing: false,
    addListener: () => ({ remove: () => {} }),
  };
  return {
    __esModule: true,
    useAudioPlayer: () => player,
    useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0 }),
    setAudioModeAsync: (mode: unknown) => audio.setAudioModeAsync(mode),
    useAudioRecorder: () => audio.recorder,
    useAudioRecorderState: () => ({ durationMillis: audio.durationMillis, isRecording: false }),
    requestRecordingPermissionsAsync: async () => ({ granted: audio.permission }),
    RecordingPresets: { HIGH_QUALITY: { preset: 'high' } },
  };
}
