/** The role table every area ranks by; the team area serves it as the roles reply. */
export const ROLES: Record<string, { label: string; description: string; rank: number }> = {
  superadmin: {
    label: 'Superadmin',
    description: 'Acesso total, inclusive a outros administradores.',
    rank: 40,
  },
  admin: {
    label: 'Administrador',
    description: 'Gerencia membros, acessos e caixas de e-mail.',
    rank: 30,
  },
  gestor: { label: 'Gestor', description: 'Acompanha o funil e as finanças do time.', rank: 20 },
  membro: { label: 'Membro', description: 'Trabalha o funil e o WhatsApp.', rank: 10 },
};

export type MemberRow = {
  id: number;
  slug: string;
  name: string;
  email: string;
  password_hash: string;
  title: string;
  phone: string;
  bio: string;
  role: string;
  status: string;
  mailbox_status: string | null;
  recovery_email: string | null;
  last_login: string | null;
  created_at: string;
  token_key: string;
  token_version: number;
};

/**
 * Inside the company's own mail (the domain or any of its subdomains), in any case and with or
 * without the trailing dot of a fully written name: never a recovery address, since the panel
 * password opens that mailbox too.
 */
export function inCompanyDomain(email: string, domain: string): boolean {
  const fold = (text: string) => text.trim().toLowerCase().replace(/\.+$/, '');
  const d = fold(domain);
  const host = fold(email.slice(email.lastIndexOf('@') + 1));
  return host === d || host.endsWith(`.${d}`);
}

/** "joana@gmail.com" → "jo•••@gmail.com": the start of the address and its provider, as a person reads it. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '•••';
  const local = Array.from(email.slice(0, at));
  const shown = local.slice(0, local.length > 3 ? 2 : 1).join('');
  return `${shown}•••${email.slice(at)}`;
}

/** The member record as the API sends it; never the password hash, never the clear recovery address. */
export function memberJson(row: MemberRow) {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    email: row.email,
    title: row.title,
    phone: row.phone,
    bio: row.bio,
    role: row.role,
    roleLabel: ROLES[row.role]?.label ?? row.role,
    status: row.status,
    mailbox_status: row.mailbox_status ?? undefined,
    last_login: row.last_login ?? undefined,
    created_at: row.created_at,
    hasRecoveryEmail: Boolean(row.recovery_email),
    recoveryEmailMasked: row.recovery_email ? maskEmail(row.recovery_email) : '',
  };
}
