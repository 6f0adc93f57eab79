// Browser stand-in: <audio> and <video> cannot send the bearer header, so the media is fetched
// with it once and played from an object URL.
import { useEffect, useState } from 'react';

import { ApiError } from '@/core/api';

import type { MediaSource } from '../api';

const loaded = new Map<string, Promise<string>>();

export function loadPlayable(source: MediaSource): Promise<MediaSource> {
  let url = loaded.get(source.uri);
  if (!url) {
    url = fetch(source.uri, { headers: source.headers }).then(async (res) => {
      if (!res.ok) throw new ApiError(res.status, `Erro ${res.status}`);
      return URL.createObjectURL(await res.blob());
    });
    // A failed fetch is tried again next time.
    url.catch(() => loaded.delete(source.uri));
    loaded.set(source.uri, url);
  }
  return url.then((uri) => ({ uri }));
}

export function usePlayable(source: MediaSource): MediaSource | undefined {
  const [ready, setReady] = useState<MediaSource>();
  useEffect(() => {
    let alive = true;
    loadPlayable(source).then(
      (s) => alive && setReady(s),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [source]);
  return ready;
}

/** Drops the media fetched with the member's token, and the object URLs that hold it. */
export function forgetPlayables(): void {
  const urls = [...loaded.values()];
  loaded.clear();
  for (const url of urls) url.then((u) => URL.revokeObjectURL(u), () => undefined);
}
