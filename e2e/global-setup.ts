import fs from 'node:fs';
import path from 'node:path';

import { DEMO_ENV, startBackend } from './backend';

// One demo backend for the run: fresh data folder, a free port, the exported web app in dist/.
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ has no web export: run `npm run export:web` first (npm test does it).');
  }
  const backend = await startBackend({ env: DEMO_ENV });
  process.env.E2E_BASE_URL = backend.url;
  return backend.stop;
}
