// Pure rules of the team area: no React, no network, no settings; importable from plain Node.
import type { Mailbox, Member, RolesMap } from './types';

/** 2 to 31 characters; starts with a–z or a digit; then a–z, digits, ".", "_" or "-". */
export const LOCAL_PART_RE = /^[a-z0-9][a-z0-9._-]{1,30}$/;

export function validLocalPart(text: string): boolean {
  return LOCAL_PART_RE.test(text);
}

/** Accented letters are dropped, not folded: what is typed by hand stays visibly the user's. */
export function sanitizeLocalPart(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9._-]/g, '');
}

const FOLD: Record<string, string> = {};
for (const [letters, plain] of [
  ['áàâãä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ç', 'c'],
  ['ñ', 'n'],
] as const) {
  for (const letter of letters) FOLD[letter] = plain;
}

/** The fold of engines without Unicode normalisation: the Portuguese letters, the rest dropped. */
export function deaccentByTable(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x20 && code <= 0x7e) out += ch;
    else out += FOLD[ch.toLowerCase()] ?? '';
  }
  return out;
}

export function deaccent(text: string): string {
  try {
    if (typeof text.normalize === 'function') {
      return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    }
  } catch {
    // an engine without the normalisation data throws here
  }
  return deaccentByTable(text);
}

export function suggestLocalPart(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return deaccent(first)
    .toLowerCase()
    .replace(/[^a-z0-9._-]/g, '');
}

export function addressFor(localPart: string, domain: string): string {
  return `${localPart.toLowerCase()}@${domain}`;
}

/** An outside address as the sheets check it: text "@" text "." text, no blanks, one "@". */
export function validExternalEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function profilePath(slug: string): string {
  return `/equipe#pessoa/${slug}`;
}

/** The API base without its scheme and trailing slashes, as users see the workspace's address. */
export function workspaceHostOf(apiBase: string): string {
  return apiBase.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

export function mailboxMessage(mailbox: Mailbox | null | undefined): string {
  if (!mailbox) return 'não solicitada';
  if (mailbox.status === 'unavailable') return 'servidor de e-mail fora de alcance';
  if (mailbox.status === 'failed') return `falhou (${mailbox.error || 'erro desconhecido'})`;
  return 'não criada';
}

export function rankOf(
  roles: RolesMap | null | undefined,
  role: string | null | undefined,
): number {
  if (!roles || !role || !Object.prototype.hasOwnProperty.call(roles, role)) return 0;
  const rank = roles[role]?.rank;
  return typeof rank === 'number' && Number.isFinite(rank) ? rank : 0;
}

export function mergeMember<T extends object>(old: T | null | undefined, patch: T): T {
  return old ? { ...old, ...patch } : patch;
}

/** The member's name, or the given fallback when the name is empty. */
export function nameOr(member: Pick<Member, 'name'>, fallback: string): string {
  return member.name ? member.name : fallback;
}

export function filterMembers(members: readonly Member[], search: string): Member[] {
  const q = search.trim().toLowerCase();
  if (!q) return members as Member[];
  return members.filter((m) =>
    `${m.name ?? ''} ${m.email ?? ''} ${m.title ?? ''}`.toLowerCase().includes(q),
  );
}

export function countLine(shown: number, total: number, search: string): string {
  const line = `${shown} ${shown === 1 ? 'pessoa' : 'pessoas'}`;
  return search.trim() !== '' && shown < total ? `${line} de ${total}` : line;
}

export const GRID = { margin: 16, gap: 12, minCard: 240 } as const;

export function gridColumns(windowWidth: number): number {
  const fit = Math.floor((windowWidth - 2 * GRID.margin + GRID.gap) / (GRID.minCard + GRID.gap));
  return Math.max(1, Number.isFinite(fit) ? fit : 1);
}

/** Read out one character at a time by a screen reader. */
export function passwordLabel(password: string): string {
  return `Senha: ${Array.from(password).join(' ')}`;
}

export type PersonFlags = {
  self: boolean;
  manager: boolean;
  outranked: boolean;
  mayReset: boolean;
  maySuspend: boolean;
  mayRemove: boolean;
  mayChangeRole: boolean;
};

/**
 * What the signed-in user may do on a member's page. `manager` comes from the session's fixed
 * ranks; who outranks whom from the server's roles reply, so an unloaded reply blocks nobody.
 */
export function personFlags(input: {
  member: Pick<Member, 'email' | 'role'> | undefined;
  userEmail: string | null | undefined;
  userRole: string | null | undefined;
  manager: boolean;
  roles: RolesMap | null | undefined;
}): PersonFlags {
  const { member, manager, roles } = input;
  const self =
    !!member &&
    !!input.userEmail &&
    input.userEmail.toLowerCase() === (member.email ?? '').toLowerCase();
  const outranked = !!member && rankOf(roles, member.role) > rankOf(roles, input.userRole);
  const acts = manager && !outranked;
  return {
    self,
    manager,
    outranked,
    mayReset: acts,
    maySuspend: acts && !self,
    mayRemove: acts && !self,
    mayChangeRole: acts && !self,
  };
}
