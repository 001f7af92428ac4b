// The progress dialog's state and how the import's events change it.

export interface ImportProgress {
  done: number;
  total: number;
  failedFiles: string[];
  /** The request id of the latest progress event; "" before the first. */
  requestId: string;
  phase: 'started' | 'completed';
}

export const initialProgress: ImportProgress = { done: 0, total: 0, failedFiles: [], requestId: '', phase: 'started' };

export interface ImportProcessEvent {
  status?: string;
  currentIndex?: number;
  totalFiles?: number;
  requestId?: string;
}

export interface ImportCompletedEvent {
  importedFiles?: unknown;
  failedFiles?: unknown;
}

const count = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** A progress event: the total and request id always; a finished file moves the count. */
export function withProgress(s: ImportProgress, e: ImportProcessEvent | undefined): ImportProgress {
  if (!e) return s;
  const next = { ...s, total: count(e.totalFiles, s.total), requestId: typeof e.requestId === 'string' ? e.requestId : s.requestId };
  if (e.status === 'completed') next.done = count(e.currentIndex, s.done - 1) + 1;
  return next;
}

/** The end of the import: the count becomes the files imported; the failed ones are listed. */
export function withCompletion(s: ImportProgress, e: ImportCompletedEvent | undefined): ImportProgress {
  const imported = Array.isArray(e?.importedFiles) ? e.importedFiles : [];
  const failed = Array.isArray(e?.failedFiles) ? e.failedFiles.map(String) : [];
  return { ...s, phase: 'completed', done: imported.length, failedFiles: failed.length > 0 ? failed : s.failedFiles };
}

/** An id for one import, unique to it. */
export function newImportRequestId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `import-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
