import { normalizeMarkdown } from '../document/index.js';
import type { PanelLayer } from '../wire/enums.js';
import { editorStateStore, editorUniqId } from './state/editorStateStore.js';

/**
 * The live text of the editor of `noteId` in `layer`, normalised as stored; null
 * when there is no live editor or it cannot give its text (a destroyed editor:
 * an empty body must never be saved in its place).
 */
export function liveEditorText(noteId: string, layer: PanelLayer): string | null {
  const editor = editorStateStore.getEditorStateById(editorUniqId(noteId, layer)).editorInstance;
  if (!editor) return null;
  try {
    return normalizeMarkdown(editor.getMarkdown() ?? '').markdown;
  } catch {
    return null;
  }
}
