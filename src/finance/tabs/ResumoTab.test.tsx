/*
 * Checks the finance summary tab: its four headline figures, the per-category lines, and what it
 * shows while loading or after a failure. Each figure is read through one accessible label that
 * joins title, amount and footnote, so a single lookup covers all three. The tests differ mainly
 * in the summary the fake server returns, and the reset before each one leaves that endpoint
 * without a reply until the test adds it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { server } from '@/test/server';

import { summary } from '../testkit';
import type { Filters } from '../types';
import { ResumoTab } from './ResumoTab';

jest.mock('@/core/api', () => require('@/test/server').coreApiMock());

beforeEach(() => server.reset());

/**
 * Extra fields are spread last, so they override the defaults of one entry and zero amounts.
 */
const row = (id: number, extra: object) => ({
  id,
  code: id,
  name: `Categoria ${id}`,
  n: 1,
  despesa: 0,
  receita: 0,
  ...extra,
});

describe('ResumoTab', () => {
  it('draws the four figures with their colours, signs and lines', async () => {
    // 2500 is shortened to "R$ 2,5k", while 800 stays "R$ 800". A negative balance puts its sign
    // after the currency: "R$ -1,5k".
    server.on(
      'GET /finance/summary',
      summary({ despesa: 2500, receita: 1000, saldo: -1500, pendente: 800, pago: 1700, count: 1 }),
    );
    renderWithProviders(<ResumoTab filters={{}} periodLabel="no período" />);
    expect(await screen.findByLabelText('Despesas: R$ 2,5k, 1 lançamento')).toBeTruthy();
    expect(screen.getByLabelText('Receitas: R$ 1,0k, no período')).toBeTruthy();
    expect(screen.getByLabelText('Saldo: R$ -1,5k, negativo')).toBeTruthy();
    expect(screen.getByLabelText('A pagar: R$ 800, pago: R$ 1,7k')).toBeTruthy();
    expect(screen.getByText('R$ -1,5k')).toHaveStyle({ color: '#e63757' });
  });

  it('reads a zero balance as positive, in green, and no entries as 0 lançamentos', async () => {
    server.on('GET /finance/summary', summary());
    renderWithProviders(<ResumoTab filters={{}} periodLabel="março de 2025" />);
    // Zero counts as positive, so only a balance below zero is labelled negative.
    expect(await screen.findByLabelText('Saldo: R$ 0, positivo')).toBeTruthy();
    expect(screen.getByLabelText('Despesas: R$ 0, 0 lançamentos')).toBeTruthy();
    expect(screen.getByText('Nenhum movimento no período')).toBeTruthy();
  });

  it('lists only categories with entries, expense line before income line', async () => {
    server.on(
      'GET /finance/summary',
      summary({ count: 3 }, [
        row(1, { n: 2, despesa: 10.5, receita: 1234.5 }),
        row(2, { n: 0, despesa: 99 }),
        row(3, { n: 1, receita: 50 }),
      ]),
    );
    renderWithProviders(<ResumoTab filters={{}} periodLabel="no período" />);
    expect(await screen.findByText('2 com movimento')).toBeTruthy();
    // Category 2 has 99 in expenses but n is 0; the entry count, not the amounts, decides whether
    // it is listed.
    expect(screen.queryByText('Categoria 2')).toBeNull();
    expect(screen.getByText('2 lançamentos')).toBeTruthy();
    // Each line's text is an array of pieces, hence the join. The pattern requires a leading sign,
    // which leaves out the headline figures.
    const lines = screen.getAllByText(/^[−+] R\$/).map((t) => t.props.children.join(''));
    // An amount of zero draws no line, so category 1 gives two lines and category 3 just its
    // income.
    expect(lines).toEqual(['− R$\u00a010,50', '+ R$\u00a01.234,50', '+ R$\u00a050,00']);
  });

  it('keeps the previous figures while new filters load, without the loading state', async () => {
    const next = deferred<unknown>();
    // The filters travel in the request path, so "month" tells the second request apart; its reply
    // is held back until the test releases it.
    server.on('GET /finance/summary', (_b: unknown, path: string) =>
      path.includes('month') ? next.promise : summary({ despesa: 1000, count: 2 }),
    );
    const view = renderWithProviders(<ResumoTab filters={{}} periodLabel="no período" />);
    await screen.findByLabelText('Despesas: R$ 1,0k, 2 lançamentos');
    const filters: Filters = { month: '2025-03' };
    view.rerender(
      <QueryClientProvider client={view.client}>
        <ResumoTab filters={filters} periodLabel="março de 2025" />
      </QueryClientProvider>,
    );
    // Checked straight after the rerender, while the March request is still pending, so these
    // figures can only be the earlier ones.
    expect(screen.getByLabelText('Despesas: R$ 1,0k, 2 lançamentos')).toBeTruthy();
    expect(screen.queryByText('Carregando o resumo financeiro…')).toBeNull();
    await act(async () => next.resolve(summary({ despesa: 3000, count: 4 })));
    expect(await screen.findByLabelText('Despesas: R$ 3,0k, 4 lançamentos')).toBeTruthy();
  });

  it('shows the error state with a retry when the first load fails', async () => {
    // No summary reply is registered yet, so the first request fails with the message expected
    // below.
    renderWithProviders(<ResumoTab filters={{}} periodLabel="no período" />);
    expect(await screen.findByText('Não foi possível carregar')).toBeTruthy();
    expect(screen.getByText('Não encontrado.')).toBeTruthy();
    // Registered before the retry so that it succeeds; a count of 1 also covers the singular "1
    // lançamento".
    server.on('GET /finance/summary', summary({ despesa: 1, count: 1 }));
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByLabelText('Despesas: R$ 1, 1 lançamento')).toBeTruthy();
  });
});
