// Whose key press an overlay that listens on the whole window may take.
import { editorStateStore } from '../state/editorStateStore.js';

/**
 * Whether a key press was made in the editor of `uniqId` (or, given `own`,
 * in an overlay element matched by that selector): a key pressed in another
 * field, the note's title say, is not the overlay's.
 */
export function isEditorKey(uniqId: string, event: Event, own?: string): boolean {
  const target = event.target;
  if (!(target instanceof Node)) return false;
  if (own && target instanceof Element && target.closest(own)) return true;
  const dom = editorStateStore.getEditorStateById(uniqId).editorInstance?.view.dom;
  return !!dom && dom.contains(target);
}
