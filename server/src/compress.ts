/**
 * JSON replies of the API compressed as the client accepts them (brotli, else gzip), like the web
 * app's files. Only JSON: the event stream must reach the phone as it is written (a compressed
 * stream arrives in bursts), and media and documents are compressed already or sent as they are.
 */
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import { promisify } from 'node:util';
import {
  type BrotliOptions,
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
} from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

import { pickEncoding } from './web';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a reply gains less than the encoding costs. */
export const MIN_COMPRESSED_BYTES = 1024;
/** A reply longer than this is compressed as it is read, not held whole (a long list streamed out). */
export const BUFFERED_BYTES = 64 * 1024;

// Levels that suit a reply made per request, not a file compressed once and kept.
const GZIP_LEVEL = 6;
const brotliOptions = (size?: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    ...(size ? { [constants.BROTLI_PARAM_SIZE_HINT]: size } : {}),
  },
});

const isJson = (type: string | null) => /^application\/json\b/i.test(type ?? '');

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** Reads up to `limit` bytes; `done` tells whether that was the whole body. */
async function readHead(reader: Reader, limit: number) {
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size <= limit) {
    const { done, value } = await reader.read();
    if (done) return { chunks, size, done: true };
    chunks.push(value);
    size += value.byteLength;
  }
  return { chunks, size, done: false };
}

/** The chunks already read, then the rest of the body, through the encoder as they come. */
function encodeStream(head: Uint8Array[], reader: Reader, encoding: 'br' | 'gzip') {
  const encoder =
    encoding === 'br' ? createBrotliCompress(brotliOptions()) : createGzip({ level: GZIP_LEVEL });
  // A client gone mid-reply destroys the encoder: stop reading, and let the writer know.
  const drainedOrClosed = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        encoder.off('drain', done);
        encoder.off('close', done);
        resolve();
      };
      encoder.on('drain', done);
      encoder.on('close', done);
    });
  const send = async (chunk: Uint8Array) => {
    if (encoder.destroyed) return false;
    if (!encoder.write(chunk)) await drainedOrClosed();
    return !encoder.destroyed;
  };
  const pump = async () => {
    for (const chunk of head) if (!(await send(chunk))) return false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      if (!(await send(value))) return false;
    }
  };
  void pump().then(
    async (whole) => {
      if (whole) encoder.end();
      else await reader.cancel().catch(() => {});
    },
    async (err: unknown) => {
      encoder.destroy(err instanceof Error ? err : new Error(String(err)));
      await reader.cancel().catch(() => {});
    },
  );
  return Readable.toWeb(encoder) as ReadableStream<Uint8Array>;
}

export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isJson(res.headers.get('Content-Type')) || res.headers.has('Content-Encoding')) return;
    // The reply depends on the header from here on, also when this one goes out as it is.
    res.headers.append('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(c.req.header('Accept-Encoding'));
    if (encoding === 'identity' || !res.body || c.req.method === 'HEAD') return;

    const reader = res.body.getReader();
    const head = await readHead(reader, BUFFERED_BYTES);
    if (!head.done) {
      c.res = new Response(encodeStream(head.chunks, reader, encoding) as unknown as BodyInit, res);
      c.res.headers.set('Content-Encoding', encoding);
      c.res.headers.delete('Content-Length');
      return;
    }
    const bytes = Buffer.concat(head.chunks, head.size);
    if (bytes.byteLength < MIN_COMPRESSED_BYTES) {
      c.res = new Response(bytes, res);
      return;
    }
    const body =
      encoding === 'br'
        ? await brotli(bytes, brotliOptions(bytes.byteLength))
        : await gzipAsync(bytes, { level: GZIP_LEVEL });
    c.res = new Response(new Uint8Array(body), res);
    c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.set('Content-Length', String(body.byteLength));
  };
}
