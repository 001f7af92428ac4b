import { stmt, type DB } from '../db';

export const MAX_TITLE = 500;
export const DEFAULT_TITLE = 'Untitled';

/** A title as stored: one line, no control characters, trimmed. */
export const cleanTitle = (t: string): string =>
  t
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(/\u200b/g, '')
    .trim();

export function noteIdByTitle(db: DB, title: string): string | undefined {
  return (stmt(db, 'SELECT id FROM notes WHERE title = ?').get(title) as { id: string } | undefined)?.id;
}

/** `base`, or `base` followed by the smallest free number, so that no other note has it. */
export function uniqueTitle(db: DB, base: string): string {
  const title = cleanTitle(base).slice(0, MAX_TITLE - 12) || DEFAULT_TITLE;
  if (!noteIdByTitle(db, title)) return title;
  const taken = new Set(
    // titles that start with `title` and a blank: the range [title + " ", title + "!") of the title index
    (stmt(db, 'SELECT title FROM notes WHERE title >= ? AND title < ?').all(`${title} `, `${title}!`) as { title: string }[]).map(
      (r) => r.title,
    ),
  );
  for (let i = 2; ; i++) if (!taken.has(`${title} ${i}`)) return `${title} ${i}`;
}
