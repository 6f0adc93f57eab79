/*
 * Checks that CRM writes whose bodies arrive late do not undo what happened in the meantime. Each
 * test sends only the headers of a request, lets another request change or delete the same row,
 * then releases the held body and checks the outcome. The tests share one server but create their
 * own rows, so their order does not matter.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { crmServer } from './testkit';

const t = crmServer();

/** A request whose headers go now and whose body only when `finish` is called: a slow client. */
function slow(method: string, path: string, body: unknown) {
  const text = JSON.stringify(body);
  let reply: Promise<{ status: number; body: any }> = Promise.resolve({ status: 0, body: null });
  // Content-Length counts UTF-8 bytes, not characters: `manhã` has 5 characters but takes 6 bytes.
  const req = http.request(`${t.server.url}/api/crm${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${t.token}`,
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    },
  });
  reply = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      let data = '';
      res.on('data', (d: Buffer) => (data += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
    });
    req.on('error', reject);
  });
  // Node holds the headers back until the first body write or `end`. Without this flush the server
  // would see nothing before `finish`, and the two requests would not overlap.
  req.flushHeaders();
  // Give the server time to run the route up to its wait for the body.
  const started = new Promise((r) => setTimeout(r, 50));
  return {
    started,
    finish: () => {
      req.end(text);
      return reply;
    },
  };
}

const deal = async (id: number) => (await t.crm('GET', `/deals/${id}`)).body.deal;

describe('concurrent writes', () => {
  it('keeps an edit made while a slow move was arriving', async () => {
    const { body } = await t.crm('POST', '/deals', { title: 'Antes', stage: 'ideacao' });
    const id = body.deal.id as number;
    const move = slow('POST', `/deals/${id}/move`, { stage: 'proposta' });
    await move.started;
    assert.equal((await t.crm('PATCH', `/deals/${id}`, { title: 'Depois' })).status, 200);
    assert.equal((await move.finish()).status, 200);
    const after = await deal(id);
    assert.deepEqual([after.title, after.stage], ['Depois', 'proposta']);
  });

  // The value edit starts first but ends last. Merged into the deal as it was before the company
  // edit, it would write the empty company back.
  it('keeps both of two deal edits of different fields, the slower arriving last', async () => {
    const { body } = await t.crm('POST', '/deals', { title: 'Negócio', stage: 'ideacao', value: 100 });
    const id = body.deal.id as number;
    const edit = slow('PATCH', `/deals/${id}`, { value: 250 });
    await edit.started;
    await t.crm('PATCH', `/deals/${id}`, { company: 'Padaria Nova' });
    await edit.finish();
    const after = await deal(id);
    assert.deepEqual([after.value, after.company], [250, 'Padaria Nova']);
  });

  it('keeps both of two contact edits of different fields', async () => {
    const { body } = await t.crm('POST', '/contacts', { company: 'Mercado Sol', phone: '1' });
    const id = body.contact.id as number;
    const edit = slow('PATCH', `/contacts/${id}`, { notes: 'liga de manhã' });
    await edit.started;
    await t.crm('PATCH', `/contacts/${id}`, { phone: '(11) 5555-0000' });
    const done = await edit.finish();
    // The reply to the slower edit is itself checked, so it must show the phone saved while that
    // edit was waiting.
    assert.deepEqual(
      [done.body.contact.notes, done.body.contact.phone],
      ['liga de manhã', '(11) 5555-0000'],
    );
  });

  it('answers 404 for a deal deleted while its edit was arriving', async () => {
    const { body } = await t.crm('POST', '/deals', { title: 'Some', stage: 'ideacao' });
    const id = body.deal.id as number;
    const edit = slow('PATCH', `/deals/${id}`, { title: 'Volta' });
    const note = slow('POST', `/deals/${id}/activities`, { body: 'nota', type: 'note' });
    // Both requests are under way while the deal still exists; the 404s come from lookups made
    // after their bodies arrive.
    await Promise.all([edit.started, note.started]);
    assert.equal((await t.crm('DELETE', `/deals/${id}`)).status, 204);
    assert.equal((await edit.finish()).status, 404);
    assert.equal((await note.finish()).status, 404);
  });
});
