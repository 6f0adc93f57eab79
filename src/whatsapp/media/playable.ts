// Phone players send the media headers themselves: the source is used as it is.
import type { MediaSource } from '../api';

export async function loadPlayable(source: MediaSource): Promise<MediaSource> {
  return source;
}

export function usePlayable(source: MediaSource): MediaSource | undefined {
  return source;
}

// Phone players keep nothing of their own between members.
export function forgetPlayables(): void {}
