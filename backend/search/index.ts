// The knowledge-base index: opened with the back end, written with every note
// and chat write (indexer), read by search, rebuilt on request or when the
// analyser changed (rebuild).
import type { BackendContext } from '../context';
import { AiServiceStatus } from '../../wire/enums';
import { readState } from './indexer';
import { rebuildIndex } from './rebuild';
import { ANALYZER_VERSION } from './text';

export { rebuildIndex, isRebuilding } from './rebuild';
export { search, similarNotes, type SearchRequest } from './search';

/** The running models' version; no models run yet, so the index alone answers. */
export const INDEX_SERVICE_VERSION = '';

/**
 * Opens the index of a back end: a rebuild left by a crash is finished, an
 * index of another analyser version is rebuilt (both in the background, the
 * index answering meanwhile), and every window that listens to the AI
 * service's status hears "ready": search needs no model.
 */
export function openSearchIndex(ctx: BackendContext): void {
  const db = ctx.db;
  if (readState(db, 'rebuild') !== undefined || readState(db, 'analyzer') !== String(ANALYZER_VERSION)) void rebuildIndex(ctx, false);
  ctx.events.whenListening('onReceiveAiServiceStatus', (conn) => {
    conn.send('onReceiveAiServiceStatus', { status: AiServiceStatus.READY, version: INDEX_SERVICE_VERSION });
  });
}
