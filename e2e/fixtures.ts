import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
  expect,
  request as requests,
  test,
} from '@playwright/test';

import { type Backend, DEMO_ENV, startBackend } from './backend';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo-sorvel';

// The demo backend's address reaches the workers through E2E_BASE_URL, set by the global setup.
export { expect, test };

/**
 * `test` on a backend of its own, one per worker, for journeys that read what the whole backend
 * holds (the unread total, the order of the chat list) and so cannot share it with journeys
 * running beside them. Pages and `request` both talk to it.
 */
export const onOwnBackend = test.extend<object, { ownBackend: Backend }>({
  ownBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const backend = await startBackend({ env: DEMO_ENV });
      await provide(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ ownBackend }, provide) => provide(ownBackend.url),
});

/** The company number the demo link pairs with. */
export const COMPANY_PHONE = '5511999990000';

/**
 * A backend for the journeys of one file alone, started before them and stopped after: for
 * journeys that change what the whole backend shows (pins, a hundred unread messages) and so
 * cannot share it, not even with the per-worker one. `api` talks to it as Ana.
 */
export function ownBackendPerFile() {
  let backend: Backend | undefined;
  let context: APIRequestContext | undefined;
  let headers: Record<string, string> = {};
  test.beforeAll(async () => {
    backend = await startBackend({ env: DEMO_ENV });
    context = await requests.newContext({ baseURL: backend.url });
    headers = { Authorization: `Bearer ${await apiToken(context)}` };
  });
  test.afterAll(async () => {
    await context?.dispose();
    await backend?.stop();
  });
  const api = () => context!;
  return {
    api,
    auth: () => headers,
    /** A new page on this backend, signed in as Ana. */
    signedIn: async (browser: Browser, options: BrowserContextOptions = {}): Promise<Page> => {
      const page = await (
        await browser.newContext({ ...options, baseURL: backend!.url })
      ).newPage();
      await signIn(page);
      return page;
    },
    paired: () => ensurePaired(api(), headers),
  };
}

/** Pairs the company number unless the link already is (or is being) connected, and waits for it. */
export async function ensurePaired(request: APIRequestContext, headers: Record<string, string>) {
  const status = async () =>
    ((await (await request.get('/api/whatsapp/status', { headers })).json()) as { status: string })
      .status;
  const now = await status();
  if (now === 'connected') return;
  if (now !== 'pairing') {
    await request.post('/api/whatsapp/pair', { headers, data: { phone: COMPANY_PHONE } });
  }
  await expect.poll(status, { timeout: 15_000 }).toBe('connected');
}

/** Signs in through the login screen and waits for the tabs. */
export async function signIn(page: Page, email = 'ana@sorvel.com.br', password = DEMO_PASSWORD) {
  await page.goto('/login');
  await page.getByPlaceholder(/@/).fill(email);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Entrar no CRM' }).click();
  await expect(page.getByRole('tab', { name: /Funil/ })).toBeVisible();
}

/** A bearer token for direct API calls (setting up data a journey then looks at). */
export async function apiToken(request: APIRequestContext, email = 'ana@sorvel.com.br') {
  const res = await request.post('/api/auth/login', { data: { email, password: DEMO_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

/** What axe found on a screen, as counts by impact and one line per failing rule. */
export async function axeReport(page: Page) {
  // The theme's colours are the app's own palette, so their contrast is not judged here; touch
  // targets (off by default in axe) are, since the browser has no hit slop to enlarge them.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'color-contrast': { enabled: false }, 'target-size': { enabled: true } } })
    .analyze();
  const count = (impact: string) => violations.filter((v) => v.impact === impact).length;
  return {
    critical: count('critical'),
    serious: count('serious'),
    blocking: violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(
        (v) =>
          `${v.impact} ${v.id}: ${v.help} (${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(', ')})`,
      ),
  };
}

/**
 * Fails on any critical or serious accessibility violation of what the page shows now.
 * `label` names the screen or sheet in the failure (and in AXE_LOG's counts, when set).
 */
export async function expectAccessible(page: Page, label: string) {
  const report = await axeReport(page);
  if (process.env.AXE_LOG) {
    fs.appendFileSync(process.env.AXE_LOG, `${label}\t${report.critical}\t${report.serious}\n`);
  }
  expect(report.blocking, `accessibility of ${label}`).toEqual([]);
}
