/*
 * Checks the server's event stream over real HTTP: who may open it, how its frames look on the
 * wire, and what makes the server end it. Nearly all tests start a server of their own, open a
 * reader on it and then cause something, by a send, a database change or a call on the server's
 * sessions. What the reader has received is then compared with the expected events. The reader has
 * to be open before the cause, so that the first event is not missed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { loadSecret, signToken } from '../../tokens';
import type { MessageRecord } from './records';
import { type TestServer, connectedServer, jidPath, startTestServer } from './testing';

const RAFAEL = '5521998761234@s.whatsapp.net';

describe('event stream', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));
  // The comma expression registers the server for the closing hook and still returns it, so a test
  // can wrap its start call in place. Servers stay up until the whole suite is done, not just
  // until their own test ends.
  const track = (t: TestServer) => (servers.push(t), t);

  it('answers 401 in JSON, without a stream, to a missing or bad token', async () => {
    const t = track(await startTestServer());
    for (const [token, error] of [
      [null, 'Authentication required'],
      ['nope', 'Invalid or expired token'],
    ] as const) {
      const reader = await t.stream(token);
      assert.equal(reader.response.status, 401);
      assert.match(reader.response.headers.get('content-type') ?? '', /^application\/json/);
      await reader.end();
      // Parsing everything received as one JSON document also proves that no event frame or
      // heartbeat was mixed into the refusal.
      assert.deepEqual(JSON.parse(reader.raw), { error });
    }
  });

  it('is an uncompressed, uncached event stream', async () => {
    const t = track(await startTestServer());
    const reader = await t.stream();
    assert.equal(reader.response.status, 200);
    assert.equal(reader.response.headers.get('content-type'), 'text/event-stream');
    assert.equal(reader.response.headers.get('cache-control'), 'no-cache');
    assert.equal(reader.response.headers.get('content-encoding'), null);
    await reader.close();
  });

  it("carries the dev server's CORS headers like every other reply", async () => {
    const t = track(await startTestServer({ corsOrigin: 'http://localhost:8081' }));
    const res = await fetch(`${t.url}/api/whatsapp/events`, {
      headers: { Authorization: `Bearer ${t.token}`, Origin: 'http://localhost:8081' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(res.headers.get('x-accel-buffering'), 'no');
    // The response to a stream request has no end of its own, so the body is cancelled here to let
    // go of the connection.
    await res.body?.cancel();
  });

  it('sends a send and the simulated answer as well-formed frames, in order', async () => {
    const t = track(await connectedServer());
    const reader = await t.stream();
    const sent = await t.api<{ message: MessageRecord }>(
      'POST',
      `/api/whatsapp/chats/${jidPath(RAFAEL)}/messages`,
      {
        text: 'Bom dia, Rafael!',
        replyTo: null,
      },
    );
    assert.equal(sent.status, 200);
    const waId = sent.body.message.wa_id;

    const mine = await reader.event<MessageRecord[]>('messages');
    // The sender's own stream gets the message too, as the same record the POST returned.
    assert.deepEqual(mine, [sent.body.message]);
    assert.equal(mine[0]?.status, 'sent');
    assert.deepEqual(await reader.event('message-status'), [
      { wa_id: waId, chat_jid: RAFAEL, status: 'delivered' },
    ]);
    assert.deepEqual(await reader.event('message-status'), [
      { wa_id: waId, chat_jid: RAFAEL, status: 'read' },
    ]);
    assert.deepEqual(await reader.event('presence'), { jid: RAFAEL, state: 'composing' });
    // The simulated link delivers the answer before it reports the pause in typing, so the message
    // is expected ahead of 'paused'.
    const [answer] = await reader.event<MessageRecord[]>('messages');
    assert.equal(answer?.chat_jid, RAFAEL);
    assert.equal(answer?.from_me, false);
    assert.equal(answer?.sender_name, 'Rafael Teixeira');
    assert.ok(answer?.body);
    assert.deepEqual(await reader.event('presence'), { jid: RAFAEL, state: 'paused' });
    await reader.close();

    // Every frame is an event line and one data line of JSON, ended by a blank line.
    for (const block of reader.raw.split('\n\n').filter(Boolean)) {
      // Since [^\n]+ takes no line break, a payload spread over two data lines would fail here.
      // The filter drops the empty piece after the last blank line.
      assert.match(block, /^event: [a-z-]+\ndata: [^\n]+$/);
    }
    const { body } = await t.api('GET', `/api/whatsapp/chats/${jidPath(RAFAEL)}/messages?limit=2`);
    // The stored thread must agree with what was streamed: the sent message has reached 'read',
    // and the incoming answer carries no status at all.
    assert.deepEqual(
      body.messages.map((m: MessageRecord) => [m.wa_id, m.status]),
      [
        [waId, 'read'],
        [answer?.wa_id, undefined],
      ],
    );
  });

  it('sends ": ping" comments as a heartbeat', async () => {
    const t = track(await startTestServer({ waHeartbeatMs: 5 }));
    const reader = await t.stream();
    await reader.until(() => reader.comments.length >= 2);
    assert.deepEqual(reader.comments.slice(0, 2), [': ping', ': ping']);
    assert.deepEqual(reader.frames, []);
    await reader.close();
  });

  it('ends each stream after dropStreamAfter events', async () => {
    const t = track(await connectedServer());
    // Set before the stream opens. The send causes 'messages', then 'message-status' for
    // delivered; with a limit of 2 the read receipt, third in line, must not arrive.
    t.config.faults.dropStreamAfter = 2;
    const reader = await t.stream();
    await t.api('POST', `/api/whatsapp/chats/${jidPath(RAFAEL)}/messages`, {
      text: 'Oi',
      replyTo: null,
    });
    await reader.end();
    assert.deepEqual(
      reader.frames.map((f) => f.event),
      ['messages', 'message-status'],
    );
  });

  it('ends the stream once the member is suspended', async () => {
    const t = track(await startTestServer({ waHeartbeatMs: 5 }));
    const reader = await t.stream();
    await reader.until(() => reader.comments.length >= 1);
    // Writing through a second connection bypasses the server, so nothing tells it about the
    // suspension and it has to find out by itself.
    const db = new Database(path.join(t.dataDir, 'crm.sqlite'));
    db.prepare("UPDATE members SET status = 'suspended' WHERE email = ?").run('ana@sorvel.com.br');
    db.close();
    // The next heartbeat finds the token dead: nothing more is written and the response ends.
    const pings = reader.comments.length;
    await reader.end();
    // One extra ping is allowed, as it may have been on its way when the count was taken.
    assert.ok(reader.comments.length <= pings + 1);
  });

  it(
    'ends the stream when its token expires, with no event to send',
    { timeout: 10_000 },
    async () => {
      const t = track(await startTestServer());
      const secret = loadSecret(t.dataDir, undefined);
      const db = new Database(path.join(t.dataDir, 'crm.sqlite'), { readonly: true });
      const bound = db
        .prepare('SELECT token_key AS key, token_version AS ver FROM members WHERE id = 1')
        .get() as { key: string; ver: number };
      db.close();
      // The key and version read from the member's row are spread into the claims, so the token is
      // good until its two seconds run out and expiry alone can end the stream.
      const token = await signToken(
        secret,
        { sub: '1', name: 'Ana', email: 'ana@sorvel.com.br', role: 'superadmin', ...bound },
        // Whole seconds: one could end before the stream opens.
        2,
      );
      const reader = await t.stream(token);
      assert.equal(reader.response.status, 200);
      await reader.end();
      assert.equal(t.server.sessions.openFor(1), 0);
    },
  );

  it(
    "ends a member's streams at once when their access changes, and only theirs",
    { timeout: 10_000 },
    async () => {
      const t = track(await startTestServer());
      const login = await t.api('POST', '/api/auth/login', {
        email: 'bruno@sorvel.com.br',
        password: t.config.demoPassword,
      });
      const ana = await t.stream();
      const bruno = await t.stream(login.body.token);
      const anaId = (await t.api('GET', '/api/auth/me')).body.user.id as number;
      assert.equal(t.server.sessions.openFor(anaId), 1);
      // Called directly, with no change to the member's row, so the end of the stream comes from
      // this call.
      t.server.sessions.memberChanged(anaId);
      await ana.end();
      assert.equal(bruno.ended, false);
      await bruno.close();
    },
  );

  it(
    'ends the stream of a reader that stopped reading instead of queueing without bound',
    { timeout: 60_000 },
    async () => {
      const t = track(await connectedServer());
      // The plain http client lets the test hold a response paused: the promise resolves once the
      // headers are in, and no data is consumed.
      const paused = await new Promise<http.IncomingMessage>((resolve, reject) => {
        http
          .get(
            `${t.url}/api/whatsapp/events`,
            { headers: { Authorization: `Bearer ${t.token}` } },
            (res) => {
              res.pause();
              resolve(res);
            },
          )
          .on('error', reject);
      });
      // About 18 MB of events, far beyond what the sockets hold, while the reader reads nothing.
      const big = 'x'.repeat(60_000);
      for (let i = 0; i < 300; i++) {
        const sent = await t.api('POST', `/api/whatsapp/chats/${jidPath(RAFAEL)}/messages`, {
          text: `${i} ${big}`,
        });
        // Sends must keep succeeding even after the stalled stream has been cut.
        assert.equal(sent.status, 200);
      }
      const anaId = (await t.api('GET', '/api/auth/me')).body.user.id as number;
      // Checked while the client is still paused, so it was the server that gave the stream up.
      assert.equal(t.server.sessions.openFor(anaId), 0);
      // Reading again finds the end of a response the server cut short.
      let received = 0;
      // A cut response can surface as an error or just as a close, so either one settles the wait.
      await new Promise<void>((resolve) => {
        paused.on('data', (chunk: Buffer) => (received += chunk.length));
        paused.on('close', resolve);
        paused.on('error', () => resolve());
        paused.resume();
      });
      // 300 events with 60,000 letters each make at least 18,000,000 bytes; receiving fewer proves
      // that the rest was dropped.
      assert.ok(received < 300 * 60_000, `received ${received}`);
    },
  );

  // Not tracked, because the test closes this server itself while the reader is still connected.
  it('ends open streams when the server stops', async () => {
    const t = await startTestServer();
    const reader = await t.stream();
    await t.close();
    await reader.end();
    assert.equal(reader.ended, true);
  });
});
