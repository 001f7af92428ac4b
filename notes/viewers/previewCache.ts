// Built card previews outlive their cards: a card that scrolls out of an
// endless grid and back (or is pushed along by a new note) shows its preview
// again without building it anew. The least recently shown are dropped first.
import type { EditorHandle } from '../../document/editor/index';

/** At most this many built previews are kept. */
export const KEPT_PREVIEWS = 400;

export interface BuiltPreview {
  /** The element the preview's editor is mounted in; moved into whichever card shows it. */
  holder: HTMLElement;
  handle: EditorHandle | null;
}

const kept = new Map<string, BuiltPreview>();
/** The key each note's kept preview has: a note keeps one preview, of its latest text. */
const keyOfNote = new Map<string, string>();

const keyOf = (noteId: string, markdown: string) => `${noteId}\u0000${markdown}`;

function drop(key: string): void {
  const entry = kept.get(key);
  if (!entry) return;
  kept.delete(key);
  entry.holder.remove();
  void entry.handle?.destroy();
}

/** The kept preview of this note and text, taken out of the cache (it is put back when its card goes). */
export function takePreview(noteId: string, markdown: string): BuiltPreview | undefined {
  const key = keyOf(noteId, markdown);
  const entry = kept.get(key);
  if (entry) kept.delete(key);
  return entry;
}

/** Keeps a preview whose card went; an older preview of the same note is dropped. */
export function keepPreview(noteId: string, markdown: string, preview: BuiltPreview): void {
  const key = keyOf(noteId, markdown);
  const previous = keyOfNote.get(noteId);
  if (previous !== undefined && previous !== key) drop(previous);
  // two cards of one note (on two kept pages) each built a preview of the same text: the one kept before goes
  if (kept.get(key) !== preview) drop(key);
  preview.holder.remove();
  kept.set(key, preview);
  keyOfNote.set(noteId, key);
  while (kept.size > KEPT_PREVIEWS) {
    const oldest = kept.keys().next().value as string;
    const note = oldest.slice(0, oldest.indexOf('\u0000'));
    if (keyOfNote.get(note) === oldest) keyOfNote.delete(note);
    drop(oldest);
  }
}
