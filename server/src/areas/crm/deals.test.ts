/*
 * Takes deals through their whole life over HTTP: reading, creating, patching, moving between
 * stages and deleting. Tests that change a deal mostly create their own, then read it back by id,
 * so the stored state is checked as well as the response. Seeded data serves where a test needs
 * something the create route is not used for, such as a timeline with history or a lost deal with
 * a reason. The refused requests are tables of cases that pin the exact message and show that
 * nothing was stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Deal, crmServer } from './testkit';

const t = crmServer();

/**
 * Asserts the 201 itself and shows the response body on failure, so a test that merely needs a
 * deal stops here with the server's message.
 */
const createDeal = async (body: object) => {
  const res = await t.crm('POST', '/deals', body);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.deal as Deal;
};
/**
 * Returns the deal together with its timeline, as `{ deal, activities }`, which lets a test
 * compare both in one step.
 */
const readDeal = async (id: number) => (await t.crm('GET', `/deals/${id}`)).body;
const firstContact = async () => (await t.crm('GET', '/contacts')).body.contacts[0];

describe('reading a deal', () => {
  it('returns the deal and its timeline, newest first', async () => {
    const { body } = await t.crm('GET', '/board');
    const id = body.deals[0].id;
    const res = await t.crm('GET', `/deals/${id}`);
    assert.equal(res.status, 200);
    // The board and the detail route must give the same fields for a deal, so a field added to one
    // has to appear in the other.
    assert.deepEqual(res.body.deal, body.deals[0]);
    const stamps = res.body.activities.map((a: { created_at: string }) => a.created_at);
    // Without this an empty timeline would pass the order check and the loop below without testing
    // anything.
    assert.ok(stamps.length > 0);
    // The stamps are compared as text, which matches time order as long as they share one
    // fixed-width format. Equal stamps do not disturb the check.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    for (const a of res.body.activities) {
      assert.ok(['note', 'call', 'task', 'stage_change'].includes(a.type));
      assert.ok(a.done === 0 || a.done === 1);
      assert.equal(a.deal_id, id);
    }
  });

  // Text, zero and negative numbers cannot be ids, and they get the same 404 as an id that is
  // merely unused.
  for (const path of ['/deals/999999', '/deals/abc', '/deals/0', '/deals/-3']) {
    it(`answers 404 for ${path}`, async () => {
      const res = await t.crm('GET', path);
      assert.equal(res.status, 404);
      assert.equal(res.body.error, 'Not found');
    });
  }
});

describe('creating a deal', () => {
  it('stores typed company fields, the value in reais and the signed-in member as owner', async () => {
    const deal = await createDeal({
      title: '  Automação de cobrança  ',
      stage: 'qualificacao',
      value: 2500.5,
      company: 'Nova Empresa Ltda',
      contact_name: 'Paula Reis',
      contact_email: 'paula@novaempresa.com.br',
    });
    assert.equal(deal.title, 'Automação de cobrança');
    assert.equal(deal.stage, 'qualificacao');
    assert.equal(deal.value, 2500.5);
    assert.equal(deal.company, 'Nova Empresa Ltda');
    assert.equal(deal.contact_email, 'paula@novaempresa.com.br');
    // The body names no owner, so the deal goes to the member whose token sent it; owner_name is
    // filled in from that member.
    assert.equal(deal.owner_email, 'diego@sorvel.com.br');
    assert.equal(deal.owner_name, 'Diego Fagundes');
    assert.equal(deal.expected_close, undefined);
    // Creating a deal writes nothing to its timeline. Tests below rely on this when they expect
    // exactly one entry after a move.
    assert.deepEqual(await readDeal(deal.id), { deal, activities: [] });
    const board = await t.crm('GET', '/board');
    assert.ok(board.body.deals.some((d: Deal) => d.id === deal.id));
  });

  it('takes the owner named in the body, in any case of letters, and defaults the value to 0', async () => {
    const deal = await createDeal({
      title: 'Com dono',
      stage: 'ideacao',
      owner_email: 'Carla@Sorvel.com.br',
    });
    // The address is matched without regard to case, but the answer has the team's own spelling,
    // so owners can be compared exactly elsewhere.
    assert.equal(deal.owner_email, 'carla@sorvel.com.br');
    assert.equal(deal.value, 0);
  });

  it('fills the company and contact fields from a linked contact, over typed ones', async () => {
    const contact = await firstContact();
    // Sends both a contact and a different company on purpose: when the two disagree the contact
    // wins, and 'Outra' must not survive.
    const deal = await createDeal({
      title: 'Vinculado',
      stage: 'proposta',
      contact_id: contact.id,
      company: 'Outra',
    });
    assert.equal(deal.contact_id, contact.id);
    assert.equal(deal.company, contact.company);
    assert.equal(deal.contact_name, contact.contact_name);
    assert.equal(deal.contact_email, contact.email);
    assert.equal(deal.phone, contact.phone);
    assert.equal(deal.industry, contact.industry);
    assert.equal(deal.website, contact.website);
  });

  // Some rows differ just slightly: a missing stage is reported as required, while an empty one
  // passes the schema and is refused as unknown. '2025-02-30' has the right form but is no real
  // day, and the value with a time is longer than the ten characters of a date. The broken JSON
  // row is a string, not an object, and must reach the server exactly as written, because encoding
  // it again would make it valid JSON.
  for (const [name, body, error] of [
    ['no title', { stage: 'ideacao' }, 'Título é obrigatório'],
    ['a title of spaces', { title: '   ', stage: 'ideacao' }, 'Título é obrigatório'],
    ['no stage', { title: 'X' }, 'Estágio é obrigatório'],
    ['an empty stage', { title: 'X', stage: '' }, 'Estágio desconhecido'],
    ['an unknown stage', { title: 'X', stage: 'fechado' }, 'Estágio desconhecido'],
    ['a text value', { title: 'X', stage: 'ideacao', value: '1.500' }, 'Valor deve ser um número'],
    [
      'a negative value',
      { title: 'X', stage: 'ideacao', value: -1 },
      'Valor não pode ser negativo',
    ],
    [
      'an impossible date',
      { title: 'X', stage: 'ideacao', expected_close: '2025-02-30' },
      'Data inválida: use AAAA-MM-DD',
    ],
    [
      'a dated time',
      { title: 'X', stage: 'ideacao', expected_close: '2025-02-03T10:00' },
      'Data inválida: use AAAA-MM-DD',
    ],
    [
      'an owner outside the team',
      { title: 'X', stage: 'ideacao', owner_email: 'fulano@gmail.com' },
      'Responsável não é membro do time',
    ],
    [
      'an unknown contact',
      { title: 'X', stage: 'ideacao', contact_id: 999999 },
      'Contato não encontrado',
    ],
    [
      'a text contact id',
      { title: 'X', stage: 'ideacao', contact_id: '1' },
      'Contato deve ser um número',
    ],
    ['broken JSON', '{"title":', 'Invalid JSON body'],
  ] as const) {
    it(`answers 400 for ${name}`, async () => {
      // The count is taken inside the test, so it holds whatever other tests have added to the
      // board.
      const before = (await t.crm('GET', '/board')).body.deals.length;
      const res = await t.crm('POST', '/deals', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.error, error);
      assert.equal((await t.crm('GET', '/board')).body.deals.length, before);
    });
  }
});

describe('updating a deal', () => {
  it('saves the edit form fields and keeps the others', async () => {
    const deal = await createDeal({
      title: 'Antes',
      stage: 'proposta',
      value: 10,
      company: 'Empresa A',
    });
    const res = await t.crm('PATCH', `/deals/${deal.id}`, {
      title: 'Depois',
      company: ' Empresa B ',
      contact_name: 'Rui',
      contact_email: 'rui@b.com.br',
      phone: '(11) 95555-0000',
      industry: 'Varejo',
      value: 1500.5,
      owner_email: 'bruno@sorvel.com.br',
      expected_close: '2030-01-31',
    });
    assert.equal(res.status, 200);
    // updated_at is blanked on both sides because the edit may change it. Spreading the original
    // deal first makes the fields not listed, such as id and stage, part of the check: they must
    // come back as they were. The company is sent with outer spaces and must be stored without
    // them.
    assert.deepEqual(
      { ...res.body.deal, updated_at: undefined },
      {
        ...deal,
        title: 'Depois',
        company: 'Empresa B',
        contact_name: 'Rui',
        contact_email: 'rui@b.com.br',
        phone: '(11) 95555-0000',
        industry: 'Varejo',
        value: 1500.5,
        owner_email: 'bruno@sorvel.com.br',
        owner_name: 'Bruno Araújo',
        expected_close: '2030-01-31',
        updated_at: undefined,
      },
    );
    // The patch answers with the deal as stored, so a client can use the response without reading
    // the deal again.
    assert.deepEqual((await readDeal(deal.id)).deal, res.body.deal);
  });

  it('clears the closing date with null and the owner with an empty text', async () => {
    const deal = await createDeal({
      title: 'Limpar',
      stage: 'ideacao',
      expected_close: '2030-05-01',
    });
    // The two fields are cleared in different ways: the date takes null, while the owner takes an
    // empty text. A field that is left out, like the title here, keeps its value.
    const res = await t.crm('PATCH', `/deals/${deal.id}`, {
      expected_close: null,
      owner_email: '',
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.deal.expected_close, undefined);
    assert.equal(res.body.deal.owner_email, undefined);
    assert.equal(res.body.deal.title, 'Limpar');
  });

  it('links a contact, taking its fields, and keeps them when unlinked', async () => {
    const contact = await firstContact();
    const deal = await createDeal({
      title: 'Para vincular',
      stage: 'ideacao',
      company: 'Digitada',
    });
    // The contact's fields replace the typed ones even though the patch sends nothing but the id;
    // 'Digitada' is lost, while the title stays.
    const linked = await t.crm('PATCH', `/deals/${deal.id}`, { contact_id: contact.id });
    assert.equal(linked.status, 200);
    assert.equal(linked.body.deal.contact_id, contact.id);
    assert.equal(linked.body.deal.company, contact.company);
    assert.equal(linked.body.deal.contact_email, contact.email);
    assert.equal(linked.body.deal.title, 'Para vincular');
    // The deal holds its own copy of the contact's data, so removing the link drops the id and
    // leaves the company in place.
    const unlinked = await t.crm('PATCH', `/deals/${deal.id}`, { contact_id: null });
    assert.equal(unlinked.body.deal.contact_id, undefined);
    assert.equal(unlinked.body.deal.company, contact.company);
  });

  for (const [name, body, status, error] of [
    ['an empty title', { title: ' ' }, 400, 'Título é obrigatório'],
    ['an unknown contact', { contact_id: 424242 }, 400, 'Contato não encontrado'],
    [
      'an owner outside the team',
      { owner_email: 'x@y.z' },
      400,
      'Responsável não é membro do time',
    ],
    [
      'a date in another form',
      { expected_close: '31/01/2030' },
      400,
      'Data inválida: use AAAA-MM-DD',
    ],
  ] as const) {
    // The last row uses the day-first form common in Brazil, which is refused rather than
    // converted.
    it(`answers ${status} for ${name} and changes nothing`, async () => {
      const deal = await createDeal({ title: 'Intacto', stage: 'ideacao' });
      const res = await t.crm('PATCH', `/deals/${deal.id}`, body);
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
      // The whole deal is compared, so a refused patch may not change updated_at either.
      assert.deepEqual((await readDeal(deal.id)).deal, deal);
    });
  }

  it('answers 404 for an unknown deal', async () => {
    const res = await t.crm('PATCH', '/deals/999999', { title: 'X' });
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'Not found');
  });
});

describe('moving a deal', () => {
  it('changes the stage and records a stage_change activity by the mover', async () => {
    const deal = await createDeal({ title: 'Movível', stage: 'prospeccao' });
    const res = await t.crm('POST', `/deals/${deal.id}/move`, { stage: 'negociacao' });
    assert.equal(res.status, 200);
    assert.equal(res.body.deal.stage, 'negociacao');
    const { deal: stored, activities } = await readDeal(deal.id);
    assert.equal(stored.stage, 'negociacao');
    // A new deal starts with an empty timeline, so this single entry comes from the move, and the
    // move wrote it just once.
    assert.equal(activities.length, 1);
    assert.equal(activities[0].type, 'stage_change');
    // The text quotes the display names of the stages, not their keys: 'prospeccao' appears as
    // "Prospecção". It is stored as a sentence with both ends of the move.
    assert.equal(activities[0].body, 'Movido de "Prospecção" para "Negociação"');
    assert.equal(activities[0].author_email, 'diego@sorvel.com.br');
    assert.equal(activities[0].done, 0);
  });

  it('records nothing when the deal already stands in that stage', async () => {
    const deal = await createDeal({ title: 'Parado', stage: 'proposta' });
    // Moving to the same stage still succeeds, so a client that drops a card back where it was
    // needs no special case; the timeline just gains no entry.
    const res = await t.crm('POST', `/deals/${deal.id}/move`, { stage: 'proposta' });
    assert.equal(res.status, 200);
    assert.deepEqual((await readDeal(deal.id)).activities, []);
  });

  it('drops the loss reason when a lost deal comes back into the funnel', async () => {
    // Needs a seeded deal in 'perdido' that has a reason. If the seed had none, find would return
    // undefined and the next line would throw.
    const lost = (await t.crm('GET', '/board')).body.deals.find(
      (d: Deal) => d.stage === 'perdido' && d.lost_reason,
    );
    const res = await t.crm('POST', `/deals/${lost.id}/move`, { stage: 'negociacao' });
    // A reason left behind would describe a loss that no longer holds, so it is absent from the
    // answer once the deal is back in 'negociacao'.
    assert.equal(res.body.deal.lost_reason, undefined);
  });

  // 'own' stands for the deal created in the test. The unknown deal comes with a valid stage, so
  // its 404 can be due to nothing but the id.
  for (const [name, path, body, status, error] of [
    ['an unknown stage', 'own', { stage: 'lixo' }, 400, 'Estágio desconhecido'],
    ['no stage', 'own', {}, 400, 'Estágio é obrigatório'],
    ['an unknown deal', '/deals/999999/move', { stage: 'ganho' }, 404, 'Not found'],
  ] as const) {
    it(`answers ${status} for ${name}`, async () => {
      const deal = await createDeal({ title: 'Fica', stage: 'ideacao' });
      const res = await t.crm('POST', path === 'own' ? `/deals/${deal.id}/move` : path, body);
      assert.equal(res.status, status);
      assert.equal(res.body.error, error);
      // Checks the timeline too: a refused move must not leave a stage_change entry for a move
      // that did not happen.
      assert.deepEqual(await readDeal(deal.id), { deal, activities: [] });
    });
  }
});

describe('deleting a deal', () => {
  it('removes the deal with its timeline', async () => {
    const deal = await createDeal({ title: 'Descartável', stage: 'ideacao' });
    // The id of this task is kept to probe the timeline after the delete, when it can no longer be
    // read through the deal.
    const task = await t.crm('POST', `/deals/${deal.id}/activities`, {
      body: 'Ligar',
      type: 'task',
    });
    const res = await t.crm('DELETE', `/deals/${deal.id}`);
    assert.equal(res.status, 204);
    // A 204 has no content, so there is no JSON to parse and the helper gives undefined.
    assert.equal(res.body, undefined);
    assert.equal((await t.crm('GET', `/deals/${deal.id}`)).status, 404);
    // The activity has to go with its deal. Were it left behind, the toggle would still find it
    // and answer 200.
    assert.equal((await t.crm('POST', `/activities/${task.body.activity.id}/toggle`)).status, 404);
    assert.ok(!(await t.crm('GET', '/board')).body.deals.some((d: Deal) => d.id === deal.id));
  });

  it('answers 404 for an unknown or already deleted deal', async () => {
    const deal = await createDeal({ title: 'Duas vezes', stage: 'ideacao' });
    assert.equal((await t.crm('DELETE', `/deals/${deal.id}`)).status, 204);
    // Deleting is not silently repeatable: the second call reports that there was nothing to
    // remove, so a client that retries must expect a 404.
    const again = await t.crm('DELETE', `/deals/${deal.id}`);
    assert.equal(again.status, 404);
    assert.equal(again.body.error, 'Not found');
  });
});
