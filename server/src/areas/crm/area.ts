import type { Area } from '../../area';
import { crmRoutes } from './routes';
import { crmMigrations } from './schema';
import { seedCrm } from './seed';

/** The sales funnel: stages, deals, their timelines and the client contacts. */
export const crmArea: Area = {
  name: 'crm',
  migrations: crmMigrations,
  seed: (db) => seedCrm(db),
  create: ({ db, auth, idempotent }) => ({ routes: crmRoutes(db, auth, idempotent) }),
};
