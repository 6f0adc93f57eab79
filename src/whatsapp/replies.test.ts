/*
 * Feeds the reply checkers malformed server answers and pins that unusable entries are dropped and
 * that a reply of the wrong shape becomes an empty result rather than an error.
 */
import { checkChats, checkMessages, checkStarred } from './api';

describe('checkChats', () => {
  it('keeps the chats that have a JID, in the server order, with their count', () => {
    // The b chat precedes the a chat in both input and result, so a checker that sorted by JID
    // would fail; an empty JID counts as none.
    const reply = {
      chats: [
        { jid: 'b@s.whatsapp.net' },
        { name: 'sem jid' },
        null,
        7,
        { jid: '' },
        { jid: 'a@s.whatsapp.net' },
      ],
      archivedCount: 3,
    };
    expect(checkChats(reply)).toEqual({
      chats: [{ jid: 'b@s.whatsapp.net' }, { jid: 'a@s.whatsapp.net' }],
      archivedCount: 3,
    });
  });

  // A count must be a usable number too: "muitos" and -2 both read as 0.
  it.each([
    undefined,
    null,
    'texto',
    [],
    { chats: 'x', archivedCount: 'muitos' },
    { archivedCount: -2 },
  ])('reads %j as no chats and no archived ones', (reply) => {
    expect(checkChats(reply)).toEqual({ chats: [], archivedCount: 0 });
  });
});

describe('checkStarred', () => {
  it('keeps the messages that have an id and a chat', () => {
    const ok = { wa_id: 'A', chat_jid: 'a@s.whatsapp.net' };
    expect(checkStarred({ messages: [ok, { wa_id: 'B' }, 'x'] })).toEqual({ messages: [ok] });
    expect(checkStarred({})).toEqual({ messages: [] });
  });
});

describe('checkMessages', () => {
  const ok = { id: 1, wa_id: 'A', chat_jid: 'a@s.whatsapp.net', timestamp: 1 };
  // The cursor is judged apart from the list: the number 3 is not text, so it reads as undefined.
  it.each([
    ['a page with its cursor', { messages: [ok], cursor: 'before_id' }, [ok], 'before_id'],
    ['entries without a wa_id dropped', { messages: [ok, { id: 2 }, null, 'x'] }, [ok], undefined],
    ['no list: an empty page', { messages: 'x', cursor: 3 }, [], undefined],
    ['not an object', [ok], [], undefined],
  ])('%s', (_, reply, messages, cursor) => {
    expect(checkMessages(reply)).toEqual({ messages, cursor });
  });
});
