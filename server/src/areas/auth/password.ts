import { Hono } from 'hono';
import { z } from 'zod';

import type { AreaDeps } from '../../area';
import { type AppEnv, fail, parseBody } from '../../http';
import { hashPassword, verifyPassword } from '../../passwords';
import { AttemptLimit } from './attempts';
import { PASSWORD_MAX, PASSWORD_MIN, RECOVERY_WINDOW_MS, syncMailboxPassword } from './account';
import { findMemberById } from './members';

export const CHANGE_LIMIT = 10;

const ChangeBody = z.object({
  currentPassword: z.string().max(PASSWORD_MAX, 'Senha longa demais').optional(),
  newPassword: z.string().max(PASSWORD_MAX, 'Senha longa demais').optional(),
});

/**
 * The signed-in member changes the own password, proven by the current one. The session goes on;
 * the company mailbox takes the same password, and the reply says whether it did.
 */
export function passwordRoutes(
  deps: AreaDeps,
  limit = new AttemptLimit(CHANGE_LIMIT, RECOVERY_WINDOW_MS),
) {
  const { db, auth, mailboxes } = deps;
  const app = new Hono<AppEnv>();

  app.post('/change-password', auth, async (c) => {
    const { currentPassword, newPassword } = await parseBody(c, ChangeBody);
    if (!currentPassword || !newPassword) return fail(c, 400, 'Both passwords required');
    if (newPassword.length < PASSWORD_MIN)
      return fail(c, 400, 'Password must be at least 8 characters');
    const id = c.get('user').id;
    // A stolen token must not become a way to guess the password behind it.
    const attempt = limit.take([`member:${id}`]);
    if (!attempt)
      return fail(c, 429, 'Muitas tentativas de troca de senha. Espere 1 hora e tente de novo.');
    const member = findMemberById(db, id);
    if (!member || !(await verifyPassword(currentPassword, member.password_hash))) {
      return fail(c, 401, 'Current password is incorrect');
    }
    attempt.forgive(`member:${id}`);
    const hash = await hashPassword(newPassword);
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, id);
    const mailSynced = await syncMailboxPassword(mailboxes, member, newPassword);
    return c.json({ mailSynced });
  });

  return app;
}
