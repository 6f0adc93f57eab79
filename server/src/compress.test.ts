/*
 * Checks the compression of JSON replies over real HTTP, on one server and one login shared by
 * every test. The finance entries are first fetched plain, then again under several
 * Accept-Encoding values, and each decoded body must equal that baseline byte for byte. Small
 * replies, a refusal and the live event stream cover what must go out unencoded.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { MIN_COMPRESSED_BYTES } from './compress';
import { type TestServer, startTestServer } from './testing';

let server: TestServer;
let token: string;
before(async () => {
  // A quick heartbeat, so the stream writes a frame at once.
  server = await startTestServer({ waHeartbeatMs: 50 });
  token = await server.login();
});
after(() => server.stop());

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request: fetch would undo the compression this checks. */
function raw(method: string, pathname: string, headers: Record<string, string> = {}) {
  // Node's http client adds no Accept-Encoding of its own and leaves the body encoded, so a test
  // sees exactly what it asked for. The token is read at call time, so this works only once the
  // login hook has run.
  return new Promise<Raw>((resolve, reject) => {
    const req = http.request(
      `${server.url}${pathname}`,
      { method, headers: { Authorization: `Bearer ${token}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Vary is a comma-separated list in any letter case, and other middleware may add names to it,
 * hence the split rather than an equality check.
 */
const varies = (res: Raw) =>
  String(res.headers.vary ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .includes('accept-encoding');

describe('compressed JSON replies', () => {
  let plain: Buffer;
  // No Accept-Encoding is sent, so this is the uncompressed baseline. The size check keeps the
  // ratio test below meaningful.
  before(async () => {
    plain = (await raw('GET', '/api/finance/entries')).body;
    assert.ok(plain.length > 50_000, `${plain.length} bytes`);
  });

  // In the third case q=0 rules brotli out, so gzip wins even at 0.5. The empty string stands for
  // sending no header at all.
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const) {
    it(`sends the entries ${encoding ?? 'as they are'} for "${accept}"`, async () => {
      const res = await raw(
        'GET',
        '/api/finance/entries',
        accept ? { 'Accept-Encoding': accept } : {},
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Holds for the plain replies too: the middleware appends Vary before it picks an encoding,
      // so a cache won't hand one client's encoding to another.
      assert.ok(varies(res), `Vary: ${res.headers.vary}`);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(decode(res.body), plain);
      // A body over BUFFERED_BYTES is encoded as a stream and loses its Content-Length, so the
      // length is compared only when present.
      if (res.headers['content-length'])
        assert.equal(Number(res.headers['content-length']), res.body.length);
      if (encoding) assert.ok(res.body.length < plain.length / 5, `${res.body.length} bytes`);
    });
  }

  it('compresses the other areas’ replies and refusals alike, but not the small ones', async () => {
    const board = await raw('GET', '/api/crm/board', { 'Accept-Encoding': 'gzip' });
    assert.equal(board.status, 200);
    assert.equal(board.headers['content-encoding'], 'gzip');
    assert.ok(Array.isArray(JSON.parse(gunzipSync(board.body).toString()).stages));

    const me = await raw('GET', '/api/auth/me', { 'Accept-Encoding': 'gzip' });
    // Guards the premise: under 1024 bytes the middleware reads the body whole and sends it on
    // unencoded, still with Vary.
    assert.ok(me.body.length < MIN_COMPRESSED_BYTES);
    assert.equal(me.headers['content-encoding'], undefined);
    assert.ok(varies(me));
    assert.equal(JSON.parse(me.body.toString()).user.email, 'ana@sorvel.com.br');

    // 201 characters is one past the limit. The body is parsed without decoding, as so short an
    // error stays below the compression threshold.
    const refused = await raw('GET', `/api/finance/entries?q=${'a'.repeat(201)}`, {
      'Accept-Encoding': 'br',
    });
    assert.equal(refused.status, 400);
    assert.equal(JSON.parse(refused.body.toString()).error, 'Busca passa de 200 caracteres');
  });

  it('keeps the event stream uncompressed and uncached, frame by frame', async () => {
    const ac = new AbortController();
    // Resolves on the first chunk, not on the end, because the stream stays open.
    const { res, first } = await new Promise<{ res: http.IncomingMessage; first: string }>(
      (resolve, reject) => {
        http
          .get(
            `${server.url}/api/whatsapp/events`,
            {
              headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' },
              signal: ac.signal,
            },
            (r) => r.once('data', (d: Buffer) => resolve({ res: r, first: d.toString() })),
          )
          .on('error', () => {});
        // Request errors are ignored above, so a failed connection surfaces through this timeout.
        // After a frame has resolved the promise, the late reject does nothing.
        setTimeout(() => reject(new Error('no frame')), 5000);
      },
    );
    // Aborting before the checks means a failed assertion leaves no stream open.
    ac.abort();
    assert.equal(res.headers['content-type'], 'text/event-stream');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.match(String(res.headers['cache-control']), /no-cache/);
    // Readable text as it comes: the first frame is there before the stream ends.
    assert.match(first, /^(:|event: |data: |retry: )/m);
  });
});
