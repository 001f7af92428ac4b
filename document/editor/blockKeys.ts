/**
 * Backspace and Delete at the edge of a block, ahead of the framework's own
 * joins: list items join their text to the line next to them, prose and code
 * are never merged into each other, and a line next to a table does not
 * select it. Shift+Enter in a heading.
 */
import { $useKeymap, chainCommands, lift, Selection, TextSelection, joinTextblockBackward, joinTextblockForward, splitBlock, undoInputRule, type Command, type EditorState, type ResolvedPos } from './framework.js';

const isListItem = (state: EditorState, depth: number, $pos: ResolvedPos) => depth >= 0 && $pos.node(depth).type === state.schema.nodes.list_item;

/** The empty caret of a text selection, or null. */
function caretOf(state: EditorState): ResolvedPos | null {
  const { selection } = state;
  return selection instanceof TextSelection && selection.empty ? selection.$from : null;
}

/** The nearest caret place before (dir -1) or after (1) the textblock of `$pos`, or null at the document's edge. */
function neighbourText(state: EditorState, $pos: ResolvedPos, dir: -1 | 1): ResolvedPos | null {
  const found = Selection.findFrom(state.doc.resolve(dir < 0 ? $pos.before() : $pos.after()), dir, true);
  if (!(found instanceof TextSelection)) return null;
  const $found = found.$head;
  return $found.parent.isTextblock && (dir < 0 ? $found.pos < $pos.pos : $found.pos > $pos.pos) ? $found : null;
}

const inListItem = (state: EditorState, $pos: ResolvedPos) => {
  for (let depth = $pos.depth - 1; depth > 0; depth--) if (isListItem(state, depth, $pos)) return true;
  return false;
};

const isCode = ($pos: ResolvedPos) => !!$pos.parent.type.spec.code;

/**
 * Backspace at the start of a list item's text, other than the first item of
 * a top-level list (which leaves the list): the text joins the end of the line
 * above, as in a text editor. The framework would make the item a second
 * paragraph of the item above, which a one-item list does not keep once saved.
 */
export const joinListItemBackward: Command = (state, dispatch, view) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== 0 || !$from.parent.isTextblock || isCode($from) || $from.depth < 3) return false;
  if (!isListItem(state, $from.depth - 1, $from) || $from.index($from.depth - 1) !== 0) return false;
  const hasItemAbove = $from.index($from.depth - 2) > 0;
  const nested = $from.depth >= 4 && isListItem(state, $from.depth - 3, $from);
  if (!hasItemAbove && !nested) return false;
  const $above = neighbourText(state, $from, -1);
  if (!$above || isCode($above)) return false;
  return joinTextblockBackward(state, dispatch, view);
};

/**
 * Delete at the end of a line next to a list item (in one, or right before
 * one): the next line's text joins this one, in place of the framework's move
 * of whole items and paragraphs into or out of the list.
 */
export const joinListItemForward: Command = (state, dispatch, view) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== $from.parent.content.size || !$from.parent.isTextblock || isCode($from)) return false;
  const $below = neighbourText(state, $from, 1);
  if (!$below || isCode($below) || !(inListItem(state, $from) || inListItem(state, $below))) return false;
  return joinTextblockForward(state, dispatch, view);
};

/**
 * Backspace at the start of a quote's first line takes that line out of the
 * quote, as it does at the start of the note; the framework joined it to the
 * line above, dropping the quote there.
 */
export const liftQuoteBackward: Command = (state, dispatch) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== 0 || !$from.parent.isTextblock || isCode($from) || $from.depth < 2) return false;
  if ($from.node($from.depth - 1).type !== state.schema.nodes.blockquote || $from.index($from.depth - 1) !== 0) return false;
  return lift(state, dispatch && ((tr) => dispatch(tr.scrollIntoView())));
};

/**
 * Backspace at the start of a paragraph right after a code block: the caret
 * goes to the end of the code, the two are not merged (the paragraph's marks
 * and links would be lost in the code). An empty paragraph is left to the
 * framework, which removes it.
 */
export const keepCodeApartBackward: Command = (state, dispatch) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== 0 || $from.parent.type !== state.schema.nodes.paragraph || $from.parent.content.size === 0) return false;
  const $above = neighbourText(state, $from, -1);
  if (!$above || !isCode($above)) return false;
  dispatch?.(state.tr.setSelection(TextSelection.create(state.doc, $above.end())).scrollIntoView());
  return true;
};

/**
 * Backspace at the start of a line right after a table: the caret goes to the
 * end of the table's last cell. The framework selected the whole table, which
 * the next key typed then replaced. An empty line is left to the framework,
 * which removes it.
 */
export const keepTableApartBackward: Command = (state, dispatch) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== 0 || !$from.parent.isTextblock || isCode($from) || $from.parent.content.size === 0) return false;
  const index = $from.index($from.depth - 1);
  if (index === 0 || $from.node($from.depth - 1).child(index - 1).type.spec.tableRole !== 'table') return false;
  const $above = neighbourText(state, $from, -1);
  if (!$above) return false;
  dispatch?.(state.tr.setSelection(TextSelection.create(state.doc, $above.end())).scrollIntoView());
  return true;
};

/**
 * Delete at the end of a line right before a code block: the caret goes to
 * the start of the code, and an empty line there is removed; the code is not
 * merged into the line, which would turn it into prose and its lines into one.
 */
export const keepCodeApartForward: Command = (state, dispatch) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== $from.parent.content.size || !$from.parent.isTextblock || isCode($from)) return false;
  const $below = neighbourText(state, $from, 1);
  if (!$below || !isCode($below)) return false;
  if (dispatch) {
    const tr = state.tr;
    const codeStart = $below.start();
    // an empty line alone in its parent stays: the parent would be left empty
    if ($from.parent.content.size === 0 && $from.node($from.depth - 1).childCount > 1) {
      tr.delete($from.before(), $from.after());
      dispatch(tr.setSelection(TextSelection.create(tr.doc, tr.mapping.map(codeStart))).scrollIntoView());
    } else {
      dispatch(tr.setSelection(TextSelection.create(tr.doc, codeStart)).scrollIntoView());
    }
  }
  return true;
};

/**
 * Delete at the end of a line right before a table: the caret goes to the
 * start of the table's first cell, and an empty line there is removed. The
 * framework selected the whole table, which the next key typed then replaced.
 */
export const keepTableApartForward: Command = (state, dispatch) => {
  const $from = caretOf(state);
  if (!$from || $from.parentOffset !== $from.parent.content.size || !$from.parent.isTextblock || isCode($from)) return false;
  // the block after the line, or after the blocks that the line ends (a quote, a list item)
  let depth = $from.depth;
  while (depth > 0 && !state.doc.resolve($from.after(depth)).nodeAfter) depth--;
  if (depth === 0 || state.doc.resolve($from.after(depth)).nodeAfter!.type.spec.tableRole !== 'table') return false;
  const $below = neighbourText(state, $from, 1);
  if (!$below) return false;
  if (dispatch) {
    const tr = state.tr;
    // an empty line right before the table goes, unless alone in its parent (which would be left empty)
    if ($from.parent.content.size === 0 && depth === $from.depth && $from.node(depth - 1).childCount > 1) tr.delete($from.before(), $from.after());
    dispatch(tr.setSelection(TextSelection.create(tr.doc, tr.mapping.map($below.pos))).scrollIntoView());
  }
  return true;
};

/**
 * Shift+Enter in a heading splits it as Enter does: a line break cannot stay
 * in a heading once saved, and the framework's broke the heading apart there,
 * its first line saved as a paragraph and the rest as the heading.
 */
export const splitHeadingOnBreak: Command = (state, dispatch) => {
  const { $from } = state.selection;
  if ($from.parent.type !== state.schema.nodes.heading) return false;
  return splitBlock(state, dispatch && ((tr) => dispatch(tr.scrollIntoView())));
};

/** Ahead of the list item's, the heading's and the base keymap's keys (a Backspace right after an input rule still undoes it). */
export const blockEdgeKeymap = $useKeymap('noteBlockEdges', {
  JoinBackward: {
    priority: 60,
    shortcuts: 'Backspace',
    command: () => chainCommands(undoInputRule, keepCodeApartBackward, keepTableApartBackward, joinListItemBackward, liftQuoteBackward),
  },
  JoinForward: {
    priority: 60,
    shortcuts: 'Delete',
    command: () => chainCommands(keepCodeApartForward, keepTableApartForward, joinListItemForward),
  },
  HeadingBreak: {
    priority: 60,
    shortcuts: 'Shift-Enter',
    command: () => splitHeadingOnBreak,
  },
});
