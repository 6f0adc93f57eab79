/*
 * Starts the server on throwaway data folders and checks what a start leaves behind: file modes,
 * the signing secret, and which tokens still work. A test takes a path from `dataDir`, builds its
 * settings with `configFor` and passes them to `startServer`; one test runs the entry script as a
 * child process instead. Servers are closed inside the tests, before `afterEach` deletes the
 * folders.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { type ServerConfig, loadConfig } from './config';
import { silentLog } from './log';
import { TEST_COST } from './passwords';
import { startServer } from './server';

const dirs: string[] = [];
// `splice(0)` empties the list while handing back its contents, so a folder is removed once and
// the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The returned `data` folder does not exist yet, only its parent, so the server has to create it
 * unless a test makes it first with other modes.
 */
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-start-'));
  dirs.push(dir);
  return path.join(dir, 'data');
}

/**
 * Port 0 lets the system pick a free port, so the address must be read from `running.url`.
 * Overrides are spread last and win.
 */
const configFor = (dir: string, overrides: Partial<ServerConfig> = {}): ServerConfig => ({
  ...loadConfig([], { NODE_ENV: 'test' }),
  dataDir: dir,
  port: 0,
  passwordCost: TEST_COST,
  ...overrides,
});

/**
 * Drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

async function login(url: string) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@sorvel.com.br', password: 'demo-sorvel' }),
  });
  return ((await res.json()) as { token: string }).token;
}

const me = async (url: string, token: string) =>
  (await fetch(`${url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

describe('data files', () => {
  it('keeps the data folder 0700 and the database and secret files 0600, even when they were left open', async () => {
    const dir = dataDir();
    fs.mkdirSync(dir, { mode: 0o755 });
    // The mode given to `mkdirSync` is cut down by the process's umask; `chmodSync` sets 0755
    // exactly. The secret file below gets the same treatment.
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, 'jwt-secret'), 'x'.repeat(48), { mode: 0o644 });
    fs.chmodSync(path.join(dir, 'jwt-secret'), 0o644);
    const running = await startServer(configFor(dir), silentLog);
    try {
      await login(running.url);
      assert.equal(mode(dir), 0o700);
      // Checked while the server runs, because SQLite normally deletes the -wal and -shm files
      // when the last connection closes.
      for (const name of ['crm.sqlite', 'crm.sqlite-wal', 'crm.sqlite-shm', 'jwt-secret']) {
        assert.equal(mode(path.join(dir, name)), 0o600, name);
      }
    } finally {
      await running.close();
    }
  });
});

describe('signing secret', () => {
  it('refuses a JWT_SECRET shorter than 32 bytes with a clear error', async () => {
    await assert.rejects(startServer(configFor(dataDir(), { jwtSecret: 'short' }), silentLog), {
      message: 'JWT_SECRET has 5 bytes; it needs at least 32.',
    });
    // 32 bytes of which some are two-byte characters: counted in bytes.
    const running = await startServer(
      configFor(dataDir(), { jwtSecret: 'ç'.repeat(16) }),
      silentLog,
    );
    // Getting here is the check: 16 × 2 = 32 bytes just meets the minimum, and a refusal would
    // have rejected `startServer`.
    await running.close();
  });

  it('refuses a secret file shorter than 32 bytes', async () => {
    const dir = dataDir();
    fs.mkdirSync(dir, { mode: 0o700 });
    fs.writeFileSync(path.join(dir, 'jwt-secret'), 'abcde', { mode: 0o644 });
    await assert.rejects(
      startServer(configFor(dir), silentLog),
      /holds a secret of 5 bytes; it needs at least 32/,
    );
  });

  it('tells a start-up error in one line and exits with 1', () => {
    const root = path.resolve(import.meta.dirname, '..', '..');
    // A child that hangs is killed after a minute and has a null status, which fails the
    // comparison with 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir(), JWT_SECRET: 'short' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1);
    assert.equal(
      run.stderr,
      'Could not start the demo backend: JWT_SECRET has 5 bytes; it needs at least 32.\n',
    );
  });

  it('makes a new secret on --reset, so tokens from before stop working', async () => {
    const dir = dataDir();
    const first = await startServer(configFor(dir), silentLog);
    const token = await login(first.url);
    assert.equal(await me(first.url, token), 200);
    await first.close();

    // A plain restart reads the same secret file, so the token survives; this ties the 401 below
    // to the reset alone.
    const again = await startServer(configFor(dir), silentLog);
    assert.equal(await me(again.url, token), 200);
    await again.close();

    const reset = await startServer(configFor(dir, { reset: true }), silentLog);
    try {
      assert.equal(await me(reset.url, token), 401);
      assert.equal(await me(reset.url, await login(reset.url)), 200);
    } finally {
      await reset.close();
    }
  });
});
