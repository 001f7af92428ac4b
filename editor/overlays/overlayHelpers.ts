// What the link overlays read about their editor and the page.
import { noteType } from '../../bridge/analytics.js';
import type { EditorHandle } from '../../document/editor/index.js';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores.js';
import { editorStateStore, layerOfUniqId } from '../state/editorStateStore.js';

/** The editor instance of a key; null while there is none or it is being destroyed. */
export function editorOf(uniqId: string): EditorHandle | null {
  const editor = editorStateStore.getEditorStateById(uniqId).editorInstance;
  if (!editor) return null;
  try {
    return editor.view.isDestroyed ? null : editor;
  } catch {
    return null;
  }
}

/** The note shown in the panel of the key's layer, as analytics describe it. */
export function panelNoteOf(uniqId: string): { Note_id: string; Note_type: string } {
  const note = (layerOfUniqId(uniqId) === 'L' ? leftPanelStore : rightPanelStore).currentNote;
  return { Note_id: note.noteId ?? '', Note_type: noteType(note) };
}

/** The page body's client size, which the overlays keep themselves inside. */
export const bodySize = (): { width: number; height: number } => ({ width: document.body.clientWidth, height: document.body.clientHeight });

/** Calls `listener` after each change that the editor draws into its element; returns the remover. */
export function onEditorRedraw(editor: EditorHandle | null, listener: () => void): () => void {
  if (!editor) return () => {};
  const observer = new MutationObserver(listener);
  observer.observe(editor.view.dom, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

/** Calls `listener` on Escape anywhere in the page (not while an input method is composing); returns the remover. */
export function onEscape(listener: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.isComposing) listener();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
