import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Backend = { url: string; stop: () => Promise<void> };

/** The settings of the run's shared backend: quick link and replies, the demo switches on. */
export const DEMO_ENV = { WA_LINK_DELAY_MS: '500', WA_REPLY_DELAY_MS: '300', DEMO_CONTROL: '1' };

/**
 * A demo backend on a fresh data folder and a free port, serving the web export in dist/.
 * `env` adds to (or overrides) the process's own settings: link delays, demo switches.
 */
export async function startBackend({
  env = {},
}: { env?: Record<string, string> } = {}): Promise<Backend> {
  const root = path.resolve(__dirname, '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-e2e-'));
  // Node itself with tsx's loader, not npx: a signal to it then reaches the server.
  const server: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--reset'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(root, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`demo backend did not start:\n${out}`)),
      60_000,
    );
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /demo backend on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    server.once('exit', (code) => reject(new Error(`demo backend exited with ${code}:\n${out}`)));
  });
  server.stdout!.resume();
  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
