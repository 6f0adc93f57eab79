/**
 * JSON replies of the API compressed as the client accepts them (brotli, else gzip), like the web
 * app's files. Only JSON: the event stream must reach the phone as it is written (a compressed
 * stream arrives in bursts), and media and documents are compressed already or sent as they are.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

import { pickEncoding } from './web';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a reply gains less than the encoding costs. */
export const MIN_COMPRESSED_BYTES = 1024;

const isJson = (type: string | null) => /^application\/json\b/i.test(type ?? '');

export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isJson(res.headers.get('Content-Type')) || res.headers.has('Content-Encoding')) return;
    // The reply depends on the header from here on, also when this one goes out as it is.
    res.headers.append('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(c.req.header('Accept-Encoding'));
    if (encoding === 'identity' || !res.body || c.req.method === 'HEAD') return;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.byteLength < MIN_COMPRESSED_BYTES) {
      c.res = new Response(bytes, res);
      return;
    }
    // Off the event loop, and at a level that suits a reply made per request, not a stored file.
    const body =
      encoding === 'br'
        ? await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
            },
          })
        : await gzipAsync(bytes, { level: 6 });
    c.res = new Response(new Uint8Array(body), res);
    c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.set('Content-Length', String(body.byteLength));
  };
}
