// The save normaliser's worker: normalises the autosave's texts off the page's main thread.
import { packParts, PartNormalizer } from '../document/normalizeParts.js';
import { normalizeJobHandler, type NormalizeAnswer, type NormalizeJob } from './normalizer.js';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<NormalizeJob>) => void) | null;
  postMessage(message: NormalizeAnswer): void;
};

/** Parts of the texts normalised before: a text re-normalises only what changed. */
const parts = new PartNormalizer({ keepNew: true });

// The new parts go along, so that the page's own normaliser has them for a report that cannot wait.
const handle = normalizeJobHandler(
  (markdown) => parts.normalize(markdown),
  () => {
    const groups = parts.takeNew();
    return groups.length > 0 ? packParts(groups) : undefined;
  },
);

scope.onmessage = (e) => scope.postMessage(handle(e.data));
