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

/** The database cannot be used as it is; it was left untouched. */
export class DatabaseUnusable extends Error {}

const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** Takes group and other access away from the database files, as an older copy may have been left readable. */
function keepPrivate(full: string): void {
  for (const f of [full, `${full}-wal`, `${full}-shm`]) {
    try {
      const { mode } = fs.statSync(f);
      if (mode & 0o077) fs.chmodSync(f, mode & 0o700);
    } catch {
      /* absent, or not ours to change */
    }
  }
}

export function openDatabase(dataDir: string, file = 'tavik.db'): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const full = path.join(dataDir, file);
  let db: DB | null = null;
  try {
    db = new Database(full);
    keepPrivate(full);
    db.pragma('journal_mode = WAL');
    // FULL: an answered write is on disk before the answer leaves.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseUnusable) throw new DatabaseUnusable(`${full}: ${err.message}`);
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && DAMAGED.has(code)) {
      throw new DatabaseUnusable(
        `The database ${full} is damaged (${(err as Error).message}) and was left as it is. Restore it from a backup, or start with another data folder (--data-dir).`,
      );
    }
    throw err;
  }
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version));
  // a version this build does not know was written by a newer one: its tables are not ours to change
  const unknown = [...done].filter((v) => !migrations.some((m) => m.version === v));
  if (unknown.length > 0) {
    throw new DatabaseUnusable(
      `the database was written by a newer version of Tavik (schema ${Math.max(...unknown)}; this version knows up to ${Math.max(0, ...migrations.map((m) => m.version))}) and was left as it is. Start the newer version, or another data folder (--data-dir).`,
    );
  }
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now());
    })();
  }
}
