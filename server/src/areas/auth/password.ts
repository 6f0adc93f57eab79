import { Hono } from 'hono';
import { z } from 'zod';

import type { AreaDeps } from '../../area';
import { type AppEnv, clientAddress, fail, parseBody } from '../../http';
import { hashPassword, verifyPassword } from '../../passwords';
import { AttemptLimit } from './attempts';
import { PASSWORD_MAX, PASSWORD_MIN, RECOVERY_WINDOW_MS, syncMailboxPassword } from './account';
import { endSessions, findMemberById } from './members';

/** Wrong current passwords one address may send for one account in the hour. */
export const CHANGE_LIMIT = 10;
/** The same for an account from every address together: far more than one network may send. */
export const CHANGE_ACCOUNT_LIMIT = 100;

const ChangeBody = z.object({
  currentPassword: z.string().max(PASSWORD_MAX, 'Senha longa demais').optional(),
  newPassword: z.string().max(PASSWORD_MAX, 'Senha longa demais').optional(),
});

/**
 * The signed-in member changes the own password, proven by the current one. This session goes on;
 * every other one ends, streams included. The company mailbox takes the same password, and the
 * reply says whether it did.
 */
export function passwordRoutes(
  deps: AreaDeps,
  limit = new AttemptLimit(
    (key) => (key.startsWith('pair:') ? CHANGE_LIMIT : CHANGE_ACCOUNT_LIMIT),
    RECOVERY_WINDOW_MS,
  ),
) {
  const { db, auth, mailboxes, sessions } = deps;
  const app = new Hono<AppEnv>();

  app.post('/change-password', auth, async (c) => {
    const { currentPassword, newPassword } = await parseBody(c, ChangeBody);
    if (!currentPassword || !newPassword) return fail(c, 400, 'Both passwords required');
    if (newPassword.length < PASSWORD_MIN)
      return fail(c, 400, 'Password must be at least 8 characters');
    const { id, session } = c.get('user');
    const address = clientAddress(c);
    // A stolen token must not become a way to guess the password behind it, nor to lock its owner out.
    const pair = `pair:${address}\n${id}`;
    const attempt = limit.take([pair, `member:${id}`]);
    if (!attempt)
      return fail(c, 429, 'Muitas tentativas de troca de senha. Espere 1 hora e tente de novo.');
    const member = findMemberById(db, id);
    if (!member || !(await verifyPassword(currentPassword, member.password_hash, address))) {
      return fail(c, 401, 'Current password is incorrect');
    }
    attempt.forgive(pair);
    attempt.forgive(`member:${id}`);
    const hash = await hashPassword(newPassword, address);
    const changed = db.transaction(() => {
      // A reset meanwhile ended this session: the password it proved is no longer the member's.
      const now = findMemberById(db, id);
      if (!now || now.token_version !== member.token_version) return false;
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
      endSessions(db, id, session);
      return true;
    })();
    if (!changed) return fail(c, 401, 'Invalid or expired token');
    sessions.memberChanged(id);
    const mailSynced = await syncMailboxPassword(mailboxes, member, newPassword);
    return c.json({ mailSynced });
  });

  return app;
}
