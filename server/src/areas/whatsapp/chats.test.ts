/*
 * Drives the chat endpoints of a connected server over HTTP and checks the replies together with
 * the live events they cause. The tests share one server and one seeded database, so they depend
 * on their order: the seeded counts are read before any test adds or deletes a chat, and several
 * tests put back what they changed. Where events matter, the stream is opened before the action,
 * because the hub hands an event only to those subscribed at that moment. Two tests also go behind
 * the API, one writing to the database file and one counting the media files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import type { ChatRecord, MessageRecord } from './records';
import { type TestServer, connectedServer, jidPath } from './testing';

type ChatsReply = { chats: ChatRecord[]; archivedCount: number };

const MARIANA = '5511987654321@s.whatsapp.net';
const JULIANA = '5531991234567@s.whatsapp.net';
const THIAGO = '5551987651234@s.whatsapp.net';
const TEAM = '120363025246125486@g.us';

describe('chats', () => {
  let t: TestServer;
  before(async () => {
    t = await connectedServer();
  });
  after(() => t.close());

  const chats = async (archived = false) =>
    (await t.api<ChatsReply>('GET', `/api/whatsapp/chats${archived ? '?archived=1' : ''}`)).body;
  // Looks through both lists, so a chat is found whether archived or not; undefined means it is in
  // neither.
  const chat = async (jid: string) =>
    [...(await chats()).chats, ...(await chats(true)).chats].find((c) => c.jid === jid);
  const action = (jid: string, what: string, body?: unknown) =>
    t.api('POST', `/api/whatsapp/chats/${jidPath(jid)}/${what}`, body);

  // The chats reply is kept as text under a database version. This test fails if that version
  // misses a write, be it one made through the API or one made past it.
  it('answers the list as the store holds it now, also after a write by another connection', async () => {
    const first = await chats();
    assert.deepEqual(await chats(), first);
    assert.equal((await action(JULIANA, 'unread')).status, 204);
    assert.ok(((await chat(JULIANA))?.unread ?? 0) >= 1);
    // A second connection to the same file stands for a writer the server knows nothing of; the
    // new name must still show in the next reply.
    const db = new Database(path.join(t.dataDir, 'crm.sqlite'));
    db.prepare('UPDATE wa_chats SET name = ? WHERE jid = ?').run('Juliana Escrita Fora', JULIANA);
    db.close();
    assert.equal((await chat(JULIANA))?.name, 'Juliana Escrita Fora');
    assert.equal((await action(JULIANA, 'read')).status, 204);
    assert.equal((await chat(JULIANA))?.unread, 0);
  });

  it('lists the seeded inbox: pinned first, then by last message, archived apart', async () => {
    const main = await chats();
    const archived = await chats(true);
    // 25 counts both lists together, so it holds only while no earlier test has started or deleted
    // a chat.
    assert.equal(main.chats.length + archived.chats.length, 25);
    assert.equal(main.archivedCount, archived.chats.length);
    assert.ok(archived.chats.length >= 3 && archived.chats.every((c) => c.archived));
    assert.ok(main.chats.every((c) => !c.archived));

    const pinned = main.chats.filter((c) => c.pinned);
    // If the first chats of the list are the same as all the pinned ones, in the same order, no
    // pinned chat can sit below an unpinned one.
    assert.deepEqual(
      main.chats.slice(0, pinned.length).map((c) => c.jid),
      pinned.map((c) => c.jid),
    );
    // Only the times are compared, so chats with equal times may stand in either order.
    const rest = main.chats.slice(pinned.length).map((c) => c.last_message_at);
    assert.deepEqual(
      rest,
      [...rest].sort((a, b) => b - a),
    );

    // muted_until is in seconds, so the clock's milliseconds are divided by 1000 before comparing.
    const now = Date.now() / 1000;
    assert.ok(main.chats.some((c) => c.is_group && c.jid.endsWith('@g.us')));
    assert.ok(main.chats.filter((c) => c.muted_until > now).length >= 3);
    assert.ok(main.chats.some((c) => c.name === '' && !c.is_group));
    assert.ok(main.chats.reduce((n, c) => n + c.unread, 0) > 20);
    const mariana = main.chats.find((c) => c.jid === MARIANA);
    assert.deepEqual(
      {
        name: mariana?.name,
        unread: mariana?.unread,
        pinned: mariana?.pinned,
        preview: mariana?.preview,
      },
      {
        name: 'Mariana Lopes',
        unread: 2,
        pinned: true,
        preview: 'O endereço é Rua Augusta, 1500 — loja 3.',
      },
    );
    // A group's preview opens with a one-word sender name and a colon; \p{L} also lets accented
    // letters through.
    assert.match(main.chats.find((c) => c.jid === TEAM)?.preview ?? '', /^\p{L}+: /u);
  });

  // Stars are collected across chats, which is why each message must carry its chat_name.
  it('lists starred messages, newest first, with their chat name', async () => {
    const { body } = await t.api<{ messages: MessageRecord[] }>('GET', '/api/whatsapp/starred');
    assert.ok(body.messages.length >= 5);
    assert.ok(body.messages.every((m) => m.starred && typeof m.chat_name === 'string'));
    const times = body.messages.map((m) => m.timestamp);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(
      body.messages.some(
        (m) =>
          m.chat_name === 'Mariana Lopes' && m.media_name === 'Proposta comercial - Sorvel.pdf',
      ),
    );
  });

  it('pins, archives, mutes and marks unread, each with a chat-updated event', async () => {
    const events = await t.stream();
    // Each case is an action, its body and what must hold of the chat afterwards. For the mute,
    // 28,800,000 ms are 28,800 s, or eight hours from now, with 5 s of slack for the time the
    // request takes.
    const cases: [string, unknown, (c: ChatRecord) => boolean][] = [
      ['pin', { pin: true }, (c) => c.pinned],
      ['pin', { pin: false }, (c) => !c.pinned],
      ['archive', { archive: true }, (c) => c.archived],
      ['archive', { archive: false }, (c) => !c.archived],
      [
        'mute',
        { duration: 28_800_000 },
        (c) => Math.abs(c.muted_until - (Date.now() / 1000 + 28_800)) < 5,
      ],
      ['mute', { duration: null }, (c) => c.muted_until === 0],
      ['unread', undefined, (c) => c.unread === 1],
    ];
    // Reading first brings the count to 0, so that the last case can expect exactly 1 after
    // marking the chat unread.
    await action(JULIANA, 'read');
    await events.event('chat-read');
    for (const [what, body, holds] of cases) {
      assert.equal((await action(JULIANA, what, body)).status, 204, what);
      // The event carries just the jid; the new state is then read from the list, as a client
      // would do.
      assert.deepEqual(await events.event('chat-updated'), { jid: JULIANA });
      assert.ok(holds((await chat(JULIANA))!), `${what} ${JSON.stringify(body)}`);
    }
    await events.close();
  });

  it('puts the latest pinned chat on top and shows an archived chat only in the archived list', async () => {
    // A pin is stored as the moment it was made, so the newest one goes above the pins of the
    // seed.
    await action(THIAGO, 'pin', { pin: true });
    assert.equal((await chats()).chats[0]?.jid, THIAGO);
    await action(THIAGO, 'pin', { pin: false });
    await action(THIAGO, 'archive', { archive: true });
    assert.ok(!(await chats()).chats.some((c) => c.jid === THIAGO));
    assert.ok((await chats(true)).chats.some((c) => c.jid === THIAGO));
    // Put back, so that the chat is in the main list again for the tests that follow.
    await action(THIAGO, 'archive', { archive: false });
  });

  it('marks a chat read with a chat-read event', async () => {
    const events = await t.stream();
    // The 3 comes from the seed, so no earlier test may mark this chat read.
    assert.equal((await chat(THIAGO))?.unread, 3);
    assert.equal((await action(THIAGO, 'read')).status, 204);
    assert.deepEqual(await events.event('chat-read'), { jid: THIAGO });
    assert.equal((await chat(THIAGO))?.unread, 0);
    await events.close();
  });

  it('blocks a contact but not a group', async () => {
    const events = await t.stream();
    assert.equal((await action(JULIANA, 'block', { block: true })).status, 204);
    assert.deepEqual(await events.event('chat-updated'), { jid: JULIANA });
    assert.equal((await chat(JULIANA))?.blocked, true);
    // The group exists, so this 400 comes from the group check and not from a failed lookup, which
    // would give 404.
    assert.deepEqual(await action(TEAM, 'block', { block: true }), {
      status: 400,
      body: { error: 'Não é possível bloquear um grupo.' },
    });
    // Unblocked again because later tests go on using this contact.
    await action(JULIANA, 'block', { block: false });
    await events.close();
  });

  it('clears a chat, dropping its messages and their files', async () => {
    const events = await t.stream();
    const { body } = await t.api('GET', `/api/whatsapp/chats/${jidPath(MARIANA)}/messages`);
    const withMedia = body.messages.filter((m: MessageRecord) => m.media_mime).length;
    assert.ok(withMedia >= 5);
    // Counted before clearing, since only the difference shows that files were really removed.
    const filesBefore = fs.readdirSync(path.join(t.dataDir, 'wa-media')).length;

    assert.equal((await action(MARIANA, 'clear')).status, 204);
    assert.deepEqual(await events.event('chat-cleared'), { jid: MARIANA });
    assert.deepEqual(
      (await t.api('GET', `/api/whatsapp/chats/${jidPath(MARIANA)}/messages`)).body.messages,
      [],
    );
    // The chat itself stays in the list, with nothing unread and no preview; only its messages are
    // gone.
    const cleared = await chat(MARIANA);
    assert.deepEqual([cleared?.unread, cleared?.preview], [0, undefined]);
    // The proposal is also attached in another chat, so its file stays.
    const filesAfter = fs.readdirSync(path.join(t.dataDir, 'wa-media')).length;
    assert.ok(filesAfter < filesBefore && filesAfter > 0);
    await events.close();
  });

  it('deletes a chat', async () => {
    const events = await t.stream();
    const jid = '5571991112233@s.whatsapp.net';
    assert.equal((await t.api('DELETE', `/api/whatsapp/chats/${jidPath(jid)}`)).status, 204);
    assert.deepEqual(await events.event('chat-deleted'), { jid });
    assert.equal(await chat(jid), undefined);
    // The deleted chat's thread answers 404, whereas the thread of a cleared chat answers an empty
    // list.
    assert.equal((await t.api('GET', `/api/whatsapp/chats/${jidPath(jid)}/messages`)).status, 404);
    await events.close();
  });

  it('starts a chat with a number that has WhatsApp', async () => {
    const events = await t.stream();
    // The punctuation is dropped and the dial code put in front: 55 and 48991234567 give
    // 5548991234567.
    const fresh = await t.api<{ chat: ChatRecord }>('POST', '/api/whatsapp/chats', {
      phone: '(48) 99123-4567',
      dialCode: '55',
    });
    assert.equal(fresh.status, 200);
    assert.deepEqual(
      { jid: fresh.body.chat.jid, name: fresh.body.chat.name, unread: fresh.body.chat.unread },
      { jid: '5548991234567@s.whatsapp.net', name: '', unread: 0 },
    );
    assert.deepEqual(await events.event('chat-new'), { jid: '5548991234567@s.whatsapp.net' });
    assert.ok(await chat('5548991234567@s.whatsapp.net'));

    // The trunk 0 is dropped, so 011 98765-4321 becomes 5511987654321, a chat that already exists
    // and is returned instead of a second one.
    const known = await t.api<{ chat: ChatRecord }>('POST', '/api/whatsapp/chats', {
      phone: '011 98765-4321',
      dialCode: '55',
    });
    assert.equal(known.body.chat.jid, MARIANA);
    // The dial code 351 is sent as a number on purpose: the schema turns it into text before
    // checking its digits.
    for (const [phone, dialCode] of [
      ['912 345 678', 351],
      // Any well-formed number not ending in 0000 is on the demo's WhatsApp, landlines too.
      ['11 3333-4444', '55'],
    ] as const) {
      const res = await t.api('POST', '/api/whatsapp/chats', { phone, dialCode });
      assert.equal(res.status, 200, phone);
    }
    await events.close();
  });

  it('refuses numbers without WhatsApp and malformed start requests', async () => {
    // Body, status and, where given, the exact text. The 404 numbers end in 0000, which the demo's
    // lookup refuses; "12" passes the schema but has fewer than the 4 national digits needed.
    const cases: [unknown, number, string?][] = [
      [{ phone: '11 98888-0000', dialCode: '55' }, 404, 'Este número não está no WhatsApp.'],
      [{ phone: '20 7946 0000', dialCode: '44' }, 404, 'Este número não está no WhatsApp.'],
      [{ phone: '12', dialCode: '55' }, 400, 'Número inválido.'],
      [{ phone: '11987654321', dialCode: '5a' }, 400],
      [{ phone: '', dialCode: '55' }, 400],
      [{ dialCode: '55' }, 400],
    ];
    for (const [body, status, error] of cases) {
      const res = await t.api('POST', '/api/whatsapp/chats', body);
      assert.equal(res.status, status, JSON.stringify(body));
      if (error) assert.equal(res.body.error, error);
    }
  });

  it('answers 404 for an unknown chat and 400 for bad action bodies', async () => {
    const unknown = '5599999999999@s.whatsapp.net';
    // The bodies are valid, so the 404 can only come from the unknown chat.
    for (const [what, body] of [
      ['pin', { pin: true }],
      ['read', undefined],
      ['clear', undefined],
      ['subscribe', undefined],
    ] as const) {
      assert.deepEqual(
        await action(unknown, what, body),
        { status: 404, body: { error: 'Not found' } },
        what,
      );
    }
    // A mute needs its duration spelled out: null unmutes, but a missing, zero or fractional one
    // is refused.
    const bad: [string, unknown][] = [
      ['pin', { pin: 'yes' }],
      ['archive', {}],
      ['mute', {}],
      ['mute', { duration: 0 }],
      ['mute', { duration: 1.5 }],
      ['block', { block: 1 }],
      ['presence', { state: 'typing' }],
    ];
    for (const [what, body] of bad) {
      const res = await action(JULIANA, what, body);
      assert.equal(res.status, 400, `${what} ${JSON.stringify(body)}`);
      assert.ok(res.body.error);
    }
  });

  it('accepts presence and subscriptions; a contact answers a subscription with its presence', async () => {
    const events = await t.stream();
    for (const state of ['composing', 'recording', 'paused']) {
      // Each of the three states the schema knows is accepted; "typing", tried above, is not one
      // of them.
      assert.equal((await action(JULIANA, 'presence', { state })).status, 204);
    }
    assert.equal((await action(JULIANA, 'subscribe')).status, 204);
    assert.deepEqual(await events.event('presence'), { jid: JULIANA, state: 'available' });
    await events.close();
  });
});
