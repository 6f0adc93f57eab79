/*
 * Tests the entries tab through what a user sees and presses: cards, the long-press menu, swipe
 * actions, empty and error states, and paging. A mock server stands behind the real queries, so a
 * test sets the replies first, renders the tab, then waits for cards to appear. Alerts, toasts and
 * the two callbacks are recorded and checked afterwards. Replies held open by a deferred promise
 * let a test look at the screen in the middle of a request.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ApiError } from '@/core/api';
import { watchAlerts } from '@/test/alert';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import { entry, serveFinance } from '../testkit';
import type { Entry } from '../types';
import { LancamentosTab } from './LancamentosTab';

// Jest lifts these calls above the imports, so the factories load their helpers with require
// instead of using imported names. The ApiError imported above is therefore the one from the
// mocked module.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

// The swipeable row as a plain container that always shows its revealed actions, so they can be pressed.
const mockClose = jest.fn();
// A factory may refer to an outside variable only if its name starts with 'mock', hence mockClose.
// It is read when a row asks for the handle, by which time it has been set.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: React.forwardRef(function Swipeable(
      props: { children: React.ReactNode; renderRightActions: () => React.ReactNode },
      ref: React.Ref<unknown>,
    ) {
      // The ref offers close alone, so a row that calls another method of the real swipeable would
      // fail here.
      React.useImperativeHandle(ref, () => ({ close: mockClose }));
      return React.createElement(View, null, props.children, props.renderRightActions());
    }),
  };
});

/**
 * last() follows the newest dialog: once a press opens a second alert, later presses and checks
 * act on that one.
 */
const alerts = watchAlerts();
const onNew = jest.fn();
const onEdit = jest.fn();
/**
 * Queries skip elements hidden from accessibility by default, and the texts inside a card may be
 * hidden behind the card's single spoken label.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  server.reset();
  toast.mockClear();
  onNew.mockClear();
  onEdit.mockClear();
});

/**
 * The entries are served before rendering because the tab starts loading as soon as it mounts.
 */
function renderTab(entries: Entry[], filtered = false) {
  serveFinance({ entries });
  return renderWithProviders(
    <LancamentosTab filters={{}} filtered={filtered} onNew={onNew} onEdit={onEdit} />,
  );
}

describe('EntryCard', () => {
  // The expected names use a no-break space after 'R$' and a true minus sign, not a hyphen; a
  // plain space or hyphen would not match.
  it.each([
    [
      entry(1, { kind: 'receita', amount: 1500 }),
      'Lançamento 1, + R$\u00a01.500,00, Pendente',
      '#00d97e',
    ],
    [
      entry(2, { kind: 'despesa', amount: 89.9, status: 'pago' }),
      'Lançamento 2, − R$\u00a089,90, Pago',
      '#e63757',
    ],
  ])('signs and colours the amount by kind', async (e, name, color) => {
    renderTab([e]);
    expect(await screen.findByRole('button', { name })).toBeTruthy();
    // Splitting at comma plus space takes the amount out of the name: 'Lançamento 1, + R$
    // 1.500,00, Pendente' gives '+ R$ 1.500,00', as the decimal comma has no space after it.
    expect(screen.getByText(name.split(', ')[1]!, hidden)).toHaveStyle({ color });
  });

  it('shows an unknown status as sent, a missing title as "—", and no subtitle or due date when absent', async () => {
    renderTab([
      entry(3, {
        status: 'estornado',
        description: '',
        line_item_name: '',
        supplier: null,
        due_date: null,
        category_code: null,
        category_name: null,
        competence: null,
      }),
    ]);
    // The minus sign and the 300,00 come from the defaults of entry(), since the overrides set
    // neither kind nor amount.
    expect(
      await screen.findByRole('button', { name: '—, − R$\u00a0300,00, estornado' }),
    ).toBeTruthy();
    // The chip shows the status in capitals, while the spoken label keeps it as sent.
    expect(screen.getByText('ESTORNADO', hidden)).toHaveStyle({ color: '#f6c343' });
    expect(screen.queryByText(/vence/, hidden)).toBeNull();
    // The deleted category and the missing competence still draw.
    expect(screen.getAllByText('—', hidden).length).toBeGreaterThanOrEqual(2);
  });

  it('shows the chips: status, category, competence and due date', async () => {
    // The texts below rest on the defaults of entry(), so changing those defaults means changing
    // this list.
    renderTab([entry(4)]);
    await screen.findByRole('button', { name: /^Lançamento 4, / });
    for (const text of [
      'PENDENTE',
      '3. Pessoal',
      '03/2025',
      'vence 05/03/2025',
      'Salários · Fornecedor',
    ])
      expect(screen.getByText(text, hidden)).toBeTruthy();
  });

  it('edits on tap', async () => {
    const e = entry(5);
    renderTab([e]);
    fireEvent.press(await screen.findByRole('button', { name: /^Lançamento 5, / }));
    // Compares by content, so the entry must come back from the server and through the card with
    // its fields unchanged.
    expect(onEdit).toHaveBeenCalledWith(e);
  });
});

describe('long press and deletion', () => {
  it('offers Editar, Excluir and Cancelar; only the confirmation’s Excluir deletes', async () => {
    // Keeps the DELETE unanswered so the card can be checked while the deletion is still running.
    const gone = deferred<unknown>();
    server.on('DELETE /finance/entries/6', () => gone.promise);
    renderTab([entry(6, { amount: 1234.56 })]);
    fireEvent(await screen.findByRole('button', { name: /^Lançamento 6, / }), 'longPress');
    expect(alerts.last().title).toBe('Lançamento 6');
    expect(alerts.last().message).toBe('R$\u00a01.234,56');
    expect(alerts.buttons()).toEqual([
      'Editar (default)',
      'Excluir (destructive)',
      'Cancelar (cancel)',
    ]);
    // This press is on the long-press menu and just opens the confirmation; the press after the
    // zero-request check is the one that sends the DELETE.
    alerts.press('Excluir');
    expect(alerts.last().title).toBe('Excluir este lançamento?');
    expect(alerts.last().message).toBe(
      'Lançamento 6 — R$\u00a01.234,56. Esta ação não pode ser desfeita.',
    );
    expect(server.sent('DELETE')).toHaveLength(0);
    alerts.press('Excluir');
    await waitFor(() => expect(server.sent('DELETE')).toHaveLength(1));
    // The card stays until the refreshed list replaces it.
    expect(screen.getByRole('button', { name: /^Lançamento 6, / })).toBeTruthy();
    // The empty list must be in place before the DELETE is answered, because its success triggers
    // the reload that should find the entry gone.
    serveFinance({ entries: [] });
    await act(async () => gone.resolve(undefined));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Lançamento excluído', 'ok'));
    // The refreshed list is in the cache by then; the list redraws on the cache's next notice.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /^Lançamento 6, / })).toBeNull(),
    );
  });

  it('keeps the list and toasts the reason when the deletion fails', async () => {
    // The message of the thrown error is the text the toast is expected to show.
    server.on('DELETE /finance/entries/7', () => {
      throw new ApiError(404, 'Lançamento não encontrado');
    });
    renderTab([entry(7)]);
    fireEvent(await screen.findByRole('button', { name: /^Lançamento 7, / }), 'longPress');
    // The first press picks deletion in the menu, the second confirms it.
    alerts.press('Excluir');
    alerts.press('Excluir');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Lançamento não encontrado', 'err'));
    expect(screen.getByRole('button', { name: /^Lançamento 7, / })).toBeTruthy();
  });

  it('opens the editor from the long-press menu', async () => {
    const e = entry(8);
    renderTab([e]);
    fireEvent(await screen.findByRole('button', { name: /^Lançamento 8, / }), 'longPress');
    alerts.press('Editar');
    expect(onEdit).toHaveBeenCalledWith(e);
  });
});

describe('swipe actions', () => {
  it('close the swipe, then edit or ask before deleting', async () => {
    const e = entry(10);
    renderTab([e]);
    await screen.findByRole('button', { name: /^Lançamento 10, / });
    // Can be pressed without a swipe because the mocked row draws its actions at once; a single
    // entry keeps the button names unique.
    fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(mockClose).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledWith(e);
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    expect(mockClose).toHaveBeenCalledTimes(2);
    expect(alerts.last().title).toBe('Excluir este lançamento?');
    // Two buttons and no 'Editar' show that the swipe goes straight to the confirmation, skipping
    // the menu.
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Excluir (destructive)']);
  });
});

describe('LancamentosTab states', () => {
  it('points at the filters when filtered, without a new-entry button', async () => {
    // The list is empty in this test and the next; the filtered flag alone decides which message
    // appears.
    renderTab([], true);
    expect(await screen.findByText('Nenhum lançamento com esses filtros')).toBeTruthy();
    expect(
      screen.getByText('Ajuste o mês, a categoria, o tipo, o status ou a busca.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Novo Lançamento' })).toBeNull();
  });

  it('offers the first entry when there is none at all', async () => {
    renderTab([]);
    expect(await screen.findByText('Nenhum lançamento ainda')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+ Novo Lançamento' }));
    expect(onNew).toHaveBeenCalled();
  });

  it('shows loading, then the error with a retry', async () => {
    // Rendered without serving anything, so the first load ends in the error screen. The entry is
    // served just before the retry, which then succeeds.
    renderWithProviders(
      <LancamentosTab filters={{}} filtered={false} onNew={onNew} onEdit={onEdit} />,
    );
    expect(screen.getByText('Carregando lançamentos…')).toBeTruthy();
    expect(await screen.findByText('Não foi possível carregar')).toBeTruthy();
    serveFinance({ entries: [entry(9)] });
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('button', { name: /^Lançamento 9, / })).toBeTruthy();
  });
});

describe('paging', () => {
  const list = () => screen.UNSAFE_getByType(FlatList);
  // Calls the list's handler directly, since the test renderer has no layout or real scrolling to
  // trigger it. The async act lets the resulting updates settle.
  const scrollToEnd = () => act(async () => list().props.onEndReached());
  // Reads the entry ids back from the spoken labels in screen order, so one comparison checks both
  // which cards are shown and their order.
  const cards = () =>
    screen
      .queryAllByRole('button', { name: /^Lançamento \d+, / })
      .map((b) => Number(/^Lançamento (\d+),/.exec(b.props.accessibilityLabel)![1]));
  // One item per GET sent, in order: null for a first page, otherwise the cursor that was asked
  // for.
  const cursors = () =>
    server.sent('GET').map((c) => new URLSearchParams(c.path.split('?')[1]).get('cursor'));

  /** Serves `all` as a paging server does: pages of `size`, each naming where the next starts. */
  function servePages(all: Entry[], size = 2) {
    // With five entries and size 2, the start 0 names '2', 2 names '4', and 4 names null because 6
    // is not below 5. The strict comparison also ends a list that fills its last page exactly:
    // four entries stop after the second page.
    server.on('GET /finance/entries', (_body: unknown, path: string) => {
      const from = Number(new URLSearchParams(path.split('?')[1]).get('cursor') ?? 0);
      const next = from + size < all.length ? String(from + size) : null;
      return { entries: all.slice(from, from + size), next_cursor: next };
    });
  }
  const five = () => [1, 2, 3, 4, 5].map((id) => entry(id));
  // servePages comes after serveFinance so that its handler is the one left answering the entries
  // path.
  const renderPaged = (filters = {}) => {
    serveFinance();
    servePages(five());
    return renderWithProviders(
      <LancamentosTab filters={filters} filtered onNew={onNew} onEdit={onEdit} />,
    );
  };

  it('loads the next page at the end of the list, and nothing after the last', async () => {
    renderPaged({ month: '2025-03' });
    await waitFor(() => expect(cards()).toEqual([1, 2]));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual([1, 2, 3, 4]));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual([1, 2, 3, 4, 5]));
    // The last page named no next cursor, so this scroll must add no fourth request to the log.
    await scrollToEnd();
    expect(cursors()).toEqual([null, '2', '4']);
    // The filter has to travel with the cursor. The limit of 50 is what the tab asks for; the mock
    // ignores it and still cuts pages of 2.
    expect(server.sent('GET')[1]!.path).toBe('/finance/entries?month=2025-03&limit=50&cursor=2');
  });

  it('takes a reply without a next cursor as the whole list', async () => {
    renderTab([entry(1), entry(2), entry(3)]);
    await waitFor(() => expect(cards()).toEqual([1, 2, 3]));
    await scrollToEnd();
    expect(server.sent('GET')).toHaveLength(1);
  });

  it('shows its own spinner under the list while a page loads, not the pull-to-refresh one', async () => {
    renderPaged();
    await waitFor(() => expect(cards()).toEqual([1, 2]));
    const page = deferred<unknown>();
    // Swapped in after the first page is drawn, so just the second page hangs.
    server.on('GET /finance/entries', () => page.promise);
    await scrollToEnd();
    expect(await screen.findByLabelText('Carregando mais lançamentos')).toBeTruthy();
    // The page request is still open here, so a refresh spinner tied to any fetch at all would be
    // turning.
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    await act(async () => page.resolve({ entries: [entry(3)], next_cursor: null }));
    await waitFor(() => expect(cards()).toEqual([1, 2, 3]));
    expect(screen.queryByLabelText('Carregando mais lançamentos')).toBeNull();
  });

  it('reloads every loaded page before a deletion is done', async () => {
    renderPaged();
    await waitFor(() => expect(cards()).toEqual([1, 2]));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual([1, 2, 3, 4]));
    // The served list shrinks to 1, 2, 4, 5 at the moment of deletion, so cards from before it and
    // after it can be told apart.
    server.on('DELETE /finance/entries/3', () => {
      servePages(five().filter((e) => e.id !== 3));
      return undefined;
    });
    // Empties the request log so the cursors below count the reload alone, not the two pages
    // loaded earlier.
    server.calls = [];
    fireEvent(screen.getByRole('button', { name: /^Lançamento 3, / }), 'longPress');
    alerts.press('Excluir');
    alerts.press('Excluir');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Lançamento excluído', 'ok'));
    // Checked right after the toast without waiting: both pages must already have been fetched
    // when success is announced. Entry 5 moves up into the second page.
    expect(cursors()).toEqual([null, '2']);
    expect(cards()).toEqual([1, 2, 4, 5]);
  });

  it('asks no next page for the previous filters while the new ones load', async () => {
    const view = renderPaged({ month: '2025-03' });
    await waitFor(() => expect(cards()).toEqual([1, 2]));
    const next = deferred<unknown>();
    server.on('GET /finance/entries', () => next.promise);
    // The same query client is passed again so the cache survives the change of filters; rerender
    // replaces the whole tree, so the provider has to be repeated.
    view.rerender(
      <QueryClientProvider client={view.client}>
        <LancamentosTab filters={{ month: '2025-04' }} filtered onNew={onNew} onEdit={onEdit} />
      </QueryClientProvider>,
    );
    // The cards on screen still belong to March, whose next cursor is '2'; asking for it now would
    // mix the old filter's paging with the new one.
    await scrollToEnd();
    expect(cards()).toEqual([1, 2]);
    // Two first pages, one per month, and no '2' among them.
    expect(cursors()).toEqual([null, null]);
    await act(async () => next.resolve({ entries: [entry(9)], next_cursor: null }));
    await waitFor(() => expect(cards()).toEqual([9]));
  });
});
