// Test doubles shared by the thread's screen and composer tests; never imported by the app.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
import type { WaNotice } from '../stream';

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
