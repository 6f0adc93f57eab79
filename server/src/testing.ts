/*
 * Runs a full server inside the test process, with a small HTTP client bound to it. `login` goes
 * through `call` and returns a token, which the caller hands back in `opts`. Log lines gather in
 * an array the caller can read, and `stop` must be called at the end to remove the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ServerConfig, loadConfig } from './config';
import { TEST_COST } from './passwords';
import { type RunningServer, startServer } from './server';

export type TestServer = RunningServer & {
  config: ServerConfig;
  /** What the server logged, one entry per line (request lines and failures with their stacks). */
  logs: string[];
  /** A fetch under the server's URL that parses JSON replies. */
  call: (method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }) => Promise<{ status: number; body: any; headers: Headers }>;
  login: (email?: string) => Promise<string>;
  stop: () => Promise<void>;
};

/** A demo backend on a free loopback port with a fresh data folder, for one test file. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-server-test-'));
  const base = loadConfig([], { NODE_ENV: 'test' });
  // Overrides replace the values above them, but `faults` is merged key by key, so setting one
  // fault keeps the others from the base.
  const config: ServerConfig = {
    ...base,
    dataDir,
    port: 0,
    passwordCost: TEST_COST,
    host: '127.0.0.1',
    jwtSecret: 'test-secret-test-secret-test-secret',
    linkDelayMs: 0,
    ...overrides,
    faults: { ...base.faults, ...overrides.faults },
  };
  const logs: string[] = [];
  const running = await startServer(config, {
    request: (line) => logs.push(line),
    error: (line, err) => logs.push(`${line}\n${err instanceof Error ? err.stack : String(err)}`),
  });

  const call: TestServer['call'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    // A string goes out unchanged, which lets a test send malformed JSON; with `undefined` there
    // is neither body nor content type.
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await fetch(running.url + p, { method, headers, body });
    // Read as text first because a body can be consumed only once. An empty reply gives
    // `undefined`.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  const login = async (email = 'ana@sorvel.com.br') => {
    const res = await call('POST', '/api/auth/login', { body: { email, password: config.demoPassword } });
    if (res.status !== 200) throw new Error(`login failed with ${res.status}`);
    return res.body.token as string;
  };

  return {
    ...running,
    config,
    logs,
    call,
    login,
    stop: async () => {
      // The database must be closed before its folder is deleted.
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
