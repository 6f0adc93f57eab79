/*
 * Seeds a query cache with a main and an archived chat list, feeds it live events through
 * applyEvent, and checks what the cached lists hold afterwards. The cases cover a message that can
 * be applied in place, and the two that end in a delayed invalidation: an unknown chat and a list
 * still being fetched. Time is faked, so that delay passes only when a test advances it. The last
 * two groups call chatPreview and shareChats directly, without the cache.
 */
import { QueryClient } from '@tanstack/react-query';

import { applyEvent } from './cache';
import { chatPreview, CHATS_REFETCH_DEBOUNCE_MS, shareChats } from './chatsSync';
import { waKeys } from './keys';
import { msg } from './testkit';
import type { WaChat, WaChats } from './types';
import { sumUnread } from './unread';

/**
 * A fixed time in seconds; the chats and messages below are placed by their distance from it, so
 * their order never depends on the real clock.
 */
const T = 1_700_000_000;
const chat = (jid: string, extra: Partial<WaChat> = {}): WaChat => ({
  jid,
  name: jid,
  unread: 0,
  pinned: false,
  preview: 'antes',
  last_message_at: T,
  ...extra,
});
// The server's order: pinned first, then by time, newest first.
const MAIN = [
  chat('p@s.whatsapp.net', { pinned: true, last_message_at: T - 500 }),
  chat('a@s.whatsapp.net', { last_message_at: T }),
  chat('b@s.whatsapp.net', { last_message_at: T - 60, unread: 2 }),
  chat('c@s.whatsapp.net', { last_message_at: T - 120 }),
];
/**
 * The one chat of the other list; its jid is absent from MAIN, so a message for it is found only
 * on the second lookup.
 */
const ARCHIVED = [chat('z@s.whatsapp.net', { archived: true, last_message_at: T - 900 })];

let cache: QueryClient;
const rows = (archived = false) => cache.getQueryData<WaChats>(waKeys.chats(archived))!.chats;
/**
 * The first letter of each jid, so the seeded main list reads "pabc".
 */
const order = (archived = false) => rows(archived).map((c) => c.jid[0]);
const invalid = () => cache.getQueryState(waKeys.chats(false))?.isInvalidated ?? false;

beforeEach(() => {
  // The refetch delay is a setTimeout, so the fake clock must be in place before any event is
  // applied.
  jest.useFakeTimers();
  // A fresh client per test also brings fresh sync state, since the remembered wa_ids and the
  // pending timer are kept per client. That is why "N1" can be used again in each test.
  cache = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  cache.setQueryData(waKeys.chats(false), { chats: MAIN, archivedCount: 1 });
  cache.setQueryData(waKeys.chats(true), { chats: ARCHIVED, archivedCount: 1 });
});
afterEach(() => {
  cache.clear();
  jest.useRealTimers();
});

describe('a live message in the cached chat lists', () => {
  it.each([
    ['a received one moves its chat up and counts it', 'c', false, 'pcab', 1],
    ['an own one moves its chat up and counts nothing', 'c', true, 'pcab', 0],
    ['a pinned chat keeps its place', 'p', false, 'pabc', 1],
  ])('%s', (_name, who, fromMe, expected, unreadBy) => {
    const jid = `${who}@s.whatsapp.net`;
    // The seeds can be compared against afterwards because applying a message copies the array and
    // the chat instead of changing them.
    const before = MAIN.find((c) => c.jid === jid)!;
    applyEvent(cache, 'messages', [
      msg('N1', jid, { body: 'novidade', timestamp: T + 30, from_me: fromMe }),
    ]);
    // For "c" at T + 30, the search for a place passes the pinned "p" and stops at "a", whose time
    // T is earlier: "pcab".
    expect(order().join('')).toBe(expected);
    expect(rows().find((c) => c.jid === jid)).toMatchObject({
      preview: 'novidade',
      last_message_at: T + 30,
      unread: (before.unread ?? 0) + unreadBy,
    });
    // Twice the delay would fire a pending refetch, so a list still valid here shows that none was
    // scheduled.
    jest.advanceTimersByTime(CHATS_REFETCH_DEBOUNCE_MS * 2);
    expect(invalid()).toBe(false);
  });

  it('raises the tab badge’s count with the chat’s, and "chat-read" lowers it', () => {
    expect(sumUnread(cache.getQueryData(waKeys.chats(false)))).toBe(2);
    applyEvent(cache, 'messages', [msg('N1', 'c@s.whatsapp.net'), msg('N2', 'b@s.whatsapp.net')]);
    // Each message adds one: "b" goes from 2 to 3 and "c" from 0 to 1. Reading "b" then leaves
    // only the 1 of "c".
    expect(sumUnread(cache.getQueryData(waKeys.chats(false)))).toBe(4);
    applyEvent(cache, 'chat-read', { jid: 'b@s.whatsapp.net' });
    expect(sumUnread(cache.getQueryData(waKeys.chats(false)))).toBe(1);
  });

  it('places an older message by its time, and keeps the later time of the chat', () => {
    // T - 90 is newer than the T - 120 "c" had, but older than the T - 60 of "b", so it stays
    // last.
    applyEvent(cache, 'messages', [msg('N1', 'c@s.whatsapp.net', { timestamp: T - 90 })]);
    expect(order().join('')).toBe('pabc');
    applyEvent(cache, 'messages', [msg('N2', 'a@s.whatsapp.net', { timestamp: T - 3000 })]);
    expect(rows()[1]).toMatchObject({ jid: 'a@s.whatsapp.net', last_message_at: T });
  });

  it('updates an archived chat where it is, and counts a message heard twice once', () => {
    const m = msg('N1', 'z@s.whatsapp.net', { timestamp: T + 1 });
    applyEvent(cache, 'messages', [m]);
    // The second call stops at the remembered wa_id, before either list is touched.
    applyEvent(cache, 'messages', [m]);
    expect(rows(true)[0]).toMatchObject({ unread: 1, last_message_at: T + 1 });
    expect(order().join('')).toBe('pabc');
  });

  it('fetches the lists again once for a burst about chats they do not hold', () => {
    const spy = jest.spyOn(cache, 'invalidateQueries');
    applyEvent(cache, 'messages', [msg('N1', 'new@s.whatsapp.net')]);
    applyEvent(cache, 'messages', [msg('N2', 'other@s.whatsapp.net')]);
    // Both messages fall within one delay, and the second finds the timer already set.
    expect(invalid()).toBe(false);
    jest.advanceTimersByTime(CHATS_REFETCH_DEBOUNCE_MS);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith({ queryKey: waKeys.chatsAll });
  });

  it('fetches again instead when a list is on its way: that reply may predate the message', async () => {
    void cache.prefetchQuery({
      queryKey: waKeys.chats(false),
      // A promise that never settles keeps the query in the "fetching" state while its seeded data
      // stays readable.
      queryFn: () => new Promise<WaChats>(() => {}),
    });
    applyEvent(cache, 'messages', [msg('N1', 'c@s.whatsapp.net')]);
    jest.advanceTimersByTime(CHATS_REFETCH_DEBOUNCE_MS);
    expect(invalid()).toBe(true);
  });

  it('"chat-read" clears the count in place', () => {
    applyEvent(cache, 'chat-read', { jid: 'b@s.whatsapp.net' });
    // Index 2 is where "b" was seeded: reading a chat does not move it.
    expect(rows()[2]).toMatchObject({ jid: 'b@s.whatsapp.net', unread: 0 });
    jest.advanceTimersByTime(CHATS_REFETCH_DEBOUNCE_MS);
    expect(invalid()).toBe(false);
  });
});

describe('chatPreview', () => {
  it.each([
    [{ type: 'text', body: 'oi' }, false, 'oi'],
    [{ type: 'image', body: '' }, false, '📷 Foto'],
    [{ type: 'video', body: 'olha' }, false, '🎥 olha'],
    [{ type: 'audio', body: '' }, false, '🎤 Áudio'],
    [{ type: 'sticker', body: '' }, false, '💟 Figurinha'],
    [{ type: 'document', body: '', media_name: 'a.pdf' }, false, '📄 a.pdf'],
    [{ type: 'revoked', body: '', from_me: true }, false, '🚫 Você apagou esta mensagem'],
    [{ type: 'text', body: 'oi', sender_name: 'Ana Lima' }, true, 'Ana: oi'],
    [{ type: 'text', body: 'oi', from_me: true }, true, 'Você: oi'],
  ])('%j (group %p) reads %j', (extra, group, text) => {
    expect(chatPreview(msg('X1', 'a@s.whatsapp.net', extra), group)).toBe(text);
  });
});

describe('shareChats', () => {
  it('keeps the record of a chat that moved without changing, and the whole reply when equal', () => {
    const prev = { chats: MAIN, archivedCount: 1 };
    // The spread copies have equal fields but new identities, so the toBe checks below pass only
    // if the earlier records are put back. "b" is left out, which makes this a changed list.
    const moved = { chats: [MAIN[0]!, { ...MAIN[3]! }, { ...MAIN[1]! }], archivedCount: 1 };
    const shared = shareChats(prev, moved) as WaChats;
    expect(shared.chats[1]).toBe(MAIN[3]);
    expect(shared.chats[2]).toBe(MAIN[1]);
    expect(shareChats(prev, { chats: MAIN.map((c) => ({ ...c })), archivedCount: 1 })).toBe(prev);
  });
});
