// Records shared by the team's screen and sheet tests; never imported by the app.
import type { Member, RolesReply } from './types';

/**
 * "superadmin" is described but not assignable, so the two parts differ as they may in a real
 * reply.
 */
export const ROLES: RolesReply = {
  roles: {
    superadmin: { label: 'Superadmin', description: 'Acesso total.', rank: 40 },
    admin: { label: 'Administrador', description: 'Gerencia membros.', rank: 30 },
    gestor: { label: 'Gestor', description: 'Acompanha o funil.', rank: 20 },
    membro: { label: 'Membro', description: 'Trabalha o funil.', rank: 10 },
  },
  assignable: ['admin', 'gestor', 'membro'],
};

/**
 * Builds a new record per call. `over` is spread last, so its fields win: `member({ title:
 * 'Coordenadora' })` changes the title and keeps id 7, which the tests' PATCH route relies on.
 */
export const member = (over: Partial<Member> = {}): Member => ({
  id: 7,
  slug: 'joana',
  name: 'Joana Ribeiro',
  email: 'joana@sorvel.com.br',
  title: 'Analista',
  phone: '(47) 99999-0000',
  bio: '',
  role: 'membro',
  roleLabel: 'Membro',
  status: 'active',
  mailbox_status: 'active',
  last_login: undefined,
  created_at: '2026-03-10T12:00:00Z',
  hasRecoveryEmail: false,
  recoveryEmailMasked: '',
  ...over,
});
