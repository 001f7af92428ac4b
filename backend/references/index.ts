// Notes related to the text a note's caret or highlight stands in: the answer of `getNoteReferencesApi`.
import type { BackendContext } from '../context';
import { readNote } from '../notes/records';
import type { NoteRecord } from '../../wire/types';
import { referenceQuery, type ReferenceRequest } from './query';
import { passageRange } from './positions';
import { rankReferences } from './rank';

export { rankReferences, MAX_REFERENCES, type RankedPassage } from './rank';
export { referenceQuery, type ReferenceQuery, type ReferenceRequest } from './query';

/** A related note with the editor range of its related passage. */
export type ReferenceNote = NoteRecord & { startPos: number; endPos: number };

/** The related notes of a request, best first, each with the passage to highlight when it opens. */
export function noteReferences(ctx: BackendContext, req: ReferenceRequest): { referenceNotes: ReferenceNote[] } {
  const query = referenceQuery(req);
  const out: ReferenceNote[] = [];
  for (const hit of rankReferences(ctx, query)) {
    const note = readNote(ctx.db, hit.noteId);
    if (!note || note.noteId === query.noteId) continue;
    // a passage the editor's blocks cannot place opens the note without a highlight
    const [startPos, endPos] = passageRange(ctx.db, note, hit.start, hit.end) ?? [0, 0];
    out.push({ ...note, startPos, endPos });
  }
  return { referenceNotes: out };
}
