// The note body's scroll container, which the overlays follow and close on.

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
