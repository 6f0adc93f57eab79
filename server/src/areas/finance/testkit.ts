/*
 * Gives finance tests a running server, signed-in request helpers and dates relative to today. The
 * returned object is filled in by a before hook, so its helpers work inside tests but not while
 * the test file is still loading.
 */
import { after, before } from 'node:test';

import type { ServerConfig } from '../../config';
import { type TestServer, startTestServer } from '../../testing';

export type Entry = { id: number; amount: number; status: string; [field: string]: unknown };
export type Category = {
  id: number;
  code: number;
  name: string;
  items: { id: number; name: string }[];
};

/** One seeded server per test file, signed in as a member; `fin` calls under /api/finance. */
export function financeServer(overrides: Partial<ServerConfig> = {}) {
  const ctx = {
    server: undefined as unknown as TestServer,
    token: '',
    // Reads the server and token at call time. Copying those two fields out of the object before
    // the hook has run would keep the initial placeholders.
    fin: (method: string, path: string, body?: unknown) =>
      ctx.server.call(method, `/api/finance${path}`, { token: ctx.token, body }),
    plan: async () => (await ctx.fin('GET', '/plan')).body.categories as Category[],
    entries: async (query = '') =>
      (await ctx.fin('GET', `/entries${query}`)).body.entries as Entry[],
  };
  before(async () => {
    ctx.server = await startTestServer(overrides);
    ctx.token = await ctx.server.login('diego@sorvel.com.br');
  });
  after(() => ctx.server.stop());
  return ctx;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's calendar day `days` from today, as YYYY-MM-DD. */
export function ymd(days = 0): string {
  const now = new Date();
  // The Date constructor carries surplus days over: January 30 plus 5 is January 35, which becomes
  // February 4.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
