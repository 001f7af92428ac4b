// The note body's scroll container, which the overlays follow and close on.
import type { CaretRect } from '../../document/editor/caret.js';

/** The class that marks the note body's scroll container. */
export const SCROLL_CONTAINER_CLASS = 'editorNowScrollRef';

/**
 * The scroll container of the editor around `editorDom`: the marked element
 * around it, else the first marked element of the page (a host that marks
 * only one container for both panels).
 */
export function findScrollContainer(editorDom?: Element | null): HTMLElement | null {
  const selector = `.${SCROLL_CONTAINER_CLASS}`;
  return editorDom?.closest<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
}

/** Calls `listener` on every scroll of `container`; returns the remover. */
export function onContainerScroll(container: HTMLElement | null, listener: () => void): () => void {
  if (!container) return () => {};
  container.addEventListener('scroll', listener, { passive: true });
  return () => container.removeEventListener('scroll', listener);
}

/**
 * Whether the caret's bottom lies above or below the container. Without a DOM
 * selection the caret measures all zeros and never counts; a container at the
 * top of the window (top 0) does.
 */
export function caretOutsideContainer(caret: CaretRect, container: { top: number; bottom: number }): boolean {
  const missing = !caret.top && !caret.bottom && !caret.left && !caret.right;
  if (missing || container.bottom <= container.top) return false;
  return caret.bottom < container.top || caret.bottom > container.bottom;
}
