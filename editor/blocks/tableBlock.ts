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

/** Whether the selection is the header row of the table at `pos`, selected whole. */
function headerRowSelected(view: EditorView, pos: number | undefined): boolean {
  const { selection } = view.state;
  if (pos === undefined || !(selection instanceof CellSelection) || !selection.isRowSelection()) return false;
  return selection.$anchorCell.before(-1) === pos && selection.$anchorCell.index(-1) === 0 && selection.$headCell.index(-1) === 0;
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
    dom.addEventListener('mousedown', this.keepFocusOnAdd, true);
    dom.addEventListener('click', this.headerRowClick);
  }

  /**
   * The add-row and add-column buttons act on their click, which left the
   * focus on the button (gone with the table drawn anew), so that the keys
   * typed next, undo among them, reached nothing. Their press keeps the focus
   * in the note, or gives it to the note.
   */
  private readonly keepFocusOnAdd = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.line-handle button')) return;
    event.preventDefault();
    if (this.view.editable && !this.view.hasFocus()) this.view.focus();
  };

  /** The header row's line of buttons, in the row handle. */
  private headerRowButtons(): HTMLElement | null {
    return this.dom.querySelector<HTMLElement>('[data-role="row-drag-handle"] .button-group');
  }

  /**
   * The row handle selects its row and shows the row's buttons (on a second
   * click, hides them), and a table drawn anew under a row selection shows
   * them again; the framework's handle does neither for the header row, which
   * then could not be deleted. Deleting it makes the row below the header row.
   * The click runs after the handle's own (when the selection redraws the
   * table, the new view shows them instead, see `build`).
   */
  private readonly headerRowClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('[data-role="row-drag-handle"]') || target.closest('.button-group')) return;
    const group = this.headerRowButtons();
    if (group && this.view.editable && headerRowSelected(this.view, this.getPos())) group.dataset.show = group.dataset.show === 'true' ? 'false' : 'true';
  };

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
    // after the framework's own showing of a selected line's buttons, in the next frame
    requestAnimationFrame(() => {
      const group = this.headerRowButtons();
      if (group && this.inner && this.view.editable && headerRowSelected(this.view, this.getPos())) group.dataset.show = 'true';
    });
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
    // A press in a cell is the editor's own: the caret goes where the cell is
    // pressed, a drag from there selects text or cells, a link follows. (The
    // framework's press selected the cell's whole paragraph a frame later, so
    // that the next key typed replaced the cell's text and arrows left the cell.)
    if (press && target instanceof Element && !target.closest('button') && target.closest('th, td')) return false;
    // A press on a row or column handle is the handle's own (its click selects the line); taken by
    // the editor, it first put a caret at the table's start, which drew the table anew without its
    // handles, so that a second click on a selected line's handle neither hid its buttons nor kept it.
    if (press && target instanceof Element && target.closest('.cell-handle')) return true;
    return this.inner.stopEvent(event);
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
    this.dom.removeEventListener('mousedown', this.keepFocusOnAdd, true);
    this.dom.removeEventListener('click', this.headerRowClick);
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
