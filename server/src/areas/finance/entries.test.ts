/*
 * Checks the finance entries API from the outside: requests go through one shared test server, and
 * the tests compare status codes, error texts and the entries read back. Valid requests are built
 * from one default body, of which a test overrides only the fields it is about. No cleanup runs
 * between tests, so entries pile up in one ledger, and tests that need exact contents work in a
 * month of their own. The paging tests compare pages against the unpaged list, and the last group
 * reads the ledger with all that the earlier groups left in it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { type Category, type Entry, financeServer, ymd } from './testkit';

const t = financeServer();

describe('finance entries', () => {
  // Filled by the before hook, which runs only after the describe bodies have registered their
  // tests. The tables of cases further down are built during registration, so they cannot use
  // these values; code inside a test or hook can.
  let plan: Category[];
  let pessoal: Category;
  let ocupacao: Category;
  before(async () => {
    plan = await t.plan();
    // Looked up by code, since ids are not known in advance. The tests need two items under the
    // first category and one under the second.
    pessoal = plan.find((c) => c.code === 3)!;
    ocupacao = plan.find((c) => c.code === 7)!;
  });

  // A function rather than a constant, so the category and item ids are read when a test calls it,
  // after the hook has set them. The overrides are spread last and win over the defaults, so a
  // refusal can be put down to the one field a case changes.
  const body = (extra: object = {}) => ({
    kind: 'despesa',
    amount: 1234.56,
    category_id: pessoal.id,
    line_item_id: pessoal.items[0]!.id,
    description: 'Folha de teste',
    competence: '2031-03-01',
    due_date: '2031-03-05',
    status: 'pendente',
    supplier: 'Folha',
    payment_method: 'Pix',
    notes: 'nota',
    ...extra,
  });

  const create = async (extra: object = {}) => {
    const res = await t.fin('POST', '/entries', body(extra));
    // The reply goes in as the assertion message, so a setup request that is refused shows the
    // server's own error text instead of just a status.
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.entry as Entry;
  };

  describe('creating an entry', () => {
    it('stores every field and answers with the names of its category and item', async () => {
      const entry = await create();
      // The id and both timestamps are blanked because their values cannot be known beforehand.
      // The comparison is strict and deep, so a missing field or an extra one in the reply fails
      // as well.
      assert.deepEqual(
        { ...entry, id: 0, created_at: '', updated_at: '' },
        {
          id: 0,
          kind: 'despesa',
          amount: 1234.56,
          category_id: pessoal.id,
          line_item_id: pessoal.items[0]!.id,
          description: 'Folha de teste',
          competence: '2031-03-01',
          due_date: '2031-03-05',
          status: 'pendente',
          supplier: 'Folha',
          payment_method: 'Pix',
          notes: 'nota',
          category_code: 3,
          category_name: 'Pessoal',
          line_item_name: pessoal.items[0]!.name,
          created_at: '',
          updated_at: '',
        },
      );
      // The list must give the same object as the creation reply, this time with the real id and
      // timestamps.
      const listed = await t.entries('?month=2031-03');
      assert.deepEqual(
        listed.find((e) => e.id === entry.id),
        entry,
      );
    });

    it('takes only the kind, amount and category; the rest defaults', async () => {
      const res = await t.fin('POST', '/entries', {
        kind: 'receita',
        amount: 0,
        category_id: pessoal.id,
      });
      assert.equal(res.status, 201);
      const e = res.body.entry;
      assert.equal(e.amount, 0);
      assert.equal(e.line_item_id, null);
      assert.equal(e.line_item_name, '');
      assert.equal(e.competence, null);
      assert.equal(e.status, 'pendente');
      assert.equal(e.description, '');
    });

    it('keeps a competence as the first day of its month', async () => {
      // The day is dropped, not refused: 2031-04-17 is kept as 2031-04-01.
      assert.equal((await create({ competence: '2031-04-17' })).competence, '2031-04-01');
    });

    // The cases include near misses: 2025-02-30 has the right shape but is no real date, 1.5 is a
    // number but no id, and 501 and 5001 characters are one over their limits. An amount in
    // Brazilian notation is refused as text and not converted.
    for (const [extra, error] of [
      [{ amount: -50 }, 'Valor não pode ser negativo'],
      [{ amount: 1e12 }, 'Valor alto demais: o limite é R$ 1 bilhão'],
      [{ amount: '1.234,56' }, 'Valor deve ser um número'],
      [{ amount: null }, 'Valor deve ser um número'],
      [{ kind: 'transferencia' }, 'Tipo deve ser "despesa" ou "receita"'],
      [{ status: 'cancelado' }, 'Status deve ser "pendente", "pago" ou "atrasado"'],
      [{ due_date: '2025-02-30' }, 'Vencimento inválido: use uma data real AAAA-MM-DD'],
      [{ due_date: '05/03/2025' }, 'Vencimento inválido: use uma data real AAAA-MM-DD'],
      [{ competence: '2025-13-01' }, 'Competência inválido: use uma data real AAAA-MM-DD'],
      [{ category_id: 999_999 }, 'Categoria não encontrada no plano de contas'],
      [{ category_id: 1.5 }, 'Categoria inválido'],
      [{ line_item_id: 999_999 }, 'Item do plano de contas não encontrado'],
      [{ description: 'x'.repeat(501) }, 'Descrição passa de 500 caracteres'],
      [{ notes: 'x'.repeat(5001) }, 'Observações passa de 5000 caracteres'],
    ] as const) {
      // The cut keeps the test names readable, since one override carries a text of 5001
      // characters.
      it(`refuses ${JSON.stringify(extra).slice(0, 50)} with a 400 text`, async () => {
        const res = await t.fin('POST', '/entries', body(extra));
        assert.equal(res.status, 400);
        assert.equal(res.body.error, error);
      });
    }

    it('refuses a line item of another category', async () => {
      // The item exists but hangs under the second category while the body names the first, so
      // this gives a different error from an unknown item.
      const res = await t.fin('POST', '/entries', body({ line_item_id: ocupacao.items[0]!.id }));
      assert.equal(res.status, 400);
      assert.equal(res.body.error, 'O item escolhido não pertence a essa categoria');
    });

    // In floating point 0.1 + 0.2 gives 0.30000000000000004, which would fail the strict
    // comparison with 0.3. No other test here writes to this month, so the total holds just these
    // two entries.
    it('keeps sums exact in centavos', async () => {
      await create({ amount: 0.1, competence: '2032-01-01' });
      await create({ amount: 0.2, competence: '2032-01-01' });
      const res = await t.fin('GET', '/summary?month=2032-01');
      assert.equal(res.body.totals.despesa, 0.3);
    });
  });

  describe('editing an entry', () => {
    it('changes only the fields sent', async () => {
      const entry = await create();
      const res = await t.fin('PATCH', `/entries/${entry.id}`, { status: 'pago', amount: 10 });
      assert.equal(res.status, 200);
      // Only updated_at may differ besides the two fields sent; created_at is left in the
      // comparison and must not move.
      assert.deepEqual(
        { ...res.body.entry, updated_at: '' },
        { ...entry, status: 'pago', amount: 10, updated_at: '' },
      );
    });

    it('drops the old item when only the category changes, and refuses a mismatched item sent', async () => {
      const entry = await create();
      // Only the category is sent. The stored item belongs to the old category, so keeping it
      // would break the rule that an item belongs to its entry's category; it becomes null
      // instead.
      const moved = await t.fin('PATCH', `/entries/${entry.id}`, { category_id: ocupacao.id });
      assert.equal(moved.body.entry.category_id, ocupacao.id);
      assert.equal(moved.body.entry.line_item_id, null);
      // No category is sent here, so the item has to be checked against the stored one, which is
      // now the second category.
      const bad = await t.fin('PATCH', `/entries/${entry.id}`, {
        line_item_id: pessoal.items[1]!.id,
      });
      assert.equal(bad.status, 400);
      assert.equal(
        (await t.entries('?month=2031-03')).find((e) => e.id === entry.id)?.category_id,
        ocupacao.id,
      );
    });

    it('clears the due date and item with null', async () => {
      const entry = await create();
      // Null is not the same as leaving a field out: an omitted field keeps its value, null
      // empties it.
      const res = await t.fin('PATCH', `/entries/${entry.id}`, {
        due_date: null,
        line_item_id: null,
      });
      assert.equal(res.body.entry.due_date, null);
      assert.equal(res.body.entry.line_item_name, '');
    });

    // An unknown id, a text that is no number and zero all answer 404, not 400. The PATCH body is
    // valid, so the status can only come from the id.
    for (const path of ['/entries/999999', '/entries/abc', '/entries/0']) {
      it(`answers 404 for PATCH and DELETE ${path}`, async () => {
        assert.equal((await t.fin('PATCH', path, { amount: 1 })).status, 404);
        assert.equal((await t.fin('DELETE', path)).status, 404);
      });
    }

    it('refuses a bad body before looking the entry up', async () => {
      // Both the id and the amount are wrong. A 400 instead of a 404 shows that the body is
      // checked first.
      const res = await t.fin('PATCH', '/entries/999999', { amount: -1 });
      assert.equal(res.status, 400);
    });
  });

  describe('deleting an entry', () => {
    it('removes it once', async () => {
      const entry = await create();
      assert.equal((await t.fin('DELETE', `/entries/${entry.id}`)).status, 204);
      assert.equal((await t.fin('DELETE', `/entries/${entry.id}`)).status, 404);
      assert.ok(!(await t.entries('?month=2031-03')).some((e) => e.id === entry.id));
    });
  });

  describe('lateness', () => {
    it('reads an unpaid entry past its due date as late, and only that', async () => {
      const m = '?month=2033-06';
      // This entry is sent as pending and reads back as late, so the status in a reply depends on
      // the due date too. Due today is not late yet, a missing due date never makes an entry late,
      // and paid wins over any date.
      const past = await create({ competence: '2033-06-01', due_date: ymd(-1) });
      const today = await create({ competence: '2033-06-01', due_date: ymd(0) });
      const none = await create({ competence: '2033-06-01', due_date: null });
      const paid = await create({ competence: '2033-06-01', due_date: ymd(-10), status: 'pago' });
      const chosen = await create({
        competence: '2033-06-01',
        due_date: ymd(-2),
        status: 'atrasado',
      });
      assert.equal(past.status, 'atrasado');
      assert.equal(today.status, 'pendente');
      assert.equal(none.status, 'pendente');
      assert.equal(paid.status, 'pago');
      assert.equal(chosen.status, 'atrasado');
      // The filter has to follow the status as read, not as sent: the first entry was sent as
      // pending but must be found under late. Sorting by id lets the expected lists be written in
      // order of creation.
      const ids = async (status: string) =>
        (await t.entries(`${m}&status=${status}`)).map((e) => e.id).sort((a, b) => a - b);
      assert.deepEqual(await ids('atrasado'), [past.id, chosen.id]);
      assert.deepEqual(await ids('pendente'), [today.id, none.id]);
      assert.deepEqual(await ids('pago'), [paid.id]);
    });

    it('stops being late when the due date moves on, and is late again when it is unpaid back', async () => {
      const late = await create({ due_date: ymd(-3), status: 'atrasado' });
      // Only the date is sent, yet the status changes: an entry set to late by hand does not stay
      // late once its due date lies ahead.
      const moved = await t.fin('PATCH', `/entries/${late.id}`, { due_date: ymd(10) });
      assert.equal(moved.body.entry.status, 'pendente');
      const paid = await t.fin('PATCH', `/entries/${late.id}`, {
        status: 'pago',
        due_date: ymd(-3),
      });
      assert.equal(paid.body.entry.status, 'pago');
      // The due date is in the past again from the previous step, so going back to pending reads
      // as late at once.
      const unpaid = await t.fin('PATCH', `/entries/${late.id}`, { status: 'pendente' });
      assert.equal(unpaid.body.entry.status, 'atrasado');
    });

    // The other side of the same rule: late cannot be claimed for a due date ahead, for today, or
    // for no date at all.
    for (const due of [ymd(30), ymd(0), null]) {
      it(`refuses "atrasado" with the due date ${due}`, async () => {
        const res = await t.fin('POST', '/entries', body({ due_date: due, status: 'atrasado' }));
        assert.equal(res.status, 400);
        assert.equal(res.body.error, 'Só fica atrasado um lançamento com vencimento já passado');
      });
    }
  });

  describe('filters', () => {
    let ids: Record<string, number>;
    before(async () => {
      // All fixtures share one month, and each has a trait that a filter below can single out,
      // such as a percent sign, an underscore, accents or the other category.
      const mk = async (extra: object) => (await create({ competence: '2034-02-01', ...extra })).id;
      ids = {
        cafe: await mk({
          description: 'Café da reunião',
          supplier: 'Padaria São João',
          line_item_id: null,
        }),
        percent: await mk({ description: 'Desconto 100% aplicado', supplier: '' }),
        under: await mk({ description: 'arquivo_final', supplier: '' }),
        income: await mk({ kind: 'receita', description: 'Mensalidade', supplier: 'Clínica Vida' }),
        other: await mk({
          category_id: ocupacao.id,
          line_item_id: ocupacao.items[0]!.id,
          description: 'Aluguel',
        }),
      };
    });
    // Both helpers sort by id, so these tests compare which entries are found and not their order,
    // which the paging tests check.
    const found = async (query: string) =>
      (await t.entries(`?month=2034-02&${query}`)).map((e) => e.id).sort((a, b) => a - b);
    const sorted = (...names: string[]) => names.map((n) => ids[n]!).sort((a, b) => a - b);

    it('filters by month, category and kind', async () => {
      assert.deepEqual(await found(''), sorted('cafe', 'percent', 'under', 'income', 'other'));
      assert.deepEqual(await found(`category_id=${ocupacao.id}`), sorted('other'));
      assert.deepEqual(await found('kind=receita'), sorted('income'));
      // Zero passes as a category id and simply matches nothing, unlike -1, which is refused with
      // a 400 below.
      assert.deepEqual(await found('category_id=0'), []);
    });

    it('searches description, supplier and item name without case or accents', async () => {
      assert.deepEqual(await found('q=CAFE'), sorted('cafe'));
      assert.deepEqual(await found('q=sao%20joao'), sorted('cafe'));
      assert.deepEqual(await found('q=clinica'), sorted('income'));
      assert.deepEqual(
        await found(`q=${encodeURIComponent(ocupacao.items[0]!.name.toUpperCase())}`),
        sorted('other'),
      );
      // A search of blanks alone counts as no search, so the whole month comes back.
      assert.deepEqual(await found('q=%20%20'), await found(''));
    });

    it('takes "%" and "_" literally', async () => {
      // %25 is the encoded percent sign. As SQL wildcards, either character would match all five
      // entries; taken literally, each finds the one entry that contains it.
      assert.deepEqual(await found('q=%25'), sorted('percent'));
      assert.deepEqual(await found('q=_'), sorted('under'));
    });

    for (const [query, error] of [
      ['month=2025-3', 'Mês inválido: use AAAA-MM'],
      ['month=2025-13', 'Mês inválido: use AAAA-MM'],
      ['category_id=abc', 'Categoria inválida'],
      ['category_id=-1', 'Categoria inválida'],
      ['kind=x', 'Tipo deve ser "despesa" ou "receita"'],
      ['status=x', 'Status deve ser "pendente", "pago" ou "atrasado"'],
      [`q=${'a'.repeat(201)}`, 'Busca passa de 200 caracteres'],
    ] as const) {
      it(`answers 400 for ${query.slice(0, 30)} on entries and summary`, async () => {
        // The list and the summary must refuse the same filters with the same texts, so a check
        // changed for one has to hold for the other.
        for (const path of ['/entries', '/summary']) {
          const res = await t.fin('GET', `${path}?${query}`);
          assert.equal(res.status, 400);
          assert.equal(res.body.error, error);
        }
      });
    }
  });

  describe('paging', () => {
    // The cursor has three states: a string when more follows, null on the last page of a paged
    // reply, and absent when the client did not ask for pages.
    type Page = { entries: Entry[]; next_cursor?: string | null };
    const page = async (query: string) => {
      const res = await t.fin('GET', `/entries${query}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body as Page;
    };
    /** Every page of `filters` by `limit`, following the cursors, and the pages' sizes. */
    const walk = async (filters: string, limit: number) => {
      const ids: number[] = [];
      const sizes: number[] = [];
      let cursor: string | null | undefined;
      // The first request goes out without a cursor; a null or missing one in the reply ends the
      // walk.
      do {
        const p = await page(
          `?${filters}${filters ? '&' : ''}limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
        );
        ids.push(...p.entries.map((e) => e.id));
        sizes.push(p.entries.length);
        cursor = p.next_cursor;
        // Stops a cursor that keeps pointing to a next page, which would otherwise loop for good.
        // A walk must therefore stay under 500 pages.
        assert.ok(sizes.length < 500, 'the cursor never ends');
      } while (cursor);
      return { ids, sizes };
    };
    const wholeIds = async (filters: string) =>
      (await t.entries(filters ? `?${filters}` : '')).map((e) => e.id);

    // Entries sharing competence and due date, some without either, in a month of their own.
    let tied: number[];
    // Places 0 to 6 share one due date, 7 and 9 have none, and 8 has a later one: ten entries in
    // the month. The last entry has no competence, so it falls outside the month and is not kept
    // in the array.
    before(async () => {
      tied = [];
      for (let i = 0; i < 7; i++)
        tied.push((await create({ competence: '2035-05-01', due_date: '2035-05-10' })).id);
      for (const due_date of [null, '2035-05-20', null])
        tied.push((await create({ competence: '2035-05-01', due_date })).id);
      await create({ competence: null, due_date: null, description: 'Sem competência' });
    });

    for (const [filters, limit] of [
      ['month=2035-05', 1],
      ['month=2035-05', 3],
      ['month=2035-05&status=pendente', 4],
      ['', 50],
      ['kind=despesa', 37],
      [`q=${encodeURIComponent('folha')}`, 9],
    ] as const) {
      it(`walks ${filters || 'the whole list'} by ${limit}: every entry once, in the list's order`, async () => {
        const whole = await wholeIds(filters);
        const { ids, sizes } = await walk(filters, limit);
        assert.deepEqual(ids, whole);
        // Every page before the last must be full, and the last must not be empty. The ten entries
        // by 3 give pages of 3, 3, 3 and 1.
        assert.ok(
          sizes.slice(0, -1).every((n) => n === limit),
          `pages ${sizes}`,
        );
        assert.ok(sizes.at(-1)! >= 1 && sizes.at(-1)! <= limit, `pages ${sizes}`);
      });
    }

    it('breaks ties by id, and lists entries without due date, then without competence, last', async () => {
      const { ids } = await walk('month=2035-05', 2);
      // The order is latest due date first, then highest id first, with missing dates at the end:
      // place 8 leads, then 6 down to 0, then 9 and 7. Without the id as tie-break, pages cut
      // inside the seven equal dates could repeat or skip entries.
      const [late, ...rest] = ids;
      assert.equal(late, tied[8]);
      assert.deepEqual(rest.slice(0, 7), [...tied.slice(0, 7)].reverse());
      assert.deepEqual(rest.slice(7), [tied[9], tied[7]]);
      const whole = await t.entries();
      assert.equal(whole.at(-1)!.competence, null);
      assert.equal((await walk('', 200)).ids.at(-1), whole.at(-1)!.id);
    });

    it('says on the last page that none follows, also when it is exactly full', async () => {
      // The month holds exactly ten entries, so this page is full and still the last. A full page
      // alone must not be taken as a sign that more follows.
      assert.equal((await page('?month=2035-05&limit=10')).next_cursor, null);
      const first = await page('?month=2035-05&limit=5');
      assert.equal(first.entries.length, 5);
      const second = await page(`?month=2035-05&limit=5&cursor=${first.next_cursor}`);
      assert.equal(second.entries.length, 5);
      assert.equal(second.next_cursor, null);
    });

    it('keeps its place when entries are added or removed before the cursor', async () => {
      for (let i = 0; i < 6; i++)
        await create({ competence: '2035-06-01', due_date: '2035-06-10' });
      // Six entries with equal dates, read by 4, leave two after the cursor.
      const first = await page('?month=2035-06&limit=4');
      const expected = (await page(`?month=2035-06&limit=20&cursor=${first.next_cursor}`)).entries;
      assert.equal(expected.length, 2);
      // Its later due date sorts it before the cursor, so it must not show up in the next page.
      await create({ competence: '2035-06-01', due_date: '2035-06-30' });
      // This removes the last entry of the first page, the very place where the cursor stands. The
      // cursor has to mark a position in the order and work even when its entry is gone.
      assert.equal((await t.fin('DELETE', `/entries/${first.entries[3]!.id}`)).status, 204);
      const next = await page(`?month=2035-06&limit=20&cursor=${first.next_cursor}`);
      assert.deepEqual(next.entries, expected);
    });

    it('answers the whole list, without a cursor, to a client that does not page', async () => {
      const reply = await page('?month=2035-05');
      assert.deepEqual(
        reply.entries.map((e) => e.id),
        (await walk('month=2035-05', 3)).ids,
      );
      assert.equal(reply.entries.length, 10);
      // The key itself must be absent; null would mean the last page to a client that does page.
      assert.ok(!('next_cursor' in reply));
    });

    it('takes a cursor alone with the default page', async () => {
      const first = await page('?limit=1');
      // Without a limit the page size is 50. The ledger must hold at least 51 entries for this to
      // pass, and the page starts at the second entry of the whole list.
      const rest = await page(`?cursor=${first.next_cursor}`);
      assert.equal(rest.entries.length, 50);
      assert.equal(rest.entries[0]!.id, (await wholeIds(''))[1]);
    });

    it('writes a whole list longer than it reads at a time in one piece, in order', async () => {
      const have = (await t.entries()).length;
      // Tops the ledger up to 1100 entries; if it already holds more, nothing is added, hence the
      // maximum below. The remainder keeps days between 01 and 28, so the dates are valid and many
      // of them tie.
      for (let i = have; i < 1100; i++)
        await create({
          competence: '2036-01-01',
          due_date: `2036-01-${String(1 + (i % 28)).padStart(2, '0')}`,
        });
      const whole = await wholeIds('');
      assert.equal(whole.length, Math.max(have, 1100));
      // A set drops repeated ids, so equal sizes prove that no entry was written twice where one
      // read ends and the next begins.
      assert.equal(new Set(whole).size, whole.length);
      assert.deepEqual(whole, (await walk('', 200)).ids);
    });

    // Encodes a text as a cursor, so that the refusal comes from the decoded content and not from
    // the encoding.
    const forged = (text: string) => Buffer.from(text).toString('base64url');
    // 0 and 201 lie just outside the accepted range; 200 itself is used by the walks above. Among
    // the cursors, one has a text in place of the due date and one has valid dates but the id 0.
    for (const [query, error] of [
      ['limit=0', 'Limite inválido: use de 1 a 200'],
      ['limit=201', 'Limite inválido: use de 1 a 200'],
      ['limit=-1', 'Limite inválido: use de 1 a 200'],
      ['limit=abc', 'Limite inválido: use de 1 a 200'],
      ['cursor=nada', 'Cursor inválido'],
      [`cursor=${forged("2035-05-01|' OR 1=1 --|5")}`, 'Cursor inválido'],
      [`cursor=${forged('2035-05-01|2035-05-10|0')}`, 'Cursor inválido'],
      [`cursor=${'a'.repeat(101)}`, 'Cursor inválido'],
    ] as const) {
      it(`answers 400 for ${query.slice(0, 30)}`, async () => {
        const res = await t.fin('GET', `/entries?${query}`);
        assert.equal(res.status, 400);
        assert.equal(res.body.error, error);
      });
    }
  });

  describe('the seeded ledger', () => {
    it('holds a year of entries around today, paid, pending and late, with incomes', async () => {
      const all = await t.entries();
      const months = new Set(all.map((e) => String(e.competence).slice(0, 7)));
      assert.ok(months.size >= 12, `only ${months.size} months`);
      for (const status of ['pago', 'pendente', 'atrasado'])
        assert.ok(
          all.some((e) => e.status === status),
          `no ${status} entry`,
        );
      assert.ok(all.some((e) => e.kind === 'receita'));
      const current = ymd(0).slice(0, 7);
      assert.ok(all.some((e) => String(e.competence).startsWith(current)));
      // Listed newest competence first.
      const comps = all.map((e) => String(e.competence ?? ''));
      // Dates written year first sort as text in calendar order. A missing competence becomes an
      // empty string, which sorts lowest and so lands at the end once reversed, where the list
      // puts it too.
      assert.deepEqual(comps, [...comps].sort().reverse());
    });
  });
});
