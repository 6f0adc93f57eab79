import { Directory, File, Paths, UploadType } from 'expo-file-system';

export type UploadReply = { status: number; body: string };

export type LocalFile = {
  exists: boolean;
  size: number;
  /** POSTs the file's bytes as the whole body. */
  upload(url: string, headers: Record<string, string>): Promise<UploadReply>;
};

export async function openLocalFile(uri: string): Promise<LocalFile> {
  const file = new File(uri);
  // Existence and size are a snapshot from the moment of opening; a missing file reports 0 bytes.
  const exists = file.exists;
  return {
    exists,
    size: exists ? file.size : 0,
    async upload(url, headers) {
      const res = await file.upload(url, {
        httpMethod: 'POST',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
      });
      return { status: res.status, body: res.body ?? '' };
    },
  };
}

/** Downloads into `folder` of the cache directory, replacing a file of the same name. */
export async function downloadToCache(
  url: string,
  folder: string,
  name: string,
  headers: Record<string, string>,
): Promise<{ uri: string }> {
  const dir = new Directory(Paths.cache, folder);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = await File.downloadFileAsync(url, new File(dir, name), {
    headers,
    idempotent: true,
  });
  return { uri: file.uri };
}

/** Deletes a folder of the cache directory and what it holds; a failure leaves it for the system. */
export function clearCacheFolder(folder: string): void {
  try {
    const dir = new Directory(Paths.cache, folder);
    if (dir.exists) dir.delete();
  } catch {
    // The cache directory is the system's to clean as well.
  }
}
