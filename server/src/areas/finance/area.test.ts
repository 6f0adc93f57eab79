import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { allMigrations } from '../../app';
import type { AreaDeps } from '../../area';
import { loadConfig } from '../../config';
import { openDb } from '../../db';
import { financeArea } from './area';

describe('starting the finance area', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-fin-area-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('fills the chart, a ledger and the drive once, also on a database that has other data', () => {
    // A database made before this area existed: its members were seeded, its finance tables are new.
    const db = openDb(path.join(dataDir, 'old.sqlite'), allMigrations());
    // Finance reads only these; the rest of the deps play no part in starting it.
    const deps = {
      db,
      secret: new Uint8Array(32),
      config: { ...loadConfig([], { NODE_ENV: 'test' }), dataDir },
    } as AreaDeps;
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    financeArea.create!(deps);
    assert.equal(count('fin_categories'), 18);
    const entries = count('fin_entries');
    assert.ok(entries > 100);
    assert.ok(fs.existsSync(path.join(dataDir, 'drive', '4_FINANCEIRO', 'Notas fiscais')));

    financeArea.create!(deps);
    assert.equal(count('fin_categories'), 18);
    assert.equal(count('fin_entries'), entries);
    db.close();
  });
});
