/*
 * Browser journeys through a WhatsApp conversation: reading, sending, replying, forwarding,
 * searching, scrolling back, attaching, recording and blocking. Two channels work side by side:
 * the API request context pairs the number, plants incoming messages and reads back what the
 * server stored, while the page is driven as a user would. Most journeys get their headers first,
 * then plant a chat, then open its thread, since the thread is reached by the jid that planting
 * returns. Bubbles and sheets are found by accessible name, so the Portuguese labels are part of
 * what is tested.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { BROWSER_ARGS, browserPath } from './browser';
import { apiToken, ensurePaired, expect, expectAccessible, signIn, test } from './fixtures';

// The run's one backend is shared by every journey file: the number is paired here only when it
// is not yet, and every step that changes a chat works on a chat of its own.

const TEAM = '120363025246125486@g.us';

// A fake microphone (a tone) that the browser grants without asking, for the voice notes.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: browserPath(),
    args: [
      ...BROWSER_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

/**
 * Shadows the global Headers type in this module: here it is a plain object that Playwright's
 * request options accept.
 */
type Headers = Record<string, string>;
/**
 * A stored message as the API returns it. The wa_id is the handle the journeys reuse: a reply
 * quotes it, the starred list is matched on it and the media route takes it. A message need not
 * carry a body, hence the optional text.
 */
type Message = {
  wa_id: string;
  body?: string;
  starred?: boolean;
  chat_jid: string;
  type?: string;
};

/**
 * The token comes first because pairing is itself an authorised call. Journeys that make no API
 * calls of their own await this just for the pairing and drop the headers.
 */
async function pairedHeaders(request: APIRequestContext): Promise<Headers> {
  const headers = { Authorization: `Bearer ${await apiToken(request)}` };
  await ensurePaired(request, headers);
  return headers;
}

/** A chat of this journey alone: a number nobody else uses writes to the company now. */
async function freshChat(request: APIRequestContext, headers: Headers, ...texts: string[]) {
  // The random part runs from 10000000 to 99999998, so it has eight digits without padding and the
  // number has thirteen. The slices in the label and in the forward search count on that length.
  const digits = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
  const jid = `${digits}@s.whatsapp.net`;
  for (const text of texts) {
    // Texts are posted one after another, so they arrive in the order given. Without any text
    // nothing is posted, and the jid is just a number the server has not heard of from here.
    const res = await request.post('/api/whatsapp/demo/incoming', { headers, data: { jid, text } });
    expect(res.ok()).toBeTruthy();
  }
  // The label has to match how the app prints the number: 5511912345678 becomes "+55 11
  // 91234-5678", with slice(4, 9) giving 91234 and slice(9) giving 5678.
  return { jid, label: `+55 11 ${digits.slice(4, 9)}-${digits.slice(9)}` };
}

/**
 * Reads the thread from the server, not from the screen, so a journey can check what was stored.
 * The jid holds an "@", which is encoded to stay one path segment.
 */
async function messagesOf(request: APIRequestContext, headers: Headers, jid: string) {
  const res = await request.get(
    `/api/whatsapp/chats/${encodeURIComponent(jid)}/messages?limit=40`,
    {
      headers,
    },
  );
  return ((await res.json()) as { messages: Message[] }).messages;
}

/**
 * Goes straight to the thread's URL after signing in. The back button serves as the sign that the
 * thread screen is up, so callers can act at once.
 */
async function openThread(page: Page, jid: string) {
  await signIn(page);
  await page.goto(`/whatsapp/${encodeURIComponent(jid)}`);
  await expect(page.getByRole('button', { name: 'Voltar às conversas' })).toBeVisible();
}

/**
 * Mouse down and up act wherever the pointer is, so the hover must come first to place it on the
 * target. The 600 ms hold has to outlast the app's long-press delay; a shorter one would count as
 * a tap.
 */
async function longPress(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await target.page().mouse.down();
  await target.page().waitForTimeout(600);
  await target.page().mouse.up();
}

/**
 * Texts go into a RegExp, so their special characters must match literally: "orçamento?" becomes
 * "orçamento\?". Unescaped, the question mark would make the last "o" optional and the name would
 * not match.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A text bubble, a button named "{who}: {text}, {time}…". */
const bubble = (page: Page, text: string) =>
  page.getByRole('button', { name: new RegExp(`: ${escape(text)}, \\d\\d:\\d\\d`) });
/** What a text bubble draws: its texts stand beside its button, in the same box. */
const drawn = (bubbleButton: Locator) => bubbleButton.locator('..');
/** The sheet opened last: sheets are drawn after the screen, each in its own host. */
const sheetButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();
const field = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });

/**
 * Returns once "Responder" shows, so the caller can press a button of the sheet without racing its
 * opening.
 */
async function actionsOn(page: Page, text: string) {
  await longPress(bubble(page, text));
  await expect(sheetButton(page, 'Responder')).toBeVisible();
}

/**
 * Does not wait for the outcome, because one journey expects the send to fail. Callers check the
 * bubble, the request or the error themselves. Filling replaces whatever the field held.
 */
async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
}

test.describe('WhatsApp thread', () => {
  test('shows the day separators and every kind of message, opens a photo and plays an audio', async ({
    page,
    request,
  }) => {
    await pairedHeaders(request);
    await signIn(page);
    await page.getByRole('tab', { name: /WhatsApp/ }).click();
    await page.getByRole('button', { name: /^Mariana Lopes\. / }).click();
    await expect(page.getByRole('heading', { name: 'Mariana Lopes' })).toBeVisible();
    // The seed dates Mariana's newest message 90 minutes back: just after midnight that is yesterday.
    const newestDay = await page.evaluate(() =>
      new Date(Date.now() - 90 * 60_000).toDateString() === new Date().toDateString()
        ? 'HOJE'
        : 'ONTEM',
    );
    await expect(page.getByText(newestDay, { exact: true }).first()).toBeVisible();
    await expectAccessible(page, 'thread');

    await expect(bubble(page, 'O endereço é Rua Augusta, 1500 — loja 3.')).toBeVisible();
    // These messages need only be in the page, wherever the list is scrolled to; the ones that get
    // opened or played are scrolled to further down.
    await expect(page.getByText('Esta mensagem foi apagada')).toBeAttached();
    await expect(page.getByRole('button', { name: 'Figurinha' })).toBeAttached();
    await expect(page.getByRole('button', { name: /^Vídeo, / })).toBeAttached();
    await expect(page.getByText('editada')).toBeAttached();
    await expect(page.getByText('ONTEM', { exact: true })).toBeAttached();
    // The locator is looked up afresh at each use and matches by name. Once playing, the button is
    // called "Pausar áudio", so the check after the click looks for that name instead.
    const audio = page.getByRole('button', { name: 'Reproduzir áudio' });
    await audio.scrollIntoViewIfNeeded();
    const photo = page.getByRole('button', { name: 'vitrine.png' });
    await photo.scrollIntoViewIfNeeded();
    const doc = page.getByRole('button', { name: /^Proposta comercial - Sorvel\.pdf, / });
    await doc.scrollIntoViewIfNeeded();
    await expect(doc).toBeVisible();

    await photo.scrollIntoViewIfNeeded();
    await photo.click();
    await expect(page.getByRole('dialog', { name: 'vitrine.png' })).toBeVisible();
    // The role tells the two apart: the thread's thumbnail is a button with this name, the
    // enlarged picture an image. Its disappearance later proves the lightbox closed, as the
    // thumbnail stays.
    await expect(page.getByRole('img', { name: 'vitrine.png' })).toBeVisible();
    await expectAccessible(page, 'image lightbox');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(page.getByRole('img', { name: 'vitrine.png' })).toBeHidden();

    const video = page.getByRole('button', { name: /^Vídeo, / });
    await video.scrollIntoViewIfNeeded();
    await video.click();
    await expect(page.getByRole('dialog', { name: 'Vídeo' })).toBeVisible();
    // Reads the element's own paused property, so the video must really have started from the one
    // click that opened it.
    await expect(page.locator('video')).toHaveJSProperty('paused', false);
    await expectAccessible(page, 'video lightbox');
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Vídeo' })).toBeHidden();

    await audio.scrollIntoViewIfNeeded();
    await audio.click();
    await expect(page.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
    // Elapsed and total time, both under ten seconds, such as "0:01 / 0:04". The digits stay open
    // because the clock is moving while the check runs.
    await expect(page.getByText(/^0:0\d \/ 0:0\d$/)).toBeVisible();

    await page.getByRole('button', { name: 'Voltar às conversas' }).click();
    await expect(page.getByRole('button', { name: /^Mariana Lopes\. / })).toBeVisible();
  });

  test('sends a text: ticks advance and the answer follows "digitando…"', async ({
    page,
    request,
  }) => {
    const headers = await pairedHeaders(request);
    const { jid } = await freshChat(request, headers, 'Olá, tudo bem?');
    await openThread(page, jid);
    // "digitando…" shows for a moment only: every subtitle the header takes is noted.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it. The observer must be set
      // after the thread has loaded, since a page load would discard it, and before the send, or
      // the moment could pass unseen.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      new MutationObserver(() => {
        if (document.body.innerText.includes('digitando…')) seen.push('digitando…');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await send(page, 'Bom dia! Segue a proposta.');
    await expect(field(page)).toHaveValue('');
    const mine = bubble(page, 'Bom dia! Segue a proposta.');
    await expect(mine).toBeVisible();
    const ticks = drawn(mine).getByText('✓✓');
    // Two ticks alone are not enough: the check retries until they also take this colour, the last
    // state the journey waits for.
    await expect(ticks).toHaveCSS('color', 'rgb(83, 189, 235)');
    // Three messages: the greeting planted above, the text just sent and the answer to it. Waiting
    // for the count makes sure the last entry read next is the answer and not the sent text.
    await expect.poll(async () => (await messagesOf(request, headers, jid)).length).toBe(3);
    // The server lists messages oldest first, so the last one is the newest. Its text is not fixed
    // here; the screen is compared with whatever was stored.
    const answer = (await messagesOf(request, headers, jid)).at(-1)!;
    await expect(bubble(page, answer.body!)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain(
      'digitando…',
    );
  });

  test('answers, reacts, stars, edits and deletes messages', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const { jid } = await freshChat(request, headers, 'Pode me mandar o orçamento?');
    // The chat holds one message at this point, so the first entry is the one that gets quoted and
    // starred. Its id is what the request and the starred list are checked against.
    const [theirs] = await messagesOf(request, headers, jid);
    await openThread(page, jid);

    // Reply: the quoted bar shows and the message carries the quote.
    await actionsOn(page, 'Pode me mandar o orçamento?');
    await expectAccessible(page, 'message actions sheet');
    await sheetButton(page, 'Responder').click();
    await expect(page.getByRole('button', { name: 'Cancelar resposta' })).toBeVisible();
    // The bubble and the quote above the field (the list under the thread is hidden).
    await expect(
      page.getByText('Pode me mandar o orçamento?').filter({ visible: true }),
    ).toHaveCount(2);
    // The wait is set up before the send and awaited after it. Started afterwards, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/messages'));
    await send(page, 'Mando hoje à tarde');
    // The whole body is compared, so an extra or missing field fails too. Leaving the quote out
    // would still show a bubble, which is why the request itself is inspected.
    expect((await sent).postDataJSON()).toEqual({
      text: 'Mando hoje à tarde',
      replyTo: theirs!.wa_id,
    });
    await expect(page.getByRole('button', { name: 'Cancelar resposta' })).toBeHidden();

    // React, then take the reaction back.
    await actionsOn(page, 'Pode me mandar o orçamento?');
    await sheetButton(page, 'Reagir com 👍').click();
    await expect(
      page.getByRole('button', { name: /orçamento\?, \d\d:\d\d, reação 👍/ }),
    ).toBeVisible();
    await actionsOn(page, 'Pode me mandar o orçamento?');
    // The same emoji button changes its name and its pressed state once the reaction is set, so
    // pressing it a second time takes the reaction back.
    await expect(sheetButton(page, 'Remover reação 👍')).toHaveAttribute('aria-pressed', 'true');
    await sheetButton(page, 'Remover reação 👍').click();
    await expect(page.getByRole('button', { name: /reação 👍/ })).toHaveCount(0);

    // Star: the bubble says so and the starred list holds it.
    await actionsOn(page, 'Pode me mandar o orçamento?');
    await sheetButton(page, 'Favoritar').click();
    await expect(
      page.getByRole('button', { name: /orçamento\?, \d\d:\d\d, favoritada/ }),
    ).toBeVisible();
    // The starred list spans chats on the shared backend, so the message has to be among the
    // entries, not the sole one.
    const starred = await request.get('/api/whatsapp/starred', { headers });
    expect(
      ((await starred.json()) as { messages: Message[] }).messages.map((m) => m.wa_id),
    ).toContain(theirs!.wa_id);

    // Edit one's own text.
    await actionsOn(page, 'Mando hoje à tarde');
    await sheetButton(page, 'Editar').click();
    // Editing reuses the message field: it must hold the old text before the new one is filled in,
    // and the save button stands in for the send button.
    await expect(field(page)).toHaveValue('Mando hoje à tarde');
    await field(page).fill('Mando hoje às 16h');
    await page.getByRole('button', { name: 'Salvar edição' }).click();
    // The mark is looked for inside the box of this bubble, so an "editada" elsewhere on the page
    // cannot satisfy the check.
    await expect(drawn(bubble(page, 'Mando hoje às 16h')).getByText('editada')).toBeVisible();

    // Delete for everyone.
    await actionsOn(page, 'Mando hoje às 16h');
    await sheetButton(page, 'Apagar').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Apagar mensagem?');
    await expectAccessible(page, 'delete message alert');
    await dialog.getByRole('button', { name: 'Apagar para todos' }).click();
    await expect(page.getByText('🚫 Você apagou esta mensagem')).toBeVisible();

    // The starred message is in "Favoritas", and opens its chat again.
    await page.getByRole('button', { name: 'Voltar às conversas' }).click();
    await page.getByRole('button', { name: 'Mensagens favoritas' }).click();
    await expect(page.getByRole('heading', { name: 'Favoritas' })).toBeVisible();
    const favourite = page.getByRole('button', { name: /Pode me mandar o orçamento\?/ });
    await expect(favourite).toBeVisible();
    await favourite.click();
    await expect(bubble(page, 'Pode me mandar o orçamento?')).toBeVisible();
  });

  test('forwards a message to another chat', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const from = await freshChat(request, headers, 'Encaminha para o financeiro, por favor');
    // The destination needs a message of its own before it can be offered as a chat to forward to.
    const to = await freshChat(request, headers, 'Oi, sou do financeiro');
    await openThread(page, from.jid);
    await actionsOn(page, 'Encaminha para o financeiro, por favor');
    await sheetButton(page, 'Encaminhar').click();
    const search = page.getByRole('textbox', { name: 'Buscar conversa de destino' });
    await expect(search).toBeVisible();
    await expectAccessible(page, 'forward sheet');
    await search.fill(to.jid.slice(0, 13));
    await page.getByRole('button', { name: `Encaminhar para ${to.label}` }).click();
    await expect(page.getByText(`Encaminhada para ${to.label}`)).toBeVisible();
    // The notice on screen does not prove delivery, so the destination chat is polled on the
    // server. It already holds its greeting, hence a search among the bodies.
    await expect
      .poll(async () => (await messagesOf(request, headers, to.jid)).map((m) => m.body))
      .toContain('Encaminha para o financeiro, por favor');
  });

  test('searches inside the thread', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const { jid } = await freshChat(request, headers, 'Olá!', 'Olá de novo', 'Até amanhã');
    await openThread(page, jid);
    await expect(bubble(page, 'Até amanhã')).toBeVisible();
    await page.getByRole('button', { name: 'Buscar na conversa' }).click();
    const find = page.getByRole('textbox', { name: 'Buscar nesta conversa' });
    await expect(find).toBeFocused();
    await expectAccessible(page, 'find bar');
    // Counts follow from the three planted texts: "olá" finds "Olá!" and "Olá de novo" whatever
    // the case, "amanhã" finds one and takes the singular, "boleto" finds none. Each fill replaces
    // the query before it, so the bar stays open throughout.
    for (const [query, count] of [
      ['olá', '2 resultados'],
      ['amanhã', '1 resultado'],
      ['boleto', 'nada encontrado'],
    ]) {
      await find.fill(query!);
      await expect(page.getByText(count!, { exact: true })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Fechar busca' }).click();
    await expect(find).toBeHidden();
  });

  test('scrolls up through older pages and into the history fetched from the phone', async ({
    page,
    request,
  }) => {
    await pairedHeaders(request);
    await openThread(page, TEAM);
    await expect(page.getByRole('heading', { name: 'Equipe Comercial Sorvel' })).toBeVisible();
    // Listening starts before the first scroll, because the history request is sent by scrolling
    // and not by a button. The longer timeout covers the whole way up through the older pages.
    const history = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/history'),
      { timeout: 45_000 },
    );
    const list = page.getByRole('button', { name: /: .*, \d\d:\d\d/ }).first();
    // Wheel events go to whatever lies under the pointer, so it is parked on a bubble to make the
    // list scroll.
    await list.hover();
    let fetched = false;
    void history.then(() => (fetched = true));
    // Scrolls in steps until the history response arrives, with a pause for each page to load. The
    // 80 steps, at least 12 seconds of pauses, keep a list that stopped loading from looping
    // forever; the await below then reports the timeout.
    for (let i = 0; i < 80 && !fetched; i++) {
      await page.mouse.wheel(0, -2500);
      await page.waitForTimeout(150);
    }
    expect(((await (await history).json()) as { added: number }).added).toBeGreaterThan(0);
    // To the very top: the oldest history line of the phone.
    await expect(async () => {
      // Lines added above can push the top further away, so each attempt scrolls again. The short
      // inner timeout makes a failed attempt give way quickly to the next scroll, within 30
      // seconds overall.
      await page.mouse.wheel(0, -5000);
      await expect(page.getByText('Bom dia! Tudo certo por aí?').first()).toBeVisible({
        timeout: 500,
      });
    }).toPass({ timeout: 30_000 });
  });

  test('sends a document and downloads it back', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const { jid } = await freshChat(request, headers, 'Manda o contrato?');
    await openThread(page, jid);
    await page.getByRole('button', { name: 'Anexar' }).click();
    await expect(sheetButton(page, 'Documento')).toBeVisible();
    await expectAccessible(page, 'attach sheet');
    // The waits for the file chooser here and for the download below both start before the click
    // that triggers them, so neither event can slip by.
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, 'Documento').click();
    await (
      await chooser
    ).setFiles({
      name: 'Contrato de fornecimento.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(3 * 1024, 0x25),
    });
    // The file is 3 * 1024 = 3072 bytes built in memory, which the app shows as "3 KB".
    const doc = page.getByRole('button', { name: 'Contrato de fornecimento.pdf, 3 KB' });
    await expect(doc).toBeVisible();
    await expect(page.getByText('application/pdf · 3 KB')).toBeVisible();
    const download = page.waitForEvent('download');
    await doc.click();
    expect((await download).suggestedFilename()).toBe('Contrato de fornecimento.pdf');
  });

  test('records a voice note with the microphone and plays it back', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const { jid } = await freshChat(request, headers, 'Pode mandar um áudio?');
    await openThread(page, jid);
    await page.getByRole('button', { name: 'Gravar mensagem de voz' }).click();
    await expect(page.getByText('Gravando…')).toBeVisible();
    await expectAccessible(page, 'recording row');
    // Waiting for the counter to reach one second makes sure there is sound to send and play back.
    await expect(page.getByText('0:01')).toBeVisible();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/voice'));
    await page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    const reply = await uploaded;
    expect(reply.status()).toBe(200);
    // AAC in MP4, as the phone records: the stored file starts with the container's "ftyp" box.
    expect(reply.request().headers()['content-type']).toBe('audio/mp4');
    // The chat is new, so its single audio message is the note just recorded. It is read after the
    // upload has answered, when the server has stored it.
    const voice = (await messagesOf(request, headers, jid)).find((m) => m.type === 'audio')!;
    const stored = await request.get(`/api/whatsapp/media/${encodeURIComponent(voice.wa_id)}`, {
      headers,
    });
    // An MP4 box opens with a four-byte size followed by its four-letter type, so the type sits in
    // bytes 4 to 7. Latin-1 turns each byte into one character.
    expect((await stored.body()).subarray(4, 8).toString('latin1')).toBe('ftyp');
    const play = page.getByRole('button', { name: 'Reproduzir áudio' });
    await expect(play).toBeVisible();
    await play.click();
    await expect(page.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
    await expect(page.getByText(/^0:0\d \/ 0:0\d$/)).toBeVisible();
  });

  test('a send that fails keeps the typed text', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const { jid } = await freshChat(request, headers, 'Oi!');
    // Refusal is switched on for this jid, before the send, so journeys sharing the backend can go
    // on sending in their own chats.
    await request.post('/api/whatsapp/demo/refuse-sends', { headers, data: { jid, on: true } });
    await openThread(page, jid);
    await send(page, 'Esta não vai sair');
    await expect(
      page.getByText('O WhatsApp não entregou a mensagem. Tente de novo.'),
    ).toBeVisible();
    await expect(field(page)).toHaveValue('Esta não vai sair');
    await request.post('/api/whatsapp/demo/refuse-sends', { headers, data: { jid, on: false } });
    // The field is not filled again: the retry sends the text that survived the failure, which
    // proves it was kept in a usable state and not just displayed.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(bubble(page, 'Esta não vai sair')).toBeVisible();
  });

  test('opens the chat actions from the header', async ({ page, request }) => {
    const headers = await pairedHeaders(request);
    const { jid, label } = await freshChat(request, headers, 'Oi, pode me bloquear');
    await openThread(page, jid);
    await page.getByRole('button', { name: 'Opções da conversa' }).click();
    // The number is a heading in the thread as well as in the sheet; the sheet is drawn later, so
    // the last one is its own.
    await expect(page.getByRole('heading', { name: label }).last()).toBeVisible();
    await expectAccessible(page, 'chat actions sheet');
    await sheetButton(page, 'Bloquear contato').click();
    // The search stays inside the alert because the name matches by substring: "Bloquear contato"
    // in the sheet behind would match "Bloquear" too.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Bloquear' }).click();
    await expect(page.getByText(`${label} foi bloqueado`)).toBeVisible();
  });
});
