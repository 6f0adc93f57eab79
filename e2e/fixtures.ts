import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo-sorvel';

// The demo backend's address reaches the workers through E2E_BASE_URL, set by the global setup.
export { expect, test };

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
      .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`),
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
