/*
 * Drives the funnel screen through rendered text, roles and labels, while a scripted server
 * answers its requests and shared mocks stand in for the session, router and toasts. Most tests
 * call serve to set the replies and then renderBoard, which returns once the first chip is drawn;
 * tests of loading, failure or unusual boards script the server and render by hand. Replies have
 * to be set before the request they answer, and a later reply for the same route takes over from
 * the earlier one. The server, the mocks and the log of card draws are shared by the whole file,
 * so beforeEach empties them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { onlineManager } from '@tanstack/react-query';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ApiError, NetworkError } from '@/core/api';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { nav, session, toast } from '@/test/mocks';
import { server } from '@/test/server';
import { TabBarArea } from '@/ui/insets';

import { crmKeys } from '../api';
import { board, deal, STAGES } from '../testkit';
import type { BoardReply } from '../types';
import { MoveSheet } from '../sheets/MoveSheet';
import { FunilScreen } from './FunilScreen';

// Jest hoists these calls above the imports, so each factory requires its helper itself: an
// imported binding would not be ready when the factory is set up.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('@/core/session', () => require('@/test/mocks').sessionMock());
jest.mock('expo-router', () => require('@/test/mocks').routerMock());

// Counts every draw of a card by deal id, through the real memoised component.
const mockCardRenders: string[] = [];
// The hoisted factory may refer to the outer array only because its name starts with "mock". The
// push happens when a card is drawn, long after the array has been created.
jest.mock('../components/DealCard', () => {
  const actual = jest.requireActual('../components/DealCard');
  // A memo component is an object whose type field holds the wrapped function. Swapping that field
  // leaves the props comparison in front of it, so a card with equal props and no changed state or
  // context never reaches the push.
  const inner = actual.DealCard.type;
  actual.DealCard.type = (props: { deal: { id: unknown } }) => {
    mockCardRenders.push(String(props.deal.id));
    // Called as a function and not drawn as an element, so the card's hooks belong to this wrapper
    // and the tree gains no extra layer.
    return inner(props);
  };
  return actual;
});

/**
 * The figures agree among themselves: 13 won out of 18 closed gives 72.2. They are independent of
 * DEALS, which is why 42 open deals can stand beside a board of four.
 */
const TOTALS = {
  pipeline_value: 4_400_000,
  open_deals: 42,
  weighted_value: 1_400_000,
  won_value: 950_000,
  won_deals: 13,
  lost_deals: 5,
  win_rate: 72.2,
};

/**
 * Spread so that the first stage has one deal, the second two and the third none. Deal 4 carries a
 * stage key that is not in STAGES, so it must appear in no count.
 */
const DEALS = [
  deal(1, 'ideacao', { title: 'Portal do cliente', company: 'Loja Azul' }),
  deal(2, 'proposta', { title: 'BI financeiro', company: 'Hotel Mar' }),
  deal(3, 'proposta', { title: 'Chatbot', company: 'Clínica Vida' }),
  deal(4, 'fantasma', { title: 'Sem estágio', company: 'Ninguém' }),
];

function serve(reply: BoardReply = board(DEALS), totals: unknown = TOTALS) {
  server.on('GET /crm/board', reply);
  server.on('GET /crm/metrics', { totals });
  server.on('GET /crm/contacts', { contacts: [] });
}

// The draw log is emptied in place because the card mock pushes to this very array. session is a
// plain shared object, so an offline flag left on by one test would reach the next.
beforeEach(() => {
  server.reset();
  toast.mockClear();
  nav.router.push.mockClear();
  session.offline = false;
  mockCardRenders.length = 0;
  jest.clearAllMocks();
});

/**
 * Waits for the exact name "Ideação, 1 negócio", so it suits only boards with one deal in that
 * stage. Tests with other boards must render by themselves or this wait would time out.
 */
async function renderBoard() {
  const view = renderWithProviders(<FunilScreen />);
  await screen.findByRole('tab', { name: 'Ideação, 1 negócio' });
  return view;
}

/**
 * A chip's name includes its count, so looking one up also asserts the count: getByRole throws
 * when no tab has that name.
 */
const chip = (name: RegExp | string) => screen.getByRole('tab', { name });

describe('states', () => {
  it('shows the header and the loading state until the board arrives', async () => {
    // Holding the reply open keeps the screen in its loading state for as long as the assertions
    // need; resolving it inside act then lets the board be drawn.
    const pending = deferred();
    server.on('GET /crm/board', () => pending.promise);
    server.on('GET /crm/metrics', { totals: TOTALS });
    renderWithProviders(<FunilScreen />);
    expect(screen.getByText('Funil')).toBeTruthy();
    expect(screen.getByText('Prospecção da idealização à manutenção')).toBeTruthy();
    expect(screen.getByText('Carregando o funil…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contatos' })).toBeTruthy();
    await act(async () => pending.resolve(board(DEALS)));
    expect(await screen.findByRole('tab', { name: 'Proposta, 2 negócios' })).toBeTruthy();
  });

  it('a failed board shows the error with a retry that refetches board and metrics', async () => {
    server.on('GET /crm/board', () => {
      throw new NetworkError();
    });
    server.on('GET /crm/metrics', { totals: TOTALS });
    renderWithProviders(<FunilScreen />);
    expect(await screen.findByText('Não foi possível carregar')).toBeTruthy();
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contatos' })).toBeTruthy();
    serve();
    // The first render has already asked for the metrics, so the count is taken just before the
    // press. One more request afterwards can then only come from the retry.
    const before = server.sent('GET', '/crm/metrics').length;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('tab', { name: 'Ideação, 1 negócio' })).toBeTruthy();
    expect(server.sent('GET', '/crm/metrics').length).toBe(before + 1);
  });

  it('shows the offline banner only once the board is shown', async () => {
    session.offline = true;
    // The session is offline from the start, yet the banner also needs board data. The held reply
    // separates the two conditions: no banner before it resolves, a banner after.
    const pending = deferred();
    server.on('GET /crm/board', () => pending.promise);
    server.on('GET /crm/metrics', { totals: TOTALS });
    renderWithProviders(<FunilScreen />);
    expect(screen.queryByText('Sem conexão — mostrando dados salvos')).toBeNull();
    await act(async () => pending.resolve(board(DEALS)));
    expect(await screen.findByText('Sem conexão — mostrando dados salvos')).toBeTruthy();
  });
});

describe('board', () => {
  it('draws the five metric cards with their names', async () => {
    serve();
    await renderBoard();
    for (const name of [
      'Pipeline aberto: R$ 4,4M, 42 negócios ativos',
      'Forecast ponderado: R$ 1,4M, valor esperado × probabilidade',
      'Ganhos: R$ 950,0k, 13 fechados',
      'Taxa de conversão: 72,2%, 13 ganhos / 5 perdidos',
      'No funil: 42, da idealização ao fechamento',
    ]) {
      // Metrics come in a request of their own and may land after the chips that renderBoard waits
      // for, so each card is awaited. The names also pin the rounding: 4,400,000 reads as 4,4M and
      // 950,000 as 950,0k.
      expect(await screen.findByLabelText(name)).toBeTruthy();
    }
  });

  it('leaves the metrics out while they are missing or failed', async () => {
    serve(board(DEALS), undefined);
    // Takes over from the metrics reply that serve has just set, so the board arrives while the
    // metrics request fails. The screen has to draw everything else regardless.
    server.on('GET /crm/metrics', () => {
      throw new NetworkError();
    });
    await renderBoard();
    expect(screen.queryByLabelText(/^Pipeline aberto/)).toBeNull();
  });

  it('names each chip by stage and count, marks the current one, and drops deals of unknown stages', async () => {
    serve();
    await renderBoard();
    expect(chip('Ideação, 1 negócio').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Proposta, 2 negócios').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(chip('Negociação, 0 negócios')).toBeTruthy();
    // One tab for each known stage shows that the stage of deal 4 got no chip of its own; the next
    // line shows that its card was not put on another page either.
    expect(screen.getAllByRole('tab')).toHaveLength(STAGES.length);
    expect(screen.queryByRole('button', { name: /^Sem estágio\./ })).toBeNull();
    expect(screen.getByText('Total: R$ 1,0k · 5% prob.')).toBeTruthy();
  });

  it('an empty stage offers a new deal; a stage colour that is not hex does not break the board', async () => {
    // The only deal sits in the second of these two stages, so the page shown at the start is the
    // empty one. Its colour is a word, which the drawing code has to survive.
    const stages = [{ ...STAGES[0]!, color: 'roxo' }, STAGES[2]!];
    serve(board([deal(1, 'negociacao')], stages));
    renderWithProviders(<FunilScreen />);
    expect(await screen.findByText('Nenhum negócio aqui')).toBeTruthy();
    expect(screen.getByText('Ideias de negócio.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '+ Novo Negócio' }).length).toBeGreaterThan(0);
  });

  it('a board without stages shows no chips or pages, and the button still opens the new-deal sheet', async () => {
    serve(board([], []));
    renderWithProviders(<FunilScreen />);
    const fab = await screen.findByRole('button', { name: 'Novo negócio' });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    fireEvent.press(fab);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(await screen.findByText('Novo Negócio')).toBeTruthy();
    // Without stages the screen's current index is -1 and no default stage is passed on, so the
    // new-deal sheet opens with its stage still to be chosen.
    expect(screen.getByRole('button', { name: 'Estágio: Selecione o estágio' })).toBeTruthy();
  });

  it('the "+" floats 16 points above the tab bar, which already clears the system bar', async () => {
    serve(board([], []));
    // The provider reports a bottom inset of 34. Inside TabBarArea the button must ignore it: its
    // offset is 16, where adding the inset again would give 50.
    renderWithProviders(
      <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 34 }}>
        <TabBarArea>
          <FunilScreen />
        </TabBarArea>
      </SafeAreaInsetsContext.Provider>,
    );
    const fab = await screen.findByRole('button', { name: 'Novo negócio' });
    expect(StyleSheet.flatten(fab.props.style).bottom).toBe(16);
  });

  it('a tap opens the deal by its id as text', async () => {
    serve();
    await renderBoard();
    fireEvent.press(screen.getByRole('button', { name: /^Portal do cliente\./ }));
    expect(nav.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/funil/[id]',
      params: { id: '1' },
    });
  });

  it('a chip press selects its page with a selection tick; the current chip does nothing', async () => {
    serve();
    await renderBoard();
    // The pager's ref is private to the screen, so the spy sits on the prototype that its FlatList
    // inherits from. It still calls the real method, and it is restored at the end because the
    // prototype is shared.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    fireEvent.press(chip('Ideação, 1 negócio'));
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
    fireEvent.press(chip('Proposta, 2 negócios'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledWith({ index: 1, animated: true });
    expect(chip('Proposta, 2 negócios').props.accessibilityState).toMatchObject({ selected: true });
    scroll.mockRestore();
  });

  it('follows the pager: the first page at least 60% visible becomes current', async () => {
    serve();
    await renderBoard();
    // Other lists may be on the screen too; the pager is the one laid out horizontally.
    const pager = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.horizontal)!;
    expect(pager.props.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 60 });
    expect(pager.props.pagingEnabled).toBe(true);
    // The window is 750 wide in this environment, so page 2 starts at 2 × 750 = 1500.
    expect(pager.props.getItemLayout(null, 2)).toEqual({ length: 750, offset: 1500, index: 2 });
    // The test renderer performs no layout or scrolling, so the pager would never report a visible
    // page by itself. The callback is called by hand with the shape FlatList would pass.
    act(() =>
      pager.props.onViewableItemsChanged({
        viewableItems: [{ index: 2, isViewable: true }],
        changed: [],
      }),
    );
    expect(chip('Negociação, 0 negócios').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('search', () => {
  // The search pause runs on a timer, so these tests own the clock. The library's find and wait
  // helpers advance fake timers themselves, which is why renderBoard still works here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Buscar negócios'), text);
  // Advances by the whole pause. It runs in act so that the state change set off by the timer is
  // drawn before the next assertion.
  const settle = () => act(() => jest.advanceTimersByTime(180));

  it('applies the search 180 ms after typing stops and moves to the first page with results', async () => {
    serve();
    await renderBoard();
    type('chat');
    // At 179 ms the old counts must still stand; settle then crosses the 180 ms limit. Only
    // "Chatbot" matches, so the first stage drops to 0, the second to 1, and the selection moves
    // there.
    act(() => jest.advanceTimersByTime(179));
    expect(chip('Ideação, 1 negócio')).toBeTruthy();
    settle();
    expect(chip('Ideação, 0 negócios').props.accessibilityState).toMatchObject({ selected: false });
    expect(chip('Proposta, 1 negócio').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('with no results anywhere the page stays and shows "Nada neste estágio"; clearing keeps the page', async () => {
    serve();
    await renderBoard();
    // Starting from the second page makes "stays" testable: a fall back to page 0 would show up in
    // the selected chip.
    fireEvent.press(chip('Proposta, 2 negócios'));
    type('zzz');
    settle();
    expect(chip('Proposta, 0 negócios').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getAllByText('Nada neste estágio').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Nenhum negócio daqui bate com a busca.').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
    // The field empties at once, but the pages follow only after another pause, hence the second
    // settle before the full count of 2 is expected.
    expect(screen.getByLabelText('Buscar negócios').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
    settle();
    expect(chip('Proposta, 2 negócios').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('typing and paging redraw no unchanged card', async () => {
    serve();
    await renderBoard();
    // Lists draw part of their content in later, timed batches. Running those first keeps them out
    // of the baseline, so a draw counted afterwards has to come from typing or paging.
    await act(async () => jest.runOnlyPendingTimers());
    const drawn = mockCardRenders.length;
    expect(drawn).toBeGreaterThan(0);
    type('p');
    type('po');
    type('port');
    expect(mockCardRenders.length).toBe(drawn);
    fireEvent.press(chip('Proposta, 2 negócios'));
    fireEvent.press(chip('Ideação, 1 negócio'));
    expect(mockCardRenders.length).toBe(drawn);
    // The settled search keeps "Portal do cliente": its card object is unchanged, so it is not redrawn.
    settle();
    // Compares draws of card 1 in the whole log with those before the baseline. Only this card is
    // counted because it is the one that stays on the board under the search "port".
    expect(mockCardRenders.filter((id) => id === '1').length).toBe(
      mockCardRenders.slice(0, drawn).filter((id) => id === '1').length,
    );
  });
});

describe('moving a deal', () => {
  async function longPress(name: RegExp) {
    fireEvent(screen.getByRole('button', { name }), 'longPress');
    // The screen presents the sheet one animation frame after the press, so the title has to be
    // awaited before a stage can be picked.
    await screen.findByText('Mover no funil');
  }

  it('long press opens the move sheet; picking a stage closes it, moves the card at once and toasts', async () => {
    serve();
    const { client: qc } = await renderBoard();
    await longPress(/^Portal do cliente\./);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    // While this reply is held, any change on the board comes from the app alone. The second stage
    // going from 2 to 3 deals before the resolve proves that the card does not wait for the
    // server.
    const reply = deferred();
    server.on('POST /crm/deals/1/move', () => reply.promise);
    fireEvent.press(
      screen.getByRole('button', { name: 'Mover para Proposta, 50% de probabilidade' }),
    );
    expect(screen.queryByText('Mover no funil')).toBeNull();
    await waitFor(() => expect(chip('Proposta, 3 negócios')).toBeTruthy());
    expect(server.sent('POST', '/crm/deals/1/move')[0]!.body).toEqual({ stage: 'proposta' });
    await act(async () => reply.resolve({ deal: { ...DEALS[0], stage: 'proposta' } }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Negócio movido para "Proposta"', 'ok'));
    // Invalidating a query that is in use also refetches it, and a finished refetch clears the
    // flag. Either trace is accepted, because which one is visible depends on timing.
    expect(
      qc.getQueryState(crmKeys.metrics())?.isInvalidated ||
        server.sent('GET', '/crm/metrics').length > 1,
    ).toBe(true);
  });

  it("a pick of the deal's own stage does nothing", async () => {
    serve();
    await renderBoard();
    await longPress(/^Portal do cliente\./);
    fireEvent.press(screen.getByRole('button', { name: 'Ideação, estágio atual' }));
    // The screen's move handler closes the sheet before anything else, so a sheet that is still
    // open shows that the handler was never reached.
    expect(screen.getByText('Mover no funil')).toBeTruthy();
    expect(server.sent('POST')).toHaveLength(0);
  });

  it('offline: the card moves at once, stays moved through a refetch, and the move goes out once back online', async () => {
    serve();
    const { client } = await renderBoard();
    // onlineManager is one global switch for React Query. The finally block has to turn it back on
    // even when an assertion fails, or later tests would start offline.
    onlineManager.setOnline(false);
    try {
      await longPress(/^Portal do cliente\./);
      server.on('POST /crm/deals/1/move', { deal: { ...DEALS[0], stage: 'negociacao' } });
      fireEvent.press(screen.getByRole('button', { name: /^Mover para Negociação/ }));
      await waitFor(() => expect(chip('Negociação, 1 negócio')).toBeTruthy());
      // The server's board, still without the move, comes back meanwhile: the card stays moved.
      await act(async () => client.refetchQueries({ queryKey: crmKeys.board() }));
      expect(chip('Negociação, 1 negócio')).toBeTruthy();
      expect(server.sent('POST')).toHaveLength(0);
      expect(toast).not.toHaveBeenCalled();
    } finally {
      // Coming back online is also what releases the waiting move, so the toast and the single
      // request are checked only after this step.
      await act(async () => onlineManager.setOnline(true));
    }
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Negócio movido para "Negociação"', 'ok'),
    );
    expect(server.sent('POST', '/crm/deals/1/move')).toHaveLength(1);
  });

  it("a move the server refuses comes back to its stage with the server's text", async () => {
    serve();
    await renderBoard();
    await longPress(/^Portal do cliente\./);
    // Held open so that the moved card can be seen first. Rejecting straight away could put it
    // back before the assertion looks, and the return would prove nothing.
    const reply = deferred();
    server.on('POST /crm/deals/1/move', () => reply.promise);
    fireEvent.press(screen.getByRole('button', { name: /^Mover para Negociação/ }));
    await waitFor(() => expect(chip('Negociação, 1 negócio')).toBeTruthy());
    await act(async () => reply.reject(new ApiError(409, 'Negócio já foi fechado.')));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Negócio já foi fechado.', 'err'));
    await waitFor(() => expect(chip('Ideação, 1 negócio')).toBeTruthy());
    expect(chip('Negociação, 0 negócios')).toBeTruthy();
  });

  it('a move whose reply never came stays moved and is tried again', async () => {
    // The second try comes after a delay, so the clock is faked and moved on by hand. Real timers
    // return in finally because the tests that follow rely on them.
    jest.useFakeTimers();
    try {
      serve();
      await renderBoard();
      await longPress(/^Portal do cliente\./);
      let tries = 0;
      server.on('POST /crm/deals/1/move', () => {
        tries += 1;
        if (tries === 1) throw new NetworkError();
        return { deal: { ...DEALS[0], stage: 'negociacao' } };
      });
      fireEvent.press(screen.getByRole('button', { name: /^Mover para Negociação/ }));
      // Advancing by 0 lets pending promises and due timers run without reaching the retry delay,
      // so exactly one try has been made when the next line looks.
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(tries).toBe(1);
      expect(chip('Negociação, 1 negócio')).toBeTruthy();
      expect(toast).not.toHaveBeenCalledWith('Sem conexão', 'err');
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith('Negócio movido para "Negociação"', 'ok'),
      );
      // A request whose handler throws is recorded as sent too: one failed and one answered make
      // two.
      expect(server.sent('POST', '/crm/deals/1/move')).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closing the move sheet, however it closes, forgets the chosen deal', async () => {
    serve();
    await renderBoard();
    await longPress(/^Portal do cliente\./);
    expect(within(screen.getByTestId('sheet')).getByText('Portal do cliente')).toBeTruthy();
    // A closed sheet shows nothing to assert on, so the test reads the deal prop that the screen
    // hands to the sheet.
    expect(screen.UNSAFE_getByType(MoveSheet).props.deal).toMatchObject({ id: 1 });
    // The backdrop closes the sheet without any stage being picked, so clearing the deal has to
    // hang on the sheet's dismissal and not on the move itself.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('Mover no funil')).toBeNull();
    expect(screen.UNSAFE_getByType(MoveSheet).props.deal).toBeNull();
  });
});

// The screen passes neither a pick nor a new handler, so the sheet falls back to its default title
// and button label. serve answers with no contacts, which brings up the empty text.
it('the contacts button opens the contacts sheet in managing mode', async () => {
  serve();
  await renderBoard();
  fireEvent.press(screen.getByRole('button', { name: 'Contatos' }));
  expect(await screen.findByText('Contatos')).toBeTruthy();
  expect(await screen.findByText('Nenhum contato ainda.')).toBeTruthy();
  expect(screen.getByText('+  Novo contato…')).toBeTruthy();
});
