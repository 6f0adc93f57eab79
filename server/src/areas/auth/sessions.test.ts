/*
 * Exercises how a password change or reset cuts off sessions, against one server shared by all the
 * tests. Each test creates its own member through the team API, signs in for tokens, changes the
 * password by one of several routes and then probes the tokens with `/me`. Reset links are read
 * from the outbox folder inside the server's data directory. The last two tests overlap a sign-in
 * with a password change, the final one by holding the hashing queue full.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { FileOutbox } from '../../mail/outbox';
import { hashPassword, hashQueue } from '../../passwords';
import { type TestServer, startTestServer } from '../whatsapp/testing';

let t: TestServer;
let outbox: FileOutbox;
before(async () => {
  t = await startTestServer();
  outbox = new FileOutbox(path.join(t.dataDir, 'outbox'));
});
after(() => t.close());

/**
 * Shared by all the tests so that local parts and rescue addresses never collide; member e-mails
 * are unique in the database.
 */
let seq = 0;
type Member = { id: number; email: string; password: string; rescue: string };
async function newMember(role = 'membro'): Promise<Member> {
  const n = ++seq;
  const rescue = `sessoes.${n}@gmail.com`;
  const res = await t.api('POST', '/api/team', {
    firstName: 'Sessões',
    lastName: String(n),
    localPart: `sessoes${n}`,
    recoveryEmail: rescue,
    role,
  });
  assert.equal(res.status, 201);
  return {
    id: res.body.member.id,
    email: res.body.member.email,
    password: res.body.password,
    rescue,
  };
}

const login = (email: string, password: string) =>
  t.api('POST', '/api/auth/login', { email, password }, null);
const tokenOf = async (m: Member, password = m.password) => {
  const res = await login(m.email, password);
  assert.equal(res.status, 200);
  return res.body.token as string;
};
const me = async (token: string) => (await t.api('GET', '/api/auth/me', undefined, token)).status;

/**
 * `/recover` also answers 200 when it mails nothing, so the link found in the outbox is what shows
 * that a mail went out.
 */
async function resetByLink(m: Member, password: string) {
  assert.equal((await t.api('POST', '/api/auth/recover', { email: m.email }, null)).status, 200);
  const link = outbox.list(m.rescue)[0]!.link!;
  const token = new URL(link).searchParams.get('token');
  const res = await t.api('POST', '/api/auth/reset', { token, newPassword: password }, null);
  assert.equal(res.status, 200);
}

describe('after a password change or reset', () => {
  // Each entry makes its change and returns the password now in force, which the shared test signs
  // in with afterwards. Only the own change uses the `own` token.
  const changes: [string, (m: Member, own: string) => Promise<string>][] = [
    [
      'a reset by link',
      async (m) => {
        await resetByLink(m, 'senha-nova-por-link');
        return 'senha-nova-por-link';
      },
    ],
    [
      'a reset by an admin',
      async (m) => {
        const res = await t.api('POST', `/api/team/${m.id}/reset-password`);
        assert.equal(res.status, 200);
        return res.body.password as string;
      },
    ],
    [
      'the own change in another session',
      async (m, own) => {
        const res = await t.api(
          'POST',
          '/api/auth/change-password',
          { currentPassword: m.password, newPassword: 'senha-trocada-123' },
          own,
        );
        assert.equal(res.status, 200);
        return 'senha-trocada-123';
      },
    ],
  ];
  for (const [name, change] of changes) {
    it(`${name} ends every older session and its event stream`, { timeout: 10_000 }, async () => {
      const m = await newMember();
      const own = await tokenOf(m);
      // Both tokens must be issued before the change; this one also carries the stream that has to
      // end.
      const older = await tokenOf(m);
      const stream = await t.stream(older);
      assert.equal(stream.response.status, 200);
      const next = await change(m, own);
      await stream.end();
      assert.equal(await me(older), 401);
      assert.equal((await login(m.email, m.password)).status, 401);
      assert.equal(await me(await tokenOf(m, next)), 200);
    });
  }

  it('the own change keeps the session that made it, twice over', async () => {
    const m = await newMember();
    const own = await tokenOf(m);
    // The second round starts from the password the first one set and reuses the same token, so
    // the session must stay open through more than one change.
    for (const [from, to] of [
      [m.password, 'primeira-troca-1'],
      ['primeira-troca-1', 'segunda-troca-2'],
    ]) {
      const res = await t.api(
        'POST',
        '/api/auth/change-password',
        { currentPassword: from, newPassword: to },
        own,
      );
      assert.equal(res.status, 200);
      assert.equal(await me(own), 200);
    }
  });

  it('gives no sign-in racing a reset a token that outlives it', async () => {
    const m = await newMember();
    // Deliberately not awaited, so these sign-ins overlap the reset. Some may be refused, so only
    // those answered 200 are checked, and their tokens must be dead by then.
    const racing = Array.from({ length: 7 }, () => login(m.email, m.password));
    await resetByLink(m, 'senha-depois-da-corrida');
    const tokens = (await Promise.all(racing))
      .filter((r) => r.status === 200)
      .map((r) => r.body.token as string);
    for (const token of tokens) assert.equal(await me(token), 401);
  });

  it('refuses a sign-in whose password check began before the change', async () => {
    const m = await newMember();
    // Hashed before the queue is filled: once the blockers hold every place, further hashing would
    // wait for their release.
    const changed = await hashPassword('senha-de-outra-pessoa');
    // Every hashing place taken: the sign-in has read the old hash and waits to check it.
    const release: (() => void)[] = [];
    const blockers = Array.from({ length: hashQueue.limits.running }, () =>
      hashQueue.run('test', () => new Promise<void>((resolve) => release.push(resolve))),
    );
    const pending = login(m.email, m.password);
    // The login handler reads the member before it queues the password check, so a waiting job
    // means the old hash and version are already in its hands.
    while (hashQueue.queued === 0) await new Promise((r) => setTimeout(r, 5));
    // Meanwhile the password changes, as a reset writes it.
    const db = new Database(path.join(t.dataDir, 'crm.sqlite'));
    // Moving the version on is what defeats the sign-in: the old password still matches the hash
    // it read, but if it read version 0 it now finds 1 and answers 401.
    db.prepare(
      'UPDATE members SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
    ).run(changed, m.id);
    db.close();
    // Only after the write may the check run; released sooner, the sign-in could finish before the
    // change.
    release.forEach((r) => r());
    await Promise.all(blockers);
    const res = await pending;
    assert.deepEqual([res.status, res.body.error], [401, 'Invalid credentials']);
  });
});
