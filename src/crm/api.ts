// The funnel's only door to the server: requests, the key table, reads and mutations.
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { del, get, patch, post } from '@/core/api';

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
} from './types';

export const crmKeys = {
  all: ['crm'] as const,
  board: () => ['crm', 'board'] as const,
  metrics: () => ['crm', 'metrics'] as const,
  deals: () => ['crm', 'deal'] as const,
  deal: (id: Id) => ['crm', 'deal', String(id)] as const,
  contacts: (search?: string) => ['crm', 'contacts', search ?? ''] as const,
};

// Replies are read defensively: a missing field gives undefined, never a crash.
function field<T>(reply: unknown, name: string): T {
  return (reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[name] : undefined) as T;
}

export async function fetchBoard(): Promise<BoardReply> {
  return (await get('/crm/board')) as BoardReply;
}

export async function fetchStages(): Promise<Stage[]> {
  return field<Stage[]>(await get('/crm/stages'), 'stages');
}

export async function fetchMetrics(): Promise<MetricsReply> {
  return (await get('/crm/metrics')) as MetricsReply;
}

export async function fetchDeal(id: Id): Promise<DealReply> {
  return (await get(`/crm/deals/${id}`)) as DealReply;
}

export async function createDeal(body: NewDealBody): Promise<Deal> {
  return field<Deal>(await post('/crm/deals', body), 'deal');
}

export async function updateDeal(id: Id, body: DealUpdateBody): Promise<Deal> {
  return field<Deal>(await patch(`/crm/deals/${id}`, body), 'deal');
}

export async function moveDeal(id: Id, stage: string): Promise<Deal> {
  return field<Deal>(await post(`/crm/deals/${id}/move`, { stage }), 'deal');
}

export async function deleteDeal(id: Id): Promise<void> {
  await del(`/crm/deals/${id}`);
}

export async function addActivity(dealId: Id, body: ActivityBody): Promise<Activity> {
  return field<Activity>(await post(`/crm/deals/${dealId}/activities`, body), 'activity');
}

// No body, so the client sends no content type.
export async function toggleActivity(activityId: Id): Promise<number | boolean> {
  return field<number | boolean>(await post(`/crm/activities/${activityId}/toggle`), 'done');
}

export async function fetchContacts(search?: string): Promise<Contact[]> {
  const q = (search ?? '').trim();
  const path = q ? `/crm/contacts?search=${encodeURIComponent(q)}` : '/crm/contacts';
  return field<Contact[]>(await get(path), 'contacts');
}

export async function createContact(input: ContactInput): Promise<Contact> {
  return field<Contact>(await post('/crm/contacts', input), 'contact');
}

export async function updateContact(id: Id, input: ContactInput): Promise<Contact> {
  return field<Contact>(await patch(`/crm/contacts/${id}`, input), 'contact');
}

// Reads: the cache's global policy (fresh 30 s, retries, no focus refetch) applies unchanged.

export function useBoard() {
  return useQuery({ queryKey: crmKeys.board(), queryFn: fetchBoard });
}

export function useMetrics() {
  return useQuery({ queryKey: crmKeys.metrics(), queryFn: fetchMetrics });
}

export function useDeal(id: Id | null | undefined, opts: { enabled?: boolean } = {}) {
  const key = id == null ? '' : String(id);
  return useQuery({
    queryKey: crmKeys.deal(key),
    queryFn: () => fetchDeal(key),
    enabled: key !== '' && opts.enabled !== false,
  });
}

export function useContacts(search: string) {
  return useQuery({
    queryKey: crmKeys.contacts(search),
    queryFn: () => fetchContacts(search),
    // The previous search's list stays on screen while the next one loads.
    placeholderData: keepPreviousData,
  });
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
      if (snapshot && Array.isArray(snapshot.deals)) {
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
      void qc.invalidateQueries({ queryKey: crmKeys.board() });
      void qc.invalidateQueries({ queryKey: crmKeys.metrics() });
      void qc.invalidateQueries({ queryKey: crmKeys.deal(id) });
    },
  });
}

export function useCreateDeal() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (body: NewDealBody) => createDeal(body),
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: crmKeys.board() });
      void qc.invalidateQueries({ queryKey: crmKeys.metrics() });
      void qc.invalidateQueries({ queryKey: crmKeys.contacts() });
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
      if (cached && deal) qc.setQueryData<DealReply>(crmKeys.deal(id), { ...cached, deal });
      void qc.invalidateQueries({ queryKey: crmKeys.board() });
      void qc.invalidateQueries({ queryKey: crmKeys.metrics() });
      void qc.invalidateQueries({ queryKey: crmKeys.contacts() });
    },
  });
}

export function useDeleteDeal() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (id: Id) => deleteDeal(id),
    onSuccess: (_data, id) => {
      qc.removeQueries({ queryKey: crmKeys.deal(id) });
      void qc.invalidateQueries({ queryKey: crmKeys.board() });
      void qc.invalidateQueries({ queryKey: crmKeys.metrics() });
    },
  });
}

export function useAddActivity(dealId: Id) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (body: ActivityBody) => addActivity(dealId, body),
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: crmKeys.deal(dealId) });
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
        const activities = Array.isArray(snapshot.activities) ? snapshot.activities : [];
        qc.setQueryData<DealReply>(key, {
          ...snapshot,
          activities: activities.map((a) =>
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
