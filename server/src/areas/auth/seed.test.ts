/*
 * Reads the members table straight from a running test server's SQLite file to check that no two
 * demo accounts share a salt or a hash, then signs in the active ones over HTTP with the shared
 * password.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { type TestServer, startTestServer } from '../../testing';
import { DEMO_MEMBERS } from './seed';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

describe('the seeded demo accounts', () => {
  it('share the demo password but each has a salt of its own', async () => {
    const db = new Database(path.join(server.config.dataDir, 'crm.sqlite'), { readonly: true });
    const hashes = db.prepare('SELECT password_hash AS h FROM members').all() as { h: string }[];
    db.close();
    assert.equal(hashes.length, DEMO_MEMBERS.length);
    // The salt is taken as the second-to-last `$` field, so 'a$b$c' would give 'b'; duplicates
    // would shrink the set.
    const salts = new Set(hashes.map(({ h }) => h.split('$').at(-2)));
    assert.equal(salts.size, DEMO_MEMBERS.length);
    assert.equal(new Set(hashes.map(({ h }) => h)).size, DEMO_MEMBERS.length);
    // A suspended account gets 403 even with the right password.
    for (const m of DEMO_MEMBERS.filter((m) => m.status === 'active')) {
      const res = await server.call('POST', '/api/auth/login', {
        body: { email: m.email, password: server.config.demoPassword },
      });
      assert.equal(res.status, 200, m.email);
    }
  });
});
