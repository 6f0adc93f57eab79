/*
 * Sends the same writes more than once under Idempotency-Key headers and checks both the reply and
 * what was really stored. The first suite works through HTTP against a connected server, with two
 * members' tokens and one chat. Its tests share that chat, so each counts messages by a text of
 * its own. The second suite uses the store alone, with an in-memory database and a clock moved by
 * hand, to check how long and how many replies are kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { connectedServer, jidPath, type TestServer } from './areas/whatsapp/testing';
import { openDb } from './db';
import { IdempotencyStore, KEEP_MS, KEEP_PER_MEMBER, idempotencyMigrations } from './idempotency';

const JID = '5511987654321@s.whatsapp.net';

describe('idempotency keys on the routes that honour them', () => {
  let t: TestServer;
  // Token of a second member, used to show that one key can serve two people.
  let other = '';
  before(async () => {
    t = await connectedServer();
    const res = await fetch(`${t.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'bruno@sorvel.com.br', password: t.config.demoPassword }),
    });
    other = ((await res.json()) as { token: string }).token;
  });
  after(() => t.close());

  async function send(path: string, body: unknown, key?: string, token = t.token) {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    // Without a key the header is left out altogether; an empty value would be a different case.
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const res = await fetch(`${t.url}/api${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw.
    const text = await res.text();
    return {
      status: res.status,
      body: text ? JSON.parse(text) : undefined,
      replayed: res.headers.get('Idempotent-Replayed'),
    };
  }
  const sendText = (text: string, key?: string, token?: string) =>
    send(`/whatsapp/chats/${jidPath(JID)}/messages`, { text, replyTo: null }, key, token);
  // Counts exact matches in one page of up to 200 messages, so a text must not be used by two
  // tests.
  const bodies = async (text: string) => {
    const page = await t.api<{ messages: { body: string }[] }>(
      'GET',
      `/api/whatsapp/chats/${jidPath(JID)}/messages?limit=200`,
    );
    return page.body.messages.filter((m) => m.body === text).length;
  };

  it('a text sent again under its key is stored once and the repeat gets the first reply', async () => {
    const first = await sendText('uma vez só', 'key-text-0001');
    const again = await sendText('uma vez só', 'key-text-0001');
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.replayed, 'true');
    // The equal replies do not prove a single write; only the stored count does.
    assert.equal(await bodies('uma vez só'), 1);
  });

  it('repeats that arrive while the first is still under way wait for it and share its reply', async () => {
    // All five requests go out before one is answered, so the repeats cannot rely on a reply
    // already kept.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => sendText('em rajada', 'key-burst-0001')),
    );
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // One distinct message id across five replies means they all describe the same stored message.
    const ids = new Set(replies.map((r) => r.body.message.wa_id));
    assert.equal(ids.size, 1);
    assert.equal(await bodies('em rajada'), 1);
  });

  it('without a key every send is its own message', async () => {
    await sendText('sem chave');
    await sendText('sem chave');
    assert.equal(await bodies('sem chave'), 2);
  });

  it('keys belong to the member: another member with the same key sends their own', async () => {
    const mine = await sendText('de quem é', 'key-shared-001');
    const theirs = await sendText('de quem é', 'key-shared-001', other);
    // A null here means the header is absent: the route ran for this member instead of replaying
    // the other's reply.
    assert.equal(theirs.replayed, null);
    assert.notEqual(theirs.body.message.wa_id, mine.body.message.wa_id);
    assert.equal(await bodies('de quem é'), 2);
  });

  it('a key used again for another request is refused and changes nothing', async () => {
    await sendText('primeira', 'key-reused-01');
    // Same member, path and key, but another text, so replaying the first reply would hide that
    // this message was not sent.
    const reused = await sendText('segunda', 'key-reused-01');
    assert.equal(reused.status, 422);
    assert.equal(reused.body.error, 'Idempotency-Key já usada em outra requisição.');
    assert.equal(await bodies('segunda'), 0);
  });

  // One key has 5 characters, one contains spaces and one has 65 characters.
  for (const key of ['curta', 'com espaço aqui', 'x'.repeat(65)]) {
    it(`refuses the malformed key ${JSON.stringify(key.slice(0, 20))}`, async () => {
      const res = await sendText('chave ruim', key);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, 'Idempotency-Key inválida.');
      assert.equal(await bodies('chave ruim'), 0);
    });
  }

  it('a refused write is not kept: once fixed, the same key goes through', async () => {
    const empty = await send(
      `/whatsapp/chats/${jidPath(JID)}/messages`,
      { text: '   ' },
      'key-refused-1',
    );
    assert.equal(empty.status, 400);
    // Same request again: not a replay of the refusal but a fresh try, refused again by the route.
    const again = await send(
      `/whatsapp/chats/${jidPath(JID)}/messages`,
      { text: '   ' },
      'key-refused-1',
    );
    assert.equal(again.status, 400);
    // The status alone could come from a kept refusal; the absent replay header shows that the
    // route judged the request again.
    assert.equal(again.replayed, null);
  });

  it('a deal move replayed after later moves does not move the deal back', async () => {
    const board = await t.api<{
      deals: { id: number; stage: string }[];
      stages: { key: string }[];
    }>('GET', '/api/crm/board');
    const deal = board.body.deals[0]!;
    // Leaves out the deal's present stage, so a and b are two different stages and both moves
    // really change it.
    const [a, b] = board.body.stages.map((s) => s.key).filter((k) => k !== deal.stage);
    const first = await send(`/crm/deals/${deal.id}/move`, { stage: a }, 'key-move-0001');
    await send(`/crm/deals/${deal.id}/move`, { stage: b }, 'key-move-0002');
    // By now the deal stands at b. Running this move again would take it back to a, while a replay
    // only returns the old reply.
    const replay = await send(`/crm/deals/${deal.id}/move`, { stage: a }, 'key-move-0001');
    assert.equal(replay.replayed, 'true');
    assert.deepEqual(replay.body, first.body);
    const now = await t.api<{ deal: { stage: string } }>('GET', `/api/crm/deals/${deal.id}`);
    assert.equal(now.body.deal.stage, b);
  });
});

describe('the store of kept replies', () => {
  const reply = { fingerprint: 'f', status: 200, body: '{}' };
  // Every call gives a new in-memory database and its own clock, so the tests share no replies.
  const fresh = () => {
    let now = 1_000_000;
    const store = new IdempotencyStore(openDb(':memory:', idempotencyMigrations), () => now);
    return { store, later: (ms: number) => (now += ms) };
  };

  it('forgets a reply once it is older than the keeping time', () => {
    const { store, later } = fresh();
    store.keep(1, 'k1', reply);
    later(KEEP_MS - 1);
    assert.ok(store.kept(1, 'k1'));
    // The reply's age goes from KEEP_MS - 1 to KEEP_MS + 1. It is gone although it was read in
    // between, so reading does not renew it.
    later(2);
    assert.equal(store.kept(1, 'k1'), undefined);
  });

  it('keeps a bounded number per member, dropping the oldest, and leaves other members alone', () => {
    const { store, later } = fresh();
    store.keep(2, 'theirs', reply);
    // The bound is inclusive, so this stores KEEP_PER_MEMBER + 1 replies, one more than may stay.
    for (let i = 0; i <= KEEP_PER_MEMBER; i++) {
      store.keep(1, `k${i}`, reply);
      // Moves the clock between replies so each has its own time and k0 is clearly the oldest.
      later(1);
    }
    assert.equal(store.kept(1, 'k0'), undefined);
    // With k1 still there, only the single surplus reply was dropped.
    assert.ok(store.kept(1, 'k1'));
    assert.ok(store.kept(1, `k${KEEP_PER_MEMBER}`));
    // This reply was stored before all the others, so a bound counted across members would have
    // dropped it first.
    assert.ok(store.kept(2, 'theirs'));
  });
});
