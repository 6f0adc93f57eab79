/*
 * Tests the chart of accounts through the API: reading it, adding categories and adding line
 * items. The suites share one server and depend on their order, because the first expects exactly
 * the 18 official categories and the second adds more. Refusals are table-driven, each row pairing
 * a body with the exact text expected. Names are compared without case or accents, across all
 * categories for a category and within its own category for an item.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { financeServer } from './testkit';

const t = financeServer();

describe('the chart of accounts', () => {
  it('holds the 18 official categories in code order, each with line items', async () => {
    const plan = await t.plan();
    // Compares the whole list of codes with 1 to 18, so a gap, a duplicate, an extra category or a
    // wrong order fails.
    assert.deepEqual(
      plan.map((c) => c.code),
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
    for (const c of plan) {
      assert.ok(c.name.length > 0);
      assert.ok(c.items.length > 0, `${c.name} has no items`);
      const ids = c.items.map((i) => i.id);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
      );
    }
  });

  it('requires a signed-in member', async () => {
    // Calls the server directly instead of through `t.fin`, so the request goes out without a
    // signed-in member.
    const res = await t.server.call('GET', '/api/finance/plan');
    assert.equal(res.status, 401);
  });
});

describe('creating categories', () => {
  it('gives new categories the codes after the official 18, one after another', async () => {
    // The spaces around the name are there to be trimmed; the reply must hold the clean name.
    const a = await t.fin('POST', '/categories', { name: '  Eventos corporativos ' });
    assert.equal(a.status, 201);
    assert.deepEqual(a.body.category, {
      id: a.body.category.id,
      code: 19,
      name: 'Eventos corporativos',
      items: [],
    });
    // The next code follows the category just created, 19 and then 20, so these two requests must
    // stay in this order.
    const b = await t.fin('POST', '/categories', { name: 'Consórcios' });
    assert.equal(b.body.category.code, 20);
    const plan = await t.plan();
    assert.deepEqual(
      plan.slice(-2).map((c) => c.name),
      ['Eventos corporativos', 'Consórcios'],
    );
  });

  // A name of only spaces, a missing one and a number all count as absent. 121 characters is one
  // over the limit. The last two rows repeat official names, one differing in case and the other
  // in case-insensitive spelling without accents.
  for (const [body, error] of [
    [{ name: '' }, 'Nome da categoria é obrigatório'],
    [{ name: '   ' }, 'Nome da categoria é obrigatório'],
    [{}, 'Nome da categoria é obrigatório'],
    [{ name: 12 }, 'Nome da categoria é obrigatório'],
    [{ name: 'x'.repeat(121) }, 'Nome da categoria passa de 120 caracteres'],
    [{ name: 'PESSOAL' }, 'Já existe uma categoria com esse nome'],
    [{ name: 'Ocupacao' }, 'Já existe uma categoria com esse nome'],
  ] as const) {
    it(`refuses ${JSON.stringify(body).slice(0, 40)} with 400`, async () => {
      const res = await t.fin('POST', '/categories', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
    });
  }
});

describe('creating line items', () => {
  it('adds the item at the end of its category', async () => {
    const [first] = await t.plan();
    const res = await t.fin('POST', '/line-items', {
      name: 'Licença do Figma',
      category_id: first!.id,
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.item.name, 'Licença do Figma');
    // The plan is read again to show that the item was stored, and in last place.
    const again = (await t.plan())[0]!;
    assert.deepEqual(again.items.at(-1), { id: res.body.item.id, name: 'Licença do Figma' });
  });

  // An id of zero is malformed and 999999 is merely unknown, so their messages differ. The text
  // "3" is refused rather than converted to a number.
  for (const [body, error] of [
    [{ name: 'Item', category_id: 999_999 }, 'Categoria não encontrada no plano de contas'],
    [{ name: 'Item', category_id: 0 }, 'Categoria inválido'],
    [{ name: 'Item', category_id: '3' }, 'Categoria deve ser um número'],
    [{ name: '', category_id: 1 }, 'Nome do item é obrigatório'],
  ] as const) {
    it(`refuses ${JSON.stringify(body)} with 400`, async () => {
      const res = await t.fin('POST', '/line-items', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
    });
  }

  it('refuses a name the category already has, in any case or accents', async () => {
    const plan = await t.plan();
    const pessoal = plan.find((c) => c.code === 3)!;
    const res = await t.fin('POST', '/line-items', { name: 'SALARIOS', category_id: pessoal.id });
    assert.equal(res.status, 400);
    assert.equal(res.body.error, 'Essa categoria já tem um item com esse nome');
    const other = plan.find((c) => c.code === 4)!;
    // The same name is accepted under another category, which shows that item names need to be
    // unique only within their own.
    const elsewhere = await t.fin('POST', '/line-items', {
      name: 'Salários',
      category_id: other.id,
    });
    assert.equal(elsewhere.status, 201);
  });
});
