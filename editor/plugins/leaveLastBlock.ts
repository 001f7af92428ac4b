// ArrowDown on the last line of a table or code block that ends the note: an
// empty line after it takes the caret, as in other editors (there is no text
// below such a block for the caret to go to, and Enter stays inside it); so
// too ArrowUp on the first line of one that starts the note, above it, and
// ArrowDown or ArrowRight with the last block (an image, a rule) selected. Also
// ArrowUp and ArrowDown off a line of citation badges, and PageUp and PageDown
// out of a code block; and ArrowUp and ArrowDown from a table, a code block, an
// image or a rule next to another such block, into the gap between them
// (blockGap.ts).
import { Prec } from '@codemirror/state';
import { keymap, type EditorView as CodeView } from '@codemirror/view';
import { REFERENCE } from '../../document/dialect.js';
import { $prose, NodeSelection, Plugin, PluginKey, Selection, TextSelection, type EditorView, type ProseNode } from '../../document/editor/framework.js';
import { arrowToGap, caretToGap, gapCaretDecorations, keepTabInGap, paragraphForComposition, paragraphInGap, pressInGap } from './blockGap.js';

/** The note views by their editable element, for the code editors inside them. */
const views = new WeakMap<Element, EditorView>();

/** Puts an empty paragraph at the end of the note and the caret in it. */
export function paragraphAtEnd(view: EditorView): boolean {
  const { doc, schema } = view.state;
  const paragraph = schema.nodes.paragraph;
  if (!paragraph || !view.editable) return false;
  const end = doc.content.size;
  const tr = view.state.tr.insert(end, paragraph.create());
  view.dispatch(tr.setSelection(TextSelection.create(tr.doc, end + 1)).scrollIntoView());
  return true;
}

/** Puts an empty paragraph at the start of the note and the caret in it. */
function paragraphAtStart(view: EditorView): boolean {
  const paragraph = view.state.schema.nodes.paragraph;
  if (!paragraph || !view.editable) return false;
  const tr = view.state.tr.insert(0, paragraph.create());
  view.dispatch(tr.setSelection(TextSelection.create(tr.doc, 1)).scrollIntoView());
  return true;
}

const isTable = (node: ProseNode | null | undefined) => node?.type.spec.tableRole === 'table';

/** ArrowUp in the first row of a table that starts the note, on the cell's first line. */
function leaveFirstTable(view: EditorView): boolean {
  const { selection, doc } = view.state;
  if (!selection.empty || !isTable(doc.firstChild)) return false;
  const $from = selection.$from;
  // depth 1 the table, 2 its row, 3 the cell, 4 the cell's text
  if ($from.depth !== 4 || $from.index(0) !== 0 || $from.index(1) !== 0 || $from.index(3) !== 0 || !view.endOfTextblock('up')) return false;
  return paragraphAtStart(view);
}

/** ArrowDown in the last row of a table that ends the note, on the cell's last line. */
function leaveLastTable(view: EditorView): boolean {
  const { selection, doc } = view.state;
  if (!selection.empty || !isTable(doc.lastChild)) return false;
  const $from = selection.$from;
  // depth 1 the table, 2 its row, 3 the cell, 4 the cell's text
  if ($from.depth !== 4 || $from.index(0) !== doc.childCount - 1) return false;
  if ($from.index(1) !== $from.node(1).childCount - 1 || $from.index(3) !== $from.node(3).childCount - 1 || !view.endOfTextblock('down')) return false;
  return paragraphAtEnd(view);
}

/** ArrowDown or ArrowRight with the note's last block selected whole (an image, a rule): no text follows it to go to. */
function leaveSelectedLastBlock(view: EditorView): boolean {
  const { selection, doc } = view.state;
  return selection instanceof NodeSelection && selection.to === doc.content.size && selection.$from.depth === 0 && paragraphAtEnd(view);
}

/** Whether a text block holds a citation badge. */
function holdsBadge(block: ProseNode): boolean {
  let found = false;
  block.descendants((node) => {
    found ||= node.marks.some((mark) => mark.type.name === REFERENCE);
    return !found;
  });
  return found;
}

/**
 * ArrowUp or ArrowDown on the first or last line of a text block holding
 * citation badges, whose inline boxes keep Chrome's own move on that line: the
 * caret goes to the same column of the nearest line of the block above or below.
 */
function leaveBadgeLine(view: EditorView, dir: 'up' | 'down'): boolean {
  const { selection, doc } = view.state;
  if (!(selection instanceof TextSelection) || !selection.empty) return false;
  const $head = selection.$head;
  if (!holdsBadge($head.parent) || !view.endOfTextblock(dir)) return false;
  const edge = dir === 'down' ? $head.after() : $head.before();
  const target = Selection.findFrom(doc.resolve(edge), dir === 'down' ? 1 : -1);
  if (!target) return false;
  let next: Selection = target;
  if (target instanceof TextSelection) {
    const caret = view.coordsAtPos(selection.head);
    const line = view.coordsAtPos(target.head);
    const at = view.posAtCoords({ left: caret.left, top: (line.top + line.bottom) / 2 });
    if (at && doc.resolve(at.pos).parent === target.$head.parent) next = TextSelection.create(doc, at.pos);
  }
  view.dispatch(view.state.tr.setSelection(next).scrollIntoView());
  return true;
}

/** The note editor's side: the table's ArrowDown, and its view known to its code blocks. */
export const leaveLastBlockPlugin = $prose(
  () =>
    new Plugin({
      key: new PluginKey('noteLeaveLastBlock'),
      view(view) {
        views.set(view.dom, view);
        return { destroy: () => views.delete(view.dom) };
      },
      props: {
        decorations: gapCaretDecorations,
        handleDOMEvents: { beforeinput: paragraphForComposition, mousedown: pressInGap },
        handleKeyDown(view, event) {
          if (keepTabInGap(view, event)) return true;
          if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
          if (event.key === 'Enter' && paragraphInGap(view)) {
            event.preventDefault();
            return true;
          }
          if (event.key === 'ArrowRight' || event.key === 'ArrowDown') {
            if (leaveSelectedLastBlock(view)) {
              event.preventDefault();
              return true;
            }
          }
          if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return false;
          const dir = event.key === 'ArrowUp' ? 'up' : 'down';
          if (!arrowToGap(view, dir === 'down' ? 1 : -1) && !(dir === 'down' ? leaveLastTable(view) : leaveFirstTable(view)) && !leaveBadgeLine(view, dir)) return false;
          event.preventDefault();
          return true;
        },
      },
    }),
);

/** The note view that a code block's editor stands in. */
function noteViewOf(code: CodeView): EditorView | undefined {
  const root = code.dom.closest('.ProseMirror');
  return root ? views.get(root) : undefined;
}

/** The position of the note block whose view holds the code editor `code`, or -1. */
function codeBlockPos(view: EditorView, code: CodeView): number {
  let at = -1;
  view.state.doc.descendants((node, pos) => {
    if (at >= 0) return false;
    if (node.type.spec.code === true && view.nodeDOM(pos)?.contains(code.dom)) at = pos;
    return at < 0;
  });
  return at;
}

/** ArrowDown on a code block's last line (ArrowUp on its first) next to a table, an image or a rule: the caret goes between the two. */
function codeToGap(code: CodeView, dir: 1 | -1): boolean {
  const main = code.state.selection.main;
  if (!main.empty || code.state.doc.lineAt(main.head).number !== (dir > 0 ? code.state.doc.lines : 1)) return false;
  const view = noteViewOf(code);
  if (!view) return false;
  const at = codeBlockPos(view, code);
  if (at < 0 || !caretToGap(view, dir > 0 ? at + view.state.doc.nodeAt(at)!.nodeSize : at)) return false;
  view.focus();
  return true;
}

/** ArrowDown on the last line of a code block that ends the note (ahead of the block's own move out, which finds nothing below). */
function leaveLastCode(code: CodeView): boolean {
  const main = code.state.selection.main;
  if (!main.empty || code.state.doc.lineAt(main.head).number !== code.state.doc.lines) return false;
  const view = noteViewOf(code);
  if (!view) return false;
  const { doc } = view.state;
  const last = doc.lastChild;
  if (!last || last.type.spec.code !== true) return false;
  if (!view.nodeDOM(doc.content.size - last.nodeSize)?.contains(code.dom)) return false;
  if (!paragraphAtEnd(view)) return false;
  view.focus();
  return true;
}

/** ArrowUp on the first line of a code block that starts the note (ahead of the block's own move out, which finds nothing above). */
function leaveFirstCode(code: CodeView): boolean {
  const main = code.state.selection.main;
  if (!main.empty || code.state.doc.lineAt(main.head).number !== 1) return false;
  const view = noteViewOf(code);
  if (!view) return false;
  const first = view.state.doc.firstChild;
  if (!first || first.type.spec.code !== true || !view.nodeDOM(0)?.contains(code.dom)) return false;
  if (!paragraphAtStart(view)) return false;
  view.focus();
  return true;
}

/**
 * PageDown on the last line of a code block, PageUp on its first: the caret
 * leaves the block for the text below or above it (the code editor's own page
 * move only scrolled the note, the caret staying in the block).
 */
function pageOutOfCode(code: CodeView, dir: 1 | -1): boolean {
  const main = code.state.selection.main;
  const line = code.state.doc.lineAt(main.head).number;
  if (!main.empty || line !== (dir > 0 ? code.state.doc.lines : 1)) return false;
  const view = noteViewOf(code);
  if (!view) return false;
  const { doc } = view.state;
  const at = codeBlockPos(view, code);
  if (at < 0) return false;
  const edge = dir > 0 ? at + doc.nodeAt(at)!.nodeSize : at;
  const target = Selection.findFrom(doc.resolve(edge), dir);
  if (!target) {
    if (dir < 0 || !paragraphAtEnd(view)) return false;
  } else view.dispatch(view.state.tr.setSelection(target).scrollIntoView());
  view.focus();
  return true;
}

/** The code editor's side, for the code block's extensions. */
export const leaveLastCodeKeys = Prec.highest(
  keymap.of([
    { key: 'ArrowDown', run: (code) => codeToGap(code, 1) || leaveLastCode(code) },
    { key: 'ArrowUp', run: (code) => codeToGap(code, -1) || leaveFirstCode(code) },
    { key: 'PageDown', run: (code) => pageOutOfCode(code, 1) },
    { key: 'PageUp', run: (code) => pageOutOfCode(code, -1) },
  ]),
);
