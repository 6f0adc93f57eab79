import { type Context, Hono } from 'hono';

import type { AreaDeps } from '../../area';
import { nowIso } from '../../db';
import { type AppEnv, HttpError, clientAddress, intParam, parseBody } from '../../http';
import { type MailboxResult, SimulatedMailboxes } from '../../mail/mailboxes';
import { hashPassword } from '../../passwords';
import { ROLES, inCompanyDomain, memberJson } from '../auth/members';
import { CreateBody, DemoMailBody, PatchBody } from './bodies';
import { generatePassword } from './passwords';
import { PATCH_COLUMNS, type PatchColumn, teamStore } from './store';
import { type TeamAction, actionRefusal, assignableRoles, createRefusal, isManager } from './rules';

const NOT_FOUND = 'Not found';
// Read by the app as an ended session.
const DEAD_TOKEN = 'Invalid or expired token';
const TAKEN = 'Este usuário de e-mail já está em uso.';
const OUTSIDE_ONLY = 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).';
/** Local parts the API's own paths would shadow as slugs. */
const RESERVED = new Set(['roles', 'demo']);

/**
 * Base sensitivity ignores case and accents, so 'João' and 'joao' compare as equal and the id has
 * to decide their order.
 */
const byName = new Intl.Collator('pt-BR', { sensitivity: 'base' });

export function teamRoutes({ db, auth, config, mailboxes, sessions }: AreaDeps) {
  const app = new Hono<AppEnv>();
  app.use('*', auth);

  const store = teamStore(db);

  /** The signed-in member as stored now, inside the write's transaction, not as the token said. */
  const actorOf = (c: Context<AppEnv>) => {
    const me = store.member(c.get('user').id);
    if (!me || me.status !== 'active') throw new HttpError(401, DEAD_TOKEN);
    return me;
  };
  const memberOr404 = (id: number) => {
    const row = store.member(id);
    if (!row) throw new HttpError(404, NOT_FOUND);
    return row;
  };
  const refuse = (text: string | null) => {
    if (text) throw new HttpError(403, text);
  };
  /** A recovery address must lie outside the company's mail, whose password is the panel's. */
  const outsideOnly = (address: string | undefined) => {
    if (address && inCompanyDomain(address, config.mailDomain))
      throw new HttpError(400, OUTSIDE_ONLY);
  };
  /** A mail server that throws is a failed request, never a failed member operation. */
  const mail = async (work: () => Promise<MailboxResult>): Promise<MailboxResult> => {
    if (!mailboxes.available()) return { status: 'unavailable' };
    try {
      return await work();
    } catch {
      return { status: 'failed', error: 'o servidor de e-mail não respondeu' };
    }
  };

  app.get('/', (c) => {
    const me = c.get('user');
    const members = store
      .members()
      .sort((a, b) => byName.compare(a.name || a.email, b.name || b.email) || a.id - b.id)
      .map(memberJson);
    return c.json({ members, canManage: isManager(me.role), mailAvailable: mailboxes.available() });
  });

  app.get('/roles', (c) =>
    c.json({ roles: ROLES, assignable: assignableRoles(c.get('user').role) }),
  );

  if (config.demoControl) {
    // The demo's switch for the simulated mail server: up, out of reach, or failing.
    app.post('/demo/mail', async (c) => {
      const body = await parseBody(c, DemoMailBody);
      if (!(mailboxes instanceof SimulatedMailboxes)) throw new HttpError(404, NOT_FOUND);
      mailboxes.setState(
        body.mode === 'failed'
          ? { mode: 'failed', error: body.error || 'erro desconhecido' }
          : { mode: body.mode },
      );
      return c.json({ mode: body.mode });
    });
  }

  app.get('/:slug', (c) => {
    const slug = c.req.param('slug');
    const row = slug.length <= 64 ? store.memberBySlug(slug) : undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    return c.json({ member: memberJson(row) });
  });

  app.post('/', async (c) => {
    const body = await parseBody(c, CreateBody);
    outsideOnly(body.recoveryEmail);
    const email = `${body.localPart}@${config.mailDomain}`;
    const allowed = () => {
      refuse(createRefusal(actorOf(c), body.role));
      if (
        RESERVED.has(body.localPart) ||
        store.memberBySlug(body.localPart) ||
        store.memberByEmail(email)
      ) {
        throw new HttpError(409, TAKEN);
      }
    };
    // Rights first: a refused request costs no hash.
    allowed();
    const password = generatePassword();
    const hash = await hashPassword(password, clientAddress(c));
    const id = store.transaction(() => {
      allowed();
      return store.insert({
        slug: body.localPart,
        name: [body.firstName, body.lastName].filter(Boolean).join(' '),
        email,
        hash,
        title: body.title,
        phone: body.phone,
        role: body.role,
        recovery: body.recoveryEmail || null,
        created: nowIso(),
      });
    });
    const mailbox = await mail(() => mailboxes.create(email, password));
    const attached = store.setMailbox(id, mailbox.status);
    // Removed while the mail server worked: the new box belongs to nobody.
    if (!attached && mailbox.status === 'active') await mailboxes.remove(email);
    const member = store.member(id);
    if (!member) throw new HttpError(404, NOT_FOUND);
    return c.json({ member: memberJson(member), password, mailbox }, 201);
  });

  app.patch('/:id', async (c) => {
    const id = intParam(c, 'id');
    const body = await parseBody(c, PatchBody);
    outsideOnly(body.recoveryEmail);
    const row = store.transaction(() => {
      const actor = actorOf(c);
      const target = memberOr404(id);
      const actions: TeamAction[] = [];
      if ([body.name, body.title, body.phone, body.bio].some((v) => v !== undefined))
        actions.push('edit');
      if (body.recoveryEmail !== undefined) actions.push('recovery');
      if (body.role !== undefined) actions.push('role');
      if (body.status !== undefined) actions.push('status');
      for (const action of actions) refuse(actionRefusal(actor, action, target, body.role));
      for (const key of Object.keys(PATCH_COLUMNS) as PatchColumn[]) {
        const value = body[key];
        if (value !== undefined) store.setColumn(id, key, value);
      }
      if (body.recoveryEmail !== undefined) store.setRecovery(id, body.recoveryEmail);
      return memberOr404(id);
    });
    // A suspension or a new role reaches the member's open event streams at once.
    if (body.status !== undefined || body.role !== undefined) sessions.memberChanged(id);
    return c.json({ member: memberJson(row) });
  });

  app.post('/:id/reset-password', async (c) => {
    const id = intParam(c, 'id');
    const allowed = () => {
      const found = memberOr404(id);
      const actor = actorOf(c);
      refuse(actionRefusal(actor, 'reset', found));
      return { found, actor };
    };
    // Rights first: a refused request costs no hash.
    allowed();
    const password = generatePassword();
    const hash = await hashPassword(password, clientAddress(c));
    const target = store.transaction(() => {
      const { found, actor } = allowed();
      store.setHash(id, hash);
      // Whoever signed in with the old password is out, as after a reset by link; a manager
      // resetting their own keeps this session, or the new password would vanish with it.
      store.endSessions(id, actor.id === found.id ? c.get('user').session : null);
      return found;
    });
    sessions.memberChanged(id);
    // The same password opens the mailbox; a member without one gets it now.
    const hadMailbox = target.mailbox_status === 'active';
    const mailbox = await mail(() =>
      hadMailbox
        ? mailboxes.setPassword(target.email, password)
        : mailboxes.create(target.email, password),
    );
    if (!hadMailbox) store.setMailbox(id, mailbox.status);
    const member = store.member(id) ?? target;
    return c.json({ member: memberJson(member), password, mailbox });
  });

  app.delete('/:id', (c) => {
    const id = intParam(c, 'id');
    store.transaction(() => {
      const target = memberOr404(id);
      refuse(actionRefusal(actorOf(c), 'remove', target));
      // The mailbox stays: what it received is the company's record.
      store.remove(id);
    });
    sessions.memberChanged(id);
    return c.json({ ok: true });
  });

  return app;
}
