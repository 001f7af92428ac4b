import crypto from 'node:crypto';
import fs from 'node:fs';
import type { BackendContext } from '../context';
import { stmt, type DB } from '../db';
import { ApiError } from '../errors';
import { noteStoreDir } from '../noteImages';
import { NoteCategory, NoteSortOrder, NoteSource } from '../../wire/enums';
import {
  CODE_INVALID,
  CODE_NOTE_EXISTS,
  CODE_NOTE_NOT_FOUND,
  CODE_RESOURCE_NOT_FOUND,
  CODE_SAVE_REFUSED,
  CODE_TITLE_DUPLICATED,
} from '../../wire/codes';
import { changeNotes, type NoteChanges } from './changes';
import { NOTE_SELECT, readNoteRow, refreshCategory, toRecord, type NoteRef, type NoteRow, type StoredNote } from './records';
import { chunks, escapeLike, foldTitle, marks, tick } from './sql';
import './schema';

export const MAX_TITLE = 500;
export const DEFAULT_TITLE = 'Untitled';
export const MAX_PAGE_SIZE = 500;
export const MAX_SEARCH_LIMIT = 500;
export const DEFAULT_SEARCH_LIMIT = 50;

export const newId = (): string => crypto.randomUUID();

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

export function requireNote(db: DB, id: string): NoteRow {
  const row = readNoteRow(db, id);
  if (!row) throw new ApiError(CODE_NOTE_NOT_FOUND, 'note not found');
  return row;
}

export function getNote(ctx: BackendContext, id: string): StoredNote {
  return toRecord(ctx.db, requireNote(ctx.db, id));
}

interface NewNote {
  category: string;
  title?: string;
  source?: string;
  resourceId?: string;
  content?: string;
}

/** Inserts a note inside a change; the caller has checked the title's rules. */
export function insertNote(ctx: BackendContext, ch: NoteChanges, n: NewNote & { title: string }): string {
  const id = newId();
  const now = tick(ctx.db);
  ch.touch(id);
  stmt(
    ctx.db,
    `INSERT INTO notes (id, title, title_fold, category, source, content, created_at, updated_at, accessed_at, resource_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, n.title, foldTitle(n.title), n.category, n.source ?? NoteSource.Manual, n.content ?? '', now, now, now, n.resourceId || null);
  return id;
}

/**
 * A new note; without a title it gets a default one that no other note has.
 * A taken title is refused, except for a captured page's own note, which gets
 * the next free form of it.
 */
export function createNote(ctx: BackendContext, n: NewNote): StoredNote {
  const db = ctx.db;
  if (n.category === NoteCategory.ParsedContent) throw new ApiError(CODE_INVALID, 'parsed pages come from captured resources');
  const resourceId = n.resourceId?.trim() || undefined;
  if (resourceId && !stmt(db, 'SELECT 1 FROM resources WHERE id = ?').get(resourceId)) {
    throw new ApiError(CODE_RESOURCE_NOT_FOUND, 'resource not found');
  }
  const id = changeNotes(ctx, (ch) => {
    let title = cleanTitle(n.title ?? '');
    if (title.length > MAX_TITLE) throw new ApiError(CODE_INVALID, `title longer than ${MAX_TITLE} characters`);
    if (!title) {
      const parsed = resourceId
        ? (stmt(db, "SELECT title FROM notes WHERE resource_id = ? AND category = 'ParsedContent' ORDER BY seq LIMIT 1").get(resourceId) as
            | { title: string }
            | undefined)
        : undefined;
      title = uniqueTitle(db, parsed?.title ?? DEFAULT_TITLE);
    } else if (noteIdByTitle(db, title)) {
      // the own note on a captured page is asked for with the parsed page's title
      if (!resourceId) throw new ApiError(CODE_NOTE_EXISTS, 'a note with this title exists');
      title = uniqueTitle(db, title);
    }
    return insertNote(ctx, ch, {
      ...n,
      title,
      resourceId,
      source: n.source ?? (resourceId ? NoteSource.Page : NoteSource.Manual),
    });
  });
  return getNote(ctx, id);
}

/** A captured web page: its resource and its parsed note (for the capture side of the back end). */
export function captureResource(
  ctx: BackendContext,
  page: { url: string; type?: string; title: string; parsedContent: string },
): { resourceId: string; noteId: string } {
  const resourceId = newId();
  const noteId = changeNotes(ctx, (ch) => {
    stmt(ctx.db, 'INSERT INTO resources (id, url, type, parsed_content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      resourceId,
      page.url,
      page.type ?? 'web',
      page.parsedContent,
      Date.now(),
    );
    return insertNote(ctx, ch, {
      category: NoteCategory.ParsedContent,
      source: NoteSource.Page,
      title: uniqueTitle(ctx.db, page.title),
      content: page.parsedContent,
      resourceId,
    });
  });
  return { resourceId, noteId };
}

/** Fields a save may change besides the title and the body. */
const FURTHER_FIELDS = { summary: 'summary', referenceContent: 'reference_content' } as const;

export interface SaveRecord {
  noteId: string;
  title: string;
  content: string;
  summary?: unknown;
  referenceContent?: unknown;
}

/**
 * Saves a note. A title that cannot be taken never costs the body: an empty
 * title keeps the stored one (the answer carries it, so the page shows it
 * again); a title too long or held by another note keeps the stored one too,
 * the body is saved, and the refusal comes back after the commit.
 */
export function saveNote(ctx: BackendContext, s: SaveRecord): { title: string } {
  const db = ctx.db;
  let refusal: ApiError | null = null;
  const out = changeNotes(ctx, (ch) => {
    const row = requireNote(db, s.noteId);
    let title = cleanTitle(s.title) || row.title;
    if (title.length > MAX_TITLE) {
      refusal = new ApiError(CODE_SAVE_REFUSED, `The title is too long: at most ${MAX_TITLE} characters.`);
      title = row.title;
    } else if (title !== row.title) {
      const other = noteIdByTitle(db, title);
      if (other && other !== row.id) {
        refusal = new ApiError(CODE_TITLE_DUPLICATED, 'another note has this title');
        title = row.title;
      }
    }
    const further: [string, string][] = [];
    for (const [field, column] of Object.entries(FURTHER_FIELDS)) {
      const v = s[field as keyof typeof FURTHER_FIELDS];
      if (typeof v === 'string' && v !== (row as unknown as Record<string, unknown>)[column]) further.push([column, v]);
    }
    const bodyChanged = title !== row.title || s.content !== row.content;
    if (!bodyChanged && further.length === 0) return { title: row.title };
    if (row.category === NoteCategory.ParsedContent && bodyChanged) {
      refusal = null;
      throw new ApiError(CODE_SAVE_REFUSED, 'A captured page is read-only; write in your own note on it instead.');
    }
    ch.touch(row.id);
    // the notes that hold this one show its title among their sub-notes
    if (title !== row.title) for (const h of holdersOf(db, row.id)) ch.touch(h);
    const sets = ['title = ?', 'title_fold = ?', 'content = ?', ...further.map(([c]) => `${c} = ?`)];
    const values: unknown[] = [title, foldTitle(title), s.content, ...further.map(([, v]) => v)];
    if (bodyChanged) {
      sets.push('updated_at = ?');
      values.push(tick(db));
    }
    stmt(db, `UPDATE notes SET ${sets.join(', ')} WHERE id = ?`).run(...values, row.id);
    return { title };
  });
  if (refusal) throw refusal;
  return out;
}

/**
 * Replaces a note's body from outside the page (new highlights, a capture):
 * the lists hear of it as of any change, and the note editors get the new text.
 */
export function setContentFromOutside(ctx: BackendContext, id: string, content: string): void {
  const changed = changeNotes(ctx, (ch) => {
    const row = requireNote(ctx.db, id);
    if (row.content === content) return false;
    ch.touch(id);
    stmt(ctx.db, 'UPDATE notes SET content = ?, updated_at = ? WHERE id = ?').run(content, tick(ctx.db), id);
    return true;
  });
  if (changed) ctx.events.push('updateNoteHighlights', { noteId: id, content });
}

/** Sets one of a note's flags or plain fields without touching its modification time. */
export function setNoteField(ctx: BackendContext, id: string, column: 'is_favorited' | 'processed' | 'summary', value: number | string): void {
  changeNotes(ctx, (ch) => {
    requireNote(ctx.db, id);
    ch.touch(id);
    stmt(ctx.db, `UPDATE notes SET ${column} = ? WHERE id = ?`).run(value, id);
  });
}

export function touchAccess(ctx: BackendContext, id: string): void {
  const r = stmt(ctx.db, 'UPDATE notes SET accessed_at = ? WHERE id = ?').run(tick(ctx.db), id);
  if (r.changes === 0) throw new ApiError(CODE_NOTE_NOT_FOUND, 'note not found');
}

/** The notes that list this one among their sub-notes: its sublink holders and the collections it was added to. */
function holdersOf(db: DB, id: string): string[] {
  return stmt(
    db,
    `SELECT from_id FROM links WHERE to_id = ? AND kind = 'sublink'
     UNION SELECT collection_id FROM collection_members WHERE note_id = ?`,
  )
    .pluck()
    .all(id, id) as string[];
}

/** Deletes a note for good: its links both ways, its memberships, its cached draft and its images. */
export function deleteNote(ctx: BackendContext, id: string): void {
  const db = ctx.db;
  changeNotes(ctx, (ch) => {
    requireNote(db, id);
    const holders = holdersOf(db, id);
    ch.touch(id);
    for (const h of holders) ch.touch(h);
    stmt(db, 'DELETE FROM notes WHERE id = ?').run(id);
    for (const h of holders) refreshCategory(db, h);
  });
  const dir = noteStoreDir(ctx.kbDir, id);
  if (dir) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      ctx.log.error(`removing the files of note ${id} failed`, err);
    }
  }
}

export type ListKind = 'all' | 'favorites' | 'unprocessed';

export interface ListQuery {
  kind: ListKind;
  orderBy: string;
  pageSize: number;
  pageNumber: number;
  categories?: readonly string[];
}

const ORDER_COLUMN: Record<string, string> = {
  [NoteSortOrder.LastCreated]: 'n.created_at',
  [NoteSortOrder.LastModified]: 'n.updated_at',
  [NoteSortOrder.LastAccess]: 'n.accessed_at',
};

/** The covering index that each list walks in each order (named so that the planner cannot prefer a sort). */
const LIST_INDEX: Record<ListKind, Record<string, string>> = {
  all: { 'n.created_at': 'notes_by_created', 'n.updated_at': 'notes_by_modified', 'n.accessed_at': 'notes_by_access' },
  favorites: { 'n.created_at': 'notes_by_created', 'n.updated_at': 'notes_favorite_by_modified', 'n.accessed_at': 'notes_favorite_by_access' },
  unprocessed: { 'n.created_at': 'notes_by_created', 'n.updated_at': 'notes_unprocessed_by_modified', 'n.accessed_at': 'notes_unprocessed_by_access' },
};

const LIST_FILTER: Record<ListKind, string> = {
  all: '1 = 1',
  favorites: 'n.is_favorited = 1',
  unprocessed: 'n.processed = 0',
};

/** One page of a list (pages count from 1) and the size of the whole filtered list. */
export function listNotes(ctx: BackendContext, q: ListQuery): { notes: StoredNote[]; totalCount: number } {
  const db = ctx.db;
  const order = ORDER_COLUMN[q.orderBy] ?? ORDER_COLUMN[NoteSortOrder.LastModified];
  const cats = q.categories ? [...new Set(q.categories)] : undefined;
  if (cats && cats.length === 0) return { notes: [], totalCount: 0 };
  const where = `${LIST_FILTER[q.kind]}${cats ? ` AND n.category IN (${marks(cats.length)})` : ''}`;
  const args = cats ?? [];
  const countIndex = q.kind === 'all' ? (cats ? 'notes_by_category' : 'notes_by_modified') : LIST_INDEX[q.kind]['n.updated_at'];
  const totalCount = (stmt(db, `SELECT COUNT(*) AS c FROM notes n INDEXED BY ${countIndex} WHERE ${where}`).get(...args) as { c: number }).c;
  const size = Math.min(q.pageSize, MAX_PAGE_SIZE);
  const offset = (q.pageNumber - 1) * size;
  if (offset >= totalCount) return { notes: [], totalCount };
  const seqs = stmt(db, `SELECT n.seq FROM notes n INDEXED BY ${LIST_INDEX[q.kind][order]} WHERE ${where} ORDER BY ${order} DESC, n.seq DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, size, offset) as number[];
  return { notes: recordsBySeq(db, seqs), totalCount };
}

/** The records of these notes, in this order. */
function recordsBySeq(db: DB, seqs: readonly number[]): StoredNote[] {
  if (seqs.length === 0) return [];
  const rows = new Map<number, NoteRow>();
  for (const part of chunks(seqs)) {
    for (const r of stmt(db, `${NOTE_SELECT} WHERE n.seq IN (${marks(part.length)})`).all(...part) as NoteRow[]) rows.set(r.seq, r);
  }
  return seqs.flatMap((s) => {
    const r = rows.get(s);
    return r ? [toRecord(db, r)] : [];
  });
}

/** Notes whose titles hold the query as a literal, case-insensitive substring; exact and prefix matches first. */
export function searchByTitle(ctx: BackendContext, query: string, categories?: readonly string[], limit?: number): StoredNote[] {
  const db = ctx.db;
  const q = foldTitle(query);
  const n = Math.max(1, Math.min(limit ?? DEFAULT_SEARCH_LIMIT, MAX_SEARCH_LIMIT));
  const cats = categories ? [...new Set(categories)] : undefined;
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

/** The existing notes among the ids, in the order asked, each once. */
export function notesByIds(ctx: BackendContext, ids: readonly string[]): StoredNote[] {
  const db = ctx.db;
  const wanted = [...new Set(ids)];
  const found = new Map<string, StoredNote>();
  for (const part of chunks(wanted)) {
    for (const r of stmt(db, `${NOTE_SELECT} WHERE n.id IN (${marks(part.length)})`).all(...part) as NoteRow[]) {
      found.set(r.id, toRecord(db, r));
    }
  }
  return wanted.flatMap((id) => found.get(id) ?? []);
}

/** The existing notes among the titles (exact match), in the order asked. */
export function notesByTitles(ctx: BackendContext, titles: readonly string[]): NoteRef[] {
  const wanted = [...new Set(titles)];
  const found = new Map<string, NoteRef>();
  for (const part of chunks(wanted)) {
    const rows = stmt(ctx.db, `SELECT id AS noteId, title, category, source FROM notes WHERE title IN (${marks(part.length)})`).all(
      ...part,
    ) as NoteRef[];
    for (const r of rows) found.set(r.title, r);
  }
  return wanted.flatMap((t) => found.get(t) ?? []);
}

export function resourceNotes(ctx: BackendContext, resourceId: string): StoredNote[] {
  const db = ctx.db;
  if (!stmt(db, 'SELECT 1 FROM resources WHERE id = ?').get(resourceId)) throw new ApiError(CODE_RESOURCE_NOT_FOUND, 'resource not found');
  const rows = stmt(
    db,
    `${NOTE_SELECT} WHERE n.resource_id = ? ORDER BY n.category = 'ParsedContent' DESC, n.created_at, n.seq`,
  ).all(resourceId) as NoteRow[];
  return rows.map((r) => toRecord(db, r));
}

export function getNoteCache(ctx: BackendContext, id: string): { noteId: string; title: string; content: string; updatedAt: number } | null {
  requireNote(ctx.db, id);
  const row = stmt(ctx.db, 'SELECT title, content, updated_at FROM note_cache WHERE note_id = ?').get(id) as
    | { title: string; content: string; updated_at: number }
    | undefined;
  return row ? { noteId: id, title: row.title, content: row.content, updatedAt: row.updated_at } : null;
}

export function setNoteCache(ctx: BackendContext, id: string, title: string, content: string): void {
  requireNote(ctx.db, id);
  stmt(
    ctx.db,
    `INSERT INTO note_cache (note_id, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (note_id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run(id, title, content, Date.now());
}
