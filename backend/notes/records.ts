import { stmt, type DB } from '../db';
import type { NoteRecord, NoteRef } from '../../wire/types';
import { chunks, marks } from './sql';
import './schema';

export type { NoteRef } from '../../wire/types';
/** A note as the back end answers it. */
export type StoredNote = NoteRecord;

export interface NoteRow {
  seq: number;
  id: string;
  title: string;
  category: string;
  source: string;
  content: string;
  summary: string;
  reference_content: string;
  is_favorited: number;
  processed: number;
  created_at: number;
  updated_at: number;
  resource_id: string | null;
  local_path: string;
  resource_url: string | null;
  resource_type: string | null;
  parsed_content: string | null;
}

/** Columns and joins that a note record is built from; `n` is the notes table. */
export const NOTE_SELECT = `SELECT n.seq, n.id, n.title, n.category, n.source, n.content, n.summary, n.reference_content,
  n.is_favorited, n.processed, n.created_at, n.updated_at, n.resource_id, n.local_path,
  r.url AS resource_url, r.type AS resource_type, r.parsed_content AS parsed_content
  FROM notes n LEFT JOIN resources r ON r.id = n.resource_id`;

const REF = 'n.id AS noteId, n.title, n.category, n.source';

/**
 * A collection's sub-notes: the notes its text links as sublinks together with
 * the notes added to it without a link, each once, in the order they joined.
 */
export function subNotesOf(db: DB, id: string): NoteRef[] {
  return stmt(
    db,
    `SELECT ${REF} FROM (
       SELECT to_id AS nid, created_at AS t FROM links WHERE from_id = ? AND kind = 'sublink'
       UNION ALL
       SELECT note_id, added_at FROM collection_members WHERE collection_id = ?
     ) m JOIN notes n ON n.id = m.nid
     GROUP BY m.nid ORDER BY MIN(m.t), n.seq`,
  ).all(id, id) as NoteRef[];
}

/** The notes a note links with links of one kind, in the order they were linked. */
export function linkedNotes(db: DB, id: string, kind: 'inlink' | 'sublink'): NoteRef[] {
  return stmt(
    db,
    `SELECT ${REF} FROM links l JOIN notes n ON n.id = l.to_id
     WHERE l.from_id = ? AND l.kind = ? ORDER BY l.created_at, n.seq`,
  ).all(id, kind) as NoteRef[];
}

export function toRecord(db: DB, row: NoteRow): StoredNote {
  const rec: StoredNote = {
    noteId: row.id,
    title: row.title,
    category: row.category,
    source: row.source,
    content: row.content,
    summary: row.summary,
    parsedContent: row.parsed_content ?? '',
    referenceContent: row.reference_content,
    subNotes: subNotesOf(db, row.id),
    mentionedSubNotes: linkedNotes(db, row.id, 'sublink'),
    isFavorited: row.is_favorited === 1,
    processed: row.processed === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    originalResourcePath: row.resource_url ?? '',
    originalResourceType: row.resource_type ?? '',
    localPath: row.local_path,
  };
  if (row.resource_id) rec.originalResourceId = row.resource_id;
  return rec;
}

export function readNoteRow(db: DB, id: string): NoteRow | undefined {
  return stmt(db, `${NOTE_SELECT} WHERE n.id = ?`).get(id) as NoteRow | undefined;
}

export function readNote(db: DB, id: string): StoredNote | null {
  const row = readNoteRow(db, id);
  return row ? toRecord(db, row) : null;
}

/** The records of these notes, in this order. */
export function recordsBySeq(db: DB, seqs: readonly number[]): StoredNote[] {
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

/** The notes that list this one among their sub-notes: its sublink holders and the collections it was added to. */
export function holdersOf(db: DB, id: string): string[] {
  return stmt(
    db,
    `SELECT from_id FROM links WHERE to_id = ? AND kind = 'sublink'
     UNION SELECT collection_id FROM collection_members WHERE note_id = ?`,
  )
    .pluck()
    .all(id, id) as string[];
}

/**
 * Sub-notes and the "Collection" category, decided once for the whole store:
 *
 * - A note's sub-notes are the notes its text links with sublinks (addSublink)
 *   together with the notes added to it by title (addNoteToCollection), which
 *   its text need not mention. `mentionedSubNotes` are the sublinked ones.
 * - deleteSublink drops only the sublink: a note that was also added by title
 *   stays a sub-note, now unmentioned. removeNoteFromCollection ends the
 *   membership whatever made it (the added membership and the sublink record).
 * - A note of category "Note" becomes a "Collection" when it gains its first
 *   sub-note, and a "Collection" becomes a "Note" again when it loses its last
 *   one. Other categories never change. This runs inside the change that
 *   altered the sub-notes, so the category always agrees with them.
 */
export function refreshCategory(db: DB, id: string): void {
  const row = stmt(
    db,
    `SELECT category,
       EXISTS (SELECT 1 FROM links WHERE from_id = @id AND kind = 'sublink')
       OR EXISTS (SELECT 1 FROM collection_members WHERE collection_id = @id) AS has
     FROM notes WHERE id = @id`,
  ).get({ id }) as { category: string; has: number } | undefined;
  if (!row) return;
  const next = row.category === 'Note' && row.has ? 'Collection' : row.category === 'Collection' && !row.has ? 'Note' : row.category;
  if (next !== row.category) stmt(db, 'UPDATE notes SET category = ? WHERE id = ?').run(next, id);
}
