// Runs every test layer (Jest, the demo backend's node tests, the browser journeys) and ends with one
// "N passed, N failed" line over all of them. Exits non-zero when any layer fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import browser from './browser.cjs';
import { ensureWebExport } from './web-export.mjs';

const root = path.resolve(import.meta.dirname, '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

function run(label, cmd, args, env = {}) {
  process.stdout.write(`\n=== ${label} ===\n`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) ok = false;
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// A layer that ends without a report of its own counts as one failed test.
function noReport(label) {
  process.stdout.write(`\n${label}: no test report\n`);
  totals.failed += 1;
  ok = false;
}

// Jest: app rules, hooks and screens.
const jestOut = path.join(tmp, 'jest.json');
run('unit and screen tests (jest)', 'npx', ['jest', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut);
if (jest) {
  totals.passed += jest.numPassedTests;
  totals.failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  totals.skipped += jest.numPendingTests;
} else noReport('jest');

// The demo backend, over real HTTP and SQLite. Node 20's runner expands no globs, so list the files.
const serverTests = fs
  .readdirSync(path.join(root, 'server'), { recursive: true })
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('server', f))
  .sort();
const serverOut = path.join(tmp, 'server.tap');
process.stdout.write('\n=== demo backend tests (node --test) ===\n');
const server = spawnSync(
  'node',
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter=tap',
    '--test-reporter-destination=stdout',
    `--test-reporter-destination=${serverOut}`,
    ...serverTests,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (server.status !== 0) ok = false;
const tap = fs.existsSync(serverOut) ? fs.readFileSync(serverOut, 'utf8') : '';
const tapCount = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
totals.passed += tapCount('pass');
totals.failed += tapCount('fail') + tapCount('cancelled');
totals.skipped += tapCount('skipped') + tapCount('todo');
if (!tap) noReport('node --test');

// Browser journeys against the exported web app, in a Chromium found or installed first.
let chrome;
try {
  chrome = browser.ensureBrowser();
} catch (err) {
  process.stdout.write(`\n=== browser journeys (playwright) ===\n${err.message}\n`);
  noReport('playwright');
}
if (chrome) {
  ensureWebExport();
  const pwOut = path.join(tmp, 'playwright.json');
  run('browser journeys (playwright)', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
    CHROME_PATH: chrome,
  });
  const pw = readJson(pwOut);
  if (pw?.stats) {
    totals.passed += pw.stats.expected + pw.stats.flaky;
    totals.failed += pw.stats.unexpected;
    totals.skipped += pw.stats.skipped;
  } else noReport('playwright');
}

fs.rmSync(tmp, { recursive: true, force: true });
process.stdout.write(
  `\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped\n`,
);
process.exit(ok && totals.failed === 0 ? 0 : 1);
