import { defineConfig } from '@playwright/test';

import { BROWSER_ARGS, browserPath } from './e2e/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/artifacts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 4,
  // A journey that passes only on a retry is a failing journey.
  retries: 0,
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
    launchOptions: { executablePath: browserPath(), args: BROWSER_ARGS },
  },
});
