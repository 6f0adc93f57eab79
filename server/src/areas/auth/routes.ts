import { Hono } from 'hono';

import type { AreaDeps } from '../../area';
import { nowIso } from '../../db';
import { type AppEnv, HttpError, clientAddress, parseBody, requireAuth } from '../../http';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../../passwords';
import { signToken } from '../../tokens';
import { LoginBody } from './bodies';
import { memberJson } from './members';
import { passwordRoutes } from './password';
import { recoveryRoutes } from './recovery';
import { authStore } from './store';
import { LoginThrottle } from './throttle';
import { webmailRoutes } from './webmail';

// The app's own wording of this limit (its window is the throttle's 15 minutes), so any client shows the same.
const TOO_MANY =
  'Muitas tentativas de login a partir desta rede. Aguarde 15 minutos e tente de novo.';
// The app words a wrong password itself; these three are the texts it translates.
const BAD_CREDENTIALS = 'Invalid credentials';
const DEAD_TOKEN = 'Invalid or expired token';
const SUSPENDED = 'Sua conta está suspensa. Fale com um administrador.';

export function authRoutes(deps: AreaDeps, throttle = new LoginThrottle()) {
  const { db, secret } = deps;
  const store = authStore(db);
  const app = new Hono<AppEnv>();
  app.route('/', passwordRoutes(deps, store));
  app.route('/', recoveryRoutes(deps, store));
  app.route('/', webmailRoutes(deps, store));

  app.post('/login', async (c) => {
    const body = await parseBody(c, LoginBody);
    const address = clientAddress(c);
    const attempt = throttle.begin(address, body.email);
    if (!attempt) throw new HttpError(429, TOO_MANY);
    const member = store.memberByEmail(body.email);
    let ok: boolean;
    try {
      // Hash even for unknown e-mails, so the reply time does not tell which addresses exist.
      ok = await verifyPassword(body.password, member?.password_hash ?? dummyHash(), address);
    } finally {
      attempt.done();
    }
    if (!member || !ok) throw new HttpError(401, BAD_CREDENTIALS);
    attempt.succeeded();
    if (member.status !== 'active') throw new HttpError(403, SUSPENDED);
    if (needsRehash(member.password_hash)) {
      // Made at an older cost: remade now that the clear text is at hand. Only if unchanged meanwhile.
      const upgraded = await hashPassword(body.password, address);
      store.rehash(member.id, upgraded, member.token_version);
    }
    // The password checked may have been changed (or the member removed) while it was hashed: a
    // sign-in that began with the old password gets nothing.
    const now = store.memberById(member.id);
    if (!now || now.token_version !== member.token_version || now.token_key !== member.token_key)
      throw new HttpError(401, BAD_CREDENTIALS);
    if (now.status !== 'active') throw new HttpError(403, SUSPENDED);
    const lastLogin = nowIso();
    store.setLastLogin(member.id, lastLogin);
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
    const member = store.memberById(c.get('user').id);
    if (!member) throw new HttpError(401, DEAD_TOKEN);
    return c.json({ user: memberJson(member) });
  });

  return app;
}
