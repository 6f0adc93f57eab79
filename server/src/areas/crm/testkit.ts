import { after, before } from 'node:test';

import { type TestServer, startTestServer } from '../../testing';

export type Stage = { key: string; name: string; probability: number; won: boolean; lost: boolean };
export type Deal = { id: number; stage: string; value: number; [field: string]: unknown };

/** One seeded server per test file, signed in as a sales member; `crm` calls under /api/crm. */
export function crmServer() {
  const ctx = {
    server: undefined as unknown as TestServer,
    token: '',
    crm: (method: string, path: string, body?: unknown) =>
      ctx.server.call(method, `/api/crm${path}`, { token: ctx.token, body }),
  };
  before(async () => {
    ctx.server = await startTestServer();
    ctx.token = await ctx.server.login('diego@sorvel.com.br');
  });
  after(() => ctx.server.stop());
  return ctx;
}
