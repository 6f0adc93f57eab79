/*
 * Exercises the finance API module with the four HTTP functions replaced by mocks, so the tests
 * see exact paths and bodies and decide every reply. Plain functions are called directly; hooks
 * are rendered inside a provider around a real query client, which lets caching, placeholder data
 * and invalidation run as they do in the app. The mocks and the client are shared by all tests and
 * renewed before each one. Replies queued with the `Once` variants are used up in call order, so
 * the order of queueing has to match the order of requests.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, del, get, patch, post } from '@/core/api';
import { ReplyError } from '@/core/reply';

import {
  fetchDrive,
  fetchEntries,
  fetchPlan,
  fetchSummary,
  finKeys,
  saveEntry,
  finQuery,
  summaryQuery,
  useCreateCategory,
  useCreateLineItem,
  useDeleteEntry,
  useSaveEntry,
  useSummary,
} from './api';
import type { EntryBody } from './types';

// Jest hoists this call above the imports, so the API module receives the mocks. The real module
// is spread first to keep its other exports, such as `ApiError`, working.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  get: jest.fn(),
  post: jest.fn(),
  patch: jest.fn(),
  del: jest.fn(),
}));

const mGet = get as jest.Mock;
const mPost = post as jest.Mock;
const mPatch = patch as jest.Mock;
const mDel = del as jest.Mock;

/**
 * A promise the test settles by hand, to look at the state while a request is still pending. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

let qc: QueryClient;
/**
 * Reads `qc` at render time, so it picks up the client made for the current test.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={qc}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // Resetting also drops unused `Once` replies, which could otherwise answer a request in the next
  // test.
  jest.resetAllMocks();
  // A new client starts with an empty cache. With retries off, a rejected reply is final and
  // doesn't trigger further calls that would upset the counts.
  qc = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
});
afterEach(() => qc.clear());

/**
 * Has no id, so saving it creates an entry; tests that edit add one.
 */
const BODY: EntryBody = {
  kind: 'despesa',
  amount: 1234.56,
  category_id: 3,
  line_item_id: 7,
  description: 'Fatura',
  competence: '2025-03-01',
  due_date: null,
  status: 'pendente',
  supplier: '',
  payment_method: '',
  notes: '',
};

describe('finQuery and finKeys', () => {
  // The rows cover what is dropped and what is kept: empty strings and a blank search vanish, but
  // category 0 stays because it is compared with null rather than tested for truth. The search is
  // trimmed before encoding, so '  nota fiscal ' becomes 'nota%20fiscal'. The fifth row gives its
  // filters out of order and still expects the fixed order.
  it.each([
    [{}, ''],
    [{ month: '2025-03', q: '  nota fiscal ' }, '?month=2025-03&q=nota%20fiscal'],
    [{ q: '   ' }, ''],
    [{ category_id: 0 }, '?category_id=0'],
    [
      { q: 'a&b=c', status: 'pago', kind: 'receita', category_id: 12, month: '2025-01' },
      '?month=2025-01&category_id=12&kind=receita&status=pago&q=a%26b%3Dc',
    ],
    [{ month: '', kind: '', status: '' }, ''],
    [{ q: 'café 100%' }, '?q=caf%C3%A9%20100%25'],
  ])('%j gives %j', (filters, query) => expect(finQuery(filters)).toBe(query));

  it('builds every key from the root', () => {
    // The shared first element matters: invalidating this root key reaches the other keys by
    // prefix.
    expect(finKeys.all).toEqual(['finance']);
    expect(finKeys.plan()).toEqual(['finance', 'plan']);
    expect(finKeys.drive()).toEqual(['finance', 'drive']);
    expect(finKeys.summary({})).toEqual(['finance', 'summary', '']);
    expect(finKeys.entries({ status: 'pago', month: '2025-02' })).toEqual(
      finKeys.entries({ month: '2025-02', status: 'pago' }),
    );
  });
});

describe('reads', () => {
  it('asks the paths with the query string and fills missing parts of the replies', async () => {
    // The category has no `items`, which has to come back as an empty list.
    mGet.mockResolvedValueOnce({ categories: [{ id: 1, code: 1, name: 'Impostos' }] });
    expect(await fetchPlan()).toEqual([{ id: 1, code: 1, name: 'Impostos', items: [] }]);
    expect(mGet).toHaveBeenLastCalledWith('/finance/plan');

    mGet.mockResolvedValueOnce({ totals: { despesa: 10 } });
    expect(await fetchSummary({ month: '2025-03' })).toEqual({
      totals: { despesa: 10, receita: 0, saldo: 0, pendente: 0, pago: 0, count: 0 },
      byCategory: [],
    });
    expect(mGet).toHaveBeenLastCalledWith('/finance/summary?month=2025-03');

    // The filter already opens the query string, so the page limit is joined with '&'.
    mGet.mockResolvedValueOnce({});
    expect(await fetchEntries({ kind: 'despesa' })).toEqual({ entries: [], next: null });
    expect(mGet).toHaveBeenLastCalledWith('/finance/entries?kind=despesa&limit=50');

    // A refusal in the reply body is passed on as data with its message; the read doesn't throw.
    mGet.mockResolvedValueOnce({ ok: false, error: 'Pasta indisponível', folderUrl: 'https://x' });
    expect(await fetchDrive()).toEqual({
      ok: false,
      items: [],
      folderUrl: 'https://x',
      error: 'Pasta indisponível',
    });
  });

  // Every row asks for the page after 'a+/='. A next cursor is kept only if it is a non-empty
  // string that differs from the one sent, so just the first row has a further page.
  it.each([
    ['a page with the next one', { entries: [{ id: 1 }], next_cursor: 'b2s' }, 'b2s'],
    ['the last page', { entries: [{ id: 1 }], next_cursor: null }, null],
    ['a server that does not page', { entries: [{ id: 1 }] }, null],
    ['a cursor pointing back at itself', { entries: [{ id: 1 }], next_cursor: 'a+/=' }, null],
    ['a cursor that is not text', { entries: [{ id: 1 }], next_cursor: 7 }, null],
  ])('reads %s', async (_name, reply, next) => {
    mGet.mockResolvedValueOnce(reply);
    expect(await fetchEntries({}, 'a+/=')).toEqual({ entries: [{ id: 1 }], next });
    // The cursor has to be encoded, since '+', '/' and '=' have meanings of their own in a URL:
    // they become %2B, %2F and %3D. With no filters, the limit opens the query string.
    expect(mGet).toHaveBeenLastCalledWith('/finance/entries?limit=50&cursor=a%2B%2F%3D');
  });

  it('keeps the previous filters’ summary on screen while the next one loads', async () => {
    const next = deferred<unknown>();
    // January is answered at once; February hangs until the test resolves it, which holds the
    // loading state open for the checks.
    mGet.mockResolvedValueOnce({ totals: { despesa: 1 } }).mockReturnValueOnce(next.promise);
    const { result, rerender } = renderHook(
      ({ month }: { month: string }) => useSummary({ month }),
      {
        wrapper,
        initialProps: { month: '2025-01' },
      },
    );
    await waitFor(() => expect(result.current.data?.totals.despesa).toBe(1));
    rerender({ month: '2025-02' });
    expect(result.current.data?.totals.despesa).toBe(1);
    // This flag tells the old figures apart from a real answer for the new month.
    expect(result.current.isPlaceholderData).toBe(true);
    await act(async () => next.resolve({ totals: { despesa: 2 } }));
    await waitFor(() => expect(result.current.data?.totals.despesa).toBe(2));
  });
});

describe('the saved entry', () => {
  it('is the row the reply carries', async () => {
    mPost.mockResolvedValueOnce({ entry: { id: 9, ...BODY } });
    await expect(saveEntry(BODY)).resolves.toEqual({ id: 9, ...BODY });
  });

  // Four ways to lack a usable entry: no field, a null one, one without an id, and no reply object
  // at all.
  it.each([[{}], [{ entry: null }], [{ entry: { amount: 1 } }], [null]])(
    'a reply without it (%j) is an error, not an undefined entry',
    async (reply) => {
      // The id in the call below selects PATCH, so that is the mock that needs the reply.
      mPatch.mockResolvedValueOnce(reply);
      await expect(saveEntry({ id: 9, ...BODY })).rejects.toBeInstanceOf(ReplyError);
    },
  );
});

describe('writes', () => {
  it('edits with PATCH on the entry’s own path, without id in the body; creates with POST', async () => {
    mPatch.mockResolvedValue({ entry: { id: 9 } });
    mPost.mockResolvedValue({ entry: { id: 10 } });
    const { result } = renderHook(() => useSaveEntry(), { wrapper });
    await act(() => result.current.mutateAsync({ ...BODY, id: 9 }));
    // The id appears in the path and has been taken out of the body.
    expect(mPatch).toHaveBeenCalledWith('/finance/entries/9', BODY);
    const created = await act(() => result.current.mutateAsync(BODY));
    expect(mPost).toHaveBeenCalledWith('/finance/entries', BODY);
    expect(created).toEqual({ id: 10 });
  });

  it.each([
    [
      'delete',
      () => useDeleteEntry(),
      5,
      () => expect(mDel).toHaveBeenCalledWith('/finance/entries/5'),
    ],
    [
      'category',
      () => useCreateCategory(),
      'Eventos',
      () => expect(mPost).toHaveBeenCalledWith('/finance/categories', { name: 'Eventos' }),
    ],
    [
      'line item',
      () => useCreateLineItem(),
      { name: 'Figma', category_id: 3 },
      () =>
        expect(mPost).toHaveBeenCalledWith('/finance/line-items', {
          name: 'Figma',
          category_id: 3,
        }),
    ],
  ] as const)('%s sends its request', async (_name, hook, input, check) => {
    // One setup serves all the rows: the POST reply holds both a category and an item, and each
    // create function reads its own part.
    mDel.mockResolvedValue(undefined);
    mPost.mockResolvedValue({ category: { id: 20, code: 19, name: 'Eventos' }, item: { id: 1 } });
    // The hooks take different inputs, so they are cast to one common shape that the table can
    // call.
    const { result } = renderHook(hook as () => { mutateAsync: (i: unknown) => Promise<unknown> }, {
      wrapper,
    });
    await act(() => result.current.mutateAsync(input));
    check();
  });

  it('completes only after the finance query on screen was fetched again', async () => {
    const refetch = deferred<unknown>();
    // The first read fills the screen; the second, caused by the delete, stays pending until
    // released below.
    mGet.mockResolvedValueOnce({ totals: { despesa: 1 } }).mockReturnValueOnce(refetch.promise);
    mDel.mockResolvedValue(undefined);
    const { result } = renderHook(() => ({ summary: useSummary({}), del: useDeleteEntry() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.summary.data).toBeDefined());

    let done = false;
    let write!: Promise<void>;
    // The write is started but not awaited here: it can't finish before the refetch is released,
    // so awaiting it would hang the test.
    act(() => {
      write = result.current.del.mutateAsync(1).then(() => {
        done = true;
      });
    });
    // The second read shows that the delete went through and the refetch is under way, so the
    // checks below look at the gap between the two.
    await waitFor(() => expect(mGet).toHaveBeenCalledTimes(2));
    expect(done).toBe(false);
    expect(result.current.del.isPending).toBe(true);
    await act(async () => refetch.resolve({ totals: { despesa: 2 } }));
    await act(() => write);
    expect(done).toBe(true);
    // By the time the write is done, the cache already holds the refreshed figures.
    expect(
      qc.getQueryData<{ totals: { despesa: number } }>(finKeys.summary({}))?.totals.despesa,
    ).toBe(2);
  });

  it('is not failed by a failed refetch', async () => {
    // The first read succeeds and the refetch after the delete fails.
    mGet
      .mockResolvedValueOnce({ totals: { despesa: 1 } })
      .mockRejectedValueOnce(new ApiError(500, 'Internal server error'));
    mDel.mockResolvedValue(undefined);
    const { result } = renderHook(() => ({ summary: useSummary({}), del: useDeleteEntry() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.summary.data).toBeDefined());
    await act(() => result.current.del.mutateAsync(1));
    // The hook's state reaches the render after the promise; a busy machine shows the gap.
    await waitFor(() => expect(result.current.del.isSuccess).toBe(true));
    // The failed refetch leaves the earlier figure in the cache.
    expect(result.current.summary.data?.totals.despesa).toBe(1);
  });

  it('marks summaries of other filters stale, so they are fetched when next shown', async () => {
    mGet.mockResolvedValue({ totals: {} });
    // Puts the summary in the cache without a component watching it, so invalidation marks it
    // stale but doesn't fetch it.
    await qc.fetchQuery(summaryQuery({ month: '2024-01' }));
    mPost.mockResolvedValue({ entry: { id: 1 } });
    const { result } = renderHook(() => useSaveEntry(), { wrapper });
    await act(() => result.current.mutateAsync(BODY));
    expect(qc.getQueryState(finKeys.summary({ month: '2024-01' }))?.isInvalidated).toBe(true);
    // Still the one read from the setup; the second comes when a component shows this query below.
    expect(mGet).toHaveBeenCalledTimes(1);
    renderHook(() => useQuery(summaryQuery({ month: '2024-01' })), { wrapper });
    await waitFor(() => expect(mGet).toHaveBeenCalledTimes(2));
  });

  it('invalidates nothing when the write fails', async () => {
    mGet.mockResolvedValue({ totals: {} });
    await qc.fetchQuery(summaryQuery({}));
    mPost.mockRejectedValue(new ApiError(400, 'Categoria não encontrada'));
    const { result } = renderHook(() => useSaveEntry(), { wrapper });
    // The rejection is expected inside `act`, so it is handled there and doesn't fail the test.
    await act(() =>
      expect(result.current.mutateAsync(BODY)).rejects.toThrow('Categoria não encontrada'),
    );
    // The refresh hangs on the write's success, so a refused write leaves the cached summary
    // valid.
    expect(qc.getQueryState(finKeys.summary({}))?.isInvalidated).toBe(false);
  });
});
