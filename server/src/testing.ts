import fs from 'node:fs';
import http from 'node:http';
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
  /** `from` sends the request from another loopback address (all of 127.0.0.0/8 reaches the server). */
  call: (method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string>; from?: string }) => Promise<{ status: number; body: any; headers: Headers }>;
  login: (email?: string) => Promise<string>;
  stop: () => Promise<void>;
};

/** A demo backend on a free loopback port with a fresh data folder, for one test file. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-server-test-'));
  const base = loadConfig([], { NODE_ENV: 'test' });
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
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = opts.from
      ? await fromAddress(running.url + p, opts.from, { method, headers, body })
      : await fetch(running.url + p, { method, headers, body });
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
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A request sent from a chosen local address, answered as a fetch Response. */
function fromAddress(
  url: string,
  localAddress: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = { ...init.headers };
    if (init.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(init.body));
    const req = http.request(url, { method: init.method, localAddress, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: out }));
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}
