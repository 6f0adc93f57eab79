import fs from 'node:fs';
import path from 'node:path';

import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { authRoutes } from './areas/auth/routes';
import { authMigrations } from './areas/auth/schema';
import { seedMembers } from './areas/auth/seed';
import { crmArea } from './areas/crm/area';
import { financeArea } from './areas/finance/area';
import { whatsappArea } from './areas/whatsapp/area';
import type { ServerConfig } from './config';
import type { Db, Migration } from './db';
import { type AppEnv, HttpError, fail, requireAuth } from './http';

/** What an area's routes are built from. */
export type AreaDeps = {
  db: Db;
  secret: Uint8Array;
  config: ServerConfig;
  /** Checks the bearer token and sets `c.get('user')`. */
  auth: MiddlewareHandler<AppEnv>;
};

/** One slice of the API: its tables, its demo data and its routes under /api/{name}. */
export type Area = {
  name: string;
  migrations: Migration[];
  seed?: (db: Db, config: ServerConfig) => Promise<void> | void;
  create?: (deps: AreaDeps) => { routes: Hono<AppEnv>; close?: () => void };
};

export const AREAS: Area[] = [
  {
    name: 'auth',
    migrations: authMigrations,
    seed: (db, config) => seedMembers(db, config.demoPassword),
    create: ({ db, secret }) => ({ routes: authRoutes(db, secret) }),
  },
  crmArea,
  whatsappArea,
  financeArea,
];

export const allMigrations = () => AREAS.flatMap((a) => a.migrations);

export async function seedAll(db: Db, config: ServerConfig): Promise<void> {
  for (const area of AREAS) await area.seed?.(db, config);
}

function faultMode(config: ServerConfig): MiddlewareHandler {
  return async (c, next) => {
    const { faults } = config;
    if (faults.delayMs) await new Promise((r) => setTimeout(r, faults.delayMs));
    if (faults.fail5xx) return fail(c, 503, 'Service unavailable');
    if (faults.refuse401 && c.req.header('Authorization')) return fail(c, 401, 'Invalid or expired token');
    await next();
  };
}

export function createApp(db: Db, secret: Uint8Array, config: ServerConfig) {
  const app = new Hono<AppEnv>();
  const deps: AreaDeps = { db, secret, config, auth: requireAuth(db, secret) };
  const closers: (() => void)[] = [];

  if (config.corsOrigin) {
    app.use('/api/*', cors({ origin: config.corsOrigin, allowHeaders: ['Authorization', 'Content-Type'] }));
  }
  app.use('/api/*', faultMode(config));
  for (const area of AREAS) {
    const made = area.create?.(deps);
    if (!made) continue;
    app.route(`/api/${area.name}`, made.routes);
    if (made.close) closers.push(made.close);
  }
  app.all('/api/*', (c) => fail(c, 404, 'Not found'));

  app.onError((err, c) => {
    if (err instanceof HttpError) return fail(c, err.status, err.message);
    return fail(c, 500, 'Internal server error');
  });

  // The exported web app, with its client routes falling back to the index page.
  const index = path.join(config.webDir, 'index.html');
  app.use('/*', serveStatic({ root: config.webDir }));
  app.get('/*', (c) => {
    if (!fs.existsSync(index)) return c.text('Web app not built: run `npm run export:web`.', 404);
    return c.html(fs.readFileSync(index, 'utf8'));
  });

  return { app, close: () => closers.forEach((close) => close()) };
}
