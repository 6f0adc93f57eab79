/*
 * Walks password recovery end to end over HTTP: ask for a link, read it from the outbox folder on
 * disk, spend it, and check which passwords and sessions still work. The cases share one server,
 * an admin token and a mail switch, and where a case changes an account it creates a member for
 * itself. Cases that fill a limit or need other settings start their own server. Any case that
 * turns the mail off must turn it on again in a finally block, since the switch affects every
 * later case.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FileOutbox } from '../../mail/outbox';
import { type TestServer, startTestServer } from '../../testing';

let server: TestServer;
let outbox: FileOutbox;
let admin: string;

before(async () => {
  // demoControl makes the server offer /demo/outbox; the last case starts one without it and finds
  // no such page.
  server = await startTestServer({ demoControl: true });
  outbox = new FileOutbox(path.join(server.config.dataDir, 'outbox'));
  admin = await server.login('ana@sorvel.com.br');
});
after(() => server.stop());

let seq = 0;
/** A member of this test alone, with the generated password the team area hands out. */
async function newMember(recoveryEmail = '') {
  // seq is raised here, before the request body reads it, so the mailbox name and the last name
  // carry the same number.
  const localPart = `teste${++seq}`;
  const res = await server.call('POST', '/api/team', {
    token: admin,
    body: { firstName: 'Teste', lastName: String(seq), localPart, recoveryEmail, role: 'membro' },
  });
  assert.equal(res.status, 201);
  return {
    email: res.body.member.email as string,
    password: res.body.password as string,
    recoveryEmail,
  };
}

const login = (email: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { email, password } });
const recover = (email: string) => server.call('POST', '/api/auth/recover', { body: { email } });
/**
 * The parameters are unknown so that a case can send values of the wrong type, such as the number
 * 42 as a token.
 */
const reset = (token: unknown, newPassword: unknown) =>
  server.call('POST', '/api/auth/reset', { body: { token, newPassword } });
/**
 * Switches the mail server between reachable and unreachable for the whole shared server, not for
 * one member.
 */
const setMail = (mode: 'up' | 'unavailable') =>
  server.call('POST', '/api/team/demo/mail', { token: admin, body: { mode } });

/**
 * Takes the first entry because the outbox lists the newest mail first; the cases that ask for two
 * links depend on that order.
 */
function lastLink(to: string) {
  const mail = outbox.list(to)[0];
  assert.ok(mail, `no mail to ${to}`);
  const token = new URL(mail.link!).searchParams.get('token')!;
  return { mail, token };
}

describe('POST /api/auth/recover', () => {
  it('mails a one-hour link to the recovery address of a known member, typed any way', async () => {
    const m = await newMember('teste.pessoal@gmail.com');
    // RecoverBody trims and lower-cases the address, so spaces and capitals still find the member.
    const res = await recover(`  ${m.email.toUpperCase()} `);
    assert.equal(res.status, 200);
    // maskEmail shows two characters when the part before the @ is longer than three, otherwise
    // one: teste.pessoal becomes te•••.
    assert.deepEqual(res.body, { hasRecovery: true, sent: true, maskedEmail: 'te•••@gmail.com' });
    const { mail, token } = lastLink('teste.pessoal@gmail.com');
    assert.equal(mail.subject, 'Redefinir a senha do CRM Sorvel');
    assert.equal(mail.link, `${server.url}/reset?token=${token}`);
    assert.ok(mail.text.includes(mail.link!));
    assert.match(mail.text, /vale por 1 hora/);
    assert.ok(!mail.text.includes(m.password));
  });

  it('answers an unknown, a suspended and an unprotected account alike, mailing nothing', async () => {
    // Counts the whole outbox, not one recipient, so a mail sent to any address would show.
    const before = outbox.list().length;
    const unprotected = await newMember();
    const replies = [];
    for (const email of ['ninguem@sorvel.com.br', 'elisa@sorvel.com.br', unprotected.email]) {
      const res = await recover(email);
      replies.push([res.status, res.body]);
    }
    // All three replies must be identical, or the form would tell a stranger which accounts exist,
    // are suspended or have no recovery address.
    const none = [200, { hasRecovery: false, sent: false, maskedEmail: '' }];
    assert.deepEqual(replies, [none, none, none]);
    assert.equal(outbox.list().length, before);
  });

  it('says the link did not go out while the mail server is out of reach', async () => {
    const m = await newMember('sem.correio@gmail.com');
    await setMail('unavailable');
    try {
      const res = await recover(m.email);
      // hasRecovery and sent are separate answers: the member has an address, but this link did
      // not go out.
      assert.deepEqual(res.body, {
        hasRecovery: true,
        sent: false,
        maskedEmail: 'se•••@gmail.com',
      });
      assert.equal(outbox.list('sem.correio@gmail.com').length, 0);
    } finally {
      await setMail('up');
    }
  });

  it('refuses an overlong address before any work', async () => {
    const res = await recover(`${'a'.repeat(250)}@x.com`);
    assert.equal(res.status, 400);
  });
});

describe('POST /api/auth/reset', () => {
  it('sets the password and the mailbox one, once, and ends the sessions opened before', async () => {
    const m = await newMember('reset.um@gmail.com');
    const older = (await login(m.email, m.password)).body.token as string;
    // Proves that the older token works before the reset, so the 401 further down can only come
    // from the reset.
    assert.equal((await server.call('GET', '/api/auth/me', { token: older })).status, 200);

    await recover(m.email);
    const { token } = lastLink('reset.um@gmail.com');
    // The spaces around the token are trimmed by ResetBody, as may happen when a link is copied by
    // hand.
    const res = await reset(`  ${token} `, 'nova-senha-123');
    assert.deepEqual([res.status, res.body], [200, { mailSynced: true }]);

    // A session opened right after the reset, within the same second, works.
    const fresh = await login(m.email, 'nova-senha-123');
    assert.equal(fresh.status, 200);
    // Ending sessions by a cut-off in whole seconds could refuse this token too, as it may be
    // issued in the same second as the reset.
    assert.equal((await server.call('GET', '/api/auth/me', { token: fresh.body.token })).status, 200);
    assert.equal((await login(m.email, m.password)).status, 401);
    const me = await server.call('GET', '/api/auth/me', { token: older });
    assert.deepEqual([me.status, me.body.error], [401, 'Invalid or expired token']);

    const again = await reset(token, 'outra-senha-456');
    assert.deepEqual(
      [again.status, again.body.error],
      [400, 'Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.'],
    );
    // The second use of the link was refused, and this confirms that it left the password from the
    // first use in place.
    assert.equal((await login(m.email, 'nova-senha-123')).status, 200);
  });

  it('takes only the newest link', async () => {
    const m = await newMember('dois.links@gmail.com');
    await recover(m.email);
    const first = lastLink('dois.links@gmail.com').token;
    await recover(m.email);
    const second = lastLink('dois.links@gmail.com').token;
    assert.notEqual(first, second);
    // The older link is tried while the newer one is still unspent, so its refusal comes from
    // being replaced and not from a reset that already happened.
    assert.equal((await reset(first, 'nova-senha-123')).status, 400);
    assert.equal((await reset(second, 'nova-senha-123')).status, 200);
  });

  it('reports mailSynced false when the mailbox could not take the password', async () => {
    const m = await newMember('caixa.fora@gmail.com');
    await recover(m.email);
    const { token } = lastLink('caixa.fora@gmail.com');
    // The mail is turned off only after the link has been read, since asking for it needs a
    // working mail server. The reset then still answers 200: the CRM password changes even when
    // the mailbox does not follow.
    await setMail('unavailable');
    try {
      const res = await reset(token, 'nova-senha-123');
      assert.deepEqual([res.status, res.body], [200, { mailSynced: false }]);
    } finally {
      await setMail('up');
    }
  });

  it('refuses blank, made-up, overlong and spent links, and a short password, changing nothing', async () => {
    const m = await newMember('alvo@gmail.com');
    const spent = await newMember('gasto@gmail.com');
    await recover(spent.email);
    const used = lastLink('gasto@gmail.com').token;
    assert.equal((await reset(used, 'nova-senha-123')).status, 200);
    await recover(m.email);
    const good = lastLink('alvo@gmail.com').token;

    const invalid = 'Link de recuperação inválido. Peça um novo link.';
    // The blank token passes the schema, which sets no minimum, and must be refused afterwards
    // with the same text as a made-up one. 201 characters is one over the schema's bound for a
    // token, and 1234567 is one short of the eight a password needs.
    for (const [token, password, error] of [
      ['   ', 'nova-senha-123', invalid],
      ['lixo-lixo-lixo', 'nova-senha-123', invalid],
      ['x'.repeat(201), 'nova-senha-123', invalid],
      [42, 'nova-senha-123', invalid],
      [
        used,
        'nova-senha-123',
        'Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.',
      ],
      [good, '1234567', 'A senha precisa de ao menos 8 caracteres.'],
      [good, 'x'.repeat(201), 'Senha longa demais'],
    ] as const) {
      // Failed attempts on the shared server may add up towards the 20 an hour tested below, so a
      // much longer table could start to draw 429.
      const res = await reset(token, password);
      assert.deepEqual([res.status, res.body.error], [400, error], String(token).slice(0, 20));
    }
    // The old password still works, and the good link can still be spent although it was sent
    // twice with a refused password: a failed try does not use it up.
    assert.equal((await login(m.email, m.password)).status, 200);
    assert.equal((await reset(good, 'nova-senha-123')).status, 200);
  });
});

describe('POST /api/auth/recover/register-email', () => {
  const register = (body: Record<string, unknown>) =>
    server.call('POST', '/api/auth/recover/register-email', { body });

  it('registers an outside address, proven by the password, and mails the link there', async () => {
    const m = await newMember();
    const res = await register({
      email: m.email,
      currentPassword: m.password,
      recoveryEmail: ' Novo.Resgate@Gmail.com ',
    });
    assert.deepEqual([res.status, res.body], [200, { sent: true }]);
    // Looks under the trimmed, lower-case form, because that is how RegisterBody hands the address
    // on.
    const { mail, token } = lastLink('novo.resgate@gmail.com');
    assert.match(mail.text, /acaba de ser cadastrado como e-mail de resgate/);
    assert.ok(!mail.text.includes(m.password));
    const again = await recover(m.email);
    assert.equal(again.body.hasRecovery, true);
    // The link from the registration works too... until the newer one from `recover` replaced it.
    assert.equal((await reset(token, 'nova-senha-123')).status, 400);
    // The link is read from the outbox again, because the recover call above mailed a newer one.
    assert.equal(
      (await reset(lastLink('novo.resgate@gmail.com').token, 'nova-senha-123')).status,
      200,
    );
  });

  it('refuses a wrong password, an address of the company and a malformed one, storing nothing', async () => {
    const m = await newMember();
    // After trimming and lower-casing, the second address is in the company domain itself and the
    // third in a subdomain, which inCompanyDomain matches by the leading dot. The fourth has no
    // dot after the @ and already fails the schema's pattern.
    for (const [body, status, error] of [
      [
        { currentPassword: 'errada', recoveryEmail: 'x@gmail.com' },
        401,
        'E-mail ou senha atual inválidos.',
      ],
      [
        { currentPassword: m.password, recoveryEmail: '  Eu@SORVEL.com.br ' },
        400,
        'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).',
      ],
      [
        { currentPassword: m.password, recoveryEmail: 'eu@mail.sorvel.com.br' },
        400,
        'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).',
      ],
      [
        { currentPassword: m.password, recoveryEmail: 'eu@gmail' },
        400,
        'Informe um e-mail de resgate válido.',
      ],
      [{ currentPassword: '', recoveryEmail: 'x@gmail.com' }, 400, 'Informe sua senha atual.'],
    ] as const) {
      const res = await register({ email: m.email, ...body });
      assert.deepEqual([res.status, res.body.error], [status, error]);
    }
    // An unknown account gets the same status and text as a wrong password, so this route does not
    // reveal who is a member either.
    const unknown = await register({
      email: 'ninguem@sorvel.com.br',
      currentPassword: 'x',
      recoveryEmail: 'x@gmail.com',
    });
    assert.deepEqual(
      [unknown.status, unknown.body.error],
      [401, 'E-mail ou senha atual inválidos.'],
    );
    // The recover reply serves as the check on storage: hasRecovery would be true if any refused
    // address had been kept.
    assert.deepEqual((await recover(m.email)).body, {
      hasRecovery: false,
      sent: false,
      maskedEmail: '',
    });
  });

  it('registers the address even when the link cannot go out, and says why', async () => {
    const m = await newMember();
    await setMail('unavailable');
    try {
      const res = await register({
        email: m.email,
        currentPassword: m.password,
        recoveryEmail: 'tarde@gmail.com',
      });
      assert.equal(res.status, 200);
      assert.equal(res.body.sent, false);
      assert.match(res.body.emailError, /servidor de e-mail não respondeu/);
    } finally {
      await setMail('up');
    }
    // Asked after the mail is back, and true only if the address was stored although its link
    // could not be sent.
    assert.equal((await recover(m.email)).body.hasRecovery, true);
  });

  it('refuses a suspended member after the right password', async () => {
    const res = await register({
      email: 'elisa@sorvel.com.br',
      currentPassword: server.config.demoPassword,
      recoveryEmail: 'elisa@gmail.com',
    });
    // The password is right, so 403 here reports the state of the account and not a failed proof.
    assert.equal(res.status, 403);
  });
});

describe('recovery limits', () => {
  it('refuses a network with 429 after 20 failed attempts in the hour', async () => {
    // The 20 failures would block this address for the other cases, so they go to a server of
    // their own.
    const local = await startTestServer();
    try {
      for (let i = 0; i < 20; i++) {
        const res = await local.call('POST', '/api/auth/reset', {
          body: { token: `lixo-${i}`, newPassword: 'nova-senha-123' },
        });
        assert.equal(res.status, 400);
      }
      // Only /reset has failed so far, yet all three routes refuse: they share one count per
      // network. The requests to recover and register-email would otherwise succeed, so the limit
      // is what stops them.
      for (const [p, body] of [
        ['/api/auth/reset', { token: 'x', newPassword: 'nova-senha-123' }],
        ['/api/auth/recover', { email: 'ana@sorvel.com.br' }],
        [
          '/api/auth/recover/register-email',
          {
            email: 'ana@sorvel.com.br',
            currentPassword: local.config.demoPassword,
            recoveryEmail: 'a@gmail.com',
          },
        ],
      ] as const) {
        const res = await local.call('POST', p, { body });
        assert.equal(res.status, 429, p);
        assert.match(res.body.error, /^Muitas tentativas de recuperação a partir desta rede/);
      }
    } finally {
      await local.stop();
    }
  });

  it('lets successful requests through without counting them against the network', async () => {
    const local = await startTestServer();
    try {
      // 25 requests exceed the 20 failures a network may have, but spread over three accounts they
      // come to 9, 8 and 8, under the 10 per account. A refusal would therefore mean that
      // successes are being counted.
      for (let i = 0; i < 25; i++) {
        const res = await local.call('POST', '/api/auth/recover', {
          body: { email: ['ana', 'bruno', 'carla'][i % 3] + '@sorvel.com.br' },
        });
        assert.equal(res.status, 200);
      }
    } finally {
      await local.stop();
    }
  });
});

describe('recovery mail per account', () => {
  it('sends one account at most 10 links in the hour, however they are asked for', async () => {
    const local = await startTestServer();
    try {
      const statuses = [];
      for (let i = 0; i < 11; i++) {
        // The two spellings reach the route as one address after trimming and lower-casing, so
        // changing the case or adding a space does not open a second count.
        const email = i % 2 ? 'carla@sorvel.com.br' : ' CARLA@sorvel.com.br';
        statuses.push((await local.call('POST', '/api/auth/recover', { body: { email } })).status);
      }
      assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
      // The same sender can still ask for another account, so the refusal above belongs to that
      // account and not to the network.
      const other = await local.call('POST', '/api/auth/recover', {
        body: { email: 'ana@sorvel.com.br' },
      });
      assert.equal(other.status, 200);
    } finally {
      await local.stop();
    }
  });
});

describe('mailed links', () => {
  it('lead to the configured link host when one is set', async () => {
    const local = await startTestServer({ linkHost: 'crm.sorvel.com.br' });
    try {
      await local.call('POST', '/api/auth/recover', { body: { email: 'carla@sorvel.com.br' } });
      const mail = new FileOutbox(path.join(local.config.dataDir, 'outbox')).list()[0]!;
      // With a link host set, the link uses https and that name, not the local URL the test server
      // listens on. The token pattern is the URL-safe alphabet, so it needs no escaping in the
      // query.
      assert.match(mail.link!, /^https:\/\/crm\.sorvel\.com\.br\/reset\?token=[\w-]+$/);
    } finally {
      await local.stop();
    }
  });

  it('ignore the Host header a request claims', async () => {
    const local = await startTestServer();
    try {
      // If the link followed this header, the owner's click would carry the reset token to
      // whatever host the request had named.
      await local.call('POST', '/api/auth/recover', {
        body: { email: 'carla@sorvel.com.br' },
        headers: { Host: 'evil.test' },
      });
      const mail = new FileOutbox(path.join(local.config.dataDir, 'outbox')).list()[0]!;
      assert.ok(mail.link!.startsWith(`${local.url}/reset?token=`), mail.link);
    } finally {
      await local.stop();
    }
  });
});

describe('the outbox page', () => {
  it('lists the mail with its link in demo mode', async () => {
    await recover('carla@sorvel.com.br');
    const { token } = lastLink('carlamenezes@gmail.com');
    const res = await fetch(`${server.url}/demo/outbox?to=carlamenezes@gmail.com`, {
      headers: { Authorization: `Bearer ${admin}` },
    });
    assert.equal(res.status, 200);
    const page = await res.text();
    assert.match(page, /Caixa de saída/);
    assert.ok(page.includes(`href="${server.url}/reset?token=${token}"`));
    // An earlier case mailed that other address on the same server, so its absence shows that the
    // to filter works. Run alone, this case has no such mail to leave out.
    assert.ok(!page.includes('teste.pessoal@gmail.com'));
  });

  it('does not exist otherwise', async () => {
    const local = await startTestServer();
    try {
      const res = await fetch(`${local.url}/demo/outbox`);
      // Checks the text and not the status, because a path outside /api may be answered with the
      // web app's page.
      assert.ok(!(await res.text()).includes('Caixa de saída'));
    } finally {
      await local.stop();
    }
  });
});
