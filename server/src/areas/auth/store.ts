import type { Db } from '../../db';
import type { MemberRow } from './members';
import { type TicketKind, checkTicket, issueTicket, spendTicket } from './tickets';

/** Every statement the sign-in, password and recovery routes run, prepared once. */
export function authStore(db: Db) {
  const q = {
    byEmail: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE email = ?'),
    byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    setHash: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
    rehash: db.prepare<[string, number, number]>(
      'UPDATE members SET password_hash = ? WHERE id = ? AND token_version = ?',
    ),
    setLastLogin: db.prepare<[string, number]>('UPDATE members SET last_login = ? WHERE id = ?'),
    setRecovery: db.prepare<[string, number]>('UPDATE members SET recovery_email = ? WHERE id = ?'),
    endSessions: db.prepare<[string | null, number]>(
      'UPDATE members SET token_version = token_version + 1, kept_session = ? WHERE id = ?',
    ),
    resetsSince: db.prepare<
      [number, number],
      { n: number; last: number | null; open: number | null }
    >(
      "SELECT COUNT(*) AS n, MAX(expires_at) AS last, SUM(used_at IS NULL) AS open FROM auth_tickets WHERE member_id = ? AND kind = 'reset' AND expires_at > ?",
    ),
    spendOpen: db.prepare<[number, number, TicketKind]>(
      'UPDATE auth_tickets SET used_at = ? WHERE member_id = ? AND kind = ? AND used_at IS NULL',
    ),
  };

  return {
    memberByEmail: (email: string) => q.byEmail.get(email.trim()),
    memberById: (id: number) => q.byId.get(id),
    setHash: (id: number, hash: string) => void q.setHash.run(hash, id),
    /** A hash remade at today's cost, written only if the password did not change meanwhile. */
    rehash: (id: number, hash: string, tokenVersion: number) =>
      void q.rehash.run(hash, id, tokenVersion),
    setLastLogin: (id: number, at: string) => void q.setLastLogin.run(at, id),
    setRecovery: (id: number, address: string) => void q.setRecovery.run(address, id),
    /**
     * After a password change or reset: every token made before now stops working, but the one
     * session `keep` names (the member's own, changing the own password). Run inside the write's
     * transaction, then end the member's open streams with `Sessions.memberChanged`.
     */
    endSessions: (id: number, keep: string | null = null) => void q.endSessions.run(keep, id),
    /** The member's reset links still unexpired at `now`: how many, the newest expiry, how many unused. */
    resetsSince: (memberId: number, now: number) => q.resetsSince.get(memberId, now)!,
    /** Every unused ticket of the kind stops working. */
    spendOpenTickets: (memberId: number, kind: TicketKind, now = Date.now()) =>
      void q.spendOpen.run(now, memberId, kind),
    issueTicket: (kind: TicketKind, memberId: number, ttlMs: number) =>
      issueTicket(db, kind, memberId, ttlMs),
    checkTicket: (kind: TicketKind, token: string) => checkTicket(db, kind, token),
    spendTicket: (id: number) => spendTicket(db, id),
    transaction: <T>(fn: () => T) => db.transaction(fn)(),
  };
}

export type AuthStore = ReturnType<typeof authStore>;
