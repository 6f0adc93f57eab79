import type { Db } from '../../db';
import { hashPassword } from '../../passwords';

/** The team's sign-in accounts; every one shares the demo password. */
export const DEMO_MEMBERS = [
  { slug: 'ana-souza', name: 'Ana Beatriz Souza', email: 'ana@sorvel.com.br', role: 'superadmin', status: 'active', title: 'Diretora executiva', phone: '(11) 98765-4321' },
  { slug: 'bruno-araujo', name: 'Bruno Araújo', email: 'bruno@sorvel.com.br', role: 'admin', status: 'active', title: 'Gerente de operações', phone: '(11) 97654-3210' },
  { slug: 'carla-menezes', name: 'Carla Menezes', email: 'carla@sorvel.com.br', role: 'gestor', status: 'active', title: 'Gestora comercial', phone: '(21) 99876-5432' },
  { slug: 'diego-fagundes', name: 'Diego Fagundes', email: 'diego@sorvel.com.br', role: 'membro', status: 'active', title: 'Executivo de vendas', phone: '(31) 98888-7777' },
  { slug: 'elisa-conceicao', name: 'Élisa Conceição', email: 'elisa@sorvel.com.br', role: 'membro', status: 'suspended', title: 'Assistente financeira', phone: '(41) 99123-4567' },
] as const;

export async function seedMembers(db: Db, password: string): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO members (slug, name, email, password_hash, title, phone, role, status, mailbox_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
  );
  const created = new Date(Date.now() - 200 * 86400_000);
  // One hash for the shared demo password: at the real cost each takes a good part of a second.
  const hash = await hashPassword(password);
  for (const [i, m] of DEMO_MEMBERS.entries()) {
    const joined = new Date(created.getTime() + i * 17 * 86400_000).toISOString();
    insert.run(m.slug, m.name, m.email, hash, m.title, m.phone, m.role, m.status, joined);
  }
}
