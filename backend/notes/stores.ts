// Note stores whose files may outlive their note: an import copies a file's
// images before its note is stored, and a deletion removes the folder after its
// note is gone. Each such store is marked first, and the mark goes in the
// transaction that makes it needless; a start clears the stores whose marks a
// crash left and whose notes do not exist.
import fs from 'node:fs';
import type { BackendContext } from '../context';
import { registerMigration, stmt, type DB } from '../db';
import { noteStoreDir } from '../noteImages';
import './schema';

registerMigration({
  version: 11,
  name: 'note stores in the making',
  up: (db) => {
    db.exec('CREATE TABLE pending_stores (note_id TEXT PRIMARY KEY) WITHOUT ROWID;');
  },
});

/** Marks stores that may hold files of no note (inside the caller's transaction, when there is one). */
export function markStores(db: DB, ids: readonly string[]): void {
  const insert = stmt(db, 'INSERT OR IGNORE INTO pending_stores (note_id) VALUES (?)');
  db.transaction(() => {
    for (const id of ids) insert.run(id);
  })();
}

export function unmarkStore(db: DB, id: string): void {
  stmt(db, 'DELETE FROM pending_stores WHERE note_id = ?').run(id);
}

/** Removes a marked store's folder, unless its note exists, and then its mark. */
export function clearStore(ctx: BackendContext, id: string): void {
  const dir = noteStoreDir(ctx.kbDir, id);
  if (dir && !stmt(ctx.db, 'SELECT 1 FROM notes WHERE id = ?').get(id)) fs.rmSync(dir, { recursive: true, force: true });
  unmarkStore(ctx.db, id);
}

/** Clears the stores a crash left marked; one that cannot be removed stays marked for the next start. */
export function clearLeftStores(ctx: BackendContext): void {
  for (const { note_id: id } of stmt(ctx.db, 'SELECT note_id FROM pending_stores').all() as { note_id: string }[]) {
    try {
      clearStore(ctx, id);
    } catch (err) {
      ctx.log.error(`removing the files of note ${id} failed`, err);
    }
  }
}
