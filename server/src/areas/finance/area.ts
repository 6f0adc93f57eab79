import path from 'node:path';

import type { Area } from '../../area';
import type { ServerConfig } from '../../config';
import { toYmd } from '../../dates';
import { linkBase } from '../../links';
import { DRIVE_FOLDER, Drive } from './drive';
import { financeRoutes } from './routes';
import { financeMigrations } from './schema';
import { seedDrive, seedFinance } from './seed';
import { financeStore } from './store';

const driveRoot = (config: ServerConfig) => path.join(config.dataDir, 'drive', DRIVE_FOLDER);

/** Finance: the chart of accounts, the entries and their summary, and the drive's finance folder. */
export const financeArea: Area = {
  name: 'finance',
  migrations: financeMigrations,
  create: ({ db, secret, config, auth, log }) => {
    // Filled on the first start that finds no chart, also on a database made before this area existed.
    if (!db.prepare('SELECT 1 FROM fin_categories LIMIT 1').get()) seedFinance(db);
    seedDrive(driveRoot(config));
    // Lateness is judged by the server's calendar day, read at each request.
    const store = financeStore(db, () => toYmd(new Date()));
    const drive = new Drive(driveRoot(config), secret);
    return {
      routes: financeRoutes(
        store,
        drive,
        auth,
        config.demoControl,
        (c) => linkBase(c, config),
        log,
      ),
    };
  },
};
