// Browser stand-in: MediaRecorder records WebM (Opus), labelled as what it is so it plays back.
import type { WaFile } from '../types';

export const voiceFile = (uri: string): WaFile => ({ uri, mime: 'audio/webm', name: 'audio.webm' });
