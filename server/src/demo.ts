import type { Hono, MiddlewareHandler } from 'hono';

import { AttemptWindow } from './areas/auth/attempts';
import { authStore } from './areas/auth/store';
import type { Db } from './db';
import { type AppEnv, authenticate, bearer, clientAddress, fail } from './http';
import type { FileOutbox } from './mail/outbox';
import { outboxPage } from './mail/outbox';
import { dummyHash, verifyPassword } from './passwords';

/** The addresses of this machine alone: demo controls answer nobody else. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' ||
    h === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(h)
  );
}

/**
 * Why a configuration may not start: demo controls (the mail outbox shows every recovery link)
 * on an address other machines reach, unless the setting that allows it was given on purpose.
 */
export function demoHostRefusal(config: {
  demoControl: boolean;
  demoControlAnyHost: boolean;
  host: string;
}): string | null {
  if (!config.demoControl || config.demoControlAnyHost || isLoopbackHost(config.host)) return null;
  return `DEMO_CONTROL=1 needs a loopback HOST (127.0.0.1, ::1), not ${config.host}: its outbox shows every recovery link. Set DEMO_CONTROL_ANY_HOST=1 to allow it anyway.`;
}

const ONLY_SUPERADMIN = 'Os controles da demonstração são só do superadmin.';

type Guard = { db: Db; secret: Uint8Array };

/** Only a signed-in superadmin reaches the demo and test switches of every area. */
export function superadminOnly({ db, secret }: Guard): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const result = await authenticate(db, secret, bearer(c));
    if (result === 'missing') return fail(c, 401, 'Authentication required');
    if (result === 'invalid') return fail(c, 401, 'Invalid or expired token');
    if (result.user.role !== 'superadmin') return fail(c, 403, ONLY_SUPERADMIN);
    await next();
  };
}

/** Wrong passwords one address may give the outbox page in 15 minutes. */
const OUTBOX_GUESSES = 10;

/**
 * The outbox page opens to the superadmin: by the bearer token (scripts, journeys) or by the
 * browser's own sign-in box (HTTP Basic with the superadmin's e-mail and password), so a person
 * at this machine reads it without any tool.
 */
function outboxGuard({ db, secret }: Guard): MiddlewareHandler {
  const guesses = new AttemptWindow(OUTBOX_GUESSES, 15 * 60 * 1000);
  const members = authStore(db);
  const refuse = (status: 401 | 403 | 429, text: string) =>
    new Response(
      `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Caixa de saída (demonstração)</title><p>${text}</p></html>`,
      {
        status,
        headers: {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          ...(status === 401
            ? {
                'WWW-Authenticate': 'Basic realm="Caixa de saida da demonstracao", charset="UTF-8"',
              }
            : {}),
        },
      },
    );
  const ASK =
    'Esta é a caixa de saída do servidor de demonstração: ela mostra os links de recuperação de senha de todas as contas. Entre com o e-mail e a senha do superadmin.';
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const basic = /^Basic\s+([A-Za-z0-9+/=]{1,2000})$/i.exec(header);
    if (basic) {
      const address = clientAddress(c);
      if (guesses.full(address)) return refuse(429, 'Muitas tentativas. Aguarde 15 minutos.');
      const text = Buffer.from(basic[1]!, 'base64').toString('utf8');
      const colon = text.indexOf(':');
      const email = text.slice(0, Math.max(0, colon)).trim().slice(0, 254);
      const password = text.slice(colon + 1).slice(0, 1024);
      const undo = guesses.add(address);
      const member = colon > 0 ? members.memberByEmail(email) : undefined;
      const ok = await verifyPassword(password, member?.password_hash ?? dummyHash(), address);
      if (!member || !ok || member.status !== 'active') return refuse(401, ASK);
      undo();
      if (member.role !== 'superadmin') return refuse(403, ONLY_SUPERADMIN);
      return next();
    }
    const result = await authenticate(db, secret, bearer(c));
    if (typeof result === 'string') return refuse(401, ASK);
    if (result.user.role !== 'superadmin') return refuse(403, ONLY_SUPERADMIN);
    return next();
  };
}

/**
 * The demo's controls, mounted only with DEMO_CONTROL=1 on a loopback backend: every area's
 * switches under /api/{area}/demo/ and the mail outbox page at /demo/outbox, all for the
 * superadmin alone. Install before the areas' routes, so the fence runs first.
 */
export function fenceDemoControls(app: Hono<AppEnv>, guard: Guard, outbox: FileOutbox): void {
  app.use('/api/:area/demo/*', superadminOnly(guard));
  app.use('/demo/*', outboxGuard(guard));
  app.route('/demo', outboxPage(outbox));
}
