import { type Context, Hono } from 'hono';

import type { AreaDeps } from '../../area';
import type { MailMessage } from '../../mail/outbox';
import { type AppEnv, HttpError, clientAddress, parseBody } from '../../http';
import { dummyHash, hashPassword, verifyPassword } from '../../passwords';
import { RECOVERY_WINDOW_MS, syncMailboxPassword } from './account';
import { AttemptLimit } from './attempts';
import { BAD_LINK, RecoverBody, RegisterBody, ResetBody } from './bodies';
import { resetLink } from '../../links';
import { type MemberRow, inCompanyDomain, maskEmail } from './members';
import type { AuthStore } from './store';

/** Failed attempts a network may make in the hour, at any accounts (an office shares one address). */
export const NETWORK_LIMIT = 20;
/** Attempts one network may make at one account in the hour. */
export const PAIR_LIMIT = 10;
/** Wrong passwords at one account from every network together: far above what one may send. */
export const ACCOUNT_LIMIT = 100;
/** Links one account is mailed in the hour at once; past them each waits twice as long as the one before. */
export const MAIL_FREE = 3;
export const MAIL_BACKOFF_MS = 5 * 60 * 1000;
export const MAIL_BACKOFF_MAX_MS = 30 * 60 * 1000;
/**
 * 3,600,000 ms. The expired-link text and the mail both say 1 hour in words, so a change here has
 * to reach them too.
 */
export const RESET_TTL_MS = 60 * 60 * 1000;

// The app's own wording of this limit, so any other client shows the same.
const TOO_MANY =
  'Muitas tentativas de recuperação a partir desta rede — o limite conta as tentativas que falharam na última hora. Espere 1 hora e tente de novo, ou fale com um administrador.';
const SUSPENDED = 'Sua conta está suspensa. Fale com um administrador.';
const WRONG_PASSWORD = 'E-mail ou senha atual inválidos.';
const OUTSIDE_ONLY = 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).';
export const EMAIL_NOT_SENT =
  'O e-mail de resgate foi cadastrado, mas o servidor de e-mail não respondeu e o link não foi enviado. Fale com um administrador.';

function resetMail(
  member: MemberRow,
  to: string,
  link: string,
  mailDomain: string,
  registered: boolean,
): MailMessage {
  // "Ana Beatriz Souza" greets as "Ana". A blank name splits into one empty string, which is
  // falsy, so the e-mail takes its place.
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
  store: AuthStore,
  limit = new AttemptLimit(
    (key) =>
      key.startsWith('ip:') ? NETWORK_LIMIT : key.startsWith('pair:') ? PAIR_LIMIT : ACCOUNT_LIMIT,
    RECOVERY_WINDOW_MS,
  ),
) {
  const { config, outbox, sessions } = deps;
  const app = new Hono<AppEnv>();
  const clientKey = (c: Context) => `ip:${clientAddress(c)}`;
  const pairKey = (c: Context, email: string) => `pair:${clientAddress(c)}\n${email}`;

  /**
   * Whether the member's newest link, still unused, went out so lately that another would only
   * flood the mailbox: past the first few of the hour, each link waits twice as long as the last.
   */
  const recentlyMailed = (memberId: number, now = Date.now()) => {
    const row = store.resetsSince(memberId, now);
    if (row.n < MAIL_FREE || !row.open || row.last === null) return false;
    const wait = Math.min(MAIL_BACKOFF_MS * 2 ** (row.n - MAIL_FREE), MAIL_BACKOFF_MAX_MS);
    return now < row.last - RESET_TTL_MS + wait;
  };

  const mailLink = async (c: Context, member: MemberRow, to: string, registered: boolean) => {
    const token = store.issueTicket('reset', member.id, RESET_TTL_MS);
    return outbox.send(
      resetMail(member, to, resetLink(c, config, token), config.mailDomain, registered),
    );
  };

  app.post('/recover', async (c) => {
    const body = await parseBody(c, RecoverBody);
    const ip = clientKey(c);
    // Limited per network and account: requests from elsewhere never block the owner's recovery.
    const attempt = limit.take([ip, pairKey(c, body.email)]);
    if (!attempt) throw new HttpError(429, TOO_MANY);
    const member = store.memberByEmail(body.email);
    // An unknown, suspended or unprotected account all get the same answer: no link, go register one.
    if (!member || member.status !== 'active' || !member.recovery_email) {
      return c.json({ hasRecovery: false, sent: false, maskedEmail: '' });
    }
    attempt.forgive(ip);
    const maskedEmail = maskEmail(member.recovery_email);
    // The link mailed a moment ago still works and stays the valid one: asking again, from here or
    // anywhere, does not mail the member once more.
    if (recentlyMailed(member.id)) return c.json({ hasRecovery: true, sent: true, maskedEmail });
    const sent = await mailLink(c, member, member.recovery_email, false);
    return c.json({ hasRecovery: true, sent, maskedEmail });
  });

  app.post('/recover/register-email', async (c) => {
    const body = await parseBody(c, RegisterBody);
    if (inCompanyDomain(body.recoveryEmail, config.mailDomain)) {
      throw new HttpError(400, OUTSIDE_ONLY);
    }
    const ip = clientKey(c);
    const pair = pairKey(c, body.email);
    const attempt = limit.take([ip, pair, `acct:${body.email}`]);
    if (!attempt) throw new HttpError(429, TOO_MANY);
    const member = store.memberByEmail(body.email);
    const ok = await verifyPassword(
      body.currentPassword,
      member?.password_hash ?? dummyHash(),
      clientAddress(c),
    );
    if (!member || !ok) throw new HttpError(401, WRONG_PASSWORD);
    if (member.status !== 'active') throw new HttpError(403, SUSPENDED);
    store.setRecovery(member.id, body.recoveryEmail);
    for (const key of [ip, pair, `acct:${body.email}`]) attempt.forgive(key);
    const sent = await mailLink(c, member, body.recoveryEmail, true);
    return c.json(sent ? { sent } : { sent, emailError: EMAIL_NOT_SENT });
  });

  app.post('/reset', async (c) => {
    const body = await parseBody(c, ResetBody);
    const ip = clientKey(c);
    const attempt = limit.take([ip]);
    if (!attempt) throw new HttpError(429, TOO_MANY);
    if (!body.token) throw new HttpError(400, BAD_LINK.unknown);
    const checked = store.checkTicket('reset', body.token);
    if (!checked.ok) throw new HttpError(400, BAD_LINK[checked.reason]);
    if (store.memberById(checked.memberId)?.status !== 'active')
      throw new HttpError(403, SUSPENDED);

    const hash = await hashPassword(body.newPassword, clientAddress(c));
    // Checked again with the write: a second request with the same link may have won meanwhile.
    const outcome = store.transaction(() => {
      const again = store.checkTicket('reset', body.token);
      if (!again.ok) return again.reason;
      store.spendTicket(again.id);
      store.spendOpenTickets(again.memberId, 'reset');
      // Every session ends, streams included: whoever had the old password is out.
      store.setHash(again.memberId, hash);
      store.endSessions(again.memberId);
      return 'done' as const;
    });
    if (outcome !== 'done') throw new HttpError(400, BAD_LINK[outcome]);
    sessions.memberChanged(checked.memberId);
    attempt.forgive(ip);
    const member = store.memberById(checked.memberId)!;
    const mailSynced = await syncMailboxPassword(deps.mailboxes, member, body.newPassword);
    return c.json({ mailSynced });
  });

  return app;
}
