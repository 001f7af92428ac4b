// The back end's pushed changes of notes (the note list's events, which every
// note is on), for the views that show notes outside the lists: a link's title,
// a collection's sub-notes.
import { isNoteRecord } from './listChanges';
import type { NoteChangeEvent } from './types';

export type NoteChangeListener = (change: NoteChangeEvent) => void;

const listeners = new Set<NoteChangeListener>();

/** Calls `listener` with every pushed note change; answers the removal. */
export function onNoteChange(listener: NoteChangeListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Hands a pushed note change to the listeners; a push that is not a note record is dropped. */
export function publishNoteChange(change: unknown): void {
  if (!isNoteRecord(change)) return;
  for (const listener of [...listeners]) {
    try {
      listener(change as NoteChangeEvent);
    } catch (err) {
      console.error('a note change could not be applied', err);
    }
  }
}
