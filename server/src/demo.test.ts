/*
 * Starts a server with demo controls on and checks who gets through the guards in demo.ts. The
 * accounts sign in once and every suite reuses their tokens, so later requests differ only in who
 * sends them. The first suite judges host settings, the second sends the switches of three areas,
 * and the last reads the outbox page by bearer token and by HTTP Basic. The outbox tests run in
 * order: the first asks for a recovery mail and the second looks for a link.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoHostRefusal } from './demo';
import { type TestServer, startTestServer } from './testing';

let server: TestServer;
const tokens: Record<string, string> = {};
before(async () => {
  server = await startTestServer({ demoControl: true });
  for (const who of ['ana', 'bruno', 'carla', 'diego'])
    tokens[who] = await server.login(`${who}@sorvel.com.br`);
});
after(() => server.stop());

/**
 * The guard splits the decoded text at its first colon, so a password may contain colons but an
 * e-mail may not.
 */
const basic = (email: string, password: string) =>
  `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;

describe('demo controls on a backend other machines reach', () => {
  it('refuse to start unless allowed on purpose', async () => {
    for (const host of ['0.0.0.0', '192.168.0.10', '::']) {
      await assert.rejects(
        startTestServer({ demoControl: true, host }),
        /DEMO_CONTROL=1 needs a loopback HOST.*DEMO_CONTROL_ANY_HOST=1/,
      );
    }
  });

  it('may start when the setting says so explicitly, or without demo control', () => {
    // Judged without listening: test servers stay on loopback.
    const wide = { host: '0.0.0.0', demoControl: true, demoControlAnyHost: false };
    // The fallback to an empty text turns a null, which means "may start", into a failed match.
    assert.match(demoHostRefusal(wide) ?? '', /0\.0\.0\.0/);
    assert.equal(demoHostRefusal({ ...wide, demoControlAnyHost: true }), null);
    assert.equal(demoHostRefusal({ ...wide, demoControl: false }), null);
    for (const host of ['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]'])
      assert.equal(demoHostRefusal({ ...wide, host }), null, host);
  });
});

describe('demo switches', () => {
  // The superadmin's request goes on to the route, so each body must be one its route accepts.
  const switches: [string, unknown][] = [
    ['/api/team/demo/mail', { mode: 'up' }],
    ['/api/finance/demo/drive', { fail: false }],
    ['/api/whatsapp/demo/refuse-sends', { jid: '5511987654321@s.whatsapp.net', on: false }],
  ];
  // Tests are registered before the sign-ins have run, so tokens are read inside the test and not
  // in this loop.
  for (const [path, body] of switches) {
    it(`${path} answers the superadmin alone`, async () => {
      const anonymous = await server.call('POST', path, { body });
      assert.equal(anonymous.status, 401);
      for (const who of ['bruno', 'carla', 'diego']) {
        const res = await server.call('POST', path, { token: tokens[who], body });
        // Comparing the account along with the reply makes a failure name who got through.
        assert.deepEqual(
          [who, res.status, res.body.error],
          [who, 403, 'Os controles da demonstração são só do superadmin.'],
        );
      }
      const ana = await server.call('POST', path, { token: tokens.ana, body });
      assert.ok(ana.status < 300, `superadmin got ${ana.status}`);
    });
  }
});

describe('the mail outbox page', () => {
  it('shows nothing to anyone but the superadmin, and asks the browser for a sign-in', async () => {
    // Asks for a recovery link first, so the check that no link is shown does not rest on an empty
    // outbox.
    await server.call('POST', '/api/auth/recover', { body: { email: 'ana@sorvel.com.br' } });
    const refused: [string, Record<string, string>, number][] = [
      ['no one', {}, 401],
      ['a membro', { Authorization: `Bearer ${tokens.diego}` }, 403],
      ['an admin', { Authorization: `Bearer ${tokens.bruno}` }, 403],
      ['a wrong password', { Authorization: basic('ana@sorvel.com.br', 'nope') }, 401],
      [
        'an admin by password',
        { Authorization: basic('bruno@sorvel.com.br', server.config.demoPassword) },
        403,
      ],
      ['a forged token', { Authorization: 'Bearer x.y.z' }, 401],
    ];
    // Only the wrong password stays counted against this address: the admin's correct one is
    // undone before the 403. That leaves 1 of 10 guesses used, so the next test can still sign in
    // by password.
    for (const [who, headers, status] of refused) {
      const res = await fetch(`${server.url}/demo/outbox`, { headers });
      const page = await res.text();
      assert.equal(res.status, status, who);
      assert.ok(!page.includes('/reset?token='), `${who} saw a link`);
      if (status === 401) assert.match(res.headers.get('WWW-Authenticate') ?? '', /^Basic /);
    }
  });

  it('opens to the superadmin by token or by password, and says plainly what it is', async () => {
    for (const auth of [
      `Bearer ${tokens.ana}`,
      basic('ana@sorvel.com.br', server.config.demoPassword),
    ]) {
      const res = await fetch(`${server.url}/demo/outbox?to=ana.beatriz.souza@gmail.com`, {
        headers: { Authorization: auth },
      });
      assert.equal(res.status, 200);
      const page = await res.text();
      assert.match(page, /\/reset\?token=/);
      assert.match(page, /Isto não é um e-mail de verdade\./);
      assert.match(page, /só abre para o superadmin/);
    }
  });
});
