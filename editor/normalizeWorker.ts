// The save normaliser's worker: normalises the autosave's texts off the page's main thread.
import { normalizeMarkdown } from '../document/normalize.js';
import type { NormalizeAnswer, NormalizeJob } from './normalizer.js';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<NormalizeJob>) => void) | null;
  postMessage(message: NormalizeAnswer): void;
};

scope.onmessage = (e) => {
  const { id, markdown } = e.data;
  try {
    scope.postMessage({ id, markdown: normalizeMarkdown(markdown).markdown });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
