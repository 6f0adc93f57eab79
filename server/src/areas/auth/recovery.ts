import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { z } from 'zod';

import type { AreaDeps } from '../../area';
import type { MailMessage } from '../../mail/outbox';
import { type AppEnv, fail, parseBody } from '../../http';
import { dummyHash, hashPassword, verifyPassword } from '../../passwords';
import { PASSWORD_MAX, PASSWORD_MIN, RECOVERY_WINDOW_MS, syncMailboxPassword } from './account';
import { AttemptLimit } from './attempts';
import { resetLink } from './links';
import { type MemberRow, findMemberByEmail, findMemberById, maskEmail } from './members';
import { checkTicket, issueTicket, spendTicket } from './tickets';

/** Failed attempts a network may make in the hour (an office shares one address); an account, fewer. */
export const NETWORK_LIMIT = 20;
export const ACCOUNT_LIMIT = 10;
export const RESET_TTL_MS = 60 * 60 * 1000;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The app's own wording of this limit, so any other client shows the same.
const TOO_MANY =
  'Muitas tentativas de recuperação a partir desta rede — o limite conta as tentativas que falharam na última hora. Espere 1 hora e tente de novo, ou fale com um administrador.';
const SUSPENDED = 'Sua conta está suspensa. Fale com um administrador.';
const BAD_LINK = {
  unknown: 'Link de recuperação inválido. Peça um novo link.',
  expired: 'Este link expirou (ele vale 1 hora). Peça um novo link.',
  used: 'Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.',
} as const;
export const EMAIL_NOT_SENT =
  'O e-mail de resgate foi cadastrado, mas o servidor de e-mail não respondeu e o link não foi enviado. Fale com um administrador.';

const address = z.string().trim().toLowerCase().max(254, 'E-mail longo demais');

const RecoverBody = z.object({ email: address });

const RegisterBody = z.object({
  email: address.regex(EMAIL_RE, 'Informe um e-mail válido.'),
  currentPassword: z
    .string({ error: 'Informe sua senha atual.' })
    .min(1, 'Informe sua senha atual.')
    .max(PASSWORD_MAX, 'Senha longa demais'),
  recoveryEmail: address.regex(EMAIL_RE, 'Informe um e-mail de resgate válido.'),
});

const ResetBody = z.object({
  token: z.string({ error: BAD_LINK.unknown }).trim().max(200, BAD_LINK.unknown),
  newPassword: z
    .string({ error: `A senha precisa de ao menos ${PASSWORD_MIN} caracteres.` })
    .min(PASSWORD_MIN, `A senha precisa de ao menos ${PASSWORD_MIN} caracteres.`)
    .max(PASSWORD_MAX, 'Senha longa demais'),
});

/** Inside the company's own mail: never a recovery address, since the panel password opens it too. */
export function inCompanyDomain(email: string, domain: string): boolean {
  const d = domain.toLowerCase();
  const e = email.toLowerCase();
  return e.endsWith(`@${d}`) || e.endsWith(`.${d}`);
}

function resetMail(
  member: MemberRow,
  to: string,
  link: string,
  mailDomain: string,
  registered: boolean,
): MailMessage {
  const first = member.name.trim().split(/\s+/)[0] || member.email;
  const lines = [
    `Olá, ${first}!`,
    '',
    ...(registered
      ? [
          `Este endereço acaba de ser cadastrado como e-mail de resgate da conta ${member.email}.`,
          '',
        ]
      : []),
    `Para definir uma nova senha da sua conta ${member.email} no CRM Sorvel, abra o link abaixo. Ele vale por 1 hora e só pode ser usado uma vez:`,
    '',
    link,
    '',
    `A nova senha vale também para o seu e-mail @${mailDomain}.`,
    'Se não foi você quem pediu, ignore esta mensagem: sua senha continua a mesma.',
  ];
  return { to, subject: 'Redefinir a senha do CRM Sorvel', text: lines.join('\n'), link };
}

/**
 * Password recovery by a link mailed to the member's external recovery address: asking for the link,
 * registering that address (proven by the current password), and setting the new password.
 */
export function recoveryRoutes(
  deps: AreaDeps,
  limit = new AttemptLimit(
    (key) => (key.startsWith('ip:') ? NETWORK_LIMIT : ACCOUNT_LIMIT),
    RECOVERY_WINDOW_MS,
  ),
) {
  const { db, config, outbox } = deps;
  const app = new Hono<AppEnv>();
  const clientKey = (c: Context) => `ip:${getConnInfo(c).remote.address ?? 'unknown'}`;

  const mailLink = async (c: Context, member: MemberRow, to: string, registered: boolean) => {
    const token = issueTicket(db, 'reset', member.id, RESET_TTL_MS);
    return outbox.send(
      resetMail(member, to, resetLink(c, config, token), config.mailDomain, registered),
    );
  };

  app.post('/recover', async (c) => {
    const body = await parseBody(c, RecoverBody);
    const ip = clientKey(c);
    // Every request counts for the account (each one may mail it); only unknown ones count for the network.
    const attempt = limit.take([ip, `acct:${body.email}`]);
    if (!attempt) return fail(c, 429, TOO_MANY);
    const member = findMemberByEmail(db, body.email);
    // An unknown, suspended or unprotected account all get the same answer: no link, go register one.
    if (!member || member.status !== 'active' || !member.recovery_email) {
      return c.json({ hasRecovery: false, sent: false, maskedEmail: '' });
    }
    attempt.forgive(ip);
    const sent = await mailLink(c, member, member.recovery_email, false);
    return c.json({ hasRecovery: true, sent, maskedEmail: maskEmail(member.recovery_email) });
  });

  app.post('/recover/register-email', async (c) => {
    const body = await parseBody(c, RegisterBody);
    if (inCompanyDomain(body.recoveryEmail, config.mailDomain)) {
      return fail(c, 400, 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).');
    }
    const ip = clientKey(c);
    const attempt = limit.take([ip, `acct:${body.email}`]);
    if (!attempt) return fail(c, 429, TOO_MANY);
    const member = findMemberByEmail(db, body.email);
    const ok = await verifyPassword(body.currentPassword, member?.password_hash ?? dummyHash());
    if (!member || !ok) return fail(c, 401, 'E-mail ou senha atual inválidos.');
    if (member.status !== 'active') return fail(c, 403, SUSPENDED);
    db.prepare('UPDATE members SET recovery_email = ? WHERE id = ?').run(
      body.recoveryEmail,
      member.id,
    );
    attempt.forgive(ip);
    const sent = await mailLink(c, member, body.recoveryEmail, true);
    return c.json(sent ? { sent } : { sent, emailError: EMAIL_NOT_SENT });
  });

  app.post('/reset', async (c) => {
    const body = await parseBody(c, ResetBody);
    const ip = clientKey(c);
    const attempt = limit.take([ip]);
    if (!attempt) return fail(c, 429, TOO_MANY);
    if (!body.token) return fail(c, 400, BAD_LINK.unknown);
    const checked = checkTicket(db, 'reset', body.token);
    if (!checked.ok) return fail(c, 400, BAD_LINK[checked.reason]);
    if (findMemberById(db, checked.memberId)?.status !== 'active') return fail(c, 403, SUSPENDED);

    const hash = await hashPassword(body.newPassword);
    // Checked again with the write: a second request with the same link may have won meanwhile.
    const outcome = db.transaction(() => {
      const again = checkTicket(db, 'reset', body.token);
      if (!again.ok) return again.reason;
      spendTicket(db, again.id);
      db.prepare(
        'UPDATE auth_tickets SET used_at = ? WHERE member_id = ? AND kind = ? AND used_at IS NULL',
      ).run(Date.now(), again.memberId, 'reset');
      // Every session opened before now ends: whoever had the old password is out.
      db.prepare('UPDATE members SET password_hash = ?, sessions_valid_after = ? WHERE id = ?').run(
        hash,
        Math.floor(Date.now() / 1000),
        again.memberId,
      );
      return 'done' as const;
    })();
    if (outcome !== 'done') return fail(c, 400, BAD_LINK[outcome]);
    attempt.forgive(ip);
    const member = findMemberById(db, checked.memberId)!;
    const mailSynced = await syncMailboxPassword(deps.mailboxes, member, body.newPassword);
    return c.json({ mailSynced });
  });

  return app;
}
