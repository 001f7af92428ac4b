/*
 * Hands an image for a note to the image store, name optional.
 */
import type { HandlerTable } from '../context';
import { storeNoteImage } from '../notes/images';

export const imagesHandlers: HandlerTable = {
  insertImageInNote: (a: { noteId: string; src: string; name?: string }, ctx) => storeNoteImage(ctx, a.noteId, a.src, a.name),
};
