// The funnel's only door to the server: requests, the key table, reads and mutations.
import {
  keepPreviousData,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { del, get, patch, post } from '@/core/api';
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

export async function moveDeal(id: Id, stage: string): Promise<Deal> {
  return requiredRecord<Deal>(await post(`/crm/deals/${id}/move`, { stage }), 'deal');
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

export const useBoard = () => useQuery(boardQuery());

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

export function useMoveDeal() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: ({ id, stage }: { id: Id; stage: string }) => moveDeal(id, stage),
    onMutate: async ({ id, stage }) => {
      // A board reply still on its way must not overwrite the optimistic move.
      await qc.cancelQueries({ queryKey: crmKeys.board() });
      const snapshot = qc.getQueryData<BoardReply>(crmKeys.board());
      if (snapshot) {
        qc.setQueryData<BoardReply>(crmKeys.board(), {
          ...snapshot,
          deals: snapshot.deals.map((d) => (String(d.id) === String(id) ? { ...d, stage } : d)),
        });
      }
      return { snapshot };
    },
    onError: (_err, _vars, ctx) => {
      if (ctx?.snapshot) qc.setQueryData(crmKeys.board(), ctx.snapshot);
    },
    onSettled: (_data, _err, { id }) => {
      invalidateFunnel(qc);
      invalidateDeal(qc, id);
    },
  });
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
