// What a note card's controls do: the menu's requests and opening the note in the other panel.
import { noteType, trackClick } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { toast } from '../../bridge/toast';
import { CODE_OK } from '../../wire/codes';
import type { NoteRecord } from '../../wire/types';
import { t } from '../../shell/locales';

const click = (note: NoteRecord, type: string) => trackClick({ Click_type: type, Note_id: note.noteId, Note_type: noteType(note) });

/** Adds the note to the favourites or takes it out; the lists learn of it from the back end's pushes. */
export async function toggleFavorite(note: NoteRecord): Promise<void> {
  const remove = note.isFavorited;
  click(note, remove ? 'NoteCard_removeFromFavorites' : 'NoteCard_addToFavorites');
  const res = await callApi('setFavoriteNoteApi', { noteId: note.noteId, action: remove ? 'unfavorite' : 'favorite', category: note.category });
  if (res.code === CODE_OK) toast.success(t(remove ? 'message.remove-from-favorites-successfully' : 'message.add-to-favorites-successfully'));
}

/** Marks the note processed, or unprocessed again. */
export async function toggleProcessed(note: NoteRecord): Promise<void> {
  const unmark = note.processed;
  click(note, unmark ? 'NoteCard_markAsUnprocessed' : 'NoteCard_markAsProcessed');
  const res = await callApi('setNoteProcessedApi', { noteId: note.noteId, processed: !note.processed });
  if (res.code === CODE_OK) toast.success(t(unmark ? 'message.convert-to-unprocessed-successfully' : 'message.convert-to-processed-successfully'));
}

/** Deletes the note for good; `after` runs on success before the toast. */
export async function deleteNote(note: NoteRecord, after?: () => void): Promise<void> {
  click(note, 'NoteCard_deleteNote');
  const res = await callApi('deleteNoteApi', { noteId: note.noteId, category: note.category });
  if (res.code !== CODE_OK) return;
  after?.();
  toast.success(t('message.delete-successfully'));
}

export { openInOtherPanel } from '../../shell/state/otherPanel';
