/*
 * Serves the CRM over HTTP: the board, metrics, deals with their activities, and contacts, all
 * behind the `auth` middleware. Handlers validate the body, hand reads and writes to the store and
 * turn rows into JSON. Lookup helpers throw an `HttpError` when a row is missing, so the code
 * after them can rely on having it. Edits merge the sent keys over the stored row inside one store
 * transaction, and the reply then reads the row again.
 */
import { Hono, type MiddlewareHandler } from 'hono';

import type { Db } from '../../db';
import { nowIso } from '../../db';
import { type AppEnv, HttpError, intParam, parseBody } from '../../http';
import {
  ActivityBody,
  ContactBody,
  ContactPatchBody,
  DealPatchBody,
  MoveBody,
  NewDealBody,
} from './bodies';
import { metricsReader } from './metrics';
import {
  type DealFields,
  activityJson,
  contactFieldsOf,
  contactJson,
  crmStore,
  dealFieldsOf,
  dealJson,
  fieldsFromContact,
  stageChangeText,
  stageJson,
  toCents,
} from './store';

const NOT_FOUND = 'Not found';

/** Drops the keys a body left out, so that a merge keeps the stored values for them. */
function given<T extends object>(body: T): Partial<T> {
  // Only `undefined` is dropped; null, 0 and empty text stay. `{ phone: undefined, source: '' }`
  // becomes `{ source: '' }`, so a patch can clear a text. Spread as it is, the undefined `phone`
  // would overwrite the stored one.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function crmRoutes(
  db: Db,
  auth: MiddlewareHandler<AppEnv>,
  idempotent: MiddlewareHandler<AppEnv>,
) {
  const store = crmStore(db);
  const metrics = metricsReader(db);
  const app = new Hono<AppEnv>();
  // Has to stand before the routes: Hono runs handlers in the order they were registered, and the
  // handlers below read `c.get('user')`.
  app.use('*', auth);

  const stageOf = (key: string) => {
    const stage = store.stage(key);
    if (!stage) throw new HttpError(400, 'Estágio desconhecido');
    return stage;
  };
  const dealOr404 = (id: number) => {
    const deal = store.deal(id);
    if (!deal) throw new HttpError(404, NOT_FOUND);
    return deal;
  };
  const contactOr404 = (id: number) => {
    const contact = store.contact(id);
    if (!contact) throw new HttpError(404, NOT_FOUND);
    return contact;
  };
  /** A contact named in a body: unknown is a bad request, not a missing page. */
  const linkedContact = (id: number) => {
    const contact = store.contact(id);
    if (!contact) throw new HttpError(400, 'Contato não encontrado');
    return fieldsFromContact(contact);
  };
  /** Owners are members of the team; empty text means no owner. */
  const ownerId = (email: string) => {
    // Empty text clears the owner without a lookup; an email that is not empty must belong to a
    // member.
    if (!email) return null;
    const id = store.memberId(email);
    if (id === undefined) throw new HttpError(400, 'Responsável não é membro do time');
    return id;
  };
  // Reads the deal back after a write, so the reply shows what was stored. A deal deleted in
  // between gives a 404.
  const dealReply = (id: number) => ({ deal: dealJson(dealOr404(id)) });

  app.get('/board', (c) =>
    c.json({ stages: store.stages().map(stageJson), deals: store.deals().map(dealJson) }),
  );

  app.get('/stages', (c) => c.json({ stages: store.stages().map(stageJson) }));

  app.get('/metrics', (c) => c.json({ totals: metrics() }));

  app.get('/deals/:id', (c) => {
    const deal = dealOr404(intParam(c, 'id'));
    return c.json({
      deal: dealJson(deal),
      activities: store.activities(deal.id).map(activityJson),
    });
  });

  app.post('/deals', async (c) => {
    // The keys taken out by name need converting or checking; what is left in `texts` is stored as
    // sent.
    const { value, owner_email, contact_id, stage, expected_close, ...texts } = await parseBody(
      c,
      NewDealBody,
    );
    // Later spreads win: empty defaults, then the typed texts, then the converted values, then the
    // linked contact. With `owner_email` left out the caller owns the deal; sent as empty text,
    // nobody does.
    const fields: DealFields = {
      company: '',
      contact_name: '',
      contact_email: '',
      phone: '',
      industry: '',
      company_size: '',
      source: '',
      website: '',
      ...given(texts),
      title: texts.title,
      stage: stageOf(stage).key,
      value_cents: toCents(value ?? 0),
      owner_id: owner_email === undefined ? c.get('user').id : ownerId(owner_email),
      expected_close: expected_close ?? null,
      lost_reason: null,
      contact_id: null,
      // A linked contact's data wins over typed company fields.
      ...(contact_id === undefined ? {} : linkedContact(contact_id)),
    };
    return c.json(dealReply(store.insertDeal(fields, nowIso())), 201);
  });

  // Writes parse the body first, then read and write in one synchronous transaction, so an edit
  // that lands while another request's body is still arriving is never written back over.
  app.patch('/deals/:id', async (c) => {
    const id = intParam(c, 'id');
    const { value, owner_email, contact_id, ...rest } = await parseBody(c, DealPatchBody);
    store.transaction(() => {
      const current = dealOr404(id);
      // `contact_id` has three cases: left out keeps the link, null removes it but leaves the
      // company texts on the deal, and an id copies that contact's data over both the stored and
      // the typed fields.
      const fields: DealFields = {
        ...dealFieldsOf(current),
        ...given(rest),
        ...(value === undefined ? {} : { value_cents: toCents(value) }),
        ...(owner_email === undefined ? {} : { owner_id: ownerId(owner_email) }),
        ...(contact_id === null ? { contact_id: null } : {}),
        ...(contact_id ? linkedContact(contact_id) : {}),
      };
      store.updateDeal(id, fields, nowIso());
    });
    return c.json(dealReply(id));
  });

  app.post('/deals/:id/move', idempotent, async (c) => {
    const id = intParam(c, 'id');
    const { stage } = await parseBody(c, MoveBody);
    store.transaction(() => {
      const current = dealOr404(id);
      const target = stageOf(stage);
      // A move to the stage the deal is already in writes nothing, so the timeline gets no empty
      // entry; the caller still receives the deal.
      if (target.key === current.stage) return;
      // Falls back to the raw key when the old stage no longer has a row.
      const from = store.stage(current.stage)?.name ?? current.stage;
      const now = nowIso();
      // A loss reason belongs to the lost stage only.
      store.moveDeal(id, target.key, target.lost ? current.lost_reason : null, now);
      store.insertActivity({
        deal_id: id,
        type: 'stage_change',
        body: stageChangeText(from, target.name),
        done: 0,
        author_id: c.get('user').id,
        due_date: null,
        created_at: now,
      });
    });
    return c.json(dealReply(id));
  });

  app.delete('/deals/:id', (c) => {
    if (!store.deleteDeal(intParam(c, 'id'))) throw new HttpError(404, NOT_FOUND);
    return c.body(null, 204);
  });

  app.post('/deals/:id/activities', async (c) => {
    const dealId = intParam(c, 'id');
    const body = await parseBody(c, ActivityBody);
    // Checked after the body has arrived: with no await between here and the insert, no other
    // request in this process can delete the deal in between.
    const deal = dealOr404(dealId);
    const id = store.insertActivity({
      deal_id: deal.id,
      type: body.type,
      body: body.body,
      done: 0,
      author_id: c.get('user').id,
      due_date: body.due_date ?? null,
      created_at: nowIso(),
    });
    const activity = store.activity(id);
    // The row was written just above, so its absence is a server error and not a 404.
    if (!activity) throw new Error('inserted activity not found');
    return c.json({ activity: activityJson(activity) }, 201);
  });

  app.post('/activities/:id/toggle', (c) => {
    const activity = store.activity(intParam(c, 'id'));
    if (!activity) throw new HttpError(404, NOT_FOUND);
    if (activity.type !== 'task') throw new HttpError(400, 'Só tarefas podem ser concluídas');
    // Flips the stored value, so a request sent twice ends where it began: 0, 1, 0.
    const done = activity.done ? 0 : 1;
    store.setDone(activity.id, done);
    return c.json({ done });
  });

  app.get('/contacts', (c) => {
    // A missing and a blank `search` both become empty text.
    const search = c.req.query('search')?.trim() ?? '';
    return c.json({ contacts: store.contacts(search).map(contactJson) });
  });

  app.post('/contacts', async (c) => {
    const body = await parseBody(c, ContactBody);
    const id = store.insertContact(
      {
        contact_name: '',
        email: '',
        phone: '',
        website: '',
        industry: '',
        company_size: '',
        source: '',
        notes: '',
        ...given(body),
        company: body.company,
      },
      nowIso(),
    );
    return c.json({ contact: contactJson(contactOr404(id)) }, 201);
  });

  app.patch('/contacts/:id', async (c) => {
    const id = intParam(c, 'id');
    const body = await parseBody(c, ContactPatchBody);
    store.transaction(() => {
      const current = contactOr404(id);
      store.updateContact(id, { ...contactFieldsOf(current), ...given(body) }, nowIso());
    });
    return c.json({ contact: contactJson(contactOr404(id)) });
  });

  return app;
}
