/*
 * Runs one voice recording at a time, from the permission request to the finished file. `start`
 * asks for the microphone, switches the audio mode and records; `stop` ends it and passes the file
 * on only if it is to be sent. Unmounting while recording ends it too. A ref shared by all three
 * says whether a recording is running.
 */
import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { tapMedium } from '@/ui/haptics';

import type { WaFile } from '../types';
import { VOICE_RECORDING, voiceFile } from './voiceFile';

export const MIC_DENIED = 'Permita o acesso ao microfone nos ajustes do aparelho.';
export const MIC_FAILED = 'Não foi possível acessar o microfone.';

/**
 * How often the recorder's state is polled; four times a second keeps a clock in whole seconds
 * close to the real time.
 */
const STATE_MS = 250;

type Reports = {
  onVoice: (file: WaFile) => void;
  onRecording: (on: boolean) => void;
  onError: (text: string) => void;
};

/**
 * For cleanup whose failure nobody can act on: swallows both a rejected promise and a synchronous
 * throw.
 */
const quietly = (work: () => Promise<unknown>) => {
  try {
    work().catch(() => undefined);
  } catch {
    // the native module can throw before it returns a promise
  }
};

export function useVoiceRecorder(reports: Reports) {
  const recorder = useAudioRecorder(VOICE_RECORDING);
  const state = useAudioRecorderState(recorder, STATE_MS);
  const [recording, setRecording] = useState(false);
  const [preparing, setPreparing] = useState(false);
  // Holds the current value for `stop` and the unmount cleanup, which cannot rely on the
  // `recording` state of a particular render.
  const recordingRef = useRef(false);
  const alive = useRef(true);
  // Latest callbacks, refreshed after each render, so `start` and `stop` keep their identity when
  // the parent passes new functions.
  const out = useRef(reports);
  useLayoutEffect(() => {
    out.current = reports;
  });

  const start = useCallback(async () => {
    // A request that rejects is treated like a refusal.
    const permission = await requestRecordingPermissionsAsync().catch(() => null);
    if (!permission?.granted) {
      out.current.onError(MIC_DENIED);
      return;
    }
    setPreparing(true);
    try {
      // The audio mode has to allow recording before the recorder is prepared; iOS refuses to
      // record otherwise.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
      recordingRef.current = true;
      if (!alive.current) return;
      setRecording(true);
      tapMedium();
      out.current.onRecording(true);
    } catch {
      out.current.onError(MIC_FAILED);
    } finally {
      if (alive.current) setPreparing(false);
    }
  }, [recorder]);

  const stop = useCallback(
    async (send: boolean) => {
      if (!recordingRef.current) return;
      // Cleared before the await, so a second tap while the recorder is stopping returns early and
      // the file is not sent twice.
      recordingRef.current = false;
      try {
        await recorder.stop();
      } catch {
        // whatever was recorded so far is still in the file, if any
      }
      setRecording(false);
      out.current.onRecording(false);
      quietly(() => setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true }));
      // Read after stopping, once the recorder has finished with the file. Without a uri nothing
      // is sent.
      const uri = recorder.uri;
      if (send && uri) out.current.onVoice(voiceFile(uri));
    },
    [recorder],
  );

  // Leaving while recording stops the recorder and sends nothing.
  useEffect(() => {
    // React can run this effect again after its cleanup, as Strict Mode does in development, so
    // the flag has to be raised anew.
    alive.current = true;
    return () => {
      alive.current = false;
      if (!recordingRef.current) return;
      recordingRef.current = false;
      quietly(() => recorder.stop());
      quietly(() => setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true }));
      out.current.onRecording(false);
    };
  }, [recorder]);

  return { recording, preparing, elapsedMs: state.durationMillis ?? 0, start, stop };
}
