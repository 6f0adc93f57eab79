import { type Locator, type Page } from '@playwright/test';

import { expect, expectAccessible, ownBackendPerFile, test } from './fixtures';

// Swipeable rows pulled open with a mouse and with a finger: what they uncover can be pressed, and
// the drag itself never counts as a tap. Pins reorder the whole list, so a backend of its own.

const own = ownBackendPerFile();
test.beforeAll(() => own.paired());

type Pointer = 'mouse' | 'touch';

/** The box of `target` once it stands still (a row closing or moving to its place). */
async function settledBox(target: Locator) {
  let box = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await target.page().waitForTimeout(100);
    const next = await target.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) return next;
    box = next;
  }
  throw new Error('the row did not come to rest');
}

/** Drags across the middle of `target` by `dx` points, in small steps as a hand would. */
async function drag(target: Locator, dx: number, by: Pointer) {
  const page = target.page();
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const x0 = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  const steps = 12;
  if (by === 'mouse') {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x0 + (dx * i) / steps, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', x0);
  for (let i = 1; i <= steps; i++) await touch('touchMove', x0 + (dx * i) / steps);
  // The finger comes to rest before it lifts: a release in motion leaves the browser a fling,
  // and a tap that stops a fling is no click.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(80);
    await touch('touchMove', x0 + dx);
  }
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

async function press(target: Locator, by: Pointer) {
  if (by === 'mouse') return target.click();
  // Waits, as a click does, until the button stands still and nothing lies over it.
  await target.click({ trial: true });
  const box = await settledBox(target);
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function freshChat() {
  const digits = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
  const jid = `${digits}@s.whatsapp.net`;
  await own.api().post('/api/whatsapp/demo/incoming', {
    headers: own.auth(),
    data: { jid, text: 'Arraste esta conversa.' },
  });
  return { jid, label: `+55 11 ${digits.slice(4, 9)}-${digits.slice(9)}` };
}

async function chatOf(jid: string, archived = false) {
  const res = await own.api().get(`/api/whatsapp/chats${archived ? '?archived=1' : ''}`, {
    headers: own.auth(),
  });
  const { chats } = (await res.json()) as {
    chats: { jid: string; pinned?: boolean; archived?: boolean; unread?: number }[];
  };
  return chats.find((c) => c.jid === jid);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const chatRow = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(label)}\\. `) });

test.describe('swipeable rows', () => {
  for (const by of ['mouse', 'touch'] as const) {
    test(`a chat row pulled right pins and unpins, pulled left marks read and archives, and never opens (${by})`, async ({
      browser,
    }) => {
      const { jid, label } = await freshChat();
      const page = await own.signedIn(browser, { hasTouch: true });
      await page.getByRole('tab', { name: /WhatsApp/ }).click();
      const row = chatRow(page, label);
      await expect(row).toBeVisible();

      await drag(row, 140, by);
      const pin = page.getByRole('button', { name: 'Fixar', exact: true });
      await expect(pin).toBeVisible();
      // The drag opened nothing.
      await expect(page).toHaveURL(/\/whatsapp\/?$/);
      await expectAccessible(page, `chat row open to the right (${by})`);
      await press(pin, by);
      await expect.poll(async () => (await chatOf(jid))?.pinned).toBe(true);
      await expect(page.getByTestId(`chat-${jid}`)).toContainText('📌');

      await drag(row, 140, by);
      const unpin = page.getByRole('button', { name: 'Desafixar', exact: true });
      await expect(unpin).toBeVisible();
      await press(unpin, by);
      await expect.poll(async () => (await chatOf(jid))?.pinned).toBe(false);

      await drag(row, -260, by);
      const read = page.getByRole('button', { name: 'Lida', exact: true });
      await expect(read).toBeVisible();
      await expect(page).toHaveURL(/\/whatsapp\/?$/);
      await expectAccessible(page, `chat row open to the left (${by})`);
      await press(read, by);
      await expect.poll(async () => (await chatOf(jid))?.unread ?? 0).toBe(0);

      await drag(row, -260, by);
      await press(page.getByRole('button', { name: 'Arquivar', exact: true }), by);
      await expect.poll(async () => (await chatOf(jid, true))?.archived).toBe(true);
      await expect(page).toHaveURL(/\/whatsapp\/?$/);
    });
  }

  for (const by of ['mouse', 'touch'] as const) {
    test(`a finance entry card pulled left shows its actions without opening, and "Editar" opens it (${by})`, async ({
      browser,
    }) => {
      const plan = (await (
        await own.api().get('/api/finance/plan', { headers: own.auth() })
      ).json()) as {
        categories: { id: number }[];
      };
      const description = `Arrastar ${by} ${Date.now().toString(36)}`;
      await own.api().post('/api/finance/entries', {
        headers: own.auth(),
        data: { kind: 'despesa', amount: 10, category_id: plan.categories[0]!.id, description },
      });
      const page = await own.signedIn(browser, { hasTouch: true });
      await page.getByRole('tab', { name: /Financeiro/ }).click();
      await page.getByRole('tab', { name: 'Lançamentos', exact: true }).click();
      await page
        .getByLabel('Buscar lançamentos por descrição, fornecedor ou item do plano')
        .fill(description);
      const card = page.getByRole('button', { name: new RegExp(`^${description}, `) });
      await expect(card).toBeVisible();

      await drag(card, -200, by);
      const edit = page.getByRole('button', { name: 'Editar', exact: true });
      await expect(edit).toBeVisible();
      await expect(page.getByRole('button', { name: 'Excluir', exact: true })).toBeVisible();
      // A sheet that would have opened on release has had time to rise by now.
      await page.waitForTimeout(600);
      await expect(page.getByText('Editar Lançamento')).toBeHidden();
      await expectAccessible(page, `entry card open (${by})`);

      await press(edit, by);
      await expect(page.getByText('Editar Lançamento')).toBeVisible();
    });
  }
});
