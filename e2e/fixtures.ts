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
