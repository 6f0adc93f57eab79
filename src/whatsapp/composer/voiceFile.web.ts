// Browser stand-in: MediaRecorder records AAC in MP4, as the phone does, where the browser can
// (current Chromium); elsewhere WebM (Opus), labelled as what it is so it plays back.
import { RecordingPresets, type RecordingOptions } from 'expo-audio';

import type { WaFile } from '../types';

const MP4 =
  typeof MediaRecorder !== 'undefined' &&
  typeof MediaRecorder.isTypeSupported === 'function' &&
  MediaRecorder.isTypeSupported('audio/mp4');

const preset = RecordingPresets.HIGH_QUALITY;
export const VOICE_RECORDING: RecordingOptions = {
  ...preset,
  web: { ...preset.web, mimeType: MP4 ? 'audio/mp4' : 'audio/webm' },
};

export const voiceFile = (uri: string): WaFile =>
  MP4
    ? { uri, mime: 'audio/mp4', name: 'audio.m4a' }
    : { uri, mime: 'audio/webm', name: 'audio.webm' };
