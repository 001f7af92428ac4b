/*
 * Exercises NotePicker and pickerPlacement against a scripted back end, while the real editor
 * state store holds the list, keyword and open flag. Each opened picker has its own store key, so
 * cases do not see one another's state. A test starts requests through the picker, releases or
 * resolves their answers in the order it wants, and awaits settle before reading the store,
 * because the controller applies answers in promise callbacks. The editor is null throughout, so a
 * pick shows up in the recorded addLink calls and the open flag rather than in text.
 */
import { describe, expect, it } from 'vitest';
import { CODE_OK, CODE_UNKNOWN_ERROR } from '../../../wire/codes';
import type { ApiResult, NoteRecord } from '../../../wire/types';
import { editorStateStore } from '../../state/editorStateStore';
import { NotePicker, pickerPlacement, type PickerApi } from './pickerController';
import { INLINK_PICKER, SUBLINK_PICKER } from './pickerKinds';

const note = (i: number | string): NoteRecord => ({ noteId: `n${i}`, title: `Note ${i}` }) as NoteRecord;
const notes = (n: number) => Array.from({ length: n }, (_, i) => note(i + 1));

/** An answer the test releases when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs synchronously, so resolve is assigned before the object is returned.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a whole chain of awaits
 * on resolved answers is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A back end of `all` notes; page answers can be held back or refused. */
function backend(all: NoteRecord[]) {
  const pages: number[] = [];
  const searches: Array<{ query: string; answer: ReturnType<typeof deferred<ApiResult<{ notes: NoteRecord[] }>>> }> = [];
  const added: string[] = [];
  let hold: ReturnType<typeof deferred<void>> | null = null;
  let refuse = false;
  const api: PickerApi = {
    async getNoteList({ pageSize, pageNumber }) {
      // Recorded before the hold and the refusal, so pages counts requests made, not answers
      // given.
      pages.push(pageNumber);
      if (hold) await hold.promise;
      if (refuse) return { code: CODE_UNKNOWN_ERROR };
      // Cut from the live array when the answer is made: page 3 of 25 notes at size 10 is
      // slice(20, 30), five notes. Reordering the array between requests therefore moves notes
      // across pages.
      return { code: CODE_OK, data: { notes: all.slice((pageNumber - 1) * pageSize, pageNumber * pageSize), totalCount: all.length } };
    },
    searchNotesByTitle(query) {
      // Searches are indexed by the order they were asked, and each has its own answer, so a later
      // one can be answered first.
      const answer = deferred<ApiResult<{ notes: NoteRecord[] }>>();
      searches.push({ query, answer });
      return answer.promise;
    },
    async addLink(_op, _noteId, linkId) {
      added.push(linkId);
      return { code: refuse ? CODE_UNKNOWN_ERROR : CODE_OK };
    },
    createNote: async () => ({ code: CODE_UNKNOWN_ERROR }),
  };
  return {
    api,
    pages,
    searches,
    added,
    hold: () => (hold = deferred<void>()),
    release: () => hold?.resolve(),
    refuse: (v: boolean) => (refuse = v),
  };
}

let keys = 0;
/** An open picker of its own editor key. */
function openPicker(all: NoteRecord[], kind = INLINK_PICKER, noteId = 'self') {
  const uniqId = `test${++keys}-L`;
  editorStateStore.updateEditorStateById(uniqId, { [kind.openField]: true });
  const b = backend(all);
  // With no editor, typedRun gives null and pick skips the text insertion, but it still calls
  // addLink, closes the picker and resets the keyword.
  const picker = new NotePicker(kind, uniqId, noteId, { navigate: () => {}, api: b.api, editor: () => null });
  /** The keyword as the typing triggers or the header input set it. */
  const type = (keyword: string) => {
    // The store gets the keyword first, because the controller reads it back from there when an
    // answer arrives, to tell a cleared keyword from a changed one.
    kind.updateProps(uniqId, { keyword });
    picker.keywordChanged(keyword);
  };
  return { picker, b, uniqId, type, state: () => picker.state, open: () => editorStateStore.getEditorStateById(uniqId)[kind.openField] };
}

describe('picker paging', () => {
  // hasMore turns true once the last page is in: the total minus the notes held before that page
  // is below the page size. For 20 notes, page 2 gives 20 - 10 = 10, not below 10, and page 3
  // gives 20 - 20 = 0.
  it.each([
    // 20 notes: page 2 still leaves hasMore unset, so page 3 is asked and answers none
    { total: 20, pages: [1, 2, 3], lengths: [10, 20, 20], hasMore: [false, false, true] },
    // 25 notes: page 3 holds the last 5 and sets hasMore
    { total: 25, pages: [1, 2, 3], lengths: [10, 20, 25], hasMore: [false, false, true] },
    { total: 4, pages: [1], lengths: [4], hasMore: [true] },
  ])('$total notes', async ({ total, pages, lengths, hasMore }) => {
    const { picker, b, state } = openPicker(notes(total));
    picker.mount();
    for (let i = 0; i < pages.length; i++) {
      await settle();
      expect({ length: state().list.length, hasMore: state().hasMore }).toEqual({ length: lengths[i], hasMore: hasMore[i] });
      // The call after the last expected page must be ignored, which the comparison of the asked
      // pages below confirms.
      picker.scrolledToEnd();
    }
    await settle();
    expect(b.pages).toEqual(pages);
    expect(state().total).toBe(total);
  });

  it('asks no page while one is on its way, and asks a refused page again on the next scroll', async () => {
    const { picker, b, state } = openPicker(notes(30));
    picker.mount();
    await settle();
    b.hold();
    // The first call sets loading before it awaits the answer, so the next two return at once.
    picker.scrolledToEnd();
    picker.scrolledToEnd();
    picker.scrolledToEnd();
    b.release();
    await settle();
    expect(b.pages).toEqual([1, 2]);
    b.refuse(true);
    // The refusal leaves the count of loaded pages at 2, so the following scroll works out page 3
    // again instead of moving on to page 4.
    picker.scrolledToEnd();
    await settle();
    expect(state()).toMatchObject({ loading: false, pageNumber: 3 });
    expect(state().list).toHaveLength(20);
    b.refuse(false);
    picker.scrolledToEnd();
    await settle();
    expect(b.pages).toEqual([1, 2, 3, 3]);
    expect(state().list.map((n) => n.noteId)).toEqual(notes(30).map((n) => n.noteId));
  });

  it('lists a note once when a change elsewhere moved it from an earlier page onto the next', async () => {
    const all = notes(15);
    const { picker, state } = openPicker(all);
    picker.mount();
    await settle();
    // a note of page 2 is edited: it goes to the front, and the tenth slides onto page 2
    all.unshift(...all.splice(11, 1));
    // Page 2 now answers n10, n11, n13, n14 and n15, and n10 is dropped because it is already
    // held.
    picker.scrolledToEnd();
    await settle();
    const ids = state().list.map((n) => n.noteId);
    expect(ids).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10', 'n11', 'n13', 'n14', 'n15']);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('never lists the edited note', async () => {
    const { picker, state } = openPicker(notes(3), INLINK_PICKER, 'n2');
    picker.mount();
    await settle();
    // The stored list still contains n2; it is filtered out only when the rows are read.
    expect(picker.rows(state()).map((n) => n.noteId)).toEqual(['n1', 'n3']);
  });
});

describe('picker title search', () => {
  it('drops an answer older than one already applied, and a search answered after the keyword was cleared', async () => {
    const { picker, b, state, type } = openPicker(notes(12));
    picker.mount();
    await settle();
    type('B');
    type('Be');
    // Applying the second search marks sequence 2 as applied, so the answer to the first, sequence
    // 1, is discarded when it comes.
    b.searches[1]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Beta')] } });
    await settle();
    b.searches[0]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Bar'), note('Beta')] } });
    await settle();
    expect(state().list.map((n) => n.noteId)).toEqual(['nBeta']);

    type('Bet');
    type('');
    // This is the newest search, so its sequence passes; it is dropped because the list has
    // started over and the stored keyword is empty.
    b.searches[2]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Beta')] } });
    await settle();
    expect(state().list.map((n) => n.noteId)).toEqual(notes(10).map((n) => n.noteId));
    expect(b.searches.map((s) => s.query)).toEqual(['B', 'Be', 'Bet']);
  });

  it('takes an Enter that comes before the list of the typed keyword as a pick of that list\'s first row, once it is in', async () => {
    const { picker, b, type } = openPicker(notes(3));
    picker.mount();
    await settle();
    type('B');
    b.searches[0]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Bar'), note('Beta')] } });
    await settle();
    type('Be');
    // the rows still show the list for "B"
    picker.enter(0, 'Be');
    await settle();
    expect(b.added).toEqual([]);
    // The waiting Enter shares the search that typing started, so this one answer serves both the
    // list and the pick.
    b.searches[1]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Beta')] } });
    await settle();
    expect(b.added).toEqual(['nBeta']);

    // typed on after Enter: the pick is of the keyword at the Enter
    type('C');
    picker.enter(0, 'C');
    type('Ce');
    b.searches[3]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Cello')] } });
    await settle();
    expect(b.added).toEqual(['nBeta']);
    // As a list this answer is stale, since the one for "Ce" was already applied, but the pending
    // pick waits on this very search and still takes its first note.
    b.searches[2]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Cat')] } });
    await settle();
    expect(b.added).toEqual(['nBeta', 'nCat']);

    // dismissed before its list is in: no pick
    type('D');
    picker.enter(0, 'D');
    picker.dismiss();
    b.searches[4]!.answer.resolve({ code: CODE_OK, data: { notes: [note('Dog')] } });
    await settle();
    expect(b.added).toEqual(['nBeta', 'nCat']);
  });

  it('is no longer loading once a keyword is typed while the first page is on its way', async () => {
    const { picker, b, state, type } = openPicker(notes(5));
    b.hold();
    picker.mount();
    expect(state().loading).toBe(true);
    type('zz');
    // The released page belongs to a list that has since started over, so it returns without
    // touching the store; loading was already cleared by the typing.
    b.release();
    await settle();
    b.searches[0]!.answer.resolve({ code: CODE_OK, data: { notes: [] } });
    await settle();
    // an empty list that is not loading: the panel says there are no notes
    expect(state()).toMatchObject({ list: [], loading: false });
    type('');
    await settle();
    expect(state()).toMatchObject({ loading: false });
    expect(state().list).toHaveLength(5);
    expect(b.pages).toEqual([1, 1]);
  });

  it('applies answers that arrive in order, and shows an empty list for a failed search', async () => {
    const { b, state, type } = openPicker([]);
    type('a');
    type('al');
    b.searches[0]!.answer.resolve({ code: CODE_OK, data: { notes: [note('a1'), note('al')] } });
    await settle();
    expect(state().list).toHaveLength(2);
    // A failed search becomes an empty result and is applied like any other, replacing the two
    // rows.
    b.searches[1]!.answer.resolve({ code: CODE_UNKNOWN_ERROR });
    await settle();
    expect(state().list).toEqual([]);
  });
});

describe('picker lifecycle', () => {
  it('keeps the picker open when the back end refuses the link', async () => {
    const { picker, b, open } = openPicker(notes(2), SUBLINK_PICKER);
    b.refuse(true);
    await picker.pick(note(1));
    // The link was asked for even though it was refused; closing comes only after an OK code.
    expect(b.added).toEqual(['n1']);
    expect(open()).toBe(true);
    b.refuse(false);
    await picker.pick(note(1));
    expect(open()).toBe(false);
  });

  it('drops a page that arrives after the panel went away', async () => {
    const { picker, b, state, open } = openPicker(notes(5));
    b.hold();
    picker.mount();
    // The reset is written before the picker counts as disposed, since later updates are ignored;
    // the held page then finds it disposed and stops.
    picker.dispose();
    b.release();
    await settle();
    expect(state()).toMatchObject({ list: [], loading: false, pageNumber: 1, keyword: '', inputOpen: false });
    expect(open()).toBe(false);
  });
});

describe('pickerPlacement', () => {
  // Worked through: 800 - 120 = 680 px below leaves room, so top is 120; 800 - 620 = 180 is under
  // 315, so bottom is 800 - 600 = 200; 361 + 700 exceeds 1000, so left is 1000 - 380 = 620.
  it.each([
    ['below the caret', { top: 100, bottom: 120, right: 200 }, 1000, 800, { top: 120, left: 200 }],
    ['above the caret near the bottom', { top: 600, bottom: 620, right: 200 }, 1000, 800, { bottom: 200, left: 200 }],
    ['380 px from the right edge', { top: 100, bottom: 120, right: 700 }, 1000, 800, { top: 120, left: 620 }],
    ['a zero offset left unset', { top: 100, bottom: 0, right: 0 }, 1000, 800, {}],
  ])('%s', (_name, caret, width, height, placement) => {
    expect(pickerPlacement(caret, width, height)).toEqual(placement);
  });
});
