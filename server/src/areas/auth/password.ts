import { Hono } from 'hono';

import type { AreaDeps } from '../../area';
import { type AppEnv, HttpError, clientAddress, parseBody } from '../../http';
import { hashPassword, verifyPassword } from '../../passwords';
import { AttemptLimit } from './attempts';
import { PASSWORD_MIN, RECOVERY_WINDOW_MS, syncMailboxPassword } from './account';
import { BOTH_PASSWORDS, ChangeBody, SHORT_PASSWORD } from './bodies';
import type { AuthStore } from './store';

/** Wrong current passwords one address may send for one account in the hour. */
export const CHANGE_LIMIT = 10;
/** The same for an account from every address together: far more than one network may send. */
export const CHANGE_ACCOUNT_LIMIT = 100;

// The texts the app translates (or reads as an ended session).
const WRONG_CURRENT = 'Current password is incorrect';
const DEAD_TOKEN = 'Invalid or expired token';
const TOO_MANY = 'Muitas tentativas de troca de senha. Espere 1 hora e tente de novo.';

/**
 * The signed-in member changes the own password, proven by the current one. This session goes on;
 * every other one ends, streams included. The company mailbox takes the same password, and the
 * reply says whether it did.
 */
export function passwordRoutes(
  deps: AreaDeps,
  store: AuthStore,
  limit = new AttemptLimit(
    (key) => (key.startsWith('pair:') ? CHANGE_LIMIT : CHANGE_ACCOUNT_LIMIT),
    RECOVERY_WINDOW_MS,
  ),
) {
  const { auth, mailboxes, sessions } = deps;
  const app = new Hono<AppEnv>();

  app.post('/change-password', auth, async (c) => {
    const { currentPassword, newPassword } = await parseBody(c, ChangeBody);
    if (!currentPassword || !newPassword) throw new HttpError(400, BOTH_PASSWORDS);
    if (newPassword.length < PASSWORD_MIN) throw new HttpError(400, SHORT_PASSWORD);
    const { id, session } = c.get('user');
    const address = clientAddress(c);
    // A stolen token must not become a way to guess the password behind it, nor to lock its owner out.
    const pair = `pair:${address}\n${id}`;
    const attempt = limit.take([pair, `member:${id}`]);
    if (!attempt) throw new HttpError(429, TOO_MANY);
    const member = store.memberById(id);
    if (!member || !(await verifyPassword(currentPassword, member.password_hash, address))) {
      throw new HttpError(401, WRONG_CURRENT);
    }
    attempt.forgive(pair);
    attempt.forgive(`member:${id}`);
    const hash = await hashPassword(newPassword, address);
    const changed = store.transaction(() => {
      // A reset meanwhile ended this session: the password it proved is no longer the member's.
      const now = store.memberById(id);
      if (!now || now.token_version !== member.token_version) return false;
      store.setHash(id, hash);
      store.endSessions(id, session);
      return true;
    });
    if (!changed) throw new HttpError(401, DEAD_TOKEN);
    sessions.memberChanged(id);
    const mailSynced = await syncMailboxPassword(mailboxes, member, newPassword);
    return c.json({ mailSynced });
  });

  return app;
}
