// The import's pushed events for the page. Listening starts before the import is
// asked for, so that no event of a quick import is missed while its progress
// dialog mounts; what comes before the dialog is there waits for it.
import { callApi, subscribeApi } from '../../bridge/callApi';
import type { ImportCompletedEvent, ImportProcessEvent } from './progress';

export interface ImportView {
  progress(e: ImportProcessEvent): void;
  completed(e: ImportCompletedEvent): void;
}

type Held = { kind: 'progress'; e: ImportProcessEvent } | { kind: 'completed'; e: ImportCompletedEvent };

let listening = false;
let current = '';
let held: Held[] = [];
let view: ImportView | null = null;

const ours = (e: unknown) => {
  const id = (e as { requestId?: unknown } | null)?.requestId;
  return typeof id !== 'string' || current === '' || id === current;
};

function deliver(h: Held): void {
  if (!ours(h.e)) return;
  if (!view) held.push(h);
  else if (h.kind === 'progress') view.progress(h.e);
  else view.completed(h.e);
}

/** Starts listening for the events of the import with this request id. */
export function listenToImport(requestId: string): void {
  current = requestId;
  held = [];
  if (listening) return;
  listening = true;
  subscribeApi('subscribeImportProcess', (e: ImportProcessEvent) => deliver({ kind: 'progress', e }));
  subscribeApi('subscribeImportCompleted', (e: ImportCompletedEvent) => deliver({ kind: 'completed', e }));
}

/** Stops listening (both listeners are removed). */
export function stopListening(): void {
  listening = false;
  held = [];
  view = null;
  void callApi('removeImportProcessListener');
  void callApi('removeImportCompletedListener');
}

/** The progress dialog takes the events, those already come first; the returned function ends that. */
export function attachImportView(v: ImportView): () => void {
  if (!listening) listenToImport(current);
  view = v;
  for (const h of held.splice(0)) deliver(h);
  return () => {
    if (view === v) stopListening();
  };
}
