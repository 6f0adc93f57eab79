import type { APIRequestContext, Page } from '@playwright/test';

import { savedCaches } from './device';
import { DEMO_PASSWORD, apiToken, expect, expectAccessible, signIn, test } from './fixtures';

const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

async function makeDeal(request: APIRequestContext, title: string) {
  const headers = { Authorization: `Bearer ${await apiToken(request)}` };
  const res = await request.post('/api/crm/deals', {
    headers,
    data: { title, value: 0, company: 'Empresa de Teste', stage: 'ideacao' },
  });
  expect(res.ok()).toBeTruthy();
  const { deal } = (await res.json()) as { deal: { id: number } };
  return { remove: async () => expect((await request.delete(`/api/crm/deals/${deal.id}`, { headers })).ok()).toBeTruthy() };
}

/**
 * Records whether `text` is ever in the page from now on, checked at every change of the page
 * before the browser draws it: a record shown for a single frame counts.
 */
async function watchFor(page: Page, text: string) {
  await page.evaluate((needle) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = document.documentElement.textContent?.includes(needle) ?? false;
    new MutationObserver(() => {
      if (document.documentElement.textContent?.includes(needle)) w.__seen = true;
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);
}

/** Holds every read of the API (sign-in aside) until the returned release is called. */
async function holdReads(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    if (route.request().method() === 'GET' && !pathname.startsWith('/api/auth/')) await gate;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Signs in on the login screen already shown: no page load, so the page keeps what it holds. */
async function signInHere(page: Page, email: string) {
  await page.getByPlaceholder(/@/).fill(email);
  await page.getByPlaceholder('••••••••').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar no CRM' }).click();
  await expect(page.getByRole('tab', { name: /Funil/ })).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: /^Mais/ }).click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Sair da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Entrar no CRM' })).toBeVisible();
}

for (const reload of [false, true]) {
  test(`the next member on the phone sees nothing of the previous one${reload ? ', after a reload' : ''}`, async ({
    page,
    request,
  }) => {
    // Ana (superadmin) sees a deal of her own on the board; it is then deleted on the server.
    const title = unique('Só da Ana');
    const deal = await makeDeal(request, title);
    await signIn(page, 'ana@sorvel.com.br');
    await expect(page.getByRole('button', { name: new RegExp(`^${title}\\.`) })).toBeVisible();
    // Across a reload it is the saved copy on the device that must not outlive her session.
    if (reload) await expect.poll(async () => (await savedCaches(page)).join(''), { timeout: 15_000 }).toContain(title);
    await deal.remove();
    await signOut(page);
    if (reload) {
      await expect.poll(() => savedCaches(page)).toEqual([]);
      await page.reload();
    }

    // Diego (membro) signs in on the same page while his reads are held back.
    const seen = await watchFor(page, title);
    const release = await holdReads(page);
    await signInHere(page, 'diego@sorvel.com.br');
    await page.waitForTimeout(1500);
    expect(await seen(), 'Ana’s deal while Diego’s reads wait').toBe(false);
    await expect(page.getByText('Carregando o funil…')).toBeVisible();

    release();
    await expect(page.getByRole('tab', { name: /^Ideação, \d+ negócios?$/ })).toBeVisible();
    await expect(page.getByText(title)).toHaveCount(0);
    await expectAccessible(page, 'funnel of the next member');
    expect(await seen(), 'Ana’s deal once Diego’s board is in').toBe(false);
  });
}
