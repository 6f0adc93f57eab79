// The team's only door to the server: requests, the key table, query options and mutations.
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { del, get, patch, post } from '@/core/api';
import { onlineOnly } from '@/core/online';
import { API_BASE, MAIL_DOMAIN } from '@/core/config';
import {
  asMember,
  fetchMember,
  fetchRoles,
  invalidateTeam,
  memberOf,
  memberQuery,
  rolesQuery,
  teamKeys,
} from '@/core/directory';
import { isRecord } from '@/core/reply';

import { addressFor as addressOn, mergeMember, profilePath, workspaceHostOf } from './rules';
import type {
  CreateMemberBody,
  CredentialReply,
  Member,
  MemberId,
  MemberPatch,
  TeamReply,
} from './types';

// The directory's reads live in core, since the account screens read them too.
export { fetchMember, fetchRoles, invalidateTeam, memberQuery, rolesQuery, teamKeys };

export {
  LOCAL_PART_RE,
  deaccent,
  mailboxMessage,
  mergeMember,
  profilePath,
  rankOf,
  sanitizeLocalPart,
  suggestLocalPart,
  validLocalPart,
} from './rules';
export { MAIL_DOMAIN };
export type * from './types';

export const WORKSPACE_HOST = workspaceHostOf(API_BASE);

export function addressFor(localPart: string): string {
  return addressOn(localPart, MAIL_DOMAIN);
}

/** The page's link as it is copied: the workspace host and the profile path, no scheme. */
export function profileUrl(slug: string): string {
  return `${WORKSPACE_HOST}${profilePath(slug)}`;
}

// Replies are checked here once: screens get honest shapes, whatever the server sent.

function asTeam(v: unknown): TeamReply {
  const reply = isRecord(v) ? v : {};
  const members = Array.isArray(reply.members) ? reply.members.filter(isRecord) : [];
  return {
    members: members as Member[],
    canManage: reply.canManage === true,
    ...(typeof reply.mailAvailable === 'boolean' ? { mailAvailable: reply.mailAvailable } : {}),
  };
}

function asCredential(v: unknown): CredentialReply {
  const reply = isRecord(v) ? v : {};
  return {
    member: asMember(reply.member),
    password: typeof reply.password === 'string' ? reply.password : '',
    mailbox: isRecord(reply.mailbox) ? (reply.mailbox as CredentialReply['mailbox']) : undefined,
  };
}

export async function fetchTeam(): Promise<TeamReply> {
  return asTeam(await get('/team'));
}

export async function createMember(body: CreateMemberBody): Promise<CredentialReply> {
  return asCredential(await post('/team', body));
}

export async function updateMember(id: MemberId, body: MemberPatch): Promise<Member | undefined> {
  return memberOf(await patch(`/team/${id}`, body));
}

// No body, so the client sends no content type.
export async function resetMemberPassword(id: MemberId): Promise<CredentialReply> {
  return asCredential(await post(`/team/${id}/reset-password`));
}

export async function deleteMember(id: MemberId): Promise<void> {
  await del(`/team/${id}`);
}

// Query options, shared by hooks, prefetches and tests.

export const teamQuery = () => queryOptions({ queryKey: teamKeys.list(), queryFn: fetchTeam });

export const useTeam = () => useQuery(teamQuery());
export const useRoles = () => useQuery(rolesQuery());
export const useMember = (slug: string) => useQuery(memberQuery(slug));

// Cache effects, named once.

export function invalidateTeamList(cache: QueryClient): void {
  void cache.invalidateQueries({ queryKey: teamKeys.list() });
}

/** The returned record replaces the open page's copy at once; the list is fetched again. */
export function mergeIntoCache(cache: QueryClient, member: Member | undefined): void {
  if (member?.slug) {
    cache.setQueryData<Member | null>(teamKeys.member(member.slug), (old) =>
      mergeMember<Member>(old ?? undefined, member),
    );
  }
  invalidateTeamList(cache);
}

export function forgetMember(cache: QueryClient, slug: string): void {
  cache.removeQueries({ queryKey: teamKeys.member(slug) });
  invalidateTeamList(cache);
}

// Mutations: each owns its cache effect, so a screen only reacts with feedback and navigation.
// Team changes are never queued: offline they are refused at once and the sheet keeps what was typed.

// Wrapped once, outside the hooks, so each mutation's types come from its request.
const createOnline = onlineOnly(createMember);
const updateOnline = onlineOnly(({ id, patch: body }: { id: MemberId; patch: MemberPatch }) =>
  updateMember(id, body),
);
const statusOnline = onlineOnly(
  ({ id, status }: { id: MemberId; status: NonNullable<MemberPatch['status']> }) =>
    updateMember(id, { status }),
);
const resetOnline = onlineOnly(resetMemberPassword);
const deleteOnline = onlineOnly(({ id }: { id: MemberId; slug: string }) => deleteMember(id));

export function useCreateMember() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: createOnline,
    onSuccess: () => invalidateTeam(cache),
  });
}

/** An edit from a sheet: everything of the team is fetched again, and the open page shows the reply at once. */
export function useUpdateMember() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: updateOnline,
    onSuccess: (member) => {
      invalidateTeam(cache);
      mergeIntoCache(cache, member);
    },
  });
}

/** Suspending or reactivating: the reply replaces the open page's record, only the list is fetched again. */
export function useSetMemberStatus() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: statusOnline,
    onSuccess: (member) => mergeIntoCache(cache, member),
  });
}

export function useResetPassword() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: resetOnline,
    onSuccess: (reply) => mergeIntoCache(cache, reply.member),
  });
}

/** Takes the slug of the page being left, whose record is forgotten once the server confirms. */
export function useDeleteMember() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: deleteOnline,
    onSuccess: (_done, { slug }) => forgetMember(cache, slug),
  });
}
