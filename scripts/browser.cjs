// Finds, and when asked installs, the Chromium the browser journeys drive. Shared by
// scripts/test.mjs (which may install) and playwright.config.ts (which only looks).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const HOW_TO =
  'No Chromium for the browser journeys: run `npx playwright install chromium` ' +
  '(or `sudo apt-get install chromium` on Debian), or set CHROME_PATH to a Chrome or Chromium binary.';

const isFile = (p) => !!p && fs.statSync(p, { throwIfNoEntry: false })?.isFile() === true;

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && isFile(candidate)) return candidate;
  }
  return undefined;
}

function playwrightChromium() {
  try {
    const p = require('playwright-core').chromium.executablePath();
    return isFile(p) ? p : undefined;
  } catch {
    return undefined;
  }
}

/** CHROME_PATH, then Playwright's own browser, then a system Chromium or Chrome; undefined when none. */
function findBrowser() {
  if (process.env.CHROME_PATH) return isFile(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined;
  return playwrightChromium() ?? SYSTEM_NAMES.map(onPath).find(Boolean);
}

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

/**
 * A browser found or installed: Playwright's installer where it can download, Debian's chromium
 * when running as root on Debian. Throws with one sentence naming the command when all fail.
 */
function ensureBrowser() {
  const found = findBrowser();
  if (found) return found;
  if (process.env.CHROME_PATH) throw new Error(`CHROME_PATH (${process.env.CHROME_PATH}) is not a file. ${HOW_TO}`);
  process.stdout.write('\nNo Chromium found; installing Playwright\'s own…\n');
  if (run('npx', ['playwright', 'install', 'chromium']) && findBrowser()) return findBrowser();
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && fs.existsSync('/etc/debian_version')) {
    process.stdout.write('\nPlaywright could not download a browser; installing Debian\'s chromium…\n');
    const apt = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], apt) && run('apt-get', ['install', '-y', '-qq', 'chromium'], apt)) {
      const installed = findBrowser();
      if (installed) return installed;
    }
  }
  throw new Error(HOW_TO);
}

module.exports = { findBrowser, ensureBrowser, HOW_TO };
