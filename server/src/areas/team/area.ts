import type { Area } from '../../area';
import { SimulatedMailboxes } from '../../mail/mailboxes';
import { teamRoutes } from './routes';
import { teamMigrations } from './schema';

/** The team: members, roles by rank, mailboxes and one-time passwords, under /api/team. */
export const teamArea: Area = {
  name: 'team',
  migrations: teamMigrations,
  // The simulated mail server holds the boxes of the members seeded with one.
  seed: (db, config) => {
    const addresses = db
      .prepare<[], { email: string }>("SELECT email FROM members WHERE mailbox_status = 'active'")
      .all()
      .map((row) => row.email);
    new SimulatedMailboxes(db, config.mailServer).seed(addresses);
  },
  create: (deps) => ({ routes: teamRoutes(deps) }),
};
