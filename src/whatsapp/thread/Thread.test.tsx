/*
 * Mounts the real thread screen against a scripted server, stream, router and toast, and drives it
 * the way a member would. A typical test calls `showThread`, waits for a bubble so that the first
 * load is over, then presses, types or emits a stream event. It then checks the screen, the
 * requests the server recorded, or the query cache that `showThread` hands back. The server,
 * stream, navigation and render log are shared by the tests, so they are reset before each one;
 * fake timers and the offline switch are undone by the groups that use them.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, Platform } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { ApiError, humanError } from '@/core/api';
import { reportRefusedWrites, watchQueuedWrites } from '@/core/offlineWrites';
import { watchAlerts } from '@/test/alert';
import { deferred } from '@/test/deferred';
import { nav, toast } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';
import { server } from '@/test/server';

import { applyEvent } from '../cache';
import { waKeys } from '../keys';
import { msg } from '../testkit';
import type { WaChat, WaMessage } from '../types';
import type { ThreadItem } from './items';
import { stream } from './testkit';
import { ThreadScreen } from './ThreadScreen';

// Jest's Babel plugin lifts the `jest.mock` calls above the imports, so the replacements are in
// place when `ThreadScreen` loads. For the same reason a factory can't use the imports above and
// calls `require` itself. Of this file's own variables it may name only those starting with
// `mock`.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('../stream', () => require('./testkit').streamMock());
jest.mock('expo-router', () => require('@/test/mocks').routerMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('expo-audio', () => require('./testkit').audioMock());
jest.mock('expo-image', () => ({ __esModule: true, Image: () => null }));
jest.mock('expo-video', () => ({
  __esModule: true,
  useVideoPlayer: () => ({ play: () => {} }),
  VideoView: () => null,
}));
jest.mock('expo-clipboard', () => ({
  __esModule: true,
  setStringAsync: jest.fn(async () => true),
}));
/**
 * The `mock` prefix lets the factory below refer to this object. `size` is what a test changes to
 * pretend the picked file is larger; it is read each time a file is opened.
 */
const mockFile = { size: 10, upload: jest.fn(async () => ({ status: 200, body: '{}' })) };
jest.mock('../files', () => ({
  openLocalFile: async () => ({
    exists: true,
    size: mockFile.size,
    // The wrapper looks up `mockFile` when an upload starts, not when the factory runs. The
    // factory can run while the imports load, before the constant has its value, so naming
    // `mockFile.upload` directly here could fail.
    upload: (...a: unknown[]) => mockFile.upload(...(a as [])),
  }),
  downloadToCache: async () => ({ uri: 'file:///x' }),
}));

/**
 * Holds the `wa_id` of each bubble drawn, in drawing order. It is emptied by setting its length,
 * because the counting bubble below keeps writing to this same array.
 */
const mockRenders: string[] = [];
jest.mock('../bubble/Bubble', () => {
  const React = require('react');
  const actual = jest.requireActual('../bubble/Bubble');
  // `.type` of a memo component is the plain function inside it. Counting inside a fresh
  // `React.memo` records only the draws that the shallow props comparison let through; a counter
  // placed outside the memo would also record the skipped ones.
  const inner = actual.Bubble.type;
  function Counting(props: { message: { wa_id: string } }) {
    mockRenders.push(props.message.wa_id);
    // The inner function is called directly rather than rendered as an element, so its hooks
    // belong to `Counting` and the tree gains no extra level.
    return inner(props);
  }
  return { ...actual, Bubble: React.memo(Counting) };
});

const JID = '5511987654321@s.whatsapp.net';
/**
 * The `@` of the jid becomes `%40` here. The requests are compared with this encoded form, so a
 * path built from the raw jid would match nothing.
 */
const PATH = `/whatsapp/chats/${encodeURIComponent(JID)}`;
/**
 * Months count from 0, so this is 10 May 2024, 09:00, in seconds. It is built in local time so
 * that the expected day label holds in whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 10, 9).getTime() / 1000;

const chat = (extra: Partial<WaChat> = {}): WaChat => ({
  jid: JID,
  name: 'Mariana Lopes',
  unread: 0,
  ...extra,
});
/**
 * Makes `n` messages, oldest first and one minute apart, numbered from `from + 1`. `thread(3)`
 * gives W1 to W3 at T0, T0 + 60 and T0 + 120; `thread(1, 5)` gives just W6 at T0 + 300, which
 * therefore follows `thread(5)` without a gap.
 */
const thread = (n: number, from = 0): WaMessage[] =>
  Array.from({ length: n }, (_, i) =>
    msg(`W${from + i + 1}`, JID, {
      timestamp: T0 + (from + i) * 60,
      body: `mensagem ${from + i + 1}`,
    }),
  );

const OK = { ok: true };
/** The requests for a page of the thread (the first load and older pages). */
const pageRequests = () =>
  server.calls.filter((c) => c.method === 'GET' && c.path.startsWith(`${PATH}/messages?`));

/**
 * `messages` is either a fixed list, returned for each page request whatever its query, or a
 * function called with the request's body and path, for tests whose answer depends on the page
 * asked for.
 */
type Setup = {
  chats?: WaChat[];
  archived?: WaChat[];
  messages?: WaMessage[] | ((body: unknown, path: string) => unknown);
  jid?: string;
};

/**
 * Scripts the server and the route first and renders last, because the screen starts requesting as
 * soon as it mounts. A test changes an answer by calling `server.on` for the same route
 * afterwards. The returned client is the cache the screen reads, so tests can inspect it or write
 * to it.
 */
function showThread({
  chats = [chat()],
  archived = [],
  messages = thread(3),
  jid = JID,
}: Setup = {}) {
  // A working backend for the chat's and its messages' actions; tests script failures over it.
  const path = `/whatsapp/chats/${encodeURIComponent(jid)}`;
  // `history` is not among these actions, so a test that scrolls past the stored pages has to
  // script that answer itself.
  for (const action of ['subscribe', 'presence', 'read', 'unread', 'messages', 'clear', 'block'])
    server.on(`POST ${path}/${action}`, OK);
  server.on(`DELETE ${path}`, OK);
  // Only a fixed list gets routes for its messages. With a function the ids aren't known yet, so a
  // test that acts on such a message must add the routes.
  for (const { wa_id } of Array.isArray(messages) ? messages : []) {
    for (const action of ['react', 'star', 'forward'])
      server.on(`POST /whatsapp/messages/${wa_id}/${action}`, OK);
    server.on(`PATCH /whatsapp/messages/${wa_id}`, OK);
    server.on(`DELETE /whatsapp/messages/${wa_id}`, OK);
  }
  server.on('GET /whatsapp/chats', { chats, archivedCount: archived.length });
  server.on('GET /whatsapp/chats?archived=1', { chats: archived, archivedCount: archived.length });
  server.on(
    `GET /whatsapp/chats/${encodeURIComponent(jid)}/messages`,
    typeof messages === 'function' ? messages : { messages },
  );
  nav.params = { jid };
  return renderWithProviders(<ThreadScreen />).client;
}

const input = () => screen.getByLabelText('Mensagem');
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Starts two levels above the text. `fireEvent` then climbs until it finds an `onLongPress`
 * handler, so the handler must sit on that element or higher; another wrapper around the text
 * inside the bubble is harmless.
 */
const longPress = (text: string) => fireEvent(screen.getByText(text).parent!.parent!, 'longPress');
const alerts = watchAlerts();
const pressAlert = (text: string) => alerts.press(text);

// `clearAllMocks` forgets the recorded calls but keeps the implementations, so the upload and the
// clipboard go on succeeding. `stackIndex = 1` means there is a screen to go back to; the test of
// a chat opened by a link sets it to 0.
beforeEach(() => {
  server.reset();
  stream.listeners.clear();
  stream.state = 'open';
  toast.mockClear();
  mockRenders.length = 0;
  jest.clearAllMocks();
  nav.stackIndex = 1;
});

describe('states of the list', () => {
  // The loading text is checked without waiting, right after the render, since no answer can have
  // arrived yet.
  it('shows the loading text, then the bubbles with day labels', async () => {
    showThread();
    expect(screen.getByText('Carregando mensagens…')).toBeTruthy();
    expect(await screen.findByText('mensagem 3')).toBeTruthy();
    expect(screen.getByText('10 DE MAIO DE 2024')).toBeTruthy();
  });

  it('shows the error with a retry that fetches again', async () => {
    // The handler reads `fail` on each request, so clearing it before the retry is pressed makes
    // the second request succeed.
    let fail = true;
    showThread({
      messages: () => {
        if (fail) throw new ApiError(500, 'Internal server error');
        return { messages: thread(1) };
      },
    });
    // For a 500 the member reads a general Portuguese sentence, not the server's English text. The
    // 409 and 502 errors in later tests show the server's own words.
    expect(await screen.findByText('Erro no servidor. Tente novamente.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(await screen.findByText('mensagem 1')).toBeTruthy();
  });

  it('invites to write when there is no message', async () => {
    showThread({ messages: [] });
    expect(await screen.findByText('Nenhuma mensagem ainda.')).toBeTruthy();
    expect(screen.getByText('Escreva abaixo para começar a conversa.')).toBeTruthy();
  });

  // The data runs from newest to oldest because an inverted list draws its first item at the
  // bottom. The day label follows W1, the oldest message of that day, and so appears above it.
  // Keying by `wa_id` lets a row keep its identity when messages are added at either end.
  it('draws the first 16 items with a window of 11, inverted, keyed by wa_id', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    expect(list().props).toMatchObject({ inverted: true, initialNumToRender: 16, windowSize: 11 });
    expect(list().props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 0 });
    expect(list().props.data.map((i: { key: string }) => i.key)).toEqual([
      'W3',
      'W2',
      'W1',
      'day-10 DE MAIO DE 2024-0',
    ]);
  });
});

describe('the keyboard', () => {
  it('lifts the composer and shortens the list above it, on Android too; the header stays', async () => {
    // Guards the test itself: if the preset ran as iOS, the checks below would say nothing about
    // Android.
    expect(Platform.OS).toBe('android');
    showThread();
    await screen.findByText('mensagem 3');
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props).toMatchObject({ behavior: 'padding', automaticOffset: true });
    // Leaving `enabled` out passes, since the view is then on by default; only an explicit `false`
    // would turn the lifting off.
    expect(avoiding.props.enabled).not.toBe(false);
    expect(within(avoiding).getByLabelText('Mensagem')).toBeOnTheScreen();
    expect(within(avoiding).UNSAFE_getByType(FlatList)).toBeTruthy();
    // The back button must be outside the avoiding view, otherwise the header would move along
    // with the keyboard.
    expect(within(avoiding).queryByLabelText('Voltar às conversas')).toBeNull();
  });
});

describe('header', () => {
  it('finds the chat in the archived list too', async () => {
    showThread({ chats: [], archived: [chat({ name: 'Arquivada Silva' })] });
    expect(await screen.findByText('Arquivada Silva')).toBeTruthy();
    expect(screen.getByText('AS')).toBeTruthy();
  });

  it('names a chat absent from both lists by its number', async () => {
    showThread({ chats: [] });
    await screen.findByText('mensagem 3');
    // The formatted number may appear in more than one place, so one or more matches are accepted.
    // The `+1` on the next line is the first character of `+55` followed by that of `11`.
    expect(screen.getAllByText('+55 11 98765-4321').length).toBeGreaterThan(0);
    expect(screen.getByText('+1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Opções da conversa'));
    expect(within(screen.getByTestId('sheet')).getByText('Conversa')).toBeTruthy();
  });

  it('says "Grupo" for a group and goes back with "‹"', async () => {
    const group = '120363025246125486@g.us';
    showThread({ jid: group, chats: [{ jid: group, name: 'Equipe', is_group: true }] });
    expect(await screen.findByText('Grupo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Voltar às conversas'));
    expect(nav.router.back).toHaveBeenCalledTimes(1);
  });
});

describe('presence', () => {
  // Runs even when an assertion fails, so fake timers can't leak into later tests, which wait in
  // real time.
  afterEach(() => jest.useRealTimers());

  // Each report restarts the 8 s countdown. Typing arrives at 0 ms and recording at 7000 ms; at
  // 14,999 ms the recording text still stands, although the first report's time ran out at 8000
  // ms. One millisecond later, 8000 ms after the second report, the subtitle is the number again.
  it('shows typing and recording, clears them 8 s after the last report, "paused" at once', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    jest.useFakeTimers();
    act(() => stream.emit('presence', { jid: JID, state: 'composing' }));
    expect(screen.getByText('digitando…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(7000));
    act(() => stream.emit('presence', { jid: JID, state: 'recording' }));
    expect(screen.getByText('gravando áudio…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(7999));
    expect(screen.getByText('gravando áudio…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('+55 11 98765-4321')).toBeTruthy();
    act(() => stream.emit('presence', { jid: JID, state: 'composing' }));
    act(() => stream.emit('presence', { jid: JID, state: 'paused' }));
    expect(screen.queryByText('digitando…')).toBeNull();
    // Another chat's presence is not this one's.
    act(() => stream.emit('presence', { jid: 'outro@s.whatsapp.net', state: 'composing' }));
    expect(screen.queryByText('digitando…')).toBeNull();
  });

  // The closed stream takes precedence in the subtitle without discarding the typing state, which
  // shows again once the stream reopens within its 8 s.
  it('reads "reconectando…" while the stream is closed, even if someone types', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    act(() => stream.emit('presence', { jid: JID, state: 'composing' }));
    act(() => stream.setState('closed'));
    expect(screen.getByText('reconectando…')).toBeTruthy();
    act(() => stream.setState('open'));
    expect(screen.getByText('digitando…')).toBeTruthy();
  });

  it('subscribes to the chat’s presence on opening', async () => {
    showThread();
    await waitFor(() => expect(server.sent('POST', `${PATH}/subscribe`)).toHaveLength(1));
  });
});

describe('reading', () => {
  // One mark per opening is not enough: the second list load raises `unread` from 2 to 3 while the
  // thread stays open, and that has to lead to another `read` request. The new answer is scripted
  // before the invalidation that fetches it.
  it('marks read on opening and again when new unread messages are reported', async () => {
    const client = showThread({ chats: [chat({ unread: 2 })] });
    await waitFor(() => expect(server.sent('POST', `${PATH}/read`)).toHaveLength(1));
    server.on('GET /whatsapp/chats', { chats: [chat({ unread: 3 })], archivedCount: 0 });
    await act(() => client.invalidateQueries({ queryKey: waKeys.chatsAll }));
    await waitFor(() => expect(server.sent('POST', `${PATH}/read`)).toHaveLength(2));
  });

  it('does not mark a read chat', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    // Waiting for the bubbles first gives a wrong `read` request time to appear; checked straight
    // after the render, the zero would prove little.
    expect(server.sent('POST', `${PATH}/read`)).toHaveLength(0);
  });

  // The list reloads with `unread: 1` after the mark, and an open thread normally answers unread
  // messages with a `read` request. `back` is a mock, so the screen stays mounted and could still
  // do that, undoing the member's choice.
  it('marking unread from its menu returns to the list without marking it read again', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    server.on('GET /whatsapp/chats', { chats: [chat({ unread: 1 })], archivedCount: 0 });
    const listLoads = () => server.sent('GET', '/whatsapp/chats').length;
    const loaded = listLoads();
    fireEvent.press(screen.getByLabelText('Opções da conversa'));
    fireEvent.press(screen.getByLabelText('Marcar como não lida'));
    await waitFor(() => expect(nav.router.back).toHaveBeenCalledTimes(1));
    // The refetch has to have happened before the final check. Until the list reports `unread: 1`,
    // there is nothing that could set off an unwanted `read`.
    await waitFor(() => expect(listLoads()).toBeGreaterThan(loaded));
    expect(server.sent('POST', `${PATH}/read`)).toHaveLength(0);
  });
});

describe('a chat deleted elsewhere', () => {
  // The mocked `back` leaves the screen mounted, so the second event still reaches it. Going back
  // twice would also close the screen beneath the thread.
  it('closes the thread with a toast, once', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    act(() => stream.emit('chat-deleted', { jid: JID }));
    act(() => stream.emit('chat-deleted', { jid: JID }));
    expect(toast).toHaveBeenCalledWith('Esta conversa foi apagada', 'err');
    expect(nav.router.back).toHaveBeenCalledTimes(1);
  });

  // With `stackIndex` 0 there is nothing to go back to, so the screen replaces itself with the
  // chat list.
  it('opened by a link, goes to the list instead of back', async () => {
    nav.stackIndex = 0;
    showThread();
    await screen.findByText('mensagem 3');
    act(() => stream.emit('chat-deleted', { jid: JID }));
    expect(nav.router.replace).toHaveBeenCalledWith('/(app)/whatsapp');
  });
});

describe('find bar', () => {
  // "olá" finds both "Olá, tudo bem?" and "olá!", so case doesn't matter. A query of spaces shows
  // no count at all, not even "nada encontrado".
  it('counts the matches and closes clearing the query', async () => {
    showThread({
      messages: [
        msg('W1', JID, { body: 'Olá, tudo bem?', timestamp: T0 }),
        msg('W2', JID, { body: 'olá!', timestamp: T0 + 1 }),
      ],
    });
    await screen.findByText('olá!');
    fireEvent.press(screen.getByLabelText('Buscar na conversa'));
    const field = screen.getByLabelText('Buscar nesta conversa');
    expect(field.props.placeholder).toBe('Buscar nesta conversa…');
    for (const [q, text] of [
      ['olá', '2 resultados'],
      ['tudo', '1 resultado'],
      ['nada', 'nada encontrado'],
    ]) {
      fireEvent.changeText(field, q);
      expect(screen.getByText(text!)).toBeTruthy();
    }
    fireEvent.changeText(field, '   ');
    expect(screen.queryByText(/resultado|nada encontrado/)).toBeNull();
    // A real query is typed before closing, so that the empty field after reopening proves it was
    // cleared; the blanks typed before it would prove less.
    fireEvent.changeText(field, 'tudo');
    fireEvent.press(screen.getByLabelText('Fechar busca'));
    expect(screen.queryByLabelText('Buscar nesta conversa')).toBeNull();
    fireEvent.press(screen.getByLabelText('Buscar na conversa'));
    expect(screen.getByLabelText('Buscar nesta conversa').props.value).toBe('');
  });
});

describe('older pages', () => {
  // Reads `before` from a request's query. It is null on the first load, which is how the scripted
  // servers below tell that load from a request for older messages.
  const beforeOf = (path: string) => new URLSearchParams(path.split('?')[1]).get('before');

  it('asks for the page before the oldest message, then the history, until both are empty', async () => {
    // The numbers 101 and 102 are higher than W1's, but the timestamps are T0 - 100 and T0 - 99.
    // The merged list must therefore follow time, not the number or the order of arrival.
    const older = thread(2, 100).map((m, i) => ({ ...m, timestamp: T0 - 100 + i }));
    const pages: unknown[] = [{ messages: older }, { messages: [] }];
    const client = showThread({
      messages: (_b: unknown, path: string) =>
        beforeOf(path) ? (pages.shift() ?? { messages: [] }) : { messages: thread(3) },
    });
    server.on(`POST ${PATH}/history`, () => ({ messages: [] }));
    await screen.findByText('mensagem 3');
    // The handler is called directly because no scrolling happens in the test renderer. The async
    // `act` waits for the load and the redraw it causes.
    await act(async () => list().props.onEndReached());
    // The oldest held second is asked for again: a backend paging by seconds would skip its others.
    expect(beforeOf(pageRequests().at(-1)!.path)).toBe(String(T0 + 1));
    expect(client.getQueryData<WaMessage[]>(waKeys.messages(JID))?.map((m) => m.wa_id)).toEqual([
      'W101',
      'W102',
      'W1',
      'W2',
      'W3',
    ]);
    await act(async () => list().props.onEndReached());
    // The oldest message held is now W101 at T0 - 100, and the bound again lies one second after
    // it: T0 - 99. The phone history is asked only because the stored page came back empty.
    expect(server.sent('POST', `${PATH}/history`)).toEqual([
      expect.objectContaining({ body: { before: T0 - 99 } }),
    ]);
    // Both empty: no further requests until the thread is opened again.
    await act(async () => list().props.onEndReached());
    expect(server.sent('POST', `${PATH}/history`)).toHaveLength(1);
  });

  // Each older page holds W1, which the thread already has. One `onEndReached` makes two page
  // requests, the second reaching past the oldest second, so two calls make 4. The pages are not
  // empty, so the store doesn't count as used up and no history is requested.
  it('stops asking for history only when the history brought nothing new', async () => {
    showThread({
      messages: (_b: unknown, path: string) =>
        beforeOf(path) ? { messages: thread(1) } : { messages: thread(3) },
    });
    server.on(`POST ${PATH}/history`, () => ({ messages: thread(1) }));
    await screen.findByText('mensagem 3');
    // A page of held messages from the store (the oldest second, then past it): tried again next time.
    await act(async () => list().props.onEndReached());
    await act(async () => list().props.onEndReached());
    expect(pageRequests().filter((c) => beforeOf(c.path))).toHaveLength(4);
    expect(server.sent('POST', `${PATH}/history`)).toHaveLength(0);
  });

  it('keeps one load at a time and ignores a failure', async () => {
    // Replaced when the handler receives the older-page request; calling it then rejects that
    // request. Until then the load stays open, which is what lets the test try a second one.
    let release: () => void = () => {};
    showThread({
      messages: (_b: unknown, path: string) => {
        if (!beforeOf(path)) return { messages: thread(3) };
        return new Promise((_r, reject) => (release = () => reject(new ApiError(500, 'x'))));
      },
    });
    await screen.findByText('mensagem 3');
    // `void` drops the promise so that `act` stays synchronous. Waiting for it here would hang,
    // since the request settles only when `release` is called.
    act(() => void list().props.onEndReached());
    act(() => void list().props.onEndReached());
    expect(pageRequests().filter((c) => beforeOf(c.path))).toHaveLength(1);
    await act(async () => release());
    expect(toast).not.toHaveBeenCalled();
    // A second request after the failure shows that the one-at-a-time guard is lifted on errors
    // too; otherwise one lost request would end paging for as long as the thread is open.
    await act(async () => list().props.onEndReached());
    expect(pageRequests().filter((c) => beforeOf(c.path))).toHaveLength(2);
  });
});

describe('older pages when messages share a second', () => {
  /** A backend holding `all` (oldest first): pages by second, and by (second, id) when it offers that. */
  const pagingBackend = (all: WaMessage[], cursor: boolean) => (_b: unknown, path: string) => {
    const q = new URLSearchParams(path.split('?')[1]);
    const before = q.get('before');
    const id = q.get('before_id');
    // With a cursor, the order is by second and then by id. For `before` = T0 + 1 and `before_id`
    // = 50, this keeps all of second T0 and, from second T0 + 1, the ids below 50. Without one,
    // the whole second `before` is left out.
    const older = all.filter((m) =>
      before === null
        ? true
        : cursor && id !== null
          ? m.timestamp < +before || (m.timestamp === +before && m.id < +id)
          : m.timestamp < +before,
    );
    // A negative slice takes the newest messages of those that qualify and keeps them oldest
    // first. With `limit` absent the bound is 0, and `slice(-0)` returns them all.
    return {
      messages: older.slice(-Number(q.get('limit'))),
      ...(cursor && { cursor: 'before_id' }),
    };
  };
  /** `counts[s]` messages in second s, oldest first. */
  const seconds = (counts: number[]) =>
    counts
      .flatMap((n, sec) => Array<number>(n).fill(sec))
      .map((sec, k) => msg(`W${k + 1}`, JID, { timestamp: T0 + sec, body: `mensagem ${k + 1}` }));

  // The first case has 120 messages, W1 to W3 in second 0, W4 to W6 in second 1 and so on. The
  // second has 150, with W11 to W140 all in second 1, so a bound in seconds alone can't point
  // between them. Ids equal the number in `wa_id`, so they rise in the order of the list.
  it.each([
    [
      'a backend that knows only seconds, three messages a second',
      seconds(Array(40).fill(3)),
      false,
    ],
    ['a backend offering the tie cursor, 130 messages in one second', seconds([10, 130, 10]), true],
  ])('reaches every message once, in order: %s', async (_name, all, cursor) => {
    const client = showThread({ messages: pagingBackend(all, cursor) });
    server.on(`POST ${PATH}/history`, { messages: [] });
    await screen.findByText(`mensagem ${all.length}`);
    // Scrolls until the history is asked for, the sign that the stored pages are used up. The
    // limit of 30 rounds stops a load that makes no progress; the next assertion then fails
    // instead of the test running on.
    for (let i = 0; i < 30 && !server.sent('POST', `${PATH}/history`).length; i++) {
      await act(async () => list().props.onEndReached());
    }
    expect(server.sent('POST', `${PATH}/history`)).toHaveLength(1);
    const held = client.getQueryData<WaMessage[]>(waKeys.messages(JID))!;
    // Comparing the whole list of ids catches gaps, duplicates and wrong order in one step.
    expect(held.map((m) => m.wa_id)).toEqual(all.map((m) => m.wa_id));
    // The extra key goes only to a backend that offered it.
    const ids = pageRequests().filter((c) => c.path.includes('before_id'));
    expect(ids.length > 0).toBe(cursor);
    // Every older page shows at once, with its day label kept above the oldest message.
    expect(list().props.data.at(-1)).toMatchObject({ kind: 'day', label: '10 DE MAIO DE 2024' });
    expect(list().props.data.filter((i: ThreadItem) => i.kind === 'msg')).toHaveLength(all.length);
  });
});

describe('sending', () => {
  // The spaces around the text are removed before sending, and `replyTo` carries the `wa_id` of
  // the message that was pressed, not its numeric id.
  it('sends the trimmed text as a reply to the chosen message and clears the reply', async () => {
    showThread();
    await screen.findByText('mensagem 2');
    longPress('mensagem 2');
    fireEvent.press(screen.getByLabelText('Responder'));
    expect(screen.getByLabelText('Cancelar resposta')).toBeTruthy();
    fireEvent.changeText(input(), '  Combinado!  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
    expect(server.sent('POST', `${PATH}/messages`)).toEqual([
      expect.objectContaining({ body: { text: 'Combinado!', replyTo: 'W2' } }),
    ]);
    expect(screen.queryByLabelText('Cancelar resposta')).toBeNull();
    expect(input().props.value).toBe('');
  });

  // A successful send empties the field and drops the reply. A failed one has to bring back both,
  // or a second try would go out as an ordinary message.
  it('puts a failed send back into the field with its reply target, and toasts', async () => {
    showThread();
    await screen.findByText('mensagem 2');
    server.on(`POST ${PATH}/messages`, () => {
      throw new ApiError(502, 'O WhatsApp não entregou a mensagem.');
    });
    longPress('mensagem 2');
    fireEvent.press(screen.getByLabelText('Responder'));
    fireEvent.changeText(input(), 'Combinado!');
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
    expect(toast).toHaveBeenCalledWith('O WhatsApp não entregou a mensagem.', 'err');
    expect(input().props.value).toBe('Combinado!');
    expect(screen.getByLabelText('Cancelar resposta')).toBeTruthy();
  });

  it('keeps what the member typed meanwhile when a send fails', async () => {
    showThread();
    await screen.findByText('mensagem 2');
    let fail: () => void = () => {};
    // The answer stays pending until `fail` is called, which leaves room to type "segunda" between
    // the send and its failure. `fail` does its work only after the request has reached this
    // handler, hence the awaited press first.
    server.on(
      `POST ${PATH}/messages`,
      () => new Promise((_r, reject) => (fail = () => reject(new ApiError(502, 'Falhou')))),
    );
    fireEvent.changeText(input(), 'primeira');
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
    fireEvent.changeText(input(), 'segunda');
    await act(async () => fail());
    // Putting "primeira" back would overwrite newer text, so the failed text returns only when it
    // displaces nothing.
    expect(input().props.value).toBe('segunda');
  });

  // Saving "Oi" unchanged closes edit mode without a request. The second round changes the text,
  // so the single PATCH found at the end must come from it.
  it('edits only a changed text, and leaves edit mode either way', async () => {
    showThread({ messages: [msg('W1', JID, { from_me: true, body: 'Oi', timestamp: T0 })] });
    await screen.findByText('Oi');
    longPress('Oi');
    fireEvent.press(screen.getByLabelText('Editar'));
    expect(input().props.value).toBe('Oi');
    await act(async () => fireEvent.press(screen.getByLabelText('Salvar edição')));
    expect(server.sent('PATCH')).toHaveLength(0);
    expect(screen.queryByLabelText('Cancelar edição')).toBeNull();

    longPress('Oi');
    fireEvent.press(screen.getByLabelText('Editar'));
    fireEvent.changeText(input(), 'Oi, tudo bem?');
    await act(async () => fireEvent.press(screen.getByLabelText('Salvar edição')));
    expect(server.sent('PATCH')).toEqual([
      expect.objectContaining({ path: '/whatsapp/messages/W1', body: { text: 'Oi, tudo bem?' } }),
    ]);
  });

  // The field has to return as an edit, not as a new message: with the edit target lost, the next
  // press would send "Oi!!" as a second message.
  it('a failed edit comes back in edit mode with the new text', async () => {
    showThread({ messages: [msg('W1', JID, { from_me: true, body: 'Oi', timestamp: T0 })] });
    await screen.findByText('Oi');
    server.on('PATCH /whatsapp/messages/W1', () => {
      throw new ApiError(409, 'Não dá mais');
    });
    longPress('Oi');
    fireEvent.press(screen.getByLabelText('Editar'));
    fireEvent.changeText(input(), 'Oi!!');
    await act(async () => fireEvent.press(screen.getByLabelText('Salvar edição')));
    expect(toast).toHaveBeenCalledWith('Não dá mais', 'err');
    expect(screen.getByLabelText('Cancelar edição')).toBeTruthy();
    expect(input().props.value).toBe('Oi!!');
  });

  // Two keystrokes in a row produce one `composing` report, not two, and sending ends it with
  // `paused`. Both lists are compared in full, so an extra report would fail the test.
  it('reports typing as presence', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    fireEvent.changeText(input(), 'O');
    fireEvent.changeText(input(), 'Oi');
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
    expect(server.sent('POST', `${PATH}/presence`).map((c) => c.body)).toEqual([
      { state: 'composing' },
      { state: 'paused' },
    ]);
  });
});

describe('attachments', () => {
  const pickDocument = () => {
    const picker = require('expo-document-picker') as { getDocumentAsync: jest.Mock };
    // Replaces the picker function on the module object. The asset carries no size, so the limit
    // has to be judged by what `openLocalFile` reports, and that is `mockFile.size`.
    picker.getDocumentAsync = jest.fn(async () => ({
      canceled: false,
      assets: [{ uri: 'file:///big.zip', name: 'big.zip', mimeType: 'application/zip' }],
    }));
  };
  // `clearAllMocks` resets only mock functions, so the plain `size` field is put back here.
  afterEach(() => (mockFile.size = 10));

  // The limit is inclusive: 32 × 1024 × 1024 = 33,554,432 bytes go through, and one byte more is
  // refused with a toast before `upload` is called.
  it('refuses a file over 32 MiB before any request, and uploads one of exactly 32 MiB', async () => {
    pickDocument();
    showThread();
    await screen.findByText('mensagem 3');
    mockFile.size = 33_554_433;
    fireEvent.press(screen.getByLabelText('Anexar'));
    await act(async () => fireEvent.press(screen.getByLabelText('Documento')));
    expect(toast).toHaveBeenCalledWith('Arquivo muito grande (máx. 32 MB).', 'err');
    expect(mockFile.upload).not.toHaveBeenCalled();
    mockFile.size = 33_554_432;
    fireEvent.press(screen.getByLabelText('Anexar'));
    await act(async () => fireEvent.press(screen.getByLabelText('Documento')));
    expect(mockFile.upload).toHaveBeenCalledWith(
      expect.stringContaining(`/api${PATH}/media?name=big.zip`),
      expect.objectContaining({ 'Content-Type': 'application/zip' }),
    );
  });
});

describe('message actions', () => {
  // Removing a reaction uses the same request as adding one, with an empty `emoji`. W1 was
  // received and W2 is the member's own, which decides the options: W1 can't be edited and can be
  // deleted only for oneself, while W2 can also be deleted for everyone.
  it('reacts, removes the reaction, stars and deletes', async () => {
    showThread({
      messages: [
        msg('W1', JID, { body: 'Oi', reaction: '👍', timestamp: T0 }),
        msg('W2', JID, { body: 'Meu', from_me: true, timestamp: T0 + 1 }),
      ],
    });
    await screen.findByText('Oi');
    longPress('Oi');
    expect(screen.getByLabelText('Remover reação 👍')).toBeTruthy();
    expect(screen.queryByLabelText('Editar')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Remover reação 👍')));
    longPress('Oi');
    await act(async () => fireEvent.press(screen.getByLabelText('Reagir com 😂')));
    expect(server.sent('POST', '/whatsapp/messages/W1/react').map((c) => c.body)).toEqual([
      { jid: JID, emoji: '' },
      { jid: JID, emoji: '😂' },
    ]);

    longPress('Oi');
    await act(async () => fireEvent.press(screen.getByLabelText('Favoritar')));
    expect(server.sent('POST', '/whatsapp/messages/W1/star')[0]?.body).toEqual({ star: true });

    longPress('Oi');
    fireEvent.press(screen.getByLabelText('Apagar'));
    // Each entry is the button's label followed by its style in brackets, so the test also fixes
    // which buttons are marked as destructive.
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Apagar para mim (destructive)']);
    await act(async () => pressAlert('Apagar para mim'));
    longPress('Meu');
    fireEvent.press(screen.getByLabelText('Apagar'));
    expect(alerts.last()).toMatchObject({ title: 'Apagar mensagem?', message: undefined });
    expect(alerts.buttons()).toEqual([
      'Cancelar (cancel)',
      'Apagar para todos (destructive)',
      'Apagar para mim (destructive)',
    ]);
    await act(async () => pressAlert('Apagar para todos'));
    expect(server.sent('DELETE').map((c) => c.path)).toEqual([
      '/whatsapp/messages/W1?scope=me',
      '/whatsapp/messages/W2?scope=everyone',
    ]);
  });

  it('copies the text with a toast; a message without text has no copy row', async () => {
    showThread({
      messages: [
        msg('W1', JID, { body: 'Copie-me', timestamp: T0 }),
        msg('W2', JID, { type: 'image', body: '', timestamp: T0 + 1 }),
      ],
    });
    await screen.findByText('Copie-me');
    longPress('Copie-me');
    await act(async () => fireEvent.press(screen.getByLabelText('Copiar texto')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Copie-me');
    expect(toast).toHaveBeenCalledWith('Texto copiado', 'ok');
  });

  it('a failed request toasts its error', async () => {
    showThread();
    await screen.findByText('mensagem 1');
    // Takes the place of the OK answer that `showThread` set for this route. It comes after the
    // first load, so only the star request is affected.
    server.on('POST /whatsapp/messages/W1/star', () => {
      throw new ApiError(409, 'Esta mensagem foi apagada.');
    });
    longPress('mensagem 1');
    await act(async () => fireEvent.press(screen.getByLabelText('Favoritar')));
    expect(toast).toHaveBeenCalledWith('Esta mensagem foi apagada.', 'err');
  });

  it('forwards to a chat of the main list, named in the toast', async () => {
    const other = { jid: '5521998761234@s.whatsapp.net', name: 'Rafael Teixeira' };
    const client = showThread({ chats: [chat(), other] });
    await screen.findByText('mensagem 1');
    // Fake timers start before the press so that the delay until the chat picker shows can be
    // stepped over with 250 ms. Real ones return right after, for the awaited request that
    // follows.
    jest.useFakeTimers();
    longPress('mensagem 1');
    fireEvent.press(screen.getByLabelText('Encaminhar'));
    act(() => jest.advanceTimersByTime(250));
    jest.useRealTimers();
    const sheet = screen.getByTestId('sheet');
    // The search also looks at the digits of the number, not just the name: the second chat's jid
    // begins with 55219, while the open chat's begins with 55119 and drops out.
    fireEvent.changeText(within(sheet).getByLabelText('Buscar conversa de destino'), '55219');
    expect(within(sheet).queryByLabelText('Encaminhar para Mariana Lopes')).toBeNull();
    // The spy is set just before the press and still calls through, so an invalidation made during
    // loading can't satisfy the check below.
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await act(async () =>
      fireEvent.press(within(sheet).getByLabelText('Encaminhar para Rafael Teixeira')),
    );
    expect(server.sent('POST', '/whatsapp/messages/W1/forward')[0]?.body).toEqual({
      to: other.jid,
    });
    expect(toast).toHaveBeenCalledWith('Encaminhada para Rafael Teixeira', 'ok');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: waKeys.chatsAll });
  });
});

describe('chat actions', () => {
  it('blocks with a toast naming the chat, after confirming', async () => {
    showThread();
    await screen.findByText('mensagem 1');
    fireEvent.press(screen.getByLabelText('Opções da conversa'));
    fireEvent.press(screen.getByLabelText('Bloquear contato'));
    // The alert's own button has to be pressed before the block request is sent; the menu row only
    // opens the question.
    await act(async () => pressAlert('Bloquear'));
    expect(server.sent('POST', `${PATH}/block`)[0]?.body).toEqual({ block: true });
    expect(toast).toHaveBeenCalledWith('Mariana Lopes foi bloqueado', 'ok');
  });

  it('clears into an empty thread and deletes back to the list', async () => {
    const client = showThread();
    await screen.findByText('mensagem 1');
    fireEvent.press(screen.getByLabelText('Opções da conversa'));
    fireEvent.press(screen.getByLabelText('Limpar conversa'));
    await act(async () => pressAlert('Limpar'));
    // Clearing stores an empty list in the cache rather than removing the entry, so the screen can
    // go straight to its empty state.
    expect(client.getQueryData(waKeys.messages(JID))).toEqual([]);
    expect(await screen.findByText('Nenhuma mensagem ainda.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Opções da conversa'));
    fireEvent.press(screen.getByLabelText('Apagar conversa'));
    await act(async () => pressAlert('Apagar'));
    // The server's own event for it does not close the screen a second time, nor toast.
    act(() => stream.emit('chat-deleted', { jid: JID }));
    expect(nav.router.back).toHaveBeenCalledTimes(1);
    // The toast mock has seen no call since the test began, so this also shows that clearing
    // succeeds without a message.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('redraws', () => {
  // Only W3 gets a new object; the other messages keep theirs, so their bubbles can skip the
  // redraw. That holds as long as the screen passes props that stay identical between draws: a
  // fresh callback or object per draw would put all five ids in the log.
  it('a pushed message or tick redraws only the bubble it touches', async () => {
    const client = showThread({ messages: thread(5) });
    await screen.findByText('mensagem 5');
    mockRenders.length = 0;
    act(() => {
      const list = client.getQueryData<WaMessage[]>(waKeys.messages(JID))!;
      client.setQueryData(
        waKeys.messages(JID),
        list.map((m) => (m.wa_id === 'W3' ? { ...m, status: 'read' } : m)),
      );
    });
    await waitFor(() => expect(mockRenders).toEqual(['W3']));
    mockRenders.length = 0;
    act(() => {
      const list = client.getQueryData<WaMessage[]>(waKeys.messages(JID))!;
      // `thread(1, 5)` adds W6 at the end. W5, until then the newest, must not be drawn again just
      // because it has a new neighbour.
      client.setQueryData(waKeys.messages(JID), [...list, ...thread(1, 5)]);
    });
    await waitFor(() => expect(mockRenders).toEqual(['W6']));
  });
});

describe('sending without a network', () => {
  // A message as the server stores it, ten minutes after T0 and so later than W3 at T0 + 120. Pass
  // a different `id` when a test needs two, because equal `wa_id`s stand for the same message.
  const SENT = (text: string, id = 'W9') =>
    msg(id, JID, { from_me: true, body: text, timestamp: T0 + 600, status: 'sent' });
  // The async `act` lets the send start and the field clear before the test goes on. Offline the
  // send waits for the network, but `act` doesn't wait for the send.
  const type = async (text: string) => {
    fireEvent.changeText(input(), text);
    await act(async () => fireEvent.press(screen.getByLabelText('Enviar')));
  };
  const bubbles = (text: string) => screen.queryAllByText(text);

  // The online state belongs to the library, not to one client, so a test that ends offline would
  // hold back the requests of the next one.
  afterEach(() => onlineManager.setOnline(true));

  it('offline: each text shows at once with the clock tick, the field is free, nothing is sent', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    // Goes offline only after the first load; going offline earlier would have paused the queries
    // too, and the thread would have had nothing to show.
    onlineManager.setOnline(false);
    await type('primeira');
    await type('segunda');
    expect(input().props.value).toBe('');
    expect(screen.getByLabelText(/^Você: primeira, .*, aguardando envio$/)).toBeTruthy();
    expect(screen.getAllByText('🕓')).toHaveLength(2);
    expect(server.sent('POST', `${PATH}/messages`)).toHaveLength(0);
    // Newest at the bottom: the inverted list's first item is the last text written.
    expect(
      list()
        .props.data.slice(0, 2)
        .map((i: { message: WaMessage }) => i.message.body),
    ).toEqual(['segunda', 'primeira']);
  });

  it('back online: the texts go out once, in order, and each stored message takes its pending place', async () => {
    const client = showThread();
    await screen.findByText('mensagem 3');
    onlineManager.setOnline(false);
    await type('primeira');
    await type('segunda');
    let n = 0;
    // Numbers the stored messages in the order the requests arrive, W11 and then W12. The ids in
    // the cache at the end therefore also prove the sending order.
    server.on(`POST ${PATH}/messages`, (body: unknown) => {
      n += 1;
      return { message: SENT((body as { text: string }).text, `W${10 + n}`) };
    });
    await act(async () => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryAllByText('🕓')).toHaveLength(0));
    expect(
      server.sent('POST', `${PATH}/messages`).map((c) => (c.body as { text: string }).text),
    ).toEqual(['primeira', 'segunda']);
    // One bubble per text means the pending copy gave way to the stored message instead of staying
    // beside it.
    expect(bubbles('primeira')).toHaveLength(1);
    expect(bubbles('segunda')).toHaveLength(1);
    expect(client.getQueryData<WaMessage[]>(waKeys.messages(JID))!.map((m) => m.wa_id)).toEqual([
      'W1',
      'W2',
      'W3',
      'W11',
      'W12',
    ]);
  });

  it('the stream bringing the message before the reply shows it once, also while the reply is on its way', async () => {
    // W0 is an older message with the same text. It catches a match made by text alone, which
    // would take W0 for the delivered copy and drop the pending bubble too soon.
    const client = showThread({ messages: [...thread(3), SENT('olá', 'W0')] });
    await screen.findByText('mensagem 3');
    onlineManager.setOnline(false);
    await type('olá');
    // Holds back the server's answer so that the stream event can arrive first; the test resolves
    // it at the end.
    const reply = deferred<unknown>();
    server.on(`POST ${PATH}/messages`, () => reply.promise);
    await act(async () => onlineManager.setOnline(true));
    // An earlier "olá" of mine was there before: it does not count as this one.
    expect(bubbles('olá')).toHaveLength(2);
    // W9 arrives through the stream while the request is still open. The pending bubble gives way
    // to it, so the count stays at 2: W0 and W9.
    await act(async () => applyEvent(client, 'messages', [SENT('olá')]));
    await waitFor(() => expect(screen.queryAllByText('🕓')).toHaveLength(0));
    expect(bubbles('olá')).toHaveLength(2);
    // The late reply brings W9 again. It carries a `wa_id` already held, so the list doesn't grow.
    await act(async () => reply.resolve({ message: SENT('olá') }));
    expect(bubbles('olá')).toHaveLength(2);
    expect(
      client.getQueryData<WaMessage[]>(waKeys.messages(JID))!.filter((m) => m.body === 'olá'),
    ).toHaveLength(2);
  });

  it("a queued text the server refuses goes away with the server's text", async () => {
    const client = showThread();
    const reported: string[] = [];
    // Both calls return a function that ends the watching. They run in `finally`, so a failed
    // assertion doesn't leave watchers behind that would collect errors from later tests.
    const offs = [
      watchQueuedWrites(client),
      reportRefusedWrites((e) => reported.push(humanError(e))),
    ];
    try {
      await screen.findByText('mensagem 3');
      onlineManager.setOnline(false);
      await type('recusada');
      server.on(`POST ${PATH}/messages`, () => {
        throw new ApiError(403, 'Este contato bloqueou você.');
      });
      await act(async () => onlineManager.setOnline(true));
      await waitFor(() => expect(bubbles('recusada')).toHaveLength(0));
      // One request shows that a refusal is final: the 403 is not retried, and the text leaves the
      // thread while the server's sentence goes to the reporter.
      expect(server.sent('POST', `${PATH}/messages`)).toHaveLength(1);
      expect(reported).toEqual(['Este contato bloqueou você.']);
    } finally {
      offs.forEach((off) => off());
    }
  });

  // The pending text has no stored message yet for a reply or another action to refer to.
  // `fireEvent` does nothing when it finds no handler, so the press passes whether the handler is
  // absent or ignores it.
  it('a text not yet sent offers no message actions', async () => {
    showThread();
    await screen.findByText('mensagem 3');
    onlineManager.setOnline(false);
    await type('pendente');
    longPress('pendente');
    expect(screen.queryByLabelText('Responder')).toBeNull();
  });
});
