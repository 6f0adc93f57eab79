/*
 * Sends overlong text fields to the WhatsApp, CRM and sign-in routes of a running test server and
 * checks that each gets a 400 with the expected message. The cases form a table, and one generated
 * test per row posts its body with a token shared by the whole file. A last test covers the
 * opposite risk, that a bound on reactions turns away a legitimate long emoji.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startTestServer } from './testing';

// Every text field is refused by its length before any work on it, whether WhatsApp is connected or not.
let server: TestServer;
/**
 * Filled in before the tests run but after the table below is built, so it is read inside each
 * test and not stored in the rows.
 */
let token: string;
before(async () => {
  server = await startTestServer();
  token = await server.login('diego@sorvel.com.br');
});
after(() => server.stop());

/**
 * ASCII only, so n is at once the count of characters, code units and bytes.
 */
const long = (n: number) => 'a'.repeat(n);
/**
 * Encoding turns the @ into %40, which keeps the jid a single path segment.
 */
const CHAT = encodeURIComponent('5511987650001@s.whatsapp.net');
const wa = (p: string) => `/api/whatsapp${p}`;

/**
 * Each row holds the test name, method, path, body and expected error text. Lengths sit just past
 * a bound where the message names one: a title of 201 against 200, notes of 5001 against 5000. The
 * largest bodies stay far below MAX_JSON_BYTES, so it is the field's own check that answers and
 * not the 413 for big bodies.
 */
const CASES: [string, string, string, unknown, RegExp][] = [
  // 70,000 code units of emoji: grapheme segmentation of this grew with the square of its length.
  [
    'reaction of 70,000 characters',
    'POST',
    wa('/messages/X1/react'),
    { jid: 'x', emoji: '👍'.repeat(35_000) },
    /^Reação inválida\.$/,
  ],
  [
    'reaction of 33 code units',
    'POST',
    wa('/messages/X1/react'),
    { jid: 'x', emoji: long(33) },
    /^Reação inválida\.$/,
  ],
  [
    'reaction jid',
    'POST',
    wa('/messages/X1/react'),
    { jid: long(129), emoji: '👍' },
    /^jid muito longo\.$/,
  ],
  [
    'message text',
    'POST',
    wa(`/chats/${CHAT}/messages`),
    { text: long(65537) },
    /^Mensagem muito longa\.$/,
  ],
  [
    'reply reference',
    'POST',
    wa(`/chats/${CHAT}/messages`),
    { text: 'oi', replyTo: long(129) },
    /.+/,
  ],
  ['edited text', 'PATCH', wa('/messages/X1'), { text: long(65537) }, /^Mensagem muito longa\.$/],
  ['forward target', 'POST', wa('/messages/X1/forward'), { to: long(129) }, /^to muito longo\.$/],
  ['pairing phone', 'POST', wa('/pair'), { phone: long(33) }, /^phone muito longo\.$/],
  [
    'new chat phone',
    'POST',
    wa('/chats'),
    { phone: long(33), dialCode: '55' },
    /^phone muito longo\.$/,
  ],
  [
    'deal title',
    'POST',
    '/api/crm/deals',
    { title: long(201), stage: 'ideacao' },
    /^Título passa de 200 caracteres$/,
  ],
  [
    'deal stage',
    'POST',
    '/api/crm/deals',
    { title: 'x', stage: long(65) },
    /^Estágio desconhecido$/,
  ],
  [
    'move stage',
    'POST',
    '/api/crm/deals/1/move',
    { stage: long(100_000) },
    /^Estágio desconhecido$/,
  ],
  [
    'deal date',
    'PATCH',
    '/api/crm/deals/1',
    { expected_close: long(100_000) },
    /^Data inválida: use AAAA-MM-DD$/,
  ],
  [
    'activity date',
    'POST',
    '/api/crm/deals/1/activities',
    { body: 'x', type: 'task', due_date: long(11) },
    /^Data inválida/,
  ],
  [
    'contact notes',
    'PATCH',
    '/api/crm/contacts/1',
    { notes: long(5001) },
    /^Observações passa de 5000 caracteres$/,
  ],
  [
    'sign-in e-mail',
    'POST',
    '/api/auth/login',
    { email: long(255), password: 'x' },
    /^E-mail muito longo\.$/,
  ],
  [
    'sign-in password',
    'POST',
    '/api/auth/login',
    { email: 'ana@sorvel.com.br', password: long(1025) },
    /^Senha muito longa\.$/,
  ],
];

describe('text bounds', () => {
  for (const [name, method, path, body, error] of CASES) {
    it(`refuses an overlong ${name} with 400`, async () => {
      const res = await server.call(method, path, { token, body });
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.match(res.body.error, error);
    });
  }

  it('still takes a flag made of tag characters as a reaction', async () => {
    // Connected or not decides the reply; the body itself passes the checks.
    const res = await server.call('POST', wa('/messages/X1/react'), {
      token,
      body: { jid: 'x', emoji: '🏴󠁧󠁢󠁳󠁣󠁴󠁿' },
    });
    // The flag is one visible character but 14 code units, well short of the 33 refused above; a
    // 400 here would mean the body check had rejected it.
    assert.equal(res.status, 409);
  });
});
