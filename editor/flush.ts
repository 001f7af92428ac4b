// Changes still waiting to be saved (an editor's change waiting for the listener's
// timer, a title typed but not yet left) are handed on at once when the note is
// left, the page is hidden or goes away, so that the last keystrokes reach the host.

type Flusher = () => void;

/** What a flusher holds back: a note's body (its editor) or its title. */
export type FlushPart = 'body' | 'title';

const flushers = new Map<string, Map<FlushPart, Flusher>>();
let installed = false;

/**
 * Hands on what is waiting now: every note's, or only that of the note view of
 * `uniqId`, of the parts named (both unless told).
 */
export function flushPendingChanges(uniqId?: string, parts: readonly FlushPart[] = ['body', 'title']): void {
  const keyed = uniqId !== undefined ? [flushers.get(uniqId)] : [...flushers.values()];
  const due: Flusher[] = [];
  for (const part of parts) for (const byPart of keyed) {
    const flush = byPart?.get(part);
    if (flush) due.push(flush);
  }
  for (const flush of due) flush();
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

/** Registers the flush of one part of a note view under its key; the returned function removes it. */
export function registerFlusher(uniqId: string, flush: Flusher, part: FlushPart = 'body'): () => void {
  install();
  let byPart = flushers.get(uniqId);
  if (!byPart) flushers.set(uniqId, (byPart = new Map()));
  byPart.set(part, flush);
  return () => {
    const current = flushers.get(uniqId);
    if (current?.get(part) !== flush) return;
    current.delete(part);
    if (current.size === 0) flushers.delete(uniqId);
  };
}
