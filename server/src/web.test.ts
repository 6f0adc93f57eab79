/*
 * Checks over raw HTTP how the exported web app is served: compression, caching, page headers,
 * route fallback and paths that point outside the folder. `before` writes a tiny export to a
 * temporary folder and starts one server on it, shared by the tests that send requests. The
 * `pickEncoding` cases at the end call the function directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestServer, startTestServer } from './testing';
import { IMMUTABLE, WEB_CSP, pickEncoding } from './web';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-web-'));
/**
 * The `/_expo/static/` prefix is what earns the year-long caching; the hash in the name is not
 * examined.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123abcd.js';
/**
 * 4000 lines of at least 29 bytes make over 116,000 bytes, far above the 1024 needed for
 * compression, and repetitive enough to shrink below a quarter.
 */
const bundle = Buffer.from(
  Array.from({ length: 4000 }, (_, i) => `export const v${i} = "valor ${i % 97}";\n`).join(''),
);
let server: TestServer;

before(async () => {
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), bundle);
  // The 2000 trailing spaces lift the page over 1024 bytes; without them it would be sent
  // uncompressed and `gunzipSync` would fail.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><title>CRM Sorvel</title><script src="${BUNDLE}" defer></script>${' '.repeat(2000)}`,
  );
  // `.ico` is a compressible type, so only its 64 bytes keep this file uncompressed.
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(64, 1));
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A raw GET: fetch would undo the compression this checks. */
function get(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${server.url}${pathname}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('serving the web app', () => {
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const) {
    it(`sends the hashed bundle ${encoding ?? 'uncompressed'} for "${accept}", cached for a year`, async () => {
      // The empty case leaves the header out altogether, and Node's `http.get` adds none of its
      // own.
      const res = await get(BUNDLE, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      // Expected on the uncompressed reply too, so that a shared cache keeps the variants apart.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.match(res.headers['content-type'] ?? '', /^text\/javascript/);
      assert.deepEqual(decode(res.body), bundle);
      if (encoding) assert.ok(res.body.length < bundle.length / 4, `${res.body.length} bytes`);
    });
  }

  it('revalidates the index page on every load, with the page rules and frame refusal', async () => {
    const res = await get('/', { 'Accept-Encoding': 'gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(res.headers['content-security-policy'], WEB_CSP);
    assert.match(WEB_CSP, /frame-ancestors 'none'/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.match(gunzipSync(res.body).toString(), /<title>CRM Sorvel<\/title>/);
    // The ETag ends in the encoding, here `-gzip`, so the repeat request must accept gzip again to
    // get a 304.
    const again = await get('/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(res.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('answers client routes with the index page and a missing bundle with 404', async () => {
    // None of these names a file in the folder or starts with a hashed prefix, so each falls back
    // to the index page. The missing bundle has such a prefix and gets a 404 rather than HTML in
    // place of a script.
    for (const route of ['/funil/12', '/reset?token=abc', '/whatsapp/5511%40s.whatsapp.net']) {
      const res = await get(route);
      assert.equal(res.status, 200, route);
      assert.match(res.body.toString(), /<title>CRM Sorvel/);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
    assert.equal((await get('/_expo/static/js/web/entry-gone.js')).status, 404);
  });

  it('serves small files as they are and never a file outside the web folder', async () => {
    const icon = await get('/favicon.ico', { 'Accept-Encoding': 'br' });
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.headers['content-type'], 'image/x-icon');
    // Encoded slashes and dots, a null byte, and a cut-off UTF-8 sequence that
    // `decodeURIComponent` throws on. A 200 is fine here, since an unresolved path gets the index
    // page; what counts is that no password file line appears.
    for (const p of [
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const res = await get(p);
      assert.doesNotMatch(res.body.toString(), /root:/, p);
      assert.ok(res.status === 200 || res.status === 404, `${p}: ${res.status}`);
    }
  });

  it('never compresses the event stream, and marks API replies nosniff', async () => {
    const token = await server.login();
    const ac = new AbortController();
    // `get` waits for the end of the body, which an open event stream does not reach, so this
    // resolves as soon as the headers arrive. The empty error handler absorbs the error raised by
    // the later abort, and the timer's rejection does nothing once the promise has settled.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http
        .get(
          `${server.url}/api/whatsapp/events`,
          {
            headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' },
            signal: ac.signal,
          },
          resolve,
        )
        .on('error', () => {});
      setTimeout(() => reject(new Error('no reply')), 5000);
    });
    assert.equal(res.headers['content-type'], 'text/event-stream');
    assert.equal(res.headers['content-encoding'], undefined);
    ac.abort();
    const api = await get('/api/auth/me', {
      Authorization: `Bearer ${token}`,
      'Accept-Encoding': 'br',
    });
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
  });
});

describe('pickEncoding', () => {
  // Weights only count as zero or above: `BR;q=0.1, gzip` still gives brotli, although gzip weighs
  // 1. `*` covers names not listed, so in `*;q=0, gzip` brotli gets 0 and gzip keeps its own 1.
  for (const [accept, out] of [
    [undefined, 'identity'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;q=0.1, gzip', 'br'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
  ] as const) {
    it(`${JSON.stringify(accept)} → ${out}`, () => assert.equal(pickEncoding(accept), out));
  }
});
