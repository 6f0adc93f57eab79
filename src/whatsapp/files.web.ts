// Browser stand-in for the device file layer: local files are blob or data URLs, downloads become object URLs.
import { ApiError } from '@/core/api';

import type { LocalFile } from './files';

export type { LocalFile, UploadReply } from './files';

/**
 * Loads the whole file into memory on opening. A failed fetch or an error status counts as a
 * missing file of size 0 and does not throw.
 */
export async function openLocalFile(uri: string): Promise<LocalFile> {
  let blob: Blob | null = null;
  try {
    const res = await fetch(uri);
    if (res.ok) blob = await res.blob();
  } catch {
    blob = null;
  }
  return {
    exists: blob !== null,
    size: blob?.size ?? 0,
    async upload(url, headers) {
      const res = await fetch(url, { method: 'POST', headers, body: blob });
      return { status: res.status, body: await res.text() };
    },
  };
}

/**
 * Folder and name play no part here: each call makes a new object URL and replaces nothing.
 */
export async function downloadToCache(
  url: string,
  _folder: string,
  _name: string,
  headers: Record<string, string>,
): Promise<{ uri: string }> {
  const res = await fetch(url, { headers });
  // fetch also resolves on HTTP errors, so without this check an error page would become the file.
  if (!res.ok) throw new ApiError(res.status, `Erro ${res.status}`);
  return { uri: URL.createObjectURL(await res.blob()) };
}

// Downloads here are object URLs, which the media module forgets with the member.
export function clearCacheFolder(_folder: string): void {}
