import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve } from '@hono/node-server';

import { allMigrations, createApp, seedAll } from './app';
import type { ServerConfig } from './config';
import { openDb } from './db';
import { demoHostRefusal } from './demo';
import { setHashCost } from './passwords';
import { type Log, consoleLog } from './log';
import type { Sessions } from './sessions';
import { loadSecret, rotateSecret } from './tokens';

export type RunningServer = {
  url: string;
  port: number;
  /** Open streams by member; see `Sessions.memberChanged`. */
  sessions: Sessions;
  close: () => Promise<void>;
};

/** Tightens a folder of ours left open to others; a shared one (sticky, like /tmp, or someone else's) is left alone. */
function keepFolderPrivate(dir: string): void {
  const stat = fs.statSync(dir);
  const ours = stat.uid === process.getuid?.() && (stat.mode & 0o1000) === 0;
  if (ours && (stat.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

/** Opens (and on first start seeds) the database in the data folder, then listens. */
export async function startServer(
  config: ServerConfig,
  log: Log = consoleLog,
): Promise<RunningServer> {
  const refusal = demoHostRefusal(config);
  if (refusal) throw new Error(refusal);
  setHashCost(config.passwordCost);
  // The data folder and everything in it are the server's alone.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  keepFolderPrivate(config.dataDir);
  const file = path.join(config.dataDir, 'crm.sqlite');
  if (config.reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    rotateSecret(config.dataDir);
  }
  // Checked before anything is created, so a bad secret setting stops the start cleanly.
  const secret = loadSecret(config.dataDir, config.jwtSecret);
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = openDb(file, allMigrations());
  for (const suffix of ['-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  if (seeded.n === 0) await seedAll(db, config);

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
