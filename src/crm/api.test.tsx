/*
 * Checks the CRM request functions and the query hooks built on them, with the four HTTP functions
 * replaced by mocks so that no request leaves the process. The request tests give a mock a reply
 * and compare the path, the body and the value that comes out, malformed replies included. The
 * hook tests seed a real QueryClient, run a hook under its provider and read the cache back, often
 * while a reply is still held open. The client is rebuilt before each test, but the mocks and the
 * online state are shared by the whole module and have to be left usable for the next test.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { del, get, patch, post } from '@/core/api';

import {
  addActivity,
  boardQuery,
  createContact,
  createDeal,
  crmKeys,
  deleteDeal,
  fetchBoard,
  fetchContacts,
  fetchDeal,
  fetchMetrics,
  fetchStages,
  moveDeal,
  ReplyError,
  toggleActivity,
  updateContact,
  updateDeal,
  useAddActivity,
  useContacts,
  useCreateDeal,
  useDeal,
  useDeleteDeal,
  useMoveDeal,
  useSaveContact,
  useToggleActivity,
  useUpdateDeal,
} from './api';
import type { BoardReply, DealReply } from './types';

// Jest hoists this call above the imports, so './api' binds to the mocks when it loads. The
// factory stands for the whole module: a name other than these four reads as undefined here, error
// classes included.
jest.mock('@/core/api', () => ({
  get: jest.fn(),
  post: jest.fn(),
  patch: jest.fn(),
  del: jest.fn(),
}));

/**
 * These are the same function objects that './api' calls; the casts only give the tests access to
 * the mock methods.
 */
const mGet = get as jest.Mock;
const mPost = post as jest.Mock;
const mPatch = patch as jest.Mock;
const mDel = del as jest.Mock;

/**
 * A promise settled by hand, so a test can look at the cache between the sending of a request and
 * its reply. The executor runs synchronously, so both functions are assigned before they are
 * returned, which is what the `!` marks assert.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Reassigned before each test. The wrapper reads the variable when it renders, so it picks up the
 * client of the running test.
 */
let qc: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={qc}>{children}</QueryClientProvider>
);

// Clearing forgets recorded calls but keeps implementations, so a reply set with mockResolvedValue
// outlives its test, and each test that needs a reply must set its own.
beforeEach(() => {
  jest.clearAllMocks();
  // With retries off, a failed request reaches the test at once; options set by a hook still take
  // precedence over these defaults. The infinite gcTime keeps seeded entries that no component
  // observes and leaves no collection timer pending.
  qc = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
});
afterEach(() => qc.clear());

/**
 * An entry that is not cached also gives false, so a key must be seeded before its false means
 * "left alone". Seeded entries have no observer, so invalidating them sets the flag without a
 * refetch that would clear it again.
 */
const invalidated = (key: readonly unknown[]) => qc.getQueryState(key)?.isInvalidated ?? false;

/**
 * Shared by many tests and put in the cache by reference, so a hook must build new objects from
 * it; a change in place would leak into later tests.
 */
const BOARD: BoardReply = {
  stages: [
    { key: 'a', name: 'A', color: '#00d4ff', probability: 10 },
    { key: 'b', name: 'B', color: '#7c5cfc', probability: 50 },
  ],
  deals: [
    { id: 1, title: 'Um', stage: 'a' },
    { id: 2, title: 'Dois', stage: 'a' },
  ],
};

describe('crmKeys', () => {
  // The shapes matter because query filters match by prefix: ['crm'] covers every key here and
  // ['crm', 'deal'] covers each deal. The empty text in the unfiltered contacts key keeps it from
  // being a prefix of ['crm', 'contacts', 'acme']. Number 7 and text '7' must share one entry.
  it.each<[string, readonly unknown[], unknown[]]>([
    ['all', crmKeys.all, ['crm']],
    ['board', crmKeys.board(), ['crm', 'board']],
    ['metrics', crmKeys.metrics(), ['crm', 'metrics']],
    ['deals', crmKeys.deals(), ['crm', 'deal']],
    ['deal of a number', crmKeys.deal(7), ['crm', 'deal', '7']],
    ['deal of a text', crmKeys.deal('7'), ['crm', 'deal', '7']],
    ['contacts without search', crmKeys.contacts(), ['crm', 'contacts', '']],
    ['contacts with search', crmKeys.contacts('acme'), ['crm', 'contacts', 'acme']],
  ])('%s', (_name, key, expected) => {
    expect(key).toEqual(expected);
  });
});

describe('request functions', () => {
  // The contact in the list and the single contact have different ids, so a function that reads
  // the wrong field of the reply gives a visibly different result.
  const S = { key: 's', name: 'S', color: '#00d4ff', probability: 5 };
  const D = { id: 3, title: 'D', stage: 's' };
  const A = { id: 4, type: 'note', body: 'oi' };
  const C = { id: 5, company: 'C' };
  const K = { id: 6, company: 'K' };
  // Runs after the outer beforeEach, so these replies are set once the calls are cleared. One
  // reply carries every field, which makes each function prove that it picks its own and drops the
  // rest.
  beforeEach(() => {
    const reply = async () => ({
      stages: [S],
      deals: [D],
      deal: D,
      activities: [A],
      activity: A,
      done: 1,
      contacts: [C],
      contact: K,
      totals: { open_deals: 2 },
    });
    mGet.mockImplementation(reply);
    mPost.mockImplementation(reply);
    mPatch.mockImplementation(reply);
    mDel.mockImplementation(async () => undefined);
  });

  // Each row holds a name, the call, the mock it should reach, the exact arguments and the result.
  // In the search rows the text is trimmed first: '   ' becomes empty and sends no query, while '
  // São & Cia ' becomes 'São & Cia', where ã encodes to the two bytes %C3%A3, each space to %20
  // and & to %26.
  it.each<[string, () => Promise<unknown>, jest.Mock, unknown[], unknown]>([
    ['fetchBoard', () => fetchBoard(), mGet, ['/crm/board'], { stages: [S], deals: [D] }],
    ['fetchStages', () => fetchStages(), mGet, ['/crm/stages'], [S]],
    ['fetchMetrics', () => fetchMetrics(), mGet, ['/crm/metrics'], { totals: { open_deals: 2 } }],
    ['fetchDeal', () => fetchDeal(12), mGet, ['/crm/deals/12'], { deal: D, activities: [A] }],
    [
      'createDeal',
      () => createDeal({ title: 't', stage: 'a', value: 0 }),
      mPost,
      ['/crm/deals', { title: 't', stage: 'a', value: 0 }],
      D,
    ],
    [
      'updateDeal',
      () => updateDeal('x9', { contact_id: 3 }),
      mPatch,
      ['/crm/deals/x9', { contact_id: 3 }],
      D,
    ],
    ['moveDeal', () => moveDeal(5, 'b'), mPost, ['/crm/deals/5/move', { stage: 'b' }], D],
    [
      'addActivity',
      () => addActivity(5, { body: 'oi', type: 'call' }),
      mPost,
      ['/crm/deals/5/activities', { body: 'oi', type: 'call' }],
      A,
    ],
    ['toggleActivity', () => toggleActivity(44), mPost, ['/crm/activities/44/toggle'], 1],
    ['fetchContacts blank', () => fetchContacts('   '), mGet, ['/crm/contacts'], [C]],
    ['fetchContacts none', () => fetchContacts(), mGet, ['/crm/contacts'], [C]],
    [
      'fetchContacts encoded',
      () => fetchContacts(' São & Cia '),
      mGet,
      ['/crm/contacts?search=S%C3%A3o%20%26%20Cia'],
      [C],
    ],
  ])('%s', async (_name, call, fn, args, result) => {
    const out = await call();
    expect(fn).toHaveBeenCalledWith(...args);
    // Pins the number of arguments too, so a trailing undefined counts as a difference. The first
    // recorded call is this row's own, because calls are cleared before each test.
    expect(fn.mock.calls[0]).toHaveLength(args.length);
    expect(out).toEqual(result);
  });

  describe('replies are checked once, here', () => {
    // The bad replies range from no reply at all to a deal of the wrong type or one lacking its
    // id. Each must reject instead of passing a partial record on to the cache.
    it.each<[string, () => Promise<unknown>, jest.Mock, unknown]>([
      [
        'createDeal without a deal',
        () => createDeal({ title: 't', stage: 'a', value: 0 }),
        mPost,
        {},
      ],
      [
        'updateDeal with a deal without id',
        () => updateDeal(1, { contact_id: 2 }),
        mPatch,
        { deal: { title: 'sem id' } },
      ],
      ['moveDeal with a text for a deal', () => moveDeal(1, 'b'), mPost, { deal: 'D' }],
      ['fetchDeal without a deal', () => fetchDeal(1), mGet, { activities: [] }],
      [
        'addActivity without an activity',
        () => addActivity(1, { body: 'x', type: 'note' }),
        mPost,
        { activity: null },
      ],
      ['toggleActivity without done', () => toggleActivity(1), mPost, {}],
      ['createContact of no reply', () => createContact({} as never), mPost, undefined],
    ])('%s is an error, never a record made up', async (_name, call, fn, bad) => {
      // The one-time reply is used before the full reply set in beforeEach, and only for this
      // call.
      fn.mockResolvedValueOnce(bad);
      await expect(call()).rejects.toBeInstanceOf(ReplyError);
    });

    // One-time replies are consumed in order, so each must be queued just before the call it
    // belongs to. An entry is dropped when it is not an object or lacks its identifier, which is
    // `id` for contacts and deals and `key` for stages.
    it('lists drop malformed entries and a missing list reads as empty', async () => {
      mGet.mockResolvedValueOnce({ contacts: [C, null, { company: 'sem id' }, 'x'] });
      await expect(fetchContacts()).resolves.toEqual([C]);
      mGet.mockResolvedValueOnce({});
      await expect(fetchContacts()).resolves.toEqual([]);
      // A list of the wrong type reads as empty while the deal beside it is kept; only a bad deal
      // makes the whole read fail.
      mGet.mockResolvedValueOnce({ deal: D, activities: 'x' });
      await expect(fetchDeal(1)).resolves.toEqual({ deal: D, activities: [] });
      mGet.mockResolvedValueOnce({
        stages: [S, { name: 'sem chave' }],
        deals: [D, { title: 'sem id' }],
      });
      await expect(fetchBoard()).resolves.toEqual({ stages: [S], deals: [D] });
      mGet.mockResolvedValueOnce({ totals: 'x' });
      // toEqual treats an undefined property as absent, so this accepts both a reply without
      // `totals` and one where it is undefined.
      await expect(fetchMetrics()).resolves.toEqual({});
    });
  });

  // Empty fields go out as empty text and are not stripped, so the body equals the input for both
  // the create and the update.
  it('contact writes send the input to the right path', async () => {
    const input = {
      company: 'Acme',
      contact_name: '',
      email: '',
      phone: '',
      website: '',
      industry: '',
      company_size: '',
      source: '',
      notes: '',
    };
    await expect(createContact(input)).resolves.toEqual(K);
    await expect(updateContact(3, input)).resolves.toEqual(K);
    expect(mPost).toHaveBeenCalledWith('/crm/contacts', input);
    expect(mPatch).toHaveBeenCalledWith('/crm/contacts/3', input);
  });

  it('deleteDeal sends DELETE to the deal path', async () => {
    await deleteDeal(8);
    expect(mDel).toHaveBeenCalledWith('/crm/deals/8');
  });
});

describe('reads', () => {
  // The three forms of a missing id. Without the guard, the hook would ask for a path with no
  // usable id in it.
  it.each([undefined, null, ''])('useDeal(%j) sends nothing', async (id) => {
    const { result } = renderHook(() => useDeal(id), { wrapper });
    // Let any fetch the hook would start get under way before looking.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(mGet).not.toHaveBeenCalled();
    // Idle tells a disabled query from one that is fetching or paused for lack of network; the
    // query's status would be pending in all three cases.
    expect(result.current.fetchStatus).toBe('idle');
  });

  it('useDeal reads the deal under its text key', async () => {
    mGet.mockResolvedValue({ deal: { id: 3, title: 'T', stage: 'a' }, activities: [] });
    const { result } = renderHook(() => useDeal(3), { wrapper });
    await waitFor(() => expect(result.current.data?.deal?.title).toBe('T'));
    expect(mGet).toHaveBeenCalledWith('/crm/deals/3');
    // The hook was given the number 3, yet the entry is found under the text '3', so callers
    // holding either form share it.
    expect(qc.getQueryData(['crm', 'deal', '3'])).toBeDefined();
  });

  it('useContacts keeps the previous list while the next search loads', async () => {
    const next = deferred<unknown>();
    // The first reply serves the empty search; the second stays open so the state between the two
    // searches can be observed.
    mGet
      .mockResolvedValueOnce({ contacts: [{ id: 1, company: 'Antiga' }] })
      .mockReturnValueOnce(next.promise);
    const { result, rerender } = renderHook(({ q }: { q: string }) => useContacts(q), {
      wrapper,
      initialProps: { q: '' },
    });
    await waitFor(() => expect(result.current.data?.[0]?.company).toBe('Antiga'));
    rerender({ q: 'nova' });
    await waitFor(() => expect(mGet).toHaveBeenLastCalledWith('/crm/contacts?search=nova'));
    expect(result.current.data?.[0]?.company).toBe('Antiga');
    // The old list is shown under the new key, and this flag is how a screen can tell that the
    // rows belong to the previous search.
    expect(result.current.isPlaceholderData).toBe(true);
    await act(async () => next.resolve({ contacts: [{ id: 2, company: 'Nova' }] }));
    await waitFor(() => expect(result.current.data?.[0]?.company).toBe('Nova'));
  });
});

describe('useMoveDeal', () => {
  // Matches a key by shape, since its value differs between moves: lower-case letters or digits, a
  // dash, then 24 hexadecimal digits.
  const KEYED = {
    headers: { 'Idempotency-Key': expect.stringMatching(/^[a-z0-9]+-[0-9a-f]{24}$/) },
  };

  it('moves the card at once, keeps other deals and stages, then invalidates on success', async () => {
    qc.setQueryData(crmKeys.board(), BOARD);
    qc.setQueryData(crmKeys.metrics(), { totals: {} });
    qc.setQueryData(crmKeys.deal(1), { deal: BOARD.deals[0] });
    const reply = deferred<unknown>();
    mPost.mockReturnValue(reply.promise);
    const { result } = renderHook(() => useMoveDeal(), { wrapper });
    let done!: Promise<unknown>;
    act(() => {
      // The id is text here while the board holds the number 1, so the hook has to match ids
      // across the two types.
      done = result.current.mutateAsync({ id: '1', stage: 'b' });
    });
    // The optimistic change runs before the request is sent, so once the POST is seen the board
    // must already show the move, although the reply is still held.
    await waitFor(() =>
      expect(mPost).toHaveBeenCalledWith('/crm/deals/1/move', { stage: 'b' }, KEYED),
    );
    const moved = qc.getQueryData<BoardReply>(crmKeys.board())!;
    expect(moved.deals.map((d) => d.stage)).toEqual(['b', 'a']);
    // Stages and the other deal keep their identity, and only the moved deal is a new object, so
    // the fixture still says 'a' below.
    expect(moved.stages).toBe(BOARD.stages);
    expect(moved.deals[1]).toBe(BOARD.deals[1]);
    expect(BOARD.deals[0]!.stage).toBe('a');
    // The mutation's promise settles after its success and settled callbacks have run, so awaiting
    // it is enough before reading the invalidation flags.
    await act(async () => {
      reply.resolve({ deal: { id: 1, title: 'Um', stage: 'b' } });
      await expect(done).resolves.toEqual({ id: 1, title: 'Um', stage: 'b' });
    });
    expect(invalidated(crmKeys.board())).toBe(true);
    expect(invalidated(crmKeys.metrics())).toBe(true);
    expect(invalidated(crmKeys.deal(1))).toBe(true);
  });

  it('puts the snapshot back on failure, passes the error on and still invalidates', async () => {
    qc.setQueryData(crmKeys.board(), BOARD);
    const boom = new Error('Sem conexão');
    mPost.mockRejectedValue(boom);
    const { result } = renderHook(() => useMoveDeal(), { wrapper });
    await act(async () => {
      // Compared by identity: the caller gets the very error the request threw, with no wrapper
      // around it.
      await expect(result.current.mutateAsync({ id: 2, stage: 'b' })).rejects.toBe(boom);
    });
    expect(qc.getQueryData(crmKeys.board())).toEqual(BOARD);
    expect(invalidated(crmKeys.board())).toBe(true);
  });

  // Covers the uncertain case where the server may have handled the move although no reply came.
  // Fake timers let the retry delay pass without waiting.
  it('a move that got no reply is sent again under the same key, and waits while offline', async () => {
    jest.useFakeTimers();
    try {
      qc.setQueryData(crmKeys.board(), BOARD);
      // The error is recognised by its name here, as the mocked module exports no NetworkError
      // class to construct.
      mPost
        .mockRejectedValueOnce(Object.assign(new Error('Sem conexão'), { name: 'NetworkError' }))
        .mockResolvedValue({ deal: { id: 1, title: 'Um', stage: 'b' } });
      const { result } = renderHook(() => useMoveDeal(), { wrapper });
      let done!: Promise<unknown>;
      act(() => {
        done = result.current.mutateAsync({ id: 1, stage: 'b' });
      });
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(mPost).toHaveBeenCalledTimes(1);
      // The first send has failed but a retry is pending, so the card must not jump back yet.
      expect(qc.getQueryData<BoardReply>(crmKeys.board())!.deals[0]!.stage).toBe('b');
      // Going offline before the retry delay ends makes the mutation pause instead of sending;
      // even after 60 seconds the count stays at one.
      onlineManager.setOnline(false);
      await act(async () => jest.advanceTimersByTimeAsync(60_000));
      expect(mPost).toHaveBeenCalledTimes(1);
      await act(async () => onlineManager.setOnline(true));
      await act(async () => jest.advanceTimersByTimeAsync(0));
      await act(async () => expect(done).resolves.toMatchObject({ id: 1 }));
      expect(mPost).toHaveBeenCalledTimes(2);
      const keys = mPost.mock.calls.map(
        (c) => (c[2] as { headers: Record<string, string> }).headers['Idempotency-Key'],
      );
      expect(keys[0]).toBeTruthy();
      // The same key on both sends lets a server recognise the second as a repeat. A key created
      // per attempt would make it look like a new move.
      expect(keys[1]).toBe(keys[0]);
      expect(qc.getQueryData<BoardReply>(crmKeys.board())!.deals[0]!.stage).toBe('b');
    } finally {
      // The online state is global to the module and fake timers stay installed, so both are
      // restored even when an assertion above fails; otherwise later tests would pause or hang.
      onlineManager.setOnline(true);
      jest.useRealTimers();
    }
  });

  it('a refused move puts back only its own deal, keeping a later queued move', async () => {
    qc.setQueryData(crmKeys.board(), BOARD);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Replies are handed out in the order of sending, so the first belongs to deal 1 and the
    // second to deal 2.
    mPost.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => useMoveDeal(), { wrapper });
    let one!: Promise<unknown>;
    act(() => {
      // Turning the rejection into a value lets the test await the refusal without an unhandled
      // rejection.
      one = result.current.mutateAsync({ id: 1, stage: 'b' }).catch((e: unknown) => e);
      void result.current.mutateAsync({ id: 2, stage: 'b' });
    });
    await waitFor(() =>
      expect(qc.getQueryData<BoardReply>(crmKeys.board())!.deals.map((d) => d.stage)).toEqual([
        'b',
        'b',
      ]),
    );
    await act(async () => {
      first.reject(new Error('Negócio já foi fechado.'));
      await one;
    });
    // The stages go from a, a to b, b and then to a, b. Restoring the whole snapshot of the first
    // move would give a, a and undo the second move as well.
    expect(qc.getQueryData<BoardReply>(crmKeys.board())!.deals.map((d) => d.stage)).toEqual([
      'a',
      'b',
    ]);
    // Settles the second move so that it does not stay pending past the end of the test.
    await act(async () => second.resolve({ deal: { id: 2, stage: 'b' } }));
  });

  it('a deal not on the board leaves it as it was and is still sent', async () => {
    qc.setQueryData(crmKeys.board(), BOARD);
    mPost.mockResolvedValue({ deal: { id: 99 } });
    const { result } = renderHook(() => useMoveDeal(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ id: 99, stage: 'b' });
    });
    expect(qc.getQueryData<BoardReply>(crmKeys.board())!.deals).toEqual(BOARD.deals);
    expect(mPost).toHaveBeenCalledWith('/crm/deals/99/move', { stage: 'b' }, KEYED);
  });

  // With no board in the cache there is nothing to change optimistically, and the hook must not
  // create an entry holding a partial board.
  it('without a cached board changes nothing and still invalidates the deal', async () => {
    qc.setQueryData(crmKeys.deal(4), { deal: { id: 4 } });
    mPost.mockResolvedValue({ deal: { id: 4 } });
    const { result } = renderHook(() => useMoveDeal(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ id: 4, stage: 'b' });
    });
    expect(qc.getQueryData(crmKeys.board())).toBeUndefined();
    expect(invalidated(crmKeys.deal(4))).toBe(true);
  });

  it('cancels a board fetch under way so its reply cannot undo the move', async () => {
    qc.setQueryData(crmKeys.board(), BOARD);
    const stale = deferred<unknown>();
    mGet.mockReturnValueOnce(stale.promise);
    // A board read really under way (through the board's own options) when the move starts.
    void qc.prefetchQuery({ ...boardQuery(), staleTime: 0 });
    // Proves that a read is in flight. The seeded board is brand new, so without the zero
    // staleTime the prefetch could count it as fresh and the test would have nothing to cancel.
    expect(qc.getQueryState(crmKeys.board())?.fetchStatus).toBe('fetching');
    mPost.mockResolvedValue({ deal: { id: 1 } });
    mGet.mockResolvedValue({ ...BOARD, deals: [{ id: 1, title: 'Um', stage: 'b' }] });
    const { result } = renderHook(() => useMoveDeal(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ id: 1, stage: 'b' });
    });
    // The old reply, with deal 1 still on 'a', arrives after the move. Since its fetch was
    // cancelled, it must not be written to the cache.
    await act(async () => stale.resolve(BOARD));
    expect(qc.getQueryData<BoardReply>(crmKeys.board())!.deals[0]!.stage).toBe('b');
  });
});

describe('useToggleActivity', () => {
  const reply: DealReply = {
    deal: { id: 1, title: 'Um', stage: 'a' },
    activities: [
      { id: 10, type: 'task', body: 'Ligar', done: 1 },
      { id: 11, type: 'task', body: 'Enviar' },
      { id: 12, type: 'note', body: 'Nota', done: 0 },
    ],
  };

  // Activity 10 goes from 1 to 0 and the rest stay, giving 0, undefined, 0. Activity 11 has no
  // `done`, which counts as not done, so it becomes 1 and the list reads 1, 1, 0.
  it.each<[number, (number | undefined)[]]>([
    [10, [0, undefined, 0]],
    [11, [1, 1, 0]],
  ])('flips activity %s at once, an absent done becoming 1', async (id, expected) => {
    qc.setQueryData(crmKeys.deal(1), reply);
    // A promise that never settles keeps the toggle in flight, so what the cache shows can only
    // come from the optimistic change.
    mPost.mockReturnValue(new Promise(() => {}));
    const { result } = renderHook(() => useToggleActivity(1), { wrapper });
    act(() => {
      result.current.mutate(id);
    });
    await waitFor(() => expect(mPost).toHaveBeenCalledWith(`/crm/activities/${id}/toggle`));
    const now = qc.getQueryData<DealReply>(crmKeys.deal(1))!;
    expect(now.activities!.map((a) => a.done)).toEqual(expected);
    expect(now.deal).toBe(reply.deal);
  });

  it('keeps the flip on success without invalidating and hands the server done to the caller', async () => {
    qc.setQueryData(crmKeys.deal(1), reply);
    mPost.mockResolvedValue({ done: 1 });
    const { result } = renderHook(() => useToggleActivity(1), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync(11)).resolves.toBe(1);
    });
    expect(qc.getQueryData<DealReply>(crmKeys.deal(1))!.activities![1]!.done).toBe(1);
    // The deal is known to be cached from the line above, so false really means it was not marked
    // for a refetch.
    expect(invalidated(crmKeys.deal(1))).toBe(false);
  });

  it('a refused toggle shows the activity as before the tap', async () => {
    qc.setQueryData(crmKeys.deal(1), reply);
    mPost.mockRejectedValue(new Error('x'));
    const { result } = renderHook(() => useToggleActivity(1), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync(10)).rejects.toThrow('x');
    });
    // Activity 10 is back to 1, not merely flipped to some other value, and its neighbours are
    // unchanged.
    expect(qc.getQueryData(crmKeys.deal(1))).toEqual(reply);
  });
});

describe('other mutations', () => {
  // Seeds two contact lists and two deals so that a test can tell a narrow refresh from a broad
  // one.
  function seedAll() {
    qc.setQueryData(crmKeys.board(), BOARD);
    qc.setQueryData(crmKeys.metrics(), { totals: {} });
    qc.setQueryData(crmKeys.contacts(), []);
    qc.setQueryData(crmKeys.contacts('acme'), []);
    qc.setQueryData(crmKeys.deal(1), {
      deal: { id: 1, title: 'Velho', stage: 'a' },
      activities: [{ id: 5 }],
    });
    qc.setQueryData(crmKeys.deal(2), { deal: { id: 2 } });
  }

  it('useCreateDeal refreshes board, metrics and the unfiltered contacts only', async () => {
    seedAll();
    mPost.mockResolvedValue({ deal: { id: 9 } });
    const { result } = renderHook(() => useCreateDeal(), { wrapper });
    await act(async () => {
      await expect(
        result.current.mutateAsync({ title: 't', stage: 'a', value: 0 }),
      ).resolves.toEqual({ id: 9 });
    });
    expect([crmKeys.board(), crmKeys.metrics(), crmKeys.contacts()].map(invalidated)).toEqual([
      true,
      true,
      true,
    ]);
    // The search list stays valid because the unfiltered key ends in an empty text and so does not
    // match it as a prefix.
    expect(invalidated(crmKeys.contacts('acme'))).toBe(false);
    expect(invalidated(crmKeys.deal(1))).toBe(false);
  });

  it('useUpdateDeal writes the returned deal into the cached reply, keeping activities', async () => {
    seedAll();
    mPatch.mockResolvedValue({ deal: { id: 1, title: 'Novo', stage: 'a' } });
    const { result } = renderHook(() => useUpdateDeal(1), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ contact_id: 3 });
    });
    // The PATCH reply carries only the deal, so the title changes from 'Velho' to 'Novo' while the
    // activities must come from the cached reply.
    expect(qc.getQueryData(crmKeys.deal(1))).toEqual({
      deal: { id: 1, title: 'Novo', stage: 'a' },
      activities: [{ id: 5 }],
    });
    expect([crmKeys.board(), crmKeys.metrics(), crmKeys.contacts()].map(invalidated)).toEqual([
      true,
      true,
      true,
    ]);
    expect(invalidated(crmKeys.contacts('acme'))).toBe(false);
  });

  it('useUpdateDeal writes nothing when the deal is not cached', async () => {
    mPatch.mockResolvedValue({ deal: { id: 3, title: 'Novo' } });
    const { result } = renderHook(() => useUpdateDeal(3), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ contact_id: 1 });
    });
    // Writing here would create an entry with a deal but no activities, which a screen could take
    // for a complete reply.
    expect(qc.getQueryData(crmKeys.deal(3))).toBeUndefined();
  });

  it('useDeleteDeal drops the deal reply and refreshes board and metrics', async () => {
    seedAll();
    mDel.mockResolvedValue(undefined);
    const { result } = renderHook(() => useDeleteDeal(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync(1);
    });
    // Reading the state instead of the data shows that the whole entry is gone, not just emptied,
    // while deal 2 stays cached.
    expect(qc.getQueryState(crmKeys.deal(1))).toBeUndefined();
    expect(qc.getQueryData(crmKeys.deal(2))).toBeDefined();
    expect([crmKeys.board(), crmKeys.metrics()].map(invalidated)).toEqual([true, true]);
  });

  it('useAddActivity refreshes the bound deal and the board', async () => {
    seedAll();
    mPost.mockResolvedValue({ activity: { id: 77 } });
    const { result } = renderHook(() => useAddActivity(1), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync({ body: 'oi', type: 'note' })).resolves.toEqual({
        id: 77,
      });
    });
    expect(mPost).toHaveBeenCalledWith('/crm/deals/1/activities', { body: 'oi', type: 'note' });
    expect([crmKeys.deal(1), crmKeys.board()].map(invalidated)).toEqual([true, true]);
    // The hook is bound to deal 1, so a refresh of every deal by the shared prefix would be too
    // wide.
    expect(invalidated(crmKeys.deal(2))).toBe(false);
  });

  // The id decides the request: with 4 it is a PATCH to that contact's path, and with undefined a
  // POST to the collection.
  it.each([
    ['updates with an id', 4, mPatch, '/crm/contacts/4'],
    ['creates without one', undefined, mPost, '/crm/contacts'],
  ])('useSaveContact %s and refreshes every funnel entry', async (_n, id, fn, path) => {
    seedAll();
    fn.mockResolvedValue({ contact: { id: 4, company: 'Acme' } });
    const input = {
      company: 'Acme',
      contact_name: '',
      email: '',
      phone: '',
      website: '',
      industry: '',
      company_size: '',
      source: '',
      notes: '',
    };
    const { result } = renderHook(() => useSaveContact(), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync({ id, input })).resolves.toEqual({
        id: 4,
        company: 'Acme',
      });
    });
    expect(fn).toHaveBeenCalledWith(path, input);
    const keys = [
      crmKeys.board(),
      crmKeys.metrics(),
      crmKeys.contacts(),
      crmKeys.contacts('acme'),
      crmKeys.deal(1),
      crmKeys.deal(2),
    ];
    // Unlike creating a deal, saving a contact also marks the search lists and each cached deal.
    // The expected list is built from the keys, so adding a key above needs no change here.
    expect(keys.map(invalidated)).toEqual(keys.map(() => true));
  });
});
