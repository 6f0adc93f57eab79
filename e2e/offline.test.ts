import type { APIRequestContext, Page } from '@playwright/test';

import { asInstalledApp, savedCaches } from './device';
import { apiToken, ensurePaired, expect, expectAccessible, signIn, test } from './fixtures';

// The shared backend's number is paired only when it is not yet; every record read is this journey's.
const BANNER = 'Sem conexão — mostrando dados salvos';

const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

async function headersFor(request: APIRequestContext) {
  return { Authorization: `Bearer ${await apiToken(request)}` };
}


async function makeDeal(request: APIRequestContext, headers: Record<string, string>, title: string) {
  const res = await request.post('/api/crm/deals', {
    headers,
    data: { title, value: 0, company: 'Empresa de Teste', stage: 'ideacao' },
  });
  expect(res.ok()).toBeTruthy();
}

/** A chat of this journey alone: a number nobody else uses writes to the company. */
async function freshChat(request: APIRequestContext, headers: Record<string, string>, text: string) {
  const digits = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
  const jid = `${digits}@s.whatsapp.net`;
  expect((await request.post('/api/whatsapp/demo/incoming', { headers, data: { jid, text } })).ok()).toBeTruthy();
  return { jid, label: `+55 11 ${digits.slice(4, 9)}-${digits.slice(9)}` };
}

const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\.`) });
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

async function findDeal(page: Page, title: string) {
  await page.getByLabel('Buscar negócios').fill(title);
  await expect(card(page, title)).toBeVisible();
}

test('without network the app opens on its last data, and refreshes once when the network is back', async ({
  page,
  context,
  request,
}) => {
  const headers = await headersFor(request);
  await ensurePaired(request, headers);
  const title = unique('Sem rede');
  const text = unique('Mensagem guardada');
  await makeDeal(request, headers, title);
  const chat = await freshChat(request, headers, text);

  const device = await asInstalledApp(page, context);
  await signIn(page);
  await findDeal(page, title);
  await page.getByRole('tab', { name: /WhatsApp/ }).click();
  await page.getByRole('button', { name: new RegExp(`^\\${chat.label}\\. `) }).click();
  await expect(shown(page, text)).toBeVisible();

  // The last data is saved on the device, and nothing that opens the session is.
  const token = await page.evaluate(() => localStorage.getItem('sorvel.crm.token'));
  await expect.poll(async () => (await savedCaches(page)).join('\n'), { timeout: 15_000 }).toContain(text);
  const saved = (await savedCaches(page)).join('\n');
  expect(saved).toContain(title);
  expect(token && saved.includes(token)).toBeFalsy();
  expect(saved).not.toMatch(/demo-sorvel|"password"|"token"/);

  // A cold start in a dead zone: the thread, the chat list and the board, each with the banner.
  await device.cut();
  await page.reload();
  await expect(shown(page, text)).toBeVisible();
  await expect(shown(page, BANNER).first()).toBeVisible();
  await expectAccessible(page, 'thread without network');
  await page.getByRole('button', { name: 'Voltar às conversas' }).click();
  await expect(shown(page, chat.label).first()).toBeVisible();
  await expect(shown(page, BANNER).first()).toBeVisible();
  await expectAccessible(page, 'chat list without network');
  await page.getByRole('tab', { name: /^Funil/ }).click();
  await findDeal(page, title);
  await expect(shown(page, BANNER).first()).toBeVisible();
  await expectAccessible(page, 'funnel without network');

  // Meanwhile the board changes on the server; with the network back it shows by itself.
  const later = `${title} depois`;
  await makeDeal(request, headers, later);
  await device.restore();
  await page.getByLabel('Buscar negócios').fill(later);
  await expect(card(page, later)).toBeVisible();
  await expect(shown(page, BANNER)).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(device.apiCalls('GET', '/api/crm/board')).toBe(1);
});
