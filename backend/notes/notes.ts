// A note's life: looking it up, creating it (by hand or from a captured page) and deleting it.
import crypto from 'node:crypto';
import type { BackendContext } from '../context';
import { stmt, type DB } from '../db';
import { ApiError } from '../errors';
import { CODE_INVALID, CODE_NOTE_EXISTS, CODE_NOTE_NOT_FOUND, CODE_RESOURCE_NOT_FOUND } from '../../wire/codes';
import { NoteCategory, NoteSource } from '../../wire/enums';
import { changeNotes, type NoteChanges } from './changes';
import { NOTE_SELECT, holdersOf, readNoteRow, refreshCategory, toRecord, type NoteRef, type NoteRow, type StoredNote } from './records';
import { chunks, foldTitle, marks, tick } from './sql';
import { clearStore, markStores } from './stores';
import { DEFAULT_TITLE, MAX_TITLE, cleanTitle, noteIdByTitle, uniqueTitle } from './titles';

export const newId = (): string => crypto.randomUUID();

export function requireNote(db: DB, id: string): NoteRow {
  const row = readNoteRow(db, id);
  if (!row) throw new ApiError(CODE_NOTE_NOT_FOUND, 'note not found');
  return row;
}

export function getNote(ctx: BackendContext, id: string): StoredNote {
  return toRecord(ctx.db, requireNote(ctx.db, id));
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

interface NewNote {
  category: string;
  title?: string;
  source?: string;
  resourceId?: string;
  content?: string;
}

/**
 * Inserts a note inside a change; the caller has checked the title's rules. An
 * import brings the id it gave the note beforehand, and the file it came from.
 */
export function insertNote(ctx: BackendContext, ch: NoteChanges, n: NewNote & { title: string; id?: string; localPath?: string }): string {
  const id = n.id ?? newId();
  const now = tick(ctx.db);
  ch.touch(id);
  stmt(
    ctx.db,
    `INSERT INTO notes (id, title, title_fold, category, source, content, created_at, updated_at, accessed_at, resource_id, local_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    n.title,
    foldTitle(n.title),
    n.category,
    n.source ?? NoteSource.Manual,
    n.content ?? '',
    now,
    now,
    now,
    n.resourceId || null,
    n.localPath ?? '',
  );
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
    // the files go after the commit; a crash before they are gone leaves them to the next start
    markStores(db, [id]);
  });
  try {
    clearStore(ctx, id);
  } catch (err) {
    ctx.log.error(`removing the files of note ${id} failed`, err);
  }
}
