import type { HandlerTable } from '../context';
import { recommendCollection } from '../notes/recommend';

export const aiHandlers: HandlerTable = {
  getNoteRecommendedCollection: (a: { noteId: string }, ctx) => recommendCollection(ctx, a.noteId),
};
