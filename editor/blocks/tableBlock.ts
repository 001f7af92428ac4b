// The framework's table block with the note editor's button icons, drawn lazily.
import {
  $view,
  CellSelection,
  tableBlockConfig,
  TableNodeView,
  tableSchema,
  type EditorConfig,
  type EditorPlugin,
  type EditorView,
  type NodeView,
  type NodeViewConstructor,
  type ProseNode,
} from '../../document/editor/framework.js';
import { renderTableButton } from './icons.js';

type Ctx = ConstructorParameters<typeof TableNodeView>[0];
type ViewMutation = Parameters<NonNullable<NodeView['ignoreMutation']>>[0];

/** The events that bring the table's handles in: the pointer coming to the table, a press in it, a drag over it. */
const BUILD_ON = ['pointerover', 'pointermove', 'pointerdown', 'mousedown', 'dragenter'] as const;

/**
 * The table block's view. A table first draws only its table (in the
 * wrappers the framework's view puts it in); the framework's view, with its
 * row and column handles and buttons, is built the first time the pointer
 * comes to the table, or at once while cells are selected (so that a table
 * drawn again under a cell selection shows its buttons as before). Opening a
 * note with many tables then builds none of their handles.
 */
export class LazyTableView implements NodeView {
  readonly dom: HTMLElement;
  readonly contentDOM: HTMLElement;
  private inner: TableNodeView | null = null;

  constructor(
    private readonly ctx: Ctx,
    private node: ProseNode,
    private readonly view: EditorView,
    private readonly getPos: () => number | undefined,
  ) {
    const dom = document.createElement('div');
    dom.className = 'milkdown-table-block';
    const contentDOM = document.createElement('tbody');
    contentDOM.setAttribute('data-content-dom', 'true');
    contentDOM.classList.add('content-dom');
    const table = document.createElement('table');
    table.className = 'children';
    table.appendChild(contentDOM);
    const wrapper = document.createElement('div');
    wrapper.className = 'table-wrapper';
    wrapper.appendChild(table);
    dom.appendChild(document.createElement('div')).appendChild(wrapper);
    this.dom = dom;
    this.contentDOM = contentDOM;
    if (view.state.selection instanceof CellSelection) this.build();
    else for (const type of BUILD_ON) dom.addEventListener(type, this.build, true);
  }

  /** Whether the framework's view is built. */
  get built(): boolean {
    return this.inner !== null;
  }

  /** Builds the framework's view and puts this view's content into its table, keeping a DOM selection inside it. */
  readonly build = (): void => {
    if (this.inner) return;
    for (const type of BUILD_ON) this.dom.removeEventListener(type, this.build, true);
    const inner = new TableNodeView(this.ctx, this.node, this.view, this.getPos);
    this.inner = inner;
    const own = this.contentDOM;
    const theirs = inner.contentDOM;
    const selection = own.ownerDocument.getSelection();
    const kept =
      selection && selection.anchorNode && selection.focusNode && (own.contains(selection.anchorNode) || own.contains(selection.focusNode))
        ? ([selection.anchorNode, selection.anchorOffset, selection.focusNode, selection.focusOffset] as const)
        : null;
    if (theirs.parentNode) theirs.replaceWith(own);
    else inner.dom.querySelector('table.children')?.appendChild(own);
    this.dom.replaceChildren(...inner.dom.childNodes);
    if (kept && selection) {
      try {
        selection.setBaseAndExtent(...kept);
      } catch {
        // a point the move left invalid: the view puts its selection back on the next change
      }
    }
  };

  update(node: ProseNode): boolean {
    if (this.inner) {
      const kept = this.inner.update(node);
      if (kept) this.node = node;
      return kept;
    }
    if (node.type !== this.node.type) return false;
    // as the framework's view: the same table is drawn anew
    if (node.sameMarkup(this.node) && node.content.eq(this.node.content)) return false;
    this.node = node;
    return true;
  }

  stopEvent(event: Event): boolean {
    if (!this.inner && (event.type === 'mousedown' || event.type === 'pointerdown')) this.build();
    if (this.inner) return this.inner.stopEvent(event);
    return event.type === 'drop' || event.type.startsWith('drag');
  }

  // The framework's rule, against this view's content element (the one in the document).
  ignoreMutation(mutation: ViewMutation): boolean {
    if ((mutation.type as string) === 'selection') return false;
    if (this.contentDOM === mutation.target && mutation.type === 'attributes') return true;
    return !this.contentDOM.contains(mutation.target);
  }

  destroy(): void {
    for (const type of BUILD_ON) this.dom.removeEventListener(type, this.build, true);
    this.inner?.destroy();
    this.dom.remove();
    this.contentDOM.remove();
  }
}

const lazyTableBlockView = $view(tableSchema.node, (ctx): NodeViewConstructor => (node, view, getPos) => new LazyTableView(ctx, node, view, getPos));

/** The table block's configuration slot and its view. */
export const noteTableBlock: EditorPlugin[] = [tableBlockConfig, lazyTableBlockView].flat();

/** Editor configuration: the table buttons' icons. */
export const configureTableBlock: EditorConfig = (ctx) => {
  ctx.update(tableBlockConfig.key, (prev) => ({ ...prev, renderButton: renderTableButton }));
};
