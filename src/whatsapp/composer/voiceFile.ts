import { RecordingPresets, type RecordingOptions } from 'expo-audio';

import type { WaFile } from '../types';

/** The recorder's high-quality preset writes AAC in an MP4 container on the phone. */
export const VOICE_RECORDING: RecordingOptions = RecordingPresets.HIGH_QUALITY;

export const voiceFile = (uri: string): WaFile => ({ uri, mime: 'audio/mp4', name: 'audio.m4a' });
