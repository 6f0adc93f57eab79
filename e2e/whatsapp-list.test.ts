/*
 * Drives the WhatsApp pairing pane and the chat list in the browser while reading and seeding the
 * same backend over HTTP. The pairing test starts an unpaired backend and follows one path from
 * code to list to disconnection. The list tests go through onOwnBackend and call pairedHeaders
 * before openInbox, because an unpaired inbox shows the pairing pane in place of the list. Where a
 * test changes an existing chat, it first creates one with freshChat and then finds its row by the
 * label or jid returned.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { startBackend, type Backend } from './backend';
import {
  apiToken,
  COMPANY_PHONE,
  ensurePaired,
  expect,
  expectAccessible,
  onOwnBackend,
  signIn,
  test,
} from './fixtures';

// The pairing journey and the list's journeys each run on a backend of their own; the list's
// pair the number only when it is not yet, and their destructive steps work on chats of their own.


type Headers = Record<string, string>;
type Chat = { jid: string; name?: string; pinned?: boolean; archived?: boolean };
/**
 * archivedCount comes with the ordinary list too, so the tests read it without asking for the
 * archived chats.
 */
type Chats = { chats: Chat[]; archivedCount: number };

async function authHeaders(request: APIRequestContext): Promise<Headers> {
  return { Authorization: `Bearer ${await apiToken(request)}` };
}


/** Ana's headers, with the company number paired. */
async function pairedHeaders(request: APIRequestContext): Promise<Headers> {
  const headers = await authHeaders(request);
  await ensurePaired(request, headers);
  return headers;
}

/**
 * The order of the answer matters: the scrolling test takes the last item as the end of the list
 * on screen.
 */
async function chats(request: APIRequestContext, headers: Headers, archived = false) {
  const res = await request.get(`/api/whatsapp/chats${archived ? '?archived=1' : ''}`, { headers });
  return (await res.json()) as Chats;
}

/** A chat of this journey alone: a number nobody else uses writes to the company now. */
async function freshChat(request: APIRequestContext, headers: Headers, text: string) {
  const digits = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
  const jid = `${digits}@s.whatsapp.net`;
  const res = await request.post('/api/whatsapp/demo/incoming', { headers, data: { jid, text } });
  // Stops here if the message was refused, instead of timing out later on a row that never
  // appears.
  expect(res.ok()).toBeTruthy();
  // As the list labels a number without a name: +55 11 9XXXX-XXXX.
  const label = `+55 11 ${digits.slice(4, 9)}-${digits.slice(9)}`;
  return { jid, digits, label };
}

/**
 * Waits only for the address, not for any content, so it serves both the unpaired and the paired
 * inbox. Callers then wait for the pane or the row they need.
 */
async function openInbox(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: /WhatsApp/ }).click();
  await expect(page).toHaveURL(/\/whatsapp/);
}

/**
 * Needed above all for labels: they begin with "+", which straight after "^" would make the
 * pattern invalid.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A chat row, named "{name}. {preview}. …"; other buttons have no ". " in their names. */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escape(name)}\\. `) });
/**
 * Used with first() to read which chat stands at the top. It depends on the naming rule above: a
 * new button with ". " in its name, drawn before the list, would be taken for a row.
 */
const anyRow = (page: Page) => page.getByRole('button', { name: /\. / });
const search = (page: Page) => page.getByRole('textbox', { name: 'Pesquisar' });
/** The sheet opened last: sheets are drawn after the screen, each in its own host. */
const sheetButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();
/**
 * Confirmations have a role of their own, which tells their buttons apart from sheet buttons with
 * the same text, as with "Desconectar".
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
/** The unread count on the WhatsApp tab. */
const badge = (page: Page) =>
  page.getByRole('tab', { name: /WhatsApp/ }).getByText(/^(\d+|99\+)$/);

/**
 * A plain click lets go at once, so the press is made by hand: hover() moves the pointer onto the
 * target, and the button stays down for 700 ms. That time has to outlast the app's own long-press
 * delay, or the row would just open.
 */
async function longPress(target: Locator) {
  await target.hover();
  await target.page().mouse.down();
  await target.page().waitForTimeout(700);
  await target.page().mouse.up();
}

/**
 * Returns only once the sheet's heading shows the chat's name, so a sheetButton call that follows
 * finds this sheet. last() picks that heading over one with the same name on the screen behind.
 */
async function actionsFor(page: Page, name: string) {
  await longPress(row(page, name));
  await expect(page.getByRole('heading', { name }).last()).toBeVisible();
}

test.describe('WhatsApp pairing', () => {
  // Pairing and disconnecting on the shared backend would pull the number from under the other
  // journeys, so these run against a backend of their own, reset and never paired.
  let own: Backend;
  test.beforeAll(async () => {
    // Slow enough for the code and its countdown to be watched before the phone types it.
    own = await startBackend({ env: { WA_LINK_DELAY_MS: '3000' } });
  });
  test.afterAll(async () => {
    // own is still unset if startBackend failed; the "?." keeps that failure from being followed
    // by a second one here.
    await own?.stop();
  });

  test('after a reset shows the pairing pane; the code counts down and the link completes into the list; disconnecting comes back', async ({
    browser,
  }) => {
    // The context is made by hand to point at this backend: relative addresses, such as the second
    // tab's "/whatsapp", resolve against own.url.
    const context = await browser.newContext({ baseURL: own.url });
    const page = await context.newPage();
    await openInbox(page);

    await expect(page.getByRole('heading', { name: 'Conectar o WhatsApp do time' })).toBeVisible();
    await expect(page.getByText('Desconectado', { exact: true })).toBeVisible();
    // No chat can be started before a number is linked, so the button must be missing here.
    await expect(page.getByRole('button', { name: 'Nova conversa' })).toBeHidden();
    await expectAccessible(page, 'pairing pane');
    await page.getByLabel('Número do celular com DDI e DDD').fill(COMPANY_PHONE);
    await page.getByRole('button', { name: 'Enviar código para o celular' }).click();

    // Seven characters each followed by a space, then one more: a code of eight characters read
    // out one by one, as in "A B C D 1 2 3 4".
    await expect(page.getByLabel(/^Código de pareamento: (\S ){7}\S$/)).toBeVisible();
    await expect(page.getByText('Aguardando pareamento')).toBeVisible();
    await expect(page.getByText('No celular +55 11 99999-0000, abra o WhatsApp.')).toBeVisible();
    const countdown = page.getByText(/^Expira em \d:\d\d$/);
    // The starting value is not known in advance, so the text is read once and then has to differ
    // within three seconds. That shows the countdown moving without fixing any figure.
    const first = await countdown.textContent();
    await expect(countdown).not.toHaveText(first!, { timeout: 3_000 });
    await expectAccessible(page, 'pairing code');

    // Nothing is pressed for this step: the link completes by itself after the delay set in
    // beforeAll, so the wait is well above those three seconds.
    await expect(page.getByText('Conectado · +55 11 99999-0000')).toBeVisible({ timeout: 15_000 });
    await expect(row(page, 'Mariana Lopes')).toBeVisible();
    await expectAccessible(page, 'chat list');
    // A second tab on the inbox: its badge too follows the link going away.
    const other = await context.newPage();
    // No sign-in here: pages of one context share their storage, so this tab opens with the first
    // one's session.
    await other.goto('/whatsapp');
    await expect(row(other, 'Mariana Lopes')).toBeVisible();
    // Both badges must be seen first; otherwise the later check that they are hidden would also
    // pass for a badge that was never drawn.
    for (const tab of [page, other]) await expect(badge(tab)).toBeVisible();

    await page.getByRole('button', { name: 'Mais opções' }).click();
    await expect(page.getByRole('heading', { name: 'WhatsApp do time' })).toBeVisible();
    await expectAccessible(page, 'WhatsApp options sheet');
    await sheetButton(page, 'Desconectar').click();
    await expect(dialog(page)).toContainText('Será preciso parear o celular novamente.');
    await expectAccessible(page, 'disconnect alert');
    // The sheet's button and the alert's button have the same name, so this one is looked up
    // inside the alert.
    await dialog(page).getByRole('button', { name: 'Desconectar' }).click();
    await expect(page.getByText('WhatsApp desconectado')).toBeVisible();
    // Nothing is done in the second tab and it is not reloaded, so its badge can only go if the
    // tab learns of the disconnection by itself.
    for (const tab of [page, other]) await expect(badge(tab)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Conectar o WhatsApp do time' })).toBeVisible();
    // The pane comes back with the number filled in, ready to pair the same phone again.
    await expect(page.getByLabel('Número do celular com DDI e DDD')).toHaveValue(COMPANY_PHONE);
    await context.close();
  });
});

// The list's journeys read its order (a pinned chat comes first), its archived count and its
// end, and hold a long press on a row: chats that journeys beside them add would move those, so
// they run on a backend of their own.
onOwnBackend.describe('WhatsApp chat list', () => {
  onOwnBackend('searches by a name and by digits, and scrolls to the last chat', async ({
    page,
    request,
  }) => {
    const headers = await pairedHeaders(request);
    // Read before the inbox opens, to give the server's order against which the end of the list is
    // checked.
    const all = (await chats(request, headers)).chats;
    await openInbox(page);
    await expect(row(page, 'Mariana Lopes')).toBeVisible();

    await search(page).fill('mariana');
    await expect(row(page, 'Mariana Lopes')).toBeVisible();
    await expect(row(page, 'Rafael Teixeira')).toBeHidden();
    // This row is listed under a name, so finding it by digits shows that the search also looks at
    // the number.
    await search(page).fill('99876');
    await expect(row(page, 'Rafael Teixeira')).toBeVisible();
    await expect(row(page, 'Mariana Lopes')).toBeHidden();
    await search(page).fill('ninguém com este nome');
    await expect(page.getByText('Nenhuma conversa encontrada.')).toBeVisible();
    await page.getByRole('button', { name: 'Limpar busca' }).click();

    // The server's last chat, reached by scrolling the list to its end.
    const last = all[all.length - 1]!;
    const lastName = last.name || `+${last.jid.split('@')[0]}`;
    const lastRow = row(page, lastName);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
    // scrolling starts.
    await row(page, 'Mariana Lopes').hover();
    // isVisible() answers at once without waiting, which suits a loop. It stops as soon as the row
    // shows, or after 30 turns of 1200 pixels, 36000 in all; the assertion after it decides the
    // result.
    for (let i = 0; i < 30 && !(await lastRow.isVisible()); i++) await page.mouse.wheel(0, 1200);
    await expect(lastRow).toBeVisible();
  });

  onOwnBackend('opens the archived chats and comes back; the starred messages open their chat', async ({
    page,
    request,
  }) => {
    const headers = await pairedHeaders(request);
    const { archivedCount } = await chats(request, headers);
    await openInbox(page);

    // The count in the button's name has to equal the server's figure: with two archived chats
    // only "Arquivadas, 2" matches.
    await page.getByRole('button', { name: new RegExp(`^Arquivadas, ${archivedCount}$`) }).click();
    await expect(page.getByRole('heading', { name: 'Arquivadas' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voltar às conversas' })).toBeVisible();
    await expectAccessible(page, 'archived chats');
    await page.getByRole('button', { name: 'Voltar às conversas' }).click();
    await expect(page.getByRole('heading', { name: 'WhatsApp', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mensagens favoritas' }).click();
    await expect(page.getByRole('heading', { name: 'Favoritas' })).toBeVisible();
    // The button that opened the starred messages now carries another name and is marked as
    // pressed, so it has to be looked up anew.
    await expect(page.getByRole('button', { name: 'Fechar favoritas' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const starred = page.getByRole('button', { name: /^Favorita de / });
    await expect(starred.first()).toBeVisible();
    await expectAccessible(page, 'starred messages');
    await starred.first().click();
    // The chat's jid is part of the address, and its "@" may appear as it is or encoded as %40.
    await expect(page).toHaveURL(/\/whatsapp\/\d+(%40|@)/);
  });

  onOwnBackend('pins, mutes for 8 hours and archives a chat from its actions sheet', async ({
    page,
    request,
  }) => {
    const headers = await pairedHeaders(request);
    const mine = await freshChat(request, headers, 'Bom dia! Podemos fixar esta conversa?');
    // Taken before anything is archived, as the figure the drawer's count has to pass at the end.
    const before = (await chats(request, headers)).archivedCount;
    await openInbox(page);
    await expect(row(page, mine.label)).toBeVisible();

    await actionsFor(page, mine.label);
    await expectAccessible(page, 'chat actions sheet');
    await sheetButton(page, 'Fixar').click();
    // Pinned last, so first of all after the refetch.
    await expect(anyRow(page).first()).toHaveAccessibleName(
      new RegExp(`^${escape(mine.label)}\\. `),
    );

    await actionsFor(page, mine.label);
    await sheetButton(page, 'Silenciar').click();
    // "Silenciar" does not mute yet: it opens a second sheet with the durations, and sheetButton
    // then picks from that one because it was drawn last.
    await expect(page.getByRole('heading', { name: 'Silenciar notificações por…' })).toBeVisible();
    await expectAccessible(page, 'mute durations sheet');
    await sheetButton(page, '8 horas').click();
    // The bell is looked for in the row's content, found by jid, so the check does not depend on
    // how the row is named.
    await expect(page.getByTestId(`chat-${mine.jid}`)).toContainText('🔕');

    await actionsFor(page, mine.label);
    await sheetButton(page, 'Arquivar').click();
    await expect(row(page, mine.label)).toBeHidden();
    const drawer = page.getByRole('button', { name: /^Arquivadas, \d+$/ });
    // "Arquivadas, 3" splits into "Arquivadas" and "3", which gives 3. The count changes some time
    // after the press, hence the poll; a missing label gives NaN, which fails the comparison and
    // is tried again. Any rise is enough, not exactly one.
    await expect
      .poll(async () => Number((await drawer.getAttribute('aria-label'))?.split(', ')[1]))
      .toBeGreaterThan(before);
    await drawer.click();
    // The same row, gone from the main list, must now stand among the archived chats.
    await expect(row(page, mine.label)).toBeVisible();
  });

  onOwnBackend('clears a chat after the confirmation', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const mine = await freshChat(request, headers, 'Esta mensagem vai sumir.');
    await openInbox(page);
    // Seeing the text in the row first gives meaning to its absence after the clearing.
    await expect(page.getByTestId(`chat-${mine.jid}`)).toContainText('Esta mensagem vai sumir.');

    await actionsFor(page, mine.label);
    await sheetButton(page, 'Limpar conversa').click();
    await expect(dialog(page)).toContainText(`Limpar todas as mensagens de "${mine.label}"?`);
    await expectAccessible(page, 'clear confirmation');
    await dialog(page).getByRole('button', { name: 'Limpar' }).click();
    // Clearing keeps the chat: its row stays, with "Sem mensagens." as the preview. The end of the
    // pattern allows trailing spaces but nothing else, so a leftover time or unread count would
    // fail.
    await expect(row(page, mine.label)).toHaveAccessibleName(
      new RegExp(`^${escape(mine.label)}\\. Sem mensagens\\.\\s*$`),
    );
  });

  onOwnBackend('starts a chat with a number on WhatsApp and shows the refusal for one that is not', async ({
    page,
    request,
  }) => {
    // Called only for the pairing; this test sends no requests of its own, so the headers are not
    // kept.
    await pairedHeaders(request);
    await openInbox(page);
    // Nine digits: a 9, seven random ones from 1000000 to 9999998, and a fixed 1. A draw of
    // 1234567 gives 912345671.
    const number = `9${String(Math.floor(1_000_000 + Math.random() * 8_999_999))}1`;

    await page.getByRole('button', { name: 'Nova conversa' }).click();
    await expect(page.getByRole('heading', { name: 'Nova conversa' })).toBeVisible();
    await expectAccessible(page, 'new chat sheet');

    // The country list, searched and scrolled to its end, then back to Brasil.
    await page.getByRole('button', { name: /^País: Brasil, código \+55/ }).click();
    await expect(page.getByRole('heading', { name: 'Escolha o país' })).toBeVisible();
    await expectAccessible(page, 'country sheet');
    const angola = page.getByRole('radio', { name: 'Angola, código +244' });
    await page.getByRole('radio', { name: 'Brasil, código +55' }).hover();
    // At most 20 turns of 600 pixels, 12000 in all. This runs before anything is typed in the
    // search, so it goes through the whole list.
    for (let i = 0; i < 20 && !(await angola.isVisible()); i++) await page.mouse.wheel(0, 600);
    await expect(angola).toBeVisible();
    await page.getByRole('textbox', { name: 'Buscar país por nome, código ou sigla' }).fill('+351');
    await page.getByRole('radio', { name: 'Portugal, código +351' }).click();
    // The sheet's choice has to show on the button, whose new name is also how the sheet is opened
    // again below.
    await expect(page.getByRole('button', { name: /^País: Portugal, código \+351/ })).toBeVisible();
    await page.getByRole('button', { name: /^País: Portugal/ }).click();
    await page
      .getByRole('textbox', { name: 'Buscar país por nome, código ou sigla' })
      .fill('brasil');
    await page.getByRole('radio', { name: 'Brasil, código +55' }).click();

    const field = page.getByLabel('Número de telefone sem o código do país');
    await field.fill('11 98888-0000');
    await page.getByRole('button', { name: 'Iniciar conversa' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Este número não está no WhatsApp.' }),
    ).toBeVisible();
    // A refusal leaves the sheet open, so the next number goes into the same field.
    await expect(page.getByRole('heading', { name: 'Nova conversa' })).toBeVisible();

    // fill() replaces the refused number rather than adding to it.
    await field.fill(`11 ${number}`);
    await page.getByRole('button', { name: 'Iniciar conversa' }).click();
    // The address joins the chosen country's 55 with the digits typed, without the space: 11
    // 912345671 becomes 5511912345671.
    await expect(page).toHaveURL(new RegExp(`/whatsapp/5511${number}(%40|@)`));
    await expect(page.getByRole('heading', { name: 'Nova conversa' })).toBeHidden();
  });
});
