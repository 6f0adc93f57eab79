/*
 * Opens a SQLite file and brings its schema up to date by running, in list order, the migrations
 * whose ids are not yet recorded in it.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A schema step; applied once, in order, and recorded by id. */
export type Migration = { id: string; sql: string };

export function openDb(file: string, migrations: Migration[]): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT id FROM migrations')
      .all()
      .map((row) => (row as { id: string }).id),
  );
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    // The step and its record commit together, so a failing step leaves neither behind and is
    // tried again at the next open.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, new Date().toISOString());
    })();
  }
  return db;
}

export const nowIso = () => new Date().toISOString();
