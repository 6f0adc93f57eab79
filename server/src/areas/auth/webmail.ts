import { Hono } from 'hono';

import type { AreaDeps } from '../../area';
import type { AppEnv } from '../../http';
import type { AuthStore } from './store';

const TICKET_TTL_MS = 60_000;

/**
 * The webmail ticket: a signed-in member gets a one-time path on this host, valid for a minute, that
 * leads the in-app browser into the webmail without the bearer token ever leaving the app.
 */
export function webmailRoutes({ config, auth }: AreaDeps, store: AuthStore) {
  const app = new Hono<AppEnv>();

  app.post('/webmail-ticket', auth, (c) => {
    const ticket = store.issueTicket('webmail', c.get('user').id, TICKET_TTL_MS);
    return c.json({ url: `/api/auth/webmail/${ticket}` });
  });

  app.get('/webmail/:ticket', (c) => {
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    const checked = store.checkTicket('webmail', c.req.param('ticket'));
    const active = checked.ok && store.memberById(checked.memberId)?.status === 'active';
    const spent = checked.ok && active && store.transaction(() => store.spendTicket(checked.id));
    if (!spent)
      return c.text(
        'Este acesso ao webmail já foi usado ou expirou. Abra o e-mail de novo pelo app.',
        410,
      );
    // The real mail server would start the member's webmail session here; the demo goes to its address.
    return c.redirect(config.webmailUrl, 302);
  });

  return app;
}
