// The browser journeys on their own: a Chromium found or installed, the web export brought up to
// date, then Playwright with whatever arguments were given (`npm run test:e2e -- e2e/auth.test.ts`).
import { spawnSync } from 'node:child_process';

import browser from './browser.cjs';
import { ensureWebExport } from './web-export.mjs';

let chrome;
try {
  chrome = browser.ensureBrowser();
} catch (err) {
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}
ensureWebExport();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(result.status ?? 1);
