/*
 * Reads and writes the CRM's stages, deals, activities and contacts, and turns their rows into
 * JSON objects. `crmStore` prepares its statements once for a database handle and returns
 * functions that run them. Rows keep their storage form (cents, 0/1 flags, nulls) until a `*Json`
 * helper converts them. Timestamps come from the caller, so several writes can share one stamp.
 * Deals hold their own copy of a linked contact's data, which is why saving a contact also
 * rewrites its deals.
 */
import type { Db } from '../../db';
import { fold } from '../../text';
import { registerFold } from './fold';

export type StageRow = {
  key: string;
  /**
   * Sort key of the stage list, ascending. It is not part of `stageJson`, so clients get the order
   * only from the order of the list.
   */
  position: number;
  name: string;
  color: string;
  probability: number;
  description: string;
  /**
   * A number flag, like `lost`: `stageJson` reads exactly 1 as true and any other value as false.
   */
  won: number;
  lost: number;
};

/** The columns a deal is written with. */
export type DealFields = {
  title: string;
  stage: string;
  /**
   * `dealJson` sends this as `value`, in reais: 150050 goes out as 1500.5.
   */
  value_cents: number;
  company: string;
  contact_name: string;
  contact_email: string;
  phone: string;
  industry: string;
  company_size: string;
  source: string;
  website: string;
  owner_id: number | null;
  expected_close: string | null;
  lost_reason: string | null;
  /**
   * While set, each save of that contact overwrites the copied fields of this deal. A null never
   * equals an id in SQL, so unlinked deals are left alone.
   */
  contact_id: number | null;
};

export type DealRow = DealFields & {
  id: number;
  /**
   * Joined from `members` through `owner_id`, as is `owner_name`; null when there is no owner or
   * no matching member. Neither is among the columns the deal statements write.
   */
  owner_email: string | null;
  owner_name: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * All of these except `notes` are copied into linked deals, with `email` stored there as
 * `contact_email`.
 */
export type ContactFields = {
  company: string;
  contact_name: string;
  email: string;
  phone: string;
  website: string;
  industry: string;
  company_size: string;
  source: string;
  notes: string;
};

export type ContactRow = ContactFields & { id: number; created_at: string; updated_at: string };

export type ActivityType = 'note' | 'call' | 'task' | 'stage_change';

export type ActivityRow = {
  id: number;
  deal_id: number;
  type: ActivityType;
  body: string;
  /**
   * Sent as a number by `activityJson`, unlike the stage flags, which become booleans.
   */
  done: number;
  author_id: number | null;
  author_email: string | null;
  due_date: string | null;
  created_at: string;
};

/**
 * The insert yields `id` and the join yields `author_email`, so neither is supplied. `created_at`
 * is, because it also becomes the deal's `updated_at`.
 */
export type NewActivity = Omit<ActivityRow, 'id' | 'author_email'>;

/**
 * Rounding removes floating-point residue: 0.29 * 100 gives 28.999999999999996, which must be
 * stored as 29.
 */
export const toCents = (reais: number) => Math.round(reais * 100);
export const toReais = (cents: number) => cents / 100;

export const stageJson = (row: StageRow) => ({
  key: row.key,
  name: row.name,
  color: row.color,
  probability: row.probability,
  description: row.description,
  won: row.won === 1,
  lost: row.lost === 1,
});

// Unset optional fields are left out of the JSON rather than sent as null.
export const dealJson = (row: DealRow) => ({
  id: row.id,
  title: row.title,
  stage: row.stage,
  value: toReais(row.value_cents),
  company: row.company,
  contact_name: row.contact_name,
  contact_email: row.contact_email,
  phone: row.phone,
  industry: row.industry,
  company_size: row.company_size,
  source: row.source,
  website: row.website,
  owner_email: row.owner_email ?? undefined,
  owner_name: row.owner_name ?? undefined,
  expected_close: row.expected_close ?? undefined,
  lost_reason: row.lost_reason ?? undefined,
  contact_id: row.contact_id ?? undefined,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

/**
 * The author goes out by e-mail only; `author_id` is held back.
 */
export const activityJson = (row: ActivityRow) => ({
  id: row.id,
  deal_id: row.deal_id,
  type: row.type,
  body: row.body,
  done: row.done,
  author_email: row.author_email ?? undefined,
  due_date: row.due_date ?? undefined,
  created_at: row.created_at,
});

export const contactJson = (row: ContactRow) => ({
  id: row.id,
  company: row.company,
  contact_name: row.contact_name,
  email: row.email,
  phone: row.phone,
  website: row.website,
  industry: row.industry,
  company_size: row.company_size,
  source: row.source,
  notes: row.notes,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

/** Timeline text of a move between two stages. */
export const stageChangeText = (from: string, to: string) => `Movido de "${from}" para "${to}"`;

/** The fields a deal linked to a contact takes over from it. */
export const fieldsFromContact = (contact: ContactFields & { id: number }) => ({
  company: contact.company,
  contact_name: contact.contact_name,
  contact_email: contact.email,
  phone: contact.phone,
  website: contact.website,
  industry: contact.industry,
  company_size: contact.company_size,
  source: contact.source,
  contact_id: contact.id,
});

/**
 * The left join keeps deals whose owner is null or has no member row; an inner join would drop
 * them from every read. Callers append their own WHERE or ORDER BY.
 */
const DEAL_SELECT = `
  SELECT d.*, m.email AS owner_email, m.name AS owner_name
  FROM crm_deals d LEFT JOIN members m ON m.id = d.owner_id`;

const ACTIVITY_SELECT = `
  SELECT a.*, m.email AS author_email
  FROM crm_activities a LEFT JOIN members m ON m.id = a.author_id`;

/**
 * Gives the complete set of fields that `updateDeal` needs, so a caller can change one and write
 * the rest back unchanged. The id, the joined owner data and the timestamps are taken out by name;
 * whatever else the row holds stays in.
 */
export function dealFieldsOf(row: DealRow): DealFields {
  const {
    id: _id,
    owner_email: _e,
    owner_name: _n,
    created_at: _c,
    updated_at: _u,
    ...fields
  } = row;
  return fields;
}

/**
 * The same for contacts: the result, with changes applied, fits `updateContact`.
 */
export function contactFieldsOf(row: ContactRow): ContactFields {
  const { id: _id, created_at: _c, updated_at: _u, ...fields } = row;
  return fields;
}

/** Prepared statements of the funnel's tables. */
export function crmStore(db: Db) {
  // Has to come before the statements: SQLite looks up functions such as `crm_fold` while
  // preparing, and an unknown one makes the preparation fail.
  registerFold(db);
  const q = {
    stages: db.prepare<[], StageRow>('SELECT * FROM crm_stages ORDER BY position'),
    stage: db.prepare<[string], StageRow>('SELECT * FROM crm_stages WHERE key = ?'),
    deals: db.prepare<[], DealRow>(`${DEAL_SELECT} ORDER BY d.updated_at DESC, d.id DESC`),
    deal: db.prepare<[number], DealRow>(`${DEAL_SELECT} WHERE d.id = ?`),
    insertDeal: db.prepare<[DealFields & { now: string }]>(
      `INSERT INTO crm_deals (title, stage, value_cents, company, contact_name, contact_email,
         phone, industry, company_size, source, website, owner_id, expected_close, lost_reason,
         contact_id, created_at, updated_at)
       VALUES (@title, @stage, @value_cents, @company, @contact_name, @contact_email,
         @phone, @industry, @company_size, @source, @website, @owner_id, @expected_close, @lost_reason,
         @contact_id, @now, @now)`,
    ),
    updateDeal: db.prepare<[DealFields & { id: number; now: string }]>(
      `UPDATE crm_deals SET title = @title, stage = @stage, value_cents = @value_cents,
         company = @company, contact_name = @contact_name, contact_email = @contact_email,
         phone = @phone, industry = @industry, company_size = @company_size, source = @source,
         website = @website, owner_id = @owner_id, expected_close = @expected_close,
         lost_reason = @lost_reason, contact_id = @contact_id, updated_at = @now
       WHERE id = @id`,
    ),
    syncLinkedDeals: db.prepare<[ReturnType<typeof fieldsFromContact> & { now: string }]>(
      `UPDATE crm_deals SET company = @company, contact_name = @contact_name,
         contact_email = @contact_email, phone = @phone, website = @website, industry = @industry,
         company_size = @company_size, source = @source, updated_at = @now
       WHERE contact_id = @contact_id`,
    ),
    moveDeal: db.prepare<[{ id: number; stage: string; lost_reason: string | null; now: string }]>(
      'UPDATE crm_deals SET stage = @stage, lost_reason = @lost_reason, updated_at = @now WHERE id = @id',
    ),
    deleteDeal: db.prepare<[number]>('DELETE FROM crm_deals WHERE id = ?'),
    activities: db.prepare<[number], ActivityRow>(
      `${ACTIVITY_SELECT} WHERE a.deal_id = ? ORDER BY a.created_at DESC, a.id DESC`,
    ),
    activity: db.prepare<[number], ActivityRow>(`${ACTIVITY_SELECT} WHERE a.id = ?`),
    insertActivity: db.prepare<[NewActivity]>(
      `INSERT INTO crm_activities (deal_id, type, body, done, author_id, due_date, created_at)
       VALUES (@deal_id, @type, @body, @done, @author_id, @due_date, @created_at)`,
    ),
    setDone: db.prepare<[number, number]>('UPDATE crm_activities SET done = ? WHERE id = ?'),
    touchDeal: db.prepare<[string, number]>('UPDATE crm_deals SET updated_at = ? WHERE id = ?'),
    contacts: db.prepare<[], ContactRow>(
      'SELECT * FROM crm_contacts ORDER BY crm_fold(company), id',
    ),
    // instr() matches the folded search literally, so "%" and "_" are plain characters.
    searchContacts: db.prepare<[{ search: string }], ContactRow>(
      `SELECT * FROM crm_contacts
       WHERE instr(crm_fold(company), @search) > 0
          OR instr(crm_fold(contact_name), @search) > 0
          OR instr(crm_fold(email), @search) > 0
       ORDER BY crm_fold(company), id`,
    ),
    contact: db.prepare<[number], ContactRow>('SELECT * FROM crm_contacts WHERE id = ?'),
    insertContact: db.prepare<[ContactFields & { now: string }]>(
      `INSERT INTO crm_contacts (company, contact_name, email, phone, website, industry,
         company_size, source, notes, created_at, updated_at)
       VALUES (@company, @contact_name, @email, @phone, @website, @industry,
         @company_size, @source, @notes, @now, @now)`,
    ),
    updateContact: db.prepare<[ContactFields & { id: number; now: string }]>(
      `UPDATE crm_contacts SET company = @company, contact_name = @contact_name, email = @email,
         phone = @phone, website = @website, industry = @industry, company_size = @company_size,
         source = @source, notes = @notes, updated_at = @now
       WHERE id = @id`,
    ),
    memberByEmail: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE email = ?'),
  };

  return {
    stages: () => q.stages.all(),
    // Gives undefined when no row has the key; `deal`, `activity` and `contact` do the same for an
    // unknown id.
    stage: (key: string) => q.stage.get(key),
    deals: () => q.deals.all(),
    deal: (id: number) => q.deal.get(id),
    insertDeal: (fields: DealFields, now: string) =>
      Number(q.insertDeal.run({ ...fields, now }).lastInsertRowid),
    // Sets every column of `DealFields`, so a partial object is not enough. `id` is spread last
    // and wins over a stray one in `fields`; an unknown id changes nothing and is not reported.
    updateDeal: (id: number, fields: DealFields, now: string) =>
      void q.updateDeal.run({ ...fields, id, now }),
    /** A move writes only the stage and the loss reason that goes with it. */
    moveDeal: (id: number, stage: string, lostReason: string | null, now: string) =>
      void q.moveDeal.run({ id, stage, lost_reason: lostReason, now }),
    // True when a row was removed, false when the id did not exist.
    deleteDeal: (id: number) => q.deleteDeal.run(id).changes > 0,
    activities: (dealId: number) => q.activities.all(dealId),
    activity: (id: number) => q.activity.get(id),
    // Runs two statements; a caller that needs both or neither wraps the call in `transaction`.
    insertActivity: (activity: NewActivity) => {
      const id = Number(q.insertActivity.run(activity).lastInsertRowid);
      // `deals` lists the latest update first, so a new activity brings its deal to the top when
      // its stamp is the newest.
      q.touchDeal.run(activity.created_at, activity.deal_id);
      return id;
    },
    // The placeholders are positional, with `done` first, the reverse of this function's
    // parameters. The deal's `updated_at` stays as it was.
    setDone: (id: number, done: number) => void q.setDone.run(done, id),
    // An empty search returns the whole list. Otherwise the term is folded here, since the
    // statement folds only the columns, and a match anywhere in company, name or e-mail counts.
    contacts: (search: string) =>
      search ? q.searchContacts.all({ search: fold(search) }) : q.contacts.all(),
    contact: (id: number) => q.contact.get(id),
    insertContact: (fields: ContactFields, now: string) =>
      Number(q.insertContact.run({ ...fields, now }).lastInsertRowid),
    /** Saves the contact and copies its data into the deals linked to it. */
    updateContact: db.transaction((id: number, fields: ContactFields, now: string) => {
      // Runs inside the transaction, so a failure while updating the deals also undoes the change
      // to the contact.
      q.updateContact.run({ ...fields, id, now });
      // Reading the row back gives the deals exactly what was stored. For an unknown id there is
      // no row, and no deal is touched.
      const saved = q.contact.get(id);
      if (saved) q.syncLinkedDeals.run({ ...fieldsFromContact(saved), now });
    }),
    // Undefined when no member has this e-mail; the address is used as given, without trimming or
    // folding.
    memberId: (email: string) => q.memberByEmail.get(email)?.id,
    // Runs `fn` at once and returns its result; an exception rolls everything back and reaches the
    // caller. `fn` must be synchronous, because the transaction ends when it returns.
    transaction: <T>(fn: () => T) => db.transaction(fn)(),
  };
}

export type CrmStore = ReturnType<typeof crmStore>;
