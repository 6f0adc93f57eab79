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
  {
    // One-time links and tickets (password reset, webmail sign-in), kept only as hashes.
    id: 'auth-002-tickets',
    sql: `
      CREATE TABLE auth_tickets (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        hash TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX auth_tickets_member ON auth_tickets (member_id, kind);
      ALTER TABLE members ADD COLUMN sessions_valid_after INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // What a token is bound to besides the member's id: a random key made with the record, which a
    // later member can never inherit, and a counter that every password change or reset moves on.
    // `kept_session` is the one session a member's own password change leaves open.
    id: 'auth-003-token-binding',
    sql: `
      ALTER TABLE members ADD COLUMN token_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE members ADD COLUMN kept_session TEXT;
      UPDATE members SET token_key = lower(hex(randomblob(16)));
      CREATE TRIGGER members_token_key AFTER INSERT ON members WHEN NEW.token_key = '' BEGIN
        UPDATE members SET token_key = lower(hex(randomblob(16))) WHERE id = NEW.id;
      END;
    `,
  },
];
