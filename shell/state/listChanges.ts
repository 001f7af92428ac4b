// Pure list operations behind the list stores and the live list updates.
import type { NoteRecord } from './types';

export interface ListSlice {
  list: NoteRecord[];
  total: number;
  hasMore: boolean;
}

/** A record (not null, not a list) with a non-empty string `noteId`: the least a list entry or a change event must be. */
export function isNoteRecord(value: unknown): value is NoteRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { noteId } = value as { noteId?: unknown };
  return typeof noteId === 'string' && noteId !== '';
}

/** Keeps only the first record of each `noteId`. */
export function uniqueByNoteId(list: readonly NoteRecord[]): NoteRecord[] {
  const seen = new Set<string>();
  const out: NoteRecord[] = [];
  for (const note of list) {
    if (seen.has(note.noteId)) continue;
    seen.add(note.noteId);
    out.push(note);
  }
  return out;
}

/** The list after a page answer: page 1 replaces, later pages append; one record per note. */
export function mergePage(loaded: readonly NoteRecord[], notes: readonly NoteRecord[], page: number): NoteRecord[] {
  return uniqueByNoteId(page === 1 ? notes : [...loaded, ...notes]);
}

/**
 * Puts `note` first. A note already loaded is not doubled: its earlier copy is dropped and the
 * count, which already holds it, stays.
 */
export function addFirst(slice: ListSlice, note: NoteRecord): ListSlice {
  const already = slice.list.some((n) => n.noteId === note.noteId);
  const list = [note, ...slice.list.filter((n) => n.noteId !== note.noteId)];
  const total = already ? slice.total : slice.total + 1;
  return { list, total, hasMore: list.length < total };
}

/** Removes every loaded copy; the count drops by one (notes not yet loaded are counted too), never below 0. */
export function removeNote(slice: ListSlice, noteId: string): ListSlice {
  const list = slice.list.filter((n) => n.noteId !== noteId);
  const total = Math.max(0, slice.total - 1);
  return { list, total, hasMore: list.length < total };
}

export interface ReplaceResult {
  list: NoteRecord[];
  /** A loaded record with that id was replaced. */
  replaced: boolean;
  /** Its `updatedAt` differs from the loaded one. */
  updatedAtChanged: boolean;
}

/** Replaces the loaded record of that id in place by `note` (the whole record). */
export function replaceInPlace(list: readonly NoteRecord[], note: NoteRecord): ReplaceResult {
  const index = list.findIndex((n) => n.noteId === note.noteId);
  if (index < 0) return { list: [...list], replaced: false, updatedAtChanged: false };
  const updatedAtChanged = list[index]!.updatedAt !== note.updatedAt;
  const next = list.filter((n, i) => i === index || n.noteId !== note.noteId);
  next[next.findIndex((n) => n.noteId === note.noteId)] = note;
  return { list: next, replaced: true, updatedAtChanged };
}

/** Moves the record of that id to the front; the others keep their order. */
export function moveToFront(list: readonly NoteRecord[], noteId: string): NoteRecord[] {
  const note = list.find((n) => n.noteId === noteId);
  if (!note) return [...list];
  return [note, ...list.filter((n) => n !== note)];
}

/**
 * Puts `note` into a list kept newest first by `updatedAt`: before the first
 * loaded note that is not newer, so equal times go first. A copy of the note
 * already loaded is dropped and the count, which holds it, stays. One pass over
 * the list, where sorting it again would cost a sort per change.
 */
export function insertByUpdatedDesc(slice: ListSlice, note: NoteRecord): ListSlice {
  const time = note.updatedAt ?? 0;
  const already = slice.list.some((n) => n.noteId === note.noteId);
  const rest = already ? slice.list.filter((n) => n.noteId !== note.noteId) : [...slice.list];
  let at = rest.findIndex((n) => (n.updatedAt ?? 0) <= time);
  if (at < 0) at = rest.length;
  rest.splice(at, 0, note);
  const total = already ? slice.total : slice.total + 1;
  return { list: rest, total, hasMore: rest.length < total };
}

/**
 * Where an updated note that is not loaded goes in a list kept newest first by
 * `updatedAt`: the back end has moved it among the loaded notes when it is not
 * older than the last of them (or when every note is loaded), and there it is
 * placed by time; else a later page brings it, and the list stays. The count
 * holds the note already.
 */
export function placeUnloaded(slice: ListSlice, note: NoteRecord): NoteRecord[] | undefined {
  const last = slice.list[slice.list.length - 1];
  if (slice.hasMore && (last === undefined || (note.updatedAt ?? 0) < (last.updatedAt ?? 0))) return undefined;
  return insertByUpdatedDesc(slice, note).list;
}
