/*
 * Tests the native file layer against a fake expo-file-system, so neither a device nor a network
 * is needed. The fake keeps file sizes and folder names in mockDisk and logs uploads and downloads
 * in mockCalls. A test seeds the disk where it needs a file, calls the layer and then inspects the
 * result, the disk or the log; everything is reset before the next one.
 */
import { downloadToCache, openLocalFile } from './files';

// A tiny in-memory disk behind the two classes the file layer uses.
const mockDisk = { files: new Map<string, number>(), dirs: new Set<string>(['/cache']) };
const mockCalls: { upload: unknown[][]; download: unknown[][] } = { upload: [], download: [] };

jest.mock('expo-file-system', () => {
  // Accepts strings and objects with a uri, as the real constructors do: the cache directory plus
  // 'wa-docs' gives '/cache/wa-docs'.
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.dirs.has(this.uri);
    }
    create() {
      mockDisk.dirs.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    get size() {
      return mockDisk.files.get(this.uri) ?? 0;
    }
    async upload(...args: unknown[]) {
      mockCalls.upload.push(args);
      // The extra headers field shows that the layer hands on status and body only, since the test
      // compares the whole reply.
      return { status: 201, body: '{"message":{}}', headers: {} };
    }
    static async downloadFileAsync(url: string, dest: File, options: { idempotent?: boolean }) {
      mockCalls.download.push([url, dest.uri, options]);
      // Overwriting is refused unless the caller allows it, so the second download of the same
      // name passes only because the layer sets `idempotent`.
      if (dest.exists && !options.idempotent) throw new Error('exists');
      mockDisk.files.set(dest.uri, 1);
      return dest;
    }
  }
  return {
    __esModule: true,
    Directory,
    File,
    Paths: { cache: new Directory('/cache') },
    UploadType: { BINARY_CONTENT: 0 },
  };
});

beforeEach(() => {
  mockDisk.files.clear();
  // Only the cache root exists at first, so a download folder found later was created by the code
  // under test.
  mockDisk.dirs = new Set(['/cache']);
  mockCalls.upload = [];
  mockCalls.download = [];
});

describe('native file layer', () => {
  it('reports a missing file without touching the network', async () => {
    const f = await openLocalFile('/tmp/none.jpg');
    expect([f.exists, f.size]).toEqual([false, 0]);
  });

  it('uploads the bytes as the whole body with the given headers', async () => {
    mockDisk.files.set('/tmp/a.jpg', 42);
    const f = await openLocalFile('/tmp/a.jpg');
    expect(f.size).toBe(42);
    await expect(f.upload('http://x/u', { 'Content-Type': 'image/jpeg' })).resolves.toEqual({
      status: 201,
      body: '{"message":{}}',
    });
    expect(mockCalls.upload).toEqual([
      [
        'http://x/u',
        { httpMethod: 'POST', uploadType: 0, headers: { 'Content-Type': 'image/jpeg' } },
      ],
    ]);
  });

  it('creates the folder and replaces an earlier download of the same name', async () => {
    const headers = { Authorization: 'Bearer t' };
    await downloadToCache('http://x/m/1', 'wa-docs', 'a.pdf', headers);
    const second = await downloadToCache('http://x/m/1', 'wa-docs', 'a.pdf', headers);
    expect(second.uri).toBe('/cache/wa-docs/a.pdf');
    expect(mockDisk.dirs.has('/cache/wa-docs')).toBe(true);
    // Two downloads leave a single entry: the second took the place of the first.
    expect([...mockDisk.files.keys()]).toEqual(['/cache/wa-docs/a.pdf']);
    expect(mockCalls.download[1]).toEqual([
      'http://x/m/1',
      '/cache/wa-docs/a.pdf',
      { headers, idempotent: true },
    ]);
  });
});
