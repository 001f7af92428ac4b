// Block conversions shared by the slash menu, the selection toolbar and its heading
// menu. Each runs named editor commands, as one undo step; the caret's list depth is
// read from the page's DOM selection, so the editor must hold the focus.
import { getCaretListInfo, insertAfterTable, type EditorHandle } from '../../document/editor/index.js';
import { TextSelection, type Command, type ProseNode } from '../../document/editor/framework.js';
import { asOneUndoStep } from '../plugins/history.js';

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
  asOneUndoStep(editor.view, () => {
    liftOutOfLists(editor);
    editor.runCommand('WrapInHeading', level);
  });
}

/** The caret's block becomes body text; `lift` takes it out of any list first. */
export function turnIntoText(editor: EditorHandle, lift: boolean): void {
  asOneUndoStep(editor.view, () => {
    if (lift) liftOutOfLists(editor);
    editor.runCommand('TurnIntoText');
  });
}

/** The selected blocks become a list of `kind`: as text first, then converted in place or wrapped. */
export function convertToList(editor: EditorHandle, kind: ListKind): void {
  asOneUndoStep(editor.view, () => {
    editor.runCommand('TurnIntoText');
    const { convert, wrap } = LIST_COMMANDS[kind];
    editor.runCommand(getCaretListInfo()?.inList ? convert : wrap);
  });
}

/**
 * Runs a block command; where a list item cannot hold its result (an item
 * begins with a paragraph), the item is taken out of its lists first.
 */
function runOutOfListsIfNeeded(editor: EditorHandle, name: string): void {
  asOneUndoStep(editor.view, () => {
    if (editor.runCommand(name) || !getCaretListInfo()?.inList) return;
    liftOutOfLists(editor);
    editor.runCommand(name);
  });
}

export function wrapInBlockquote(editor: EditorHandle): void {
  runOutOfListsIfNeeded(editor, 'WrapInBlockquote');
}

/** The text of a block as a line or lines of code: line breaks as line feeds, an inline formula as its source. */
function codeText(block: ProseNode): string {
  return block.textBetween(0, block.content.size, undefined, (leaf) => {
    if (leaf.type.name === 'hardbreak') return '\n';
    if (leaf.type.name === 'math_inline') return `$${String(leaf.attrs.value ?? '')}$`;
    return leaf.type.spec.leafText?.(leaf) ?? '';
  });
}

/**
 * A selection over several text blocks side by side (paragraphs, headings,
 * code) becomes one code block holding their text, a line each. Not handled
 * for a single block, or where the selected blocks are not all text blocks or
 * their parent holds no code block there.
 */
export const codeBlockOverBlocks: Command = (state, dispatch) => {
  const codeBlock = state.schema.nodes.code_block;
  const { $from, $to } = state.selection;
  const range = $from.blockRange($to);
  if (!codeBlock || !range || range.endIndex - range.startIndex < 2) return false;
  const lines: string[] = [];
  for (let i = range.startIndex; i < range.endIndex; i++) {
    const block = range.parent.child(i);
    if (!block.isTextblock) return false;
    lines.push(codeText(block));
  }
  if (!range.parent.canReplaceWith(range.startIndex, range.endIndex, codeBlock)) return false;
  if (!dispatch) return true;
  const text = lines.join('\n');
  const tr = state.tr.replaceWith(range.start, range.end, codeBlock.create(null, text ? state.schema.text(text) : null));
  dispatch(tr.setSelection(TextSelection.create(tr.doc, range.start + 1 + text.length)).scrollIntoView());
  return true;
};

export function createCodeBlock(editor: EditorHandle): void {
  if (editor.runInline(codeBlockOverBlocks)) return;
  runOutOfListsIfNeeded(editor, 'CreateCodeBlock');
}

/**
 * A rule at the caret: the caret's block is split there and the rule goes
 * between the halves; at a block's end the rule follows it with a new empty
 * paragraph, at its start (or in an empty block) it goes before it. The caret
 * goes to the line after the rule. Not handled where the block's parent holds
 * no rule there (a table cell, before a list item's first paragraph) or outside text.
 */
export const insertRuleBelowCaret: Command = (state, dispatch) => {
  const { hr, paragraph } = state.schema.nodes;
  const { $from, empty } = state.selection;
  const block = $from.parent;
  if (!hr || !paragraph || !empty || !block.isTextblock || block.type.spec.code || $from.depth < 1) return false;
  const where = $from.index(-1) + ($from.parentOffset === 0 ? 0 : 1);
  if (!$from.node(-1).canReplaceWith(where, where, hr)) return false;
  if (!dispatch) return true;
  const tr = state.tr;
  let at: number;
  if ($from.parentOffset === 0) {
    at = $from.before();
    tr.insert(at, hr.create());
  } else if ($from.parentOffset === block.content.size) {
    at = $from.after();
    tr.insert(at, [hr.create(), paragraph.create()]);
  } else {
    tr.split($from.pos);
    at = $from.pos + 1;
    tr.insert(at, hr.create());
  }
  // past the rule, into the block after it
  dispatch(tr.setSelection(TextSelection.create(tr.doc, at + 2)).scrollIntoView());
  return true;
};

/** In a table cell: the rule and a new empty paragraph, which takes the caret, after the table (the preset's command split the table there). */
const ruleAfterTable = insertAfterTable((schema) => (schema.nodes.hr && schema.nodes.paragraph ? [schema.nodes.hr.create(), schema.nodes.paragraph.create()] : null), true);

/** The slash menu's rule: `insertRuleBelowCaret`, after the table in a table, else the preset's rule command. */
export function insertRule(editor: EditorHandle): void {
  if (!editor.runInline(insertRuleBelowCaret) && !editor.runInline(ruleAfterTable)) editor.runCommand('InsertHr');
}
