// What the selection toolbar's buttons do. Every change of the document is a named
// editor command; the link buttons look the selected title up first.
import { callApi } from '../../bridge/callApi.js';
import { getEditorSelection, noteLinkApplies, type EditorHandle } from '../../document/editor/index.js';
import { FUSE_REFERENCE, INLINK, SUBLINK } from '../../document/dialect.js';
import { stripZeroWidthSpaces } from '../../document/writer.js';
import { CODE_OK } from '../../wire/codes.js';
import type { NoteRecord } from '../../wire/types.js';
import { editorStateStore } from '../state/editorStateStore.js';
import type { SublinkChangedCallback } from '../types.js';

/** The web-link box opens this long after the toolbar hides. */
export const LINK_BOX_DELAY_MS = 10;

export interface ToolbarActionContext {
  editor: EditorHandle;
  /** The edited note. */
  noteId: string;
  uniqId: string;
  /** The marks in the selection when the button was pressed. */
  marks: ReadonlySet<string>;
  hide: () => void;
  sublinkChangedCallback?: SublinkChangedCallback;
}

interface TitleAnswer {
  noteId: string;
  category: string;
  source: string;
}

/** The note whose title is `title`; null when there is none (the look-up shows no error). */
async function noteByTitle(title: string): Promise<TitleAnswer | null> {
  const answer = await callApi<TitleAnswer>('getNoteIdByTitle', { title }, { hideError: true });
  return answer.code === CODE_OK && answer.data?.noteId ? answer.data : null;
}

/** The selection's ends and its text as a link takes it (no separators, no zero-width spaces). */
function selectedTitle(editor: EditorHandle) {
  const { from, to } = editor.view.state.selection;
  return { from, to, text: stripZeroWidthSpaces(editor.view.state.doc.textBetween(from, to, '')) };
}

/**
 * After a look-up: selects `from`..`to` again when it still holds `text`, so that
 * the link marks the text that was looked up. False when the editor is gone or the
 * text there changed meanwhile; then nothing is marked.
 */
function reselect(editor: EditorHandle, from: number, to: number, text: string): boolean {
  if (!editor.ready) return false;
  const { doc, selection } = editor.view.state;
  if (to > doc.content.size || stripZeroWidthSpaces(doc.textBetween(from, to, '')) !== text) return false;
  if (selection.from !== from || selection.to !== to) editor.runCommand('setTextSelectionCommand', { start: from, end: to });
  return true;
}

const noteLink = (note: TitleAnswer | null) => (note ? { id: note.noteId, category: note.category, source: note.source } : { id: '', category: '', source: '' });

/** Bold, italic, underline, strike: the mark toggles over the selection. */
export const MARK_COMMANDS = {
  Bold: 'ToggleStrong',
  Italic: 'ToggleEmphasis',
  Underline: 'ToggleUnderline',
  Strike: 'ToggleStrikeThrough',
} as const;

export function toggleMark(editor: EditorHandle, button: keyof typeof MARK_COMMANDS): void {
  editor.runCommand(MARK_COMMANDS[button]);
}

/**
 * The web link: removed when the selection has one; otherwise the toolbar hides and
 * the web-link box opens with the selected text.
 */
export function toggleWebLink({ editor, uniqId, marks, hide }: ToolbarActionContext): void {
  if (marks.has('link')) {
    editor.runCommand('removeSelectedLink');
    return;
  }
  const { selectedText } = getEditorSelection(editor);
  hide();
  setTimeout(() => editorStateStore.updateEditorStateById(uniqId, { oldSelection: { content: selectedText }, showLinkModal: true }), LINK_BOX_DELAY_MS);
}

/**
 * The inlink: removed (with any fuse reference) over whole link elements when the
 * selection has one; otherwise the selection becomes an inlink to the note of that
 * title, or an unresolved inlink when there is none.
 */
export async function toggleInlinkFromToolbar({ editor, marks, hide }: ToolbarActionContext): Promise<void> {
  hide();
  if (marks.has(INLINK) || marks.has(FUSE_REFERENCE)) {
    editor.runCommand('deleteTavikInlink');
    return;
  }
  const { from, to, text } = selectedTitle(editor);
  if (text === '' || !noteLinkApplies(editor.view.state, INLINK)) return;
  const note = await noteByTitle(text);
  if (reselect(editor, from, to, text)) editor.runCommand('insertTavikInlink', noteLink(note));
}

/**
 * The sublink: removed when the selection has one; otherwise, for the note of that
 * title, the sublink is recorded first (and reported to the note page) and then
 * marked; a title that names no note is marked as an unresolved sublink.
 */
export async function toggleSublinkFromToolbar({ editor, noteId, marks, hide, sublinkChangedCallback }: ToolbarActionContext): Promise<void> {
  hide();
  if (marks.has(SUBLINK)) {
    editor.runCommand('deleteTavikSublink');
    return;
  }
  const { from, to, text } = selectedTitle(editor);
  // nothing is recorded for a selection that cannot be marked
  if (text === '' || !noteLinkApplies(editor.view.state, SUBLINK)) return;
  const note = await noteByTitle(text);
  if (note) {
    const added = await callApi('addSublink', { noteId, linkId: note.noteId });
    if (added.code !== CODE_OK) return;
    // The look-up's answer is all that is known of the linked note here.
    sublinkChangedCallback?.('add', { ...note, title: text } as NoteRecord);
  }
  if (reselect(editor, from, to, text)) editor.runCommand('insertTavikSublink', noteLink(note));
}
