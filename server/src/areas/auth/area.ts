/*
 * Bundles the auth tables, demo members and routes into one area for the app to mount, without a
 * close hook.
 */
import type { Area } from '../../area';
import { authRoutes } from './routes';
import { authMigrations } from './schema';
import { seedMembers } from './seed';

/** Members, sign-in, passwords and recovery, under /api/auth. */
export const authArea: Area = {
  name: 'auth',
  migrations: authMigrations,
  seed: (db, config) => seedMembers(db, config.demoPassword),
  create: (deps) => ({ routes: authRoutes(deps) }),
};
