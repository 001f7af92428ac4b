// Opening the slash menu from what is typed, and keeping its filter text.
import type { EditorView } from '../../document/editor/framework.js';
import { editorStateStore } from '../state/editorStateStore.js';
import { closeSlashMenu } from './slashMenuItems.js';

/** The text of the DOM node in which the selection starts, up to the selection's start. */
export function textBeforeCaret(): string | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return range.startContainer instanceof Text ? range.startContainer.data.slice(0, range.startOffset) : '';
}

/**
 * On a key release: while the menu is open, its filter becomes the text after
 * the last "/" before the caret (the menu closes when none is left); otherwise a
 * released "/" that stands right before the caret opens the menu, unless a
 * link picker follows what is typed or the caret is in code. Returns
 * whether the menu was open, in which case nothing else handles this release.
 */
export function followSlashTrigger(uniqId: string, key: string, view: EditorView | null | undefined): boolean {
  const record = editorStateStore.getEditorStateById(uniqId);
  if (record.slashOpen) {
    const before = textBeforeCaret();
    if (before === null) return true;
    const slash = before.lastIndexOf('/');
    if (slash < 0) closeSlashMenu(uniqId);
    else if (before.slice(slash + 1) !== record.slashText) editorStateStore.updateEditorStateById(uniqId, { slashText: before.slice(slash + 1) });
    return true;
  }
  // a "/" typed into a link picker's keyword is part of the keyword
  if (key === '/' && view && !record.inlinkSearchOpen && !record.sublinkSearchOpen) {
    const { from, $from } = view.state.selection;
    // in code a "/" is code: the menu's Enter would turn the block into another
    if ($from.parent.type.spec.code || $from.marks().some((mark) => mark.type.spec.code)) return false;
    if (from > 0 && view.state.doc.textBetween(from - 1, from, '\n', '\n') === '/') {
      editorStateStore.updateEditorStateById(uniqId, { slashOpen: true, slashText: '' });
    }
  }
  return false;
}
