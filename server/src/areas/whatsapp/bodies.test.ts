/*
 * Sends malformed bodies and queries to a running server and checks that each comes back as a 400
 * with exactly one Portuguese text. One table drives the whole suite, and all cases share one
 * connected server, opened before the first and closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BAD_BODY } from './bodies';
import { type TestServer, connectedServer, jidPath } from './testing';

const CHAT = `/api/whatsapp/chats/${jidPath('5511900002222@s.whatsapp.net')}`;
/**
 * These texts are written out, so a changed wording in the schemas fails here, while BAD_BODY
 * follows its import.
 */
const NUMBER = 'before deve ser um número.';
const REPLY_TO = 'replyTo deve ser o wa_id de uma mensagem ou null.';
const LIMIT = 'limit deve ser um número de 1 a 200.';

describe('bad WhatsApp bodies and queries are answered in Portuguese', () => {
  let t: TestServer;
  before(async () => (t = await connectedServer()));
  after(() => t.close());

  // Method, path, body and expected error. The reply id of 129 characters is one over its maximum
  // of 128.
  const cases: [string, string, unknown, string][] = [
    ['POST', '/api/whatsapp/pair', [], BAD_BODY],
    ['POST', '/api/whatsapp/chats', 'oi', BAD_BODY],
    ['POST', `${CHAT}/messages`, null, BAD_BODY],
    ['POST', `${CHAT}/messages`, { text: 'oi', replyTo: '' }, REPLY_TO],
    ['POST', `${CHAT}/messages`, { text: 'oi', replyTo: 7 }, REPLY_TO],
    ['POST', `${CHAT}/messages`, { text: 'oi', replyTo: 'x'.repeat(129) }, REPLY_TO],
    ['POST', `${CHAT}/archive`, 1, BAD_BODY],
    ['PATCH', '/api/whatsapp/messages/OWN1', [1], BAD_BODY],
    ['GET', `${CHAT}/messages?limit=0`, undefined, LIMIT],
    ['GET', `${CHAT}/messages?limit=201`, undefined, LIMIT],
    ['GET', `${CHAT}/messages?limit=abc`, undefined, LIMIT],
    ['GET', `${CHAT}/messages?before=-1`, undefined, NUMBER],
    ['GET', `${CHAT}/messages?before=1&before_id=1.5`, undefined, 'before_id deve ser um número.'],
  ];
  for (const [method, pathname, body, error] of cases) {
    it(`${method} ${pathname.replace(CHAT, '/chats/:jid')} ${JSON.stringify(body) ?? ''} → "${error}"`, async () => {
      assert.deepEqual(await t.api(method, pathname, body), { status: 400, body: { error } });
    });
  }
});
