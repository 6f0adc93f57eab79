import type { APIRequestContext, Page } from '@playwright/test';

import { asInstalledApp, savedCaches } from './device';
import { apiToken, ensurePaired, expect, expectAccessible, signIn, test } from './fixtures';

// Every chat, deal and text read here is this journey's own.
const PENDING = /, aguardando envio$/;

const unique = (word: string) =>
  `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

async function headersFor(request: APIRequestContext) {
  return { Authorization: `Bearer ${await apiToken(request)}` };
}


/** A chat of this journey alone: a number nobody else uses writes to the company. */
async function freshChat(
  request: APIRequestContext,
  headers: Record<string, string>,
  text: string,
) {
  const digits = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
  const jid = `${digits}@s.whatsapp.net`;
  expect(
    (await request.post('/api/whatsapp/demo/incoming', { headers, data: { jid, text } })).ok(),
  ).toBeTruthy();
  return { jid, label: `+55 11 ${digits.slice(4, 9)}-${digits.slice(9)}` };
}

/** The bodies of the chat's messages on the server, oldest first. */
async function serverBodies(
  request: APIRequestContext,
  headers: Record<string, string>,
  jid: string,
) {
  const res = await request.get(
    `/api/whatsapp/chats/${encodeURIComponent(jid)}/messages?limit=200`,
    { headers },
  );
  return ((await res.json()) as { messages: { body?: string }[] }).messages.map(
    (m) => m.body ?? '',
  );
}

/** A text bubble: one button named "Você: {text}, …". */
const bubble = (page: Page, text: string) =>
  page.getByRole('button', {
    name: new RegExp(`^Você: ${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`),
  });

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Mensagem' }).fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('');
}

test('texts sent without network wait with the clock tick and arrive once each, in order, also across a reload', async ({
  page,
  context,
  request,
}) => {
  const headers = await headersFor(request);
  await ensurePaired(request, headers);
  const chat = await freshChat(request, headers, unique('Olá da loja'));
  const first = unique('Sem rede primeiro');
  const second = unique('Sem rede segundo');

  const device = await asInstalledApp(page, context);
  await signIn(page);
  await page.getByRole('tab', { name: /WhatsApp/ }).click();
  await page.getByRole('button', { name: new RegExp(`^\\${chat.label}\\. `) }).click();
  await expect(page.getByRole('textbox', { name: 'Mensagem' })).toBeVisible();

  // In a dead zone: each text shows at once, mine, with the clock tick, and the field is free again.
  await device.cut();
  await send(page, first);
  await send(page, second);
  for (const text of [first, second])
    await expect(bubble(page, text)).toHaveAccessibleName(PENDING);
  await expect(page.getByText('🕓').filter({ visible: true })).toHaveCount(2);
  await expectAccessible(page, 'thread with texts waiting to be sent');

  // The app closed and opened again, still without network: the texts are still waiting.
  await expect
    .poll(async () => (await savedCaches(page)).join('\n'), { timeout: 30_000 })
    .toContain(second);
  await page.reload();
  for (const text of [first, second])
    await expect(bubble(page, text)).toHaveAccessibleName(PENDING);
  await expectAccessible(page, 'thread opened again with texts waiting');

  // The network back: both go out by themselves, once each and in the order written.
  await device.restore();
  await expect(page.getByText('🕓').filter({ visible: true })).toHaveCount(0, { timeout: 15_000 });
  for (const text of [first, second]) {
    await expect(bubble(page, text)).toHaveCount(1);
    await expect(bubble(page, text)).not.toHaveAccessibleName(PENDING);
  }
  const bodies = await serverBodies(request, headers, chat.jid);
  expect(bodies.filter((b) => b === first || b === second)).toEqual([first, second]);

  // Opened again at once, before the device has saved that they went: the texts go out again under
  // their keys, and the server answers with what it stored the first time. Still once each.
  await page.reload();
  await expect(bubble(page, second)).toHaveCount(1);
  await expect(page.getByText('🕓').filter({ visible: true })).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(1500);
  expect(
    (await serverBodies(request, headers, chat.jid)).filter((b) => b === first || b === second),
  ).toEqual([first, second]);
  await expect(bubble(page, first)).toHaveCount(1);
});
