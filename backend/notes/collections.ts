import type { BackendContext } from '../context';
import { stmt } from '../db';
import { ApiError } from '../errors';
import { NoteCategory } from '../../wire/enums';
import { CODE_INVALID, CODE_TITLE_DUPLICATED, CODE_TITLE_EMPTY } from '../../wire/codes';
import { changeNotes, type NoteChanges } from './changes';
import { linkedNotes, refreshCategory, subNotesOf, type NoteRef, type StoredNote } from './records';
import { tick } from './sql';
import { insertNote, notesByIds, requireNote } from './notes';
import { MAX_TITLE, cleanTitle, noteIdByTitle } from './titles';

// How sublinks, membership and the "Collection" category relate: see refreshCategory.

export type LinkKind = 'inlink' | 'sublink';

function requirePair(ctx: BackendContext, from: string, to: string): void {
  if (from === to) throw new ApiError(CODE_INVALID, 'a note cannot link to itself');
  requireNote(ctx.db, from);
  requireNote(ctx.db, to);
}

/** Records a link inside the caller's change (both notes exist and differ). */
export function insertLink(ctx: BackendContext, ch: NoteChanges, kind: LinkKind, from: string, to: string): void {
  ch.touch(from);
  stmt(ctx.db, 'INSERT OR IGNORE INTO links (from_id, kind, to_id, created_at) VALUES (?, ?, ?, ?)').run(from, kind, to, tick(ctx.db));
  if (kind === 'sublink') refreshCategory(ctx.db, from);
}

/** Records that `from` links `to`; linking again changes nothing. */
export function addLink(ctx: BackendContext, kind: LinkKind, from: string, to: string): void {
  requirePair(ctx, from, to);
  changeNotes(ctx, (ch) => insertLink(ctx, ch, kind, from, to));
}

/** Drops the link; dropping a link that is not there changes nothing. */
export function deleteLink(ctx: BackendContext, kind: LinkKind, from: string, to: string): void {
  requirePair(ctx, from, to);
  changeNotes(ctx, (ch) => {
    ch.touch(from);
    stmt(ctx.db, 'DELETE FROM links WHERE from_id = ? AND kind = ? AND to_id = ?').run(from, kind, to);
    if (kind === 'sublink') refreshCategory(ctx.db, from);
  });
}

/**
 * The notes the note links with links of the kind, each as its id, title,
 * category and source: the link-list sync asks for it after every change, so
 * the answer carries no bodies (a note with hundreds of links would send them all).
 */
export function getLinks(ctx: BackendContext, kind: LinkKind, id: string): NoteRef[] {
  requireNote(ctx.db, id);
  return linkedNotes(ctx.db, id, kind);
}

export function getSubNotes(ctx: BackendContext, id: string): StoredNote[] {
  requireNote(ctx.db, id);
  return notesByIds(ctx, subNotesOf(ctx.db, id).map((r) => r.noteId));
}

/**
 * Adds the note to the collection of that title: a collection, or a plain note
 * that thereby becomes one; when no note has the title, a new collection.
 */
export function addToCollection(ctx: BackendContext, noteId: string, rawTitle: string): { collectionId: string; title: string } {
  const db = ctx.db;
  const title = cleanTitle(rawTitle);
  if (!title) throw new ApiError(CODE_TITLE_EMPTY, 'the collection needs a title');
  if (title.length > MAX_TITLE) throw new ApiError(CODE_INVALID, `title longer than ${MAX_TITLE} characters`);
  requireNote(db, noteId);
  return changeNotes(ctx, (ch) => {
    let collectionId = noteIdByTitle(db, title);
    if (collectionId === noteId) throw new ApiError(CODE_INVALID, 'a note cannot hold itself');
    if (collectionId) {
      const { category } = requireNote(db, collectionId);
      if (category !== NoteCategory.Collection && category !== NoteCategory.NormalNote) {
        throw new ApiError(CODE_TITLE_DUPLICATED, 'a note that cannot be a collection has this title');
      }
    } else {
      collectionId = insertNote(ctx, ch, { category: NoteCategory.Collection, title });
    }
    ch.touch(collectionId);
    stmt(db, 'INSERT OR IGNORE INTO collection_members (collection_id, note_id, added_at) VALUES (?, ?, ?)').run(collectionId, noteId, tick(db));
    refreshCategory(db, collectionId);
    return { collectionId, title };
  });
}

/** Ends the note's membership of the collection, whether it was added or sublinked. */
export function removeFromCollection(ctx: BackendContext, noteId: string, collectionId: string): void {
  requirePair(ctx, collectionId, noteId);
  changeNotes(ctx, (ch) => {
    ch.touch(collectionId);
    stmt(ctx.db, 'DELETE FROM collection_members WHERE collection_id = ? AND note_id = ?').run(collectionId, noteId);
    stmt(ctx.db, "DELETE FROM links WHERE from_id = ? AND kind = 'sublink' AND to_id = ?").run(collectionId, noteId);
    refreshCategory(ctx.db, collectionId);
  });
}

/** The collections that hold the note, in the order it joined them. */
export function addedCollections(ctx: BackendContext, noteId: string): { collectionId: string; title: string }[] {
  requireNote(ctx.db, noteId);
  return stmt(
    ctx.db,
    `SELECT n.id AS collectionId, n.title FROM (
       SELECT from_id AS cid, created_at AS t FROM links WHERE to_id = ? AND kind = 'sublink'
       UNION ALL
       SELECT collection_id, added_at FROM collection_members WHERE note_id = ?
     ) m JOIN notes n ON n.id = m.cid
     GROUP BY m.cid ORDER BY MIN(m.t), n.seq`,
  ).all(noteId, noteId) as { collectionId: string; title: string }[];
}
