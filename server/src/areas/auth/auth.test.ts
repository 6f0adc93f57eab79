/*
 * Drives a running server over HTTP through sign-in, token checks, body validation, login
 * throttling and delivery of the web page, then tests the throttle classes directly with a
 * hand-set clock. Cases that stay under the login limits share one server, started before them and
 * stopped after them. The throttling cases each start their own server and stop it in a finally
 * block, because failed sign-ins are counted in the server and would otherwise spill into the
 * other cases. loginFrom supplies the sender address those cases need to tell one network from
 * another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { type TestServer, startTestServer } from '../../testing';
import { AttemptWindow } from './attempts';
import { LOGIN_LIMITS, LoginThrottle } from './throttle';

let server: TestServer;
/**
 * Made while the module loads, so the path exists before the hook that hands it to the server; the
 * after hook stops the server first and only then deletes the folder.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-web-'));
before(async () => {
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>CRM Sorvel</title>');
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('POST /api/auth/login', () => {
  it('signs in a seeded member and returns a token with the member claims', async () => {
    const res = await server.call('POST', '/api/auth/login', {
      body: { email: 'carla@sorvel.com.br', password: server.config.demoPassword },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.email, 'carla@sorvel.com.br');
    assert.equal(res.body.user.role, 'gestor');
    assert.equal(res.body.user.password_hash, undefined);
    // A signed JWT is three base64url parts joined by dots, and index 1 is the payload. It is only
    // decoded here; the signature is not checked.
    const claims = JSON.parse(
      Buffer.from(res.body.token.split('.')[1], 'base64url').toString('utf8'),
    );
    assert.equal(claims.name, 'Carla Menezes');
    assert.equal(claims.role, 'gestor');
    // exp counts seconds, so Date.now() is divided by 1000. A token valid for 12 hours gives at
    // most 43200 here, and the lower bound of 39600 leaves room for a slow run.
    const ttl = claims.exp - Math.floor(Date.now() / 1000);
    assert.ok(ttl > 11 * 3600 && ttl <= 12 * 3600);
  });

  it('matches the e-mail without regard to case', async () => {
    // LoginBody trims the e-mail but keeps its case, so the folding this relies on has to happen
    // after the body is parsed.
    const res = await server.call('POST', '/api/auth/login', {
      body: { email: 'Diego@Sorvel.com.br', password: server.config.demoPassword },
    });
    assert.equal(res.status, 200);
  });

  // A wrong password and an unknown e-mail must give the same status and text, or the reply would
  // reveal which accounts exist. The malformed body is a string that has to reach the server as
  // written: encoded once more it would be valid JSON and get a different error.
  for (const [name, body, status, error] of [
    [
      'wrong password',
      { email: 'ana@sorvel.com.br', password: 'nope' },
      401,
      'Invalid credentials',
    ],
    [
      'unknown e-mail',
      { email: 'ninguem@sorvel.com.br', password: 'demo-sorvel' },
      401,
      'Invalid credentials',
    ],
    ['missing password', { email: 'ana@sorvel.com.br' }, 400, 'Informe sua senha.'],
    ['malformed JSON', '{"email":', 400, 'Invalid JSON body'],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      const res = await server.call('POST', '/api/auth/login', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    });
  }

  // With a wrong password the suspended account answers 401 like the rest, so its state is told
  // only to someone who knows the password.
  it('refuses a suspended member with 403 only after a correct password', async () => {
    const right = await server.call('POST', '/api/auth/login', {
      body: { email: 'elisa@sorvel.com.br', password: server.config.demoPassword },
    });
    assert.equal(right.status, 403);
    assert.match(right.body.error, /suspensa/);
    const wrong = await server.call('POST', '/api/auth/login', {
      body: { email: 'elisa@sorvel.com.br', password: 'x' },
    });
    assert.equal(wrong.status, 401);
  });
});

describe('GET /api/auth/me', () => {
  // Signs a well-formed HS256 token with a chosen subject, secret and expiry, the expiry in
  // seconds since the epoch, so that a case can spoil one property and leave the rest valid.
  const forge = (sub: string, secret: string, exp: number) =>
    new SignJWT({ name: 'Ana', email: 'ana@sorvel.com.br', role: 'superadmin' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  it('returns the signed-in member', async () => {
    const token = await server.login('bruno@sorvel.com.br');
    const res = await server.call('GET', '/api/auth/me', { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.user.name, 'Bruno Araújo');
    // memberJson drops a null last_login, so this passes only when a sign-in time is stored.
    assert.ok(res.body.user.last_login);
  });

  it('asks for a token when none is sent', async () => {
    const res = await server.call('GET', '/api/auth/me');
    assert.deepEqual([res.status, res.body.error], [401, 'Authentication required']);
  });

  it('rejects expired, tampered and foreign tokens alike', async () => {
    const good = await server.login();
    const [head, payload, sig] = good.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'));
    // Changes the subject but keeps the old header and signature. The signature covers the
    // payload, so it no longer matches.
    const promoted = Buffer.from(JSON.stringify({ ...claims, sub: '2' })).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // Each token fails for its own reason: expired ten seconds ago under the right secret, altered
    // payload, foreign secret with an hour left, and no JWT at all. The loop expects one reply for
    // all four, so a caller can't tell which check failed.
    const tokens = [
      await forge('1', server.config.jwtSecret!, now - 10),
      `${head}.${promoted}.${sig}`,
      await forge('1', 'some-other-secret-some-other-secret', now + 3600),
      'not-a-jwt',
    ];
    for (const token of tokens) {
      const res = await server.call('GET', '/api/auth/me', { token });
      assert.deepEqual([res.status, res.body.error], [401, 'Invalid or expired token']);
    }
  });
});

/** A sign-in sent from a chosen loopback address (all of 127.0.0.0/8 reaches the server). */
function loginFrom(
  target: TestServer,
  localAddress: string,
  email: string,
  password: string,
): Promise<number> {
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    // http.request is used because it accepts localAddress, which sets the address the server
    // sees. With agent false every call opens its own connection, so none is reused from an
    // earlier call.
    const req = http.request(
      `${target.url}/api/auth/login`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body has to be consumed even though only the status matters: without resume() the
        // end event would not fire and the promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('bad bodies', () => {
  // The sign-in and recovery screens show a 400's text as it comes.
  for (const [route, body, error] of [
    ['/login', { password: 'x' }, 'Informe seu e-mail.'],
    ['/login', { email: 42, password: 'x' }, 'Informe seu e-mail.'],
    ['/login', [], 'Corpo da requisição inválido.'],
    ['/recover', {}, 'Informe um e-mail válido.'],
    ['/recover', null, 'Corpo da requisição inválido.'],
    [
      '/recover/register-email',
      { email: 'ana@sorvel.com.br', currentPassword: 'x' },
      'Informe um e-mail de resgate válido.',
    ],
    [
      '/recover/register-email',
      { email: 'ana@sorvel.com.br', currentPassword: 7, recoveryEmail: 'x@gmail.com' },
      'Informe sua senha atual.',
    ],
    ['/reset', { token: 'abc' }, 'A senha precisa de ao menos 8 caracteres.'],
    ['/reset', '"texto"', 'Corpo da requisição inválido.'],
  ] as const) {
    // Each body has a single fault, a field missing or of the wrong type or a body that is no
    // object, so the expected text is the one for that fault. The string '"texto"' is valid JSON,
    // but not an object.
    it(`answers ${route} ${JSON.stringify(body)} with "${error}"`, async () => {
      const res = await server.call('POST', `/api/auth${route}`, { body });
      assert.deepEqual([res.status, res.body.error], [400, error]);
    });
  }

  it('answers a password change of the wrong shape with the text the app translates', async () => {
    const token = await server.login('bruno@sorvel.com.br');
    // Both bodies fail in ChangeBody itself, before the route counts an attempt, so they use up
    // nothing of the member's limit. In the second one the missing current password is allowed by
    // the schema; the array is what fails.
    for (const body of [
      { currentPassword: 1, newPassword: 'nova-senha-123' },
      { newPassword: [] },
    ]) {
      const res = await server.call('POST', '/api/auth/change-password', { token, body });
      assert.deepEqual([res.status, res.body.error], [400, 'Both passwords required']);
    }
  });
});

describe('sign-in throttling', () => {
  it('refuses an address with 429 after 10 failures, even with the right password', async () => {
    const local = await startTestServer();
    try {
      for (let i = 0; i < 10; i++) {
        const res = await local.call('POST', '/api/auth/login', {
          body: { email: 'ana@sorvel.com.br', password: 'x' },
        });
        assert.equal(res.status, 401);
      }
      // The eleventh request carries the right password and still gets 429, which shows that the
      // limit decides before the password does.
      const res = await local.call('POST', '/api/auth/login', {
        body: { email: 'ana@sorvel.com.br', password: local.config.demoPassword },
      });
      assert.deepEqual(
        [res.status, res.body.error],
        [
          429,
          'Muitas tentativas de login a partir desta rede. Aguarde 15 minutos e tente de novo.',
        ],
      );
    } finally {
      await local.stop();
    }
  });

  it('counts guesses sent at once before hashing them: a burst of 200 checks at most 10, and a right password last in it is refused', async () => {
    const local = await startTestServer();
    try {
      // All 200 requests are started before any is awaited, so they overlap. If failures were
      // counted only after hashing, many would pass the check while the count was still low.
      const guesses = Array.from({ length: 200 }, (_, i) =>
        loginFrom(local, '127.0.0.1', 'ana@sorvel.com.br', `wrong-${i}`),
      );
      const right = loginFrom(local, '127.0.0.1', 'ana@sorvel.com.br', local.config.demoPassword);
      const statuses = await Promise.all(guesses);
      // A 401 means the password was checked, a 429 that it was not. The test allows fewer than 10
      // checks because the throttle also bounds how many hashes one address may have running.
      assert.ok(
        statuses.filter((s) => s === 401).length <= 10,
        'more than 10 guesses were checked',
      );
      // The remaining answers must all be 429; an error such as a 500 under load would fail here.
      assert.equal(statuses.filter((s) => s !== 401 && s !== 429).length, 0);
      assert.equal(await right, 429);
    } finally {
      await local.stop();
    }
  });

  it('keeps letting the rest of the team in from an address whose guesses at one account were refused', async () => {
    const local = await startTestServer();
    try {
      for (let i = 0; i < 10; i++)
        await loginFrom(local, '127.0.0.1', 'ana@sorvel.com.br', `w${i}`);
      assert.equal(
        await loginFrom(local, '127.0.0.1', 'ana@sorvel.com.br', local.config.demoPassword),
        429,
      );
      // Ten failures at one account leave the same address free to sign in to another, so people
      // behind a shared office address don't block each other.
      assert.equal(
        await loginFrom(local, '127.0.0.1', 'bruno@sorvel.com.br', local.config.demoPassword),
        200,
      );
      // The same account from another address is still within its own limit.
      assert.equal(
        await loginFrom(local, '127.0.0.2', 'ana@sorvel.com.br', local.config.demoPassword),
        200,
      );
    } finally {
      await local.stop();
    }
  });

  it('never locks the owner out for guesses from other networks, however spread, and slows a spread attack down', async () => {
    const local = await startTestServer();
    try {
      // Three addresses with ten failures each put 30 on one account. Each address still gets its
      // full ten answers of 401, and the alternating spelling has to land in the same count for
      // the eleventh to be refused.
      for (let a = 2; a <= 4; a++) {
        for (let i = 0; i < 10; i++) {
          const email = i % 2 ? 'Carla@Sorvel.com.br' : 'carla@sorvel.com.br';
          assert.equal(await loginFrom(local, `127.0.0.${a}`, email, 'x'), 401);
        }
        // Each guessing network is limited at this account, in any case of the e-mail.
        assert.equal(await loginFrom(local, `127.0.0.${a}`, 'CARLA@sorvel.com.br', 'x'), 429);
      }
      // 30 wrong guesses from three networks: the owner, from their own, still gets in.
      assert.equal(
        await loginFrom(local, '127.0.1.1', 'carla@sorvel.com.br', local.config.demoPassword),
        200,
      );
      // Far more, from many networks: each new one gets a few guesses, not ten; the owner still gets in.
      for (let a = 10; a < 10 + LOGIN_LIMITS.perAccount / 10; a++)
        for (let i = 0; i < 10; i++)
          await loginFrom(local, `127.0.2.${a}`, 'carla@sorvel.com.br', 'x');
      // The first three addresses had ten guesses each. After the long run above, an address not
      // seen before gets only three checked guesses, then 429.
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push(await loginFrom(local, '127.0.3.1', 'carla@sorvel.com.br', 'x'));
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      // The owner also comes from an address without failures, so the right password falls within
      // that small share.
      assert.equal(
        await loginFrom(local, '127.0.1.2', 'carla@sorvel.com.br', local.config.demoPassword),
        200,
      );
    } finally {
      await local.stop();
    }
  });
});

describe('attempt window', () => {
  it('lets a key in again once the oldest attempt leaves the window', () => {
    // The window reads time through the callback, so assigning now moves its clock without
    // waiting.
    let now = 0;
    const window = new AttemptWindow(3, 1000, () => now);
    for (const t of [0, 100, 200]) {
      now = t;
      window.add('1.2.3.4');
    }
    assert.equal(window.full('1.2.3.4'), true);
    assert.equal(window.full('5.6.7.8'), false);
    // The attempt made at 0 is 999 ms old and still counts, so the key stays full at 3. At 1001 it
    // has left the 1000 ms window, and the two from 100 and 200 are below the limit.
    now = 999;
    assert.equal(window.full('1.2.3.4'), true);
    now = 1001;
    assert.equal(window.full('1.2.3.4'), false);
  });

  it('takes back an attempt that succeeded', () => {
    const window = new AttemptWindow(2, 1000, () => 0);
    window.add('k');
    // add returns a function that takes back that one attempt: the count goes from 2 to 1, under
    // the limit of 2.
    const undo = window.add('k');
    assert.equal(window.full('k'), true);
    undo();
    assert.equal(window.full('k'), false);
  });

  it('forgets keys whose attempts are all old', () => {
    let now = 0;
    const throttle = new LoginThrottle(LOGIN_LIMITS, () => now);
    // The shift and mask spread i over the last two parts of the address, so i = 300 gives 1 and
    // 44 and no address repeats. done() ends the running hash but leaves the attempt counted, so
    // 500 attempts leave 1000 keys, two for each.
    for (let i = 0; i < 500; i++)
      throttle.begin(`10.0.${i >> 8}.${i & 255}`, `u${i}@x.com`)?.done();
    assert.equal(throttle.size, 1000);
    now = LOGIN_LIMITS.windowMs + 1;
    // One attempt after the window has passed is enough to clear the old keys; the two that remain
    // are its own.
    throttle.begin('10.9.9.9', 'v@x.com')?.done();
    assert.equal(throttle.size, 2);
  });

  it('refuses an address more hashes at once than its bound, and frees the place when one ends', () => {
    // The clock stands still and the bound is cut to 2, so what changes the answers is the number
    // of unfinished attempts. begin returns null when it refuses, and an attempt holds its place
    // until done() is called.
    const throttle = new LoginThrottle({ ...LOGIN_LIMITS, runningPerAddress: 2 }, () => 0);
    const first = throttle.begin('1.1.1.1', 'a@x.com')!;
    throttle.begin('1.1.1.1', 'b@x.com')!;
    assert.equal(throttle.begin('1.1.1.1', 'c@x.com'), null);
    assert.notEqual(throttle.begin('2.2.2.2', 'c@x.com'), null);
    first.done();
    assert.notEqual(throttle.begin('1.1.1.1', 'c@x.com'), null);
  });
});

describe('serving the web app', () => {
  it('answers unknown API paths with a JSON 404 and client routes with the index page', async () => {
    const api = await server.call('GET', '/api/nope');
    assert.deepEqual([api.status, api.body.error], [404, 'Not found']);
    // The web folder holds nothing but index.html, so a path like /funil/12 can show this title
    // only if the server falls back to the index page. Paths under /api must not fall back, or a
    // mistyped call would get HTML.
    for (const route of ['/', '/login', '/reset?token=abc', '/funil/12']) {
      const page = await server.call('GET', route);
      assert.equal(page.status, 200);
      assert.match(page.body, /<title>CRM Sorvel<\/title>/);
    }
  });
});
