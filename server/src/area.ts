// What an area of the API is and what its routes are built from: a module of its own, so the
// areas and the app that gathers them do not import one another.
import type { Hono, MiddlewareHandler } from 'hono';

import type { ServerConfig } from './config';
import type { Db, Migration } from './db';
import type { AppEnv } from './http';
import type { Log } from './log';
import type { Mailboxes } from './mail/mailboxes';
import type { Outbox } from './mail/outbox';
import type { Sessions } from './sessions';

/** What an area's routes are built from. */
export type AreaDeps = {
  db: Db;
  secret: Uint8Array;
  config: ServerConfig;
  /** Checks the bearer token and sets `c.get('user')`. */
  auth: MiddlewareHandler<AppEnv>;
  log: Log;
  /** Open event streams by member: whatever suspends, removes or re-roles a member calls `sessions.memberChanged(id)`. */
  sessions: Sessions;
  /** The company's mail server: members' mailboxes and their passwords. */
  mailboxes: Mailboxes;
  /** Mail the backend itself sends to outside addresses (recovery links). */
  outbox: Outbox;
  /** For writes the app may send again: a repeated Idempotency-Key gets the first reply. Mount after `auth`. */
  idempotent: MiddlewareHandler<AppEnv>;
};

/** One slice of the API: its tables, its demo data and its routes under /api/{name}. */
export type Area = {
  name: string;
  migrations: Migration[];
  seed?: (db: Db, config: ServerConfig) => Promise<void> | void;
  create?: (deps: AreaDeps) => { routes: Hono<AppEnv>; close?: () => void };
};
