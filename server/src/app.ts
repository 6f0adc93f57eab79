/*
 * Assembles the backend's HTTP app from shared middleware, the API areas and the web app behind
 * them. createApp builds the services once, hands them to each area as one object and mounts the
 * routes it returns. Handlers run in the order they are registered, so moving a call in createApp
 * changes behaviour. Migrations and seeding walk the same AREAS list, so an area added there joins
 * all three.
 */
import path from 'node:path';

import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { authArea } from './areas/auth/area';
import { assetLinksRoute } from './assetLinks';
import { crmArea } from './areas/crm/area';
import { financeArea } from './areas/finance/area';
import { teamArea } from './areas/team/area';
import { whatsappArea } from './areas/whatsapp/area';
import type { Area, AreaDeps } from './area';
import { compressJson } from './compress';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { fenceDemoControls } from './demo';
import {
  type AppEnv,
  HttpError,
  bodyCap,
  fail,
  requestLog,
  requireAuth,
  routeOf,
  securityHeaders,
} from './http';
import { IdempotencyStore, idempotencyMigrations, idempotent } from './idempotency';
import type { Log } from './log';
import { SimulatedMailboxes, mailboxMigrations } from './mail/mailboxes';
import { FileOutbox } from './mail/outbox';
import { Sessions } from './sessions';
import { webApp } from './web';

export const AREAS: Area[] = [
  authArea,
  crmArea,
  whatsappArea,
  teamArea,
  financeArea,
];

export const allMigrations = () => [
  ...mailboxMigrations,
  ...idempotencyMigrations,
  ...AREAS.flatMap((a) => a.migrations),
];

export async function seedAll(db: Db, config: ServerConfig): Promise<void> {
  // Awaited one at a time, so a later area's seed can build on rows of an earlier one.
  for (const area of AREAS) await area.seed?.(db, config);
}

function faultMode(config: ServerConfig): MiddlewareHandler {
  return async (c, next) => {
    // Read on each request, so a fault switched on while the server runs applies to the next one.
    // The delay comes first and combines with a refusal: delayMs 2000 with fail5xx gives a 503
    // after two seconds.
    const { faults } = config;
    if (faults.delayMs) await new Promise((r) => setTimeout(r, faults.delayMs));
    if (faults.fail5xx) return fail(c, 503, 'Service unavailable');
    if (faults.refuse401 && c.req.header('Authorization'))
      return fail(c, 401, 'Invalid or expired token');
    await next();
  };
}

export function createApp(db: Db, secret: Uint8Array, config: ServerConfig, log: Log) {
  const app = new Hono<AppEnv>();
  const sessions = new Sessions();
  const mailboxes = new SimulatedMailboxes(db, config.mailServer);
  // The same mail server sends the outside mail: out of reach, nothing goes.
  const outbox = new FileOutbox(path.join(config.dataDir, 'outbox'), () => mailboxes.available());
  const deps: AreaDeps = {
    db,
    secret,
    config,
    auth: requireAuth(db, secret),
    log,
    sessions,
    mailboxes,
    outbox,
    idempotent: idempotent(new IdempotencyStore(db)),
  };
  const closers: (() => void)[] = [];

  // Every route of every area, present and to come, gets these.
  app.use('*', requestLog(log));
  app.use('*', securityHeaders);
  app.use('/api/*', bodyCap());
  app.use('/api/*', compressJson());

  // Registered before the faults, so a browser on another origin can still read a simulated 503 or
  // 401.
  if (config.corsOrigin) {
    app.use(
      '/api/*',
      cors({ origin: config.corsOrigin, allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'] }),
    );
  }
  app.use('/api/*', faultMode(config));
  if (config.demoControl) fenceDemoControls(app, { db, secret }, outbox);
  for (const area of AREAS) {
    const made = area.create?.(deps);
    if (!made) continue;
    app.route(`/api/${area.name}`, made.routes);
    if (made.close) closers.push(made.close);
  }
  // Must follow the areas and precede the catch-all below, or an unknown API path requested with
  // GET would reach the web app.
  app.all('/api/*', (c) => fail(c, 404, 'Not found'));

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      // The rest of a refused body is not worth receiving: close the connection after the reply.
      if (err.status === 413) c.header('Connection', 'close');
      return fail(c, err.status, err.message);
    }
    // The detail goes to the log; the client gets only a fixed message.
    log.error(`${c.req.method} ${routeOf(c)} failed`, err);
    return fail(c, 500, 'Internal server error');
  });

  app.route('/', assetLinksRoute(config.androidCertSha256));
  app.get('/*', webApp(config.webDir));

  return { app, sessions, close: () => closers.forEach((close) => close()) };
}
