import type { Migration } from '../../db';

export const teamMigrations: Migration[] = [
  {
    id: 'team-001-slug-is-local-part',
    // A member's page is found by the local part of the e-mail; older data carried other handles.
    sql: `UPDATE members SET slug = lower(substr(email, 1, instr(email, '@') - 1)) WHERE instr(email, '@') > 1;`,
  },
];
