/*
 * Renders the finance screen against a fake server and judges it mostly by the summary requests
 * that server records. A filter counts as applied when it appears in the query of the latest
 * request, and as debounced when no new request was sent. The chips, tabs and toasts are checked
 * through their accessible names, so the Portuguese labels are part of what these tests pin down.
 * Before each test the server is reset and then given its finance data, and the first summary has
 * to be on screen before a test starts counting requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import { PLAN, entry, serveFinance, summary } from '../testkit';
import { FinanceiroScreen } from './FinanceiroScreen';

jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('@/core/session', () => require('@/test/mocks').sessionMock());

const SEARCH = 'Buscar lançamentos por descrição, fornecedor ou item do plano';
/**
 * Paths come back in the order they were sent, so `slice(before)` isolates the requests caused by
 * one step and `at(-1)` gives the latest filters.
 */
const summaryPaths = () =>
  server
    .sent('GET')
    .filter((c) => c.path.startsWith('/finance/summary'))
    .map((c) => c.path);

beforeEach(() => {
  server.reset();
  toast.mockClear();
  serveFinance({ totals: summary({ despesa: 1500, count: 1 }) });
});
// Two tests switch to fake timers; without this they would leak into the tests that wait in real
// time.
afterEach(() => jest.useRealTimers());

async function renderScreen() {
  renderWithProviders(<FinanceiroScreen />);
  // The label is derived from the totals served above: 1500 becomes "R$ 1,5k" and a count of 1
  // becomes "1 lançamento". Waiting for it means the first summary request is already answered.
  await screen.findByLabelText('Despesas: R$ 1,5k, 1 lançamento');
}

describe('settling the search', () => {
  it('changes the filter record once, 200 ms after the last of five quick letters', async () => {
    // Fake timers have to be in place before the render, so that the timers the screen starts are
    // under the test's control.
    jest.useFakeTimers();
    await renderScreen();
    const before = summaryPaths().length;
    for (const text of ['n', 'no', 'not', 'nota', 'notas']) {
      fireEvent.changeText(screen.getByLabelText(SEARCH), text);
      // Each letter comes 50 ms after the one before, well inside the 200 ms pause.
      act(() => jest.advanceTimersByTime(50));
    }
    // The loop took 250 ms in all, longer than the pause, so an unchanged count proves the wait
    // restarts with each letter and does not run from the first one.
    expect(summaryPaths()).toHaveLength(before);
    // "Limpar" shows before the search has settled.
    expect(screen.getByRole('button', { name: 'Limpar' })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    // Comparing the whole slice rules out requests for half-typed text such as "no" or "nota".
    expect(summaryPaths().slice(before)).toEqual(['/finance/summary?q=notas']);
  });

  it('ignores blanks added at either end', async () => {
    jest.useFakeTimers();
    await renderScreen();
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'aws');
    await act(async () => jest.advanceTimersByTime(250));
    const before = summaryPaths().length;
    // After trimming this equals the settled "aws", so the filters do not change and nothing is
    // requested.
    fireEvent.changeText(screen.getByLabelText(SEARCH), '  aws ');
    await act(async () => jest.advanceTimersByTime(250));
    expect(summaryPaths()).toHaveLength(before);
  });
});

describe('filters', () => {
  it('sets a month and a category, shows them on the chips, and "Todas…" and "Todos…" take them off', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mês' }));
    // The month picker never searches.
    expect(screen.queryByPlaceholderText('Buscar…')).toBeNull();
    const months = screen.getAllByRole('radio');
    expect(screen.getByRole('radio', { name: 'Todos os meses', checked: true })).toBe(months[0]);
    // The first month after "Todos os meses" is the current one.
    fireEvent.press(months[1]!);
    const month = summaryPaths().at(-1)!;
    expect(month).toMatch(/^\/finance\/summary\?month=\d{4}-\d{2}$/);

    fireEvent.press(screen.getByRole('button', { name: 'Categoria' }));
    fireEvent.press(screen.getByRole('radio', { name: '3. Pessoal' }));
    // The earlier path is reused as the prefix, which proves that picking a category keeps the
    // month.
    await waitFor(() => expect(summaryPaths().at(-1)).toBe(`${month}&category_id=3`));
    expect(screen.getByRole('button', { name: '3. Pessoal' })).toBeTruthy();

    // A chip takes the name of its chosen value, so from here on it is found by that name and not
    // by "Categoria".
    fireEvent.press(screen.getByRole('button', { name: '3. Pessoal' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Todas as categorias' }));
    expect(await screen.findByRole('button', { name: 'Categoria' })).toBeTruthy();
    // The month chosen depends on the day the test runs, so the chip is matched by shape, as in
    // "março de 2025".
    fireEvent.press(screen.getByRole('button', { name: /^[a-zç]+ de \d{4}$/ }));
    fireEvent.press(screen.getByRole('radio', { name: 'Todos os meses' }));
    expect(await screen.findByRole('button', { name: 'Mês' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
  });

  it('offers a search in the category picker once the plan has eight categories', async () => {
    const big = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      code: i + 1,
      name: `Categoria ${i + 1}`,
      items: [],
    }));
    // The totals repeat those of the setup because `renderScreen` waits for exactly that label.
    serveFinance({ plan: big, totals: summary({ despesa: 1500, count: 1 }) });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Categoria' }));
    expect(screen.getByText('8 categorias no plano de contas')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar categoria…'), ' 7 ');
    // Comparing the full list of radios shows that the search drops "Todas as categorias" as well
    // as the other seven categories.
    expect(screen.getAllByRole('radio')).toEqual([
      screen.getByRole('radio', { name: '7. Categoria 7' }),
    ]);
    fireEvent.changeText(screen.getByPlaceholderText('Buscar categoria…'), 'nada');
    expect(screen.getByText('Nada encontrado para “nada”.')).toBeTruthy();
  });

  it('"Limpar" clears the four filters and the search', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tipo' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Receita' }));
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'aws');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.getByLabelText(SEARCH).props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Tipo' })).toBeTruthy();
    // A path without a query means that neither the kind nor the typed text is left in the
    // filters.
    await waitFor(() => expect(summaryPaths().at(-1)).toBe('/finance/summary'));
  });
});

describe('the screen', () => {
  it('hides the filter bar on the documents, keeping the filters for the other segments', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Status' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Pago' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Documentos' }));
    // The bar is unmounted here, so the status chip found below can only come from state held by
    // the screen.
    expect(screen.queryByLabelText(SEARCH)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Resumo' }));
    expect(screen.getByRole('button', { name: 'Pago' })).toBeTruthy();
  });

  it('after saving a new entry from the summary toasts and shows the entries', async () => {
    server.on('POST /finance/entries', { entry: entry(50) });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Novo lançamento' }));
    fireEvent.changeText(screen.getByLabelText('Valor (R$) *'), '10');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar lançamento' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Lançamento criado', 'ok'));
    expect(screen.getByRole('tab', { name: 'Lançamentos' }).props.accessibilityState.selected).toBe(
      true,
    );
    // The typed "10" is sent as a number, and the category is the first one of the plan because
    // none was picked.
    expect(server.sent('POST', '/finance/entries')[0]!.body).toMatchObject({
      amount: 10,
      category_id: PLAN[0]!.id,
    });
  });
});
