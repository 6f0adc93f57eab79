import type { APIRequestContext, Page } from '@playwright/test';

import { apiToken, expect, signIn, test } from './fixtures';

// Each journey makes its own deal through the API, so journeys never depend on one another's data.
async function makeDeal(request: APIRequestContext, fields: Record<string, unknown>) {
  const token = await apiToken(request);
  const res = await request.post('/api/crm/deals', {
    headers: { Authorization: `Bearer ${token}` },
    data: { value: 0, company: 'Empresa de Teste', ...fields },
  });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { deal: { id: number; title: string } }).deal;
}

const unique = (word: string) => `${word} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

// The stack keeps the board in the page behind an open deal, so texts are looked for among visible elements.
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const chip = (page: Page, stage: string) => page.getByRole('tab', { name: new RegExp(`^${stage}, \\d+ negócios?$`) });
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\.`) });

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
    await expect(page.getByLabel(/^Taxa de conversão: \d+(,\d+)?%, \d+ ganhos \/ \d+ perdidos$/)).toBeAttached();
    await expect(chip(page, 'Ideação')).toHaveAttribute('aria-selected', 'true');
    await expect(chip(page, 'Proposta')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('button', { name: /\. R\$ [\d,]+k?\.( Segmento .+\.)?$/ }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Novo negócio' })).toBeVisible();
  });

  test('a search moves to the first stage with results and clearing it keeps that page', async ({ page, request }) => {
    const title = unique('Busca negociação');
    await makeDeal(request, { title, stage: 'negociacao' });
    await page.reload();
    await expect(chip(page, 'Ideação')).toHaveAttribute('aria-selected', 'true');
    await page.getByLabel('Buscar negócios').fill(title.toUpperCase());
    await expect(chip(page, 'Negociação')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Negociação, 1 negócio' })).toBeVisible();
    await expect(card(page, title)).toBeVisible();
    await page.getByRole('button', { name: 'Limpar busca' }).click();
    await expect(page.getByLabel('Buscar negócios')).toHaveValue('');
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
    await expect(shown(page, 'R$ 0,00')).toBeVisible();
    await page.getByRole('button', { name: '✏️  Editar campos' }).click();
    await page.getByLabel('Valor (R$)').fill('1.500,50');
    await page.getByLabel('Segmento').fill('Logística');
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(shown(page, 'Negócio atualizado')).toBeVisible();
    await expect(shown(page, 'R$ 1.500,50')).toBeVisible();
    await page.reload();
    await expect(shown(page, 'R$ 1.500,50')).toBeVisible();
    await expect(shown(page, 'Logística')).toBeVisible();
  });

  test('a stage chip moves the deal and the board shows it in the new column', async ({ page, request }) => {
    const title = unique('Mover');
    const deal = await makeDeal(request, { title, stage: 'ideacao' });
    await openDeal(page, deal.id, title);
    await expect(page.getByRole('button', { name: 'Ideação, estágio atual' })).toBeDisabled();
    await page.getByRole('button', { name: 'Mover para Proposta' }).click();
    await expect(shown(page, 'Negócio movido para "Proposta"')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Proposta, estágio atual' })).toBeVisible();
    await page.goto('/funil');
    await page.getByLabel('Buscar negócios').fill(title);
    await expect(chip(page, 'Proposta')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, title)).toBeVisible();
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
    await page.getByPlaceholder('0,00').fill('2.500');
    await expect(page.getByRole('button', { name: 'Estágio: Ideação' })).toBeVisible();
    await page.getByRole('button', { name: 'Criar negócio' }).click();
    await expect(shown(page, 'Negócio criado')).toBeVisible();
    await expect(page).toHaveURL(/\/funil\/\d+$/);
    await expect(shown(page, 'Padaria Estrela')).toBeVisible();
    await expect(shown(page, 'R$ 2.500,00')).toBeVisible();
    await expect(page.getByText('IDEAÇÃO', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('a deleted deal is gone from the board', async ({ page, request }) => {
    const title = unique('Excluir');
    await makeDeal(request, { title, stage: 'ideacao' });
    await page.reload();
    await page.getByLabel('Buscar negócios').fill(title);
    await card(page, title).click();
    await expect(page.getByRole('button', { name: '✏️  Editar campos' })).toBeVisible();
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Excluir este negócio e todo o histórico?');
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Excluir negócio' }).click();
    await expect(shown(page, 'Negócio excluído')).toBeVisible();
    await expect(page).toHaveURL(/\/funil$/);
    await page.getByLabel('Buscar negócios').fill('');
    await page.getByLabel('Buscar negócios').fill(title);
    await expect(shown(page, 'Nada neste estágio').first()).toBeVisible();
    await expect(card(page, title)).toHaveCount(0);
  });
});
