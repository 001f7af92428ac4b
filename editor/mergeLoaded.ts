// A later text of the note an editor shows (the other panel's save, a rename's
// link sync) goes in as a change of its document, not as a new state: the
// caret, the undo history and what the user typed meanwhile stay.
import { mergeDocs, type DocumentSource, type EditorHandle } from '../document/editor/index.js';
import type { ProseNode } from '../document/editor/framework.js';
import type { ChangeTracker } from './changeListener.js';

/**
 * Takes `source` into the editor: the change from `base` to `source` goes
 * into the document as it stands, edits made since `base` included, which
 * are then reported on top of it. `base` is the text the host had of the
 * editor (`tracker.handled`) when `source` came: what `source` was made
 * from, though the editor may have reported more since, while `source` was
 * read. Where both changed the same run, the editor's own document stays
 * (its report saves it). False where this cannot be done and the text is
 * to be shown as a new state.
 */
export function mergeLoaded(handle: EditorHandle, tracker: ChangeTracker, source: DocumentSource, base: ProseNode | null): boolean {
  if (!base) return false;
  let theirs;
  try {
    theirs = handle.readDocument(source);
  } catch {
    return false;
  }
  const view = handle.view;
  const ours = view.state.doc;
  const unsaved = !ours.eq(base);
  const merge = mergeDocs(base, ours, theirs);
  if (merge.kind === 'conflict') return unsaved;
  if (merge.kind === 'same') {
    if (ours.eq(theirs)) tracker.reset(ours);
    return true;
  }
  view.dispatch(view.state.tr.replace(merge.from, merge.to, merge.slice).setMeta('addToHistory', false));
  // the host holds their text now; the edits made here are reported on top of it
  tracker.reset(unsaved ? theirs : view.state.doc);
  if (unsaved) tracker.schedule(view.state.doc);
  return true;
}
