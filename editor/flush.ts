// Changes still waiting for the listener's timer are reported at once when the
// page is hidden or goes away, so that the last keystrokes reach the host.

type Flusher = () => void;

const flushers = new Map<string, Flusher>();
let installed = false;

/** Reports every editor's waiting change now (or only the editor of `uniqId`). */
export function flushPendingChanges(uniqId?: string): void {
  if (uniqId !== undefined) {
    flushers.get(uniqId)?.();
    return;
  }
  for (const flush of [...flushers.values()]) flush();
}

const onVisibility = () => {
  if (document.visibilityState === 'hidden') flushPendingChanges();
};
const onPageHide = () => flushPendingChanges();

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pagehide', onPageHide);
  document.addEventListener('visibilitychange', onVisibility);
}

/** Registers an editor's flush under its key; the returned function removes it. */
export function registerFlusher(uniqId: string, flush: Flusher): () => void {
  install();
  flushers.set(uniqId, flush);
  return () => {
    if (flushers.get(uniqId) === flush) flushers.delete(uniqId);
  };
}
