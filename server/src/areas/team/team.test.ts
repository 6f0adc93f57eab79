/*
 * Exercises the team's routes over HTTP on one shared test server with the demo switch on,
 * checking status codes, reply bodies and the Portuguese texts. Four seeded members are signed in
 * once and act as callers of different rank, while tests that change someone's access first create
 * a member of their own. Data stays from one test to the next, so local parts are numbered and a
 * changed mail server state has to be put back. The cases for a missing demo switch and for older
 * data use a separate server or database file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { allMigrations } from '../../app';
import { openDb } from '../../db';
import { type TestServer, startTestServer } from '../../testing';
import { authMigrations } from '../auth/schema';
import { REFUSALS } from './rules';

let server: TestServer;
/**
 * Ana is the superadmin with id 1, bruno an admin, carla a gestor and diego a plain member with id
 * 4. The paths below rely on those ids and ranks.
 */
const tokens: Record<string, string> = {};

// These tokens serve the whole run, so no test may suspend, remove or reset the password of these
// four.
before(async () => {
  server = await startTestServer({ demoControl: true });
  for (const who of ['ana', 'bruno', 'carla', 'diego'])
    tokens[who] = await server.login(`${who}@sorvel.com.br`);
});
after(() => server.stop());

/**
 * The first argument is a key of tokens or a token itself: an unknown key falls through as the
 * token, which lets a test call as a member it has just created.
 */
const team = (who: string, method: string, p: string, body?: unknown) =>
  server.call(method, `/api/team${p}`, { token: tokens[who] ?? who, body });

const signIn = (email: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { email, password } });

/**
 * The state belongs to the shared server, so every test that takes mail down brings it back in a
 * finally block.
 */
const mailServer = (mode: string, error?: string) =>
  team('ana', 'POST', '/demo/mail', { mode, error });

/**
 * Goes up on each create, also on a refused one, so the default local part is never reused.
 */
let serial = 0;
/**
 * The overrides are spread last, so a test names only the field it is about and the rest stays
 * valid. The reply is returned unchecked because many callers expect a refusal.
 */
async function create(who: string, over: Record<string, unknown> = {}) {
  serial += 1;
  const res = await team(who, 'POST', '', {
    firstName: 'Teste',
    lastName: `Número ${serial}`,
    localPart: `teste${serial}`,
    recoveryEmail: '',
    role: 'membro',
    title: 'Estagiária',
    phone: '(47) 99999-0000',
    ...over,
  });
  return res;
}

describe('reading the team', () => {
  it('lists the members with slugs that are their local parts, and no secrets', async () => {
    const res = await team('ana', 'GET', '');
    assert.equal(res.status, 200);
    assert.equal(res.body.canManage, true);
    assert.equal(res.body.mailAvailable, true);
    const ana = res.body.members.find((m: { email: string }) => m.email === 'ana@sorvel.com.br');
    assert.equal(ana.slug, 'ana');
    assert.equal(ana.roleLabel, 'Superadmin');
    assert.equal(ana.mailbox_status, 'active');
    assert.equal(ana.hasRecoveryEmail, true);
    // The mask keeps the first two characters and the domain, enough to recognise the address
    // without revealing it.
    assert.equal(ana.recoveryEmailMasked, 'an•••@gmail.com');
    // The store reads whole rows, so these checks show that memberJson drops the hash and the full
    // recovery address.
    for (const m of res.body.members) {
      assert.equal(m.slug, m.email.split('@')[0]);
      assert.equal(m.password_hash, undefined);
      assert.equal(m.recovery_email, undefined);
    }
  });

  it('tells non-managers they cannot manage', async () => {
    for (const who of ['carla', 'diego'])
      assert.equal((await team(who, 'GET', '')).body.canManage, false);
  });

  // The assignable list runs from the highest rank down and starts at the caller's own, since
  // equal ranks may be given. A gestor is below the manager rank and gets an empty list.
  it('answers roles with ranks and what the caller may assign', async () => {
    const ana = await team('ana', 'GET', '/roles');
    assert.equal(ana.body.roles.superadmin.rank, 40);
    assert.equal(typeof ana.body.roles.membro.description, 'string');
    assert.deepEqual(ana.body.assignable, ['superadmin', 'admin', 'gestor', 'membro']);
    assert.deepEqual((await team('bruno', 'GET', '/roles')).body.assignable, [
      'admin',
      'gestor',
      'membro',
    ]);
    assert.deepEqual((await team('carla', 'GET', '/roles')).body.assignable, []);
  });

  it('finds a member by slug; unknown or odd slugs are 404', async () => {
    assert.equal((await team('diego', 'GET', '/carla')).body.member.name, 'Carla Menezes');
    // Decoded, the middle four hold a space, a #, a slash and an accented letter, none of which a
    // local part may contain. The 80 letters exceed the route's limit of 64 and are turned down
    // without a lookup.
    for (const slug of [
      'ninguem',
      'ana%20souza',
      'ana%23x',
      'a%2Fb',
      'jo%C3%A3o',
      'x'.repeat(80),
    ]) {
      assert.equal((await team('diego', 'GET', `/${slug}`)).status, 404, slug);
    }
  });

  it('refuses without a token', async () => {
    // Calls the server directly, because the team helper would send its first argument as a token.
    assert.equal((await server.call('GET', '/api/team')).status, 401);
  });
});

describe('creating a member', () => {
  it('creates access, mailbox and page at once; the password is strong, shown once, stored hashed', async () => {
    // The outer spaces test the trim: the address pattern allows no whitespace, so without
    // trimming this would be a 400.
    const res = await create('bruno', { recoveryEmail: ' maria.teste@gmail.com ' });
    assert.equal(res.status, 201);
    const { member, password, mailbox } = res.body;
    assert.match(password, /^[A-Za-z2-9]{16}$/);
    assert.deepEqual(mailbox, { status: 'active' });
    assert.equal(member.email, `${member.slug}@sorvel.com.br`);
    // Reads serial as create just left it; another create in between would make the expected name
    // wrong.
    assert.equal(member.name, `Teste Número ${serial}`);
    assert.equal(member.mailbox_status, 'active');
    assert.equal(member.hasRecoveryEmail, true);
    assert.equal(member.status, 'active');

    // Signing in proves that the password in the reply is the one that was hashed and stored.
    const login = await signIn(member.email, password);
    assert.equal(login.status, 200);

    // No reply carries the hash, so the test looks into the server's own database file. It opens
    // it read-only and closes it before the asserts, so a failed one leaves no handle open.
    const db = new Database(path.join(server.config.dataDir, 'crm.sqlite'), { readonly: true });
    const row = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(member.id) as {
      password_hash: string;
    };
    db.close();
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(password));
  });

  it('gives different passwords every time', async () => {
    const a = await create('ana');
    const b = await create('ana');
    assert.notEqual(a.body.password, b.body.password);
  });

  it('accepts a last name alone', async () => {
    // The blank first name trims to empty text and the last name alone meets the rule. The route
    // joins only the non-empty parts, so the stored name has no leading space.
    assert.equal((await create('ana', { firstName: '  ', lastName: 'Sozinha' })).status, 201);
  });

  // Each row holds a label, the overrides, the status and the exact text, or undefined where the
  // status is enough. The 400 rows fail in CreateBody. The 409 rows pass it and stop in the route:
  // ana is already a slug, and a member called roles would be hidden behind GET /roles.
  const bad: [string, Record<string, unknown>, number, string | undefined][] = [
    [
      'upper case',
      { localPart: 'Maria' },
      400,
      'Use letras minúsculas, números, ponto, hífen ou _ (2 a 31 caracteres)',
    ],
    ['one letter', { localPart: 'm' }, 400, undefined],
    ['leading dot', { localPart: '.maria' }, 400, undefined],
    ['32 letters', { localPart: 'm'.repeat(32) }, 400, undefined],
    ['accent', { localPart: 'joão' }, 400, undefined],
    ['no name', { firstName: '', lastName: ' ' }, 400, 'Nome é obrigatório'],
    ['bad outside address', { recoveryEmail: 'maria@gmail' }, 400, 'E-mail externo inválido'],
    ['unknown role', { role: 'dono' }, 400, 'Papel desconhecido'],
    ['long title', { title: 'x'.repeat(81) }, 400, undefined],
    ['taken local part', { localPart: 'ana' }, 409, 'Este usuário de e-mail já está em uso.'],
    ['a path of the API', { localPart: 'roles' }, 409, undefined],
  ];
  for (const [what, over, status, error] of bad) {
    it(`refuses ${what} with ${status}`, async () => {
      const res = await create('ana', over);
      assert.equal(res.status, status);
      if (error) assert.equal(res.body.error, error);
    });
  }

  it('only managers create, and never above their own rank', async () => {
    assert.equal((await create('carla')).body.error, REFUSALS.notManager);
    assert.equal((await create('diego')).status, 403);
    const above = await create('bruno', { role: 'superadmin' });
    assert.equal(above.status, 403);
    assert.equal(above.body.error, REFUSALS.roleAbove);
    // An admin may create another admin, because only a rank strictly above the actor's is
    // refused.
    assert.equal((await create('bruno', { role: 'admin' })).status, 201);
  });
});

describe('the mail server', () => {
  it('out of reach: members are created without a mailbox, and a reset provisions it later', async () => {
    // Declared outside the try block because the reset has to run after mail is back up.
    let id = 0;
    await mailServer('unavailable');
    try {
      assert.equal((await team('ana', 'GET', '')).body.mailAvailable, false);
      const res = await create('ana');
      assert.equal(res.status, 201);
      // The member is committed before the mailbox is tried, so the creation still answers 201 and
      // only the mailbox part reports the trouble.
      assert.deepEqual(res.body.mailbox, { status: 'unavailable' });
      assert.equal(res.body.member.mailbox_status, 'unavailable');
      id = res.body.member.id as number;
    } finally {
      await mailServer('up');
    }
    // The stored mailbox status is not active, so the reset creates the box with the new password
    // instead of changing the password of an existing one.
    const reset = await team('ana', 'POST', `/${id}/reset-password`);
    assert.deepEqual(reset.body.mailbox, { status: 'active' });
    assert.equal(reset.body.member.mailbox_status, 'active');
  });

  // Unlike the unavailable mode, the server still counts as available here, so the mailbox call is
  // made and its own error text reaches the reply.
  it('failing: the creation reports the error text', async () => {
    await mailServer('failed', 'timeout');
    try {
      const res = await create('ana');
      assert.equal(res.status, 201);
      assert.deepEqual(res.body.mailbox, { status: 'failed', error: 'timeout' });
      assert.equal(res.body.member.mailbox_status, 'failed');
    } finally {
      await mailServer('up');
    }
  });

  // Removal deletes the row but leaves the mailbox. The slug and e-mail are then free for a new
  // member, while the address is still occupied on the mail server, so creation gives 201 with a
  // failed mailbox and the old mail stays closed to the newcomer.
  it('a former member’s kept mailbox is not handed to a new member', async () => {
    const first = await create('ana');
    assert.equal((await team('ana', 'DELETE', `/${first.body.member.id}`)).status, 200);
    const again = await create('ana', { localPart: first.body.member.slug });
    assert.equal(again.status, 201);
    assert.equal(again.body.mailbox.status, 'failed');
  });
});

describe('resetting a password', () => {
  it('the old password stops working and the new one works, for workspace and mailbox', async () => {
    const made = await create('ana');
    const { member, password } = made.body;
    const res = await team('bruno', 'POST', `/${member.id}/reset-password`);
    assert.equal(res.status, 200);
    assert.notEqual(res.body.password, password);
    // This member was created with an active mailbox, so the reset takes the setPassword path. The
    // mailbox side is judged by this status alone; the two sign-ins below cover the workspace.
    assert.deepEqual(res.body.mailbox, { status: 'active' });
    assert.equal((await signIn(member.email, password)).status, 401);
    assert.equal((await signIn(member.email, res.body.password)).status, 200);
  });

  it('ends the member’s sessions, but not the manager’s own when resetting their own', async () => {
    const { member, password } = (await create('ana')).body;
    const token = (await signIn(member.email, password)).body.token as string;
    // Tokens carry their issue time in whole seconds.
    await new Promise((r) => setTimeout(r, 1100));
    // The wait puts the reset in a later second than the sign-in, so the old token's issue time is
    // clearly before it.
    assert.equal((await team('bruno', 'POST', `/${member.id}/reset-password`)).status, 200);
    assert.equal((await team(token, 'GET', '')).status, 401);

    // The role matters: a non-manager may only edit their own data, so a plain member resetting
    // their own password would get a 403.
    const admin = (await create('ana', { role: 'admin' })).body;
    const adminToken = (await signIn(admin.member.email, admin.password)).body.token as string;
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal(
      (await team(adminToken, 'POST', `/${admin.member.id}/reset-password`)).status,
      200,
    );
    // Actor and target are the same here, so the route passes the current session to endSessions
    // as the one to keep.
    assert.equal((await team(adminToken, 'GET', '')).status, 200);
  });

  it('follows the ranks', async () => {
    assert.equal((await team('bruno', 'POST', '/1/reset-password')).body.error, REFUSALS.outranked);
    assert.equal(
      (await team('carla', 'POST', '/4/reset-password')).body.error,
      REFUSALS.notManager,
    );
    // The target is looked up before the rights are checked, so an unknown id answers 404. An id
    // that is not a number gets the same answer, not a 400.
    assert.equal((await team('ana', 'POST', '/99999/reset-password')).status, 404);
    assert.equal((await team('ana', 'POST', '/abc/reset-password')).status, 404);
  });
});

describe('changing a member', () => {
  it('updates only the fields sent', async () => {
    const { member } = (await create('ana')).body;
    const res = await team('bruno', 'PATCH', `/${member.id}`, {
      title: '  Analista Comercial ',
      role: 'gestor',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.member.title, 'Analista Comercial');
    assert.equal(res.body.member.role, 'gestor');
    assert.equal(res.body.member.roleLabel, 'Gestor');
    // The phone and name were not in the body, so their values are undefined and the route skips
    // those columns.
    assert.equal(res.body.member.phone, member.phone);
    assert.equal(res.body.member.name, member.name);
  });

  it('registers and removes a recovery address, masked in replies', async () => {
    const { member } = (await create('ana')).body;
    const set = await team('ana', 'PATCH', `/${member.id}`, {
      recoveryEmail: 'joana.silva@gmail.com',
    });
    assert.equal(set.body.member.hasRecoveryEmail, true);
    assert.equal(set.body.member.recoveryEmailMasked, 'jo•••@gmail.com');
    // Empty text is a change of its own, unlike an absent field: the store turns it into NULL, and
    // the mask becomes empty.
    const removed = await team('ana', 'PATCH', `/${member.id}`, { recoveryEmail: '' });
    assert.equal(removed.body.member.hasRecoveryEmail, false);
    assert.equal(removed.body.member.recoveryEmailMasked, '');
  });

  // Suspension does not use up the token: the same one is refused while the member is suspended
  // and works again afterwards. Sign-in with the right password answers 403 then, which sets it
  // apart from the 401 for a wrong password.
  it('suspension stops the member’s token at once and sign-in says so; reactivation restores it', async () => {
    const { member, password } = (await create('ana')).body;
    const token = (await signIn(member.email, password)).body.token as string;
    assert.equal((await team(token, 'GET', '')).status, 200);
    const res = await team('bruno', 'PATCH', `/${member.id}`, { status: 'suspended' });
    assert.equal(res.body.member.status, 'suspended');
    assert.equal((await team(token, 'GET', '')).status, 401);
    assert.equal((await signIn(member.email, password)).status, 403);
    await team('bruno', 'PATCH', `/${member.id}`, { status: 'active' });
    assert.equal((await team(token, 'GET', '')).status, 200);
  });

  // Rows hold a label, caller, target id, body, status and text. The 403 texts depend on the order
  // in actionRefusal: manager rank first, then acting on oneself, then the target's rank, then the
  // new role's. So diego changing his own role gets notManager, not ownRole, and bruno promoting
  // id 4 passes the target check and fails on the role. The 400 rows stop in PatchBody, before the
  // member is looked up.
  const refusals: [string, string, string, Record<string, unknown>, number, string][] = [
    ['the superadmin demoting herself', 'ana', '1', { role: 'admin' }, 403, REFUSALS.ownRole],
    [
      'the superadmin suspending herself',
      'ana',
      '1',
      { status: 'suspended' },
      403,
      REFUSALS.ownStatus,
    ],
    ['an admin changing the superadmin', 'bruno', '1', { role: 'membro' }, 403, REFUSALS.outranked],
    [
      'an admin suspending the superadmin',
      'bruno',
      '1',
      { status: 'suspended' },
      403,
      REFUSALS.outranked,
    ],
    [
      'an admin redirecting the superadmin’s recovery',
      'bruno',
      '1',
      { recoveryEmail: 'x@evil.com' },
      403,
      REFUSALS.outranked,
    ],
    [
      'an admin promoting above herself',
      'bruno',
      '4',
      { role: 'superadmin' },
      403,
      REFUSALS.roleAbove,
    ],
    ['a gestor editing someone else', 'carla', '4', { title: 'Chefe' }, 403, REFUSALS.notManager],
    ['a member changing her own role', 'diego', '4', { role: 'admin' }, 403, REFUSALS.notManager],
    [
      'a member setting her own recovery address here',
      'diego',
      '4',
      { recoveryEmail: 'd@gmail.com' },
      403,
      REFUSALS.notManager,
    ],
    ['an empty patch', 'ana', '4', {}, 400, 'Nada para alterar'],
    ['an empty name', 'ana', '4', { name: '  ' }, 400, 'Nome é obrigatório'],
    ['an unknown status', 'ana', '4', { status: 'banido' }, 400, 'Situação inválida'],
    [
      'a bio too long',
      'ana',
      '4',
      { bio: 'x'.repeat(2001) },
      400,
      'Texto longo demais (máximo 2000 caracteres)',
    ],
    ['an unknown id', 'ana', '99999', { title: 'x' }, 404, 'Not found'],
  ];
  // The route checks every action before it writes a column, so these attempts leave the shared
  // members unchanged for later tests.
  for (const [what, who, id, body, status, error] of refusals) {
    it(`refuses ${what}`, async () => {
      const res = await team(who, 'PATCH', `/${id}`, body);
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    });
  }

  it('lets anyone edit their own data, and an admin edit a superadmin’s', async () => {
    const own = await team('diego', 'PATCH', '/4', { phone: '(31) 90000-0000' });
    assert.equal(own.body.member.phone, '(31) 90000-0000');
    // Editing name, title, phone or bio is allowed to a manager before ranks are compared, so an
    // admin may do this to the superadmin. Recovery, role and status are not.
    const up = await team('bruno', 'PATCH', '/1', { title: 'Diretora executiva e fundadora' });
    assert.equal(up.status, 200);
    // Takes the longer title off again, since this member is shared by the whole run.
    await team('bruno', 'PATCH', '/1', { title: 'Diretora executiva' });
  });
});

describe('open event streams', () => {
  /** Opens the member's event stream; resolves once the server has ended it. */
  async function openStream(token: string) {
    // Uses fetch directly so the body can be read as a stream while the server still holds it
    // open.
    const res = await fetch(`${server.url}/api/whatsapp/events`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 200);
    const reader = res.body!.getReader();
    // Reading starts at once and is not awaited here. The loop discards whatever events arrive,
    // and the promise resolves only when the server closes the stream.
    const ended = (async () => {
      while (!(await reader.read()).done);
    })();
    return { ended, cancel: () => reader.cancel() };
  }

  // These are the changes after which the routes call sessions.memberChanged for someone else's
  // account without touching the password. Each gets a new member, since two of them end that
  // member's access.
  for (const [what, change] of [
    ['a suspension', (id: number) => team('bruno', 'PATCH', `/${id}`, { status: 'suspended' })],
    ['a new role', (id: number) => team('bruno', 'PATCH', `/${id}`, { role: 'gestor' })],
    ['a removal', (id: number) => team('bruno', 'DELETE', `/${id}`)],
  ] as const) {
    // If the server left the stream open, the await on ended would never finish; the time limit
    // turns that into a failure.
    it(`${what} ends the member’s streams at once`, { timeout: 10_000 }, async () => {
      const { member, password } = (await create('ana')).body;
      const token = (await signIn(member.email, password)).body.token as string;
      const stream = await openStream(token);
      // Checked before the change, so the zero at the end cannot come from a stream that was never
      // counted.
      assert.equal(server.sessions.openFor(member.id), 1);
      assert.equal((await change(member.id)).status, 200);
      await stream.ended;
      assert.equal(server.sessions.openFor(member.id), 0);
    });
  }
});

describe('removing a member', () => {
  it('removes the member, whose page and token then stop', async () => {
    const { member, password } = (await create('ana')).body;
    const token = (await signIn(member.email, password)).body.token as string;
    assert.equal((await team('bruno', 'DELETE', `/${member.id}`)).status, 200);
    assert.equal((await team('ana', 'GET', `/${member.slug}`)).status, 404);
    assert.equal((await team(token, 'GET', '')).status, 401);
    // A second removal finds no row and answers 404, so the call does not report success twice.
    assert.equal((await team('ana', 'DELETE', `/${member.id}`)).status, 404);
  });

  it('follows the ranks and never removes oneself', async () => {
    // The check on oneself comes before the rank comparison, which would let the superadmin
    // through because equal ranks do not block.
    assert.equal((await team('ana', 'DELETE', '/1')).body.error, REFUSALS.ownRemoval);
    assert.equal((await team('bruno', 'DELETE', '/1')).body.error, REFUSALS.outranked);
    assert.equal((await team('carla', 'DELETE', '/4')).body.error, REFUSALS.notManager);
  });
});

describe('bad bodies', () => {
  // The team screens show a 400's text as it comes.
  for (const [name, method, p, body, error] of [
    ['a title that is not a text', 'POST', '', { title: 5 }, 'Texto inválido'],
    ['a role that is not a text', 'POST', '', { role: 30 }, 'Papel desconhecido'],
    [
      'a recovery address that is not a text',
      'POST',
      '',
      { recoveryEmail: true },
      'E-mail externo inválido',
    ],
    ['a list for a body', 'PATCH', '/2', [], 'Corpo da requisição inválido.'],
    ['a phone that is not a text', 'PATCH', '/2', { phone: 47 }, 'Texto inválido'],
    [
      'an unknown mail server mode',
      'POST',
      '/demo/mail',
      { mode: 'down' },
      'Modo desconhecido: use up, unavailable ou failed',
    ],
  ] as const) {
    // A POST to the team's root goes through create, so the other fields are valid and the bad one
    // decides the message. The rest are sent as they stand, since a list or a lone field must
    // reach the schema unchanged.
    it(`answers ${name} in Portuguese`, async () => {
      const res =
        method === 'POST' && p === ''
          ? await create('ana', body as Record<string, unknown>)
          : await team('ana', method, p, body);
      // Status and text are compared together, so a failure shows both at once.
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }
});

describe('the demo switch', () => {
  it('exists only with demo control on', async () => {
    // Needs its own server, because the shared one was started with demo control on.
    const plain = await startTestServer();
    try {
      // Signed in on purpose: without a token the auth step would answer 401 and hide whether the
      // route exists.
      const token = await plain.login();
      const res = await plain.call('POST', '/api/team/demo/mail', {
        token,
        body: { mode: 'unavailable' },
      });
      assert.equal(res.status, 404);
    } finally {
      await plain.stop();
    }
  });
});

describe('older data', () => {
  it('moves slugs onto the e-mails’ local parts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-slugs-'));
    const file = path.join(dir, 'crm.sqlite');
    try {
      // Opened with the auth migrations alone, the file has a members table whose slugs the team
      // migration has not touched. The names before and after hide the test hooks inside this
      // function.
      const before = openDb(file, authMigrations);
      before
        .prepare(
          "INSERT INTO members (slug, name, email, password_hash, role, created_at) VALUES ('ana-souza', 'Ana', 'Ana@sorvel.com.br', 'x', 'superadmin', '2026-01-01')",
        )
        .run();
      before.close();
      const after = openDb(file, allMigrations());
      assert.equal(
        (after.prepare('SELECT slug FROM members').get() as { slug: string }).slug,
        'ana',
      );
      after.close();
    } finally {
      // Runs after a failed assert too, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
