// Pure account rules and the fixed list of upcoming modules: no React, no network.

export type SoonModule = { slug: string; icon: string; title: string; description: string };

export const SOON_MODULES: readonly SoonModule[] = [
  {
    slug: 'tarefas',
    icon: 'grid-outline',
    title: 'Tarefas',
    description: 'Board do time — desenvolvimento e vendas no mesmo fluxo',
  },
  {
    slug: 'calendario',
    icon: 'calendar-outline',
    title: 'Calendário',
    description: 'Agenda compartilhada da equipe',
  },
  {
    slug: 'atas',
    icon: 'document-text-outline',
    title: 'Atas',
    description: 'Registro e histórico das reuniões do time',
  },
  {
    slug: 'reembolsos',
    icon: 'receipt-outline',
    title: 'Reembolsos',
    description: 'Solicitação, aprovação e pagamento — pagos viram lançamentos no Financeiro',
  },
  {
    slug: 'compras',
    icon: 'cart-outline',
    title: 'Compras',
    description: 'Do pedido à entrega — compras efetivadas viram lançamentos no Financeiro',
  },
  {
    slug: 'dre',
    icon: 'bar-chart-outline',
    title: 'DRE',
    description:
      'Demonstração do Resultado do Exercício — alimentada pelo Financeiro (competência)',
  },
  {
    slug: 'contabilidade',
    icon: 'book-outline',
    title: 'Contabilidade',
    description: 'Agenda de obrigações fiscais e documentos por competência',
  },
  {
    slug: 'comercial',
    icon: 'briefcase-outline',
    title: 'Comercial',
    description: 'Meta do mês, forecast e desempenho — visão gerencial do funil',
  },
];

export function findModule(slug: unknown): SoonModule | undefined {
  const wanted = typeof slug === 'string' ? slug.toLowerCase() : '';
  return SOON_MODULES.find((m) => m.slug === wanted);
}

/** The member's slug: the local part of the company e-mail, in small letters. */
export function slugOf(email: unknown): string {
  if (typeof email !== 'string') return '';
  const at = email.indexOf('@');
  return (at < 0 ? email : email.slice(0, at)).toLowerCase();
}

/** The host of an address, for telling the member where to go by hand; the text itself when it is no URL. */
export function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url.trim());
  return m ? (m[1] as string) : url.trim();
}

const DEAD_TOKEN = new Set(['Authentication required', 'Invalid or expired token']);

/** Whether a failure's server text says the token itself is dead (not a wrong password). */
export function isDeadTokenMessage(message: unknown): boolean {
  return typeof message === 'string' && DEAD_TOKEN.has(message);
}

const ACCOUNT_SENTENCES: Record<string, string> = {
  'Current password is incorrect': 'Senha atual incorreta.',
  'Password must be at least 8 characters': 'A nova senha precisa ter pelo menos 8 caracteres.',
  'Both passwords required': 'Informe a senha atual e a nova senha.',
};

export function accountSentence(message: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ACCOUNT_SENTENCES, message)
    ? ACCOUNT_SENTENCES[message]
    : undefined;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first rule the profile's password form breaks, or nothing. */
export function passwordFormError(
  current: string,
  next: string,
  confirmation: string,
): string | undefined {
  if (current === '' || next === '') return 'Informe a senha atual e a nova senha.';
  if (next.length < 8) return 'A nova senha precisa ter pelo menos 8 caracteres.';
  if (confirmation !== next) return 'A confirmação não confere com a nova senha.';
  if (next === current) return 'A nova senha é igual à atual.';
  return undefined;
}

/** The typed recovery address as it is sent (trimmed, small letters) and the first rule it breaks. */
export function recoveryFormCheck(
  typed: string,
  password: string,
  mailDomain: string,
): { address: string; error?: string } {
  const address = typed.trim().toLowerCase();
  if (!EMAIL_SHAPE.test(address)) return { address, error: 'Informe um e-mail válido.' };
  if (address.endsWith(`@${mailDomain.toLowerCase()}`)) {
    return { address, error: 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).' };
  }
  if (password === '') return { address, error: 'Confirme sua senha atual.' };
  return { address };
}
