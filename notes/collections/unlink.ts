// Removing a note from a collection: the membership, then the collection's text.
import { callApi } from '../../bridge/callApi';
import { astToMarkdown, processMarkdown, unlinkSublinks } from '../../document/index';
import { CODE_OK } from '../../wire/codes';
import { SaveType } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';

/**
 * Ends the note's membership of the collection; only then turns the
 * collection's sublinks to it into plain titles, saves the collection once and
 * drops the sublink. Answers whether the membership ended.
 */
export async function removeFromCollection(noteId: string, collectionId: string, afterRemoved: () => void): Promise<boolean> {
  const res = await callApi('removeNoteFromCollection', { noteId, collectionId });
  if (res.code !== CODE_OK) return false;
  afterRemoved();
  const detail = await callApi<NoteRecord>('getNoteDetailApi', { noteId: collectionId });
  if (detail.code !== CODE_OK || !detail.data) return true;
  const collection = detail.data;
  let content: string;
  try {
    const tree = processMarkdown(collection.content ?? '').ast;
    unlinkSublinks(tree, noteId);
    content = astToMarkdown(tree);
  } catch {
    // a text the writer cannot write stays as it is
    return true;
  }
  await callApi('saveNoteApi', {
    noteId: collectionId,
    title: collection.title,
    category: collection.category,
    content,
    saveType: SaveType.LinkChangedSave,
  });
  await callApi('deleteSublink', { noteId: collectionId, linkId: noteId });
  return true;
}
