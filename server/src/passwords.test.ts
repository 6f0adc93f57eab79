/*
 * Tests how password hashes carry their scrypt cost and how old ones are replaced. The first group
 * calls the hashing functions directly, switching the cost between cases; the second runs a real
 * server, plants an old hash in its database and signs in. Together they show that raising the
 * cost locks nobody out.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import {
  DEFAULT_COST,
  TEST_COST,
  hashPassword,
  needsRehash,
  setHashCost,
  verifyPassword,
} from './passwords';
import { startTestServer } from './testing';

/** A hash of the first format, as the server made them before they carried their cost. */
function firstFormat(password: string): string {
  // This format stores only salt and key, with no cost in the text, so the verifier has to know
  // these parameters by itself.
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

describe('password hashes', () => {
  // The cost is module state shared by the whole process, so it goes back to the low one before
  // the sign-in test runs.
  after(() => setHashCost(TEST_COST));

  it('are made at N = 2^17, r = 8, p = 1 by default, with the parameters in the hash', async () => {
    setHashCost(DEFAULT_COST);
    const hash = await hashPassword('correct horse');
    // The cost is stored as an exponent: 17 stands for N = 131072. The 32 hex digits are a 16-byte
    // salt and the 64 a 32-byte key.
    assert.match(hash, /^scrypt\$17\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    assert.equal(await verifyPassword('correct horse', hash), true);
    assert.equal(await verifyPassword('correct horsf', hash), false);
    assert.equal(needsRehash(hash), false);
  });

  it('still verifies a hash of the first format, and marks it for remaking', async () => {
    setHashCost(DEFAULT_COST);
    const old = firstFormat('senha-antiga');
    assert.equal(await verifyPassword('senha-antiga', old), true);
    assert.equal(await verifyPassword('senha-nova', old), false);
    assert.equal(needsRehash(old), true);
  });

  it('verifies a hash made at a lower cost after the cost was raised', async () => {
    setHashCost(TEST_COST);
    const low = await hashPassword('p');
    setHashCost(DEFAULT_COST);
    assert.equal(await verifyPassword('p', low), true);
    // The password still matches because the hash is checked at its own stored cost; only the
    // comparison with the current cost asks for a remake.
    assert.equal(needsRehash(low), true);
  });

  for (const stored of [
    '',
    'bcrypt$xx',
    'scrypt$00',
    'scrypt$zz$zz',
    'scrypt$40$8$1$00$00', // a cost that would ask for terabytes
    'scrypt$17$8$1$00',
  ]) {
    it(`refuses the unreadable hash ${JSON.stringify(stored)} without deriving anything`, async () => {
      assert.equal(await verifyPassword('x', stored), false);
    });
  }
});

describe('sign-in with a hash of an older cost', () => {
  it('gets in and remakes the hash at the current cost', async () => {
    const server = await startTestServer();
    try {
      const file = path.join(server.config.dataDir, 'crm.sqlite');
      // A second connection to the file the running server uses, so the planted hash is what the
      // next sign-in reads.
      const db = new Database(file);
      db.prepare('UPDATE members SET password_hash = ? WHERE email = ?').run(
        firstFormat(server.config.demoPassword),
        'diego@sorvel.com.br',
      );
      await server.login('diego@sorvel.com.br');
      // Read right after the login reply, so the remade hash must already be saved by then.
      const row = db
        .prepare('SELECT password_hash FROM members WHERE email = ?')
        .get('diego@sorvel.com.br') as {
        password_hash: string;
      };
      db.close();
      assert.match(row.password_hash, /^scrypt\$10\$8\$1\$/);
      // Signing in again proves that the remade hash matches the same password, not just that its
      // prefix looks right.
      await server.login('diego@sorvel.com.br');
    } finally {
      await server.stop();
    }
  });
});
