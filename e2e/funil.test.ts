/*
 * Drives the sales funnel in a real browser: the board and its search, the deal screen, creating,
 * moving and deleting deals, and the sheets and dialogs around them. Each journey starts signed
 * in, then posts the deal it needs through the API, so the page must reload or navigate before
 * that deal is looked for. Deals are found again by a unique title, because those left by earlier
 * journeys stay on the backend. The locator helpers go by accessible names and visible Portuguese
 * text, so rewording a label in the app breaks them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiToken, expect, expectAccessible, signIn, test } from './fixtures';

// Each journey makes its own deal through the API, so journeys never depend on one another's data.
async function makeDeal(request: APIRequestContext, fields: Record<string, unknown>) {
  const token = await apiToken(request);
  // `fields` is spread last, so a journey can override the zero value or the company. A title and
  // a stage have no default here and come from the caller.
  const res = await request.post('/api/crm/deals', {
    headers: { Authorization: `Bearer ${token}` },
    data: { value: 0, company: 'Empresa de Teste', ...fields },
  });
  // A refused request stops the journey here, instead of surfacing later as a card that never
  // appears.
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { deal: { id: number; title: string } }).deal;
}

/**
 * Just the part of the board's answer that the journeys read. A deal belongs to the stage whose
 * `key` equals its `stage`; `name` is what the chips display.
 */
type Board = { stages: { key: string; name: string; won?: boolean; lost?: boolean }[]; deals: { stage: string }[] };

/**
 * A snapshot taken through the API, independent of what the page has loaded. Deals made afterwards
 * are not in it.
 */
async function boardOf(request: APIRequestContext) {
  const token = await apiToken(request);
  const res = await request.get('/api/crm/board', { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Board;
}

/**
 * Joins the word to the time in base 36 and a random number from 0 to 9999. The suffix holds only
 * letters and digits, so a title can go unescaped into the pattern `card` builds; a word with a
 * dot or a bracket would change that pattern's meaning.
 */
const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

// The stack keeps the board in the page behind an open deal, so texts are looked for among visible elements.
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/**
 * Finds a stage's chip whatever its count: both "Proposta, 1 negócio" and "Proposta, 12 negócios"
 * match. The anchors keep out other tabs, such as the app's own "Funil" tab.
 */
const chip = (page: Page, stage: string) => page.getByRole('tab', { name: new RegExp(`^${stage}, \\d+ negócios?$`) });
/**
 * A card's label starts with its title and a full stop. Requiring that stop keeps "Mover x1" from
 * also matching a card titled "Mover x12".
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\.`) });

/**
 * Goes straight to the deal's address and returns once the edit button and the title are visible,
 * so callers can act at once. The title may be drawn in more than one place, hence `first()`: a
 * strict locator fails on several matches.
 */
async function openDeal(page: Page, id: number, title: string) {
  await page.goto(`/funil/${id}`);
  await expect(page.getByRole('button', { name: '✏️  Editar campos' })).toBeVisible();
  await expect(shown(page, title).first()).toBeVisible();
}

test.describe('funnel', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('the board shows the metrics, the stage chips and deal cards', async ({ page }) => {
    await expect(page.getByLabel(/^Pipeline aberto: R\$ /)).toBeVisible();
    await expect(page.getByLabel(/^Forecast ponderado: /)).toBeVisible();
    // Asks only that the metric be in the document, not that it be visible. Both "40%" and "37,5%"
    // fit the pattern.
    await expect(page.getByLabel(/^Taxa de conversão: \d+(,\d+)?%, \d+ ganhos \/ \d+ perdidos$/)).toBeAttached();
    await expect(chip(page, 'Ideação')).toHaveAttribute('aria-selected', 'true');
    await expect(chip(page, 'Proposta')).toHaveAttribute('aria-selected', 'false');
    // A card's label ends in a short amount and perhaps a segment, as in "…. R$ 12,5k. Segmento
    // Logística." or just "…. R$ 0.".
    await expect(page.getByRole('button', { name: /\. R\$ [\d,]+k?\.( Segmento .+\.)?$/ }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Novo negócio' })).toBeVisible();
    await expectAccessible(page, 'funnel board');
  });

  test('a search moves to the first stage with results and clearing it keeps that page', async ({ page, request }) => {
    const title = unique('Busca negociação');
    await makeDeal(request, { title, stage: 'negociacao' });
    await page.reload();
    // Pins down the starting stage, so the change to Negociação below can only come from the
    // search.
    await expect(chip(page, 'Ideação')).toHaveAttribute('aria-selected', 'true');
    // Typed in capitals while the title is mixed case, so the search has to ignore case, accented
    // letters included.
    await page.getByLabel('Buscar negócios').fill(title.toUpperCase());
    await expect(chip(page, 'Negociação')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Negociação, 1 negócio' })).toBeVisible();
    await expect(card(page, title)).toBeVisible();
    await expectAccessible(page, 'funnel board, searched');
    await page.getByRole('button', { name: 'Limpar busca' }).click();
    await expect(page.getByLabel('Buscar negócios')).toHaveValue('');
    // With the search cleared the chip counts the whole stage again. This needs at least one other
    // deal in Negociação; with this one alone the label would still say 1.
    await expect(page.getByRole('tab', { name: 'Negociação, 1 negócio' })).toHaveCount(0);
    await expect(chip(page, 'Negociação')).toHaveAttribute('aria-selected', 'true');
  });

  test('a deal opens, is edited with a typed 1.500,50 and keeps the new value after a reload', async ({
    page,
    request,
  }) => {
    const title = unique('Edição');
    await makeDeal(request, { title, stage: 'ideacao' });
    await page.reload();
    await page.getByLabel('Buscar negócios').fill(title);
    await card(page, title).click();
    // The zero is the default value `makeDeal` sends, and marks the state before the edit.
    await expect(shown(page, 'R$ 0,00')).toBeVisible();
    await expectAccessible(page, 'deal screen');
    await page.getByRole('button', { name: '✏️  Editar campos' }).click();
    await expectAccessible(page, 'deal edit form');
    // Brazilian notation: the dot groups thousands and the comma starts the decimals, so this is
    // one thousand five hundred and fifty cents, shown back as "R$ 1.500,50".
    await page.getByLabel('Valor (R$)').fill('1.500,50');
    await page.getByLabel('Segmento').fill('Logística');
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(shown(page, 'Negócio atualizado')).toBeVisible();
    await expect(shown(page, 'R$ 1.500,50')).toBeVisible();
    // Drops what the page holds in memory, so the values checked next have to be loaded again.
    await page.reload();
    await expect(shown(page, 'R$ 1.500,50')).toBeVisible();
    await expect(shown(page, 'Logística')).toBeVisible();
  });

  test('a stage chip moves the deal and the board shows it in the new column', async ({ page, request }) => {
    const title = unique('Mover');
    const deal = await makeDeal(request, { title, stage: 'ideacao' });
    await openDeal(page, deal.id, title);
    const chips = page.getByRole('radiogroup', { name: 'Mover no funil' });
    await expect(chips.getByRole('radio', { name: 'Ideação, estágio atual' })).toBeDisabled();
    await expect(chips.getByRole('radio', { name: 'Ideação, estágio atual' })).toBeChecked();
    await expect(chips.getByRole('radio', { name: 'Mover para Proposta' })).not.toBeChecked();
    await expectAccessible(page, 'deal screen stage chips');
    await chips.getByRole('radio', { name: 'Mover para Proposta' }).click();
    await expect(shown(page, 'Negócio movido para "Proposta"')).toBeVisible();
    // The radio's name changes with the move, from "Mover para Proposta" to "Proposta, estágio
    // atual", so it has to be looked up under the new one.
    await expect(chips.getByRole('radio', { name: 'Proposta, estágio atual', checked: true })).toBeVisible();
    await expect(chips.getByRole('radio', { checked: true })).toHaveCount(1);
    await page.goto('/funil');
    await page.getByLabel('Buscar negócios').fill(title);
    await expect(chip(page, 'Proposta')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, title)).toBeVisible();
    // Chip counts follow the search. The title is unique, so zero here means the deal has left its
    // old column.
    await expect(page.getByRole('tab', { name: 'Ideação, 0 negócios' })).toBeVisible();
  });

  test('an activity is recorded and a task is ticked off', async ({ page, request }) => {
    const title = unique('Atividades');
    const deal = await makeDeal(request, { title, stage: 'proposta' });
    await openDeal(page, deal.id, title);
    await expect(shown(page, 'Sem atividades ainda.')).toBeVisible();
    await page.getByRole('radio', { name: '✅ Tarefa' }).click();
    await page.getByLabel('Conteúdo da atividade').fill('  Enviar contrato revisado  ');
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await expect(shown(page, 'Atividade registrada')).toBeVisible();
    await expect(page.getByLabel('Conteúdo da atividade')).toHaveValue('');
    const task = page.getByRole('checkbox', { name: 'Enviar contrato revisado' });
    await expect(task).toHaveAttribute('aria-checked', 'false');
    await expect(shown(page, 'Timeline (1)')).toBeVisible();
    await task.click();
    await expect(task).toHaveAttribute('aria-checked', 'true');
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Enviar contrato revisado' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('a new deal is created from a typed company and opens', async ({ page }) => {
    const title = unique('Novo via app');
    await page.getByRole('button', { name: 'Novo negócio' }).click();
    await page.getByPlaceholder('Ex: Automação de atendimento com IA').fill(title);
    await page.getByPlaceholder('Empresa do cliente').fill('Padaria Estrela');
    await page.getByPlaceholder('Nome do responsável').fill('Júlia Prado');
    // The dot groups thousands here too: this is two thousand five hundred, not two and a half, as
    // the "R$ 2.500,00" below confirms.
    await page.getByPlaceholder('0,00').fill('2.500');
    await expect(page.getByRole('button', { name: 'Estágio: Ideação' })).toBeVisible();
    await expectAccessible(page, 'new-deal sheet');
    await page.getByRole('button', { name: 'Estágio: Ideação' }).click();
    await expect(page.getByRole('radio', { name: 'Ideação, 5% de probabilidade' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'stage picker');
    // Choosing the stage already selected leaves the deal in Ideação and gets the picker out of
    // the way of the create button.
    await page.getByRole('radio', { name: 'Ideação, 5% de probabilidade' }).click();
    await page.getByRole('button', { name: 'Criar negócio' }).click();
    await expect(shown(page, 'Negócio criado')).toBeVisible();
    await expect(page).toHaveURL(/\/funil\/\d+$/);
    await expect(shown(page, 'Padaria Estrela')).toBeVisible();
    await expect(shown(page, 'R$ 2.500,00')).toBeVisible();
    // `exact` matters: a plain text match ignores case, so any visible "Ideação" would satisfy it
    // or make the locator ambiguous.
    await expect(page.getByText('IDEAÇÃO', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('a deleted deal is gone from the board', async ({ page, request }) => {
    const title = unique('Excluir');
    await makeDeal(request, { title, stage: 'ideacao' });
    await page.reload();
    await page.getByLabel('Buscar negócios').fill(title);
    await card(page, title).click();
    await expect(page.getByRole('button', { name: '✏️  Editar campos' })).toBeVisible();
    await page.getByRole('button', { name: 'Excluir negócio' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Excluir negócio' });
    await expect(dialog).toContainText('Excluir este negócio e todo o histórico?');
    // Looked up inside the dialog, since the name "Excluir" also matches the "Excluir negócio"
    // button on the screen behind.
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    await expect(shown(page, 'Negócio excluído')).toBeVisible();
    await expect(page).toHaveURL(/\/funil$/);
    // The field may still hold the title typed before the deletion. Emptying it first makes the
    // next fill a real change, so the search runs again.
    await page.getByLabel('Buscar negócios').fill('');
    await page.getByLabel('Buscar negócios').fill(title);
    await expect(shown(page, 'Nada neste estágio').first()).toBeVisible();
    await expect(card(page, title)).toHaveCount(0);
  });

  test('the longest stage scrolls to its last card, which clears the floating button', async ({ page, request }) => {
    const board = await boardOf(request);
    const counts = board.stages.map((st) => ({ st, n: board.deals.filter((d) => d.stage === st.key).length }));
    // The strict comparison keeps the earlier stage on a tie: counts of 4, 9 and 9 give the second
    // stage.
    const longest = counts.reduce((a, b) => (b.n > a.n ? b : a));
    // A column of a few cards could fit on the screen whole, leaving nothing to scroll and the
    // check that the last card starts out of view bound to fail.
    expect(longest.n).toBeGreaterThan(5);
    await page.goto('/funil');
    await chip(page, longest.st.name).click();
    await expect(chip(page, longest.st.name)).toHaveAttribute('aria-selected', 'true');
    const column = page.getByTestId(`stage-page-${longest.st.key}`);
    const cards = column.getByRole('button', { name: /\. R\$ / });
    // Every deal of the stage must be in the document, seen or not, or `cards.last()` would not be
    // the stage's last card.
    await expect(cards).toHaveCount(longest.n);
    const last = cards.last();
    await expect(last).not.toBeInViewport();
    // A member's wheel (or finger) over the list, not a programmatic scroll.
    const box = (await column.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed at the centre of
    // the column.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
    await expect(last).toBeInViewport({ ratio: 1 });
    const fab = (await page.getByRole('button', { name: 'Novo negócio' }).boundingBox())!;
    const end = (await last.boundingBox())!;
    // Both boxes are measured from the top of the viewport. A card at 500 that is 80 high ends at
    // 580 and clears a button starting at 590, but not one at 570.
    expect(end.y + end.height).toBeLessThanOrEqual(fab.y);
  });

  test('the chip of the last stage shows whole once its page is current', async ({ page, request }) => {
    const board = await boardOf(request);
    const lastStage = board.stages[board.stages.length - 1]!;
    const title = unique('Último estágio');
    await makeDeal(request, { title, stage: lastStage.key });
    await page.reload();
    // The search jumps to the page with results, as a swipe would: the strip follows by itself.
    await page.getByLabel('Buscar negócios').fill(title);
    const last = chip(page, lastStage.name);
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect(last).toBeInViewport({ ratio: 1 });
    const strip = (await page.getByTestId('stage-chips').boundingBox())!;
    // Being in the viewport is not enough, as the strip can cut a chip off at its own edges. The
    // chip is measured anew on each try because the strip may still be scrolling: in a strip from
    // 0 to 390, a chip 80 wide passes at 300 and fails at 320.
    await expect
      .poll(async () => {
        const b = (await last.boundingBox())!;
        return b.x >= strip.x && b.x + b.width <= strip.x + strip.width;
      })
      .toBe(true);
  });

  test('a deal opened by a link has a way back, and the active tab returns to the board', async ({ page, request }) => {
    const title = unique('Por link');
    const deal = await makeDeal(request, { title, stage: 'ideacao' });
    await openDeal(page, deal.id, title);
    await page.getByRole('link', { name: 'Voltar' }).click();
    // The board beneath was opened with the deal's parameters, which it does not read.
    await expect(page).toHaveURL(/\/funil(\?id=\d+)?$/);
    await expect(page.getByRole('button', { name: 'Novo negócio' })).toBeVisible();
    // Opens the deal by its address a second time, so the tab is tried from the same starting
    // point as the back link.
    await openDeal(page, deal.id, title);
    await page.getByRole('tab', { name: /Funil/ }).click();
    await expect(page).toHaveURL(/\/funil(\?id=\d+)?$/);
    await expect(page.getByRole('button', { name: 'Novo negócio' })).toBeVisible();
  });

  test('a toast raised in a sheet is drawn above it', async ({ page }) => {
    await page.getByRole('button', { name: 'Novo negócio' }).click();
    // Submitting the untouched sheet fails validation, which raises the toast while the sheet is
    // still open.
    await page.getByRole('button', { name: 'Criar negócio' }).click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Título e empresa são obrigatórios');
    const box = (await toast.boundingBox())!;
    // The toast lets touches through; made hit-testable for a moment, it must be what lies on top
    // at its own centre, above the sheet and its backdrop.
    const onTop = await page.evaluate(
      ([x, y]) => {
        const el = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
        // Descendants are included because each may set `pointer-events` for itself, which
        // overrides what it would inherit from the toast.
        const parts = [el, ...el.querySelectorAll<HTMLElement>('*')];
        parts.forEach((p) => p.style.setProperty('pointer-events', 'auto', 'important'));
        const hit = document.elementFromPoint(x!, y!);
        parts.forEach((p) => p.style.removeProperty('pointer-events'));
        // The topmost element may be the toast or something inside it, such as its text;
        // `contains` accepts both, as an element contains itself.
        return !!hit && el.contains(hit);
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
  });

  test('the delete confirmation is our own dialog: its words, focus inside and back, Escape ignored', async ({
    page,
    request,
  }) => {
    const title = unique('Confirmar');
    const deal = await makeDeal(request, { title, stage: 'ideacao' });
    await openDeal(page, deal.id, title);
    const remove = page.getByRole('button', { name: 'Excluir negócio' });
    await remove.click();
    const dialog = page.getByRole('alertdialog', { name: 'Excluir negócio' });
    // Given a list, the assertion demands exactly these two buttons in this order.
    await expect(dialog.getByRole('button')).toHaveText(['Cancelar', 'Excluir']);
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    await expectAccessible(page, 'delete confirmation');
    // Not cancelable: Escape and a click outside leave it open.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // Once closed, the dialog must hand focus back to the button that opened it, so keyboard users
    // keep their place.
    await expect(remove).toBeFocused();
    await expect(shown(page, title).first()).toBeVisible();
  });

  test('the date field draws the app\'s row and takes a date from the browser\'s picker', async ({ page, request }) => {
    const title = unique('Data');
    const deal = await makeDeal(request, { title, stage: 'ideacao' });
    await openDeal(page, deal.id, title);
    await page.getByRole('button', { name: '✏️  Editar campos' }).click();
    const field = page.getByRole('button', { name: 'Prev. fechamento: Selecionar data' });
    await expect(field).toBeVisible();
    await expect(page.getByText('mm/dd/yyyy')).toHaveCount(0);
    // The picker is the browser's own; a pick reaches the app through its input.
    await page.getByTestId('date-input').fill('2025-03-05', { force: true });
    // The input takes year-month-day and the row shows day/month/year. With the 5th of March,
    // swapped day and month would show as 03/05/2025 and fail.
    await expect(page.getByRole('button', { name: 'Prev. fechamento: 05/03/2025' })).toBeVisible();
    await page.getByRole('button', { name: 'Limpar data' }).click();
    // The value is part of the button's name, so `field` stopped matching while a date was set and
    // matches again now that it is cleared.
    await expect(field).toBeVisible();
  });

  test('a phone link keeps the app open', async ({ page, request }) => {
    const title = unique('Telefone');
    const deal = await makeDeal(request, { title, stage: 'ideacao', phone: '+5511999990000' });
    await openDeal(page, deal.id, title);
    const url = page.url();
    await page.getByRole('link', { name: 'Telefone: +5511999990000' }).click();
    // Staying put raises no event to wait for, so the page gets half a second in which a wrong
    // navigation would show.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    await expect(shown(page, title).first()).toBeVisible();
  });

  test('the contacts sheets are accessible', async ({ page }) => {
    await page.getByRole('button', { name: 'Contatos' }).click();
    await expect(page.getByText('+  Novo contato…')).toBeVisible();
    await expectAccessible(page, 'contacts sheet');
    await page.getByText('+  Novo contato…').click();
    // Waits for the second sheet's own button, so the scan that follows looks at that sheet and
    // not just at the list beneath it.
    await expect(page.getByRole('button', { name: 'Criar contato' })).toBeVisible();
    await expectAccessible(page, 'new contact sheet');
  });

  test('the move sheet opens on a long press and is accessible', async ({ page, request }) => {
    const title = unique('Longo');
    await makeDeal(request, { title, stage: 'ideacao' });
    await page.reload();
    await page.getByLabel('Buscar negócios').fill(title);
    const box = (await card(page, title).boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // The button stays down without moving for 900 ms, so the app sees a long press rather than a
    // click or a drag.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByRole('radio', { name: 'Ideação, estágio atual' })).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'move sheet');
  });
});
