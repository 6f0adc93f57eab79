/*
 * Tests the one-time tickets against a fresh in-memory database per case, with the app's real
 * migrations applied. They cover storage as a hash, the exact expiry moment, single use, and how
 * tickets of different members and kinds stay apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { allMigrations } from '../../app';
import { openDb } from '../../db';
import { checkTicket, issueTicket, spendTicket } from './tickets';

/**
 * Two members are needed because tickets reference members, and one case checks that a new ticket
 * for one leaves the other's alone.
 */
function freshDb() {
  const db = openDb(':memory:', allMigrations());
  db.prepare(
    `INSERT INTO members (id, slug, name, email, password_hash, role, created_at)
     VALUES (1, 'ana', 'Ana', 'ana@sorvel.com.br', 'x', 'admin', '2026-01-01'),
            (2, 'bruno', 'Bruno', 'bruno@sorvel.com.br', 'x', 'membro', '2026-01-01')`,
  ).run();
  return db;
}

describe('one-time tickets', () => {
  it('stores only a hash of the random ticket', () => {
    const db = freshDb();
    const token = issueTicket(db, 'reset', 1, 3600_000);
    // 32 random bytes are 256 bits, and base64url carries 6 bits per character without padding, so
    // the token has 43 characters.
    assert.ok(token.length >= 43);
    const stored = db.prepare('SELECT hash FROM auth_tickets').all() as { hash: string }[];
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]!.hash, token);
    assert.ok(!stored[0]!.hash.includes(token));
  });

  it('works until the hour is over, then reads as expired', () => {
    const db = freshDb();
    // Passing the clock in makes the edge exact: issued at 1,000, the ticket expires at 3,601,000.
    // It still works at 3,600,999 and is refused at 3,601,000 itself.
    const token = issueTicket(db, 'reset', 1, 3600_000, 1_000);
    assert.equal(checkTicket(db, 'reset', token, 1_000 + 3600_000 - 1).ok, true);
    assert.deepEqual(checkTicket(db, 'reset', token, 1_000 + 3600_000), {
      ok: false,
      reason: 'expired',
    });
  });

  it('is spent once only', () => {
    const db = freshDb();
    const token = issueTicket(db, 'reset', 1, 3600_000);
    const checked = checkTicket(db, 'reset', token);
    assert.ok(checked.ok);
    assert.equal(spendTicket(db, checked.id), true);
    // The second spend matches no row because used_at is already set, which is how two requests
    // racing for one ticket are told apart.
    assert.equal(spendTicket(db, checked.id), false);
    assert.deepEqual(checkTicket(db, 'reset', token), { ok: false, reason: 'used' });
  });

  it('a newer ticket ends the older ones of the same member and kind only', () => {
    const db = freshDb();
    const older = issueTicket(db, 'reset', 1, 3600_000);
    const webmail = issueTicket(db, 'webmail', 1, 60_000);
    const other = issueTicket(db, 'reset', 2, 3600_000);
    const newer = issueTicket(db, 'reset', 1, 3600_000);
    // The replaced ticket reads as used, not unknown: issuing marks the old row and keeps it.
    assert.deepEqual(checkTicket(db, 'reset', older), { ok: false, reason: 'used' });
    assert.equal(checkTicket(db, 'reset', newer).ok, true);
    assert.equal(checkTicket(db, 'webmail', webmail).ok, true);
    assert.equal(checkTicket(db, 'reset', other).ok, true);
  });

  it('does not take a ticket of one kind for another', () => {
    const db = freshDb();
    const token = issueTicket(db, 'webmail', 1, 60_000);
    // The kind is part of the lookup, so a valid webmail ticket is simply not found as a reset
    // one.
    assert.deepEqual(checkTicket(db, 'reset', token), { ok: false, reason: 'unknown' });
  });
});
