// The highlight of a requested range after a load: its blocks turn pale yellow, the
// first scrolls to the top, and the colour fades again.
import { leftPanelStore, rightPanelStore } from '../shell/state/panelStores.js';
import type { PanelLayer } from '../wire/enums.js';
import { isLive, type NoteEditorSession } from './session.js';

export const HIGHLIGHT_CLASS = 'bg-yellow-50';
export const SCROLL_DELAY_MS = 500;
export const FADE_DELAY_MS = 1500;

const panelStoreOf = (layer: PanelLayer) => (layer === 'R' ? rightPanelStore : leftPanelStore);

/** The block elements of the range: the block at `from` and each following sibling that starts within the range. */
export function blocksInRange(session: NoteEditorSession, from: number, to: number): HTMLElement[] {
  if (!isLive(session)) return [];
  const view = session.editor.view;
  let first: Node | null;
  try {
    first = view.domAtPos(from).node;
  } catch {
    return [];
  }
  if (first && first.nodeType === Node.TEXT_NODE) first = first.parentElement;
  if (!(first instanceof HTMLElement)) return [];
  // domAtPos may answer the document element itself (a position between blocks): take its child there.
  if (first === view.dom) {
    const { node, offset } = view.domAtPos(from);
    const child = node.childNodes[offset];
    if (!(child instanceof HTMLElement)) return [];
    first = child;
  }
  const blocks: HTMLElement[] = [first as HTMLElement];
  for (let el = (first as HTMLElement).nextElementSibling; el instanceof HTMLElement; el = el.nextElementSibling) {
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
  const blocks = blocksInRange(session, from, to);
  store.setAutoScrollPosition([0, 0]);
  if (!blocks.length) return;
  for (const el of blocks) el.classList.add(HIGHLIGHT_CLASS);
  setTimeout(() => {
    if (!session.destroyed) blocks[0]!.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, SCROLL_DELAY_MS);
  setTimeout(() => {
    for (const el of blocks) el.classList.remove(HIGHLIGHT_CLASS);
  }, FADE_DELAY_MS);
}
