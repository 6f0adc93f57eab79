/**
 * Idempotency keys: a write the app may send again (its reply was lost, the app restarted) carries
 * an "Idempotency-Key" header; the first successful reply under that key is kept and given again to
 * every repeat, so the write takes effect once. Keys belong to the member who sent them.
 */
import { createHash } from 'node:crypto';

import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Db, Migration } from './db';
import { type AppEnv, fail } from './http';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long a reply is kept for repeats; the app stops resending long before. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** Replies kept per member; the oldest go first. */
export const KEEP_PER_MEMBER = 500;
/** Larger replies are not kept: the write then simply is not protected against a repeat. */
const MAX_KEPT_BODY = 64 * 1024;
const KEY_SHAPE = /^[A-Za-z0-9_.:-]{8,64}$/;

export const idempotencyMigrations: Migration[] = [
  {
    id: 'idempotency-1',
    sql: `
      CREATE TABLE idempotency_keys (
        member_id INTEGER NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
    `,
  },
];

type Kept = { fingerprint: string; status: number; body: string };

export class IdempotencyStore {
  private readonly find;
  private readonly insert;
  private readonly expire;
  private readonly trim;
  /** Requests under way by member and key: a repeat that arrives meanwhile waits for the first. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.find = db.prepare(
      'SELECT fingerprint, status, body FROM idempotency_keys WHERE member_id = ? AND key = ? AND created_at >= ?',
    );
    this.insert = db.prepare(
      'INSERT OR REPLACE INTO idempotency_keys (member_id, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.expire = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
    this.trim = db.prepare(
      `DELETE FROM idempotency_keys WHERE member_id = ? AND key NOT IN (
         SELECT key FROM idempotency_keys WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?
       )`,
    );
  }

  kept(member: number, key: string): Kept | undefined {
    return this.find.get(member, key, this.now() - KEEP_MS) as Kept | undefined;
  }

  keep(member: number, key: string, reply: Kept): void {
    const at = this.now();
    this.expire.run(at - KEEP_MS);
    this.insert.run(member, key, reply.fingerprint, reply.status, reply.body, at);
    this.trim.run(member, member, KEEP_PER_MEMBER);
  }

  /** Marks the key as under way, or gives the promise of the request that already has it under way. */
  begin(id: string): { done: () => void } | Promise<void> {
    const under = this.running.get(id);
    if (under) return under;
    let done!: () => void;
    this.running.set(
      id,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    return {
      done: () => {
        this.running.delete(id);
        done();
      },
    };
  }
}

/**
 * For the routes that honour the header: without it the request runs as usual. With it, a repeat of
 * a write that succeeded gets the first reply; a key reused for another request is refused. Runs
 * after the member is known, so keys never cross members.
 */
export function idempotent(store: IdempotencyStore): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (key === undefined) return next();
    if (!KEY_SHAPE.test(key)) return fail(c, 400, 'Idempotency-Key inválida.');
    const member = c.get('user').id;
    // The body is bounded by the body cap before this reads it; the route reads it again from cache.
    const text = await c.req.text();
    const fingerprint = createHash('sha256')
      .update(`${c.req.method} ${c.req.path}\n`)
      .update(text)
      .digest('hex');
    const id = `${member}\n${key}`;

    for (;;) {
      // Look up and mark as under way in one step, with no wait in between.
      const kept = store.kept(member, key);
      if (kept) {
        if (kept.fingerprint !== fingerprint) {
          return fail(c, 422, 'Idempotency-Key já usada em outra requisição.');
        }
        return c.body(kept.body, kept.status as ContentfulStatusCode, {
          'Content-Type': 'application/json',
          'Idempotent-Replayed': 'true',
        });
      }
      const turn = store.begin(id);
      if (turn instanceof Promise) {
        await turn;
        continue;
      }
      try {
        await next();
        const status = c.res.status;
        if (status >= 200 && status <= 299) {
          const body = await c.res.clone().text();
          if (body.length <= MAX_KEPT_BODY) store.keep(member, key, { fingerprint, status, body });
        }
      } finally {
        turn.done();
      }
      return;
    }
  };
}
