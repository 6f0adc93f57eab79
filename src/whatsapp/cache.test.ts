/*
 * Drives `applyEvent`, `patchMessage` and `invalidateChats` against a real `QueryClient` and reads
 * the outcome back from the cache. Before each test a fresh client gets two threads, both chat
 * lists, the starred list and a connected status, so every check starts with nothing invalidated.
 * The last group builds its own clients, because it needs a thread fetch that stays open until the
 * test settles it. There an event must be applied first and the fetch answered afterwards, since
 * the order of these two steps is what is tested.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { applyEvent, invalidateChats, patchMessage } from './cache';
import { CHATS_REFETCH_DEBOUNCE_MS } from './chatsSync';
import { waKeys } from './keys';
import { A, B, msg } from './testkit';
import type { WaMessage } from './types';

let cache: QueryClient;
const list = (jid: string) => cache.getQueryData<WaMessage[]>(waKeys.messages(jid));
/**
 * A key without a cache entry counts as not invalidated, so a query must be seeded before a
 * refresh of it can be seen.
 */
const invalid = (key: readonly unknown[]) => cache.getQueryState(key)?.isInvalidated ?? false;
/**
 * True only when the normal and the archived list are both invalidated; a refresh that reached
 * just one of them reads as false.
 */
const chatsInvalid = () => invalid(waKeys.chats(false)) && invalid(waKeys.chats(true));

beforeEach(() => {
  // Without retries a rejected fetch ends at once, and with an infinite `gcTime` entries that no
  // observer watches stay in the cache with no collection timer running.
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  cache.setQueryData(waKeys.chats(false), { chats: [], archivedCount: 0 });
  cache.setQueryData(waKeys.chats(true), { chats: [], archivedCount: 0 });
  cache.setQueryData(waKeys.starred, { messages: [] });
  cache.setQueryData(waKeys.status, { status: 'connected' });
  cache.setQueryData(waKeys.messages(A), [msg('M1'), msg('M2')]);
  cache.setQueryData(waKeys.messages(B), [msg('M9', B)]);
});
afterEach(() => cache.clear());

describe('"messages"', () => {
  it('appends a new message at the end and, its chat in no cached list, refreshes the chat lists soon', () => {
    // The fake clock must be in place before the event, or the debounce timer would start on the
    // real clock and `advanceTimersByTime` would not fire it.
    jest.useFakeTimers();
    // The timestamp of 1 is far older than that of the cached messages, yet M3 goes last: a live
    // message is placed by arrival, not by time.
    applyEvent(cache, 'messages', [msg('M3', A, { timestamp: 1 })]);
    expect(list(A)!.map((m) => m.wa_id)).toEqual(['M1', 'M2', 'M3']);
    jest.advanceTimersByTime(CHATS_REFETCH_DEBOUNCE_MS);
    expect(chatsInvalid()).toBe(true);
    jest.useRealTimers();
  });

  it('shows a message once whether it came by page or twice by event', () => {
    // M2 is already in the thread and is skipped. The second M4 of the burst meets the list that
    // the first one has just written, so it is skipped too.
    applyEvent(cache, 'messages', [msg('M2'), msg('M4'), msg('M4')]);
    applyEvent(cache, 'messages', [msg('M4')]);
    expect(list(A)!.map((m) => m.wa_id)).toEqual(['M1', 'M2', 'M4']);
  });

  it('keeps no list for a chat never opened but still refreshes the chat lists', () => {
    jest.useFakeTimers();
    // With no cached list the operation returns undefined and nothing is stored. A list holding
    // only X1 would pass for the whole thread when the chat is opened.
    applyEvent(cache, 'messages', [msg('X1', 'new@s.whatsapp.net')]);
    expect(list('new@s.whatsapp.net')).toBeUndefined();
    jest.advanceTimersByTime(CHATS_REFETCH_DEBOUNCE_MS);
    expect(chatsInvalid()).toBe(true);
    jest.useRealTimers();
  });

  it('routes each message of a burst to its own chat', () => {
    applyEvent(cache, 'messages', [msg('M5', A), msg('M10', B), msg('M6', A)]);
    expect(list(A)!.map((m) => m.wa_id)).toEqual(['M1', 'M2', 'M5', 'M6']);
    expect(list(B)!.map((m) => m.wa_id)).toEqual(['M9', 'M10']);
  });
});

describe('"status"', () => {
  // Only the change into "connected" counts: a missing earlier status is treated like a
  // disconnected one, while "connected" after "connected" refreshes nothing.
  it.each([
    ['pairing', true],
    ['disconnected', true],
    [undefined, true],
    ['connected', false],
  ])('"connected" after %p refreshes the chats: %p', (before, refreshed) => {
    if (before) cache.setQueryData(waKeys.status, { status: before });
    else cache.removeQueries({ queryKey: waKeys.status });
    applyEvent(cache, 'status', { status: 'connected', me: { id: '55@s' } });
    expect(cache.getQueryData(waKeys.status)).toEqual({ status: 'connected', me: { id: '55@s' } });
    expect(chatsInvalid()).toBe(refreshed);
  });

  it('replaces the record whole and does not refresh on other states', () => {
    applyEvent(cache, 'status', { status: 'pairing', pairingCode: 'ABCD1234' });
    expect(cache.getQueryData(waKeys.status)).toEqual({
      status: 'pairing',
      pairingCode: 'ABCD1234',
    });
    expect(chatsInvalid()).toBe(false);
  });
});

describe('message changes', () => {
  // Status records carry no chat, so the threads are found through the index of `wa_id` to cached
  // lists. M2 is in two threads and changes in both; "nope" has no owner and is ignored.
  it('a delivery state reaches the message in every cached list and leaves other lists untouched', () => {
    cache.setQueryData(waKeys.messages('c@g.us'), [msg('M2', 'c@g.us')]);
    const before = list(B);
    applyEvent(cache, 'message-status', [
      { wa_id: 'M2', status: 'read' },
      { wa_id: 'nope', status: 'read' },
    ]);
    expect(list(A)![1]!.status).toBe('read');
    expect(list('c@g.us')![0]!.status).toBe('read');
    expect(list(A)![0]!.status).toBe('sent');
    // Identity is compared, not content: B holds no M2, so its array must not even be copied.
    expect(list(B)).toBe(before);
  });

  // The message is patched rather than removed, so its neighbours keep their positions. Fields
  // patched with undefined are dropped from the copy, which is how the reaction and the media
  // details go away.
  it('a deletion for everyone keeps the message in its place as revoked', () => {
    cache.setQueryData(waKeys.messages(A), [
      msg('M1'),
      msg('M2', A, {
        type: 'image',
        reaction: '👍',
        media_mime: 'image/jpeg',
        media_name: 'x.jpg',
        media_size: 9,
      }),
      msg('M3'),
    ]);
    applyEvent(cache, 'message-deleted', { wa_id: 'M2', chat_jid: A, scope: 'everyone' });
    const m = list(A)![1]!;
    expect(list(A)!.map((x) => x.wa_id)).toEqual(['M1', 'M2', 'M3']);
    expect(m).toEqual({
      id: 2,
      wa_id: 'M2',
      chat_jid: A,
      from_me: false,
      type: 'revoked',
      body: '',
      timestamp: 1_700_000_000,
      status: 'sent',
    });
    expect(chatsInvalid()).toBe(true);
  });

  // Removing a message just for this user needs its chat. Without `chat_jid` neither branch
  // touches a thread, so M1 stays, but the chat lists are refreshed in both cases.
  it.each([
    [{ wa_id: 'M1', chat_jid: A, scope: 'me' }, ['M2']],
    [{ wa_id: 'M1', scope: 'me' }, ['M1', 'M2']],
  ])('a deletion for "me" %j leaves %j', (payload, ids) => {
    applyEvent(cache, 'message-deleted', payload);
    expect(list(A)!.map((m) => m.wa_id)).toEqual(ids);
    expect(chatsInvalid()).toBe(true);
  });

  // M9 is cached in B alone, and the index leads there without the event naming the chat.
  it('a deletion for everyone without a chat searches every list', () => {
    applyEvent(cache, 'message-deleted', { wa_id: 'M9', scope: 'everyone' });
    expect(list(B)![0]!.type).toBe('revoked');
  });

  // An empty emoji means the same as none: both become undefined, and merging undefined deletes
  // the old reaction instead of storing an empty string.
  it.each([
    ['❤️', '❤️'],
    ['', undefined],
    [undefined, undefined],
  ])('a reaction %p sets the reaction to %p', (emoji, out) => {
    cache.setQueryData(waKeys.messages(A), [msg('M1', A, { reaction: '😂' })]);
    applyEvent(cache, 'message-reaction', { wa_id: 'M1', chat_jid: A, emoji });
    expect(list(A)![0]!.reaction).toBe(out);
    expect(chatsInvalid()).toBe(false);
  });

  it('an edit sets the text and time and refreshes the chats', () => {
    applyEvent(cache, 'message-edited', {
      wa_id: 'M1',
      chat_jid: A,
      body: 'novo',
      edited_at: 1_700_000_100,
    });
    expect(list(A)![0]).toMatchObject({ body: 'novo', edited_at: 1_700_000_100 });
    expect(chatsInvalid()).toBe(true);
  });

  it('a star sets the flag and refreshes the starred list only', () => {
    applyEvent(cache, 'message-starred', { wa_id: 'M2', chat_jid: A, starred: true });
    expect(list(A)![1]!.starred).toBe(true);
    expect(invalid(waKeys.starred)).toBe(true);
    expect(chatsInvalid()).toBe(false);
  });
});

describe('chat events', () => {
  // The clearing operation returns an empty array whatever it is given, so it creates an entry
  // even where no list was cached.
  it('"chat-cleared" leaves an empty list, even for a chat never opened', () => {
    applyEvent(cache, 'chat-cleared', { jid: A });
    applyEvent(cache, 'chat-cleared', { jid: 'z@s.whatsapp.net' });
    expect(list(A)).toEqual([]);
    expect(list('z@s.whatsapp.net')).toEqual([]);
    expect(chatsInvalid()).toBe(true);
  });

  it('"chat-deleted" drops the list', () => {
    applyEvent(cache, 'chat-deleted', { jid: A });
    // The query state itself is gone, unlike after a clear, where an entry with an empty list
    // remains.
    expect(cache.getQueryState(waKeys.messages(A))).toBeUndefined();
    expect(list(B)).toHaveLength(1);
    expect(chatsInvalid()).toBe(true);
  });

  // The payload is empty on purpose: "chat-read" without a `jid` cannot update a single chat and
  // falls back to refreshing the lists, while the other three refresh them without looking at the
  // payload.
  it.each(['chat-read', 'chat-updated', 'history', 'chat-new'])(
    '"%s" refreshes the chat lists',
    (name) => {
      applyEvent(cache, name, {});
      expect(chatsInvalid()).toBe(true);
      expect(invalid(waKeys.status)).toBe(false);
    },
  );

  // The singular "message" is not "messages"; like the other two names it ends in the default
  // branch, even though its payload names a cached chat and message.
  it.each(['presence', 'message', 'something-else'])('"%s" changes nothing', (name) => {
    const before = list(A);
    applyEvent(cache, name, { jid: A, state: 'composing', wa_id: 'M1' });
    expect(list(A)).toBe(before);
    expect(chatsInvalid()).toBe(false);
  });
});

describe('odd payloads', () => {
  // Each row fails a different guard: a payload that is not an array gives an empty loop, bad
  // records are skipped one by one, and an id that is not a non-empty string reads as undefined. A
  // null status returns before the cached one is overwritten.
  it.each([
    ['messages', null],
    ['messages', [null, 7, { wa_id: 1 }, { wa_id: 'Q', chat_jid: null }]],
    ['message-status', { wa_id: 'M1' }],
    ['message-status', [null, 'x']],
    ['message-deleted', 'x'],
    ['message-reaction', null],
    ['message-edited', []],
    ['status', null],
    ['chat-cleared', { jid: 5 }],
    ['chat-deleted', undefined],
  ])('%s with %j does not throw and leaves the threads', (name, payload) => {
    const before = [list(A), list(B)];
    expect(() => applyEvent(cache, name, payload)).not.toThrow();
    expect([list(A), list(B)]).toEqual(before);
    expect(cache.getQueryData(waKeys.status)).toEqual({ status: 'connected' });
  });
});

describe('patchMessage and invalidateChats', () => {
  // M1 is now in both threads, so the untouched copy in A shows that a given chat bypasses the
  // index.
  it('with a chat only that list is searched', () => {
    cache.setQueryData(waKeys.messages(B), [msg('M1', B)]);
    patchMessage(cache, 'M1', { starred: true }, B);
    expect(list(B)![0]!.starred).toBe(true);
    expect(list(A)![0]!.starred).toBeUndefined();
  });

  it('a list without the message keeps its identity', () => {
    const before = list(A);
    patchMessage(cache, 'M9', { status: 'read' });
    expect(list(A)).toBe(before);
    expect(list(B)![0]!.status).toBe('read');
  });

  it('invalidateChats reaches both chat lists and nothing else', () => {
    invalidateChats(cache);
    expect(chatsInvalid()).toBe(true);
    expect(invalid(waKeys.status)).toBe(false);
    expect(invalid(waKeys.messages(A))).toBe(false);
  });
});

// ---- events that land while a thread is being fetched ----

describe('events during a running thread fetch', () => {
  // Opens a thread fetch on a separate client and hands its outcome to the test. Subscribing the
  // observer starts the fetch, also when `initial` is given, because cached data is stale at once
  // under the default `staleTime`.
  function fetching(initial?: WaMessage[]) {
    const qc = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    if (initial) qc.setQueryData(waKeys.messages(A), initial);
    let resolve!: (list: WaMessage[]) => void;
    let reject!: (e: Error) => void;
    const obs = new QueryObserver(qc, {
      queryKey: waKeys.messages(A),
      queryFn: () =>
        new Promise<WaMessage[]>((res, rej) => {
          // Each run of the query function overwrites both callbacks, so they belong to the latest
          // fetch.
          resolve = res;
          reject = rej;
        }),
    });
    const off = obs.subscribe(() => {});
    // Events are noted for replay only while the thread is fetching; without this state the tests
    // below would not exercise the replay.
    expect(qc.getQueryState(waKeys.messages(A))?.fetchStatus).toBe('fetching');
    const ids = () => qc.getQueryData<WaMessage[]>(waKeys.messages(A))?.map((m) => m.wa_id);
    const settle = async (fn: () => void) => {
      fn();
      await act(async () => {
        // The answer passes through several chained promises before it reaches the cache, so a few
        // microtask turns are let through before the test reads it.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    };
    return {
      qc,
      ids,
      off,
      settle,
      // Wrapped so that the variable is read at call time; passing `resolve` itself would keep the
      // first fetch's callback after a refetch.
      resolve: (l: WaMessage[]) => resolve(l),
      reject: (e: Error) => reject(e),
    };
  }

  // M2 is appended at once and also noted. The answer [M0, M1] replaces the list, then the noted
  // append runs on it and gives [M0, M1, M2].
  it('a message keeps its place when the fetch answers with a snapshot taken before it', async () => {
    const t = fetching([msg('M1')]);
    applyEvent(t.qc, 'messages', [msg('M2')]);
    expect(t.ids()).toEqual(['M1', 'M2']);
    await t.settle(() => t.resolve([msg('M0'), msg('M1')]));
    expect(t.ids()).toEqual(['M0', 'M1', 'M2']);
    t.off();
    t.qc.clear();
  });

  // Nothing is stored while there is no list, but the append is still noted. On the page [M1] it
  // adds M2; on [M1, M2] it finds the message and leaves the page alone.
  it.each([
    [['M1'], ['M1', 'M2']],
    [
      ['M1', 'M2'],
      ['M1', 'M2'],
    ],
  ])(
    'a message for a thread whose first page is loading is kept once (page %j)',
    async (page, out) => {
      const t = fetching();
      applyEvent(t.qc, 'messages', [msg('M2')]);
      expect(t.ids()).toBeUndefined();
      await t.settle(() => t.resolve(page.map((id) => msg(id))));
      expect(t.ids()).toEqual(out);
      t.off();
      t.qc.clear();
    },
  );

  // Replayed operations look messages up by `wa_id` in the fetched list, so they hold even if
  // positions differ. The answer still has M2 and no changes; the replay removes M2 and restores
  // the status and the reaction.
  it('changes, deletions and clears made during the fetch are replayed on its result', async () => {
    const t = fetching([msg('M1'), msg('M2'), msg('M3')]);
    applyEvent(t.qc, 'message-status', [{ wa_id: 'M1', status: 'read' }]);
    applyEvent(t.qc, 'message-deleted', { wa_id: 'M2', chat_jid: A, scope: 'me' });
    applyEvent(t.qc, 'message-reaction', { wa_id: 'M3', chat_jid: A, emoji: '👍' });
    await t.settle(() => t.resolve([msg('M1'), msg('M2'), msg('M3')]));
    const list = t.qc.getQueryData<WaMessage[]>(waKeys.messages(A))!;
    expect(list.map((m) => [m.wa_id, m.status, m.reaction])).toEqual([
      ['M1', 'read', undefined],
      ['M3', 'sent', '👍'],
    ]);

    // The clear is replayed too, so an answer that still lists M1 ends up empty.
    const again = fetching([msg('M1')]);
    applyEvent(again.qc, 'chat-cleared', { jid: A });
    await again.settle(() => again.resolve([msg('M1')]));
    expect(again.ids()).toEqual([]);
    t.off();
    again.off();
    t.qc.clear();
    again.qc.clear();
  });

  // Removing the query also drops its notes. Had the append of M2 survived, the later fetch of the
  // same key would show [M1, M2] instead of [M1].
  it('a thread deleted during its fetch keeps no notes for a later one', async () => {
    const t = fetching([msg('M1')]);
    applyEvent(t.qc, 'messages', [msg('M2')]);
    applyEvent(t.qc, 'chat-deleted', { jid: A });
    await t.settle(() => t.resolve([msg('M1')]));
    t.off();
    const later = new QueryObserver(t.qc, {
      queryKey: waKeys.messages(A),
      queryFn: async () => [msg('M1')],
    });
    const off = later.subscribe(() => {});
    await waitFor(() => expect(t.ids()).toEqual(['M1']));
    off();
    t.qc.clear();
  });

  // After a failure the cached list already has M2, so the note is no longer needed and must not
  // leak into the next fetch.
  it('a failed fetch forgets what it would have replayed', async () => {
    const t = fetching([msg('M1')]);
    applyEvent(t.qc, 'messages', [msg('M2')]);
    await t.settle(() => t.reject(new Error('offline')));
    expect(t.ids()).toEqual(['M1', 'M2']);
    // Takes M2 out by hand, so that only a leftover note could bring it back.
    t.qc.setQueryData(waKeys.messages(A), [msg('M1')]);
    // Not awaited, because this promise stays pending until the next line answers the new fetch.
    void t.qc.refetchQueries({ queryKey: waKeys.messages(A) });
    await t.settle(() => t.resolve([msg('M1')]));
    expect(t.ids()).toEqual(['M1']);
    t.off();
    t.qc.clear();
  });
});
