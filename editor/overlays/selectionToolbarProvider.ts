// When and where the selection toolbar shows: shown for a non-blank selection in the
// focused editor, placed by the positioning library centred below the selection and
// inside the window, hidden when the selection goes blank, the note body scrolls or on Escape.
// It also reads, from the document, which marks and heading level the selection has.
import { computePosition, offset, shift, type VirtualElement } from '@floating-ui/dom';
import { getCaretRect } from '../../document/editor/index.js';
import { CellSelection, type EditorState, type EditorView, type Selection } from '../../document/editor/framework.js';
import { sameDocument } from '../../document/editor/syncPlugins.js';
import { editorStateStore } from '../state/editorStateStore.js';
import { findScrollContainer, onContainerScroll } from './scrollContainer.js';
import { selectionShowsToolbar, ZERO_WIDTH_SPACE } from './selectionText.js';

/** The gap below the selection, and the room kept to the window's right and left edges. */
const GAP = 5;
const RIGHT_MARGIN = 16;
const LEFT_MARGIN = 45;
/** The web-link box opens this far above the selection. */
const LINK_BOX_RISE = 80;

/** The names of the marks carried by any text between the selection's ends. */
export function selectionMarks(state: EditorState): Set<string> {
  const names = new Set<string>();
  const { from, to } = state.selection;
  state.doc.nodesBetween(from, to, (node) => {
    for (const mark of node.marks) names.add(mark.type.name);
  });
  return names;
}

/** The level of the heading that holds the whole selection; 0 outside headings. */
export function selectionHeadingLevel(state: EditorState): number {
  const { $from, to } = state.selection;
  for (let depth = $from.sharedDepth(to); depth > 0; depth--) {
    const node = $from.node(depth);
    if (node.type.name === 'heading') return Number(node.attrs.level) || 0;
  }
  return 0;
}

/** A whole row or column chosen by the table's handles, whose own buttons (delete, align) show beside it. */
export function selectsTableLine(selection: Selection): boolean {
  return selection instanceof CellSelection && (selection.isRowSelection() || selection.isColSelection());
}

/** What the toolbar's view draws. */
export interface ToolbarSnapshot {
  visible: boolean;
  /** Names of the marks in the selection. */
  marks: ReadonlySet<string>;
}

export interface SelectionToolbarProviderOptions {
  /** The toolbar's element: fixed, shown by `data-show`. */
  element: HTMLElement;
  view: EditorView;
  uniqId: string;
  /** Mod-K: the web-link button's action. */
  onLinkKey: () => void;
}

const isModK = (event: KeyboardEvent) => (event.metaKey || event.ctrlKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'k';

/** The selection toolbar's provider: its visibility, its place, and the selection's marks. */
export class SelectionToolbarProvider {
  private snapshot: ToolbarSnapshot = { visible: false, marks: new Set() };
  private readonly listeners = new Set<() => void>();
  private readonly removeScroll: () => void;
  private view: EditorView;

  constructor(private readonly options: SelectionToolbarProviderOptions) {
    this.view = options.view;
    options.element.dataset.show = 'false';
    document.addEventListener('selectionchange', this.onSelectionChange);
    this.view.dom.addEventListener('keydown', this.onKeyDown, true);
    this.removeScroll = onContainerScroll(findScrollContainer(this.view.dom), this.onScroll);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ToolbarSnapshot => this.snapshot;

  /**
   * After each editor update while shown: the heading level and marks from the
   * document, and a new place when the selection moved. Hidden, it waits for the next showing.
   */
  update(view: EditorView, prevState?: EditorState): void {
    this.view = view;
    if (!this.snapshot.visible) return;
    this.readSelection();
    const { state } = view;
    const moved = !prevState || !sameDocument(prevState.doc, state.doc) || !prevState.selection.eq(state.selection);
    if (moved) this.place();
  }

  /** The selection's heading level (into the store) and marks. */
  private readSelection(): void {
    const { state } = this.view;
    const level = selectionHeadingLevel(state);
    if (editorStateStore.getEditorStateById(this.options.uniqId).headingType !== level) {
      editorStateStore.updateEditorStateById(this.options.uniqId, { headingType: level });
    }
    this.setMarks(selectionMarks(state));
  }

  /** Hides the toolbar and its heading menu. */
  hide = (): void => {
    if (editorStateStore.getEditorStateById(this.options.uniqId).showHeadingArrow) {
      editorStateStore.updateEditorStateById(this.options.uniqId, { showHeadingArrow: false });
    }
    if (!this.snapshot.visible) return;
    this.options.element.dataset.show = 'false';
    this.set({ ...this.snapshot, visible: false });
  };

  private show(): void {
    this.readSelection();
    this.options.element.dataset.show = 'true';
    if (!this.snapshot.visible) this.set({ ...this.snapshot, visible: true });
    this.place();
  }

  /** Centres the toolbar below the selection, inside the window; the web-link box will open above the selection. */
  place(): void {
    const rect = getCaretRect();
    const linkPosition = { top: rect.top - LINK_BOX_RISE, left: rect.left };
    const stored = editorStateStore.getEditorStateById(this.options.uniqId).linkPosition;
    if (stored.top !== linkPosition.top || stored.left !== linkPosition.left) editorStateStore.updateEditorStateById(this.options.uniqId, { linkPosition });
    const selection: VirtualElement = {
      getBoundingClientRect: () => new DOMRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top),
    };
    const element = this.options.element;
    const viewport = { x: 0, y: 0, width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
    void computePosition(selection, element, {
      strategy: 'fixed',
      placement: 'bottom',
      middleware: [
        offset(GAP),
        // Near the bottom the toolbar overlaps the selection rather than leave the window.
        shift({ boundary: viewport, crossAxis: true, padding: { left: LEFT_MARGIN, right: RIGHT_MARGIN, top: 0, bottom: 0 } }),
      ],
    }).then(({ x, y }) => {
      Object.assign(element.style, { left: `${x}px`, top: `${y}px` });
    });
  }

  private onSelectionChange = (event: Event): void => {
    // a text field's own selection (an overlay's input filled as it mounts) is not the editor's
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
    const view = this.view;
    // A read-only note takes no formatting.
    if (!view.hasFocus() || !view.editable) return;
    // the toolbar would cover the table's own buttons for the row or column
    if (selectionShowsToolbar(window.getSelection()?.toString() ?? '') && !selectsTableLine(view.state.selection)) this.show();
    else this.hide();
  };

  private onScroll = (): void => {
    const { state } = this.view;
    const text = state.doc.textBetween(state.selection.from, state.selection.to, ' ');
    if (text !== '' && text !== ZERO_WIDTH_SPACE) this.hide();
  };

  private onKeyDown = (event: KeyboardEvent): void => {
    // Escape puts the toolbar and its heading menu away; the selection stays
    if (event.key === 'Escape' && !event.isComposing && (this.snapshot.visible || editorStateStore.getEditorStateById(this.options.uniqId).showHeadingArrow)) {
      event.preventDefault();
      event.stopPropagation();
      this.hide();
      return;
    }
    if (!isModK(event) || this.view.state.selection.empty) return;
    event.preventDefault();
    event.stopPropagation();
    this.options.onLinkKey();
  };

  private setMarks(marks: Set<string>): void {
    const same = marks.size === this.snapshot.marks.size && [...marks].every((name) => this.snapshot.marks.has(name));
    if (!same) this.set({ ...this.snapshot, marks });
  }

  private set(snapshot: ToolbarSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }

  destroy(): void {
    document.removeEventListener('selectionchange', this.onSelectionChange);
    this.view.dom.removeEventListener('keydown', this.onKeyDown, true);
    this.removeScroll();
    this.listeners.clear();
  }
}
