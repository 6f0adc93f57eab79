/*
 * Checks the two halves of a chat action separately: `sendChatAction` must turn each action into
 * one request, recorded by a fake server, and `afterChatAction` must bring the cache in line once
 * the answer is in. The second half runs on a seeded client and sends nothing.
 */
import type { QueryClient } from '@tanstack/react-query';

import { makeQueryClient } from '@/test/queryClient';
import { server } from '@/test/server';

import { afterChatAction, sendChatAction, type ChatAction } from './chatActions';
import { waKeys } from './keys';

// Jest hoists this call above the imports, so the factory has to load the fake server with
// `require` rather than use the imported `server`.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());

const JID = '5511987654321:3@s.whatsapp.net';
/**
 * The JID is one path segment, so its colon and at sign must arrive percent-encoded as %3A and
 * %40.
 */
const PATH = '/whatsapp/chats/5511987654321%3A3%40s.whatsapp.net';

// Every request case compares the whole list of calls, so calls from an earlier case must not
// remain.
beforeEach(() => server.reset());

describe('sendChatAction', () => {
  // A null duration is still sent in the body, while "unread", "clear" and "delete" have none.
  // "block" carries no flag of its own and sends true.
  it.each<[ChatAction, string, string, unknown]>([
    [{ kind: 'pin', pin: true }, 'POST', `${PATH}/pin`, { pin: true }],
    [{ kind: 'pin', pin: false }, 'POST', `${PATH}/pin`, { pin: false }],
    [{ kind: 'unread' }, 'POST', `${PATH}/unread`, undefined],
    [{ kind: 'mute', duration: 28_800_000 }, 'POST', `${PATH}/mute`, { duration: 28_800_000 }],
    [{ kind: 'mute', duration: null }, 'POST', `${PATH}/mute`, { duration: null }],
    [{ kind: 'archive', archive: true }, 'POST', `${PATH}/archive`, { archive: true }],
    [{ kind: 'clear' }, 'POST', `${PATH}/clear`, undefined],
    [{ kind: 'block' }, 'POST', `${PATH}/block`, { block: true }],
    [{ kind: 'delete' }, 'DELETE', PATH, undefined],
  ])('%j sends one request', async (action, method, path, body) => {
    server.on(`${method} ${path}`, null);
    await sendChatAction(JID, action);
    // `args` tells a missing body from one passed as undefined: an action without a body must call
    // with the path alone.
    expect(server.calls).toEqual([{ method, path, body, args: body === undefined ? 1 : 2 }]);
  });
});

describe('afterChatAction', () => {
  function cacheWithThread() {
    const cache = makeQueryClient();
    cache.setQueryData(waKeys.messages(JID), [{ wa_id: 'A' }]);
    cache.setQueryData(waKeys.chats(false), { chats: [], archivedCount: 0 });
    cache.setQueryData(waKeys.chats(true), { chats: [], archivedCount: 0 });
    return cache;
  }
  const stale = (cache: QueryClient, archived: boolean) =>
    cache.getQueryState(waKeys.chats(archived))?.isInvalidated;

  // "pin" stands for the actions that leave the thread alone. "clear" keeps an entry with an empty
  // list, whereas "delete" removes the entry, so reading it gives undefined.
  it.each<[ChatAction, unknown]>([
    [{ kind: 'pin', pin: true }, [{ wa_id: 'A' }]],
    [{ kind: 'clear' }, []],
    [{ kind: 'delete' }, undefined],
  ])('after %j both chat lists go stale and the thread holds %j', (action, thread) => {
    const cache = cacheWithThread();
    afterChatAction(cache, JID, action);
    expect([stale(cache, false), stale(cache, true)]).toEqual([true, true]);
    expect(cache.getQueryData(waKeys.messages(JID))).toEqual(thread);
  });
});
