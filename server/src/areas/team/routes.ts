import { type Context, Hono } from 'hono';

import type { AreaDeps } from '../../area';
import { nowIso } from '../../db';
import { type AppEnv, HttpError, clientAddress, intParam, parseBody } from '../../http';
import { type MailboxResult, SimulatedMailboxes } from '../../mail/mailboxes';
import { hashPassword } from '../../passwords';
import { type MemberRow, ROLES, endSessions, inCompanyDomain, memberJson } from '../auth/members';
import { CreateBody, DemoMailBody, PatchBody } from './bodies';
import { generatePassword } from './passwords';
import { type TeamAction, actionRefusal, assignableRoles, createRefusal, isManager } from './rules';

const NOT_FOUND = 'Not found';
const TAKEN = 'Este usuário de e-mail já está em uso.';
/** Local parts the API's own paths would shadow as slugs. */
const RESERVED = new Set(['roles', 'demo']);

/** Only these columns are ever written from a patch; their names never come from a request. */
const PATCH_COLUMNS = {
  name: 'name',
  title: 'title',
  phone: 'phone',
  bio: 'bio',
  role: 'role',
  status: 'status',
} as const;

const byName = new Intl.Collator('pt-BR', { sensitivity: 'base' });

export function teamRoutes({ db, auth, config, mailboxes, sessions }: AreaDeps) {
  const app = new Hono<AppEnv>();
  app.use('*', auth);

  const q = {
    all: db.prepare<[], MemberRow>('SELECT * FROM members'),
    byId: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    bySlug: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE slug = ?'),
    byEmail: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE email = ?'),
    insert: db.prepare(
      `INSERT INTO members (slug, name, email, password_hash, title, phone, role, status, mailbox_status, recovery_email, created_at)
       VALUES (@slug, @name, @email, @hash, @title, @phone, @role, 'active', NULL, @recovery, @created)`,
    ),
    setMailbox: db.prepare<[string, number]>('UPDATE members SET mailbox_status = ? WHERE id = ?'),
    setHash: db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?'),
    setRecovery: db.prepare<[string | null, number]>(
      'UPDATE members SET recovery_email = ? WHERE id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM members WHERE id = ?'),
  };
  const setColumn = Object.fromEntries(
    Object.entries(PATCH_COLUMNS).map(([key, column]) => [
      key,
      db.prepare<[string, number]>(`UPDATE members SET ${column} = ? WHERE id = ?`),
    ]),
  ) as Record<keyof typeof PATCH_COLUMNS, ReturnType<typeof db.prepare<[string, number]>>>;

  /** The signed-in member as stored now, inside the write's transaction, not as the token said. */
  const actorOf = (c: Context<AppEnv>) => {
    const me = q.byId.get(c.get('user').id);
    if (!me || me.status !== 'active') throw new HttpError(401, 'Invalid or expired token');
    return me;
  };
  const memberOr404 = (id: number) => {
    const row = q.byId.get(id);
    if (!row) throw new HttpError(404, NOT_FOUND);
    return row;
  };
  const refuse = (text: string | null) => {
    if (text) throw new HttpError(403, text);
  };
  /** A recovery address must lie outside the company's mail, whose password is the panel's. */
  const outsideOnly = (address: string | undefined) => {
    if (address && inCompanyDomain(address, config.mailDomain))
      throw new HttpError(400, 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).');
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
    const members = q.all
      .all()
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
    const row = slug.length <= 64 ? q.bySlug.get(slug) : undefined;
    if (!row) throw new HttpError(404, NOT_FOUND);
    return c.json({ member: memberJson(row) });
  });

  app.post('/', async (c) => {
    const body = await parseBody(c, CreateBody);
    outsideOnly(body.recoveryEmail);
    const email = `${body.localPart}@${config.mailDomain}`;
    const allowed = () => {
      refuse(createRefusal(actorOf(c), body.role));
      if (RESERVED.has(body.localPart) || q.bySlug.get(body.localPart) || q.byEmail.get(email)) {
        throw new HttpError(409, TAKEN);
      }
    };
    // Rights first: a refused request costs no hash.
    allowed();
    const password = generatePassword();
    const hash = await hashPassword(password, clientAddress(c));
    const id = db.transaction(() => {
      allowed();
      return Number(
        q.insert.run({
          slug: body.localPart,
          name: [body.firstName, body.lastName].filter(Boolean).join(' '),
          email,
          hash,
          title: body.title,
          phone: body.phone,
          role: body.role,
          recovery: body.recoveryEmail || null,
          created: nowIso(),
        }).lastInsertRowid,
      );
    })();
    const mailbox = await mail(() => mailboxes.create(email, password));
    const attached = q.setMailbox.run(mailbox.status, id).changes > 0;
    // Removed while the mail server worked: the new box belongs to nobody.
    if (!attached && mailbox.status === 'active') await mailboxes.remove(email);
    const member = q.byId.get(id);
    if (!member) throw new HttpError(404, NOT_FOUND);
    return c.json({ member: memberJson(member), password, mailbox }, 201);
  });

  app.patch('/:id', async (c) => {
    const id = intParam(c, 'id');
    const body = await parseBody(c, PatchBody);
    outsideOnly(body.recoveryEmail);
    const row = db.transaction(() => {
      const actor = actorOf(c);
      const target = memberOr404(id);
      const actions: TeamAction[] = [];
      if ([body.name, body.title, body.phone, body.bio].some((v) => v !== undefined))
        actions.push('edit');
      if (body.recoveryEmail !== undefined) actions.push('recovery');
      if (body.role !== undefined) actions.push('role');
      if (body.status !== undefined) actions.push('status');
      for (const action of actions) refuse(actionRefusal(actor, action, target, body.role));
      for (const key of Object.keys(PATCH_COLUMNS) as (keyof typeof PATCH_COLUMNS)[]) {
        const value = body[key];
        if (value !== undefined) setColumn[key].run(value, id);
      }
      if (body.recoveryEmail !== undefined) q.setRecovery.run(body.recoveryEmail || null, id);
      return memberOr404(id);
    })();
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
    const target = db.transaction(() => {
      const { found, actor } = allowed();
      q.setHash.run(hash, id);
      // Whoever signed in with the old password is out, as after a reset by link; a manager
      // resetting their own keeps this session, or the new password would vanish with it.
      endSessions(db, id, actor.id === found.id ? c.get('user').session : null);
      return found;
    })();
    sessions.memberChanged(id);
    // The same password opens the mailbox; a member without one gets it now.
    const hadMailbox = target.mailbox_status === 'active';
    const mailbox = await mail(() =>
      hadMailbox
        ? mailboxes.setPassword(target.email, password)
        : mailboxes.create(target.email, password),
    );
    if (!hadMailbox) q.setMailbox.run(mailbox.status, id);
    const member = q.byId.get(id) ?? target;
    return c.json({ member: memberJson(member), password, mailbox });
  });

  app.delete('/:id', (c) => {
    const id = intParam(c, 'id');
    db.transaction(() => {
      const target = memberOr404(id);
      refuse(actionRefusal(actorOf(c), 'remove', target));
      // The mailbox stays: what it received is the company's record.
      q.remove.run(id);
    })();
    sessions.memberChanged(id);
    return c.json({ ok: true });
  });

  return app;
}
