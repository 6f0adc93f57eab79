import type { APIRequestContext } from '@playwright/test';

import {
  apiToken,
  ensurePaired,
  expect,
  expectAccessible,
  onOwnBackend as test,
  signIn,
} from './fixtures';

type Chats = { chats: { jid: string; unread?: number }[] };

async function connectedInbox(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  await ensurePaired(request, headers);
  return headers;
}

/**
 * 99 gives "99" and 100 gives "99+".
 */
const badgeText = (n: number) => (n > 99 ? '99+' : String(n));

// The badge counts the whole inbox, which journeys beside this one change: it runs on a backend
// of its own.
test.describe('WhatsApp tab badge', () => {
  test('follows a message the server pushes while the inbox is open', async ({ page, request }) => {
    const token = await apiToken(request);
    const headers = await connectedInbox(request, token);
    const chats = (await (await request.get('/api/whatsapp/chats', { headers })).json()) as Chats;
    const unread = () => chats.chats.reduce((sum, c) => sum + (Number(c.unread) || 0), 0);
    const total = unread();
    // A person's chat that is read now, so the count it adds is ours alone.
    const target = chats.chats.find((c) => c.jid.endsWith('@s.whatsapp.net') && !c.unread);
    expect(target).toBeTruthy();

    await signIn(page);
    const tab = page.getByRole('tab', { name: /WhatsApp/ });
    if (total > 0) await expect(tab).toContainText(badgeText(total));

    await tab.click();
    await expect(page).toHaveURL(/\/whatsapp/);
    await expectAccessible(page, 'whatsapp tab');

    const res = await request.post('/api/whatsapp/demo/incoming', {
      headers,
      data: { jid: target!.jid, text: 'Oi! Chegou a proposta? 😊' },
    });
    expect(res.ok()).toBeTruthy();
    await expect(tab).toContainText(badgeText(total + 1));
  });
});
