// Link resolution after an edit: links whose text no longer matches their note
// become unresolved, links not known by id are looked up by their text, and the
// note's link list of the kind is then synced with the text.
import { readPendingInput, type MarkType, type Transaction } from '../../document/editor/framework.js';
import { CODE_OK } from '../../wire/codes.js';
import type { LinkKind } from '../autosave.js';
import { asUnrecordedEdit } from '../changeListener.js';
import { isLive, type NoteEditorSession } from '../session.js';
import { backendLinkApi, type LinkApi } from './linkApi.js';
import { LINK_MARK, linksOfKind, type LinkRun } from './linkRuns.js';
import { syncLinks } from './syncLinks.js';

/** What a looked-up title resolves to; an empty id when no note has it. */
export interface TitleEntry {
  title: string;
  id: string;
  category: string;
  source: string;
}

type LinkAttrs = Pick<TitleEntry, 'id' | 'category' | 'source'>;

const UNRESOLVED: LinkAttrs = { id: '', category: '', source: '' };

/** Gives the link the attributes, when they differ from its own; the text and its other marks stay. */
function setLinkAttrs(tr: Transaction, type: MarkType, run: LinkRun, attrs: LinkAttrs): void {
  if (run.id === attrs.id && run.category === attrs.category && run.source === attrs.source) return;
  tr.removeMark(run.from, run.to, type).addMark(run.from, run.to, type.create({ ...attrs }));
}

/** Re-resolves the links of `kind` against the back end, then syncs the note's link list of that kind. */
export async function resolveLinkMarks(session: NoteEditorSession, kind: LinkKind, api: LinkApi = backendLinkApi): Promise<void> {
  if (!isLive(session)) return;
  const view = session.editor.view;
  const type = view.state.schema.marks[LINK_MARK[kind]];
  if (!type) return;
  // the passes dispatch between the user's events: a caret move not read yet would be undone
  readPendingInput(view);

  // first pass: a resolved link whose text was changed loses its note; the others are looked up by text
  const runs = linksOfKind(view.state, kind);
  const queued: number[] = [];
  const entries = new Map<string, TitleEntry>();
  const first = view.state.tr;
  runs.forEach((run, index) => {
    const loaded = run.id ? session.loadedLinkNotes.get(run.id) : undefined;
    if (loaded) {
      if (loaded.title !== run.text) setLinkAttrs(first, type, run, UNRESOLVED);
      return;
    }
    queued.push(index);
    // (a long note repeats the same few titles)
    if (!entries.has(run.text)) entries.set(run.text, { title: run.text, ...UNRESOLVED });
  });
  // the passes are the editor's own: out of the undo history
  if (first.docChanged) view.dispatch(asUnrecordedEdit(first));
  let lastDoc = view.state.doc;

  // nothing to look up: no request (its answer would be empty)
  const answer = entries.size > 0 ? await api.getNotesByTitles([...entries.keys()]) : null;
  if (answer?.code === CODE_OK) {
    for (const note of Array.isArray(answer.data) ? answer.data : []) {
      if (note && typeof note.title === 'string') entries.set(note.title, { title: note.title, id: note.noteId ?? '', category: note.category ?? '', source: note.source ?? '' });
    }
    // second pass, on the document as it is now: the queued links by their place among the
    // links of the kind (typing meanwhile moves them, adding or removing a link voids the places)
    if (isLive(session) && session.editor.view === view) {
      readPendingInput(view);
      const now = linksOfKind(view.state, kind);
      if (now.length === runs.length) {
        const second = view.state.tr;
        for (const index of queued) {
          const run = now[index]!;
          if (run.id && session.loadedLinkNotes.has(run.id)) continue;
          const entry = entries.get(run.text);
          if (entry) setLinkAttrs(second, type, run, entry);
        }
        if (second.docChanged) view.dispatch(asUnrecordedEdit(second));
      }
      lastDoc = view.state.doc;
    }
  }

  // the text as it is when the list comes back: a link picked meanwhile is recorded and in the text
  await syncLinks(session, kind, api, () => (isLive(session) && session.editor.view === view ? view.state.doc : lastDoc));
}
