/*
 * Drives the exported web app in a real browser and checks what a person sees or a screen reader
 * is told: badges, names, alignment, scroll hints and error or offline states. Tests usually
 * prepare data through the backend's API, open a signed-in page, act on it and finish with an
 * accessibility check of the screen reached. The backend is shared by the tests here, so deals and
 * messages made by one remain for the next. Texts that must be found again therefore carry a
 * random or time-based part.
 */
import { type Page } from '@playwright/test';

import { expect, expectAccessible, ownBackendPerFile, test } from './fixtures';

// How the browser build draws and names things at 412 points. The badge needs a hundred unread
// messages, which would change every other journey's counts: a backend of its own.

const own = ownBackendPerFile();

/**
 * The caller's fields are spread last, so they override the defaults. A title has to come from the
 * caller, as there is none here.
 */
async function makeDeal(fields: Record<string, unknown>) {
  const res = await own.api().post('/api/crm/deals', {
    headers: own.auth(),
    data: { value: 0, company: 'Empresa de Teste', stage: 'ideacao', ...fields },
  });
  return ((await res.json()) as { deal: { id: number } }).deal;
}

/** Whether a text is drawn whole: nothing cut off at its end. */
const drawnWhole = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .evaluate((e) => e.scrollWidth <= e.clientWidth && !e.textContent?.includes('…'));

test.describe('the browser build at 412 points', () => {
  test('the WhatsApp badge shows "99+" whole', async ({ browser }) => {
    await own.paired();
    // The random part runs from 10,000,000 to 99,999,998, so it has eight digits every time and
    // the number keeps a constant length.
    const jid = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}@s.whatsapp.net`;
    // A hundred is the first count past 99, the smallest that calls for "99+". The messages are
    // all in before the page signs in.
    for (let i = 0; i < 100; i++) {
      await own.api().post('/api/whatsapp/demo/incoming', {
        headers: own.auth(),
        data: { jid, text: `Oi ${i}` },
      });
    }
    const page = await own.signedIn(browser);
    const tab = page.getByRole('tab', { name: /WhatsApp/ });
    await expect(tab.getByText('99+', { exact: true })).toBeVisible();
    expect(await drawnWhole(page, '99+')).toBe(true);
    await expectAccessible(page, 'funnel with the badge');
  });

  test('back links are named "Voltar"; the deal rows keep their key column beside a long e-mail', async ({
    browser,
  }) => {
    // Base 36 yields only letters and digits, so the title can go into the regular expression
    // below without escaping.
    const title = `Chave ${Date.now().toString(36)}`;
    const deal = await makeDeal({
      title,
      contact_email: 'responsavel.compras.regionais.sudeste@distribuidoraexemplo.com.br',
    });
    const page = await own.signedIn(browser);
    await page.getByRole('button', { name: new RegExp(`^${title}\\.`) }).click();
    await expect(page).toHaveURL(new RegExp(`/funil/${deal.id}`));
    // Hidden matches are filtered out because Playwright's strict mode fails an assertion or click
    // when a locator finds several elements.
    const back = page.getByRole('link', { name: 'Voltar' }).filter({ visible: true });
    await expect(back).toBeVisible();
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
    await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
    const key = page.getByText('E-mail', { exact: true }).filter({ visible: true });
    await expect(key).toBeVisible();
    // `boundingBox` is null for an element that isn't drawn, hence the visibility check before it.
    // A column squeezed by the long address would measure less than 108.
    expect(Math.round((await key.boundingBox())!.width)).toBe(108);
    await expectAccessible(page, 'deal screen with a long e-mail');
    await back.click();
    await expect(page).toHaveURL(/\/funil\/?$/);
  });

  test('an upcoming module centres its "Em breve" chip under the title', async ({ browser }) => {
    const page = await own.signedIn(browser);
    await page.goto('/mais/tarefas');
    const title = page.getByRole('heading').filter({ visible: true }).last();
    const chip = page.getByText('Em breve', { exact: true }).filter({ visible: true });
    await expect(chip).toBeVisible();
    const [a, b] = [(await title.boundingBox())!, (await chip.boundingBox())!];
    // Compares the horizontal centres: a title at x 100 and 200 wide has its centre at 200, as
    // does a chip at 170 and 60 wide. Under 2 pixels of difference allows for rounding.
    expect(Math.abs(a.x + a.width / 2 - (b.x + b.width / 2))).toBeLessThan(2);
    await expectAccessible(page, 'upcoming module');
  });

  test('finance: the segment bar shows it goes on, and the picker actions draw a plain plus', async ({
    browser,
  }) => {
    const page = await own.signedIn(browser);
    await page.getByRole('tab', { name: /Financeiro/ }).click();
    const documentos = page.getByRole('tab', { name: 'Documentos', exact: true });
    // Beyond the right edge at first; the edge says more lies there until the bar is scrolled.
    expect((await documentos.boundingBox())!.x).toBeGreaterThanOrEqual(412);
    const more = page.getByTestId('segments-more');
    await expect(more).toBeVisible();
    await documentos.scrollIntoViewIfNeeded();
    await expect(more).toBeHidden();
    await expectAccessible(page, 'finance summary');

    await page.getByRole('tab', { name: 'Lançamentos', exact: true }).click();
    await page.getByRole('button', { name: 'Novo lançamento' }).first().click();
    // The asterisk is escaped because it is part of the label. The pattern ends at the colon, so
    // it holds whichever category is currently chosen.
    await page.getByRole('button', { name: /^Categoria \*: / }).click();
    await expect(page.getByText('+  Nova categoria…', { exact: true })).toBeVisible();
    await expectAccessible(page, 'category picker');
  });

  test('the reconnecting banner keeps its spinner, told by the text beside it, out of what is read', async ({
    browser,
  }) => {
    await own.paired();
    // Signing in comes first and only the event stream is blocked, before the inbox is opened;
    // other API calls still go through.
    const page = await own.signedIn(browser);
    // The live stream cannot be reached: the inbox says it is reconnecting.
    await page.route('**/api/whatsapp/events', (route) => route.abort());
    await page.getByRole('tab', { name: /WhatsApp/ }).click();
    await expect(page.getByText('Reconectando ao tempo real…')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'reconnecting banner');
  });
});

test.describe('the browser build by keys, links and long forms', () => {
  test('"Voltar" from an unknown module comes back to the menu at /mais', async ({ browser }) => {
    const page = await own.signedIn(browser);
    await page.goto('/mais/nao-existe');
    await expect(page.getByText('Módulo não encontrado')).toBeVisible();
    await expectAccessible(page, 'unknown module');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    // The closing `$` matters: without it the address of the unknown module, /mais/nao-existe,
    // would match too.
    await expect(page).toHaveURL(/\/mais$/);
    await expect(page.getByText('Módulo não encontrado')).toBeHidden();
  });

  test('the funnel searched for nothing has no scrolling page out of reach of the keys', async ({
    browser,
  }) => {
    const page = await own.signedIn(browser);
    await page.getByLabel('Buscar negócios').fill(`nada assim ${Date.now()}`);
    // Several stages can be empty at once and show the same text, so the first is enough.
    await expect(page.getByText('Nada neste estágio').first()).toBeVisible();
    await expectAccessible(page, 'funnel without results');
  });

  test('saving an entry without an amount brings the amount field and its error into view', async ({
    browser,
  }) => {
    const page = await own.signedIn(browser);
    await page.getByRole('tab', { name: /Financeiro/ }).click();
    await page.getByRole('button', { name: 'Novo lançamento' }).first().click();
    const save = page.getByRole('button', { name: 'Salvar lançamento' });
    // Scrolling to the save button can leave the amount field out of view. `toBeInViewport` then
    // asks for more than visibility: the error must be within the visible part of the page.
    await save.scrollIntoViewIfNeeded();
    await save.click();
    await expect(page.getByText('Informe um valor válido')).toBeInViewport();
    await expectAccessible(page, 'entry sheet with an error');
  });
});

test('with the server out of reach, the profile shows what is held at once, under the offline banner', async ({
  browser,
}) => {
  const page = await own.signedIn(browser);
  // Blocking starts after signing in and covers only API calls, so the document and bundle still
  // load. The full load by `goto` drops what the page had in memory, leaving the profile to come
  // from what was saved in the browser.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/mais/perfil');
  const shown = (text: string) => page.getByText(text).filter({ visible: true });
  await expect(shown('Sem conexão — mostrando dados salvos')).toBeVisible();
  await expect(shown('ana@sorvel.com.br').first()).toBeVisible();
  // Checked after the address is visible; earlier, a count of zero could pass merely because
  // nothing had been drawn yet.
  await expect(shown('Carregando perfil…')).toHaveCount(0);
  await expect(shown('Não foi possível carregar')).toHaveCount(0);
  await expectAccessible(page, 'profile offline');
});
