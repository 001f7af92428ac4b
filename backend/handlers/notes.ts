/*
 * Maps the page's note requests to the note modules: lists, creation, saving, deletion, lookups,
 * single fields and drafts. List requests go through `list`, which gives them one query shape,
 * while flags and summaries go through `setNoteField` with a column name. Most handlers return the
 * module's result as it is; a few wrap it in an object under the key the page reads.
 */
import type { HandlerTable } from '../context';
import { getNoteCache, setNoteCache } from '../notes/drafts';
import { listNotes, type ListQuery } from '../notes/lists';
import { createNote, deleteNote, getNote, notesByIds, notesByTitles, resourceNotes } from '../notes/notes';
import { saveNote, setNoteField, touchAccess } from '../notes/save';
import { searchByTitle } from '../notes/titleSearch';
import { ApiError } from '../errors';
import { CODE_NOTE_NOT_FOUND } from '../../wire/codes';
import { NoteSource } from '../../wire/enums';

interface PageArg {
  pageSize: number;
  pageNumber: number;
  orderBy: string;
  categoryScope?: string[];
  category?: string[];
}

/**
 * The filter defaults to `categoryScope`, so `category` counts only where a caller passes it, as
 * favorites do: with category ['a'] and categoryScope ['b'] that query gets ['a'], while the other
 * lists would get ['b'].
 */
const list = (kind: ListQuery['kind'], a: PageArg, categories = a.categoryScope) =>
  ({ kind, pageSize: a.pageSize, pageNumber: a.pageNumber, orderBy: a.orderBy, categories }) satisfies ListQuery;

export const notesHandlers: HandlerTable = {
  getNoteListApi: (a: PageArg, ctx) => listNotes(ctx, list('all', a)),
  // Runs the same query as the full list; any difference in order comes from the page's `orderBy`.
  getRecentListApi: (a: PageArg, ctx) => listNotes(ctx, list('all', a)),
  // the list store sends `category`, the sidebar `categoryScope`
  getFavoriteNoteListApi: (a: PageArg, ctx) => listNotes(ctx, list('favorites', a, a.category ?? a.categoryScope)),
  getUnprocessListApi: (a: PageArg, ctx) => listNotes(ctx, list('unprocessed', a)),

  createNoteApi: (a: { category: string; title?: string; source?: string; resourceId?: string }, ctx) =>
    createNote(ctx, { category: a.category, title: a.title, source: a.source as NoteSource | undefined, resourceId: a.resourceId }),
  // The caller's connection goes along with the text. It is optional for `saveNote`: the import
  // job saves without one.
  saveNoteApi: (a: { noteId: string; title: string; content: string; summary?: string; referenceContent?: string }, ctx, conn) =>
    saveNote(ctx, a, conn),
  deleteNoteApi: (a: { noteId: string }, ctx) => deleteNote(ctx, a.noteId),
  // there is no trash: a note put in the trash is deleted
  setTrashNoteApi: (a: { noteId: string }, ctx) => deleteNote(ctx, a.noteId),
  getNoteDetailApi: (a: { noteId: string }, ctx) => getNote(ctx, a.noteId),
  getNotesByIds: (a: { noteIds: string[] }, ctx) => notesByIds(ctx, a.noteIds),
  getNotesByTitles: (a: { noteTitles: string[] }, ctx) => notesByTitles(ctx, a.noteTitles),
  getNoteIdByTitle: (a: { title: string }, ctx) => {
    // Reuses the lookup for many titles with a single one and takes the first hit. No hit is an
    // error here, not an empty answer.
    const [note] = notesByTitles(ctx, [a.title]);
    if (!note) throw new ApiError(CODE_NOTE_NOT_FOUND, 'no note has this title');
    return { noteId: note.noteId, category: note.category, source: note.source };
  },
  searchNotesByTitle: (a: { query: string; categories?: string[]; limit?: number }, ctx) => ({
    notes: searchByTitle(ctx, a.query, a.categories, a.limit),
  }),
  updateNoteAccessDate: (a: { noteId: string }, ctx) => touchAccess(ctx, a.noteId),
  getResourceRelatedNotes: (a: { resourceId: string }, ctx) => ({ notes: resourceNotes(ctx, a.resourceId) }),
  // Flags are stored as 1 or 0, so the boolean is converted first.
  setNoteProcessedApi: (a: { noteId: string; processed: boolean }, ctx) => setNoteField(ctx, a.noteId, 'processed', a.processed ? 1 : 0),
  // Any action other than 'favorite' clears the flag.
  setFavoriteNoteApi: (a: { noteId: string; action: string }, ctx) =>
    setNoteField(ctx, a.noteId, 'is_favorited', a.action === 'favorite' ? 1 : 0),
  saveNoteSummaryApi: (a: { noteId: string; summary: string }, ctx) => setNoteField(ctx, a.noteId, 'summary', a.summary),
  // Writes the same column as `saveNoteSummaryApi`, so the later call of the two wins.
  addSummaryForNoteApi: (a: { noteId: string; summary: string }, ctx) => setNoteField(ctx, a.noteId, 'summary', a.summary),
  getNoteCache: (a: { noteId: string }, ctx) => getNoteCache(ctx, a.noteId),
  // A draft sent without a title is cached with an empty one.
  setNoteCache: (a: { noteId: string; title?: string; content: string }, ctx) => setNoteCache(ctx, a.noteId, a.title ?? '', a.content),
};
