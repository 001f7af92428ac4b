import type { HandlerTable } from '../context';
import { rebuildIndex } from '../search';

export const modelsHandlers: HandlerTable = {
  // Starts (or joins) the rebuild; its progress is pushed.
  rebuildIndex: (_a, ctx) => {
    void rebuildIndex(ctx);
  },
};
