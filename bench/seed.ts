// Notes written straight into a benchmark's store, in batched transactions.
import type { BackendContext } from '../backend/context.js';
import { createNote } from '../backend/notes/notes.js';
import { saveNote } from '../backend/notes/save.js';

export interface SeedNote {
  title: string;
  content: string;
  category?: 'Note' | 'Collection';
}

/** Writes `count` notes made by `make` (with `then` run on each inside its batch); answers their ids and the time taken. */
export function seedNotes(
  ctx: BackendContext,
  count: number,
  make: (i: number) => SeedNote,
  options: { batch?: number; then?: (i: number, noteId: string) => void } = {},
): { ids: string[]; ms: number } {
  const { batch = 1000, then } = options;
  const start = performance.now();
  const ids: string[] = [];
  for (let b = 0; b < count; b += batch) {
    ctx.db.transaction(() => {
      for (let i = b; i < Math.min(b + batch, count); i++) {
        const { title, content, category = 'Note' } = make(i);
        const n = createNote(ctx, { category, title });
        saveNote(ctx, { noteId: n.noteId, title, content });
        then?.(i, n.noteId);
        ids.push(n.noteId);
      }
    })();
  }
  return { ids, ms: performance.now() - start };
}
