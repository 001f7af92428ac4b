import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. */
export function stmt(db: DB, sql: string): Database.Statement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

export interface Migration {
  version: number;
  name: string;
  up: (db: DB) => void;
}

/** Schema migrations, applied in order; each runs once, in its own transaction. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'storage items',
    up: (db) => {
      db.exec(`
        CREATE TABLE storage_items (
          scope   TEXT NOT NULL CHECK (scope IN ('global', 'user')),
          user_id TEXT NOT NULL DEFAULT '',
          name    TEXT NOT NULL,
          value   TEXT NOT NULL,
          PRIMARY KEY (scope, user_id, name)
        ) WITHOUT ROWID;
      `);
    },
  },
];

export function registerMigration(m: Migration): void {
  if (migrations.some((x) => x.version === m.version)) throw new Error(`migration ${m.version} registered twice`);
  migrations.push(m);
  migrations.sort((a, b) => a.version - b.version);
}

export function openDatabase(dataDir: string, file = 'tavik.db'): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  // FULL: an answered write is on disk before the answer leaves.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version));
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now());
    })();
  }
}
