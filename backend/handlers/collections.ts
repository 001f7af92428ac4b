/*
 * Maps the page's link and collection requests to the notes' collection functions. Sublinks and
 * inlinks share the same add, delete and get functions and differ only in the kind string, so a
 * wrong string here would touch the other kind of link.
 */
import type { HandlerTable } from '../context';
import { addedCollections, addLink, addToCollection, deleteLink, getLinks, getSubNotes, removeFromCollection } from '../notes/collections';

type LinkArg = { noteId: string; linkId: string };

export const collectionsHandlers: HandlerTable = {
  addSublink: (a: LinkArg, ctx) => addLink(ctx, 'sublink', a.noteId, a.linkId),
  deleteSublink: (a: LinkArg, ctx) => deleteLink(ctx, 'sublink', a.noteId, a.linkId),
  getSublinks: (a: { noteId: string }, ctx) => getLinks(ctx, 'sublink', a.noteId),
  addInlink: (a: LinkArg, ctx) => addLink(ctx, 'inlink', a.noteId, a.linkId),
  deleteInlink: (a: LinkArg, ctx) => deleteLink(ctx, 'inlink', a.noteId, a.linkId),
  getInlinks: (a: { noteId: string }, ctx) => getLinks(ctx, 'inlink', a.noteId),
  getSubNotes: (a: { noteId: string }, ctx) => getSubNotes(ctx, a.noteId),
  // A collection is named by its title when a note is added, but by its id when a note is removed.
  addNoteToCollection: (a: { noteId: string; title: string }, ctx) => addToCollection(ctx, a.noteId, a.title),
  getNoteAddedCollections: (a: { noteId: string }, ctx) => ({ addedCollections: addedCollections(ctx, a.noteId) }),
  removeNoteFromCollection: (a: { noteId: string; collectionId: string }, ctx) => removeFromCollection(ctx, a.noteId, a.collectionId),
};
