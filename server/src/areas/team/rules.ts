import { ROLES } from '../auth/members';

/** Who may do what to whom in the team: the same rules the person screen shows, decided here. */
export const REFUSALS = {
  notManager: 'Só administradores podem gerenciar a equipe.',
  outranked: 'Esta pessoa tem papel acima do seu.',
  ownRole: 'Você não pode alterar o próprio papel.',
  ownStatus: 'Você não pode suspender nem reativar o próprio acesso.',
  ownRemoval: 'Você não pode remover a si mesmo da equipe.',
  roleAbove: 'Você não pode atribuir um papel acima do seu.',
} as const;

export type TeamAction =
  /** name, title, phone, bio */
  'edit' | 'recovery' | 'role' | 'status' | 'reset' | 'remove';

type Person = { id: number; role: string };

export const rankOf = (role: string): number =>
  Object.prototype.hasOwnProperty.call(ROLES, role) ? (ROLES[role]?.rank ?? 0) : 0;

export const isManager = (role: string): boolean => rankOf(role) >= (ROLES.admin?.rank ?? 30);

/** Roles the actor may give: none above the actor's own, and none at all for non-managers. */
export function assignableRoles(actorRole: string): string[] {
  if (!isManager(actorRole)) return [];
  const own = rankOf(actorRole);
  return Object.keys(ROLES)
    .filter((key) => rankOf(key) <= own)
    .sort((a, b) => rankOf(b) - rankOf(a));
}

export function createRefusal(actor: Person, role: string): string | null {
  if (!isManager(actor.role)) return REFUSALS.notManager;
  if (rankOf(role) > rankOf(actor.role)) return REFUSALS.roleAbove;
  return null;
}

/**
 * The refusal text for one action on a member, or null when allowed. Equal ranks do not block.
 * Nobody acts on themselves in a way that could leave the team without its top rank.
 */
export function actionRefusal(
  actor: Person,
  action: TeamAction,
  target: Person,
  newRole?: string,
): string | null {
  const self = actor.id === target.id;
  if (action === 'edit' && self) return null;
  if (!isManager(actor.role)) return REFUSALS.notManager;
  if (action === 'edit') return null;
  if (self && action === 'role') return REFUSALS.ownRole;
  if (self && action === 'status') return REFUSALS.ownStatus;
  if (self && action === 'remove') return REFUSALS.ownRemoval;
  if (rankOf(target.role) > rankOf(actor.role)) return REFUSALS.outranked;
  if (action === 'role' && newRole !== undefined && rankOf(newRole) > rankOf(actor.role)) {
    return REFUSALS.roleAbove;
  }
  return null;
}
