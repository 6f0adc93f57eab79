/*
 * Runs a test server through the states of its WhatsApp link and checks what the API and the event
 * stream report in each. Tests get a server from the `start` helper, which adds it to a shared
 * list that one `after` hook closes; the restart test manages its own, because it needs several in
 * turn on one directory. Pairing and logout are requested by POST, while later steps arrive as
 * `status` events, so a test opens its stream before the call whose events it awaits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { StatusRecord } from './records';
import { INTERRUPTED } from './sim-link';
import { type TestServer, connect, startTestServer } from './testing';

const HOUR = 3_600_000;

describe('pairing the company number', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));
  const start = async (...args: Parameters<typeof startTestServer>) => {
    const t = await startTestServer(...args);
    servers.push(t);
    return t;
  };

  it('starts disconnected and keeps the inbox hidden until paired', async () => {
    const t = await start();
    assert.deepEqual((await t.api('GET', '/api/whatsapp/status')).body, { status: 'disconnected' });
    // Both routes answer 409 rather than an empty list, so "not connected" can be told apart from
    // "no chats".
    for (const p of ['/api/whatsapp/chats', '/api/whatsapp/starred']) {
      assert.deepEqual(await t.api('GET', p), {
        status: 409,
        body: { error: 'O WhatsApp não está conectado.' },
      });
    }
  });

  it('gives an 8-character code valid for about 60 s, then goes through "connecting" to "connected"', async () => {
    const t = await start();
    const events = await t.stream();
    // Read before the request to bound the expiry from below, as the second clock reading bounds
    // it from above: with 1000 here and 1040 at the check, the expiry must lie between 61000 and
    // 61040.
    const before = Date.now();
    const { status, body } = await t.api<StatusRecord>('POST', '/api/whatsapp/pair', {
      phone: ' +55 (11) 91234-5678 ',
    });
    assert.equal(status, 200);
    assert.equal(body.status, 'pairing');
    assert.equal(body.phone, '5511912345678');
    // The alphabet leaves out 0, I, O and U.
    assert.match(body.pairingCode ?? '', /^[1-9A-HJ-NP-TV-Z]{8}$/);
    assert.ok(
      body.pairingExpiresAt! >= before + 60_000 && body.pairingExpiresAt! <= Date.now() + 60_000,
    );

    const seen = [
      await events.event<StatusRecord>('status'),
      await events.event<StatusRecord>('status'),
      await events.event<StatusRecord>('status'),
    ];
    assert.deepEqual(
      seen.map((s) => s.status),
      ['pairing', 'connecting', 'connected'],
    );
    assert.equal(seen[0]?.pairingCode, body.pairingCode);
    // Strict deep equality also fails on extra keys, so this proves the code and its expiry are
    // gone once connected.
    assert.deepEqual(seen[2], {
      status: 'connected',
      me: { id: '5511912345678@s.whatsapp.net' },
      phone: '5511912345678',
    });
    assert.deepEqual((await t.api('GET', '/api/whatsapp/status')).body, seen[2]);
    await events.close();

    assert.deepEqual(await t.api('POST', '/api/whatsapp/pair', { phone: '5511912345678' }), {
      status: 409,
      body: { error: 'O WhatsApp já está conectado.' },
    });
  });

  it('refuses numbers that are not country code, area code and number', async () => {
    const t = await start();
    // In turn: too few digits, 16 digits (E.164 allows 15), only blanks, no phone at all, and a
    // number where a string is expected.
    for (const body of [
      { phone: '1199' },
      { phone: '1234567890123456' },
      { phone: '   ' },
      {},
      { phone: 11987654321 },
    ]) {
      const res = await t.api('POST', '/api/whatsapp/pair', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(res.body.error);
    }
    assert.equal((await t.api('GET', '/api/whatsapp/status')).body.status, 'disconnected');
  });

  it('lets an unused code expire, keeping its expiry so the app can say so', async () => {
    // A lifetime of 0 expires the code at once, while the hour-long link delay keeps the link from
    // completing first.
    const t = await start({ linkDelayMs: HOUR, waPairingTtlMs: 0 });
    const events = await t.stream();
    const paired = await t.api<StatusRecord>('POST', '/api/whatsapp/pair', {
      phone: '5511912345678',
    });
    assert.equal(paired.body.status, 'pairing');
    // The predicate passes over the `pairing` event that precedes the expiry.
    const expired = await events.event<StatusRecord>('status', (s) => s.status === 'disconnected');
    assert.deepEqual(expired, {
      status: 'disconnected',
      phone: '5511912345678',
      pairingExpiresAt: paired.body.pairingExpiresAt,
    });
    assert.deepEqual((await t.api('GET', '/api/whatsapp/status')).body, expired);
    await events.close();
  });

  it('replaces the code when pairing is asked again', async () => {
    // Without the long delay the first pairing could complete, and the second request would then
    // get 409.
    const t = await start({ linkDelayMs: HOUR });
    const first = await t.api<StatusRecord>('POST', '/api/whatsapp/pair', {
      phone: '5511912345678',
    });
    const second = await t.api<StatusRecord>('POST', '/api/whatsapp/pair', {
      phone: '5521987654321',
    });
    assert.equal(second.body.status, 'pairing');
    assert.equal(second.body.phone, '5521987654321');
    assert.notEqual(second.body.pairingCode, first.body.pairingCode);
  });

  it('disconnects on logout, and logout is harmless when already disconnected', async () => {
    const t = await start();
    // Connecting before the stream opens keeps those events out of it, so the next `status` event
    // is the logout.
    await connect(t);
    const events = await t.stream();
    const out = await t.api<StatusRecord>('POST', '/api/whatsapp/logout');
    assert.deepEqual(out, {
      status: 200,
      body: { status: 'disconnected', phone: '5511900001111' },
    });
    assert.deepEqual(await events.event('status'), out.body);
    assert.equal((await t.api('GET', '/api/whatsapp/chats')).status, 409);
    assert.equal((await t.api('POST', '/api/whatsapp/logout')).body.status, 'disconnected');
    await events.close();
  });

  it('keeps a paired session across a restart, but not a pairing under way', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-wa-restart-'));
    try {
      const first = await startTestServer({}, dir);
      await connect(first);
      await first.close();
      // With an hour's link delay, an immediate `connected` can only come from what the first
      // server left in the directory.
      const second = await startTestServer({ linkDelayMs: HOUR }, dir);
      assert.equal((await second.api('GET', '/api/whatsapp/status')).body.status, 'connected');
      assert.equal((await second.api('GET', '/api/whatsapp/chats')).status, 200);

      // Logout has to come first, since pairing while connected is refused; the long delay then
      // leaves the new pairing unfinished at close.
      await second.api('POST', '/api/whatsapp/logout');
      await second.api('POST', '/api/whatsapp/pair', { phone: '5511912345678' });
      await second.close();
      const third = await startTestServer({ linkDelayMs: HOUR }, dir);
      assert.deepEqual((await third.api('GET', '/api/whatsapp/status')).body, {
        status: 'disconnected',
        phone: '5511912345678',
        lastError: INTERRUPTED,
      });
      await third.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('needs a signed-in member', async () => {
    const t = await start();
    assert.deepEqual(await t.api('GET', '/api/whatsapp/status', undefined, null), {
      status: 401,
      body: { error: 'Authentication required' },
    });
    assert.equal(
      (await t.api('POST', '/api/whatsapp/pair', { phone: '5511912345678' }, 'not-a-token')).status,
      401,
    );
  });
});
