// Pushed note changes applied to an editor's links: which links change, what they show, and that the change is no edit.
import { describe, expect, it } from 'vitest';
import { Schema, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { EditorState, type Transaction } from '@milkdown/kit/prose/state';
import { INLINK, SUBLINK } from '../../document/index.js';
import { blockNodes } from '../../document/testing.js';
import { isUserEdit } from '../changeListener.js';
import type { LinkNote } from '../loadContent.js';
import type { NoteEditorSession } from '../session.js';
import { applyLinkedNoteChange } from './linkedNoteChanges.js';

const link = { attrs: { id: { default: '' }, category: { default: '' }, source: { default: '' } }, inclusive: false };
/**
 * The strong mark is there to show that a retitled link keeps formatting that is not its own.
 */
const schema = new Schema({ nodes: blockNodes, marks: { [INLINK]: link, [SUBLINK]: link, strong: {} } });

/**
 * A string is plain text and an object is a link: an inlink unless the kind says otherwise, and
 * unresolved when it has no id.
 */
type Piece = string | { text: string; kind?: 'inlink' | 'sublink'; id?: string; category?: string; bold?: boolean };

function paragraph(pieces: Piece[]): ProseNode {
  return schema.node(
    'paragraph',
    null,
    pieces.map((p) => {
      if (typeof p === 'string') return schema.text(p);
      // The source is always empty, while the notes pushed below carry 'Manual'. A link to a
      // pushed note therefore differs in at least that attribute and is rewritten even when its
      // text and category stay the same.
      const marks = [schema.marks[p.kind === 'sublink' ? SUBLINK : INLINK]!.create({ id: p.id ?? '', category: p.category ?? '', source: '' })];
      if (p.bold) marks.push(schema.marks.strong!.create());
      return schema.text(p.text, marks);
    }),
  );
}

/** A session over a bare view; `dispatched` collects the transactions it was given. */
function sessionOf(pieces: Piece[], loaded: LinkNote[] = []) {
  // The state lives in this closure and is replaced on each dispatch. The view reads it through a
  // getter and the document is returned as a function, so both give the current state and not the
  // one the session started with.
  let state = EditorState.create({ schema, doc: schema.node('doc', null, [paragraph(pieces)]) });
  const dispatched: Transaction[] = [];
  const view = {
    get state() {
      return state;
    },
    dispatch(tr: Transaction) {
      dispatched.push(tr);
      state = state.apply(tr);
    },
  };
  // Holds what the link update needs, with the loaded notes keyed by id as linkedNoteChanged looks
  // them up. The two callbacks do nothing, as applying a pushed change calls neither.
  const session = {
    noteId: 'host',
    uniqId: 'host-L',
    layer: 'L',
    readOnly: false,
    editor: { view } as unknown as NoteEditorSession['editor'],
    root: {} as HTMLElement,
    destroyed: false,
    loadedLinkNotes: new Map(loaded.map((n) => [n.noteId, n])),
    openNote: () => {},
    sublinkChanged: () => {},
  } as NoteEditorSession;
  return { session, dispatched, doc: () => state.doc };
}

/** The document's pieces: plain text, and links as `[kind id category bold? text]`. */
function described(doc: ProseNode): string {
  // Works per text node, so a link that is only partly bold would print as two brackets. An empty
  // id or category prints as '-', and the source is left out, so a change of source alone does not
  // show in the result.
  let out = '';
  doc.descendants((node) => {
    if (!node.isText) return true;
    const mark = node.marks.find((m) => m.type.name === INLINK || m.type.name === SUBLINK);
    if (!mark) out += node.text;
    else {
      const bold = node.marks.some((m) => m.type.name === 'strong') ? ' bold' : '';
      out += `[${mark.type.name === SUBLINK ? 'sub' : 'in'} ${mark.attrs.id || '-'} ${mark.attrs.category || '-'}${bold} ${node.text}]`;
    }
    return false;
  });
  return out;
}

const note = (noteId: string, title: string, category = 'Note'): LinkNote => ({ noteId, title, category, source: 'Manual' });
/**
 * Only the deletion value is told apart by applyLinkedNoteChange, so 'update' and 'add' take the
 * same path. The cast spares the tests the event's other fields.
 */
const change = (n: LinkNote, changeType = 'update') => ({ ...n, changeType }) as never;

describe('pushed changes of linked notes', () => {
  // What decides between new text and new attributes is the loaded title. 'Old' equals it, so the
  // link is retitled; 'Oldx' does not, so it counts as being edited and only its category and
  // source follow. Without an id, 'Plan' is matched by its text, while the same text with id 'c'
  // is passed over.
  it.each<{ name: string; pieces: Piece[]; loaded?: LinkNote[]; push: ReturnType<typeof change>; shows: string }>([
    {
      name: 'a rename retitles every link to the note, keeping other marks',
      pieces: ['a ', { text: 'Old', id: 'b', category: 'Note', bold: true }, ' and ', { text: 'Old', kind: 'sublink', id: 'b', category: 'Note' }, ' z'],
      loaded: [note('b', 'Old')],
      push: change(note('b', 'New')),
      shows: 'a [in b Note bold New] and [sub b Note New] z',
    },
    {
      name: 'a link whose text the user changed keeps the text',
      pieces: [{ text: 'Oldx', id: 'b', category: 'Note' }],
      loaded: [note('b', 'Old')],
      push: change(note('b', 'New', 'Collection')),
      shows: '[in b Collection Oldx]',
    },
    {
      name: 'a note without a title leaves the text',
      pieces: [{ text: 'Old', id: 'b', category: 'Note' }],
      push: change(note('b', '')),
      shows: '[in b Note Old]',
    },
    {
      name: 'an unresolved link naming the note takes it; links to other notes stay',
      pieces: [{ text: 'Plan' }, ' ', { text: 'Plan', id: 'c', category: 'Note' }, ' ', { text: 'Other' }],
      push: change(note('p', 'Plan'), 'add'),
      shows: '[in p Note Plan] [in c Note Plan] [in - - Other]',
    },
    {
      name: 'a deletion unresolves the links to the note only',
      pieces: [{ text: 'Gone', id: 'g', category: 'Note' }, ' ', { text: 'Gone', kind: 'sublink', id: 'g', category: 'Note' }, ' ', { text: 'Kept', id: 'k', category: 'Note' }],
      loaded: [note('g', 'Gone')],
      push: change(note('g', 'Gone'), 'delete'),
      shows: '[in - - Gone] [sub - - Gone] [in k Note Kept]',
    },
  ])('$name', ({ pieces, loaded, push, shows }) => {
    const { session, dispatched, doc } = sessionOf(pieces, loaded);
    applyLinkedNoteChange(session, push);
    expect(described(doc())).toBe(shows);
    // the editor's own view of the back end: neither undone nor reported as an edit
    for (const tr of dispatched) {
      expect(tr.getMeta('addToHistory')).toBe(false);
      expect(isUserEdit(tr)).toBe(false);
    }
  });

  it('keeps the loaded record of a renamed note current and forgets a deleted one', () => {
    const { session } = sessionOf([{ text: 'Old', id: 'b', category: 'Note' }], [note('b', 'Old'), note('g', 'Gone')]);
    applyLinkedNoteChange(session, change(note('b', 'New', 'Collection')));
    // No link in the document points to 'g'. Its record must go all the same, since
    // linkedNoteDeleted drops it before it looks at any link.
    applyLinkedNoteChange(session, change(note('g', 'Gone'), 'delete'));
    // Later pushes compare link texts with this title. Were it still 'Old', a link now reading
    // 'New' would look edited by the user and would miss the next rename.
    expect(session.loadedLinkNotes.get('b')).toMatchObject({ title: 'New', category: 'Collection' });
    expect(session.loadedLinkNotes.has('g')).toBe(false);
  });

  it('changes nothing in an editor being destroyed, or where no link concerns the note', () => {
    const gone = sessionOf([{ text: 'Old', id: 'b', category: 'Note' }]);
    // The link matches the push by id and would be retitled to 'New', so the destroyed flag alone
    // has to prevent the dispatch.
    gone.session.destroyed = true;
    applyLinkedNoteChange(gone.session, change(note('b', 'New')));
    const other = sessionOf(['text ', { text: 'Old', id: 'b', category: 'Note' }]);
    // Neither the id 'x' nor the title 'Elsewhere' matches the link, so the transaction stays
    // without steps and must not be dispatched at all.
    applyLinkedNoteChange(other.session, change(note('x', 'Elsewhere')));
    expect([...gone.dispatched, ...other.dispatched]).toEqual([]);
  });
});
