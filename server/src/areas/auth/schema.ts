import type { Migration } from '../../db';

export const authMigrations: Migration[] = [
  {
    id: 'auth-001-members',
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
        mailbox_status TEXT,
        recovery_email TEXT,
        last_login TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
];
