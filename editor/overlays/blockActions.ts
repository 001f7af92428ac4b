// Block conversions shared by the slash menu, the selection toolbar and its heading
// menu. Each runs named editor commands only; the caret's list depth is read from the
// page's DOM selection, so the editor must hold the focus.
import { getCaretListInfo, type EditorHandle } from '../../document/editor/index.js';

/** The three list kinds the menus convert to. */
export type ListKind = 'ordered' | 'bullet' | 'task';

/** Inside a list, the conversion of the items; outside, the wrap of the blocks, one item each. */
const LIST_COMMANDS: Readonly<Record<ListKind, { convert: string; wrap: string }>> = {
  ordered: { convert: 'ConvertToOrderedList', wrap: 'WrapEachInOrderedList' },
  bullet: { convert: 'ConvertToBulletList', wrap: 'WrapEachInBulletList' },
  task: { convert: 'ConvertToCheckList', wrap: 'checkboxCommand' },
};

/** Lifts the caret's list item out of as many levels as its list is deep. */
export function liftOutOfLists(editor: EditorHandle): void {
  const levels = getCaretListInfo()?.level ?? 0;
  for (let i = 0; i < levels; i++) editor.runCommand('LiftListItem');
}

/** The caret's block becomes a heading of `level`, out of any list first. */
export function turnIntoHeading(editor: EditorHandle, level: number): void {
  liftOutOfLists(editor);
  editor.runCommand('WrapInHeading', level);
}

/** The caret's block becomes body text; `lift` takes it out of any list first. */
export function turnIntoText(editor: EditorHandle, lift: boolean): void {
  if (lift) liftOutOfLists(editor);
  editor.runCommand('TurnIntoText');
}

/** The selected blocks become a list of `kind`: as text first, then converted in place or wrapped. */
export function convertToList(editor: EditorHandle, kind: ListKind): void {
  editor.runCommand('TurnIntoText');
  const { convert, wrap } = LIST_COMMANDS[kind];
  editor.runCommand(getCaretListInfo()?.inList ? convert : wrap);
}

export function wrapInBlockquote(editor: EditorHandle): void {
  editor.runCommand('WrapInBlockquote');
}

export function createCodeBlock(editor: EditorHandle): void {
  editor.runCommand('CreateCodeBlock');
}
