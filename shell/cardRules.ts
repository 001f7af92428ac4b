// What a note card shows, decided from its record alone (the list cards and the editor's link card).
import { NoteCategory, NoteSource } from '../wire/enums';
import type { NoteRecord, NoteRef } from '../wire/types';

/** At most this many unmentioned sub-notes are listed on a card. */
export const MAX_UNMENTIONED = 5;

/**
 * The sub-notes a card lists: when the note has more than twice as many
 * sub-notes as mentioned ones, the first five whose ids are not mentioned;
 * otherwise none.
 */
export function unmentionedSubNotes(note: Pick<NoteRecord, 'subNotes' | 'mentionedSubNotes'>): NoteRef[] {
  const subs = note.subNotes ?? [];
  const mentioned = note.mentionedSubNotes ?? [];
  if (subs.length === 0 || subs.length <= 2 * mentioned.length) return [];
  const ids = new Set(mentioned.map((m) => m.noteId));
  return subs.filter((s) => !ids.has(s.noteId)).slice(0, MAX_UNMENTIONED);
}

/** The category icon: "page" for a captured page's note, else by category; none for other categories. */
export function categoryIcon(note: Pick<NoteRecord, 'category' | 'source'>): 'page' | 'collect' | 'note' | 'passed' | null {
  if (note.category === NoteCategory.NormalNote && note.source === NoteSource.Page) return 'page';
  switch (note.category) {
    case NoteCategory.Collection:
      return 'collect';
    case NoteCategory.NormalNote:
      return 'note';
    case NoteCategory.ParsedContent:
      return 'passed';
    default:
      return null;
  }
}

/** The pill of a collection's sub-note count: the number, or "99+" above 99. */
export function subNoteCountLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The text a card previews: the first non-empty of the reference text, the body and the parsed page. */
export function previewMarkdown(note: Pick<NoteRecord, 'referenceContent' | 'content' | 'parsedContent'>): string {
  return note.referenceContent || note.content || note.parsedContent || '';
}
