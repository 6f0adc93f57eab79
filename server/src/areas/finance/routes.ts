import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { stream } from 'hono/streaming';

import { nowIso } from '../../db';
import { type AppEnv, HttpError, intParam, parseBody } from '../../http';
import type { Log } from '../../log';
import { fold } from '../../text';
import {
  CategoryBody,
  DemoDriveBody,
  EntryPatchBody,
  FiltersQuery,
  LineItemBody,
  NewEntryBody,
  PageQuery,
} from './bodies';
import type { Drive } from './drive';
import {
  type EntryCursor,
  type EntryFields,
  type EntryFilters,
  type FinanceStore,
  type Status,
  cursorOf,
  entryFieldsOf,
  entryJson,
  toCents,
  toReais,
} from './store';

const NOT_FOUND = 'Lançamento não encontrado';

/** Drops the keys a body left out, so that a merge keeps the stored values for them. */
function given<T extends object>(body: T): Partial<T> {
  // Only undefined is dropped. A null survives and overwrites the stored value: { notes:
  // undefined, due_date: null } becomes { due_date: null }.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The filters of a request; a blank search is no search. */
function filtersOf(c: Context): EntryFilters {
  const parsed = FiltersQuery.safeParse(c.req.query());
  if (!parsed.success)
    throw new HttpError(400, parsed.error.issues[0]?.message || 'Filtro inválido');
  const { q, ...rest } = parsed.data;
  // The store folds its search column the same way, so both sides compare alike. Leaving q out for
  // a blank search also lets the summary read the running sums instead of the entries.
  const search = fold(q?.trim() ?? '');
  return { ...given(rest), ...(search ? { q: search } : {}) };
}

/** The default page when a client sends a cursor without a limit. */
const PAGE = 50;
/** Entries read at a time while the whole list is written out. */
const STRETCH = 500;

// A cursor names the last entry of a page by the keys of the list's order, as base64url text.
const CURSOR = /^(\d{4}-\d{2}-\d{2})?\|(\d{4}-\d{2}-\d{2})?\|([1-9]\d{0,14})$/;
const encodeCursor = (k: EntryCursor) =>
  Buffer.from(`${k.competence}|${k.due}|${k.id}`).toString('base64url');
function decodeCursor(text: string): EntryCursor {
  const m = CURSOR.exec(Buffer.from(text, 'base64url').toString());
  if (!m) throw new HttpError(400, 'Cursor inválido');
  return { competence: m[1] ?? '', due: m[2] ?? '', id: Number(m[3]) };
}

/** The paging asked for, or null for a client that takes the whole list. */
function pageOf(c: Context): { limit: number; after?: EntryCursor } | null {
  const parsed = PageQuery.safeParse(c.req.query());
  if (!parsed.success)
    throw new HttpError(400, parsed.error.issues[0]?.message || 'Paginação inválida');
  const { limit, cursor } = parsed.data;
  if (limit === undefined && cursor === undefined) return null;
  return { limit: limit ?? PAGE, ...(cursor ? { after: decodeCursor(cursor) } : {}) };
}

/** A competence is the first day of its month, whatever day was sent. */
const monthStart = (ymd: string | null | undefined) =>
  ymd === undefined ? undefined : ymd === null ? null : `${ymd.slice(0, 7)}-01`;

export function financeRoutes(
  store: FinanceStore,
  drive: Drive,
  auth: MiddlewareHandler<AppEnv>,
  demoControl: boolean,
  /** Where the signed drive links lead: never the request's Host header, which its sender writes. */
  origin: (c: Context) => string,
  log: Log,
) {
  const app = new Hono<AppEnv>();

  // Opened by the platform's browser without the bearer token: the signed address is the permission.
  app.get('/drive/view', (c) => drive.view(origin(c), c.req.query()));

  app.use('*', auth);

  /** Checks the category and line item of an entry as it will be stored (400s, never a 500). */
  const checkLinks = (fields: EntryFields, itemSent: boolean) => {
    if (fields.category_id === null || !store.category(fields.category_id))
      throw new HttpError(400, 'Categoria não encontrada no plano de contas');
    if (fields.line_item_id === null) return fields;
    const item = store.item(fields.line_item_id);
    if (!item) throw new HttpError(400, 'Item do plano de contas não encontrado');
    if (item.category_id === fields.category_id) return fields;
    // A category changed alone leaves behind an item of the old one.
    if (!itemSent) return { ...fields, line_item_id: null };
    throw new HttpError(400, 'O item escolhido não pertence a essa categoria');
  };

  /**
   * What a chosen status stores: "atrasado" is not stored but read from the due date, so it is
   * taken as "not paid" and refused when the due date does not make the entry late.
   */
  const stored = (status: Status | undefined, fields: EntryFields): EntryFields => {
    if (status === undefined) return fields;
    if (status !== 'atrasado') return { ...fields, status };
    if (!fields.due_date || fields.due_date >= store.today())
      throw new HttpError(400, 'Só fica atrasado um lançamento com vencimento já passado');
    return { ...fields, status: 'pendente' };
  };

  const entryReply = (id: number) => {
    const row = store.entry(id);
    if (!row) throw new HttpError(404, NOT_FOUND);
    return { entry: entryJson(row) };
  };

  app.get('/plan', (c) => {
    const items = store.items();
    const categories = store.categories().map((cat) => ({
      id: cat.id,
      code: cat.code,
      name: cat.name,
      items: items.filter((i) => i.category_id === cat.id).map((i) => ({ id: i.id, name: i.name })),
    }));
    return c.json({ categories });
  });

  /**
   * The whole list, for a client that does not page: written out a stretch at a time by the same
   * cursor, so that a long ledger never sits whole in memory. Each stretch is read synchronously;
   * the connection is free for other requests while the stream waits on the network.
   */
  const wholeList = (c: Context, filters: EntryFilters) => {
    c.header('Content-Type', 'application/json; charset=UTF-8');
    return stream(
      c,
      async (out) => {
        await out.write('{"entries":[');
        let after: EntryCursor | undefined;
        for (let first = true; ; first = false) {
          const { rows, more } = store.entryPage(filters, STRETCH, after);
          const json = rows.map((r) => JSON.stringify(entryJson(r))).join(',');
          if (json) await out.write(first ? json : `,${json}`);
          // Nobody left to read the rest.
          if (!more || out.aborted) break;
          after = cursorOf(rows.at(-1)!);
        }
        await out.write(']}');
      },
      // Headers are gone by then: the cut reply fails to parse, and the client reports it.
      async (err) => log.error('GET /api/finance/entries failed while streaming', err),
    );
  };

  // Paged when the client asks for it (a limit or a cursor); otherwise the whole list, as before.
  app.get('/entries', (c) => {
    const filters = filtersOf(c);
    const page = pageOf(c);
    if (!page) return wholeList(c, filters);
    const { rows, more } = store.entryPage(filters, page.limit, page.after);
    const last = rows.at(-1);
    return c.json({
      entries: rows.map(entryJson),
      next_cursor: more && last ? encodeCursor(cursorOf(last)) : null,
    });
  });

  app.get('/summary', (c) => {
    const { totals, byCategory } = store.summary(filtersOf(c));
    return c.json({
      totals: {
        despesa: toReais(totals.despesa),
        receita: toReais(totals.receita),
        saldo: toReais(totals.receita - totals.despesa),
        pendente: toReais(totals.pendente),
        pago: toReais(totals.pago),
        count: totals.n,
      },
      byCategory: byCategory.map((r) => ({
        id: r.id,
        code: r.code,
        name: r.name,
        n: r.n,
        despesa: toReais(r.despesa),
        receita: toReais(r.receita),
      })),
    });
  });

  app.post('/entries', async (c) => {
    const body = await parseBody(c, NewEntryBody);
    const id = store.transaction(() => {
      const fields = checkLinks(
        stored(body.status ?? 'pendente', {
          kind: body.kind,
          amount_cents: toCents(body.amount),
          category_id: body.category_id,
          line_item_id: body.line_item_id ?? null,
          description: body.description ?? '',
          competence: monthStart(body.competence) ?? null,
          due_date: body.due_date ?? null,
          status: 'pendente',
          supplier: body.supplier ?? '',
          payment_method: body.payment_method ?? '',
          notes: body.notes ?? '',
        }),
        true,
      );
      return store.insertEntry(fields, nowIso());
    });
    return c.json(entryReply(id), 201);
  });

  app.patch('/entries/:id', async (c) => {
    const id = intParam(c, 'id');
    const { amount, competence, status, ...rest } = await parseBody(c, EntryPatchBody);
    store.transaction(() => {
      const current = store.entry(id);
      if (!current) throw new HttpError(404, NOT_FOUND);
      const fields = checkLinks(
        stored(status, {
          ...entryFieldsOf(current),
          ...given(rest),
          ...(amount === undefined ? {} : { amount_cents: toCents(amount) }),
          ...(competence === undefined ? {} : { competence: monthStart(competence) }),
        }),
        rest.line_item_id !== undefined,
      );
      store.updateEntry(id, fields, nowIso());
    });
    return c.json(entryReply(id));
  });

  app.delete('/entries/:id', (c) => {
    if (!store.deleteEntry(intParam(c, 'id'))) throw new HttpError(404, NOT_FOUND);
    return c.body(null, 204);
  });

  app.post('/categories', async (c) => {
    const { name } = await parseBody(c, CategoryBody);
    const id = store.insertCategory(name, nowIso());
    if (id === 'taken') throw new HttpError(400, 'Já existe uma categoria com esse nome');
    const category = store.category(id)!;
    return c.json({ category: { ...category, items: [] } }, 201);
  });

  app.post('/line-items', async (c) => {
    const { name, category_id } = await parseBody(c, LineItemBody);
    const id = store.transaction(() => {
      if (!store.category(category_id))
        throw new HttpError(400, 'Categoria não encontrada no plano de contas');
      const made = store.insertItem(category_id, name, nowIso());
      if (made === 'taken') throw new HttpError(400, 'Essa categoria já tem um item com esse nome');
      return made;
    });
    const item = store.item(id)!;
    return c.json({ item: { id: item.id, name: item.name, category_id: item.category_id } }, 201);
  });

  app.get('/drive', (c) => c.json(drive.list(origin(c))));

  if (demoControl) {
    // Test switch: the drive listing fails (ok false) until switched back; only this area notices.
    app.post('/demo/drive', async (c) => {
      drive.failing = (await parseBody(c, DemoDriveBody)).fail;
      return c.json({ failing: drive.failing });
    });
  }

  return app;
}
