/*
 * Drives the webmail ticket routes over HTTP against one test server that is started before the
 * tests and stopped after them. A test signs in, posts for a ticket and then opens the returned
 * path without a token, as a browser would, reading the status and headers. A successful open
 * spends the ticket, so the order of the opens within a test decides the answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startTestServer } from '../../testing';

let server: TestServer;
before(async () => {
  server = await startTestServer({ webmailUrl: 'https://webmail.sorvel.test/' });
});
after(() => server.stop());

/**
 * 'manual' keeps fetch from following the 302, so the status and the location header stay readable
 * and the webmail host is not contacted.
 */
const open = (path: string) => fetch(server.url + path, { redirect: 'manual' });

describe('the webmail ticket', () => {
  it('gives a signed-in member a one-time path on this host that leads to the webmail', async () => {
    const token = await server.login('carla@sorvel.com.br');
    const res = await server.call('POST', '/api/auth/webmail-ticket', { token });
    assert.equal(res.status, 200);
    assert.match(res.body.url, /^\/api\/auth\/webmail\/[\w-]{40,}$/);

    const first = await open(res.body.url);
    assert.equal(first.status, 302);
    assert.equal(first.headers.get('location'), 'https://webmail.sorvel.test/');
    assert.equal(first.headers.get('referrer-policy'), 'no-referrer');

    const second = await open(res.body.url);
    assert.equal(second.status, 410);
    assert.equal(second.headers.get('location'), null);

    // The ticket opens a session in the webmail: the log keeps only the route.
    const ticket = res.body.url.split('/').pop();
    assert.ok(server.logs.some((l) => l.startsWith('GET /api/auth/webmail/:ticket 302')));
    assert.ok(!server.logs.join('\n').includes(ticket));
  });

  it('asks for sign-in to hand out a ticket', async () => {
    const res = await server.call('POST', '/api/auth/webmail-ticket');
    assert.deepEqual([res.status, res.body.error], [401, 'Authentication required']);
  });

  it('keeps only the newest ticket of a member working', async () => {
    const token = await server.login('bruno@sorvel.com.br');
    const older = (await server.call('POST', '/api/auth/webmail-ticket', { token })).body.url;
    const newer = (await server.call('POST', '/api/auth/webmail-ticket', { token })).body.url;
    // The older ticket was not opened before, so its 410 comes from the newer one replacing it.
    // Trying it first also shows that a refused open leaves the newer ticket usable.
    assert.equal((await open(older)).status, 410);
    assert.equal((await open(newer)).status, 302);
  });

  it('refuses made-up tickets', async () => {
    // The last path has 43 characters of the ticket alphabet and fits the pattern checked above,
    // so a plausible shape alone must not open the webmail.
    for (const path of [
      '/api/auth/webmail/abc',
      '/api/auth/webmail/%20',
      `/api/auth/webmail/${'x'.repeat(43)}`,
    ]) {
      assert.equal((await open(path)).status, 410);
    }
  });
});
