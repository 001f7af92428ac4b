// A caret between two blocks that hold no text caret of their own (tables, code
// blocks, images, rules): ArrowDown off the end of the first and ArrowUp off the
// start of the second stop there, and what is typed there (or Enter) starts a
// paragraph between them, as in other editors. Without it the keys went from one
// block straight into the other, and no text could go between them.
import { Decoration, DecorationSet, GapCursor, NodeSelection, Selection, TextSelection, type EditorState, type EditorView, type ProseNode, type ResolvedPos } from '../../document/editor/framework.js';

type Mapping = Parameters<Selection['map']>[1];

/** A table, a code block, or a block without content (an image, a rule). */
function holdsNoCaret(node: ProseNode | null | undefined): boolean {
  return !!node && node.isBlock && (node.type.spec.tableRole === 'table' || node.type.spec.code === true || node.isAtom);
}

/** Whether `$pos` stands between two such blocks, where a paragraph may go. */
export function isBlockGap($pos: ResolvedPos): boolean {
  const { parent } = $pos;
  if (parent.inlineContent || !holdsNoCaret($pos.nodeBefore) || !holdsNoCaret($pos.nodeAfter)) return false;
  const paragraph = parent.type.schema.nodes.paragraph;
  return !!paragraph && parent.canReplaceWith($pos.index(), $pos.index(), paragraph);
}

/** The caret at such a place (a gap cursor that stays one while its place is a gap). */
export class BlockGap extends GapCursor {
  override map(doc: ProseNode, mapping: Mapping): Selection {
    const $pos = doc.resolve(mapping.map(this.head));
    return isBlockGap($pos) ? new BlockGap($pos) : Selection.near($pos);
  }

  override eq(other: Selection): boolean {
    return other instanceof BlockGap && other.head === this.head;
  }

  override getBookmark() {
    const bookmark = (pos: number) => ({
      map: (mapping: Mapping) => bookmark(mapping.map(pos)),
      resolve: (doc: ProseNode): Selection => {
        const $pos = doc.resolve(pos);
        return isBlockGap($pos) ? new BlockGap($pos) : Selection.near($pos);
      },
    });
    return bookmark(this.head);
  }
}

/** The depth of the table around `$pos`, or -1. */
function tableDepth($pos: ResolvedPos): number {
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth).type.spec.tableRole === 'table') return depth;
  return -1;
}

/**
 * The gap that ArrowDown (`dir` 1) or ArrowUp (-1) reaches from the selection:
 * from the last line of a table's last row (the first line of its first row),
 * or from a selected image or rule, when the next block holds no caret either.
 */
function gapFromSelection(view: EditorView, dir: 1 | -1): ResolvedPos | null {
  const { selection, doc } = view.state;
  let edge: number;
  if (selection instanceof NodeSelection) {
    if (!holdsNoCaret(selection.node)) return null;
    edge = dir > 0 ? selection.to : selection.from;
  } else if (selection instanceof TextSelection && selection.empty) {
    const { $head } = selection;
    const depth = tableDepth($head);
    if (depth < 0) return null;
    // the row within the table, and the block within the cell (any cell of the row)
    for (let d = depth; d < $head.depth; d++) {
      if (d === depth + 1) continue;
      if ($head.index(d) !== (dir > 0 ? $head.node(d).childCount - 1 : 0)) return null;
    }
    if (!view.endOfTextblock(dir > 0 ? 'down' : 'up')) return null;
    edge = dir > 0 ? $head.after(depth) : $head.before(depth);
  } else return null;
  const $gap = doc.resolve(edge);
  return isBlockGap($gap) ? $gap : null;
}

/** Puts the caret in the gap at `pos` when there is one there. */
export function caretToGap(view: EditorView, pos: number): boolean {
  const $pos = view.state.doc.resolve(pos);
  if (!view.editable || !isBlockGap($pos)) return false;
  view.dispatch(view.state.tr.setSelection(new BlockGap($pos)).scrollIntoView());
  return true;
}

/**
 * A press in the space between two such blocks (on the element that holds
 * them, not on either one) puts the caret in that gap, as the arrow keys do;
 * the browser's own press put it in the nearest cell or code line instead.
 */
export function pressInGap(view: EditorView, event: MouseEvent): boolean {
  if (!view.editable || event.button !== 0 || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
  const container = event.target;
  if (!(container instanceof HTMLElement) || !view.dom.contains(container)) return false;
  const y = event.clientY;
  let above: Element | null = null;
  for (const child of container.children) {
    if (child.classList.contains('tavik-gap-caret')) continue;
    const rect = child.getBoundingClientRect();
    if (rect.height === 0 && rect.width === 0) continue;
    if (above && above.getBoundingClientRect().bottom <= y && y <= rect.top) {
      let pos: number;
      try {
        pos = view.posAtDOM(container, Array.prototype.indexOf.call(container.childNodes, child));
      } catch {
        return false;
      }
      if (!caretToGap(view, pos)) return false;
      event.preventDefault();
      view.focus();
      return true;
    }
    if (rect.top > y) return false;
    above = child;
  }
  return false;
}

/** ArrowDown or ArrowUp into a gap; false when the selection is not at one. */
export function arrowToGap(view: EditorView, dir: 1 | -1): boolean {
  if (!view.editable) return false;
  const $gap = gapFromSelection(view, dir);
  if (!$gap) return false;
  view.dispatch(view.state.tr.setSelection(new BlockGap($gap)).scrollIntoView());
  return true;
}

/** Enter in a gap: an empty paragraph there takes the caret. */
export function paragraphInGap(view: EditorView): boolean {
  const { selection, schema } = view.state;
  const paragraph = schema.nodes.paragraph;
  if (!(selection instanceof BlockGap) || !paragraph || !view.editable) return false;
  const tr = view.state.tr.insert(selection.head, paragraph.create());
  view.dispatch(tr.setSelection(TextSelection.create(tr.doc, selection.head + 1)).scrollIntoView());
  return true;
}

/** Tab or Shift+Tab in a gap does nothing there, and keeps the focus in the note (the page would move it on). */
export function keepTabInGap(view: EditorView, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !(view.state.selection instanceof BlockGap)) return false;
  event.preventDefault();
  return true;
}

/**
 * A composition starting in a gap (an input method's first key): an empty
 * paragraph there takes the caret first, so that the composition has text to
 * go into instead of being cut off when the page's selection moves.
 */
export function paragraphForComposition(view: EditorView, event: Event): boolean {
  if ((event as InputEvent).inputType === 'insertCompositionText' && view.state.selection instanceof BlockGap) paragraphInGap(view);
  return false;
}

/** The drawn caret of a gap: a short blinking line there (editor.css). */
export function gapCaretDecorations(state: EditorState): DecorationSet | null {
  if (!(state.selection instanceof BlockGap)) return null;
  const caret = document.createElement('div');
  caret.className = 'tavik-gap-caret';
  return DecorationSet.create(state.doc, [Decoration.widget(state.selection.head, caret, { key: 'tavik-gap-caret' })]);
}
