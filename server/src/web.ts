/**
 * The exported web app at "/": compressed when the browser accepts it (brotli, else gzip), hashed
 * bundles and assets cached for a year, the index page revalidated on every load, and client
 * routes falling back to the index page. The event stream and the API never pass through here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
  '.txt',
]);

/** The export names these by their content hash, so a changed file is a new address. */
const HASHED = /^\/(_expo\/static|assets)\//;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The page's own rules for what it may load. The bundle is one script file; react-native-web
 * writes its styles into the page at run time (inline styles); images and media come from this
 * site, as blob: URLs made from authorised fetches, or as data: URLs. Picked files and recorded
 * voice notes are blob: URLs too, read back with fetch before they are uploaded.
 */
export const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

type Encoding = 'br' | 'gzip' | 'identity';
type Variant = { body: Uint8Array<ArrayBuffer>; etag: string };

/** Brotli when the browser takes it, else gzip, else the bytes as they are. */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

export function webApp(webDir: string) {
  const root = path.resolve(webDir);
  // Compressed once per file version and kept: the bundle is the same for every visitor.
  const cache = new Map<string, Variant>();

  const variant = (file: string, stat: fs.Stats, encoding: Encoding): Variant => {
    const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
    const key = `${file}\n${version}\n${encoding}`;
    let hit = cache.get(key);
    if (!hit) {
      const bytes = fs.readFileSync(file);
      const body =
        encoding === 'br'
          ? brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : encoding === 'gzip'
            ? gzipSync(bytes, { level: 9 })
            : bytes;
      for (const old of cache.keys())
        if (old.startsWith(`${file}\n`) && !old.startsWith(`${file}\n${version}\n`))
          cache.delete(old);
      hit = {
        body: new Uint8Array(body),
        etag: `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`,
      };
      cache.set(key, hit);
    }
    return hit;
  };

  /** The file under the web folder that the path names, or null (never a file outside it). */
  const fileOf = (pathname: string): string | null => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.resolve(root, `.${decoded}`);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isFile()) return file;
    // Expo's static export writes routes as "name.html".
    const html = `${file}.html`;
    return fs.statSync(html, { throwIfNoEntry: false })?.isFile() ? html : null;
  };

  return (c: Context) => {
    const pathname = c.req.path;
    const index = path.join(root, 'index.html');
    const file = fileOf(pathname) ?? (HASHED.test(pathname) ? null : index);
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!file || !stat?.isFile()) {
      if (file === index) return c.text('Web app not built: run `npm run export:web`.', 404);
      return c.text('Not found', 404);
    }
    const ext = path.extname(file).toLowerCase();
    const encoding: Encoding =
      COMPRESSIBLE.has(ext) && stat.size > 1024
        ? pickEncoding(c.req.header('Accept-Encoding'))
        : 'identity';
    const { body, etag } = variant(file, stat, encoding);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(pathname) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    if (ext === '.html') headers['Content-Security-Policy'] = WEB_CSP;
    const known = (c.req.header('If-None-Match') ?? '').split(',').map((t) => t.trim());
    if (known.includes(etag)) return c.body(null, 304, headers);
    headers['Content-Length'] = String(body.byteLength);
    return c.body(body, 200, headers);
  };
}
