/*
 * Compares the finance screens with the server's own figures. A journey asks the API for totals or
 * entries, formats them with the app's own functions and looks for the outcome on the page, mostly
 * as accessible names. Each one starts signed in on the summary, opened by a shared hook. Totals
 * are read just before they are compared, so nothing else may write to the ledger in between,
 * which is why the journeys run in series. Entries they make are deleted again and the drive
 * switch is put back, while the category and item created on the way stay in the plan.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { fmtK, money } from '../src/core/format';
import { entryTitle, monthLabel, plural, statusLabel } from '../src/finance/rules';
import { apiToken, expect, expectAccessible, signIn, test } from './fixtures';

// These journeys change the ledger and the drive switch, so they run one after another; each makes
// its own entries, named uniquely, for the steps that change or delete data.
test.describe.configure({ mode: 'serial' });

/**
 * Amounts are in reais with decimals, not in cents, and count is a number of entries.
 */
type Totals = {
  despesa: number;
  receita: number;
  saldo: number;
  pendente: number;
  pago: number;
  count: number;
};

/**
 * Gives letters, digits and spaces only as long as the word does. That matters because the result
 * is placed in regular expressions without escaping.
 */
const unique = (word: string) =>
  `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * getMonth counts from 0, so January gives "01" only after the 1 is added. The date is read once
 * at load, so all steps of a run agree on the month.
 */
const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;

/**
 * Calls a finance route and insists on success, so it can't be used where a refusal is expected.
 * The method and path label a failure, and a DELETE returns undefined without its body being
 * parsed.
 */
async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: unknown,
  token?: string,
) {
  // A caller with many requests passes its own token; otherwise each call fetches a new one.
  token ??= await apiToken(request);
  const res = await request.fetch(`/api/finance${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  expect(res.ok(), `${method} ${path}`).toBeTruthy();
  return method === 'DELETE' ? undefined : res.json();
}

const summary = async (request: APIRequestContext, query = '') =>
  (await api(request, 'GET', `/summary${query}`)) as { totals: Totals };

/**
 * Formats the server's totals with the app's own fmtK, so rounding is the same on both sides and a
 * mismatch points to the data or the label. The number of entries is read from the expenses card,
 * and the period from the income card.
 */
async function expectTotals(page: Page, t: Totals, period: string) {
  await expect(
    page.getByLabel(
      `Despesas: ${fmtK(t.despesa)}, ${plural(t.count, 'lançamento', 'lançamentos')}`,
    ),
  ).toBeVisible();
  await expect(page.getByLabel(`Receitas: ${fmtK(t.receita)}, ${period}`)).toBeVisible();
  // A balance of exactly 0 reads as "positivo".
  await expect(
    page.getByLabel(`Saldo: ${fmtK(t.saldo)}, ${t.saldo >= 0 ? 'positivo' : 'negativo'}`),
  ).toBeVisible();
  await expect(
    page.getByLabel(`A pagar: ${fmtK(t.pendente)}, pago: ${fmtK(t.pago)}`),
  ).toBeVisible();
}

async function openFinance(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: /Financeiro/ }).click();
  await expect(page.getByText('Plano de contas e lançamentos')).toBeVisible();
}

const segment = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Card names run "title, amount, status". Anchoring the title up to its comma keeps a longer title
 * that starts the same from matching. The title goes in unescaped, so it must hold no special
 * characters.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) });

test.describe('finance', () => {
  test.beforeEach(async ({ page }) => {
    await openFinance(page);
  });

  test('the summary shows the server’s totals for the month and the category chosen', async ({
    page,
    request,
  }) => {
    await expect(segment(page, 'Resumo')).toHaveAttribute('aria-selected', 'true');
    await expectTotals(page, (await summary(request)).totals, 'no período');
    await expectAccessible(page, 'finance summary');
    // The summary scrolls to its last category row.
    const rows = (await api(request, 'GET', '/summary')).byCategory as {
      name: string;
      n: number;
    }[];
    // Takes the last category that has entries, since one with n of 0 can't be relied on to have a
    // row. The ledger needs at least one entry for this to find anything.
    const lastRow = page.getByText(rows.filter((r) => r.n > 0).at(-1)!.name, { exact: true });
    // Puts the pointer over the summary, because the wheel scrolls what lies beneath it.
    await page.getByText('Por categoria').hover();
    await page.mouse.wheel(0, 5000);
    await expect(lastRow).toBeInViewport();

    await page.getByRole('button', { name: 'Mês', exact: true }).click();
    await expect(
      page.getByText('Filtra métricas, plano e lançamentos ao mesmo tempo.'),
    ).toBeVisible();
    await expectAccessible(page, 'month picker');
    await page.getByRole('radio', { name: monthLabel(thisMonth), exact: true }).click();
    await expect(
      page.getByRole('button', { name: monthLabel(thisMonth), exact: true }),
    ).toBeVisible();
    await expectTotals(
      page,
      (await summary(request, `?month=${thisMonth}`)).totals,
      monthLabel(thisMonth),
    );

    const plan = (await api(request, 'GET', '/plan')).categories as {
      id: number;
      code: number;
      name: string;
    }[];
    // The chart is known by its code, but the filter takes the database id, so the id is looked up
    // through code 3.
    const pessoal = plan.find((c) => c.code === 3)!;
    await page.getByRole('button', { name: 'Categoria', exact: true }).click();
    await expect(page.getByText(/^\d+ categorias no plano de contas$/)).toBeVisible();
    await expectAccessible(page, 'category picker');
    await expect(page.getByRole('radio', { name: 'Todas as categorias' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('radio', { name: '3. Pessoal', exact: true }).click();
    await expect(page.getByRole('button', { name: '3. Pessoal', exact: true })).toBeVisible();
    // Month and category apply together here, so the server is asked with both.
    await expectTotals(
      page,
      (await summary(request, `?month=${thisMonth}&category_id=${pessoal.id}`)).totals,
      monthLabel(thisMonth),
    );
    // With one category chosen only that one can have movement, and it does need an entry this
    // month.
    await expect(page.getByText('1 com movimento')).toBeVisible();

    // One press clears both filters: the month button loses its month and the totals return to the
    // whole period.
    await page.getByRole('button', { name: 'Limpar', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Mês', exact: true })).toBeVisible();
    await expectTotals(page, (await summary(request)).totals, 'no período');
  });

  test('an expense typed as 1.234,56 from a line item is listed, counted, paid and deleted', async ({
    page,
    request,
  }) => {
    const description = unique('Reforma da sala');
    // Read before anything is written; the difference taken later depends on it.
    const before = (await summary(request)).totals;

    await segment(page, 'Plano de contas').click();
    // The chart scrolls to its last category, then back to the one used here.
    const lastCategory = page.getByRole('button', { name: /^18\. Outras despesas, / });
    await page.getByRole('button', { name: /^1\. Receitas operacionais, / }).hover();
    // isVisible answers at once without waiting, so the loop checks, turns the wheel and checks
    // again, up to 30 times. The expectation after it fails if the category never came into view.
    for (let i = 0; i < 30 && !(await lastCategory.isVisible()); i++)
      await page.mouse.wheel(0, 2000);
    await expect(lastCategory).toBeVisible();
    await page.getByRole('button', { name: /^7\. Ocupação, \d+ itens$/ }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: /^7\. Ocupação, \d+ itens$/ }).click();
    await expectAccessible(page, 'chart of accounts');
    // Starting from a line item fills in both the category and the item, which the next checks
    // confirm.
    await page.getByRole('button', { name: 'Lançar em Aluguel' }).click();
    await expect(page.getByText('Novo Lançamento')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Categoria *: 7. Ocupação' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Despesa detalhada: Aluguel' })).toBeVisible();
    await expectAccessible(page, 'entry sheet');

    await page.getByLabel('Valor (R$) *').fill('1.234,56');
    await page.getByLabel('Descrição', { exact: true }).fill(description);
    await page.getByRole('button', { name: `Competência: ${monthLabel(thisMonth)}` }).click();
    await expect(page.getByText('O mês a que o lançamento se refere.')).toBeVisible();
    await expectAccessible(page, 'competence picker');
    await page.getByRole('radio', { name: monthLabel(thisMonth), exact: true }).click();
    await page.getByRole('button', { name: 'Vencimento: Sem vencimento' }).click();
    await page.getByRole('button', { name: 'Próximo mês' }).click();
    // Month 12 rolls over in Date, so a run in December gives 10 January of the next year. Day 10
    // exists in every month.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 10);
    // Cuts a trailing " de " and year from the month label before adding the year back, so the
    // year isn't written twice.
    const dayLabel = `10 de ${monthLabel(`${next.getFullYear()}-${pad(next.getMonth() + 1)}`).replace(/ de \d+$/, '')} de ${next.getFullYear()}`;
    await expectAccessible(page, 'due date calendar');
    await page.getByRole('button', { name: dayLabel }).click();
    // The field shows day, month and year: a run in December 2030 expects "10/01/2031".
    const due = `10/${pad(next.getMonth() + 1)}/${next.getFullYear()}`;
    await expect(page.getByRole('button', { name: `Vencimento: ${due}` })).toBeVisible();
    await page.getByRole('button', { name: 'Salvar lançamento' }).click();

    await expect(toast(page, 'Lançamento criado')).toBeVisible();
    await expect(segment(page, 'Lançamentos')).toHaveAttribute('aria-selected', 'true');
    const created = card(page, description);
    // The sign is the typographic minus, not a hyphen, and has to match exactly.
    await expect(created).toHaveAccessibleName(`${description}, − ${money(1234.56)}, Pendente`);
    // Searches from the card's parent, so a due date that sits beside the button is found as well.
    await expect(created.locator('xpath=..').getByText(`vence ${due}`)).toBeVisible();

    const after = (await summary(request)).totals;
    // Subtracting decimal sums can leave a tiny remainder, so the difference is turned into cents
    // and rounded: 1234.56 becomes 123456.
    expect(Math.round((after.despesa - before.despesa) * 100)).toBe(123456);
    await segment(page, 'Resumo').click();
    await expectTotals(page, after, 'no período');

    await segment(page, 'Lançamentos').click();
    await card(page, description).click();
    await expect(page.getByText('Editar Lançamento')).toBeVisible();
    // Typed as "1.234,56", the amount comes back into the field with its decimal comma but without
    // the thousands point.
    await expect(page.getByLabel('Valor (R$) *')).toHaveValue('1234,56');
    await page.getByRole('radio', { name: 'Pago' }).click();
    await expect(page.getByRole('radio', { name: 'Pago' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Salvar lançamento' }).click();
    await expect(toast(page, 'Lançamento atualizado')).toBeVisible();
    await expect(card(page, description)).toHaveAccessibleName(
      `${description}, − ${money(1234.56)}, Pago`,
    );
    const stored = (await api(request, 'GET', `/entries?q=${encodeURIComponent(description)}`))
      .entries;
    // An array pattern also fixes the length, so this proves that the edit changed the entry and
    // didn't add a second one.
    expect(stored).toMatchObject([{ amount: 1234.56, status: 'pago', description }]);

    // A long press offers the actions; only the confirmation's "Excluir" deletes.
    await card(page, description).click({ delay: 700 });
    const actions = page.getByRole('alertdialog', { name: description });
    await expect(actions).toBeVisible();
    await expectAccessible(page, 'entry actions');
    await actions.getByRole('button', { name: 'Excluir' }).click();
    // Both dialogs are alertdialogs with an "Excluir" button, so they are told apart by name and
    // the button is looked for inside the right one.
    const confirm = page.getByRole('alertdialog', { name: 'Excluir este lançamento?' });
    await expect(
      confirm.getByText(`${description} — ${money(1234.56)}. Esta ação não pode ser desfeita.`),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Excluir' }).click();
    await expect(toast(page, 'Lançamento excluído')).toBeVisible();
    await expect(card(page, description)).toHaveCount(0);
    expect(
      (await api(request, 'GET', `/entries?q=${encodeURIComponent(description)}`)).entries,
    ).toEqual([]);
  });

  test('the entry sheet creates a category and a line item on the way', async ({ page }) => {
    const name = unique('Eventos');
    const item = unique('Buffet');
    await page.getByRole('button', { name: 'Novo lançamento' }).click();
    await page.getByRole('button', { name: /^Categoria \*: / }).click();
    await page.getByRole('button', { name: '+  Nova categoria…' }).click();
    await expect(
      page.getByText('O código é gerado pelo servidor, acima dos 18 do plano oficial.'),
    ).toBeVisible();
    await expectAccessible(page, 'new category sheet');
    await page.getByLabel('Nome da categoria').fill(name);
    await page.getByRole('button', { name: 'Criar categoria' }).click();
    await expect(toast(page, 'Categoria criada')).toBeVisible();
    // Back on the entry sheet the new category is already chosen, and its code can be read from
    // the row's label.
    const row = page.getByRole('button', {
      name: new RegExp(`^Categoria \\*: (\\d+)\\. ${name}$`),
    });
    await expect(row).toBeVisible();
    // Picks the number out of the label: "Categoria *: 19. Eventos" gives 19, which passes the
    // check that it lies above 18.
    const code = Number(/: (\d+)\./.exec((await row.getAttribute('aria-label'))!)![1]);
    expect(code).toBeGreaterThan(18);

    await page.getByRole('button', { name: 'Despesa detalhada: — selecione o item —' }).click();
    // A category just created has no items, so the picker opens on its nothing-found text.
    await expect(page.getByText('Nada encontrado para “”.')).toBeVisible();
    await expectAccessible(page, 'line item picker');
    await page.getByRole('button', { name: '+  Novo item…' }).click();
    await expect(page.getByText(`Entra em ${code}. ${name}.`)).toBeVisible();
    await expectAccessible(page, 'new item sheet');
    await page.getByLabel('Nome do item').fill(item);
    await page.getByRole('button', { name: 'Adicionar ao plano' }).click();
    await expect(toast(page, 'Item adicionado ao plano de contas')).toBeVisible();
    await expect(page.getByRole('button', { name: `Despesa detalhada: ${item}` })).toBeVisible();
    // Cancelling drops only the entry. The category and the item were saved when they were
    // created, and the chart must still show them.
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await segment(page, 'Plano de contas').click();
    await page
      .getByLabel('Buscar lançamentos por descrição, fornecedor ou item do plano')
      .fill(name);
    // The search has opened the matching category by itself, and the count reads "1 item" in the
    // singular.
    await expect(page.getByRole('button', { name: `${code}. ${name}, 1 item` })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(page.getByRole('button', { name: `Lançar em ${item}` })).toBeVisible();
  });

  test('the entries list scrolls to its oldest entry, and a search narrows it', async ({
    page,
    request,
  }) => {
    await segment(page, 'Lançamentos').click();
    await expectAccessible(page, 'entries');
    type Listed = {
      kind: string;
      amount: number;
      status: string;
      description: string;
      line_item_name: string;
    };
    const all = (await api(request, 'GET', '/entries')).entries as Listed[];
    // Relies on the server's order, where the last entry returned is also the last on the page. An
    // empty ledger would break the next line.
    const oldest = all[all.length - 1]!;
    const sign = oldest.kind === 'despesa' ? '−' : '+';
    // Rebuilds the card's accessible name from the raw entry, so title, sign, amount and status
    // all have to agree with the server.
    const name = `${entryTitle(oldest)}, ${sign} ${money(oldest.amount)}, ${statusLabel(oldest.status)}`;
    const last = page.getByRole('button', { name, exact: true });
    await page
      .getByRole('button', { name: /, (Pendente|Pago|Atrasado)$/ })
      .first()
      .hover();
    for (let i = 0; i < 120 && !(await last.isVisible()); i++) await page.mouse.wheel(0, 4000);
    await expect(last).toBeVisible();

    // The server is asked for "enel" while the field gets spaces and capitals around the same
    // word, so equal counts show that neither matters. More than one result is needed to make the
    // scroll to the last one worthwhile.
    const expected = (await api(request, 'GET', '/entries?q=enel')).entries as { id: number }[];
    expect(expected.length).toBeGreaterThan(1);
    await page
      .getByLabel('Buscar lançamentos por descrição, fornecedor ou item do plano')
      .fill('  ENEL ');
    await expect(page.getByRole('button', { name: 'Limpar', exact: true })).toBeVisible();
    // These titles don't contain the word searched for, so the match must come from another field
    // of the entry.
    const found = page.getByRole('button', { name: /^Energia elétrica, / });
    await expect(found.first()).toBeVisible();
    await found.last().scrollIntoViewIfNeeded();
    await expect(found).toHaveCount(expected.length);
    // Counts cards of any title, which would reveal an entry that the search should have left out.
    await expect(page.getByRole('button', { name: /, (Pendente|Pago|Atrasado)$/ })).toHaveCount(
      expected.length,
    );

    await page
      .getByLabel('Buscar lançamentos por descrição, fornecedor ou item do plano')
      .fill('zzz nada assim');
    await expect(page.getByText('Nenhum lançamento com esses filtros')).toBeVisible();
    // With filters on, the empty state must not offer to create an entry.
    await expect(page.getByRole('button', { name: '+ Novo Lançamento' })).toHaveCount(0);
  });

  test('a result longer than a page loads page after page as it is scrolled, skipping none', async ({
    page,
    request,
  }) => {
    // Its own entries, in a month long gone, found by a word of their own; gone again at the end.
    const word = unique('Lote');
    const count = 120;
    // One token serves the 120 creations and the deletions that follow them.
    const token = await apiToken(request);
    const plan = (await api(request, 'GET', '/plan', undefined, token)).categories as {
      id: number;
      code: number;
    }[];
    // Each id is kept as soon as its entry exists, so a run that stops halfway still removes
    // exactly what it made.
    const ids: number[] = [];
    try {
      for (let i = 1; i <= count; i++) {
        const body = {
          kind: 'despesa',
          amount: i,
          category_id: plan.find((c) => c.code === 9)!.id,
          description: `${word} ${String(i).padStart(3, '0')}`,
          competence: '2019-01-01',
          due_date: '2019-01-10',
          status: 'pago',
        };
        const { entry } = await api(request, 'POST', '/entries', body, token);
        ids.push(entry.id);
      }
      await segment(page, 'Lançamentos').click();
      await page
        .getByLabel('Buscar lançamentos por descrição, fornecedor ou item do plano')
        .fill(word);
      const cards = page.getByRole('button', { name: new RegExp(`^${word} \\d{3}, `) });
      // Same month and due date: the newest first, so the first one made comes last.
      await expect(cards.first()).toHaveAccessibleName(`${word} 120, − ${money(120)}, Pago`);
      const last = card(page, `${word} 001`);
      const seen = new Set<string>();
      // Adds the names of the cards now in the page to a set. Cards seen twice count once, and it
      // doesn't matter whether the list keeps those already scrolled past.
      const look = async () => {
        for (const name of await cards.evaluateAll((els) =>
          els.map((e) => e.getAttribute('aria-label') ?? ''),
        ))
          seen.add(name);
      };
      await cards.first().hover();
      // Looks before each turn of the wheel, so cards that might leave the page afterwards are
      // already noted.
      for (let i = 0; i < 80 && !(await last.isVisible()); i++) {
        await look();
        await page.mouse.wheel(0, 1500);
      }
      await expect(last).toBeVisible();
      await page.mouse.wheel(0, 5000);
      await expect(last).toBeInViewport();
      // The loop ends as soon as the last card is visible, before noting that screen, so one more
      // look is needed.
      await look();
      // The names differ by number, from 001 to 120, so an entry lost between two pages would
      // leave the set below 120.
      expect(seen.size).toBe(count);
      await expect(page.getByLabel('Carregando mais lançamentos')).toHaveCount(0);
      await expectAccessible(page, 'entries, last page');
    } finally {
      // Runs after success and failure alike, so the totals other journeys compare aren't left
      // with these amounts.
      for (const id of ids) await api(request, 'DELETE', `/entries/${id}`, undefined, token);
    }
  });

  test('the documents tab lists folders first and opens a document', async ({ page }) => {
    await segment(page, 'Documentos').click();
    await expect(page.getByText(/^\d+ itens na pasta 4_FINANCEIRO$/)).toBeVisible();
    await expect(page.getByPlaceholder('Buscar lançamentos…')).toHaveCount(0);
    const docs = page.getByRole('link');
    await expect(docs.first()).toHaveAccessibleName(/, Pasta · /);
    const names = await docs.evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? ''),
    );
    // Takes the word after a comma that is followed by " · " or the end of the label: "Contas,
    // Pasta · 3 itens" gives "Pasta". A label of another shape gives undefined and fails the set
    // comparison below.
    const kinds = names.map((n) => /, (\S+)( · |$)/.exec(n)?.[1]);
    const firstFile = kinds.findIndex((k) => k !== 'Pasta');
    // Above 0 means that at least one folder comes first and that a file exists; findIndex would
    // give -1 with folders alone.
    expect(firstFile).toBeGreaterThan(0);
    expect(kinds.slice(firstFile)).not.toContain('Pasta');
    // The comparison is exact, so the folder has to hold at least one item of each of these kinds
    // and none of any other.
    expect(new Set(kinds)).toEqual(
      new Set(['Pasta', 'Planilha', 'PDF', 'Documento', 'Imagem', 'Arquivo']),
    );
    await expectAccessible(page, 'documents');
    await docs.last().scrollIntoViewIfNeeded();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: /^Relatório gerencial/ }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/api\/finance\/drive\/view\?/);
    await opened.close();
  });

  test('with the drive failing, the documents tab explains it and offers the folder', async ({
    page,
    request,
  }) => {
    await api(request, 'POST', '/demo/drive', { fail: true });
    try {
      // The hook opened the finance screen before the switch was flipped, so the page is loaded
      // afresh and the tab chosen again.
      await page.reload();
      await page.getByRole('tab', { name: /Financeiro/ }).click();
      await segment(page, 'Documentos').click();
      await expect(
        page.getByText('Listagem ao vivo indisponível — abra a pasta direto no Drive'),
      ).toBeVisible();
      await expect(
        page.getByText(
          /^O servidor não conseguiu ler a pasta agora \(.+\)\. A pasta no Drive continua funcionando\.$/,
        ),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Abrir no Drive ↗' })).toBeVisible();
      await expect(page.getByRole('link')).toHaveCount(0);
      // A listing that failed must not be passed off as an empty folder.
      await expect(page.getByText('A pasta está vazia')).toHaveCount(0);
      await expectAccessible(page, 'documents failing');
    } finally {
      // Put back even when a check fails, since the switch lives on the server and would outlast
      // this journey.
      await api(request, 'POST', '/demo/drive', { fail: false });
    }
  });
});
