// The framework's table block with the note editor's button icons, drawn lazily.
import {
  $view,
  CellSelection,
  NodeSelection,
  TextSelection,
  tableBlockConfig,
  TableNodeView,
  tableSchema,
  type EditorConfig,
  type EditorPlugin,
  type EditorView,
  type NodeView,
  type NodeViewConstructor,
  type ProseNode,
  type ResolvedPos,
} from '../../document/editor/framework.js';
import { NOTE_LINK_MARKS } from '../links/linkRuns.js';
import { renderTableButton } from './icons.js';

/** A link in a cell: a press on it is the editor's own click, which follows the link. */
const LINK_SELECTOR = ['a.url-link', ...NOTE_LINK_MARKS.map((name) => `.${name}`)].join(', ');

type Ctx = ConstructorParameters<typeof TableNodeView>[0];
type ViewMutation = Parameters<NonNullable<NodeView['ignoreMutation']>>[0];

/** The cell that holds a position, and the position before it. */
function cellAround($pos: ResolvedPos): { node: ProseNode; from: number } | undefined {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth);
    if (node.type.name === 'table_cell' || node.type.name === 'table_header') return { node, from: $pos.before(depth) };
  }
  return undefined;
}

/**
 * While a button is held (a drag selecting cells), the handles stay where they
 * are: a line handle brought in under the pointer at a cell border would take
 * the drag's selection out of the cells, to the table's start.
 */
function keepHandlesWhilePressed(event: PointerEvent): void {
  if (event.buttons !== 0) event.stopPropagation();
}

/**
 * A row or column button acts on its press; the click that follows would reach
 * the handle around it, which selects the line now under the pointer (after a
 * delete: the neighbouring row or column, which the next key typed replaced).
 * The click stops at the button, and the buttons hide as the handle hid them.
 */
function keepButtonClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const group = target?.closest('button')?.closest<HTMLElement>('.cell-handle .button-group');
  if (!group) return;
  event.stopPropagation();
  group.dataset.show = 'false';
}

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
    dom.addEventListener('pointermove', keepHandlesWhilePressed, true);
    dom.addEventListener('click', keepButtonClick, true);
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
    const press = event.type === 'mousedown' || event.type === 'pointerdown';
    if (!this.inner && press) this.build();
    if (!this.inner) return event.type === 'drop' || event.type.startsWith('drag');
    const target = event.target;
    if (press && target instanceof Element && target.closest(LINK_SELECTOR)) return false;
    if (press && target instanceof HTMLElement && !target.closest('button') && (target.closest('th') || target.closest('td'))) return this.pressCell(event as PointerEvent);
    return this.inner.stopEvent(event);
  }

  /**
   * The framework's press in a cell: the cell's content comes selected in the
   * next frame, unless the caret is in that cell already. Where the document
   * changed before that frame (keys typed meanwhile), or keys moved the
   * selection out of the cell (Tab to the next one), the selection stays as
   * they left it (the framework's view then threw on its stale transaction).
   */
  private pressCell(event: PointerEvent): boolean {
    const view = this.view;
    if (!view.editable) return false;
    const { state } = view;
    const pos = view.posAtCoords({ left: event.clientX, top: event.clientY });
    if (!pos) return false;
    const cell = cellAround(state.doc.resolve(pos.inside));
    if (!cell) return false;
    if (state.selection instanceof TextSelection && cellAround(state.selection.$from)?.node === cell.node) return false;
    const selection = NodeSelection.create(state.doc, cell.from + 1);
    if (state.selection.eq(selection)) return false;
    const select = () => {
      if (view.isDestroyed || view.state.doc !== state.doc) return;
      const now = view.state.selection;
      if (!now.eq(state.selection) && cellAround(now.$from)?.node !== cell.node) return;
      view.dispatch(view.state.tr.setSelection(selection).scrollIntoView());
    };
    if (state.selection instanceof CellSelection) setTimeout(select, 20);
    else requestAnimationFrame(select);
    return true;
  }

  // The framework's rule, against this view's content element (the one in the document).
  ignoreMutation(mutation: ViewMutation): boolean {
    if ((mutation.type as string) === 'selection') return false;
    if (this.contentDOM === mutation.target && mutation.type === 'attributes') return true;
    return !this.contentDOM.contains(mutation.target);
  }

  destroy(): void {
    for (const type of BUILD_ON) this.dom.removeEventListener(type, this.build, true);
    this.dom.removeEventListener('pointermove', keepHandlesWhilePressed, true);
    this.dom.removeEventListener('click', keepButtonClick, true);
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
