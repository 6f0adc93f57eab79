/*
 * Checks the password change of a signed-in member over HTTP, including the mailbox that takes the
 * same password. The tests share one server and one admin session. Each test that needs a member
 * creates a new one through the team area, because a change alters the password and wrong guesses
 * are counted per member. Whether a change took effect is judged by signing in afterwards with the
 * old or the new password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startTestServer } from '../../testing';

let server: TestServer;
let admin: string;
before(async () => {
  server = await startTestServer({ demoControl: true });
  admin = await server.login('ana@sorvel.com.br');
});
after(() => server.stop());

let seq = 0;
async function signedInMember() {
  const res = await server.call('POST', '/api/team', {
    token: admin,
    body: { firstName: 'Troca', lastName: String(++seq), localPart: `troca${seq}`, role: 'membro' },
  });
  assert.equal(res.status, 201);
  const { email } = res.body.member as { email: string };
  // The team area generates the password and returns it in the creation reply, which is where the
  // tests get it.
  const password = res.body.password as string;
  const login = await server.call('POST', '/api/auth/login', { body: { email, password } });
  return { email, password, token: login.body.token as string };
}

const change = (token: string | undefined, body: unknown) =>
  server.call('POST', '/api/auth/change-password', { token, body });
const login = (email: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { email, password } });

describe('POST /api/auth/change-password', () => {
  it('changes the password and the mailbox one, and the session goes on', async () => {
    const m = await signedInMember();
    const res = await change(m.token, {
      currentPassword: m.password,
      newPassword: 'nova-senha-123',
    });
    assert.deepEqual([res.status, res.body], [200, { mailSynced: true }]);
    // The token from before the change still works; a reset by mailed link, by contrast, ends
    // earlier sessions.
    assert.equal((await server.call('GET', '/api/auth/me', { token: m.token })).status, 200);
    assert.equal((await login(m.email, 'nova-senha-123')).status, 200);
    assert.equal((await login(m.email, m.password)).status, 401);
  });

  it('says the mailbox kept the old password while the mail server is out of reach', async () => {
    const m = await signedInMember();
    await server.call('POST', '/api/team/demo/mail', {
      token: admin,
      body: { mode: 'unavailable' },
    });
    try {
      const res = await change(m.token, {
        currentPassword: m.password,
        newPassword: 'nova-senha-123',
      });
      // The hash is stored before the mailbox is tried, so the change stands and only `mailSynced`
      // turns false.
      assert.deepEqual([res.status, res.body], [200, { mailSynced: false }]);
    } finally {
      // The server is shared, so the mail server must come back even when the assertion fails.
      await server.call('POST', '/api/team/demo/mail', { token: admin, body: { mode: 'up' } });
    }
    assert.equal((await login(m.email, 'nova-senha-123')).status, 200);
  });

  it('refuses with the texts the app translates, changing nothing', async () => {
    const m = await signedInMember();
    // Only the first row reaches the password check and uses one of the member's 10 attempts. The
    // others are refused earlier: 7 characters is one short of the minimum and 201 is one past the
    // maximum.
    for (const [body, status, error] of [
      [
        { currentPassword: 'errada', newPassword: 'nova-senha-123' },
        401,
        'Current password is incorrect',
      ],
      [
        { currentPassword: m.password, newPassword: '1234567' },
        400,
        'Password must be at least 8 characters',
      ],
      [{ currentPassword: '', newPassword: 'nova-senha-123' }, 400, 'Both passwords required'],
      [{ newPassword: 'nova-senha-123' }, 400, 'Both passwords required'],
      [{ currentPassword: m.password, newPassword: 'x'.repeat(201) }, 400, 'Senha longa demais'],
      ['{"currentPassword":', 400, 'Invalid JSON body'],
    ] as const) {
      const res = await change(m.token, body);
      assert.deepEqual([res.status, res.body.error], [status, error]);
    }
    // The original password still signs in, so none of the refused requests stored anything.
    assert.equal((await login(m.email, m.password)).status, 200);
  });

  it('asks for a session', async () => {
    const res = await change(undefined, { currentPassword: 'a', newPassword: 'nova-senha-123' });
    assert.deepEqual([res.status, res.body.error], [401, 'Authentication required']);
  });

  it('stops guessing behind a stolen token after 10 wrong passwords in the hour', async () => {
    const m = await signedInMember();
    for (let i = 0; i < 10; i++) {
      assert.equal(
        (await change(m.token, { currentPassword: `errada${i}`, newPassword: 'nova-senha-123' }))
          .status,
        401,
      );
    }
    const res = await change(m.token, {
      currentPassword: m.password,
      newPassword: 'nova-senha-123',
    });
    // Ten wrong passwords fill the member's limit, so the eleventh request is refused before its
    // password, here the right one, is compared.
    assert.equal(res.status, 429);
    // Sign-in keeps its own count, so the used-up change limit does not lock the member out.
    assert.equal((await login(m.email, m.password)).status, 200);
  });
});
