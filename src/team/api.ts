// The team's only door to the server: requests, the key table, query options and mutations.
import { queryOptions, useMutation, useQuery, type QueryClient } from '@tanstack/react-query';

import { del, get, patch, post } from '@/core/api';
import { onlineOnly } from '@/core/online';
import { API_BASE, MAIL_DOMAIN } from '@/core/config';

import { addressFor as addressOn, mergeMember, profilePath, workspaceHostOf } from './rules';
import type {
  CreateMemberBody,
  CredentialReply,
  Member,
  MemberId,
  MemberPatch,
  RolesMap,
  RolesReply,
  TeamReply,
} from './types';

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

const ROOT = 'team';
export const teamKeys = {
  all: [ROOT] as const,
  list: () => [ROOT, 'list'] as const,
  roles: () => [ROOT, 'roles'] as const,
  member: (slug: string) => [ROOT, 'member', slug] as const,
};

// Replies are checked here once: screens get honest shapes, whatever the server sent.
type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);

function asMember(v: unknown): Member | undefined {
  return isRecord(v) ? (v as Member) : undefined;
}

function asTeam(v: unknown): TeamReply {
  const reply = isRecord(v) ? v : {};
  const members = Array.isArray(reply.members) ? reply.members.filter(isRecord) : [];
  return {
    members: members as Member[],
    canManage: reply.canManage === true,
    ...(typeof reply.mailAvailable === 'boolean' ? { mailAvailable: reply.mailAvailable } : {}),
  };
}

function asRoles(v: unknown): RolesReply {
  const reply = isRecord(v) ? v : {};
  const roles: RolesMap = {};
  if (isRecord(reply.roles)) {
    for (const [key, role] of Object.entries(reply.roles)) {
      if (!isRecord(role)) continue;
      roles[key] = {
        label: typeof role.label === 'string' ? role.label : key,
        description: typeof role.description === 'string' ? role.description : '',
        rank: typeof role.rank === 'number' && Number.isFinite(role.rank) ? role.rank : 0,
      };
    }
  }
  const assignable = Array.isArray(reply.assignable)
    ? reply.assignable.filter((k): k is string => typeof k === 'string')
    : [];
  return { roles, assignable };
}

function asCredential(v: unknown): CredentialReply {
  const reply = isRecord(v) ? v : {};
  return {
    member: asMember(reply.member),
    password: typeof reply.password === 'string' ? reply.password : '',
    mailbox: isRecord(reply.mailbox) ? (reply.mailbox as CredentialReply['mailbox']) : undefined,
  };
}

const memberOf = (reply: unknown) => asMember(isRecord(reply) ? reply.member : undefined);

export async function fetchTeam(): Promise<TeamReply> {
  return asTeam(await get('/team'));
}

export async function fetchRoles(): Promise<RolesReply> {
  return asRoles(await get('/team/roles'));
}

export async function fetchMember(slug: string): Promise<Member | undefined> {
  return memberOf(await get(`/team/${encodeURIComponent(slug)}`));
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

export const rolesQuery = () =>
  queryOptions({ queryKey: teamKeys.roles(), queryFn: fetchRoles, staleTime: 60_000 });

// A missing record is cached as null: the query cache refuses undefined data.
export const memberQuery = (slug: string) =>
  queryOptions({
    queryKey: teamKeys.member(slug),
    queryFn: async () => (await fetchMember(slug)) ?? null,
    enabled: slug !== '',
  });

export const useTeam = () => useQuery(teamQuery());
export const useRoles = () => useQuery(rolesQuery());
export const useMember = (slug: string) => useQuery(memberQuery(slug));

// Cache effects, named once.

export function invalidateTeam(cache: QueryClient): void {
  void cache.invalidateQueries({ queryKey: teamKeys.all });
}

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

// Mutations: the screens order their own cache effects, feedback and navigation on success.
// Team changes are never queued: offline they are refused at once and the sheet keeps what was typed.

export function useCreateMember() {
  return useMutation({ mutationFn: onlineOnly(createMember) });
}

export function useUpdateMember() {
  return useMutation({
    mutationFn: onlineOnly(({ id, patch: body }: { id: MemberId; patch: MemberPatch }) =>
      updateMember(id, body),
    ),
  });
}

export function useResetPassword() {
  return useMutation({ mutationFn: onlineOnly(resetMemberPassword) });
}

export function useDeleteMember() {
  return useMutation({ mutationFn: onlineOnly(deleteMember) });
}
