// The web-link box's rules apart from its view: the address check, its place, its
// first values, and adding or editing the link on submit.
import { getEditorSelection } from '../../document/editor/caret.js';
import { markRuns } from '../../document/editor/commands.js';
import type { EditorHandle, Mark, Transaction } from '../../document/editor/framework.js';
import { safeHref } from '../../document/editor/safety.js';
import { editorStateStore, type ViewportPos } from '../state/editorStateStore.js';

export const BOX_WIDTH = 300;
export const BOX_HEIGHT = 84;
/** Before the address input takes the focus. */
export const FOCUS_DELAY_MS = 100;

/**
 * The address as the link will carry it, or null when it is refused. An address
 * without the web scheme gets "https://" in front, except a mail or phone
 * address and a relative one ("/", ".", "#"), which stay as typed; the result
 * must pass the schema's scheme rule (web, mail, phone or relative).
 */
export function normalizeWebAddress(input: string): string | null {
  const address = input.trim();
  if (!address) return null;
  const kept = address.startsWith('http') || /^(mailto|tel):/i.test(address) || /^[./#]/.test(address);
  return safeHref(kept ? address : `https://${address}`) || null;
}

/** The box's place, kept inside the page body. */
export function linkBoxPosition(pos: ViewportPos, width: number, height: number): ViewportPos {
  return {
    top: pos.top + BOX_HEIGHT > height ? height - BOX_HEIGHT : pos.top,
    left: pos.left + BOX_WIDTH > width ? width - BOX_WIDTH : pos.left,
  };
}

/** The web link at an index among the editor's web links, in document order. */
function webLinkRun(editor: EditorHandle, index: number) {
  const { state } = editor.view;
  const type = state.schema.marks.link;
  return type ? (markRuns(state.doc, type)[index] ?? null) : null;
}

/** What the box shows first: the edited link's address and text, or, when adding, the selected text. */
export function linkBoxInitialValues(uniqId: string, editor: EditorHandle | null): { address: string; text: string } {
  const { editHref, urlLinkIndex, oldSelection } = editorStateStore.getEditorStateById(uniqId);
  if (editHref) {
    const run = editor ? webLinkRun(editor, urlLinkIndex) : null;
    return { address: editHref, text: run ? editor!.view.state.doc.textBetween(run.from, run.to, '') : '' };
  }
  return { address: '', text: 'content' in oldSelection ? oldSelection.content : '' };
}

export type LinkBoxOutcome = 'closed' | 'refused' | 'linked';

/**
 * The range's text becomes `text` (an empty one removes the range), carrying
 * `mark` instead of any earlier mark of its type; unchanged text (the range's
 * own, or `shown`, the text the box showed for it) is left as it stands, with
 * its blocks and formatting. One transaction, so that one undo takes it back.
 */
function linkText(tr: Transaction, from: number, to: number, text: string, mark: Mark, shown?: string): Transaction {
  if (text === '') return tr.deleteRange(from, to);
  let end = to;
  if (tr.doc.textBetween(from, to, '') !== text && text !== shown) {
    tr.insertText(text, from, to);
    end = from + text.length;
  }
  return tr.removeMark(from, end, mark.type).addMark(from, end, mark);
}

/**
 * Submits the box. An empty address closes it unchanged; a refused address
 * leaves it open. Editing: the link at `urlLinkIndex` takes the address, and its
 * text becomes the text field's (trimmed). Adding: the selection becomes a link
 * and its text the text field's; an empty text removes the selection with its link.
 */
export function submitLinkBox(uniqId: string, editor: EditorHandle | null, addressInput: string, textInput: string): LinkBoxOutcome {
  const close = () => {
    editorStateStore.updateEditorStateById(uniqId, { editHref: '', showLinkModal: false });
    // the focus goes back to the note (its undo takes the change back), not to the gone input
    editor?.view.focus();
  };
  if (!addressInput.trim()) {
    close();
    return 'closed';
  }
  const href = normalizeWebAddress(addressInput);
  if (href === null) return 'refused';
  const view = editor?.view;
  const type = view?.state.schema.marks.link;
  if (editor && view && type) {
    const { editHref, urlLinkIndex, oldSelection } = editorStateStore.getEditorStateById(uniqId);
    const mark = type.create({ href });
    if (editHref) {
      const run = webLinkRun(editor, urlLinkIndex);
      if (run) view.dispatch(linkText(view.state.tr, run.from, run.to, textInput.trim(), mark));
    } else {
      const { fromPos, toPos } = getEditorSelection(editor);
      // a selection over several blocks shows its text joined by blanks: left as it was, it keeps its blocks
      const shown = 'content' in oldSelection ? oldSelection.content : undefined;
      view.dispatch(linkText(view.state.tr, fromPos, toPos, textInput, mark, shown));
    }
  }
  close();
  return 'linked';
}

/** Closed without a submit: a press outside the box or a wheel turn. */
export const dismissLinkBox = (uniqId: string): void => editorStateStore.updateEditorStateById(uniqId, { showLinkModal: false });

/** The box went away. */
export const resetLinkBox = (uniqId: string): void => editorStateStore.updateEditorStateById(uniqId, { editHref: '', showLinkModal: false, oldSelection: {} });
