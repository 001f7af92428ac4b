// Removing a note from a collection: the membership, then the collection's text.
import { callApi } from '../../bridge/callApi';
import { astToMarkdown, processMarkdown, unlinkSublinks } from '../../document/index';
import { CODE_OK } from '../../wire/codes';
import { SaveType } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores';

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
  const saved = await callApi('saveNoteApi', {
    noteId: collectionId,
    title: collection.title,
    category: collection.category,
    content,
    saveType: SaveType.LinkChangedSave,
  });
  if (saved.code === CODE_OK) showInPanels(collectionId, content);
  await callApi('deleteSublink', { noteId: collectionId, linkId: noteId });
  return true;
}

/**
 * A panel that shows the collection takes its new text, as it takes the other
 * panel's save of its note: its editor would otherwise link the note again, and
 * write the old text back, at its next change.
 */
function showInPanels(collectionId: string, content: string): void {
  for (const store of [leftPanelStore, rightPanelStore]) {
    if (store.currentNote.noteId !== collectionId) continue;
    store.updateCurrentNote({ content });
    store.updateCurrentOldNote({ content });
  }
}
