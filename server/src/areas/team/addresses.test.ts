/*
 * Drives a test server through its API to check that a recovery address inside the company domain
 * is refused when an admin edits a member, when one is created and when a member registers an
 * address, and that a refusal changes nothing. One server and one admin token serve all the tests,
 * so what one test stores is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startTestServer } from '../../testing';

let server: TestServer;
let admin: string;
before(async () => {
  server = await startTestServer();
  admin = await server.login('ana@sorvel.com.br');
});
after(() => server.stop());

// The panel password opens the company mailbox too: a recovery link sent there helps no one who lost it.
const INSIDE = [
  'bruno@sorvel.com.br',
  'BRUNO@SORVEL.COM.BR',
  'bruno@sorvel.com.br.',
  ' Bruno@Sorvel.Com.Br.. ',
  'bruno@mail.sorvel.com.br',
];
const OUTSIDE_ONLY = 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).';

const stored = async (slug: string) =>
  (await server.call('GET', `/api/team/${slug}`, { token: admin })).body.member;

describe('recovery addresses inside the company domain', () => {
  for (const address of INSIDE) {
    it(`"${address}" is refused on every path`, async () => {
      // Read afresh for each address, so the comparisons don't depend on the starting data. Inside
      // this test the name hides the imported before hook.
      const before = await stored('diego');
      const patch = await server.call('PATCH', '/api/team/4', {
        token: admin,
        body: { recoveryEmail: address },
      });
      assert.deepEqual([patch.status, patch.body.error], [400, OUTSIDE_ONLY]);
      assert.deepEqual(await stored('diego'), before);

      const create = await server.call('POST', '/api/team', {
        token: admin,
        body: { firstName: 'Dentro', localPart: 'dentro', recoveryEmail: address, role: 'membro' },
      });
      assert.deepEqual([create.status, create.body.error], [400, OUTSIDE_ONLY]);
      // The 404 shows that the refused creation left no member behind.
      assert.equal((await server.call('GET', '/api/team/dentro', { token: admin })).status, 404);

      // No token is sent here: the account's e-mail and current password go in the body instead.
      const register = await server.call('POST', '/api/auth/recover/register-email', {
        body: {
          email: 'diego@sorvel.com.br',
          currentPassword: server.config.demoPassword,
          recoveryEmail: address,
        },
      });
      assert.deepEqual([register.status, register.body.error], [400, OUTSIDE_ONLY]);
      assert.deepEqual(await stored('diego'), before);
    });
  }

  it('takes an outside address written with the trailing dot, and stores it without', async () => {
    const res = await server.call('PATCH', '/api/team/4', {
      token: admin,
      body: { recoveryEmail: 'Diego.Pessoal@Gmail.com.' },
    });
    assert.equal(res.status, 200);
    // The mask leaves the domain whole, so both the dropped final dot and the lower case can be
    // seen in it.
    assert.equal(res.body.member.recoveryEmailMasked, 'di•••@gmail.com');
  });
});
