import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../../db';

/** What a one-time ticket opens: a password reset link, or one sign-in to the webmail. */
export type TicketKind = 'reset' | 'webmail';

export type TicketCheck =
  | { ok: true; id: number; memberId: number }
  | { ok: false; reason: 'unknown' | 'expired' | 'used' };

type TicketRow = { id: number; member_id: number; expires_at: number; used_at: number | null };

// Only the hash is stored: a copy of the database opens no one's account.
const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * A fresh random ticket for the member; the clear text is returned once and never kept.
 * Any open ticket of the same kind stops working, so only the newest link counts.
 */
export function issueTicket(
  db: Db,
  kind: TicketKind,
  memberId: number,
  ttlMs: number,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare(
      'UPDATE auth_tickets SET used_at = ? WHERE member_id = ? AND kind = ? AND used_at IS NULL',
    ).run(now, memberId, kind);
    db.prepare('DELETE FROM auth_tickets WHERE expires_at < ?').run(now - 24 * 3600_000);
    db.prepare(
      'INSERT INTO auth_tickets (kind, hash, member_id, expires_at) VALUES (?, ?, ?, ?)',
    ).run(kind, hashOf(token), memberId, now + ttlMs);
  })();
  return token;
}

export function checkTicket(
  db: Db,
  kind: TicketKind,
  token: string,
  now = Date.now(),
): TicketCheck {
  const row = db
    .prepare(
      'SELECT id, member_id, expires_at, used_at FROM auth_tickets WHERE kind = ? AND hash = ?',
    )
    .get(kind, hashOf(token)) as TicketRow | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.used_at !== null) return { ok: false, reason: 'used' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  return { ok: true, id: row.id, memberId: row.member_id };
}

/** Marks a checked ticket used; false when another request used it first. Call inside the writing transaction. */
export function spendTicket(db: Db, id: number, now = Date.now()): boolean {
  return (
    db.prepare('UPDATE auth_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
      .changes === 1
  );
}
