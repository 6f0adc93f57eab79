/*
 * Plays a stranger and an account owner on two loopback addresses against recovery,
 * recovery-address registration and password change. In each case the stranger uses up a limit and
 * gets 429, then the owner's own request from the other address must still work. The cases share
 * one server but create a new member each, so counts kept per account start from zero.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FileOutbox } from '../../mail/outbox';
import { type TestServer, startTestServer } from '../../testing';

// Limits keyed so that a stranger's network is limited, never the owner of the account.
let server: TestServer;
let outbox: FileOutbox;
let admin: string;
before(async () => {
  server = await startTestServer();
  // The data folder is known only once the server has started, so the reader of its mailed
  // messages is built here.
  outbox = new FileOutbox(path.join(server.config.dataDir, 'outbox'));
  admin = await server.login('ana@sorvel.com.br');
});
after(() => server.stop());

/**
 * These two addresses stay the same in all cases, so a count kept by address alone would carry
 * over from one case to the next.
 */
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';

let seq = 0;
async function newMember(recoveryEmail = '') {
  // The number goes into the mailbox name, so every call gets an e-mail of its own: limite1,
  // limite2 and so on.
  const n = ++seq;
  const res = await server.call('POST', '/api/team', {
    token: admin,
    body: {
      firstName: 'Limite',
      lastName: String(n),
      localPart: `limite${n}`,
      recoveryEmail,
      role: 'membro',
    },
  });
  assert.equal(res.status, 201);
  return { email: res.body.member.email as string, password: res.body.password as string };
}

describe('recovery requests by strangers', () => {
  it('limit their network, neither block the owner’s recovery nor flood the mailbox', async () => {
    const rescue = 'limite.recover@gmail.com';
    const m = await newMember(rescue);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await server.call('POST', '/api/auth/recover', {
        body: { email: m.email },
        from: STRANGER,
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    // Ten requests were answered 200, yet at most 3 mails may exist: the reply stays the same when
    // a request adds no new mail.
    const mails = outbox.list(rescue).length;
    assert.ok(mails <= 3, `${mails} mails for one burst`);

    // This comes after the mailbox has had its burst, so it also checks that the bound on mails
    // does not swallow the owner's request.
    const own = await server.call('POST', '/api/auth/recover', {
      body: { email: m.email },
      from: OWNER,
    });
    assert.deepEqual([own.status, own.body.hasRecovery, own.body.sent], [200, true, true]);
    // The link in the mailbox is the valid one: the owner's new password takes.
    const token = new URL(outbox.list(rescue)[0]!.link!).searchParams.get('token');
    const reset = await server.call('POST', '/api/auth/reset', {
      body: { token, newPassword: 'senha-do-dono-1' },
      from: OWNER,
    });
    assert.equal(reset.status, 200);
  });

  it('with a wrong password at register-email limit their network, not the owner', async () => {
    const m = await newMember();
    const register = (from: string, currentPassword: string) =>
      server.call('POST', '/api/auth/recover/register-email', {
        body: { email: m.email, currentPassword, recoveryEmail: 'limite.registro@gmail.com' },
        from,
      });
    for (let i = 0; i < 10; i++)
      assert.equal((await register(STRANGER, `errada-${i}`)).status, 401);
    // The right password is refused too, so the stranger's eleventh try can't confirm a guess.
    assert.equal((await register(STRANGER, m.password)).status, 429);
    const own = await register(OWNER, m.password);
    assert.deepEqual([own.status, own.body.sent], [200, true]);
  });
});

describe('password changes with a stolen token', () => {
  it('limit the thief’s network, not the owner’s change', async () => {
    const m = await newMember();
    const signIn = async (from: string) =>
      (
        await server.call('POST', '/api/auth/login', {
          body: { email: m.email, password: m.password },
          from,
        })
      ).body.token as string;
    const stolen = await signIn(STRANGER);
    const own = await signIn(OWNER);
    const change = (token: string, from: string, currentPassword: string) =>
      server.call('POST', '/api/auth/change-password', {
        token,
        body: { currentPassword, newPassword: 'senha-nova-do-dono' },
        from,
      });
    // The route counts by address and member together, 10 in the hour, and by member alone, 100.
    // The stranger fills the first; the owner's address has its own count, and the member's total
    // stands at only 10.
    for (let i = 0; i < 10; i++)
      assert.equal((await change(stolen, STRANGER, `chute-${i}`)).status, 401);
    assert.equal((await change(stolen, STRANGER, `chute-final`)).status, 429);
    // A successful change ends the member's other sessions and keeps the one that made it, which
    // the next check relies on.
    assert.equal((await change(own, OWNER, m.password)).status, 200);
    // And the stolen session is over.
    assert.equal((await server.call('GET', '/api/auth/me', { token: stolen })).status, 401);
  });
});
