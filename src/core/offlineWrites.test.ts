/*
 * Runs queued writes against real query clients, with the server replaced by `reply` and each
 * attempt that passes the member check recorded in `sent`. A test stamps a note, hands it to
 * `startQueued`, then changes the network, the token or the clock and looks at what was sent, in
 * which order, and what reached `reported`. A restart is played by dehydrating one client and
 * hydrating another. The online manager, the token and the reporter are shared by the whole
 * module, so the hooks around each test set them again.
 */
import { dehydrate, hydrate, onlineManager, QueryClient } from '@tanstack/react-query';

import { ApiError, NetworkError } from './api';
import { setToken } from './credentials';
import {
  queuedWrite,
  registerQueuedWrite,
  reportRefusedWrites,
  shouldPersistMutation,
  stampWrite,
  startQueued,
  watchQueuedWrites,
  assertWriter,
  type WriteStamp,
} from './offlineWrites';

type Note = WriteStamp & { text: string };

/**
 * The claims go in the middle part as base64url JSON, from which `stampWrite` and `assertWriter`
 * get the e-mail.
 */
const jwt = (claims: object) =>
  `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

const sent: { text: string; key: string }[] = [];
let reply: (note: Note) => Promise<string> = async (n) => n.text;

/**
 * Defining the write also records its key in the module's list, by which `isQueuedWrite`
 * recognises its mutations. Its `networkMode` of 'online' wins over the 'always' default of the
 * clients below.
 */
const noteWrite = queuedWrite<string, Note>({
  mutationKey: ['test', 'note'],
  mutationFn: async (note) => {
    // Checked before the push, so a write of another member leaves no entry in `sent`.
    await assertWriter(note);
    sent.push({ text: note.text, key: note.key });
    return reply(note);
  },
});

const clients: QueryClient[] = [];
const offs: (() => void)[] = [];
/**
 * Defaults and watcher must be in place before a test hydrates: a restored mutation brings no
 * function of its own, and the watcher sees only what is added after it subscribed. Mounting makes
 * the client resume paused writes when the network returns.
 */
function client() {
  const c = new QueryClient({ defaultOptions: { mutations: { networkMode: 'always' } } });
  registerQueuedWrite(c, noteWrite);
  offs.push(watchQueuedWrites(c));
  c.mount();
  clients.push(c);
  return c;
}

const reported: string[] = [];
beforeEach(async () => {
  sent.length = 0;
  reported.length = 0;
  reply = async (n) => n.text;
  await setToken(jwt({ email: 'ana@sorvel.com.br' }));
  offs.push(reportRefusedWrites((e) => reported.push((e as Error).message)));
});
afterEach(() => {
  offs.splice(0).forEach((off) => off());
  // Unmounted before the network is switched on again below, so writes left over from this test
  // are not resumed.
  clients.splice(0).forEach((c) => {
    c.unmount();
    c.clear();
  });
  onlineManager.setOnline(true);
  // `flush` waits on a real `setTimeout` and would hang if fake timers stayed on.
  jest.useRealTimers();
});

const note = (text: string) => stampWrite({ text });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the first outcome of a queued write', () => {
  it('online and accepted: "sent", once, under a key stamped with the member', async () => {
    const c = client();
    const n = await note('um');
    expect(n).toMatchObject({
      by: 'ana@sorvel.com.br',
      key: expect.stringMatching(/^[a-z0-9]+-[0-9a-f]{24}$/),
    });
    await expect(startQueued(c, noteWrite, n)).resolves.toBe('sent');
    expect(sent).toEqual([{ text: 'um', key: n.key }]);
  });

  it('refused by the server at once: the caller gets the refusal, nothing is reported', async () => {
    const c = client();
    // Not a NetworkError, so there is no retry, and the promise rejects before the write is handed
    // off; the watcher therefore has nothing to report.
    reply = async () => {
      throw new ApiError(400, 'Mensagem muito longa.');
    };
    await expect(startQueued(c, noteWrite, await note('longa'))).rejects.toThrow(
      'Mensagem muito longa.',
    );
    expect(reported).toEqual([]);
  });

  it('offline: "queued" without a request, then sent once, in order, when the network is back', async () => {
    const c = client();
    onlineManager.setOnline(false);
    const outcomes = [];
    // The shared scope makes the library run these one at a time, and awaiting each start fixes
    // their order.
    for (const text of ['a', 'b', 'c'])
      outcomes.push(await startQueued(c, noteWrite, await note(text), 'chat-1'));
    expect(outcomes).toEqual(['queued', 'queued', 'queued']);
    expect(sent).toEqual([]);
    onlineManager.setOnline(true);
    // The mounted client already resumes on going online; this call gives the test something to
    // await. The exact list below shows that resuming from both sides sends nothing twice.
    await c.getMutationCache().resumePausedMutations();
    await flush();
    expect(sent.map((s) => s.text)).toEqual(['a', 'b', 'c']);
    expect(new Set(sent.map((s) => s.key)).size).toBe(3);
  });

  it('no reply to the first try: "queued", then tried again under the same key', async () => {
    jest.useFakeTimers();
    const c = client();
    let tries = 0;
    reply = async (n) => {
      tries += 1;
      // Tries 1 and 2 fail, with waits of 1000 * 2^0 = 1000 ms and 1000 * 2^1 = 2000 ms after
      // them, so the third try succeeds once 3000 ms have passed.
      if (tries < 3) throw new NetworkError();
      return n.text;
    };
    const outcome = startQueued(c, noteWrite, await note('de novo'));
    await jest.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe('queued');
    await jest.advanceTimersByTimeAsync(1000 + 2000);
    expect(sent.map((s) => s.key)).toEqual([sent[0]!.key, sent[0]!.key, sent[0]!.key]);
    expect(c.getMutationCache().getAll()[0]!.state.status).toBe('success');
  });

  it('a refusal after it was queued is reported, since no screen waits for it any more', async () => {
    const c = client();
    onlineManager.setOnline(false);
    await startQueued(c, noteWrite, await note('tarde'));
    reply = async () => {
      throw new ApiError(403, 'Conversa bloqueada.');
    };
    onlineManager.setOnline(true);
    await c.getMutationCache().resumePausedMutations();
    await flush();
    expect(reported).toEqual(['Conversa bloqueada.']);
  });

  it('a write made by another member is never sent and not reported', async () => {
    const c = client();
    onlineManager.setOnline(false);
    await startQueued(c, noteWrite, await note('da ana'));
    // The stamp still holds the first member's e-mail, so `assertWriter` throws a WriteOwnerError,
    // which is not retried and which `report` drops.
    await setToken(jwt({ email: 'bruno@sorvel.com.br' }));
    onlineManager.setOnline(true);
    await c.getMutationCache().resumePausedMutations();
    await flush();
    expect(sent).toEqual([]);
    expect(reported).toEqual([]);
  });
});

describe('across a restart', () => {
  // The JSON round trip plays the device storage: functions are lost, while variables, state and
  // scope survive. Clearing `before` keeps it from sending its own copies.
  async function queuedThenRestarted(texts: string[]) {
    const before = client();
    onlineManager.setOnline(false);
    for (const text of texts) await startQueued(before, noteWrite, await note(text), 'chat-1');
    const saved = JSON.parse(
      JSON.stringify(dehydrate(before, { shouldDehydrateMutation: shouldPersistMutation })),
    );
    before.clear();
    const after = client();
    hydrate(after, saved);
    return after;
  }

  it('restored writes go out once each, one after another, in the order they were made', async () => {
    const after = await queuedThenRestarted(['1', '2', '3']);
    expect(sent).toEqual([]);
    const log: string[] = [];
    reply = async (n) => {
      log.push(`start ${n.text}`);
      // Keeps each reply open for a timer turn, so overlapping writes would show as "start 2"
      // ahead of "end 1".
      await flush();
      log.push(`end ${n.text}`);
      return n.text;
    };
    onlineManager.setOnline(true);
    await after.resumePausedMutations();
    for (let i = 0; i < 5; i++) await flush();
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });

  it('a write saved between two tries (not paused) goes out after the restore, and its queue after it', async () => {
    jest.useFakeTimers();
    const before = client();
    reply = async () => Promise.reject(new NetworkError());
    for (const text of ['entre', 'depois'])
      void startQueued(before, noteWrite, await note(text), 'chat-1');
    await jest.advanceTimersByTimeAsync(0);
    const saved = JSON.parse(
      JSON.stringify(dehydrate(before, { shouldDehydrateMutation: shouldPersistMutation })),
    );
    // The first write has failed once and waits for its retry, which is pending but not paused;
    // the second is held back by the scope, so it is paused although the network is there.
    expect(saved.mutations.map((m: { state: { isPaused: boolean } }) => m.state.isPaused)).toEqual([
      false,
      true,
    ]);
    before.unmount();
    before.clear();
    sent.length = 0;
    reply = async (n) => n.text;
    const after = client();
    hydrate(after, saved);
    // No retry delay can run out in 0 ms: 'entre' goes out because the watcher restarts it, and
    // 'depois' follows once the scope is free.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.text)).toEqual(['entre', 'depois']);
  });

  it('a restored write the server refuses is reported, also before anything listens', async () => {
    // With the reporter gone there is no sink, so the refusal is held in `unreported` until one
    // registers.
    offs.splice(0).forEach((off) => off());
    const after = await queuedThenRestarted(['recusada']);
    reply = async () => {
      throw new ApiError(404, 'Conversa não encontrada.');
    };
    onlineManager.setOnline(true);
    await after.resumePausedMutations();
    await flush();
    offs.push(watchQueuedWrites(after));
    offs.push(reportRefusedWrites((e) => reported.push((e as Error).message)));
    expect(reported).toEqual(['Conversa não encontrada.']);
  });
});

describe('what the persister keeps', () => {
  it.each([
    ['a write waiting for the network', 'paused', true],
    ['a write between two tries', 'retrying', true],
    ['a write already sent', 'sent', false],
  ])('%s: %s → %p', async (_label, state, kept) => {
    jest.useFakeTimers();
    const c = client();
    // The 'sent' case takes neither branch: the default reply completes it, and a mutation in
    // status 'success' is not kept.
    if (state === 'paused') onlineManager.setOnline(false);
    if (state === 'retrying') reply = async () => Promise.reject(new NetworkError());
    void startQueued(c, noteWrite, await note('x')).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    const mutation = c.getMutationCache().getAll()[0]!;
    expect(shouldPersistMutation(mutation)).toBe(kept);
  });

  it('keeps no other mutation, pending or not', () => {
    const c = client();
    onlineManager.setOnline(false);
    // Asks for 'online' itself, since the client's 'always' default would run it offline instead
    // of pausing it. Only its key sets it apart from a write that is kept.
    const other = c
      .getMutationCache()
      .build(c, { mutationKey: ['other'], mutationFn: async () => 1, networkMode: 'online' });
    void other.execute(undefined);
    expect(other.state.isPaused).toBe(true);
    expect(shouldPersistMutation(other)).toBe(false);
  });
});
