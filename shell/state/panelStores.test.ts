/*
 * Checks the two panel stores against a fresh in-memory localStorage per test. The right panel's
 * visit history is driven by short scripts of steps, after which stack, pointer, shown route and
 * forward flag are compared. The remaining tests cover view switching and the pair of note records
 * each panel holds, a working copy and an old copy, including what each change does to the stored
 * note id and to observers.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RightPanelView } from '../../wire/enums';
import { LeftPanelStore, RightPanelStore } from './panelStores';
import { leftPanelNoteIdKey, rightPanelNoteIdKey } from './pageStorage';
import { memoryStorage } from './testing';

let storage: Storage;
// Stubs anew before every test, so a note id stored by one test, or a stub taken away by one, does
// not reach the next.
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});

/**
 * One scripted action, told apart by its first element; only the two kinds of visit carry a note
 * id.
 */
type Step = ['visit', string] | ['history', string] | ['back'] | ['forward'] | ['clear'];

/**
 * Plays the steps in order on a new store and returns it for inspection. A "history" step passes
 * true as the second argument, which changes the route without recording it in the stack.
 */
function run(steps: Step[]): RightPanelStore {
  const store = new RightPanelStore();
  for (const step of steps) {
    if (step[0] === 'visit') store.setRouteId(step[1]);
    else if (step[0] === 'history') store.setRouteId(step[1], true);
    else if (step[0] === 'back') store.moveRouteHistoryPointer(-1);
    else if (step[0] === 'forward') store.moveRouteHistoryPointer(1);
    else store.clearRouteHistoryStack();
  }
  return store;
}

describe('rightPanelStore history', () => {
  // The pointer is an index into the stack, and forward is true just when it lies below the last
  // index. After a, b, c and back it is 1 of 0 to 2, so forward is possible; visiting d then cuts
  // c off and gives a, b, d with the pointer at 2. The route need not be the entry at the pointer:
  // a history visit to a leaves the pointer on b.
  it.each<{ name: string; steps: Step[]; stack: string[]; pointer: number; routeId: string; forward: boolean }>([
    { name: 'first visit', steps: [['visit', 'a']], stack: ['a'], pointer: 0, routeId: 'a', forward: false },
    {
      name: 'three visits',
      steps: [['visit', 'a'], ['visit', 'b'], ['visit', 'c']],
      stack: ['a', 'b', 'c'],
      pointer: 2,
      routeId: 'c',
      forward: false,
    },
    {
      name: 'back keeps the stack',
      steps: [['visit', 'a'], ['visit', 'b'], ['visit', 'c'], ['back']],
      stack: ['a', 'b', 'c'],
      pointer: 1,
      routeId: 'b',
      forward: true,
    },
    {
      name: 'a visit after back replaces the forward entries',
      steps: [['visit', 'a'], ['visit', 'b'], ['visit', 'c'], ['back'], ['visit', 'd']],
      stack: ['a', 'b', 'd'],
      pointer: 2,
      routeId: 'd',
      forward: false,
    },
    {
      name: 'visiting the note at the pointer appends it and keeps the pointer',
      steps: [['visit', 'a'], ['visit', 'b'], ['visit', 'b']],
      stack: ['a', 'b', 'b'],
      pointer: 1,
      routeId: 'b',
      forward: true,
    },
    {
      name: 'back then forward',
      steps: [['visit', 'a'], ['visit', 'b'], ['back'], ['forward']],
      stack: ['a', 'b'],
      pointer: 1,
      routeId: 'b',
      forward: false,
    },
    {
      name: 'back at the first entry changes nothing',
      steps: [['visit', 'a'], ['visit', 'b'], ['back'], ['back']],
      stack: ['a', 'b'],
      pointer: 0,
      routeId: 'a',
      forward: true,
    },
    {
      name: 'forward at the last entry changes nothing',
      steps: [['visit', 'a'], ['visit', 'b'], ['forward']],
      stack: ['a', 'b'],
      pointer: 1,
      routeId: 'b',
      forward: false,
    },
    {
      name: 'a step on an empty history changes nothing',
      steps: [['back'], ['forward']],
      stack: [],
      pointer: 0,
      routeId: '',
      forward: false,
    },
    {
      name: 'clear then a new visit',
      steps: [['visit', 'a'], ['visit', 'b'], ['clear'], ['visit', 'x']],
      stack: ['x'],
      pointer: 0,
      routeId: 'x',
      forward: false,
    },
    {
      name: 'a history visit leaves the stack alone',
      steps: [['visit', 'a'], ['visit', 'b'], ['history', 'a']],
      stack: ['a', 'b'],
      pointer: 1,
      routeId: 'a',
      forward: false,
    },
  ])('$name', ({ steps, stack, pointer, routeId, forward }) => {
    const store = run(steps);
    expect(store.routeHistoryStack).toEqual(stack);
    expect(store.routeHistoryPointer).toBe(pointer);
    expect(store.routeId).toBe(routeId);
    expect(store.canGoForward).toBe(forward);
  });

  it('replaces the stack rather than changing it in place', () => {
    const store = run([['visit', 'a']]);
    // Holds the array itself, not a copy: had the store pushed onto it, this reference would show
    // b as well.
    const before = store.routeHistoryStack;
    store.setRouteId('b');
    expect(before).toEqual(['a']);
    expect(store.routeHistoryStack).not.toBe(before);
  });
});

describe('rightPanelStore views', () => {
  // preView follows every view here except NOTE, so from SEARCH to NOTE it stays SEARCH. The
  // stored note id survives only the change to NOTE.
  it.each([
    { from: RightPanelView.NOTE, to: RightPanelView.SEARCH, preView: RightPanelView.SEARCH, itemKept: false },
    { from: RightPanelView.SEARCH, to: RightPanelView.NOTE, preView: RightPanelView.SEARCH, itemKept: true },
    { from: RightPanelView.CHAT, to: RightPanelView.REFERENCE, preView: RightPanelView.REFERENCE, itemKept: false },
  ])('setView $from -> $to', ({ from, to, preView, itemKept }) => {
    const store = new RightPanelStore();
    store.setView(from);
    // Stored after the first setView, since that call may itself remove the item; only the second
    // change is under test.
    storage.setItem(rightPanelNoteIdKey, 'n1');
    store.setView(to);
    expect(store.view).toBe(to);
    expect(store.preView).toBe(preView);
    expect(storage.getItem(rightPanelNoteIdKey)).toBe(itemKept ? 'n1' : null);
  });

  it('starts on CHAT with width 400, closed', () => {
    const store = new RightPanelStore();
    expect([store.view, store.preView, store.panelWidth, store.open, store.layer]).toEqual(['CHAT', 'CHAT', 400, false, 'R']);
  });
});

describe('panel note records', () => {
  // The stores come from functions because this table is built before beforeEach has stubbed
  // localStorage.
  it.each([
    { name: 'left', make: () => new LeftPanelStore(), key: leftPanelNoteIdKey },
    { name: 'right', make: () => new RightPanelStore(), key: rightPanelNoteIdKey },
  ])('$name setNoteId empties the records only for a new id', ({ make, key }) => {
    const store = make();
    store.setNoteId('a');
    store.initializeNote({ noteId: 'a', title: 'A' });
    // Setting the same id again must keep the loaded records; only the change to b empties both
    // and stores the new id under the panel's own key.
    store.setNoteId('a');
    expect(store.currentNote.title).toBe('A');
    store.setNoteId('b');
    expect(store.currentNote).toEqual({});
    expect(store.currentOldNote).toEqual({});
    expect(storage.getItem(key)).toBe('b');
  });

  it('left initializeNote replaces, right initializeNote merges', () => {
    const left = new LeftPanelStore();
    const right = new RightPanelStore();
    for (const store of [left, right]) {
      // The summary exists only in the working copy and is absent from the record that follows, so
      // it shows whether that record replaces or merges. The left panel loses it; the right one
      // keeps it, but not in its old copy, which holds just the given record.
      store.updateCurrentNote({ noteId: 'a', summary: 'old summary' });
      store.initializeNote({ noteId: 'a', title: 'T' });
    }
    expect(left.currentNote).toEqual({ noteId: 'a', title: 'T' });
    expect(right.currentNote).toEqual({ noteId: 'a', title: 'T', summary: 'old summary' });
    expect(right.currentOldNote).toEqual({ noteId: 'a', title: 'T' });
  });

  it('updates lay fields over a new record and leave older records unchanged', () => {
    const store = new LeftPanelStore();
    // Both copies start from this one object. An update that wrote into it would change the
    // caller's record and let the edits y and z leak from one copy into the other.
    const record = { noteId: 'a', title: 'T', content: 'x' };
    store.initializeNote(record);
    store.updateCurrentNote({ content: 'y' });
    store.updateCurrentOldNote({ content: 'z' });
    expect(record).toEqual({ noteId: 'a', title: 'T', content: 'x' });
    expect(store.currentNote).toEqual({ noteId: 'a', title: 'T', content: 'y' });
    expect(store.currentOldNote).toEqual({ noteId: 'a', title: 'T', content: 'z' });
    store.clearNoteData();
    expect([store.currentNote, store.currentOldNote]).toEqual([{}, {}]);
  });

  it('tells the readers of the working copy without its body of every change but one of the body alone', () => {
    const store = new LeftPanelStore();
    store.initializeNote({ noteId: 'a', title: 'T', content: 'x' });
    const seen: unknown[] = [];
    // A reaction does not run its effect at the start, so seen holds changes only. It compares by
    // identity, so the head must remain the same object while only the body changes; a rebuilt one
    // with equal fields would be reported.
    const stop = reaction(() => store.currentNoteHead, (head) => seen.push(head));
    store.updateCurrentNote({ content: 'y' });
    store.updateCurrentNote({ content: 'z' });
    expect(seen).toEqual([]);
    // Title and body change together and give one entry, without the body. The record after it has
    // no body at all and is reported for its new category.
    store.updateCurrentNote({ title: 'U', content: 'w' });
    store.initializeNote({ noteId: 'a', title: 'U', category: 'Note' });
    stop();
    expect(seen).toEqual([{ noteId: 'a', title: 'U' }, { noteId: 'a', title: 'U', category: 'Note' }]);
  });

  it('works without page-local storage', () => {
    // Takes away the stub that beforeEach has just set. The two calls after it would otherwise
    // write the note id and remove it again, so both kinds of access run without the stub, and the
    // id must still be held in memory.
    vi.unstubAllGlobals();
    const store = new RightPanelStore();
    store.setNoteId('a');
    store.setView(RightPanelView.SEARCH);
    expect(store.noteId).toBe('a');
  });
});
