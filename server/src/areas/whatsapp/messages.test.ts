/*
 * Drives the message routes over HTTP and checks three things against each other: the reply, the
 * live event and what a later read returns. The first suite shares one connected server with
 * seeded chats, so its tests run in order and see what earlier ones changed. The second suite
 * covers the demo endpoints that fake incoming messages and refused sends; its tests start a
 * server each, since the switch is set at start. Event streams are opened before the action they
 * watch, so that no event is missed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ChatRecord, MessageRecord } from './records';
import { type TestServer, connectedServer, jidPath, startTestServer } from './testing';

type Page = { messages: MessageRecord[] };

const MARIANA = '5511987654321@s.whatsapp.net';
const RAFAEL = '5521998761234@s.whatsapp.net';
const VANESSA = '5527999887766@s.whatsapp.net';
const PATRICIA = '5561996543210@s.whatsapp.net';
const TEAM = '120363025246125486@g.us';

// Order matters here: the edit test needs the video in Mariana's chat as it was seeded, and the
// delete test further down revokes it.
describe('messages', () => {
  let t: TestServer;
  before(async () => {
    t = await connectedServer();
  });
  after(() => t.close());

  // Without a query this reads the newest page at the default size of 40.
  const page = async (jid: string, query = '') =>
    (await t.api<Page>('GET', `/api/whatsapp/chats/${jidPath(jid)}/messages${query}`)).body
      .messages;
  // Asks for 200, the largest limit the route takes (201 is refused below), to search the whole
  // thread. The `!` hides that the result can be undefined, which the delete test relies on.
  const find = async (jid: string, match: (m: MessageRecord) => boolean) =>
    (await page(jid, '?limit=200')).find(match)!;
  const chatOf = async (jid: string) =>
    (await t.api<{ chats: ChatRecord[] }>('GET', '/api/whatsapp/chats')).body.chats.find(
      (c) => c.jid === jid,
    )!;

  it('holds every kind of message in the seeded threads', async () => {
    const thread = await page(MARIANA);
    const types = new Set(thread.map((m) => m.type));
    for (const type of ['text', 'image', 'sticker', 'audio', 'video', 'document', 'revoked'])
      assert.ok(types.has(type), type);
    assert.ok(thread.some((m) => m.reaction));
    assert.ok(thread.some((m) => m.starred));
    assert.ok(thread.some((m) => m.edited_at && m.from_me));
    const reply = thread.find((m) => m.reply_to);
    // The quoted message must be in the same page. If no reply was found, `reply?.reply_to` is
    // undefined and matches nothing, so this fails as well.
    assert.ok(thread.some((m) => m.wa_id === reply?.reply_to));
    const doc = thread.find((m) => m.type === 'document');
    assert.deepEqual(
      [doc?.media_mime, doc?.media_name],
      ['application/pdf', 'Proposta comercial - Sorvel.pdf'],
    );
    assert.ok((doc?.media_size ?? 0) > 0);
    // A revoked message stays in the thread as an empty shell, without text, attachment or
    // reaction.
    const revoked = thread.find((m) => m.type === 'revoked');
    assert.deepEqual(
      [revoked?.body, revoked?.media_mime, revoked?.reaction],
      ['', undefined, undefined],
    );
    // Delivery status belongs to outgoing messages; incoming ones have none and carry the sender's
    // name instead.
    assert.ok(
      thread
        .filter((m) => m.from_me)
        .every((m) => ['sent', 'delivered', 'read'].includes(m.status ?? '')),
    );
    assert.ok(
      thread
        .filter((m) => !m.from_me)
        .every((m) => m.status === undefined && m.sender_name === 'Mariana Lopes'),
    );
  });

  it('pages by before, oldest first, then reveals older history once', async () => {
    const first = await page(TEAM);
    assert.equal(first.length, 40);
    const order = (list: MessageRecord[]) => list.map((m) => [m.timestamp, m.id]);
    // Compares with a sorted copy, because `sort` works in place and would otherwise reorder
    // `first` itself. Equal timestamps fall back to the id.
    assert.deepEqual(
      order(first),
      order([...first].sort((a, b) => a.timestamp - b.timestamp || a.id - b.id)),
    );

    // `before` is exclusive, so the oldest timestamp seen so far can be passed as it is, without
    // repeating that message. The thread shows 40 + 20 = 60 messages until history is asked for.
    const second = await page(TEAM, `?limit=40&before=${first[0]!.timestamp}`);
    assert.equal(second.length, 20);
    assert.ok(second.every((m) => m.timestamp < first[0]!.timestamp));
    assert.deepEqual(await page(TEAM, `?limit=40&before=${second[0]!.timestamp}`), []);
    assert.equal((await page(TEAM, '?limit=5')).length, 5);

    const events = await t.stream();
    const oldest = second[0]!.timestamp;
    const history = await t.api<Page & { added: number }>(
      'POST',
      `/api/whatsapp/chats/${jidPath(TEAM)}/history`,
      { before: oldest },
    );
    assert.equal(history.status, 200);
    // These 20 were hidden from the ordinary page, which came back empty for the same timestamp
    // just above.
    assert.equal(history.body.added, 20);
    assert.equal(history.body.messages.length, 20);
    assert.ok(history.body.messages.every((m) => m.timestamp < oldest && m.chat_jid === TEAM));
    assert.deepEqual(await events.event('history'), { jid: TEAM, added: 20 });
    await events.close();

    // Asking again from the new oldest message finds nothing: an empty list and a count of 0, not
    // an error.
    const again = await t.api('POST', `/api/whatsapp/chats/${jidPath(TEAM)}/history`, {
      before: history.body.messages[0]!.timestamp,
    });
    assert.deepEqual(again.body, { messages: [], added: 0 });
    // Once revealed, the same messages come through ordinary paging, in the same order.
    assert.deepEqual(
      (await page(TEAM, `?before=${oldest}`)).map((m) => m.wa_id),
      history.body.messages.map((m) => m.wa_id),
    );
    // Revealed history is old: the chat keeps its place and its unread count.
    assert.equal((await chatOf(TEAM)).unread, 5);
  });

  it('checks paging queries and history bodies', async () => {
    // Both ends of the limit are covered: 0 and 201 are refused, as are a non-number and a
    // negative timestamp.
    for (const q of ['?limit=0', '?limit=abc', '?limit=201', '?before=-1']) {
      assert.equal(
        (await t.api('GET', `/api/whatsapp/chats/${jidPath(TEAM)}/messages${q}`)).status,
        400,
        q,
      );
    }
    assert.equal(
      (await t.api('POST', `/api/whatsapp/chats/${jidPath(TEAM)}/history`, { before: 'x' })).status,
      400,
    );
    // A chat with no older messages answers normally with 0 added.
    assert.equal(
      (await t.api('POST', `/api/whatsapp/chats/${jidPath(PATRICIA)}/history`, { before: 1 })).body
        .added,
      0,
    );
  });

  it('sends a reply, and the contact answers into an unread chat', async () => {
    const events = await t.stream();
    // Clears the unread count first, so that the 1 expected below can come from the contact's
    // answer alone.
    await t.api('POST', `/api/whatsapp/chats/${jidPath(VANESSA)}/read`);
    // Pages are oldest first, so this is the second newest message, which shows that a reply need
    // not quote the last one.
    const quoted = (await page(VANESSA)).at(-2)!;
    const sent = await t.api<{ message: MessageRecord }>(
      'POST',
      `/api/whatsapp/chats/${jidPath(VANESSA)}/messages`,
      {
        text: 'Vanessa, quer repetir o pedido?',
        replyTo: quoted.wa_id,
      },
    );
    assert.equal(sent.status, 200);
    assert.deepEqual(
      [
        sent.body.message.from_me,
        sent.body.message.status,
        sent.body.message.reply_to,
        sent.body.message.body,
      ],
      [true, 'sent', quoted.wa_id, 'Vanessa, quer repetir o pedido?'],
    );
    // The send raises a `messages` event too, so the filter waits for a list holding an incoming
    // message of this chat.
    const [answer] = await events.event<MessageRecord[]>('messages', (list) =>
      list.some((m) => !m.from_me && m.chat_jid === VANESSA),
    );
    const chat = await chatOf(VANESSA);
    assert.equal(chat.unread, 1);
    assert.equal(chat.preview, answer?.body);
    // Pinned chats keep their place at the top, so the chat that just moved is looked for as the
    // first unpinned one.
    assert.equal(
      (await t.api<{ chats: ChatRecord[] }>('GET', '/api/whatsapp/chats')).body.chats.filter(
        (c) => !c.pinned,
      )[0]?.jid,
      VANESSA,
    );
    await events.close();
  });

  it('refuses empty texts and replies to messages of another chat', async () => {
    const quotedElsewhere = (await page(RAFAEL))[0]!;
    // Text of spaces alone counts as empty, and a missing text is refused too. The last case
    // quotes a message that does exist, but in another chat.
    const cases: [unknown, number][] = [
      [{ text: '   ', replyTo: null }, 400],
      [{ replyTo: null }, 400],
      [{ text: 'Oi', replyTo: quotedElsewhere.wa_id }, 400],
    ];
    for (const [body, status] of cases) {
      assert.equal(
        (await t.api('POST', `/api/whatsapp/chats/${jidPath(VANESSA)}/messages`, body)).status,
        status,
      );
    }
    assert.equal(
      (
        await t.api(
          'POST',
          `/api/whatsapp/chats/${jidPath('5500000000000@s.whatsapp.net')}/messages`,
          { text: 'Oi' },
        )
      ).status,
      404,
    );
  });

  it('edits own texts only', async () => {
    const events = await t.stream();
    const mine = await find(PATRICIA, (m) => m.from_me && m.type === 'text');
    assert.equal(
      (
        await t.api('PATCH', `/api/whatsapp/messages/${mine.wa_id}`, {
          text: 'Link novo: meet.sorvel.com.br/p',
        })
      ).status,
      204,
    );
    // The event has to name the chat as well as the message, so a client can place the edit
    // without looking it up.
    const edited = await events.event<{
      wa_id: string;
      chat_jid: string;
      body: string;
      edited_at: number;
    }>('message-edited');
    assert.deepEqual(
      [edited.wa_id, edited.chat_jid, edited.body],
      [mine.wa_id, PATRICIA, 'Link novo: meet.sorvel.com.br/p'],
    );
    // The stored edit time must equal the one in the event, so a live client and a reloaded one
    // agree.
    const stored = await find(PATRICIA, (m) => m.wa_id === mine.wa_id);
    assert.deepEqual([stored.body, stored.edited_at], [edited.body, edited.edited_at]);

    // Two ways of not being an own text: somebody else's message, and an own message that is a
    // video. Both exist, hence 409 and not 404.
    const theirs = await find(PATRICIA, (m) => !m.from_me);
    const video = await find(MARIANA, (m) => m.from_me && m.type === 'video');
    for (const target of [theirs, video]) {
      assert.equal(
        (await t.api('PATCH', `/api/whatsapp/messages/${target.wa_id}`, { text: 'x' })).status,
        409,
      );
    }
    assert.equal((await t.api('PATCH', '/api/whatsapp/messages/NOPE', { text: 'x' })).status, 404);
    assert.equal(
      (await t.api('PATCH', `/api/whatsapp/messages/${mine.wa_id}`, { text: '' })).status,
      400,
    );
    await events.close();
  });

  it('sets and removes reactions', async () => {
    const events = await t.stream();
    const target = await find(PATRICIA, (m) => !m.from_me);
    const react = (emoji: unknown, jid = PATRICIA) =>
      t.api('POST', `/api/whatsapp/messages/${target.wa_id}/react`, { jid, emoji });
    // The heart and the flag are made of several code points yet count as one emoji. The empty
    // string comes last because it removes the reaction, and the chat is left without one.
    for (const emoji of ['❤️', '👍', '🇧🇷', '']) {
      assert.equal((await react(emoji)).status, 204, emoji);
      assert.deepEqual(await events.event('message-reaction'), {
        wa_id: target.wa_id,
        chat_jid: PATRICIA,
        emoji,
      });
      // Removal is stored as no reaction at all, while the event still carries the empty string.
      assert.equal(
        (await find(PATRICIA, (m) => m.wa_id === target.wa_id)).reaction,
        emoji || undefined,
      );
    }
    // Letters, two emoji in a row and a value that isn't a string are refused.
    for (const emoji of ['ab', '👍👍', 7])
      assert.equal((await react(emoji)).status, 400, String(emoji));
    // The message exists but not in the chat named by `jid`, so it counts as not found.
    assert.equal((await react('👍', RAFAEL)).status, 404);
    await events.close();
  });

  it('stars and unstars, and the starred list follows', async () => {
    const events = await t.stream();
    const target = await find(PATRICIA, (m) => !m.from_me);
    // Looks the message up in the list across chats, so the star is checked through a different
    // route from the one that set it.
    const starred = async () =>
      (await t.api<Page>('GET', '/api/whatsapp/starred')).body.messages.some(
        (m) => m.wa_id === target.wa_id,
      );
    // Set, then cleared, so the message ends unstarred.
    for (const star of [true, false]) {
      assert.equal(
        (await t.api('POST', `/api/whatsapp/messages/${target.wa_id}/star`, { star })).status,
        204,
      );
      assert.deepEqual(await events.event('message-starred'), {
        wa_id: target.wa_id,
        chat_jid: PATRICIA,
        starred: star,
      });
      assert.equal(await starred(), star);
    }
    await events.close();
  });

  it('deletes for me (gone) and for everyone (revoked in place, own messages only)', async () => {
    const events = await t.stream();
    const theirs = await find(RAFAEL, (m) => !m.from_me);
    // Deleting for everyone is refused on a received message, and the next request shows that it
    // was still there to be deleted for oneself.
    assert.equal(
      (await t.api('DELETE', `/api/whatsapp/messages/${theirs.wa_id}?scope=everyone`)).status,
      403,
    );
    assert.equal(
      (await t.api('DELETE', `/api/whatsapp/messages/${theirs.wa_id}?scope=me`)).status,
      204,
    );
    assert.deepEqual(await events.event('message-deleted'), {
      wa_id: theirs.wa_id,
      chat_jid: RAFAEL,
      scope: 'me',
    });
    // Deleting for oneself takes the record out of the thread entirely, with no revoked shell
    // left.
    assert.equal(await find(RAFAEL, (m) => m.wa_id === theirs.wa_id), undefined);

    const video = await find(MARIANA, (m) => m.from_me && m.type === 'video');
    assert.equal(
      (await t.api('DELETE', `/api/whatsapp/messages/${video.wa_id}?scope=everyone`)).status,
      204,
    );
    assert.deepEqual(await events.event('message-deleted'), {
      wa_id: video.wa_id,
      chat_jid: MARIANA,
      scope: 'everyone',
    });
    // Found again under the same id and with its old timestamp, so the thread keeps its order;
    // just the content is gone.
    const revoked = await find(MARIANA, (m) => m.wa_id === video.wa_id);
    assert.deepEqual(
      [
        revoked.type,
        revoked.body,
        revoked.media_mime,
        revoked.media_name,
        revoked.timestamp,
        revoked.from_me,
      ],
      ['revoked', '', undefined, undefined, video.timestamp, true],
    );
    // The attachment goes with the content: its download now gives 404 although the message record
    // remains.
    assert.equal((await t.api('GET', `/api/whatsapp/media/${video.wa_id}`)).status, 404);
    // Actions that would still find the record have to notice that it is revoked. The bodies are
    // valid, so the 409 is about the message and not the input.
    for (const [action, body] of [
      ['react', { jid: MARIANA, emoji: '👍' }],
      ['star', { star: true }],
      ['forward', { to: RAFAEL }],
    ] as const) {
      assert.deepEqual(
        await t.api('POST', `/api/whatsapp/messages/${video.wa_id}/${action}`, body),
        {
          status: 409,
          body: { error: 'Esta mensagem foi apagada.' },
        },
      );
    }
    // The scope has no default: leaving it out is refused just like an unknown value, so a client
    // must say which deletion it means.
    for (const q of ['', '?scope=all'])
      assert.equal(
        (await t.api('DELETE', `/api/whatsapp/messages/${video.wa_id}${q}`)).status,
        400,
      );
    assert.equal((await t.api('DELETE', '/api/whatsapp/messages/NOPE?scope=me')).status, 404);
    await events.close();
  });

  it('forwards a message, attachment included, as a new outgoing message', async () => {
    const events = await t.stream();
    const photo = await find(MARIANA, (m) => m.type === 'image');
    const res = await t.api<{ message: MessageRecord }>(
      'POST',
      `/api/whatsapp/messages/${photo.wa_id}/forward`,
      { to: RAFAEL },
    );
    assert.equal(res.status, 200);
    const copy = res.body.message;
    assert.deepEqual(
      [
        copy.chat_jid,
        copy.from_me,
        copy.type,
        copy.body,
        copy.media_mime,
        copy.media_size,
        copy.status,
      ],
      [RAFAEL, true, 'image', photo.body, photo.media_mime, photo.media_size, 'sent'],
    );
    // The copy has its own id, so later edits of one record can't be mistaken for the other.
    assert.notEqual(copy.wa_id, photo.wa_id);
    assert.deepEqual(await events.event('messages'), [copy]);
    const original = await fetch(`${t.url}/api/whatsapp/media/${photo.wa_id}`, {
      headers: { Authorization: `Bearer ${t.token}` },
    });
    const forwarded = await fetch(`${t.url}/api/whatsapp/media/${copy.wa_id}`, {
      headers: { Authorization: `Bearer ${t.token}` },
    });
    // Reads the attachment through both message ids; the copy must serve the same bytes as the
    // original.
    assert.deepEqual(
      Buffer.from(await forwarded.arrayBuffer()),
      Buffer.from(await original.arrayBuffer()),
    );
    assert.equal(
      (
        await t.api('POST', `/api/whatsapp/messages/${photo.wa_id}/forward`, {
          to: '5500000000000@s.whatsapp.net',
        })
      ).status,
      404,
    );
    await events.close();
  });
});

describe('demo control of incoming messages', () => {
  // With the switch off, the routes answer a signed-in member with 404, as if they didn't exist.
  it('is off unless enabled', async () => {
    const t = await connectedServer();
    try {
      assert.equal(
        (await t.api('POST', '/api/whatsapp/demo/incoming', { jid: PATRICIA, text: 'Oi' })).status,
        404,
      );
      assert.equal(
        (await t.api('POST', '/api/whatsapp/demo/refuse-sends', { jid: PATRICIA, on: true }))
          .status,
        404,
      );
    } finally {
      await t.close();
    }
  });

  it('makes a contact or a group member write, raising unread counts', async () => {
    const t = await connectedServer({ demoControl: true });
    try {
      const events = await t.stream();
      // Maps chat to unread count, so the counts can be compared before and after the burst.
      const unread = async () =>
        Object.fromEntries(
          (await t.api<{ chats: ChatRecord[] }>('GET', '/api/whatsapp/chats')).body.chats.map(
            (c) => [c.jid, c.unread],
          ),
        );
      const start = await unread();
      // One contact twice, a group, and a number with no chat yet: this gives rises of 2 and 1,
      // and a new chat that starts at 1.
      const burst = [PATRICIA, TEAM, PATRICIA, '5531900000000@s.whatsapp.net'];
      for (const [i, jid] of burst.entries()) {
        assert.equal(
          (await t.api('POST', '/api/whatsapp/demo/incoming', { jid, text: `Mensagem ${i}` }))
            .status,
          200,
        );
      }
      const got: MessageRecord[] = [];
      // Collects until four messages are in, since one event carries a list and may hold more than
      // one of them.
      while (got.length < burst.length)
        got.push(...(await events.event<MessageRecord[]>('messages')));
      assert.deepEqual(
        got.map((m) => [m.chat_jid, m.body, m.from_me]),
        burst.map((jid, i) => [jid, `Mensagem ${i}`, false]),
      );
      // Index 1 is the group message, where the chat alone doesn't tell who wrote.
      assert.ok(got[1]?.sender_name);
      // Read from the frames already received: out of the four messages, just the unknown number
      // may have opened a chat.
      const created = events.frames.filter((f) => f.event === 'chat-new').map((f) => f.payload);
      assert.deepEqual(created, [{ jid: '5531900000000@s.whatsapp.net' }]);
      const end = await unread();
      assert.deepEqual(
        [end[PATRICIA], end[TEAM], end['5531900000000@s.whatsapp.net']],
        [(start[PATRICIA] ?? 0) + 2, (start[TEAM] ?? 0) + 1, 1],
      );
      // A jid that isn't a WhatsApp address and a blank text are both refused.
      for (const body of [
        { jid: 'x@y', text: 'Oi' },
        { jid: PATRICIA, text: ' ' },
      ]) {
        assert.equal((await t.api('POST', '/api/whatsapp/demo/incoming', body)).status, 400);
      }
      // A chat started by number has no name until the contact writes.
      await t.api('DELETE', `/api/whatsapp/chats/${jidPath(PATRICIA)}`);
      // The number is typed with spaces and a dash; joined to the dial code it gives
      // 5561996543210, the same jid as the chat deleted above.
      const started = await t.api<{ chat: ChatRecord }>('POST', '/api/whatsapp/chats', {
        phone: '61 99654-3210',
        dialCode: '55',
      });
      assert.deepEqual([started.body.chat.jid, started.body.chat.name], [PATRICIA, '']);
      await t.api('POST', '/api/whatsapp/demo/incoming', { jid: PATRICIA, text: 'Oi de novo' });
      // Waits for this text in particular, since the name is read right after and is filled in by
      // the incoming message.
      await events.event<MessageRecord[]>('messages', (list) =>
        list.some((m) => m.body === 'Oi de novo'),
      );
      assert.equal(
        (await t.api<{ chats: ChatRecord[] }>('GET', '/api/whatsapp/chats')).body.chats.find(
          (c) => c.jid === PATRICIA,
        )?.name,
        'Patrícia Gomes',
      );

      await events.close();
      // Comes last because it ends the connection the rest of the test needs; the demo route then
      // answers 409, not 404.
      await t.api('POST', '/api/whatsapp/logout');
      assert.equal(
        (await t.api('POST', '/api/whatsapp/demo/incoming', { jid: PATRICIA, text: 'Oi' })).status,
        409,
      );
    } finally {
      await t.close();
    }
  });

  it('makes WhatsApp refuse the sends to one chat until switched back', async () => {
    const t = await connectedServer({ demoControl: true });
    try {
      const send = (jid: string) =>
        t.api('POST', `/api/whatsapp/chats/${jidPath(jid)}/messages`, {
          text: 'Oi',
          replyTo: null,
        });
      const refuse = (jid: string, on: boolean) =>
        t.api('POST', '/api/whatsapp/demo/refuse-sends', { jid, on });
      // Counts the thread beforehand, so the refused send can be shown to have left no message in
      // it.
      const before = (
        await t.api<{ messages: MessageRecord[] }>(
          'GET',
          `/api/whatsapp/chats/${jidPath(PATRICIA)}/messages`,
        )
      ).body.messages.length;
      assert.equal((await refuse(PATRICIA, true)).status, 204);
      const refused = await send(PATRICIA);
      // The 502 marks a failure on WhatsApp's side, unlike the 4xx replies for bad input.
      assert.equal(refused.status, 502);
      assert.deepEqual(refused.body, {
        error: 'O WhatsApp não entregou a mensagem. Tente de novo.',
      });
      // Nothing was stored; other chats still send.
      assert.equal(
        (
          await t.api<{ messages: MessageRecord[] }>(
            'GET',
            `/api/whatsapp/chats/${jidPath(PATRICIA)}/messages`,
          )
        ).body.messages.length,
        before,
      );
      // The refusal is held per chat, so the group still accepts a send while Patrícia's chat
      // refuses.
      assert.equal((await send(TEAM)).status, 200);
      assert.equal((await refuse(PATRICIA, false)).status, 204);
      assert.equal((await send(PATRICIA)).status, 200);
      assert.equal((await refuse('x@y', true)).status, 400);
      // `on` must be given: leaving it out is an error and doesn't count as off.
      assert.equal(
        (await t.api('POST', '/api/whatsapp/demo/refuse-sends', { jid: PATRICIA })).status,
        400,
      );
    } finally {
      await t.close();
    }
  });

  it('needs a signed-in member', async () => {
    // The demo switch is on here, so a 401 can't be confused with the 404 of a server where these
    // routes are off.
    const t = await startTestServer({ demoControl: true });
    try {
      assert.equal(
        (await t.api('POST', '/api/whatsapp/demo/incoming', { jid: PATRICIA, text: 'Oi' }, null))
          .status,
        401,
      );
      assert.equal(
        (await t.api('POST', '/api/whatsapp/demo/refuse-sends', { jid: PATRICIA, on: true }, null))
          .status,
        401,
      );
    } finally {
      await t.close();
    }
  });
});
