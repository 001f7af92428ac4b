// A worker thread that turns captured pages into note text: page in, text out.
import { parentPort } from 'node:worker_threads';
import { capturedText, type CapturedPage } from './capture';

parentPort?.on('message', (m: { id: number; page: CapturedPage }) => {
  try {
    parentPort!.postMessage({ id: m.id, text: capturedText(m.page) });
  } catch (err) {
    parentPort!.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
  }
});
parentPort?.postMessage({ ready: true });
