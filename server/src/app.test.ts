/*
 * Tests HTTP behaviour that cuts across routes, over real connections: the size cap and content
 * type of JSON bodies, and what the request log holds. One server, started before the tests and
 * stopped after them, serves nearly all of them, so its log array is shared and is emptied where
 * lines are counted. The test that damages the database starts a server of its own. Oversized
 * bodies go through a raw request helper fed by a generator, the rest through fetch or the test
 * server's own call helper.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { type TestServer, startTestServer } from './testing';

let server: TestServer;
// No web app built in its folder: client routes answer 404, whatever dist/ holds.
const noWeb = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-no-web-'));
before(async () => {
  server = await startTestServer({ webDir: noWeb });
});
after(async () => {
  await server.stop();
  fs.rmSync(noWeb, { recursive: true, force: true });
});

/** A raw request, so that a test can send a body in chunks without a length. */
function send(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  chunks: Iterable<Buffer>,
): Promise<{ status: number; body: string }> {
  // Settles on whichever comes first, the end of the reply or a request error. A connection error
  // after the full reply changes nothing, because a promise settles once.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url + pathname);
    const req = http.request(url, { method, headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The server may close the connection before the whole body is sent: the reply already came.
    req.on('error', reject);
    (async () => {
      for (const chunk of chunks) {
        if (req.destroyed) return;
        // A false return from write means the buffer is full. Waiting for drain pulls the next
        // chunk only as fast as the socket takes it, so a lazy 200 MB body never sits in memory.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(() => {});
  });
}

/**
 * Yields a valid JSON login body in pieces, with the pad rounded up to whole chunks: a total of
 * 100,000 gives two chunks of 65,536 bytes.
 */
function* padding(total: number, size = 64 * 1024) {
  yield Buffer.from('{"email":"ana@sorvel.com.br","password":"x","pad":"');
  for (let sent = 0; sent < total; sent += size) yield Buffer.alloc(size, 'a');
  yield Buffer.from('"}');
}

describe('JSON body limit', () => {
  for (const [name, headers] of [
    [
      'declared length',
      { 'Content-Type': 'application/json', 'Content-Length': String(2 * 1024 * 1024 + 60) },
    ],
    ['chunked, no length', { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }],
  ] as const) {
    it(`refuses a body over 1 MB with 413 while reading (${name})`, async () => {
      const chunks = [...padding(2 * 1024 * 1024)];
      const res = await send('POST', '/api/auth/login', headers, chunks);
      assert.equal(res.status, 413);
      assert.match(JSON.parse(res.body).error, /grande demais/);
    });
  }

  it('refuses an endless chunked body long before it ends', async () => {
    const token = await server.login();
    // 200 MB if it were all read: the reply must come after about 1 MB.
    const res = await send(
      'POST',
      '/api/crm/contacts',
      {
        'Content-Type': 'application/json',
        'Transfer-Encoding': 'chunked',
        Authorization: `Bearer ${token}`,
      },
      padding(200 * 1024 * 1024),
    );
    assert.equal(res.status, 413);
  });

  it('reads a body just under 1 MB as usual', async () => {
    // Asks for 958,464 bytes, which rounds up to 15 chunks, or 983,040 bytes; the JSON around them
    // adds only a few dozen, so the body stays under the cap.
    const chunks = [...padding(1000 * 1024 - 64 * 1024)];
    const res = await send(
      'POST',
      '/api/auth/login',
      { 'Content-Type': 'application/json' },
      chunks,
    );
    // 401 shows the body was read and parsed: the login failed on its password, not on its size.
    assert.equal(res.status, 401);
  });

  for (const type of ['text/plain', 'application/x-www-form-urlencoded', '']) {
    it(`refuses a JSON route's body sent as "${type}" with 415`, async () => {
      // With no type given, fetch itself labels a string body text/plain;charset=UTF-8.
      const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
      const res = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'ana@sorvel.com.br', password: server.config.demoPassword }),
      });
      assert.equal(res.status, 415);
    });
  }

  it('accepts application/json with a charset', async () => {
    const res = await server.call('POST', '/api/auth/login', {
      body: { email: 'ana@sorvel.com.br', password: server.config.demoPassword },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    assert.equal(res.status, 200);
  });
});

describe('request log', () => {
  it('writes one line per request with method, route pattern, status and time, and nothing secret', async () => {
    // Emptied in place to drop the lines of earlier tests, as the exact list is compared below.
    server.logs.length = 0;
    const password = server.config.demoPassword;
    const login = await server.call('POST', '/api/auth/login', {
      body: { email: 'ana@sorvel.com.br', password },
    });
    const token = login.body.token as string;
    await server.call('GET', '/api/crm/deals/999999', { token });
    await server.call('PATCH', '/api/crm/contacts/1', {
      token,
      body: { notes: 'segredo do cliente' },
    });
    // No web app is built for this server, so the route answers 404; its query string must not
    // reach the log.
    await server.call('GET', '/reset?token=abc123secret');
    assert.deepEqual(
      server.logs.map((l) => l.replace(/ [\d.]+ms$/, '')),
      [
        'POST /api/auth/login 200',
        'GET /api/crm/deals/:id 404',
        'PATCH /api/crm/contacts/:id 200',
        'GET /reset 404',
      ],
    );
    for (const line of server.logs) assert.match(line, / \d+\.\dms$/);
    const all = server.logs.join('\n');
    // 999999 is listed because the line must show the pattern :id, not the id requested.
    for (const secret of [password, token, 'segredo', 'abc123secret', '999999']) {
      assert.equal(all.includes(secret), false, `log holds ${secret}`);
    }
  });

  it('logs the stack of an unexpected failure and answers a bare 500', async () => {
    // Has its own server and database, since dropping a table would break the tests that share the
    // other one.
    const local = await startTestServer();
    try {
      const token = await local.login();
      // Break the store under the running server: the next read of activities fails in SQLite.
      const other = new Database(path.join(local.config.dataDir, 'crm.sqlite'));
      other.exec('DROP TABLE crm_activities');
      other.close();
      // Clears the login's line, so that only the failing request is counted.
      local.logs.length = 0;
      const res = await local.call('GET', '/api/crm/deals/1', { token });
      assert.deepEqual([res.status, res.body], [500, { error: 'Internal server error' }]);
      // One entry holds the failure with its multi-line stack, and the usual request line with
      // status 500 follows it.
      assert.equal(local.logs.length, 2);
      assert.match(
        local.logs[0]!,
        /^GET \/api\/crm\/deals\/:id failed\n.*no such table[\s\S]*\n\s+at /,
      );
      assert.match(local.logs[1]!, /^GET \/api\/crm\/deals\/:id 500 /);
    } finally {
      await local.stop();
    }
  });
});
