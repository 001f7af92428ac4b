// The caret at the end or the start of a note's body, as the title's Enter and ArrowDown ask for it.
import { Selection, TextSelection } from '../document/editor/framework.js';
import type { PanelLayer } from '../wire/enums.js';
import { paragraphAtEnd } from './plugins/leaveLastBlock.js';
import { editorStateStore, editorUniqId } from './state/editorStateStore.js';

/**
 * For a body that ends with a block holding no text of its own to type into
 * (a code block, an image, a rule), an empty line after it takes the caret and
 * the focus, as ArrowDown out of such a block does; true then. False, doing
 * nothing, when the body ends with text (the caret can go after it) or the
 * note has no editor.
 */
export function openLineAfterLastBlock(noteId: string, layer: PanelLayer): boolean {
  const view = editorStateStore.getEditorStateById(editorUniqId(noteId, layer)).editorInstance?.view;
  if (!view || !view.editable) return false;
  const end = Selection.atEnd(view.state.doc);
  if (end instanceof TextSelection && end.$head.parent.type.spec.code !== true) return false;
  if (!paragraphAtEnd(view)) return false;
  view.focus();
  return true;
}

/**
 * The caret at the start of a note's body, with the focus, as ArrowDown out of
 * the title asks for it; false, doing nothing, when the note has no editor that
 * takes typing.
 */
export function caretToNoteStart(noteId: string, layer: PanelLayer): boolean {
  const view = editorStateStore.getEditorStateById(editorUniqId(noteId, layer)).editorInstance?.view;
  if (!view || view.isDestroyed || !view.editable) return false;
  view.dispatch(view.state.tr.setSelection(Selection.atStart(view.state.doc)).scrollIntoView());
  view.focus();
  return true;
}
