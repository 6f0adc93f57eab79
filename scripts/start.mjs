// Quick start: build the web app when its sources changed, then serve it from the demo backend.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebExport } from './web-export.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureWebExport();
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    // The preview is the demo: its switches and mail outbox page are on unless DEMO_CONTROL says otherwise.
    env: { DEMO_CONTROL: '1', ...process.env },
  },
);
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
