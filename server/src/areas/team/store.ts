/*
 * Runs the team's SQL on the members table and hands the routes an object of small functions. The
 * statements are prepared when teamStore is called, so the table and its columns must exist by
 * then. Ending sessions is passed on to the auth store built over the same database. The calls are
 * synchronous, which lets a route check rights and write inside one transaction.
 */
import type { Db } from '../../db';
import type { MemberRow } from '../auth/members';
import { authStore } from '../auth/store';

/** The columns a patch may write; their names never come from a request. */
export const PATCH_COLUMNS = {
  name: 'name',
  title: 'title',
  phone: 'phone',
  bio: 'bio',
  role: 'role',
  status: 'status',
} as const;

export type PatchColumn = keyof typeof PATCH_COLUMNS;

/**
 * The field names are the @ parameters of the insert statement, so rename both together. The hash
 * is made beforehand; a null recovery means no outside address.
 */
export type NewMember = {
  slug: string;
  name: string;
  email: string;
  hash: string;
  title: string;
  phone: string;
  role: string;
  recovery: string | null;
  created: string;
};

/** Every statement the team routes and the team's demo data run, prepared once. */
export function teamStore(db: Db) {
  const sessions = authStore(db);
  // The insert leaves mailbox_status NULL; setMailbox fills it once the mail server has answered.
  const q = {
    all: db.prepare<[], MemberRow>('SELECT * FROM members'),
    byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    bySlug: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE slug = ?'),
    byEmail: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE email = ?'),
    mailboxAddresses: db.prepare<[], { email: string }>(
      "SELECT email FROM members WHERE mailbox_status = 'active'",
    ),
    insert: db.prepare<[NewMember]>(
      `INSERT INTO members (slug, name, email, password_hash, title, phone, role, status, mailbox_status, recovery_email, created_at)
       VALUES (@slug, @name, @email, @hash, @title, @phone, @role, 'active', NULL, @recovery, @created)`,
    ),
    setMailbox: db.prepare<[string, number]>('UPDATE members SET mailbox_status = ? WHERE id = ?'),
    setHash: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
    setRecovery: db.prepare<[string | null, number]>(
      'UPDATE members SET recovery_email = ? WHERE id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM members WHERE id = ?'),
  };
  // SQL cannot bind a column name as a parameter, so each patchable column gets its own statement,
  // built from the constant map.
  const setColumn = Object.fromEntries(
    Object.entries(PATCH_COLUMNS).map(([key, column]) => [
      key,
      db.prepare<[string, number]>(`UPDATE members SET ${column} = ? WHERE id = ?`),
    ]),
  ) as Record<PatchColumn, ReturnType<typeof db.prepare<[string, number]>>>;

  return {
    members: () => q.all.all(),
    member: (id: number) => q.byId.get(id),
    memberBySlug: (slug: string) => q.bySlug.get(slug),
    memberByEmail: (email: string) => q.byEmail.get(email),
    /** The company addresses that have a mailbox. */
    mailboxAddresses: () => q.mailboxAddresses.all().map((row) => row.email),
    // The driver types the row id as number or bigint, hence the conversion.
    insert: (member: NewMember) => Number(q.insert.run(member).lastInsertRowid),
    /** False when the member is gone. */
    setMailbox: (id: number, status: string) => q.setMailbox.run(status, id).changes > 0,
    setHash: (id: number, hash: string) => void q.setHash.run(hash, id),
    setColumn: (id: number, column: PatchColumn, value: string) =>
      void setColumn[column].run(value, id),
    /** The empty text removes the address. */
    setRecovery: (id: number, address: string) => void q.setRecovery.run(address || null, id),
    remove: (id: number) => void q.remove.run(id),
    endSessions: sessions.endSessions,
    // A throw inside fn, such as a refusal, rolls back its writes and reaches the caller. The
    // callback must not be async.
    transaction: <T>(fn: () => T) => db.transaction(fn)(),
  };
}

export type TeamStore = ReturnType<typeof teamStore>;
