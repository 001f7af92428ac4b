/** Caret and selection helpers of the note editor's overlays (they read the page's DOM selection). */
import { viewOf, type EditorHandle } from './framework.js';

export interface CaretRect {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface CaretListInfo {
  inList: true;
  level: number;
  listItem: HTMLLIElement;
}

export interface EditorSelectionInfo {
  selectedText: string;
  fromPos: number;
  toPos: number;
}

function firstRange(): Range | null {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  return selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
}

/** Whether the characters of the caret's text node right before the start of the selection equal `text`. */
export function isTextBeforeCaret(text: string): boolean {
  const range = firstRange();
  if (!range || !(range.startContainer instanceof Text) || text.length === 0) return false;
  const offset = range.startOffset;
  if (offset < text.length) return false;
  return range.startContainer.data.slice(offset - text.length, offset) === text;
}

/** The bounding rectangle of the selection's first range in viewport pixels; zeros without a selection. */
export function getCaretRect(): CaretRect {
  const range = firstRange();
  if (!range) return { top: 0, left: 0, bottom: 0, right: 0 };
  const { top, left, bottom, right } = range.getBoundingClientRect();
  return { top, left, bottom, right };
}

/** The list item around the selection's start and its depth (the `ul` and `ol` elements above it); null outside lists. */
export function getCaretListInfo(): CaretListInfo | null {
  const range = firstRange();
  const start = range?.startContainer;
  const element = start instanceof Element ? start.parentElement : start?.parentElement;
  const listItem = element?.closest('li');
  if (!listItem) return null;
  let level = 0;
  for (let el: Element | null = listItem.parentElement; el; el = el.parentElement) {
    if (el.localName === 'ul' || el.localName === 'ol') level++;
  }
  return { inList: true, level, listItem };
}

/** Puts a collapsed DOM selection at the end of the last block of the note editor inside `container`. */
export function moveCaretToNoteEnd(container: Element | null | undefined): void {
  const editable = container?.querySelector('.tavik-editor')?.querySelector('[role="textbox"]');
  const last = editable?.lastElementChild;
  const selection = window.getSelection();
  if (!last || !selection) return;
  const range = document.createRange();
  if (last.lastChild) range.setStartAfter(last.lastChild);
  else range.setStartAfter(last);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The editor's current selection: its text (a space between blocks) and its two ends. */
export function getEditorSelection(editor: EditorHandle | Parameters<typeof viewOf>[0]): EditorSelectionInfo {
  const { state } = viewOf(editor);
  const { from, to } = state.selection;
  return { selectedText: state.doc.textBetween(from, to, ' '), fromPos: from, toPos: to };
}
