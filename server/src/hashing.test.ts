/*
 * Drives HashQueue directly with jobs the tests hold open, then checks through a real server that
 * refused requests never reach the shared queue. With one running place, the order in which jobs
 * start shows how waiting clients are served. The limits are tested by filling places, by a clock
 * the test moves and by a very short real wait. The server suite compares the shared queue's count
 * of started hashes before and after the requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { HttpError } from './http';
import { BUSY, HASH_LIMITS, HashQueue, hashQueue } from './passwords';
import { type TestServer, startTestServer } from './testing';

/** A job that runs until the test lets it finish, recording when it started. */
function gate(order: string[], name: string) {
  // The promise's executor runs at once and replaces this placeholder, so the returned open always
  // resolves the promise. A gate opened before its job starts lets that job finish as soon as it
  // runs.
  let open = () => {};
  const done = new Promise<void>((resolve) => (open = resolve));
  return { work: () => (order.push(name), done), open: () => open() };
}

/**
 * Waits for a turn of the event loop, so promise callbacks already due run first and the queue can
 * start its next job.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the hash queue', () => {
  it('serves waiting clients in turns, so a burst from one delays another by one round only', async () => {
    // With a single running place the jobs start strictly one after another, so positions in the
    // order can be compared.
    const queue = new HashQueue({ ...HASH_LIMITS, running: 1 });
    const order: string[] = [];
    const gates: ReturnType<typeof gate>[] = [];
    const runs: Promise<void>[] = [];
    const add = (client: string, name: string) => {
      const g = gate(order, name);
      gates.push(g);
      runs.push(queue.run(client, g.work));
    };
    // One address sends its whole share at once, 39 more send one guess each, then the owner signs in.
    for (let i = 0; i < 9; i++) add('10.0.0.1', `burst-${i}`);
    for (let i = 0; i < 39; i++) add(`10.0.1.${i}`, `guess-${i}`);
    add('192.168.1.5', 'owner');
    // There are 9 + 39 + 1 = 49 gates and as many rounds. Opening a gate again does nothing, so
    // each round may open them all.
    for (let i = 0; i < gates.length; i++) {
      await settle();
      for (const g of gates) g.open();
    }
    await Promise.all(runs);
    assert.equal(order.length, gates.length);
    // One hash of the burst, then one per other address, then the owner: not behind the whole burst.
    assert.equal(order.indexOf('owner'), 41);
    // Places 0 to 40 go to burst-0, burst-1 and the 39 guesses, which puts the owner at 41 and the
    // other seven of the burst behind.
    assert.ok(order.indexOf('owner') < order.indexOf('burst-2'));
  });

  it('refuses with 429 past a client’s own share of waiting places', async () => {
    // The running job takes no waiting place: the first call runs, two more wait, and the fourth
    // is refused.
    const queue = new HashQueue({ ...HASH_LIMITS, running: 1, waitingPerClient: 2 });
    const g = gate([], 'first');
    const first = queue.run('a', g.work);
    const waiting = [queue.run('a', async () => {}), queue.run('a', async () => {})];
    await assert.rejects(
      queue.run('a', async () => {}),
      (err: unknown) => err instanceof HttpError && err.status === 429 && err.message === BUSY,
    );
    // Another client still gets a place.
    const other = queue.run('b', async () => {});
    // The waiting jobs need the place this gate holds, so it must open before they are awaited.
    g.open();
    await Promise.all([first, ...waiting, other]);
  });

  it('refuses at once a hash that would wait past the bound, rather than let the app time out', async () => {
    // Slow hashes teach the queue how long one takes (a clock of the test's own: 2 s each).
    let now = 0;
    const queue = new HashQueue({ ...HASH_LIMITS, running: 1, maxWaitMs: 5000 }, () => now);
    // Each job moves the clock by 2000 ms while it runs and is awaited before the next, so the
    // queue sees eight hashes of 2 s.
    for (let i = 0; i < 8; i++) await queue.run('a', async () => void (now += 2000));
    const g = gate([], 'busy');
    const busy = queue.run('a', g.work);
    // About two seconds a round: two more rounds fit in the bound, a third does not.
    const waiting = [queue.run('b', async () => {}), queue.run('c', async () => {})];
    // Ahead of this call are the busy job and two waiting ones, about 6000 ms against a bound of
    // 5000. The clock stands still here, so the refusal comes from the estimate and not from time
    // passed.
    await assert.rejects(
      queue.run('d', async () => {}),
      (err: unknown) => err instanceof HttpError && err.status === 429,
    );
    g.open();
    await Promise.all([busy, ...waiting]);
  });

  it('gives up on a hash that still has not started at the bound', async () => {
    // No clock is passed in, so the 20 ms are real time.
    const queue = new HashQueue({ ...HASH_LIMITS, running: 1, maxWaitMs: 20 });
    const g = gate([], 'stuck');
    const stuck = queue.run('a', g.work);
    await assert.rejects(
      queue.run('b', async () => {}),
      (err: unknown) => err instanceof HttpError && err.status === 429,
    );
    // A job that gave up must also leave the line, or it would go on holding a waiting place.
    assert.equal(queue.queued, 0);
    g.open();
    await stuck;
  });
});

describe('rights before hashing', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    server = await startTestServer();
    for (const who of ['ana', 'diego']) tokens[who] = await server.login(`${who}@sorvel.com.br`);
  });
  after(() => server.stop());

  const refused: [string, string, unknown][] = [
    ['POST', '/api/team', { firstName: 'X', localPart: 'intruso', role: 'superadmin' }],
    ['POST', '/api/team/1/reset-password', undefined],
    ['POST', '/api/team/999/reset-password', undefined],
  ];
  for (const [method, path, body] of refused) {
    it(`${method} ${path} by a membro is refused without a hash`, async () => {
      // The count belongs to a queue shared by the whole process and never starts from zero here,
      // so it is read just before the requests.
      const started = hashQueue.started;
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => server.call(method, path, { token: tokens.diego, body })),
      );
      // Both answers count as a refusal, since one path names id 999 and may be answered as not
      // found.
      for (const res of replies) assert.ok([403, 404].includes(res.status), String(res.status));
      assert.equal(hashQueue.started, started);
    });
  }

  // Shows that the counter does move when a password is hashed, which gives the unchanged counts
  // above their meaning.
  it('still hashes once for an allowed creation', async () => {
    const started = hashQueue.started;
    const res = await server.call('POST', '/api/team', {
      token: tokens.ana,
      body: { firstName: 'Permitida', localPart: 'permitida', role: 'membro' },
    });
    assert.equal(res.status, 201);
    assert.equal(hashQueue.started, started + 1);
  });
});
