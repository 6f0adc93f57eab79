import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One demo backend for the run: fresh data folder, a free port, the exported web app in dist/.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ has no web export: run `npm run export:web` first (npm test does it).');
  }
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
        WA_LINK_DELAY_MS: '500',
        WA_REPLY_DELAY_MS: '300',
        DEMO_CONTROL: '1',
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
  process.env.E2E_BASE_URL = url;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
