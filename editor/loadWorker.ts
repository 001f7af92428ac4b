// The content loader's worker: reads note bodies, and once their links are
// resolved writes them back and parses them for the editor, off the page's main thread.
import { loadJobHandler, type LoadAnswer, type LoadJob } from './contentLoader.js';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<LoadJob>) => void) | null;
  postMessage(message: LoadAnswer): void;
};

const handle = loadJobHandler();

scope.onmessage = (e) => {
  const answer = handle(e.data);
  if (answer) scope.postMessage(answer);
};
