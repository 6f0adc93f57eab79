/*
 * Defines the CRM tables as a single migration. Deals point to a stage by key and, optionally, to
 * a contact and an owning member; activities hang off a deal. The `members` table is referenced
 * but not created here. CHECK constraints hold the rules the code relies on, such as flags being 0
 * or 1 and amounts never negative.
 */
import type { Migration } from '../../db';

/**
 * `won + lost <= 1` leaves three kinds of stage: open, won or lost. Deleting a deal removes its
 * activities, while deleting a contact or member only sets the references to it to NULL; a deal
 * has its own company texts and keeps them. The stage reference has no delete action, so a stage
 * still used by a deal cannot be removed. The index on `(deal_id, created_at)` suits reading one
 * deal's activities in time order.
 */
export const crmMigrations: Migration[] = [
  {
    id: 'crm-001-funnel',
    sql: `
      CREATE TABLE crm_stages (
        key TEXT PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        color TEXT NOT NULL,
        probability INTEGER NOT NULL CHECK (probability BETWEEN 0 AND 100),
        description TEXT NOT NULL DEFAULT '',
        won INTEGER NOT NULL DEFAULT 0 CHECK (won IN (0, 1)),
        lost INTEGER NOT NULL DEFAULT 0 CHECK (lost IN (0, 1)),
        CHECK (won + lost <= 1)
      );

      CREATE TABLE crm_contacts (
        id INTEGER PRIMARY KEY,
        company TEXT NOT NULL,
        contact_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        company_size TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      -- Money is kept in whole centavos so that sums stay exact.
      CREATE TABLE crm_deals (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        stage TEXT NOT NULL REFERENCES crm_stages (key),
        value_cents INTEGER NOT NULL DEFAULT 0 CHECK (value_cents >= 0),
        company TEXT NOT NULL DEFAULT '',
        contact_name TEXT NOT NULL DEFAULT '',
        contact_email TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        company_size TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        owner_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
        expected_close TEXT,
        lost_reason TEXT,
        contact_id INTEGER REFERENCES crm_contacts (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX crm_deals_stage ON crm_deals (stage);
      CREATE INDEX crm_deals_contact ON crm_deals (contact_id);

      CREATE TABLE crm_activities (
        id INTEGER PRIMARY KEY,
        deal_id INTEGER NOT NULL REFERENCES crm_deals (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('note', 'call', 'task', 'stage_change')),
        body TEXT NOT NULL,
        done INTEGER NOT NULL DEFAULT 0 CHECK (done IN (0, 1)),
        author_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
        due_date TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX crm_activities_deal ON crm_activities (deal_id, created_at);
    `,
  },
];
