import type { Db } from '../../db';
import { hashPassword } from '../../passwords';

/** The team's sign-in accounts; every one has the demo password, each hashed with its own salt. Slugs are the e-mails' local parts. */
export const DEMO_MEMBERS = [
  { name: 'Ana Beatriz Souza', email: 'ana@sorvel.com.br', role: 'superadmin', status: 'active', title: 'Diretora executiva', phone: '(11) 98765-4321', recovery: 'ana.beatriz.souza@gmail.com', bio: 'Fundou a Sorvel em 2014. Cuida da estratégia, dos contratos grandes e das pessoas.' },
  { name: 'Bruno Araújo', email: 'bruno@sorvel.com.br', role: 'admin', status: 'active', title: 'Gerente de operações', phone: '(11) 97654-3210', recovery: 'bruno.araujo@outlook.com', bio: '' },
  { name: 'Carla Menezes', email: 'carla@sorvel.com.br', role: 'gestor', status: 'active', title: 'Gestora comercial', phone: '(21) 99876-5432', recovery: 'carlamenezes@gmail.com', bio: 'Lidera o time comercial do Sudeste.' },
  { name: 'Diego Fagundes', email: 'diego@sorvel.com.br', role: 'membro', status: 'active', title: 'Executivo de vendas', phone: '(31) 98888-7777', recovery: null, bio: '' },
  { name: 'Élisa Conceição', email: 'elisa@sorvel.com.br', role: 'membro', status: 'suspended', title: 'Assistente financeira', phone: '(41) 99123-4567', recovery: null, bio: '' },
] as const;

export async function seedMembers(db: Db, password: string): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO members (slug, name, email, password_hash, title, phone, bio, role, status, mailbox_status, recovery_email, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
  );
  const created = new Date(Date.now() - 200 * 86400_000);
  for (const [i, m] of DEMO_MEMBERS.entries()) {
    // A salt of its own for each, though the password is shared: one cracked hash opens one account.
    const hash = await hashPassword(password);
    const joined = new Date(created.getTime() + i * 17 * 86400_000).toISOString();
    const slug = m.email.slice(0, m.email.indexOf('@'));
    insert.run(slug, m.name, m.email, hash, m.title, m.phone, m.bio, m.role, m.status, m.recovery, joined);
  }
}
