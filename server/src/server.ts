import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { allMigrations, createApp, seedAll } from './app';
import type { ServerConfig } from './config';
import { openDb } from './db';
import { setHashCost } from './passwords';
import { type Log, consoleLog } from './log';
import type { Sessions } from './sessions';
import { loadSecret } from './tokens';

export type RunningServer = {
  url: string;
  port: number;
  /** Open streams by member; see `Sessions.memberChanged`. */
  sessions: Sessions;
  close: () => Promise<void>;
};

/** Opens (and on first start seeds) the database in the data folder, then listens. */
export async function startServer(config: ServerConfig, log: Log = consoleLog): Promise<RunningServer> {
  setHashCost(config.passwordCost);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, 'crm.sqlite');
  if (config.reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = openDb(file, allMigrations());
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  if (seeded.n === 0) await seedAll(db, config);

  const secret = loadSecret(config.dataDir, config.jwtSecret);
  const { app, sessions, close: closeAreas } = createApp(db, secret, config, log);
  const server = serve({ fetch: app.fetch, hostname: config.host, port: config.port });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${config.host}:${port}`,
    port,
    sessions,
    close: () =>
      new Promise((resolve) => {
        closeAreas();
        server.close(() => {
          db.close();
          resolve();
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
