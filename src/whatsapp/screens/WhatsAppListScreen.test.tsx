/*
 * Drives the whole list screen against a fake server: each test registers answers for the routes,
 * renders with a fresh or pre-filled query cache, then presses and types as a user would. Results
 * are checked in three places: the text on screen, the requests the server received, and the
 * contents of the query cache. The API, router and stream state are replaced by mocks held at
 * module level, so they are reset before each test. Rendering must be followed by a few timer
 * rounds before answers appear, which renderScreen takes care of. The last group counts row
 * drawings, to keep a pushed message from redrawing the whole list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { FlatList, RefreshControl } from 'react-native';

import { ApiError } from '@/core/api';
import { watchAlerts } from '@/test/alert';
import { makeQueryClient } from '@/test/queryClient';
import { nav } from '@/test/mocks';
import { server } from '@/test/server';

import { applyEvent } from '../cache';
import { waKeys } from '../keys';
import { chatRowLabel } from '../listRules';
import { chat, CONNECTED, renderList, starredMsg } from '../listTestkit';
import type { WaChats, WaStatus } from '../types';
import { WhatsAppListScreen } from './WhatsAppListScreen';

// Jest lifts these mocks above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('expo-router', () => require('@/test/mocks').routerMock());

/**
 * Jest lets a mock factory refer to an outer variable only when its name starts with "mock". It is
 * an object so that tests can change the state without replacing the mock.
 */
const mockConn = { state: 'open' };
jest.mock('../stream', () => ({
  ...jest.requireActual('../stream'),
  // Reads the state at each call, so a test must set it before rendering: changing it later does
  // not by itself redraw the screen.
  useWaConn: () => mockConn.state,
}));
// Counts the rows' drawings: every ChatRow drawing words its label once.
jest.mock('../listRules', () => {
  const actual = jest.requireActual('../listRules');
  // The spy still calls the real function, so rows keep their true labels and can be found by
  // them.
  return { ...actual, chatRowLabel: jest.fn(actual.chatRowLabel) };
});

/**
 * The names, numbers and previews do not overlap, so each search in the tests below can match
 * exactly one of the three chats.
 */
const MARIANA = chat('5511987654321@s.whatsapp.net', {
  name: 'Mariana Lopes',
  preview: 'O endereço é Rua Augusta',
  unread: 2,
});
const RAFAEL = chat('5521998761234@s.whatsapp.net', {
  name: 'Rafael Teixeira',
  preview: 'Proposta enviada',
});
const TEAM = chat('120363025246125486@g.us', {
  name: 'Equipe Comercial',
  preview: 'Bruno: combinado',
});
/**
 * Served only by the archived route, so seeing this name proves the archived pane loaded its own
 * list.
 */
const OLD = chat('5531991234567@s.whatsapp.net', { name: 'Juliana Prado', archived: true });

/**
 * The default count of 1 is what makes the "Arquivadas, 1" button appear.
 */
const reply = (chats = [MARIANA, RAFAEL, TEAM], archivedCount = 1): WaChats => ({
  chats,
  archivedCount,
});
// Each answer is a fresh copy, as JSON off the wire would be.
const wire =
  <T,>(value: T) =>
  () =>
    JSON.parse(JSON.stringify(value)) as T;

/**
 * Registers the answers of a healthy, connected inbox. A test that needs another answer registers
 * the same route again, and the later one takes over.
 */
function backend(status: WaStatus = CONNECTED, main: WaChats = reply()) {
  server.on('GET /whatsapp/status', wire(status));
  server.on('GET /whatsapp/chats', wire(main));
  server.on('GET /whatsapp/chats?archived=1', wire(reply([OLD], 1)));
  server.on(
    'GET /whatsapp/starred',
    wire({
      messages: [
        starredMsg('S1'),
        starredMsg('S2', {
          chat_jid: RAFAEL.jid,
          chat_name: 'Rafael Teixeira',
          body: 'Contrato assinado',
          from_me: true,
        }),
      ],
    }),
  );
}

/** Lets answered requests reach the screen (the query cache hands them over on a timer). */
const settle = async () => {
  // Each round waits for a zero timeout inside act, so a chain such as status first, then chats,
  // has time to finish. It needs real timers: under fake ones these timeouts would not fire by
  // themselves.
  for (let i = 0; i < 3; i++) await act(() => new Promise((res) => setTimeout(res, 0)));
};

/**
 * Pass a client to start with data already in the cache; otherwise each screen gets its own empty
 * one.
 */
async function renderScreen(client = makeQueryClient()) {
  const view = renderList(<WhatsAppListScreen />, client);
  await settle();
  return view;
}

/**
 * A row's label starts with the chat name followed by a full stop. The name goes into the pattern
 * unescaped, so it must not contain regex characters.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\. `) });
/**
 * Tests compare this count before and after an action, so the loads made while rendering do not
 * matter.
 */
const gets = (path: string) => server.sent('GET', path).length;
/**
 * Gives null when there is no toast, which lets tests assert its absence.
 */
const toast = () => screen.queryByTestId('toast');
/** A row of the open sheet (the rows' swipe buttons share some names). */
const inSheet = (name: string) => {
  const sheets = screen.getAllByTestId('sheet');
  // Takes the last sheet in the tree, as more than one may be mounted while one gives way to the
  // next.
  return within(sheets[sheets.length - 1]!).getByRole('button', { name });
};

const alerts = watchAlerts();
beforeEach(() => {
  server.reset();
  mockConn.state = 'open';
  nav.router.push.mockClear();
  // Clears the recorded calls but keeps the implementation; a full mock reset would leave the rows
  // without labels.
  (chatRowLabel as jest.Mock).mockClear();
});

describe('link state', () => {
  // Missing and unrecognised statuses must behave like a plain disconnection, not like an error or
  // an endless check.
  it.each<[string, WaStatus | Record<string, never>]>([
    ['absent', {}],
    ['unknown', { status: 'banido' }],
    ['disconnected', { status: 'disconnected' }],
  ])('a status that is %s reads "Desconectado" and shows the pairing pane', async (_, status) => {
    backend(status as WaStatus);
    await renderScreen();
    expect(screen.getByText('Desconectado')).toBeOnTheScreen();
    expect(screen.getByText('Conectar o WhatsApp do time')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Nova conversa' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mensagens favoritas' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mais opções' })).toBeOnTheScreen();
    // Without a link the chats must not even be requested.
    expect(gets('/whatsapp/chats')).toBe(0);
  });

  it('says it is checking the session while the status loads', async () => {
    // A promise that never settles holds the query in its loading state for the whole test.
    server.on('GET /whatsapp/status', () => new Promise(() => {}));
    await renderScreen();
    expect(screen.getByText('Verificando a sessão…')).toBeOnTheScreen();
  });

  it('offers a retry when the status fails', async () => {
    server.on('GET /whatsapp/status', () => {
      throw new ApiError(500, 'Internal server error');
    });
    await renderScreen();
    expect(screen.getByText('Erro no servidor. Tente novamente.')).toBeOnTheScreen();
    // Replaces the failing status route before the press, so the retry finds a working server and
    // goes on to load the chats.
    backend();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' })));
    expect(await screen.findByText('Mariana Lopes')).toBeOnTheScreen();
  });

  it('shows the list, the number and the buttons once connected', async () => {
    backend();
    await renderScreen();
    expect(screen.getByRole('header', { name: 'WhatsApp' })).toBeOnTheScreen();
    expect(screen.getByText('Conectado · +55 11 99999-0000')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Nova conversa' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Pesquisar').props.placeholder).toBe(
      'Pesquisar ou começar uma nova conversa',
    );
    expect(rowOf('Mariana Lopes')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Arquivadas, 1' })).toBeOnTheScreen();
  });

  it.each(['Mensagens favoritas', 'Nova conversa', 'Mais opções'])(
    '"%s" gives a light tap',
    async (name) => {
      backend();
      await renderScreen();
      // The haptics mock is shared by the whole file, so earlier taps are cleared to make sure
      // this press is the one seen.
      (Haptics.impactAsync as jest.Mock).mockClear();
      fireEvent.press(screen.getByRole('button', { name }));
      expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    },
  );

  it('draws 12 rows first in a window of 9 screens, and a drag dismisses the keyboard', async () => {
    backend();
    await renderScreen();
    // These are the list's own virtualisation settings: rows in the first draw, and the height
    // kept mounted, measured in visible screens.
    expect(screen.UNSAFE_getByType(FlatList).props).toMatchObject({
      initialNumToRender: 12,
      windowSize: 9,
      keyboardDismissMode: 'on-drag',
    });
  });

  it('fetches the chats again on a pull, with the spinner only for the pull', async () => {
    backend();
    await renderScreen();
    // A function, because each redraw brings new props; a stored object would go on showing the
    // old refreshing value.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().refreshing).toBe(false);
    const before = gets('/whatsapp/chats');
    // This act is synchronous, so the next line sees the spinner before the answer can arrive;
    // settle then lets the request end.
    act(() => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    await settle();
    expect(gets('/whatsapp/chats')).toBe(before + 1);
    expect(refresh().refreshing).toBe(false);
  });

  it('moves to the list when a status event says the pairing completed', async () => {
    backend({ status: 'pairing', phone: '5511999990000', pairingCode: 'ABCD1234' });
    const { client } = await renderScreen();
    expect(screen.getByText('Aguardando pareamento')).toBeOnTheScreen();
    // The server's answer changes along with the event, so a status fetched afterwards agrees with
    // it and does not bring the pairing pane back.
    server.on('GET /whatsapp/status', wire(CONNECTED));
    await act(async () => applyEvent(client, 'status', CONNECTED));
    expect(await screen.findByText('Mariana Lopes')).toBeOnTheScreen();
  });

  // The banner needs both a closed stream and a connected link: while disconnected, the pairing
  // pane is what matters and there is no live feed to restore.
  it.each([
    ['open', CONNECTED, false],
    ['closed', CONNECTED, true],
    ['closed', { status: 'disconnected' }, false],
  ] as const)('stream %s with the link %j: banner %s', async (conn, status, shown) => {
    mockConn.state = conn;
    backend(status);
    await renderScreen();
    if (shown) {
      expect(screen.getByText('Reconectando ao tempo real…')).toBeOnTheScreen();
      // A polite region is read out by the screen reader without interrupting what it is saying.
      expect(screen.getByTestId('reconnecting-banner').props.accessibilityLiveRegion).toBe(
        'polite',
      );
    } else expect(screen.queryByText('Reconectando ao tempo real…')).toBeNull();
  });
});

describe('search and panes', () => {
  // The digits 99876 occur in 5521998761234 but in neither other JID, and the upper-case query
  // shows that case is ignored.
  it.each([
    ['a name', 'mariana', ['Mariana Lopes']],
    ['digits of a number', '99876', ['Rafael Teixeira']],
    ['a preview', 'COMBINADO', ['Equipe Comercial']],
  ])('finds chats by %s', async (_, q, names) => {
    backend();
    await renderScreen();
    fireEvent.changeText(screen.getByLabelText('Pesquisar'), q);
    for (const name of ['Mariana Lopes', 'Rafael Teixeira', 'Equipe Comercial']) {
      // Checks the other chats are gone as well, since a search that filtered nothing would still
      // show the expected one.
      if (names.includes(name)) expect(screen.getByText(name)).toBeOnTheScreen();
      else expect(screen.queryByText(name)).toBeNull();
    }
  });

  it('says when a search finds nothing', async () => {
    backend();
    await renderScreen();
    fireEvent.changeText(screen.getByLabelText('Pesquisar'), 'ninguém');
    expect(screen.getByText('Nenhuma conversa encontrada.')).toBeOnTheScreen();
  });

  it('opens the archived chats and comes back, clearing the search each way', async () => {
    backend();
    await renderScreen();
    fireEvent.changeText(screen.getByLabelText('Pesquisar'), 'x');
    fireEvent.changeText(screen.getByLabelText('Pesquisar'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Arquivadas, 1' }));
    expect(await screen.findByText('Juliana Prado')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Arquivadas' })).toBeOnTheScreen();
    // This text is left in the box on purpose, so the empty value found after going back proves
    // that leaving the pane clears it.
    fireEvent.changeText(screen.getByLabelText('Pesquisar'), 'jul');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar às conversas' }));
    expect(screen.getByRole('header', { name: 'WhatsApp' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Pesquisar').props.value).toBe('');
    expect(screen.getByText('Mariana Lopes')).toBeOnTheScreen();
  });

  it.each([
    [
      'the chats pane',
      reply([], 0),
      'Nenhuma conversa ainda.',
      'Mensagens recebidas aparecerão aqui.',
    ],
  ])('in %s with no chats shows its empty state and no drawer', async (_, main, title, hint) => {
    backend(CONNECTED, main);
    await renderScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(hint)).toBeOnTheScreen();
    // With an archived count of 0 there is nothing to open, so the drawer is absent.
    expect(screen.queryByRole('button', { name: /^Arquivadas/ })).toBeNull();
  });

  it('keeps the way back in an empty archived pane', async () => {
    backend();
    // The main list still reports one archived chat, which keeps the drawer available, while the
    // archived list itself comes back empty.
    server.on('GET /whatsapp/chats?archived=1', wire(reply([], 0)));
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Arquivadas, 1' }));
    expect(await screen.findByText('Nada arquivado.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Voltar às conversas' })).toBeOnTheScreen();
  });

  it('lists the starred messages, searches them and opens their chat', async () => {
    backend();
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mensagens favoritas' }));
    expect(await screen.findByText('Favorita S1')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Favoritas' })).toBeOnTheScreen();
    // The same header button both opens and closes the pane: its name changes and it is marked as
    // selected while the pane shows.
    expect(screen.getByRole('button', { name: 'Fechar favoritas' })).toBeSelected();
    // Stands for the sender of S2, the starred message with from_me set.
    expect(screen.getByText('Você')).toBeOnTheScreen();
    const search = screen.getByLabelText('Pesquisar');
    expect(search.props.placeholder).toBe('Buscar nas favoritas…');
    // The name appears only in the chat name of S2, not in its body, so the search must look at
    // both.
    fireEvent.changeText(search, 'rafael');
    expect(screen.queryByText('Favorita S1')).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: 'Favorita de Rafael Teixeira: Contrato assinado' }),
    );
    expect(nav.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/whatsapp/[jid]',
      params: { jid: RAFAEL.jid },
    });
    // The router is a mock, so opening the chat leaves this screen mounted and the same search box
    // can be used again.
    fireEvent.changeText(search, 'nada disso');
    expect(screen.getByText('Nada encontrado nas favoritas.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar favoritas' }));
    expect(screen.getByRole('header', { name: 'WhatsApp' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Pesquisar').props.value).toBe('');
  });

  it('shows the starred empty state with its hint', async () => {
    backend();
    server.on('GET /whatsapp/starred', wire({ messages: [] }));
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mensagens favoritas' }));
    expect(await screen.findByText('Nenhuma mensagem favoritada.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Toque e segure uma mensagem para favoritá-la. A estrela sincroniza com o celular.',
      ),
    ).toBeOnTheScreen();
  });

  it('fetches the starred messages only while their pane shows', async () => {
    backend();
    await renderScreen();
    // Starred messages are a separate request, made when the user opens the pane and not with the
    // first load.
    expect(gets('/whatsapp/starred')).toBe(0);
  });

  it('shows the error state when the first load fails, and keeps the rows when a refresh fails', async () => {
    backend();
    // Replaces only the chats route: the status still says connected, so the error belongs to the
    // list and not to the link.
    server.on('GET /whatsapp/chats', () => {
      throw new ApiError(409, 'O WhatsApp não está conectado.');
    });
    const { client } = await renderScreen();
    expect(screen.getByText('O WhatsApp não está conectado.')).toBeOnTheScreen();
    server.on('GET /whatsapp/chats', wire(reply()));
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Mariana Lopes')).toBeOnTheScreen();
    server.on('GET /whatsapp/chats', () => {
      throw new ApiError(500, 'Internal server error');
    });
    // Marks the lists stale, which makes the mounted one fetch again, this time into the failing
    // route.
    await act(async () => client.invalidateQueries({ queryKey: waKeys.chatsAll }));
    await settle();
    // Confirms the refresh really failed. The query keeps its earlier data beside the error, and
    // the screen must prefer those rows to the error state.
    expect(client.getQueryState(waKeys.chats(false))?.status).toBe('error');
    expect(screen.getByText('Mariana Lopes')).toBeOnTheScreen();
  });
});

describe('chat actions', () => {
  // The actions sheet opens on a long press; a plain press opens the chat.
  const openActions = (name: string) => fireEvent(rowOf(name), 'longPress');

  it('opens a chat on a press', async () => {
    backend();
    await renderScreen();
    fireEvent.press(rowOf('Rafael Teixeira'));
    expect(nav.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/whatsapp/[jid]',
      params: { jid: RAFAEL.jid },
    });
  });

  it('pins from the actions sheet, then fetches the lists again', async () => {
    backend();
    // The JID is encoded in the path, its @ becoming %40, so the route has to be registered in the
    // same form.
    server.on(`POST /whatsapp/chats/${encodeURIComponent(RAFAEL.jid)}/pin`, null);
    await renderScreen();
    openActions('Rafael Teixeira');
    expect(screen.getByRole('header', { name: 'Rafael Teixeira' })).toBeOnTheScreen();
    // Counted just before the action, so exactly one further load can be put down to the pin.
    const before = gets('/whatsapp/chats');
    await act(async () => fireEvent.press(inSheet('Fixar')));
    expect(server.sent('POST')[0]).toMatchObject({ body: { pin: true } });
    expect(gets('/whatsapp/chats')).toBe(before + 1);
  });

  it('mutes for 8 hours from the sheet’s durations', async () => {
    backend();
    server.on(`POST /whatsapp/chats/${encodeURIComponent(RAFAEL.jid)}/mute`, null);
    await renderScreen();
    // Switched on only after the screen has rendered, because renderScreen waits on real timeouts.
    jest.useFakeTimers();
    try {
      openActions('Rafael Teixeira');
      fireEvent.press(inSheet('Silenciar'));
      // Lets 250 ms of fake time pass between the actions and the durations, so the next lookup
      // finds the second sheet in place.
      act(() => jest.advanceTimersByTime(250));
      await act(async () => fireEvent.press(inSheet('8 horas')));
      // The option's milliseconds go to the server as they are: 8 × 3,600,000 = 28,800,000.
      expect(server.sent('POST')[0]).toMatchObject({ body: { duration: 28_800_000 } });
    } finally {
      // Runs even when an assertion fails; otherwise the next test would wait forever in settle.
      jest.useRealTimers();
    }
  });

  it('leaves an empty thread after a confirmed clear, and sends nothing on "Cancelar"', async () => {
    backend();
    const clear = `/whatsapp/chats/${encodeURIComponent(RAFAEL.jid)}/clear`;
    server.on(`POST ${clear}`, null);
    const client = makeQueryClient();
    // Puts a thread in the cache as if the chat had been opened earlier, so there is something to
    // clear.
    client.setQueryData(waKeys.messages(RAFAEL.jid), [starredMsg('M1')]);
    await renderScreen(client);
    openActions('Rafael Teixeira');
    fireEvent.press(inSheet('Limpar conversa'));
    alerts.press('Cancelar');
    // Nothing may be sent before the user confirms, and the sheet has to be opened again after a
    // cancel.
    expect(server.sent('POST')).toHaveLength(0);
    openActions('Rafael Teixeira');
    fireEvent.press(inSheet('Limpar conversa'));
    await act(async () => alerts.press('Limpar'));
    expect(server.sent('POST', clear)).toHaveLength(1);
    // Clearing keeps the chat, so the thread stays in the cache as an empty list; deleting, in the
    // next test, removes the entry itself.
    expect(client.getQueryData(waKeys.messages(RAFAEL.jid))).toEqual([]);
  });

  it('drops the thread after a confirmed delete and fetches the list again', async () => {
    backend();
    server.on(`DELETE /whatsapp/chats/${encodeURIComponent(RAFAEL.jid)}`, null);
    const client = makeQueryClient();
    client.setQueryData(waKeys.messages(RAFAEL.jid), [starredMsg('M1')]);
    await renderScreen(client);
    const before = gets('/whatsapp/chats');
    openActions('Rafael Teixeira');
    fireEvent.press(inSheet('Apagar conversa'));
    await act(async () => alerts.press('Apagar'));
    // Looks at the query's state and not its data, as undefined data could also mean an entry that
    // is still there but empty.
    expect(client.getQueryState(waKeys.messages(RAFAEL.jid))).toBeUndefined();
    expect(gets('/whatsapp/chats')).toBe(before + 1);
  });

  it('toasts the block by the chat name', async () => {
    backend();
    server.on(`POST /whatsapp/chats/${encodeURIComponent(RAFAEL.jid)}/block`, null);
    await renderScreen();
    openActions('Rafael Teixeira');
    fireEvent.press(inSheet('Bloquear contato'));
    await act(async () => alerts.press('Bloquear'));
    expect(server.sent('POST')[0]).toMatchObject({ body: { block: true } });
    expect(toast()).toHaveTextContent('Rafael Teixeira foi bloqueado');
  });

  it("changes nothing when an action fails, and toasts the server's text", async () => {
    backend();
    server.on(`POST /whatsapp/chats/${encodeURIComponent(RAFAEL.jid)}/archive`, () => {
      throw new ApiError(409, 'O WhatsApp não está conectado.');
    });
    await renderScreen();
    const before = gets('/whatsapp/chats');
    openActions('Rafael Teixeira');
    await act(async () => fireEvent.press(inSheet('Arquivar')));
    expect(toast()).toHaveTextContent('O WhatsApp não está conectado.');
    // A refused action must not trigger a new load: the server changed nothing, so the rows
    // already shown are still right.
    expect(gets('/whatsapp/chats')).toBe(before);
    expect(rowOf('Rafael Teixeira')).toBeOnTheScreen();
  });

  it('marks read from the swipe and opens the durations for "Silenciar"', async () => {
    backend();
    server.on(`POST /whatsapp/chats/${encodeURIComponent(MARIANA.jid)}/read`, null);
    await renderScreen();
    // The swipe wrapper is found by the chat's JID, since its buttons have the same names in other
    // rows.
    const swipeable = screen.getByTestId(`chat-${MARIANA.jid}`);
    // Pulled to the left, the row uncovers its right-hand actions.
    fireEvent(swipeable, 'swipeableWillOpen', 'left');
    // Limits the lookups below to this row's own buttons.
    const row = within(swipeable);
    await act(async () => fireEvent.press(row.getByRole('button', { name: 'Lida' })));
    expect(server.sent('POST')[0]?.path).toBe(
      `/whatsapp/chats/${encodeURIComponent(MARIANA.jid)}/read`,
    );
    fireEvent(swipeable, 'swipeableWillOpen', 'left');
    fireEvent.press(row.getByRole('button', { name: 'Silenciar' }));
    // The swipe goes straight to the durations, without passing through the actions sheet.
    expect(screen.getByRole('header', { name: 'Silenciar notificações por…' })).toBeOnTheScreen();
  });
});

describe('options and new chat', () => {
  it('disconnects after the alert and cleans the inbox out of the cache', async () => {
    backend();
    const off: WaStatus = { status: 'disconnected', phone: '5511999990000' };
    server.on('POST /whatsapp/logout', off);
    const client = makeQueryClient();
    // An empty thread is enough here: the test asks whether the entry survives, not what it holds.
    client.setQueryData(waKeys.messages(RAFAEL.jid), []);
    await renderScreen(client);
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    expect(screen.getByRole('header', { name: 'WhatsApp do time' })).toBeOnTheScreen();
    fireEvent.press(inSheet('Desconectar'));
    expect(alerts.last()).toMatchObject({
      title: 'Desconectar o WhatsApp?',
      message: 'Será preciso parear o celular novamente.',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Desconectar', style: 'destructive' },
      ],
    });
    await act(async () => alerts.press('Desconectar'));
    // The status route still answers connected, so this value can only come from the logout reply
    // being written into the cache.
    expect(client.getQueryData(waKeys.status)).toEqual(off);
    // The chats and threads belong to the link that has just ended, so they must not show up again
    // after another phone is paired.
    expect(client.getQueryData(waKeys.chats(false))).toBeUndefined();
    expect(client.getQueryState(waKeys.messages(RAFAEL.jid))).toBeUndefined();
    expect(toast()).toHaveTextContent('WhatsApp desconectado');
    expect(screen.getByText('Conectar o WhatsApp do time')).toBeOnTheScreen();
  });

  it('leaves everything as it was when the disconnect fails', async () => {
    backend();
    server.on('POST /whatsapp/logout', () => {
      throw new ApiError(503, 'Serviço indisponível.');
    });
    const { client } = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    fireEvent.press(inSheet('Desconectar'));
    await act(async () => alerts.press('Desconectar'));
    expect(toast()).toHaveTextContent('Serviço indisponível.');
    // The cache changes only after the server accepts the logout, so a failure needs no undoing.
    expect(client.getQueryData(waKeys.status)).toEqual(CONNECTED);
    expect(screen.getByText('Mariana Lopes')).toBeOnTheScreen();
  });

  it('starts a chat, fetches the lists again and opens it', async () => {
    backend();
    // A new chat may have no name yet; it is opened by its JID, so that does not matter.
    const fresh = chat('5548991234567@s.whatsapp.net', { name: '' });
    server.on('POST /whatsapp/chats', { chat: fresh });
    await renderScreen();
    const before = gets('/whatsapp/chats');
    fireEvent.press(screen.getByRole('button', { name: 'Nova conversa' }));
    fireEvent.changeText(
      screen.getByLabelText('Número de telefone sem o código do país'),
      '48 99123-4567',
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Iniciar conversa' })),
    );
    // The number is sent as typed, spaces and dash included, with the dialling code apart. The 55
    // is the preselected country, as the test picks none.
    expect(server.sent('POST', '/whatsapp/chats')[0]?.body).toEqual({
      phone: '48 99123-4567',
      dialCode: '55',
    });
    expect(gets('/whatsapp/chats')).toBe(before + 1);
    expect(nav.router.push).toHaveBeenCalledWith({
      pathname: '/(app)/whatsapp/[jid]',
      params: { jid: fresh.jid },
    });
    // The sheet must be closed by now, or it would still cover the list when the user comes back.
    expect(screen.queryByRole('header', { name: 'Nova conversa' })).toBeNull();
  });

  it('hands a refused start back to the sheet', async () => {
    backend();
    server.on('POST /whatsapp/chats', () => {
      throw new ApiError(404, 'Este número não está no WhatsApp.');
    });
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nova conversa' }));
    fireEvent.changeText(
      screen.getByLabelText('Número de telefone sem o código do país'),
      '11 98888-0000',
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Iniciar conversa' })),
    );
    // The refusal shows inside the sheet, next to the number to be corrected, so there is no toast
    // and no navigation.
    expect(screen.getByRole('alert')).toHaveTextContent('Este número não está no WhatsApp.');
    expect(nav.router.push).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });
});

describe('redraws', () => {
  it('moves the chat of a pushed message and redraws only its row, without fetching the list', async () => {
    // Each chat is a minute older than the one before, so the list starts in order with "Cliente
    // 0" on top.
    const many = Array.from({ length: 30 }, (_, i) =>
      chat(`55119${String(10_000_000 + i)}@s.whatsapp.net`, {
        name: `Cliente ${i}`,
        last_message_at: 1_700_000_000 - i * 60,
      }),
    );
    backend(CONNECTED, reply(many, 0));
    const { client } = await renderScreen();
    expect(await screen.findByText('Cliente 0')).toBeOnTheScreen();
    // The sixth row is within the first 12 drawn, so it is on screen before the message arrives
    // and has a real distance to move.
    const target = many[5]!;
    const loads = server.sent('GET', '/whatsapp/chats').length;
    // Forgets the first drawing of the list, leaving only the drawings caused by the event.
    (chatRowLabel as jest.Mock).mockClear();
    await act(async () =>
      applyEvent(client, 'messages', [
        starredMsg('N1', {
          chat_jid: target.jid,
          starred: false,
          body: 'Chegou agora',
          timestamp: 1_700_000_100,
        }),
      ]),
    );
    await settle();
    expect(screen.getByText('Chegou agora')).toBeOnTheScreen();
    const rows = client.getQueryData<WaChats>(waKeys.chats(false))!.chats;
    // The message's time is 100 seconds after that of "Cliente 0", which is why its chat moves to
    // the front.
    expect(rows[0]).toMatchObject({ jid: target.jid, unread: 1, last_message_at: 1_700_000_100 });
    // The order, the preview and the unread count are all worked out in the cache, without asking
    // the server.
    expect(server.sent('GET', '/whatsapp/chats')).toHaveLength(loads);
    const drawn = (chatRowLabel as jest.Mock).mock.calls.map(([c]) => c.jid);
    // Exactly one drawing of one row. This holds only while the update leaves the other chats' row
    // props unchanged: rebuilding every chat object or passing new callbacks to each row would add
    // their JIDs here.
    expect(drawn).toEqual([target.jid]);
  });
});
