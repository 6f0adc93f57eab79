import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A schema step; applied once, in order, and recorded by id. */
export type Migration = { id: string; sql: string };

export function openDb(file: string, migrations: Migration[]): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Off while the schema changes: rebuilding a table must not cascade into the rows that name it.
  db.pragma('foreign_keys = OFF');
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
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, new Date().toISOString());
    })();
  }
  keepIdsStable(db);
  db.pragma('foreign_keys = ON');
  return db;
}

type SchemaRow = { type: string; name: string; sql: string | null };

/** `id INTEGER PRIMARY KEY` without AUTOINCREMENT: SQLite hands the highest id out again once its row is deleted. */
const REUSABLE_ID = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i;

/**
 * Every table keyed by an integer id is kept AUTOINCREMENT, whatever migration made it: a token, a
 * link or a ticket that names a removed row must never reach the row created after it. A table made
 * without it is rebuilt once, rows, indexes and triggers included.
 */
export function keepIdsStable(db: Db): void {
  const tables = (
    db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE type = 'table'")
      .all() as SchemaRow[]
  ).filter((t) => t.sql && REUSABLE_ID.test(t.sql) && !t.name.startsWith('sqlite_'));
  for (const table of tables) {
    db.transaction(() => {
      const name = table.name;
      const temp = `${name}__stable_ids`;
      const quoted = (n: string) => `"${n.replace(/"/g, '""')}"`;
      const dependents = db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
        )
        .all(name) as SchemaRow[];
      const columns = (db.prepare(`PRAGMA table_info(${quoted(name)})`).all() as { name: string }[])
        .map((c) => quoted(c.name))
        .join(', ');
      const create = table
        .sql!.replace(REUSABLE_ID, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
        .replace(/^CREATE\s+TABLE\s+(?:"[^"]+"|\S+)/i, `CREATE TABLE ${quoted(temp)}`);
      db.exec(create);
      db.exec(`INSERT INTO ${quoted(temp)} (${columns}) SELECT ${columns} FROM ${quoted(name)}`);
      db.exec(`DROP TABLE ${quoted(name)}`);
      db.exec(`ALTER TABLE ${quoted(temp)} RENAME TO ${quoted(name)}`);
      for (const d of dependents) db.exec(d.sql!);
      const broken = db.prepare('PRAGMA foreign_key_check').all();
      if (broken.length)
        throw new Error(`rebuilding ${name} would break ${broken.length} references`);
    })();
  }
}

export const nowIso = () => new Date().toISOString();
