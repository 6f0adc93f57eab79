import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { type TestServer, startTestServer } from '../../testing';
import { FailureWindow } from './throttle';

let server: TestServer;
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
    const claims = JSON.parse(Buffer.from(res.body.token.split('.')[1], 'base64url').toString('utf8'));
    assert.equal(claims.name, 'Carla Menezes');
    assert.equal(claims.role, 'gestor');
    const ttl = claims.exp - Math.floor(Date.now() / 1000);
    assert.ok(ttl > 11 * 3600 && ttl <= 12 * 3600);
  });

  it('matches the e-mail without regard to case', async () => {
    const res = await server.call('POST', '/api/auth/login', {
      body: { email: 'Diego@Sorvel.com.br', password: server.config.demoPassword },
    });
    assert.equal(res.status, 200);
  });

  for (const [name, body, status, error] of [
    ['wrong password', { email: 'ana@sorvel.com.br', password: 'nope' }, 401, 'Invalid credentials'],
    ['unknown e-mail', { email: 'ninguem@sorvel.com.br', password: 'demo-sorvel' }, 401, 'Invalid credentials'],
    ['missing password', { email: 'ana@sorvel.com.br' }, 400, 'password is required'],
    ['malformed JSON', '{"email":', 400, 'Invalid JSON body'],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      const res = await server.call('POST', '/api/auth/login', { body });
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
    });
  }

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
    const promoted = Buffer.from(JSON.stringify({ ...claims, sub: '2' })).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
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

describe('sign-in throttling', () => {
  it('refuses an address with 429 after 10 failures, even with the right password', async () => {
    const local = await startTestServer();
    try {
      for (let i = 0; i < 10; i++) {
        const res = await local.call('POST', '/api/auth/login', { body: { email: 'ana@sorvel.com.br', password: 'x' } });
        assert.equal(res.status, 401);
      }
      const res = await local.call('POST', '/api/auth/login', {
        body: { email: 'ana@sorvel.com.br', password: local.config.demoPassword },
      });
      assert.equal(res.status, 429);
    } finally {
      await local.stop();
    }
  });

  it('lets the address in again once the oldest failure leaves the window', () => {
    let now = 0;
    const window = new FailureWindow(3, 1000, () => now);
    for (const t of [0, 100, 200]) {
      now = t;
      window.record('1.2.3.4');
    }
    assert.equal(window.blocked('1.2.3.4'), true);
    assert.equal(window.blocked('5.6.7.8'), false);
    now = 999;
    assert.equal(window.blocked('1.2.3.4'), true);
    now = 1001;
    assert.equal(window.blocked('1.2.3.4'), false);
  });
});

describe('serving the web app', () => {
  it('answers unknown API paths with a JSON 404 and client routes with the index page', async () => {
    const api = await server.call('GET', '/api/nope');
    assert.deepEqual([api.status, api.body.error], [404, 'Not found']);
    for (const route of ['/', '/login', '/reset?token=abc', '/funil/12']) {
      const page = await server.call('GET', route);
      assert.equal(page.status, 200);
      assert.match(page.body, /<title>CRM Sorvel<\/title>/);
    }
  });
});
