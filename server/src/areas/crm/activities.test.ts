/*
 * Exercises the activity routes through HTTP calls as the signed-in member: recording on a deal,
 * toggling tasks and reading the seeded timelines. Tests that count activities or read them by
 * index first create a deal of their own, whose timeline starts empty, so `activities[0]` and the
 * lengths are exact. The tests on seeded data reach it by walking the deals of the board.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { crmServer } from './testkit';

const t = crmServer();

const newDeal = async () =>
  (await t.crm('POST', '/deals', { title: 'Com timeline', stage: 'proposta' })).body.deal
    .id as number;

describe('recording an activity', () => {
  for (const type of ['note', 'call', 'task'] as const) {
    it(`stores a ${type} by the signed-in member at the top of the timeline`, async () => {
      const id = await newDeal();
      // This earlier note gives the timeline a second row, so finding the new activity at index 0
      // proves the order and not just its presence. Two quick posts may carry the same created_at,
      // and the later one must still come first.
      await t.crm('POST', `/deals/${id}/activities`, { body: 'Primeira', type: 'note' });
      const res = await t.crm('POST', `/deals/${id}/activities`, {
        body: '  Resumo da conversa  ',
        type,
      });
      assert.equal(res.status, 201);
      const { activity } = res.body;
      assert.equal(activity.type, type);
      assert.equal(activity.body, 'Resumo da conversa');
      // done travels as the number 0 or 1, not as a boolean, and notes and calls carry it too.
      assert.equal(activity.done, 0);
      assert.equal(activity.author_email, 'diego@sorvel.com.br');
      // A date that was not given is absent from the JSON; a null here would fail the strict
      // comparison.
      assert.equal(activity.due_date, undefined);
      assert.ok(!Number.isNaN(Date.parse(activity.created_at)));
      const { activities } = (await t.crm('GET', `/deals/${id}`)).body;
      assert.deepEqual(activities[0], activity);
      assert.equal(activities.length, 2);
    });
  }

  it('keeps a due date given with a task', async () => {
    const id = await newDeal();
    const res = await t.crm('POST', `/deals/${id}/activities`, {
      body: 'Enviar contrato',
      type: 'task',
      due_date: '2030-03-05',
    });
    assert.equal(res.body.activity.due_date, '2030-03-05');
  });

  // 'stage_change' is a type that timelines do hold, but a client may not post it: such entries
  // come from moving a deal. A text of spaces is trimmed to nothing and so gets the same message
  // as a missing one.
  for (const [name, body, error] of [
    ['no text', { type: 'note' }, 'Texto da atividade é obrigatório'],
    ['a text of spaces', { body: '   ', type: 'note' }, 'Texto da atividade é obrigatório'],
    ['no type', { body: 'Oi' }, 'Tipo de atividade inválido'],
    ['a stage change', { body: 'Oi', type: 'stage_change' }, 'Tipo de atividade inválido'],
    ['an unknown type', { body: 'Oi', type: 'email' }, 'Tipo de atividade inválido'],
    [
      'a bad due date',
      { body: 'Oi', type: 'task', due_date: 'amanhã' },
      'Data inválida: use AAAA-MM-DD',
    ],
  ] as const) {
    it(`answers 400 for ${name}`, async () => {
      const id = await newDeal();
      const res = await t.crm('POST', `/deals/${id}/activities`, body);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
      assert.deepEqual((await t.crm('GET', `/deals/${id}`)).body.activities, []);
    });
  }

  it('answers 404 for an unknown deal', async () => {
    const res = await t.crm('POST', '/deals/999999/activities', { body: 'Oi', type: 'note' });
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'Not found');
  });
});

describe('ticking a task', () => {
  it('flips done on each toggle, without a body, and keeps it stored', async () => {
    const id = await newDeal();
    const task = (await t.crm('POST', `/deals/${id}/activities`, { body: 'Ligar', type: 'task' }))
      .body.activity;
    // Goes through server.call with just a token, so the route has to work when the request
    // carries no body.
    const toggle = () =>
      t.server.call('POST', `/api/crm/activities/${task.id}/toggle`, { token: t.token });
    const first = await toggle();
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { done: 1 });
    assert.equal((await t.crm('GET', `/deals/${id}`)).body.activities[0].done, 1);
    // The second call goes from 1 back to 0, which tells a flip apart from a route that merely
    // sets done.
    assert.deepEqual((await toggle()).body, { done: 0 });
    assert.equal((await t.crm('GET', `/deals/${id}`)).body.activities[0].done, 0);
  });

  it('reopens a seeded task that is done', async () => {
    const { deals } = (await t.crm('GET', '/board')).body;
    for (const deal of deals) {
      const done = (await t.crm('GET', `/deals/${deal.id}`)).body.activities.find(
        (a: { type: string; done: number }) => a.type === 'task' && a.done === 1,
      );
      // Deals without a finished task are skipped and the first one found ends the test. Reaching
      // the fail below means the seed has none, so the test cannot pass without having toggled
      // something.
      if (!done) continue;
      assert.deepEqual((await t.crm('POST', `/activities/${done.id}/toggle`)).body, { done: 0 });
      return;
    }
    assert.fail('the seed holds a done task');
  });

  it('refuses to tick anything but a task', async () => {
    const id = await newDeal();
    const note = (await t.crm('POST', `/deals/${id}/activities`, { body: 'Só nota', type: 'note' }))
      .body.activity;
    const res = await t.crm('POST', `/activities/${note.id}/toggle`);
    assert.equal(res.status, 400);
    assert.equal(res.body.error, 'Só tarefas podem ser concluídas');
    assert.equal((await t.crm('GET', `/deals/${id}`)).body.activities[0].done, 0);
  });

  // An id that is not a number gets the same 404 as one that does not exist, not a 400.
  for (const path of ['/activities/999999/toggle', '/activities/x/toggle']) {
    it(`answers 404 for ${path}`, async () => {
      const res = await t.crm('POST', path);
      assert.equal(res.status, 404);
      assert.equal(res.body.error, 'Not found');
    });
  }
});

describe('the seeded timelines', () => {
  it('hold notes, calls, tasks (done, pending and overdue) and stage changes', async () => {
    const { deals } = (await t.crm('GET', '/board')).body;
    const all = [];
    for (const deal of deals)
      all.push(...(await t.crm('GET', `/deals/${deal.id}`)).body.activities);
    const types = new Set(all.map((a) => a.type));
    assert.deepEqual([...types].sort(), ['call', 'note', 'stage_change', 'task']);
    const today = new Date();
    // Uses the local calendar day; toISOString would give the UTC day, which can differ around
    // midnight. The zero padding matters because dates are compared as text below: '2030-03-05'
    // sorts after '2030-02-28', but '2030-3-5' would break that order.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const tasks = all.filter((a) => a.type === 'task');
    assert.ok(tasks.some((a) => a.done === 1));
    // A task without a due date compares as false both here and in the next check, and one due
    // today is neither pending ahead nor overdue, so the seed needs a real example of each.
    assert.ok(tasks.some((a) => a.done === 0 && a.due_date > ymd));
    assert.ok(tasks.some((a) => a.done === 0 && a.due_date < ymd));
    // Timelines are read newest first, so a seeded entry stamped in the future would stand above
    // activities recorded now.
    assert.ok(all.every((a) => Date.parse(a.created_at) <= Date.now()));
  });
});
