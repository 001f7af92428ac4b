// The pure rules of the collections row: search results, the highlighted entry
// and its keyboard moves, and the recommendations an answer gives.
import { NOTE_CHANGE_DELETE } from '../../wire/enums';
import type { NoteChangeEvent, NoteRecord } from '../../wire/types';

/** The highlighted entry of the pop-up: an index of the shown list, or the Create new entry. */
export type Highlight = number | 'new';

export interface AddedCollection {
  collectionId: string;
  title: string;
}

export interface RecommendedCollection {
  collectionName: string;
  category?: string;
}

/** The recommendations of an answer: its list, else its new name alone, else none. */
export function recommendationsOf(data: unknown): RecommendedCollection[] {
  const d = (data ?? {}) as { recommendCollections?: unknown; newCollectionName?: unknown };
  const list = Array.isArray(d.recommendCollections)
    ? d.recommendCollections.filter((r): r is RecommendedCollection => typeof (r as RecommendedCollection)?.collectionName === 'string' && (r as RecommendedCollection).collectionName !== '')
    : [];
  if (list.length > 0) return list;
  return typeof d.newCollectionName === 'string' && d.newCollectionName !== '' ? [{ collectionName: d.newCollectionName }] : [];
}

/** The search results to show: without the note itself and its collections; the exact title highlighted, else Create new. */
export function searchResults(notes: readonly NoteRecord[], noteId: string, added: readonly AddedCollection[], text: string): { results: NoteRecord[]; highlight: Highlight } {
  const skip = new Set([noteId, ...added.map((a) => a.collectionId)]);
  const results = notes.filter((n) => !skip.has(n.noteId));
  const exact = results.findIndex((n) => n.title === text);
  return { results, highlight: exact >= 0 ? exact : 'new' };
}

/** Whether a result has exactly the typed title (then there is no Create new entry). */
export const hasExact = (results: readonly { title: string }[], text: string) => results.some((r) => r.title === text);

/** The highlighted entry after an arrow key, over `count` results. */
export function moveHighlight(current: Highlight, key: 'ArrowUp' | 'ArrowDown', count: number, exact: boolean): Highlight {
  if (key === 'ArrowUp') {
    if (current === 'new') return count > 0 ? count - 1 : 'new';
    if (current > 0) return current - 1;
    return exact ? current : 'new';
  }
  if (current === 'new') return count > 0 ? 0 : 'new';
  if (current < count - 1) return current + 1;
  return exact ? current : 'new';
}

/**
 * Whether a pushed change of another note makes the row's chips stale: a shown
 * collection deleted, renamed or no longer holding the note, or a note that now
 * holds it among its sub-notes.
 */
export function chipsStaleAfter(change: Pick<NoteChangeEvent, 'noteId' | 'title' | 'changeType' | 'subNotes'>, noteId: string, added: readonly AddedCollection[]): boolean {
  if (!noteId || change.noteId === noteId) return false;
  const shown = added.find((a) => a.collectionId === change.noteId);
  const deleted = change.changeType === NOTE_CHANGE_DELETE;
  if (!Array.isArray(change.subNotes)) return !!shown && (deleted || change.title !== shown.title);
  const holds = !deleted && change.subNotes.some((n) => n?.noteId === noteId);
  return shown ? !holds || change.title !== shown.title : holds;
}
