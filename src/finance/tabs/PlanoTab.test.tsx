/*
 * Drives the chart-of-accounts tab through its searches, category toggles, launch buttons and
 * new-item sheet, with a fake server behind it. Every test starts from the same plan and a summary
 * in which only category 3 has entries. Categories are found by accessible name, which carries
 * code, name and item count, so one lookup also checks how many items the search left. Changing
 * the search rerenders the mounted tab rather than making a new one, which lets the tests see what
 * it remembers.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import { serveFinance, summary } from '../testkit';
import type { Filters } from '../types';
import { PlanoTab } from './PlanoTab';

jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

const launch = jest.fn();
beforeEach(() => {
  server.reset();
  toast.mockClear();
  launch.mockClear();
  serveFinance({
    totals: summary({}, [{ id: 3, code: 3, name: 'Pessoal', n: 2, despesa: 15000, receita: 0 }]),
  });
});

const header = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Reads the state announced to assistive technology, so the tests do not depend on the chevron
 * icon.
 */
const expanded = (name: RegExp | string) => header(name).props.accessibilityState.expanded;

function renderTab(filters: Filters = {}) {
  const view = renderWithProviders(<PlanoTab filters={filters} onLaunch={launch} />);
  // Reuses the view's own query client, so the loaded plan and the tab's open or closed choices
  // survive the new term. An empty string passes no q at all.
  const search = (q: string) =>
    view.rerender(
      <QueryClientProvider client={view.client}>
        <PlanoTab filters={q ? { q } : {}} onLaunch={launch} />
      </QueryClientProvider>,
    );
  return { ...view, search };
}

describe('PlanoTab', () => {
  it('starts with every category closed, each with its code, item count and expense total', async () => {
    renderTab();
    expect(await screen.findByRole('button', { name: '3. Pessoal, 2 itens' })).toBeTruthy();
    expect(expanded('1. Receitas operacionais, 1 item')).toBe(false);
    // Drawn under the header's press layer, so hidden from assistive technology.
    const shown = { includeHiddenElements: true };
    // The summary's despesa of 15000 for Pessoal is shortened to "R$ 15,0k".
    expect(screen.getByText('R$ 15,0k', shown)).toBeTruthy();
    // A category without entries in the summary shows zero.
    expect(screen.getAllByText('R$ 0', shown)).toHaveLength(2);
    // A closed category hands no items to the list, so its item names are not in the tree.
    expect(screen.queryByText('Salários')).toBeNull();
  });

  it('opens a category on tap and launches an entry on one of its items', async () => {
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: '3. Pessoal, 2 itens' }));
    expect(expanded('3. Pessoal, 2 itens')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Lançar em FGTS' }));
    // The callback receives the category id first and the line item id second: FGTS is item 32 of
    // category 3.
    expect(launch).toHaveBeenCalledWith(3, 32);
    expect(screen.getByText('novo item nesta categoria')).toBeTruthy();
  });

  it('narrows by the search: a category name keeps all items, an item name only the matching ones', async () => {
    const { search } = renderTab({ q: 'pessoal' });
    expect(await screen.findByRole('button', { name: '3. Pessoal, 2 itens' })).toBeTruthy();
    // Nothing was tapped here; an active search opens the categories it finds.
    expect(expanded('3. Pessoal, 2 itens')).toBe(true);
    expect(screen.queryByRole('button', { name: /^1\. / })).toBeNull();
    // Upper case still finds "Licença do Figma", and the header now counts the 1 matching item
    // instead of the category's full list.
    search('FIGMA');
    expect(header('9. Tecnologia e software, 1 item')).toBeTruthy();
    expect(screen.getByText('Licença do Figma')).toBeTruthy();
    expect(screen.queryByText('Hospedagem em nuvem')).toBeNull();
    search('nada disso');
    expect(screen.getByText('Nada encontrado')).toBeTruthy();
  });

  it('remembers a closing for its search term only', async () => {
    const { search } = renderTab({ q: 's' });
    const pessoal = /^3\. Pessoal, /;
    fireEvent.press(await screen.findByRole('button', { name: pessoal }));
    expect(expanded(pessoal)).toBe(false);
    // The closing made under "s" does not apply to "sa", where Pessoal is open again, but it
    // returns once the term is back to "s".
    search('sa');
    expect(expanded(pessoal)).toBe(true);
    search('s');
    expect(expanded(pessoal)).toBe(false);
  });

  it('adds a line item to the open category from the new-item sheet', async () => {
    server.on('POST /finance/line-items', { item: { id: 99, name: 'Bônus' } });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: '3. Pessoal, 2 itens' }));
    fireEvent.press(screen.getByText('novo item nesta categoria'));
    expect(await screen.findByText('Entra no plano de contas em 3. Pessoal.')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Ex: Licença do Figma'), '  Bônus ');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar ao plano' }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Item adicionado ao plano de contas', 'ok'),
    );
    // The typed name had spaces on both sides; the request carries it trimmed, along with the id
    // of the category whose row was pressed.
    expect(server.sent('POST', '/finance/line-items')[0]!.body).toEqual({
      name: 'Bônus',
      category_id: 3,
    });
    // The sheet goes away only after the save has succeeded, so its disappearance has to be
    // awaited.
    await waitFor(() =>
      expect(screen.queryByText('Entra no plano de contas em 3. Pessoal.')).toBeNull(),
    );
  });

  it('keeps the new-item sheet and toasts the reason when the item cannot be added', async () => {
    server.on('POST /finance/line-items', () => {
      throw new ApiError(400, 'Essa categoria já tem um item com esse nome');
    });
    renderTab();
    fireEvent.press(await screen.findByRole('button', { name: '3. Pessoal, 2 itens' }));
    fireEvent.press(screen.getByText('novo item nesta categoria'));
    fireEvent.changeText(await screen.findByPlaceholderText('Ex: Licença do Figma'), 'FGTS');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar ao plano' }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Essa categoria já tem um item com esse nome', 'err'),
    );
    // The subtitle is still there, so the user can change the rejected name without reopening the
    // sheet.
    expect(screen.getByText('Entra no plano de contas em 3. Pessoal.')).toBeTruthy();
  });

  it('shows the loading and error states of the plan', async () => {
    // Drops the replies that beforeEach installed, so the plan request fails.
    server.reset();
    renderTab();
    expect(screen.getByText('Carregando o plano de contas…')).toBeTruthy();
    expect(await screen.findByText('Não foi possível carregar')).toBeTruthy();
  });
});
