/*
 * Passes two page requests about a note to the recommendation and reference modules and returns
 * their results unchanged.
 */
import type { HandlerTable } from '../context';
import { recommendCollection } from '../notes/recommend';
import { noteReferences, type ReferenceRequest } from '../references';

export const aiHandlers: HandlerTable = {
  getNoteRecommendedCollection: (a: { noteId: string }, ctx) => recommendCollection(ctx, a.noteId),
  getNoteReferencesApi: (a: ReferenceRequest, ctx) => noteReferences(ctx, a),
};
