import type { BackendContext } from '../context';
import { stmt } from '../db';
import { recordsBySeq, type StoredNote } from './records';
import { categoryFilter, escapeLike, foldTitle, marks } from './sql';
import { MAX_TITLE } from './titles';

export const MAX_SEARCH_LIMIT = 500;
export const DEFAULT_SEARCH_LIMIT = 50;

/** Notes whose titles hold the query as a literal, case-insensitive substring; exact and prefix matches first. */
export function searchByTitle(ctx: BackendContext, query: string, categories?: readonly string[], limit?: number): StoredNote[] {
  const db = ctx.db;
  const q = foldTitle(query);
  const n = Math.max(1, Math.min(limit ?? DEFAULT_SEARCH_LIMIT, MAX_SEARCH_LIMIT));
  const cats = categoryFilter(categories);
  // no title is longer than MAX_TITLE, so neither is a query that can match
  if (q === '' || (cats && cats.length === 0) || q.length > MAX_TITLE) return [];
  const like = escapeLike(q);
  const seqs = stmt(
    db,
    `SELECT n.seq FROM notes n INDEXED BY notes_by_title_fold
     WHERE n.title_fold LIKE ? ESCAPE '\\'${cats ? ` AND n.category IN (${marks(cats.length)})` : ''}
     ORDER BY CASE WHEN n.title_fold = ? THEN 0 WHEN n.title_fold LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END, n.updated_at DESC, n.seq DESC
     LIMIT ?`,
  )
    .pluck()
    .all(`%${like}%`, ...(cats ?? []), q, `${like}%`, n) as number[];
  return recordsBySeq(db, seqs);
}
