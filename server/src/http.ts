import type { Context, MiddlewareHandler } from 'hono';
import { decodeJwt } from 'jose';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

import type { Db } from './db';
import { verifyToken } from './tokens';

/** The signed-in member as the routes see it. */
export type AuthUser = { id: number; email: string; name: string; role: string; status: string };

export type AppEnv = { Variables: { user: AuthUser } };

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

/** The JSON body checked against a schema; a bad one becomes a 400 with the first problem's text. */
export async function parseBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new HttpError(400, issue?.message || 'Invalid request body');
  }
  return parsed.data;
}

/** A path id that must be a positive integer; anything else is a 404 like an unknown id. */
export function intParam(c: Context, name: string): number {
  const n = Number(c.req.param(name));
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(404, 'Not found');
  return n;
}

export function bearer(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m?.[1]?.trim() || null;
}

/** Checks the bearer token and loads the member; a suspended member's token stops working at once. */
export async function authenticate(
  db: Db,
  secret: Uint8Array,
  token: string | null,
): Promise<AuthUser | 'missing' | 'invalid'> {
  if (!token) return 'missing';
  const sub = await verifyToken(secret, token);
  if (!sub) return 'invalid';
  const row = db
    .prepare('SELECT id, email, name, role, status, sessions_valid_after FROM members WHERE id = ?')
    .get(Number(sub)) as (AuthUser & { sessions_valid_after: number }) | undefined;
  if (!row || row.status !== 'active') return 'invalid';
  // A password reset ends every session opened before it (the token's issue time is signed).
  const { sessions_valid_after: validAfter, ...user } = row;
  if ((decodeJwt(token).iat ?? 0) < validAfter) return 'invalid';
  return user;
}

export function requireAuth(db: Db, secret: Uint8Array): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const result = await authenticate(db, secret, bearer(c));
    if (result === 'missing') return fail(c, 401, 'Authentication required');
    if (result === 'invalid') return fail(c, 401, 'Invalid or expired token');
    c.set('user', result);
    await next();
  };
}
