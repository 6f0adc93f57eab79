import { defineConfig } from '@playwright/test';

// CHROME_PATH, Playwright's own browser or a system Chromium (`npm test` installs one when none).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS helper shared with scripts/
const { findBrowser, HOW_TO } = require('./scripts/browser.cjs') as {
  findBrowser: () => string | undefined;
  HOW_TO: string;
};

function chromiumPath(): string {
  const found = findBrowser();
  if (!found) throw new Error(HOW_TO);
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/artifacts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  projects: [
    { name: 'journeys', grepInvert: /@exclusive/ },
    // Journeys that flip a switch of the whole backend (the mail server) run alone, after the rest.
    { name: 'exclusive', grep: /@exclusive/, dependencies: ['journeys'] },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
