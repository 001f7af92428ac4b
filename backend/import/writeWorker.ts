// A worker thread of the note writer: tree in, stored note text out.
import { parentPort } from 'node:worker_threads';
import { writeNoteText } from './write';

parentPort?.on('message', (m: { id: number; tree: unknown }) => {
  try {
    parentPort!.postMessage({ id: m.id, markdown: writeNoteText(m.tree) });
  } catch (err) {
    parentPort!.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
  }
});
parentPort?.postMessage({ ready: true });
