/*
 * Checks what the board, stage and metrics routes return and that the funnel routes refuse
 * requests without a valid token. Metrics are not compared with fixed sums: boardAndMetrics reads
 * the deals and the server's totals, and totalsOf works the same totals out again from those
 * deals, so both must agree after the seed and after a write. The fixed counts, such as 60 deals,
 * rest on the seed, so a test that adds a deal has to delete it again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Deal, type Stage, crmServer } from './testkit';

const t = crmServer();

/** Totals worked out from the board's own deals, in centavos to stay exact. */
function totalsOf(stages: Stage[], deals: Deal[]) {
  // The won and lost flags of the stage decide how a deal counts, not its key, so a new closing
  // stage needs no change here.
  const byKey = new Map(stages.map((s) => [s.key, s]));
  // Rounding is needed because the product can miss the whole number: 1.1 * 100 gives
  // 110.00000000000001.
  const cents = (d: Deal) => Math.round(d.value * 100);
  const open = deals.filter((d) => !byKey.get(d.stage)?.won && !byKey.get(d.stage)?.lost);
  const won = deals.filter((d) => byKey.get(d.stage)?.won);
  const lost = deals.filter((d) => byKey.get(d.stage)?.lost);
  // Adds whole centavos and divides once at the end, so rounding errors do not pile up from deal
  // to deal.
  const sum = (list: Deal[]) => list.reduce((n, d) => n + cents(d), 0) / 100;
  // probability is a whole percentage, so this sum is in hundredths of a centavo. A deal of
  // 1234.56 at 50 adds 123456 * 50 = 6172800; dividing by 100 and rounding gives 61728 centavos,
  // and the last division gives 617.28.
  const weighted = open.reduce((n, d) => n + cents(d) * (byKey.get(d.stage)?.probability ?? 0), 0);
  // win_rate is a percentage of the closed deals with one decimal: 7 won and 5 lost give 7 / 12 *
  // 1000 = 583.3, rounded to 583, so 58.3. It needs at least one closed deal, which the seed
  // provides, since 0 / 0 would be NaN.
  return {
    pipeline_value: sum(open),
    open_deals: open.length,
    weighted_value: Math.round(weighted / 100) / 100,
    won_value: sum(won),
    won_deals: won.length,
    lost_deals: lost.length,
    win_rate: Math.round((won.length / (won.length + lost.length)) * 1000) / 10,
  };
}

/**
 * The two reads are separate requests, so no write may run between them or the totals would
 * describe other deals than the ones returned.
 */
async function boardAndMetrics() {
  const board = await t.crm('GET', '/board');
  const metrics = await t.crm('GET', '/metrics');
  assert.equal(board.status, 200);
  assert.equal(metrics.status, 200);
  return {
    stages: board.body.stages as Stage[],
    deals: board.body.deals as Deal[],
    totals: metrics.body.totals,
  };
}

describe('board and stages', () => {
  it('lists the stages in funnel order with colours, probabilities and closing flags', async () => {
    const { status, body } = await t.crm('GET', '/stages');
    assert.equal(status, 200);
    // Comparing the whole array fixes the order as well as the set of keys.
    assert.deepEqual(
      body.stages.map((s: Stage) => s.key),
      [
        'ideacao',
        'prospeccao',
        'qualificacao',
        'proposta',
        'negociacao',
        'ganho',
        'perdido',
        'manutencao',
      ],
    );
    for (const stage of body.stages) {
      assert.match(stage.color, /^#[0-9a-f]{6}$/i);
      assert.ok(
        Number.isInteger(stage.probability) && stage.probability >= 0 && stage.probability <= 100,
      );
      assert.ok(stage.name && stage.description);
      assert.equal(typeof stage.won, 'boolean');
      assert.equal(typeof stage.lost, 'boolean');
    }
    const flags = Object.fromEntries(body.stages.map((s: Stage) => [s.key, [s.won, s.lost]]));
    assert.deepEqual(flags.ganho, [true, false]);
    assert.deepEqual(flags.perdido, [false, true]);
    assert.deepEqual(flags.proposta, [false, false]);
  });

  it('serves the same stages on the board, with the 60 seeded deals spread over every stage', async () => {
    const board = await t.crm('GET', '/board');
    const stages = await t.crm('GET', '/stages');
    assert.deepEqual(board.body.stages, stages.body.stages);
    assert.equal(board.body.deals.length, 60);
    const perStage = new Map<string, number>();
    for (const d of board.body.deals) perStage.set(d.stage, (perStage.get(d.stage) ?? 0) + 1);
    // The map gains a key when a deal is counted, so a stage without deals would be missing here
    // and fail the comparison. The counts add up to the 60 above.
    assert.deepEqual(Object.fromEntries(perStage), {
      ideacao: 8,
      prospeccao: 10,
      qualificacao: 9,
      proposta: 8,
      negociacao: 7,
      ganho: 7,
      perdido: 5,
      manutencao: 6,
    });
  });

  it('gives every card the fields it shows, amounts as numbers and owners as team e-mails', async () => {
    const { body } = await t.crm('GET', '/board');
    const team = new Set([
      'ana@sorvel.com.br',
      'bruno@sorvel.com.br',
      'carla@sorvel.com.br',
      'diego@sorvel.com.br',
    ]);
    for (const deal of body.deals) {
      assert.equal(typeof deal.id, 'number');
      assert.ok(deal.title);
      assert.equal(typeof deal.value, 'number');
      for (const field of ['company', 'contact_name', 'industry'])
        assert.equal(typeof deal[field], 'string');
      // The set holds lower-case addresses and the lookup is exact, so an owner stored in another
      // case would fail. A deal without an owner leaves the field out.
      if (deal.owner_email !== undefined) assert.ok(team.has(deal.owner_email), deal.owner_email);
      if (deal.expected_close !== undefined)
        assert.match(deal.expected_close, /^\d{4}-\d{2}-\d{2}$/);
    }
    assert.ok(
      body.deals.some((d: Deal) => d.owner_email === undefined),
      'some deal has no owner',
    );
    assert.ok(body.deals.some((d: Deal) => d.stage === 'perdido' && d.lost_reason));
  });
});

describe('metrics', () => {
  it('agree with the seeded deals', async () => {
    const { stages, deals, totals } = await boardAndMetrics();
    assert.deepEqual(totals, totalsOf(stages, deals));
    assert.equal(totals.open_deals + totals.won_deals + totals.lost_deals, 60);
  });

  it('follow a create, a move and a delete', async () => {
    const created = await t.crm('POST', '/deals', {
      title: 'Métrica',
      stage: 'proposta',
      value: 1234.56,
    });
    assert.equal(created.status, 201);
    const id = created.body.deal.id;
    let now = await boardAndMetrics();
    assert.deepEqual(now.totals, totalsOf(now.stages, now.deals));
    // The seed has 42 open deals, 8 + 10 + 9 + 8 + 7 in the first five stages, and the new one in
    // 'proposta' makes 43. The 6 in 'manutencao' are not among them, so that stage counts as
    // closed.
    assert.equal(now.totals.open_deals, 43);

    assert.equal((await t.crm('POST', `/deals/${id}/move`, { stage: 'ganho' })).status, 200);
    now = await boardAndMetrics();
    assert.deepEqual(now.totals, totalsOf(now.stages, now.deals));
    // Moving to 'ganho' takes the deal out of the open count and into the won one.
    assert.equal(now.totals.open_deals, 42);

    assert.equal((await t.crm('DELETE', `/deals/${id}`)).status, 204);
    now = await boardAndMetrics();
    assert.deepEqual(now.totals, totalsOf(now.stages, now.deals));
    assert.equal(now.deals.length, 60);
  });
});

describe('authorisation', () => {
  const requests = [
    ['GET', '/board'],
    ['GET', '/stages'],
    ['GET', '/metrics'],
    ['GET', '/deals/1'],
    ['POST', '/deals'],
    ['PATCH', '/deals/1'],
    ['POST', '/deals/1/move'],
    ['DELETE', '/deals/1'],
    ['POST', '/deals/1/activities'],
    ['POST', '/activities/1/toggle'],
    ['GET', '/contacts'],
    ['POST', '/contacts'],
    ['PATCH', '/contacts/1'],
  ] as const;

  for (const [method, path] of requests) {
    it(`${method} ${path} answers 401 without a valid token`, async () => {
      // An empty object is not a valid body for creating a deal, yet the answer must be 401 and
      // not 400: sign-in is checked before the body.
      const missing = await t.server.call(method, `/api/crm${path}`, {
        body: method === 'GET' ? undefined : {},
      });
      assert.equal(missing.status, 401);
      assert.equal(missing.body.error, 'Authentication required');
      // A bad token has its own message, so a client can tell it from a missing one.
      const forged = await t.server.call(method, `/api/crm${path}`, { token: 'not-a-jwt' });
      assert.equal(forged.status, 401);
      assert.equal(forged.body.error, 'Invalid or expired token');
    });
  }

  it('leaves the data alone on a refused write', async () => {
    // Sent without a token. Reading deal 1 afterwards shows that the refusal came before the
    // delete and not merely in the answer.
    await t.server.call('DELETE', '/api/crm/deals/1');
    assert.equal((await t.crm('GET', '/deals/1')).status, 200);
  });

  it('answers 404 for an unknown funnel path', async () => {
    const res = await t.crm('GET', '/nada');
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'Not found');
  });
});
