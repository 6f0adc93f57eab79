/*
 * Covers listing, searching, creating and patching contacts over HTTP. The helpers `list`,
 * `companies` and `create` assert the status themselves, so a test can work straight on the
 * returned contacts. The tests that expect the seeded count come before those that create
 * contacts, and that order should stay. Later tests look for their own contact by id or compare
 * the count before and after, so they do not depend on the size of the list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { crmServer } from './testkit';

const t = crmServer();

type Contact = {
  id: number;
  company: string;
  contact_name: string;
  email: string;
  /**
   * Lets a test read a field by a name held in a variable, as the loop over the field names does;
   * the value is then unknown and needs its own check.
   */
  [field: string]: unknown;
};

/**
 * Without an argument the query is left out altogether, while '' sends an empty one, so both forms
 * can be tested. The encoding is needed for searches such as '%', which travels as '%25'.
 */
const list = async (search?: string) => {
  const res = await t.crm(
    'GET',
    search === undefined ? '/contacts' : `/contacts?search=${encodeURIComponent(search)}`,
  );
  assert.equal(res.status, 200);
  return res.body.contacts as Contact[];
};
const companies = async (search: string) => (await list(search)).map((c) => c.company);
const create = async (body: object) => {
  const res = await t.crm('POST', '/contacts', body);
  // Shows the response body when the status is wrong, so a validation message appears in the test
  // output.
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.contact as Contact;
};

describe('listing contacts', () => {
  it('lists the 30 seeded contacts by company, each with every field', async () => {
    const contacts = await list();
    assert.equal(contacts.length, 30);
    const names = contacts.map((c) => c.company);
    // Sorts a copy, since sort changes its array in place and would otherwise compare the list
    // with itself. 'base' ignores case and accents, so a name starting with 'Á' belongs among the
    // A's and not after Z, where plain code order would put it.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'pt-BR', { sensitivity: 'base' })),
    );
    for (const c of contacts) {
      for (const f of [
        'company',
        'contact_name',
        'email',
        'phone',
        'website',
        'industry',
        'company_size',
        'source',
        'notes',
      ]) {
        assert.equal(typeof c[f], 'string', f);
      }
      assert.ok(c.company);
    }
  });

  // A search that is empty once trimmed counts as no search, so clearing the search box brings the
  // full list back.
  for (const search of ['', '   ']) {
    it(`reads the whole list for the search ${JSON.stringify(search)}`, async () => {
      assert.equal((await list(search)).length, 30);
    });
  }
});

describe('searching contacts', () => {
  // Accents and case must not matter on either side: 'LOGISTICA' finds 'Logística' and 'Ágil'
  // finds what 'agil' finds. The last two rows match just a part of the name, and the outer spaces
  // of the last one are ignored.
  for (const [search, company] of [
    ['logística', 'Logística Ágil'],
    ['LOGISTICA', 'Logística Ágil'],
    ['Ágil', 'Logística Ágil'],
    ['agil', 'Logística Ágil'],
    ['CLÍNICA vida', 'Clínica Vida Plena'],
    ['  pão dourado ', 'Padaria Pão Dourado'],
  ] as const) {
    it(`finds "${company}" by the company searched as ${JSON.stringify(search)}`, async () => {
      assert.ok((await companies(search)).includes(company));
    });
  }

  it('finds by contact name and by e-mail, in any case', async () => {
    const [first] = await list();
    assert.ok(first);
    assert.ok((await list(first.contact_name.toUpperCase())).some((c) => c.id === first.id));
    assert.ok((await list(first.email.toUpperCase())).some((c) => c.id === first.id));
  });

  it('matches only where the search stands, not other fields', async () => {
    const found = await list('logística');
    for (const c of found) {
      // Folds the text as the search has to: NFD splits 'í' into 'i' and a combining mark, \p{M}
      // removes the mark, and 'Logística Ágil' becomes 'logistica agil'. Industry and notes are
      // left out on purpose, so a contact found through one of those would fail.
      const text = `${c.company} ${c.contact_name} ${c.email}`
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase();
      assert.ok(text.includes('logistica'), c.company);
    }
    assert.deepEqual(await list('sem-nenhum-resultado'), []);
  });

  it('treats "%" and "_" as plain characters', async () => {
    // In a SQL LIKE pattern '%' stands for any run of characters and '_' for any single one. The
    // four contacts are picked to expose an unescaped search: '100%' would also match the e-mail
    // at cem100.com.br, and 'dados_b' would also match 'Dados-Brutos'.
    await create({ company: 'Promo 100% Digital' });
    await create({ company: 'Dados_Brutos Analytics' });
    await create({ company: 'Dados-Brutos Consultoria' });
    await create({ company: 'Cem Por Cento', email: 'vendas@cem100.com.br' });
    // The exact lists also rely on no seeded company, contact name or e-mail holding a '%' or a
    // '_'.
    assert.deepEqual(await companies('%'), ['Promo 100% Digital']);
    assert.deepEqual(await companies('100%'), ['Promo 100% Digital']);
    assert.deepEqual(await companies('_'), ['Dados_Brutos Analytics']);
    assert.deepEqual(await companies('dados_b'), ['Dados_Brutos Analytics']);
    assert.deepEqual(await companies('dados-b'), ['Dados-Brutos Consultoria']);
  });
});

describe('creating a contact', () => {
  it('stores trimmed fields, empty texts for the rest, and lists it', async () => {
    const contact = await create({
      company: '  Zeta Transportes ',
      contact_name: ' Ivo Lima ',
      email: 'ivo@zeta.com.br',
    });
    assert.equal(contact.company, 'Zeta Transportes');
    assert.equal(contact.contact_name, 'Ivo Lima');
    assert.equal(contact.email, 'ivo@zeta.com.br');
    // A field that was not sent is stored as empty text, so readers of a contact need not handle
    // null.
    assert.equal(contact.phone, '');
    assert.equal(contact.notes, '');
    assert.deepEqual(
      (await list('zeta')).map((c) => c.id),
      [contact.id],
    );
  });

  // The overlong company has 201 characters, one more than the limit.
  for (const [name, body, error] of [
    ['no company', { contact_name: 'Ana' }, 'Empresa é obrigatória'],
    ['a company of spaces', { company: '   ' }, 'Empresa é obrigatória'],
    ['a number as e-mail', { company: 'X', email: 5 }, 'E-mail deve ser um texto'],
    ['an overlong company', { company: 'x'.repeat(201) }, 'Empresa passa de 200 caracteres'],
  ] as const) {
    it(`answers 400 for ${name}`, async () => {
      const before = (await list()).length;
      const res = await t.crm('POST', '/contacts', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
      assert.equal((await list()).length, before);
    });
  }
});

describe('updating a contact', () => {
  it('changes the fields sent and keeps the others', async () => {
    const contact = await create({
      company: 'Ômega Alimentos',
      phone: '(11) 3333-4444',
      notes: 'Cliente antigo',
    });
    // notes is sent empty and phone is not sent at all: the first must be cleared and the second
    // kept, so the update has to tell the two apart.
    const res = await t.crm('PATCH', `/contacts/${contact.id}`, {
      company: 'Ômega Alimentos S.A.',
      notes: '',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.contact.company, 'Ômega Alimentos S.A.');
    assert.equal(res.body.contact.notes, '');
    assert.equal(res.body.contact.phone, '(11) 3333-4444');
  });

  it('carries the new data into the deals linked to it', async () => {
    const contact = await create({ company: 'Sigma Têxtil', contact_name: 'Rosa' });
    const deal = (
      await t.crm('POST', '/deals', {
        title: 'Uniformes',
        stage: 'proposta',
        contact_id: contact.id,
      })
    ).body.deal;
    // Has the same company name, but typed and without a contact_id. It must keep the old name
    // below, since the link decides which deals follow a contact, not matching text.
    const other = (
      await t.crm('POST', '/deals', { title: 'Outro', stage: 'proposta', company: 'Sigma Têxtil' })
    ).body.deal;
    await t.crm('PATCH', `/contacts/${contact.id}`, {
      company: 'Sigma Têxtil Ltda',
      contact_name: 'Rosa Prado',
      email: 'rosa@sigma.com.br',
    });
    const linked = (await t.crm('GET', `/deals/${deal.id}`)).body.deal;
    assert.equal(linked.company, 'Sigma Têxtil Ltda');
    assert.equal(linked.contact_name, 'Rosa Prado');
    assert.equal(linked.contact_email, 'rosa@sigma.com.br');
    // The title belongs to the deal itself and is not overwritten by the contact.
    assert.equal(linked.title, 'Uniformes');
    assert.equal((await t.crm('GET', `/deals/${other.id}`)).body.deal.company, 'Sigma Têxtil');
  });

  // 'own' stands for the contact made inside the test, whose id is not known yet when this table
  // is built.
  for (const [name, path, body, status, error] of [
    ['an empty company', 'own', { company: '' }, 400, 'Empresa é obrigatória'],
    ['an unknown contact', '/contacts/999999', { company: 'X' }, 404, 'Not found'],
    ['a path that is no id', '/contacts/abc', { company: 'X' }, 404, 'Not found'],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      const contact = await create({ company: 'Inalterada' });
      const res = await t.crm('PATCH', path === 'own' ? `/contacts/${contact.id}` : path, body);
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
      // Compares the whole contact with the one first returned, so a refused patch may not leave
      // even a partial change.
      assert.deepEqual(
        (await list()).find((c) => c.id === contact.id),
        contact,
      );
    });
  }
});
