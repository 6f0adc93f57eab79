import type { Area } from '../../area';
import { SimulatedMailboxes } from '../../mail/mailboxes';
import { teamRoutes } from './routes';
import { teamMigrations } from './schema';
import { teamStore } from './store';

/** The team: members, roles by rank, mailboxes and one-time passwords, under /api/team. */
export const teamArea: Area = {
  name: 'team',
  migrations: teamMigrations,
  // The simulated mail server holds the boxes of the members seeded with one.
  seed: (db, config) =>
    new SimulatedMailboxes(db, config.mailServer).seed(teamStore(db).mailboxAddresses()),
  create: (deps) => ({ routes: teamRoutes(deps) }),
};
