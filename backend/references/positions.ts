// Editor ranges of passages, with the blocks of recently placed notes kept:
// reading a note's Markdown is the dearest step of a reference answer, and the
// same notes come back while their reader moves through one note.
import type { DB } from '../db';
import { editorBlocks, editorRange, readThrough, type EditorBlock } from '../../document/editorPositions';

/** Notes whose blocks are kept, per database. */
const KEPT_NOTES = 256;

interface Placed {
  updatedAt: number;
  /** The blocks of the text up to here (UTF-16 offset). */
  through: number;
  blocks: EditorBlock[];
}

const placedByDb = new WeakMap<DB, Map<string, Placed>>();

/** The editor range of a passage [start, end) of a note as it was at `updatedAt`; null when no block holds it. */
export function passageRange(db: DB, note: { noteId: string; content: string; updatedAt: number }, start: number, end: number): [number, number] | null {
  let placed = placedByDb.get(db);
  if (!placed) placedByDb.set(db, (placed = new Map()));
  const need = readThrough(note.content, Math.max(start, end));
  let kept = placed.get(note.noteId);
  if (!kept || kept.updatedAt !== note.updatedAt || kept.through < need) {
    kept = { updatedAt: note.updatedAt, through: need, blocks: editorBlocks(note.content.slice(0, need)) };
  }
  // the most recently used note goes last; the least recently used first out
  placed.delete(note.noteId);
  placed.set(note.noteId, kept);
  if (placed.size > KEPT_NOTES) placed.delete(placed.keys().next().value!);
  return editorRange(note.content, start, end, kept.blocks);
}
