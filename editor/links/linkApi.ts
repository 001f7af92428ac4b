// The back-end operations of the note links, through the request layer. The link
// code takes them as one record so that its tests can answer them.
import { callApi } from '../../bridge/callApi.js';
import type { ApiResult, NoteRecord, NoteRef } from '../../wire/types.js';
import type { LinkKind } from '../autosave.js';

export interface LinkApi {
  getNotesByTitles(noteTitles: string[]): Promise<ApiResult<NoteRef[]>>;
  /** The notes the note links with links of the kind. */
  getLinks(kind: LinkKind, noteId: string): Promise<ApiResult<Array<{ noteId: string }>>>;
  /** Records a link; errors hidden. */
  addLink(kind: LinkKind, noteId: string, linkId: string): Promise<ApiResult>;
  /** Drops a link; errors hidden. */
  deleteLink(kind: LinkKind, noteId: string, linkId: string): Promise<ApiResult>;
  /** A note's record; errors hidden (a missing note is no error here). */
  getNoteDetail(noteId: string): Promise<ApiResult<NoteRecord>>;
  createNote(record: { title?: string; category: string }): Promise<ApiResult<NoteRecord>>;
}

const hidden = { hideError: true } as const;

/** The link operations of the real back end. */
export const backendLinkApi: LinkApi = {
  getNotesByTitles: (noteTitles) => callApi('getNotesByTitles', { noteTitles }),
  getLinks: (kind, noteId) => callApi(kind === 'inlink' ? 'getInlinks' : 'getSublinks', { noteId }),
  addLink: (kind, noteId, linkId) => callApi(kind === 'inlink' ? 'addInlink' : 'addSublink', { noteId, linkId }, hidden),
  deleteLink: (kind, noteId, linkId) => callApi(kind === 'inlink' ? 'deleteInlink' : 'deleteSublink', { noteId, linkId }, hidden),
  getNoteDetail: (noteId) => callApi('getNoteDetailApi', { noteId }, hidden),
  createNote: (record) => callApi('createNoteApi', record),
};
