// The save normaliser's worker: normalises the autosave's texts off the page's main thread.
import { PartNormalizer } from '../document/normalizeParts.js';
import type { NormalizeAnswer, NormalizeJob } from './normalizer.js';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<NormalizeJob>) => void) | null;
  postMessage(message: NormalizeAnswer): void;
};

/** Parts of the texts normalised before: a text re-normalises only what changed. */
const parts = new PartNormalizer({ keepNew: true });

scope.onmessage = (e) => {
  const { id, markdown } = e.data;
  try {
    // The new parts go along, so that the page's own normaliser has them for a report that cannot wait.
    scope.postMessage({ id, markdown: parts.normalize(markdown), parts: parts.takeNew() });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
