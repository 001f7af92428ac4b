// ArrowDown on the last line of a table or code block that ends the note: an
// empty line after it takes the caret, as in other editors (there is no text
// below such a block for the caret to go to, and Enter stays inside it).
import { Prec } from '@codemirror/state';
import { keymap, type EditorView as CodeView } from '@codemirror/view';
import { $prose, Plugin, PluginKey, TextSelection, type EditorView, type ProseNode } from '../../document/editor/framework.js';

/** The note views by their editable element, for the code editors inside them. */
const views = new WeakMap<Element, EditorView>();

/** Puts an empty paragraph at the end of the note and the caret in it. */
function paragraphAtEnd(view: EditorView): boolean {
  const { doc, schema } = view.state;
  const paragraph = schema.nodes.paragraph;
  if (!paragraph || !view.editable) return false;
  const end = doc.content.size;
  const tr = view.state.tr.insert(end, paragraph.create());
  view.dispatch(tr.setSelection(TextSelection.create(tr.doc, end + 1)).scrollIntoView());
  return true;
}

const isTable = (node: ProseNode | null | undefined) => node?.type.spec.tableRole === 'table';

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
        handleKeyDown(view, event) {
          if (event.key !== 'ArrowDown' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
          if (!leaveLastTable(view)) return false;
          event.preventDefault();
          return true;
        },
      },
    }),
);

/** ArrowDown on the last line of a code block that ends the note (ahead of the block's own move out, which finds nothing below). */
function leaveLastCode(code: CodeView): boolean {
  const main = code.state.selection.main;
  if (!main.empty || code.state.doc.lineAt(main.head).number !== code.state.doc.lines) return false;
  const root = code.dom.closest('.ProseMirror');
  const view = root ? views.get(root) : undefined;
  if (!view) return false;
  const { doc } = view.state;
  const last = doc.lastChild;
  if (!last || last.type.spec.code !== true) return false;
  if (!view.nodeDOM(doc.content.size - last.nodeSize)?.contains(code.dom)) return false;
  if (!paragraphAtEnd(view)) return false;
  view.focus();
  return true;
}

/** The code editor's side, for the code block's extensions. */
export const leaveLastCodeKeys = Prec.highest(keymap.of([{ key: 'ArrowDown', run: leaveLastCode }]));
