import type { HandlerTable } from '../context';
import { noteReferences, type ReferenceRequest } from '../references';

export const aiHandlers: HandlerTable = {
  getNoteReferencesApi: (a: ReferenceRequest, ctx) => noteReferences(ctx, a),
};
