// The funnel's only door to the server: requests, the key table, reads and mutations.
import {
  keepPreviousData,
  queryOptions,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { del, get, patch, post } from '@/core/api';
import {
  assertWriter,
  keyHeader,
  queuedWrite,
  registerQueuedWrite,
  stampWrite,
  type WriteStamp,
} from '@/core/offlineWrites';
import { ReplyError, fieldOf, isRecord, recordsOf, requiredRecord } from '@/core/reply';

import type {
  Activity,
  ActivityBody,
  BoardReply,
  Contact,
  ContactInput,
  Deal,
  DealReply,
  DealUpdateBody,
  Id,
  MetricsReply,
  NewDealBody,
  Stage,
  Totals,
} from './types';
import { cleanDeals, cleanStages } from './boardData';

const ROOT = 'crm';

export const crmKeys = {
  all: [ROOT] as const,
  board: () => [ROOT, 'board'] as const,
  metrics: () => [ROOT, 'metrics'] as const,
  deals: () => [ROOT, 'deal'] as const,
  deal: (id: Id) => [ROOT, 'deal', String(id)] as const,
  contacts: (search?: string) => [ROOT, 'contacts', search ?? ''] as const,
};

// Replies are checked here, once: screens get honest types. A record the app cannot work without
// (the deal a write returns) missing from a reply is an error; lists drop malformed entries.

export { ReplyError };

export async function fetchBoard(): Promise<BoardReply> {
  const reply = await get('/crm/board');
  return { stages: cleanStages(fieldOf(reply, 'stages')), deals: cleanDeals(fieldOf(reply, 'deals')) };
}

export async function fetchStages(): Promise<Stage[]> {
  return cleanStages(fieldOf(await get('/crm/stages'), 'stages'));
}

export async function fetchMetrics(): Promise<MetricsReply> {
  const totals = fieldOf(await get('/crm/metrics'), 'totals');
  return isRecord(totals) ? { totals: totals as unknown as Totals } : {};
}

export async function fetchDeal(id: Id): Promise<DealReply> {
  const reply = await get(`/crm/deals/${id}`);
  return { deal: requiredRecord<Deal>(reply, 'deal'), activities: recordsOf<Activity>(reply, 'activities') };
}

export async function createDeal(body: NewDealBody): Promise<Deal> {
  return requiredRecord<Deal>(await post('/crm/deals', body), 'deal');
}

export async function updateDeal(id: Id, body: DealUpdateBody): Promise<Deal> {
  return requiredRecord<Deal>(await patch(`/crm/deals/${id}`, body), 'deal');
}

export async function moveDeal(id: Id, stage: string, key?: string): Promise<Deal> {
  const path = `/crm/deals/${id}/move`;
  const reply = key ? await post(path, { stage }, { headers: keyHeader({ key }) }) : await post(path, { stage });
  return requiredRecord<Deal>(reply, 'deal');
}

export async function deleteDeal(id: Id): Promise<void> {
  await del(`/crm/deals/${id}`);
}

export async function addActivity(dealId: Id, body: ActivityBody): Promise<Activity> {
  return requiredRecord<Activity>(await post(`/crm/deals/${dealId}/activities`, body), 'activity');
}

// No body, so the client sends no content type.
export async function toggleActivity(activityId: Id): Promise<number | boolean> {
  const done = fieldOf(await post(`/crm/activities/${activityId}/toggle`), 'done');
  if (typeof done !== 'number' && typeof done !== 'boolean') throw new ReplyError('done');
  return done;
}

export async function fetchContacts(search?: string): Promise<Contact[]> {
  const q = (search ?? '').trim();
  const path = q ? `/crm/contacts?search=${encodeURIComponent(q)}` : '/crm/contacts';
  return recordsOf<Contact>(await get(path), 'contacts');
}

export async function createContact(input: ContactInput): Promise<Contact> {
  return requiredRecord<Contact>(await post('/crm/contacts', input), 'contact');
}

export async function updateContact(id: Id, input: ContactInput): Promise<Contact> {
  return requiredRecord<Contact>(await patch(`/crm/contacts/${id}`, input), 'contact');
}

// Query options shared by the hooks, prefetches and tests. The cache's global policy (fresh 30 s,
// retries, no focus refetch) applies unchanged.

export const boardQuery = () => queryOptions({ queryKey: crmKeys.board(), queryFn: fetchBoard });

export const metricsQuery = () => queryOptions({ queryKey: crmKeys.metrics(), queryFn: fetchMetrics });

export const dealQuery = (id: Id) =>
  queryOptions({ queryKey: crmKeys.deal(id), queryFn: () => fetchDeal(id), enabled: String(id) !== '' });

export const contactsQuery = (search: string) =>
  queryOptions({
    queryKey: crmKeys.contacts(search),
    queryFn: () => fetchContacts(search),
    // The previous search's list stays on screen while the next one loads.
    placeholderData: keepPreviousData,
  });

/** The board with the moves still waiting for the network applied, so a refetch meanwhile keeps them. */
export function useBoard() {
  const query = useQuery(boardQuery());
  const moves = useMutationState({
    filters: { mutationKey: moveKey, status: 'pending' },
    select: (m) => m.state.variables as DealMove | undefined,
  });
  const data = useMemo(() => withMoves(query.data, moves), [query.data, moves]);
  return data === query.data ? query : { ...query, data };
}

export const useMetrics = () => useQuery(metricsQuery());

export function useDeal(id: Id | null | undefined, opts: { enabled?: boolean } = {}) {
  const key = id == null ? '' : String(id);
  return useQuery({ ...dealQuery(key), enabled: key !== '' && opts.enabled !== false });
}

export const useContacts = (search: string) => useQuery(contactsQuery(search));

// Named invalidations: what a change makes stale, said once.

/** The board and its metrics, which every change of a deal moves. */
export function invalidateFunnel(qc: QueryClient) {
  void qc.invalidateQueries({ queryKey: crmKeys.board() });
  void qc.invalidateQueries({ queryKey: crmKeys.metrics() });
}

export function invalidateDeal(qc: QueryClient, id: Id) {
  void qc.invalidateQueries({ queryKey: crmKeys.deal(id) });
}

/** Every contact list, whatever its search. */
export function invalidateContacts(qc: QueryClient) {
  void qc.invalidateQueries({ queryKey: crmKeys.contacts() });
}

// Mutations: invalidations are started, never awaited, so the caller's toast shows while they run.

// A move is a queued write: made offline it shows at once and goes out, in order, once the network
// is back; refused by the server it goes back.

const moveKey = [ROOT, 'move'] as const;

export type DealMove = WriteStamp & { id: Id; stage: string };
type MoveContext = { from?: string };

const sameId = (a: Id, b: Id) => String(a) === String(b);

function setStage(board: BoardReply, id: Id, stage: string): BoardReply {
  return { ...board, deals: board.deals.map((d) => (sameId(d.id, id) ? { ...d, stage } : d)) };
}

/** The board with these moves applied in order; the same board when none changes it. */
export function withMoves(board: BoardReply | undefined, moves: readonly (DealMove | undefined)[]) {
  let out = board;
  for (const m of moves) {
    if (!out || !m) continue;
    const deal = out.deals.find((d) => sameId(d.id, m.id));
    if (deal && deal.stage !== m.stage) out = setStage(out, m.id, m.stage);
  }
  return out;
}

export const moveWrite = queuedWrite<Deal, DealMove, MoveContext>({
  mutationKey: moveKey,
  // All moves in one queue: two moves of a deal reach the server in the order they were made.
  scope: { id: 'crm-move' },
  mutationFn: async (move) => {
    await assertWriter(move);
    return moveDeal(move.id, move.stage, move.key);
  },
  onMutate: async ({ id, stage }, { client }) => {
    // A board reply still on its way must not overwrite the optimistic move.
    await client.cancelQueries({ queryKey: crmKeys.board() });
    const board = client.getQueryData<BoardReply>(crmKeys.board());
    const from = board?.deals.find((d) => sameId(d.id, id))?.stage;
    if (board) client.setQueryData<BoardReply>(crmKeys.board(), setStage(board, id, stage));
    // Only the stage it came from is kept (it is persisted with a queued move): putting back a
    // whole board would also undo the moves queued after this one.
    return { from };
  },
  onError: (_err, { id, stage }, ctx, { client }) => {
    const board = client.getQueryData<BoardReply>(crmKeys.board());
    const now = board?.deals.find((d) => sameId(d.id, id));
    if (board && ctx?.from !== undefined && now?.stage === stage)
      client.setQueryData<BoardReply>(crmKeys.board(), setStage(board, id, ctx.from));
  },
  onSettled: (_data, _err, { id }, _ctx, { client }) => {
    invalidateFunnel(client);
    invalidateDeal(client, id);
  },
});

export const registerCrmWrites = (client: QueryClient) => registerQueuedWrite(client, moveWrite);

/** `mutateAsync({ id, stage })` completes when the move is sent, which waits for the network when offline. */
export function useMoveDeal() {
  const mutation = useMutation(moveWrite);
  const { mutateAsync } = mutation;
  const move = useCallback(
    async (fields: { id: Id; stage: string }) => mutateAsync(await stampWrite(fields)),
    [mutateAsync],
  );
  return { ...mutation, mutateAsync: move };
}

export function useCreateDeal() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (body: NewDealBody) => createDeal(body),
    onSuccess: () => {
      invalidateFunnel(qc);
      invalidateContacts(qc);
    },
  });
}

export function useUpdateDeal(id: Id) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (body: DealUpdateBody) => updateDeal(id, body),
    onSuccess: (deal) => {
      // Only a cached reply is updated; its activities stay as they were.
      const cached = qc.getQueryData<DealReply>(crmKeys.deal(id));
      if (cached) qc.setQueryData<DealReply>(crmKeys.deal(id), { ...cached, deal });
      invalidateFunnel(qc);
      invalidateContacts(qc);
    },
  });
}

export function useDeleteDeal() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (id: Id) => deleteDeal(id),
    onSuccess: (_data, id) => {
      qc.removeQueries({ queryKey: crmKeys.deal(id) });
      invalidateFunnel(qc);
    },
  });
}

export function useAddActivity(dealId: Id) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (body: ActivityBody) => addActivity(dealId, body),
    onSuccess: () => {
      invalidateDeal(qc, dealId);
      void qc.invalidateQueries({ queryKey: crmKeys.board() });
    },
  });
}

export function useToggleActivity(dealId: Id) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (activityId: Id) => toggleActivity(activityId),
    onMutate: async (activityId) => {
      const key = crmKeys.deal(dealId);
      await qc.cancelQueries({ queryKey: key });
      const snapshot = qc.getQueryData<DealReply>(key);
      if (snapshot) {
        qc.setQueryData<DealReply>(key, {
          ...snapshot,
          activities: snapshot.activities.map((a) =>
            String(a.id) === String(activityId) ? { ...a, done: a.done ? 0 : 1 } : a,
          ),
        });
      }
      return { snapshot };
    },
    // The flipped value stays on success: no refetch until the deal is read again for another reason.
    onError: (_err, _activityId, ctx) => {
      if (ctx?.snapshot) qc.setQueryData(crmKeys.deal(dealId), ctx.snapshot);
    },
  });
}

export function useSaveContact() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ id, input }: { id?: Id | null; input: ContactInput }) =>
      id != null ? updateContact(id, input) : createContact(input),
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: crmKeys.all });
    },
  });
}
