// Pushed changes of linked notes reach an open editor: links to a renamed note
// take its new title (and category and source), unresolved links that name a
// note by its title take that note, links to a deleted note become unresolved,
// as the next load of the note would show them. These changes are
// the editor's own view of the back end: kept out of the undo history and not
// reported, so that they neither count as the user's edit nor save anything;
// the next edit saves them with the user's text.
import type { MarkType, Transaction } from '../../document/editor/framework.js';
import { NOTE_CHANGE_DELETE } from '../../wire/enums.js';
import type { NoteChangeEvent } from '../../wire/types.js';
import type { LinkKind } from '../autosave.js';
import { isLive, type NoteEditorSession } from '../session.js';
import { LINK_MARK, linkRunsOf, type LinkRun } from './linkRuns.js';

type LinkUpdate = (run: LinkRun, type: MarkType, tr: Transaction) => void;

/** Applies `update` to every link of the session's editor that `picks`, in one transaction. */
function updateLinks(session: NoteEditorSession, picks: (run: LinkRun) => boolean, update: LinkUpdate): void {
  if (!isLive(session)) return;
  const view = session.editor.view;
  const tr = view.state.tr;
  for (const kind of Object.keys(LINK_MARK) as LinkKind[]) {
    const type = view.state.schema.marks[LINK_MARK[kind]];
    if (!type) continue;
    // read from the transaction's document and changed from the end: a changed text leaves the places still to change as they are
    const runs = linkRunsOf(tr.doc, type).filter(picks);
    for (let i = runs.length - 1; i >= 0; i--) update(runs[i]!, type, tr);
  }
  if (tr.docChanged) view.dispatch(tr.setMeta('addToHistory', false));
}

/** A note's record came (changed or new): the session's links to it, or naming it while unresolved, show its title, category and source. */
export function linkedNoteChanged(session: NoteEditorSession, note: Pick<NoteChangeEvent, 'noteId' | 'title' | 'category' | 'source'>): void {
  const { noteId } = note;
  if (!noteId || typeof note.title !== 'string') return;
  // a note without a title keeps the text its links have
  const title = note.title;
  const attrs = { id: noteId, category: note.category ?? '', source: note.source ?? '' };
  const loaded = session.loadedLinkNotes.get(noteId);
  if (loaded) session.loadedLinkNotes.set(noteId, { ...loaded, title: title || loaded.title, category: attrs.category, source: attrs.source });
  const picks = (run: LinkRun) => run.id === noteId || (run.id === '' && title !== '' && run.text === title);
  updateLinks(session, picks, (run, type, tr) => {
    // a link whose text the user is changing keeps it: the next change handling unresolves it
    const sameText = run.text === title || title === '' || (loaded !== undefined && run.text !== loaded.title);
    if (sameText && run.category === attrs.category && run.source === attrs.source) return;
    const mark = type.create(attrs);
    if (sameText) {
      tr.removeMark(run.from, run.to, type).addMark(run.from, run.to, mark);
      return;
    }
    // the new title carries the marks of the link's first letter (bold, italic), with the link's own
    const first = tr.doc.nodeAt(run.from);
    tr.replaceWith(run.from, run.to, tr.doc.type.schema.text(title, mark.addToSet(type.removeFromSet(first?.marks ?? []))));
  });
}

/** A note was deleted: the session's links to it become unresolved. */
export function linkedNoteDeleted(session: NoteEditorSession, noteId: string): void {
  if (!noteId) return;
  session.loadedLinkNotes.delete(noteId);
  updateLinks(session, (run) => run.id === noteId, (run, type, tr) => {
    tr.removeMark(run.from, run.to, type).addMark(run.from, run.to, type.create({ id: '', category: '', source: '' }));
  });
}

/** Applies a pushed note change to the session's links. */
export function applyLinkedNoteChange(session: NoteEditorSession, change: NoteChangeEvent): void {
  if (change.changeType === NOTE_CHANGE_DELETE) linkedNoteDeleted(session, change.noteId);
  else linkedNoteChanged(session, change);
}
