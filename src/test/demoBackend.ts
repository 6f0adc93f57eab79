// The real demo backend for tests that go through the app's own client over HTTP: a fresh data
// folder, a free port on 127.0.0.1, and a login as a seeded member.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type DemoBackend = {
  url: string;
  dataDir: string;
  /** A seeded member's bearer token. */
  login: (email?: string) => Promise<string>;
  stop: () => Promise<void>;
};

const root = path.resolve(__dirname, '..', '..');

export async function startDemoBackend(env: Record<string, string> = {}): Promise<DemoBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-jest-'));
  // Node itself with tsx's loader, not npx: a signal to it then reaches the server.
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--reset'],
    {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Kept only until it starts: the request log after that is read and dropped, so no pipe fills up.
  let out = '';
  let started = false;
  const keep = (d: Buffer) => {
    if (!started) out += String(d);
  };
  server.stderr!.on('data', keep);
  const url = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (d: Buffer) => {
      keep(d);
      const m = /demo backend on (http:\/\/\S+)/.exec(out);
      if (m && !started) {
        started = true;
        resolve(m[1]!);
      }
    });
    server.once('exit', (code) => reject(new Error(`demo backend exited (${code}): ${out}`)));
  });

  const password = env.DEMO_PASSWORD ?? process.env.DEMO_PASSWORD ?? 'demo-sorvel';
  return {
    url,
    dataDir,
    login: async (email = 'ana@sorvel.com.br') => {
      const res = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (!res.ok) throw new Error(`login ${res.status}: ${await res.text()}`);
      return ((await res.json()) as { token: string }).token;
    },
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        server.kill('SIGTERM');
        // A timer left running would keep the test worker alive after the run.
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
