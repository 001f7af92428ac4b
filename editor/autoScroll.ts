// The highlight of a requested range after a load: its blocks turn pale yellow, the
// first scrolls to the top, and the colour fades again. The colour is a decoration:
// a class set on the editor's own elements by hand would be dropped at its next redraw.
import { $prose, Decoration, DecorationSet, Plugin, PluginKey, readPendingInput, type EditorView } from '../document/editor/framework.js';
import { leftPanelStore, rightPanelStore } from '../shell/state/panelStores.js';
import type { PanelLayer } from '../wire/enums.js';
import { isLive, type NoteEditorSession } from './session.js';
import { endReveal, isLongNote, revealRange } from './plugins/longNote.js';

export const HIGHLIGHT_CLASS = 'bg-yellow-50';
export const SCROLL_DELAY_MS = 500;
export const FADE_DELAY_MS = 1500;

const panelStoreOf = (layer: PanelLayer) => (layer === 'R' ? rightPanelStore : leftPanelStore);

/** A document range drawn highlighted: a whole node, or the inline content of an element. */
interface HighlightRange {
  from: number;
  to: number;
  node: boolean;
}

const highlightKey = new PluginKey<DecorationSet>('noteAutoScrollHighlight');

/** The plugin that draws the highlighted ranges; a transaction's meta sets them (an empty list clears them). */
export const autoScrollHighlight = $prose(
  () =>
    new Plugin<DecorationSet>({
      key: highlightKey,
      state: {
        init: () => DecorationSet.empty,
        apply: (tr, set) => {
          const ranges = tr.getMeta(highlightKey) as HighlightRange[] | undefined;
          if (ranges) {
            return DecorationSet.create(
              tr.doc,
              ranges.map((r) => (r.node ? Decoration.node(r.from, r.to, { class: HIGHLIGHT_CLASS }) : Decoration.inline(r.from, r.to, { class: HIGHLIGHT_CLASS }))),
            );
          }
          return set.map(tr.mapping, tr.doc);
        },
      },
      props: { decorations: (state) => highlightKey.getState(state) },
    }),
);

/** The document range of an element of the view: the node it draws, else its inline content. */
function rangeOfElement(view: EditorView, el: HTMLElement): HighlightRange | null {
  let inside: number;
  try {
    inside = view.posAtDOM(el, 0);
  } catch {
    return null;
  }
  const $pos = view.state.doc.resolve(inside);
  for (let depth = $pos.depth; depth > 0; depth--) {
    const start = $pos.before(depth);
    if (view.nodeDOM(start) === el) return { from: start, to: start + $pos.node(depth).nodeSize, node: true };
  }
  // A leaf right after the position (an image, a rule) drawn by this element.
  const after = view.state.doc.nodeAt(inside);
  if (after && view.nodeDOM(inside) === el) return { from: inside, to: inside + after.nodeSize, node: true };
  try {
    const end = view.posAtDOM(el, el.childNodes.length);
    return end > inside ? { from: inside, to: end, node: false } : null;
  } catch {
    return null;
  }
}

/** The elements of the range: the block at `from` and each following sibling that starts within the range. */
export function blocksInRange(view: EditorView, from: number, to: number): HTMLElement[] {
  let first: Node | null;
  try {
    const at = view.domAtPos(from);
    first = at.node === view.dom ? (at.node.childNodes[at.offset] ?? null) : at.node;
  } catch {
    return [];
  }
  if (first && first.nodeType === Node.TEXT_NODE) first = first.parentElement;
  if (!(first instanceof HTMLElement) || first === view.dom) return [];
  const blocks: HTMLElement[] = [first];
  for (let el = first.nextElementSibling; el instanceof HTMLElement; el = el.nextElementSibling) {
    let pos: number;
    try {
      pos = view.posAtDOM(el, 0);
    } catch {
      break;
    }
    if (pos < from || pos > to) break;
    blocks.push(el);
  }
  return blocks;
}

/** Highlights the range that the panel store of the session's layer asks for, once. */
export function highlightAutoScrollRange(session: NoteEditorSession): void {
  const store = panelStoreOf(session.layer);
  const [from, to] = store.autoScrollPos;
  if (!to || !isLive(session)) return;
  const view = session.editor.view;
  // a long note draws the range's blocks first: its elements are read from the page
  if (isLongNote(view.state) && to <= view.state.doc.content.size) view.dispatch(revealRange(view.state.tr.setMeta('addToHistory', false), from, to));
  const ranges = blocksInRange(view, from, to)
    .map((el) => rangeOfElement(view, el))
    .filter((r): r is HighlightRange => r !== null);
  store.setAutoScrollPosition([0, 0]);
  if (!ranges.length) return;
  const show = (list: HighlightRange[]) => {
    if (session.destroyed || view.isDestroyed) return;
    readPendingInput(view);
    const tr = view.state.tr.setMeta(highlightKey, list).setMeta('addToHistory', false);
    // a long note draws the highlighted blocks while they are scrolled to
    view.dispatch(list.length ? revealRange(tr, list[0]!.from, list.at(-1)!.to) : endReveal(tr));
  };
  show(ranges);
  setTimeout(() => {
    if (session.destroyed || view.isDestroyed) return;
    // a long note's heights away from the viewport are estimates until drawn: a smooth scroll's
    // target would move on the way
    view.dom.querySelector(`.${HIGHLIGHT_CLASS}`)?.scrollIntoView({ behavior: isLongNote(view.state) ? 'instant' : 'smooth', block: 'start' });
  }, SCROLL_DELAY_MS);
  setTimeout(() => show([]), FADE_DELAY_MS);
}
