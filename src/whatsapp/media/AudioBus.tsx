/*
 * Lets many audio rows drive a single expo-audio player through React context. A row calls toggle
 * with its message id: a new id becomes current at once and its source is loaded and swapped into
 * the player, while the same id only pauses or resumes. Time and play state flow back from the
 * player's status into the context value, and the end of playback clears the current id. That id
 * is held in a ref for the callbacks and in state for rendering, and the two must change together.
 */
import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { MediaSource } from '../api';
import { loadPlayable } from './playable';

export type AudioBus = {
  /** `wa_id` of the message loaded in the player. */
  current: string | null;
  playing: boolean;
  /** Seconds. */
  position: number;
  duration: number;
  toggle: (waId: string, source: MediaSource) => void;
  seek: (seconds: number) => void;
};

/**
 * The context's default, so a component outside a provider renders as idle and its taps do
 * nothing.
 */
const INERT: AudioBus = {
  current: null,
  playing: false,
  position: 0,
  duration: 0,
  toggle: () => {},
  seek: () => {},
};

const AudioBusContext = createContext<AudioBus>(INERT);

export const useAudioBus = () => useContext(AudioBusContext);

const STATUS_MS = 250;
/**
 * Replaces a missing, NaN or infinite time with 0, so consumers can divide and format after a
 * simple check for zero.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One player for every audio of its content: starting one takes the player from the other. */
export function AudioBusProvider({ children }: { children: ReactNode }) {
  const player = useAudioPlayer(null, { updateInterval: STATUS_MS });
  const status = useAudioPlayerStatus(player);
  const [current, setCurrent] = useState<string | null>(null);
  // Callbacks read the ref because the state they close over is that of an earlier render; it also
  // keeps toggle from being rebuilt on each change of audio.
  const currentRef = useRef<string | null>(null);

  useEffect(() => {
    setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
  }, []);

  useEffect(() => {
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      if (!s.didJustFinish) return;
      // With no current id, the next tap on the same audio takes the loading branch and starts it
      // anew.
      currentRef.current = null;
      setCurrent(null);
    });
    return () => sub.remove();
  }, [player]);

  const toggle = useCallback(
    (waId: string, source: MediaSource) => {
      if (waId !== currentRef.current) {
        currentRef.current = waId;
        setCurrent(waId);
        loadPlayable(source).then(
          (playable) => {
            // Another audio was chosen while this one loaded.
            if (currentRef.current !== waId) return;
            player.replace(playable);
            player.play();
          },
          () => {
            // A late failure must not clear a newer choice: if A fails after B was chosen, B stays
            // current.
            if (currentRef.current !== waId) return;
            currentRef.current = null;
            setCurrent(null);
          },
        );
      } else if (player.playing) {
        player.pause();
      } else {
        player.play();
      }
    },
    [player],
  );

  const seek = useCallback(
    (seconds: number) => {
      // Calling seekTo inside then turns a synchronous throw into a rejection too, so the one
      // catch covers both.
      Promise.resolve()
        .then(() => player.seekTo(seconds))
        .catch(() => undefined);
    },
    [player],
  );

  const playing = current !== null && !!status.playing;
  const position = num(status.currentTime);
  const duration = num(status.duration);
  const value = useMemo<AudioBus>(
    () => ({ current, playing, position, duration, toggle, seek }),
    [current, playing, position, duration, toggle, seek],
  );
  return <AudioBusContext.Provider value={value}>{children}</AudioBusContext.Provider>;
}
