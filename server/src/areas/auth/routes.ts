import { Hono } from 'hono';
import { z } from 'zod';

import type { AreaDeps } from '../../area';
import { nowIso } from '../../db';
import { type AppEnv, clientAddress, fail, parseBody, requireAuth } from '../../http';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../../passwords';
import { signToken } from '../../tokens';
import { findMemberByEmail, findMemberById, memberJson } from './members';
import { passwordRoutes } from './password';
import { recoveryRoutes } from './recovery';
import { LoginThrottle } from './throttle';
import { webmailRoutes } from './webmail';

/** Longer than any passphrase; checked before the hash, whose work a longer text would only add to. */
export const PASSWORD_MAX = 1024;

const LoginBody = z.object({
  email: z
    .string({ error: 'email is required' })
    .max(254, { error: 'E-mail muito longo.', abort: true })
    .trim()
    .min(1, 'email is required'),
  password: z
    .string({ error: 'password is required' })
    .min(1, 'password is required')
    .max(PASSWORD_MAX, 'Senha muito longa.'),
});

export function authRoutes(deps: AreaDeps, throttle = new LoginThrottle()) {
  const { db, secret } = deps;
  const app = new Hono<AppEnv>();
  app.route('/', passwordRoutes(deps));
  app.route('/', recoveryRoutes(deps));
  app.route('/', webmailRoutes(deps));

  app.post('/login', async (c) => {
    const body = await parseBody(c, LoginBody);
    const address = clientAddress(c);
    const attempt = throttle.begin(address, body.email);
    if (!attempt) return fail(c, 429, 'Too many login attempts');
    const member = findMemberByEmail(db, body.email);
    let ok: boolean;
    try {
      // Hash even for unknown e-mails, so the reply time does not tell which addresses exist.
      ok = await verifyPassword(body.password, member?.password_hash ?? dummyHash(), address);
    } finally {
      attempt.done();
    }
    if (!member || !ok) return fail(c, 401, 'Invalid credentials');
    attempt.succeeded();
    if (member.status !== 'active') {
      return fail(c, 403, 'Sua conta está suspensa. Fale com um administrador.');
    }
    if (needsRehash(member.password_hash)) {
      // Made at an older cost: remade now that the clear text is at hand. Only if unchanged meanwhile.
      const upgraded = await hashPassword(body.password, address);
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND token_version = ?').run(
        upgraded,
        member.id,
        member.token_version,
      );
    }
    // The password checked may have been changed (or the member removed) while it was hashed: a
    // sign-in that began with the old password gets nothing.
    const now = findMemberById(db, member.id);
    if (!now || now.token_version !== member.token_version || now.token_key !== member.token_key)
      return fail(c, 401, 'Invalid credentials');
    if (now.status !== 'active')
      return fail(c, 403, 'Sua conta está suspensa. Fale com um administrador.');
    const lastLogin = nowIso();
    db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(lastLogin, member.id);
    const token = await signToken(secret, {
      sub: String(now.id),
      name: now.name,
      email: now.email,
      role: now.role,
      key: now.token_key,
      ver: now.token_version,
    });
    return c.json({ token, user: memberJson({ ...now, last_login: lastLogin }) });
  });

  app.get('/me', requireAuth(db, secret), (c) => {
    const member = findMemberById(db, c.get('user').id);
    if (!member) return fail(c, 401, 'Invalid or expired token');
    return c.json({ user: memberJson(member) });
  });

  return app;
}
