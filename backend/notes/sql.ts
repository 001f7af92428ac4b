import type { DB } from '../db';
import { ApiError } from '../errors';
import { CODE_INVALID } from '../../wire/codes';

/** "?, ?, ?" for n bound values. */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** Splits a long list of bound values into chunks that stay under SQLite's variable limit. */
export function chunks<T>(items: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The most distinct categories a filter takes: far more than there are, few enough to bind at once. */
export const MAX_CATEGORIES = 100;

/** A category filter's distinct values (undefined: no filter); refuses a list of more than MAX_CATEGORIES. */
export function categoryFilter(categories: readonly string[] | undefined): string[] | undefined {
  if (!categories) return undefined;
  const cats = [...new Set(categories)];
  if (cats.length > MAX_CATEGORIES) throw new ApiError(CODE_INVALID, `more than ${MAX_CATEGORIES} categories`);
  return cats;
}

/** Escapes LIKE's wildcards (and the escape character) for `LIKE ? ESCAPE '\'`. */
export const escapeLike = (s: string): string => s.replace(/[\\%_]/g, '\\$&');

/** The case-folded form of a title, for case-insensitive matching. */
export const foldTitle = (s: string): string => s.normalize('NFC').toLowerCase();

const clocks = new WeakMap<DB, number>();

/** The latest time the store holds, each maximum read off the end of its time index (no scan of the notes). */
export const LATEST_TIME_SQL = `SELECT MAX(
  COALESCE((SELECT MAX(created_at) FROM notes), 0),
  COALESCE((SELECT MAX(updated_at) FROM notes), 0),
  COALESCE((SELECT MAX(accessed_at) FROM notes), 0)) AS t`;

/**
 * The store's clock: milliseconds since the epoch, strictly increasing per
 * database (also across restarts), so that the list orders by time never tie
 * between two changes.
 */
export function tick(db: DB): number {
  let last = clocks.get(db);
  if (last === undefined) {
    const row = db.prepare(LATEST_TIME_SQL).get() as { t: number };
    last = row.t;
  }
  const now = Math.max(Date.now(), last + 1);
  clocks.set(db, now);
  return now;
}
