/*
 * Checks the finance summary against the entry list: both endpoints get the same query string, the
 * listed entries are totalled here, and the two results must agree. Amounts are mostly compared in
 * whole centavos, so floating-point sums cannot produce false differences. The tests share one
 * server, and what one creates is still there for the next. Cases with fixed figures therefore use
 * months far from today.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Entry, financeServer, ymd } from './testkit';

const t = financeServer();

/**
 * Rounds each amount before it is summed, so the additions work on integers. In floating point 1.1
 * * 100 is 110.00000000000001; here it becomes 110.
 */
const cents = (n: number) => Math.round(n * 100);

/** The summary a member expects from the listed entries, in centavos. */
function expected(entries: Entry[]) {
  const sum = (list: Entry[]) => list.reduce((s, e) => s + cents(e.amount), 0);
  const despesas = entries.filter((e) => e.kind === 'despesa');
  const receitas = entries.filter((e) => e.kind === 'receita');
  // An overdue despesa counts as pendente, because that total takes whatever is not 'pago'.
  // Receitas enter neither pendente nor pago, so those two add up to despesa.
  return {
    despesa: sum(despesas),
    receita: sum(receitas),
    saldo: sum(receitas) - sum(despesas),
    pendente: sum(despesas.filter((e) => e.status !== 'pago')),
    pago: sum(despesas.filter((e) => e.status === 'pago')),
    count: entries.length,
  };
}

describe('the summary', () => {
  it('matches the entries listed under the same filters', async () => {
    const plan = await t.plan();
    const month = ymd(0).slice(0, 7);
    // Picked by code, with the id read from the plan, so the query does not rely on how ids were
    // assigned.
    const pessoal = plan.find((c) => c.code === 3)!;
    // From no filter at all to combined ones. The month comes from today's date, so these queries
    // follow the calendar and do not go stale.
    const queries = [
      '',
      `?month=${month}`,
      `?month=${month}&kind=despesa`,
      `?month=${month}&status=atrasado`,
      `?category_id=${pessoal.id}`,
      '?status=pendente',
      '?kind=receita&status=pago',
      '?q=aws',
      `?month=${month}&q=energia`,
    ];
    for (const query of queries) {
      const entries = (await t.fin('GET', `/entries${query}`)).body.entries as Entry[];
      const { totals, byCategory } = (await t.fin('GET', `/summary${query}`)).body;
      // Converts the money totals to centavos but leaves count alone, as 3 entries would otherwise
      // turn into 300.
      const got = Object.fromEntries(
        Object.entries(totals).map(([k, v]) => [k, k === 'count' ? v : cents(v as number)]),
      );
      assert.deepEqual(got, expected(entries), `totals for "${query}"`);

      // Filters must not drop categories: the rows are compared with the whole plan, including its
      // order, even when a query matches few entries.
      assert.deepEqual(
        byCategory.map((r: { code: number }) => r.code),
        plan.map((c) => c.code),
        'every category, in code order',
      );
      // A category with no matching entry is checked too: the expected totals of an empty list are
      // zeros, so its row has to carry zeros.
      for (const row of byCategory) {
        const mine = entries.filter((e) => e.category_id === row.id);
        const exp = expected(mine);
        assert.deepEqual(
          [row.n, cents(row.despesa), cents(row.receita)],
          [exp.count, exp.despesa, exp.receita],
          `row ${row.code} for "${query}"`,
        );
      }
    }
  });

  it('still matches after entries are edited, moved, paid and deleted', async () => {
    const plan = await t.plan();
    const [a, b] = [plan[2]!, plan[6]!];
    const made: Entry[] = [];
    // Due dates are relative to today: the first entry is three days late, the second is due in
    // five days, and the third is paid with no due date.
    for (const [amount, status, due] of [
      [100.1, 'pendente', ymd(-3)],
      [200.2, 'pendente', ymd(5)],
      [300.3, 'pago', null],
    ] as const) {
      const res = await t.fin('POST', '/entries', {
        kind: 'despesa',
        amount,
        category_id: a.id,
        competence: '2041-07-01',
        due_date: due,
        status,
      });
      made.push(res.body.entry);
    }
    // After these four requests the first entry is gone, the second sits in the other category
    // with a past due date, and the third is a receita of August. July keeps just the second.
    await t.fin('PATCH', `/entries/${made[0]!.id}`, { status: 'pago', amount: 150 });
    await t.fin('PATCH', `/entries/${made[1]!.id}`, { category_id: b.id, due_date: ymd(-1) });
    await t.fin('PATCH', `/entries/${made[2]!.id}`, { kind: 'receita', competence: '2041-08-01' });
    await t.fin('DELETE', `/entries/${made[0]!.id}`);
    for (const query of [
      '?month=2041-07',
      '?month=2041-08',
      `?category_id=${b.id}&status=atrasado`,
      '',
    ]) {
      const entries = (await t.fin('GET', `/entries${query}`)).body.entries as Entry[];
      const { totals } = (await t.fin('GET', `/summary${query}`)).body;
      const got = Object.fromEntries(
        Object.entries(totals).map(([k, v]) => [k, k === 'count' ? v : cents(v as number)]),
      );
      assert.deepEqual(got, expected(entries), `totals for "${query}"`);
    }
    // Literal figures catch a mistake that the list and the summary might share. July holds the
    // 200.2 despesa alone, so saldo is 0 - 200.2 = -200.2.
    const july = (await t.fin('GET', '/summary?month=2041-07')).body.totals;
    assert.deepEqual(july, {
      despesa: 200.2,
      receita: 0,
      saldo: -200.2,
      pendente: 200.2,
      pago: 0,
      count: 1,
    });
  });

  it('is all zeros for a month without entries', async () => {
    const { totals, byCategory } = (await t.fin('GET', '/summary?month=1999-01')).body;
    // The strict comparison rejects null, so sums over no rows have to arrive as the number 0.
    assert.deepEqual(totals, { despesa: 0, receita: 0, saldo: 0, pendente: 0, pago: 0, count: 0 });
    assert.ok(byCategory.every((r: { n: number }) => r.n === 0));
  });

  it('counts an entry in the month of its competence', async () => {
    const [cat] = await t.plan();
    const before = (await t.fin('GET', '/summary?month=2040-05')).body.totals;
    await t.fin('POST', '/entries', {
      kind: 'receita',
      amount: 1500.25,
      category_id: cat!.id,
      competence: '2040-05-01',
      status: 'pago',
    });
    const after = (await t.fin('GET', '/summary?month=2040-05')).body.totals;
    // 1500.25 is exact in binary, so plain equality works here. The receita is compared as a
    // difference, but saldo is compared outright, which needs this month to hold no other entries.
    assert.equal(after.receita - before.receita, 1500.25);
    assert.equal(after.saldo, 1500.25);
    assert.equal(after.count, before.count + 1);
  });
});
