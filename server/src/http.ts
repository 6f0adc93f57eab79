import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

import type { Db } from './db';
import type { Log } from './log';
import { verifyToken } from './tokens';

/** The signed-in member as the routes see it. */
export type AuthUser = {
  id: number;
  email: string;
  name: string;
  role: string;
  status: string;
  /** The session this request's token belongs to (its `jti`). */
  session: string;
};

export type AppEnv = {
  Variables: {
    user: AuthUser;
    /** When the request's token expires, in seconds of Unix time. */
    tokenExp: number;
    /** Set by a route that streams a large body and bounds it itself (uploads). */
    ownsBody?: boolean;
  };
};

/** The most a JSON body may weigh; uploads stream their own, larger bound. */
export const MAX_JSON_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (c: Context, status: ContentfulStatusCode, error: string) =>
  c.json({ error }, status);

/**
 * The JSON body checked against a schema; a bad one becomes a 400 with the first problem's text.
 * Only "application/json" is read: a page of another site cannot send that without asking first.
 */
export async function parseBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  const type = c.req.header('Content-Type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'Envie o corpo como application/json.');
  }
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, 'Invalid JSON body');
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new HttpError(400, issue?.message || 'Invalid request body');
  }
  return parsed.data;
}

/**
 * An id as this server writes it: decimal digits without sign, blank, leading zero or exponent, so
 * "0x2", "2e0", "+2" or " 2" never name member 2. Anything else is null.
 */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A path id; anything but a canonical one is a 404 like an unknown id. */
export function intParam(c: Context, name: string): number {
  const n = parseId(c.req.param(name));
  if (n === null) throw new HttpError(404, 'Not found');
  return n;
}

/** The address the request came from, as the socket tells it (never a header the sender writes). */
export const clientAddress = (c: Context): string => getConnInfo(c).remote.address ?? 'unknown';

export function bearer(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m?.[1]?.trim() || null;
}

type TokenBinding = { token_key: string; token_version: number; kept_session: string | null };

/**
 * Checks the bearer token and loads the member. The token must carry the member's own key (a later
 * member given the same id has another) and current version (every password change or reset moves
 * it on), unless it is the one session the member's own password change kept.
 */
export async function authenticate(
  db: Db,
  secret: Uint8Array,
  token: string | null,
): Promise<{ user: AuthUser; exp: number } | 'missing' | 'invalid'> {
  if (!token) return 'missing';
  const claims = await verifyToken(secret, token);
  if (!claims) return 'invalid';
  const id = parseId(claims.sub);
  const user = id === null ? undefined : activeMember(db, id);
  if (!user) return 'invalid';
  const bound = db
    .prepare('SELECT token_key, token_version, kept_session FROM members WHERE id = ?')
    .get(user.id) as TokenBinding | undefined;
  if (!bound || !bound.token_key || claims.key !== bound.token_key) return 'invalid';
  const current = claims.ver === bound.token_version;
  const kept = bound.kept_session !== null && claims.sid === bound.kept_session;
  if (!current && !kept) return 'invalid';
  return { user: { ...user, session: claims.sid }, exp: claims.exp };
}

/** The member, if they may still use the API. */
export function activeMember(db: Db, id: number): Omit<AuthUser, 'session'> | undefined {
  const user = db
    .prepare('SELECT id, email, name, role, status FROM members WHERE id = ?')
    .get(id) as Omit<AuthUser, 'session'> | undefined;
  return user?.status === 'active' ? user : undefined;
}

export function requireAuth(db: Db, secret: Uint8Array): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const result = await authenticate(db, secret, bearer(c));
    if (result === 'missing') return fail(c, 401, 'Authentication required');
    if (result === 'invalid') return fail(c, 401, 'Invalid or expired token');
    c.set('user', result.user);
    c.set('tokenExp', result.exp);
    await next();
  };
}

/** Marks a route whose body is streamed and bounded by the route itself (uploads). */
export const ownsBody: MiddlewareHandler<AppEnv> = async (c, next) => {
  c.set('ownsBody', true);
  await next();
};

/**
 * Counts every request body as it is read and refuses it with 413 past `max` bytes, so an endless
 * or chunked body is never held whole. The check runs per chunk, after the route's own middleware.
 */
export function bodyCap(max = MAX_JSON_BYTES): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (body) {
      const declared = Number(c.req.header('Content-Length') ?? 0);
      let seen = 0;
      const counted = body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            seen += chunk.byteLength;
            if (!c.get('ownsBody') && (seen > max || declared > max)) {
              controller.error(new HttpError(413, 'Corpo da requisição grande demais.'));
            } else controller.enqueue(chunk);
          },
        }),
      );
      c.req.raw = new Request(c.req.raw, { body: counted, duplex: 'half' } as RequestInit);
    }
    await next();
  };
}

/** API paths by their route pattern, so no id, phone or query string is written; other paths without their query. */
export const routeOf = (c: Context) => (c.req.path.startsWith('/api/') ? routePath(c) : c.req.path);

/** One line per request: method, route, status, milliseconds. */
export function requestLog(log: Log): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const start = performance.now();
    await next();
    const route = routeOf(c);
    const ms = (performance.now() - start).toFixed(1);
    log.request(`${c.req.method} ${route} ${c.res.status} ${ms}ms`);
  };
}

/** On every reply: no type sniffing, no framing by other sites, and no address (a reset link's token) passed on as referrer. */
export const securityHeaders: MiddlewareHandler<AppEnv> = async (c, next) => {
  await next();
  // A reply written straight to the connection (the event stream) set its own.
  if (c.res.headers.has('x-hono-already-sent')) return;
  c.res.headers.set('X-Content-Type-Options', 'nosniff');
  c.res.headers.set('X-Frame-Options', 'DENY');
  c.res.headers.set('Referrer-Policy', 'no-referrer');
};
