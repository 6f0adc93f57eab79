// The company's member directory as the team and the account screens both read it: the team's
// key table, member and role records, and their queries. The team's own writes stay in its area.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { get } from './api';
import { isRecord } from './reply';

// Team records as the server sends them; optional texts may be absent or empty.
export type MemberId = number | string;

export interface Member {
  id: MemberId;
  slug: string;
  name?: string;
  email: string;
  title?: string;
  phone?: string;
  bio?: string;
  role: string;
  roleLabel?: string;
  status?: string;
  mailbox_status?: string | null;
  last_login?: string | null;
  created_at?: string | null;
  hasRecoveryEmail?: boolean;
  recoveryEmailMasked?: string;
  [field: string]: unknown;
}

export interface Role {
  label: string;
  description: string;
  rank: number;
}

export type RolesMap = Record<string, Role>;

export interface RolesReply {
  roles: RolesMap;
  assignable: string[];
}

const ROOT = 'team';
export const teamKeys = {
  all: [ROOT] as const,
  list: () => [ROOT, 'list'] as const,
  roles: () => [ROOT, 'roles'] as const,
  member: (slug: string) => [ROOT, 'member', slug] as const,
};

// Replies are checked here once: screens get honest shapes, whatever the server sent.

export function asMember(v: unknown): Member | undefined {
  return isRecord(v) ? (v as Member) : undefined;
}

/** The `member` of a reply, when it is a record. */
export const memberOf = (reply: unknown) => asMember(isRecord(reply) ? reply.member : undefined);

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

export async function fetchRoles(): Promise<RolesReply> {
  return asRoles(await get('/team/roles'));
}

export async function fetchMember(slug: string): Promise<Member | undefined> {
  return memberOf(await get(`/team/${encodeURIComponent(slug)}`));
}

export const rolesQuery = () =>
  queryOptions({ queryKey: teamKeys.roles(), queryFn: fetchRoles, staleTime: 60_000 });

// A missing record is cached as null: the query cache refuses undefined data.
export const memberQuery = (slug: string) =>
  queryOptions({
    queryKey: teamKeys.member(slug),
    queryFn: async () => (await fetchMember(slug)) ?? null,
    enabled: slug !== '',
  });

export function invalidateTeam(cache: QueryClient): void {
  void cache.invalidateQueries({ queryKey: teamKeys.all });
}
