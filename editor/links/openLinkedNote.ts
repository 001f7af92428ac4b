// Opening the note behind a clicked note link, or creating it when the link has none yet.
import { CODE_OK } from '../../wire/codes.js';
import { NoteCategory } from '../../wire/enums.js';
import { FUSE_REFERENCE, SUBLINK } from '../../document/index.js';
import { asUnrecordedEdit } from '../changeListener.js';
import { isLive, type NoteEditorSession } from '../session.js';
import { backendLinkApi, type LinkApi } from './linkApi.js';
import { LINK_MARK, linkRunsOf } from './linkRuns.js';

/** A clicked note link: its mark's attributes, the mark's name and the link's text. */
export interface LinkClickTarget {
  id?: string;
  category?: string;
  source?: string;
  type: string;
  text: string;
}

/** Before a note created from a link opens. */
export const OPEN_CREATED_NOTE_DELAY_MS = 10;

/**
 * With an id: opens the note when it exists (a missing note opens nothing and
 * shows nothing). Without one: creates a note titled with the link's text, gives
 * the first link of the kind with that text the new note (a sublink is also
 * recorded as one), and opens the new note.
 */
export async function openOrCreateLinkedNote(session: NoteEditorSession, target: LinkClickTarget, api: LinkApi = backendLinkApi): Promise<void> {
  if (target.id) {
    const answer = await api.getNoteDetail(target.id);
    if (answer.code === CODE_OK) session.openNote(target.id);
    return;
  }
  const created = await api.createNote({ title: target.text, category: NoteCategory.NormalNote });
  const note = created.data;
  if (created.code !== CODE_OK || !note?.noteId || !isLive(session)) return;
  // a fuse reference keeps its mark: only inlinks and sublinks take the new note
  const kind = target.type === SUBLINK ? 'sublink' : target.type === FUSE_REFERENCE ? null : 'inlink';
  if (kind) {
    const view = session.editor.view;
    const type = view.state.schema.marks[LINK_MARK[kind]];
    const run = linkRunsOf(view.state.doc, type).find((r) => r.text === target.text);
    if (type && run) {
      view.dispatch(
        asUnrecordedEdit(view.state.tr.removeMark(run.from, run.to, type).addMark(run.from, run.to, type.create({ id: note.noteId, category: note.category ?? '', source: note.source ?? '' }))),
      );
    }
    if (kind === 'sublink') {
      const added = await api.addLink('sublink', session.noteId, note.noteId);
      if (added.code === CODE_OK) session.sublinkChanged('add', note);
    }
  }
  setTimeout(() => session.openNote(note.noteId), OPEN_CREATED_NOTE_DELAY_MS);
}
