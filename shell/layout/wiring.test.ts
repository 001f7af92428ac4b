/*
 * Exercises the layout's wiring functions against an in-memory bridge and handlers that record
 * what reaches them. The wiring suites compare those records with the exported step and removal
 * tables, so order counts as well as content. The highlight and path suites feed plain values in
 * and check what comes out. Tests build their own fakes, so no listeners or logs carry over from
 * one to another.
 */
import { describe, expect, it } from 'vitest';
import {
  nextNoteHistory,
  noteHighlights,
  pageIdentifierFor,
  runLoginWiring,
  runNoteChangeWiring,
  switchPageTarget,
  wiringRemovals,
  wiringSteps,
  type NoteHighlightsEvent,
  type WiringHandlers,
} from './wiring';

/** A bridge like the page's: a removal drops every callback of its event. */
function fakeBridge() {
  // Calls are logged by bare name and subscriptions with a "sub:" prefix, so one array shows the
  // order across both kinds.
  const log: string[] = [];
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  // Pairs each removal call with the event whose callbacks it drops. A name missing here is merely
  // logged: its listeners would stay in the map and the check for an empty map after the undo
  // would fail.
  const removalEvent: Record<string, string> = {
    removeChromeExtensionStatusListener: 'updateChromeExtensionStatus',
    removeRegisterUserStatusListener: 'updateRegisterStatus',
    removeUserStatusApiListener: 'updateUserStatusChanged',
    removeNoteListener: 'onRefreshNoteList',
    removeSwitchListener: 'onSwitchPageApi',
    removeUnprocessedListener: 'onRefreshUnprocessedList',
    removeFavoriteNoteListener: 'onRefreshFavoriteNoteList',
    removeSystemEventListener: 'updateFullScreenState',
    removeChatListener: 'onReceiveChatMessage',
    removeNoteEditorListener: 'updateNoteHighlights',
  };
  return {
    log,
    listeners,
    // An event without listeners is ignored, so a push after a removal can show that nothing
    // arrives.
    push: (event: string, payload: unknown) => (listeners.get(event) ?? []).forEach((cb) => cb(payload)),
    call: (name: string) => {
      log.push(name);
      const event = removalEvent[name];
      if (event) listeners.delete(event);
    },
    subscribe: (name: string, cb: (p: unknown) => void) => {
      log.push(`sub:${name}`);
      // Appends instead of replacing, so subscribing twice without a removal between leaves two
      // callbacks for the length check to catch.
      listeners.set(name, [...(listeners.get(name) ?? []), cb]);
    },
  };
}

function fakeHandlers() {
  const got: string[] = [];
  // Answers every handler name with a recorder, so no list of handlers has to be kept here. A call
  // without a payload is recorded as the bare name, otherwise as the name, a colon and the
  // payload's JSON.
  const handlers = new Proxy({} as WiringHandlers, {
    get: (_t, key: string) => (payload?: unknown) => got.push(payload === undefined ? key : `${key}:${JSON.stringify(payload)}`),
  });
  return { got, handlers };
}

describe('login-status wiring', () => {
  it('asks for the status and wires nothing while signed out', () => {
    const bridge = fakeBridge();
    let asked = 0;
    // The returned undo is called at once, so the empty log below also shows that undoing a
    // signed-out run sends no removals.
    runLoginWiring('NotLogin', bridge, fakeHandlers().handlers, () => asked++)();
    expect(asked).toBe(1);
    expect(bridge.log).toEqual([]);
  });

  it('sends the run in order, undoes it, and leaves each listener once after two runs', () => {
    const bridge = fakeBridge();
    const { got, handlers } = fakeHandlers();
    let asked = 0;
    const undoFirst = runLoginWiring('', bridge, handlers, () => asked++);
    // Copied because the log keeps growing; its length later marks where the undo's entries begin.
    const firstRun = [...bridge.log];
    // Steps of kind "call" leave no entry in the bridge's log, so they are filtered out of the
    // expectation.
    expect(firstRun).toEqual(
      wiringSteps.filter((s) => s[0] !== 'call').map((s) => (s[0] === 'reg' ? s[1] : `sub:${s[1]}`)),
    );
    // Nothing has been pushed yet, so both entries come from the run itself.
    expect(got).toEqual(['initChat', 'loadSessions']);
    undoFirst();
    undoFirst(); // a second undo does nothing
    // The slice covers both undo calls; a repeated removal would make it longer than the table.
    expect(bridge.log.slice(firstRun.length)).toEqual([...wiringRemovals]);
    expect(got.at(-1)).toBe('clearSessions');
    expect(bridge.listeners.size).toBe(0);

    runLoginWiring('Logined', bridge, handlers, () => asked++);
    expect(asked).toBe(1); // "Logined" does not ask again
    // One callback per event shows that the first run's listeners are gone and that the second run
    // added no duplicates.
    for (const [, cbs] of bridge.listeners) expect(cbs).toHaveLength(1);
    // Emptied in place, because the recorder keeps writing to this same array.
    got.length = 0;
    bridge.push('onRefreshNoteList', { noteId: 'a' });
    expect(got).toEqual(['noteChange:{"noteId":"a"}']);
  });
});

describe('note-change wiring alone', () => {
  it("sends the run's note-list registration and subscription, hands pushes on, and removes the listener once", () => {
    const bridge = fakeBridge();
    const got: unknown[] = [];
    const undo = runNoteChangeWiring(bridge, (e) => got.push(e));
    expect(bridge.log).toEqual(['observerReceiveNoteApi', 'sub:onRefreshNoteList']);
    // Ties the names above to the full run's table, so the two wirings cannot drift apart
    // unnoticed.
    expect(wiringSteps).toContainEqual(['reg', 'observerReceiveNoteApi']);
    expect(wiringSteps).toContainEqual(['sub', 'onRefreshNoteList', 'noteChange']);
    bridge.push('onRefreshNoteList', { noteId: 'a', changeType: 'delete' });
    expect(got).toEqual([{ noteId: 'a', changeType: 'delete' }]);
    undo();
    undo();
    // Skips the registration and the subscription; a single entry remains although undo ran twice.
    expect(bridge.log.slice(2)).toEqual(['removeNoteListener']);
    expect(wiringRemovals).toContain('removeNoteListener');
    bridge.push('onRefreshNoteList', { noteId: 'b' });
    expect(got).toHaveLength(1);
  });
});

describe('highlight push', () => {
  /** A panel showing `noteId` that records what its last saved copy and its working copy take. */
  const panel = (noteId: string | undefined) => {
    const saved: { content: string }[] = [];
    const working: { content: string }[] = [];
    return {
      currentNote: noteId === undefined ? {} : { noteId },
      saved,
      working,
      updateCurrentNote: (p: { content: string }) => void working.push(p),
      updateCurrentOldNote: (p: { content: string }) => void saved.push(p),
    };
  };

  // In the empty-id row the event and both panels hold equal ids, so a bare comparison would
  // match; the row shows that such an id is refused anyway.
  it.each<{ name: string; event: unknown; left?: string; right?: string; leftSaved: string[]; rightSaved: string[] }>([
    { name: 'the note in the left panel', event: { noteId: 'a', content: 'A' }, left: 'a', right: 'b', leftSaved: ['A'], rightSaved: [] },
    { name: 'the note in the right panel', event: { noteId: 'b', content: 'B' }, left: 'a', right: 'b', leftSaved: [], rightSaved: ['B'] },
    { name: 'the note in both panels', event: { noteId: 'a', content: 'A' }, left: 'a', right: 'a', leftSaved: ['A'], rightSaved: ['A'] },
    { name: 'a note in neither panel', event: { noteId: 'c', content: 'C' }, left: 'a', right: 'b', leftSaved: [], rightSaved: [] },
    { name: 'panels showing no note', event: { noteId: 'a', content: 'A' }, leftSaved: [], rightSaved: [] },
    { name: 'no text', event: { noteId: 'a' }, left: 'a', right: 'a', leftSaved: [], rightSaved: [] },
    { name: 'text that is not a string', event: { noteId: 'a', content: 42 }, left: 'a', right: 'a', leftSaved: [], rightSaved: [] },
    { name: 'null text', event: { noteId: 'a', content: null }, left: 'a', right: 'a', leftSaved: [], rightSaved: [] },
    { name: 'no note id', event: { content: 'A' }, left: 'a', right: 'a', leftSaved: [], rightSaved: [] },
    { name: 'an empty note id', event: { noteId: '', content: 'A' }, left: '', right: '', leftSaved: [], rightSaved: [] },
    { name: 'no payload', event: undefined, left: 'a', right: 'a', leftSaved: [], rightSaved: [] },
  ])('$name', ({ event, left, right, leftSaved, rightSaved }) => {
    const panels = [panel(left), panel(right)];
    // The cast lets malformed payloads, such as numeric text, past the type check.
    noteHighlights(event as NoteHighlightsEvent | undefined, panels);
    expect(panels[0]!.saved).toEqual(leftSaved.map((content) => ({ content })));
    expect(panels[1]!.saved).toEqual(rightSaved.map((content) => ({ content })));
    // the working copy takes the same text: left behind, a leave would save it over the new one
    expect(panels[0]!.working).toEqual(panels[0]!.saved);
    expect(panels[1]!.working).toEqual(panels[1]!.saved);
  });
});

describe('path rules', () => {
  it.each([
    ['/', 'page.notelist'],
    ['/notes', 'page.notelist'],
    ['/favorites', 'page.favorites'],
    ['/chat', 'page.chat'],
    ['/noteDetail/abc', 'page.notedetails'],
    ['/elsewhere', undefined],
  ])('identifies %s as %s', (path, id) => expect(pageIdentifierFor(path)).toBe(id));

  // Visiting A, B and A again adds no third entry, and the index ends at 1, not at A's position 0.
  // Leaving for "/notes" sets leftNotes, on which the layout replaces its editor map with an empty
  // one.
  it('keeps note visits without repeats and empties them off the note pages', () => {
    let h = nextNoteHistory([], 0, '/noteDetail/A');
    h = nextNoteHistory(h.history, h.index, '/noteDetail/B');
    h = nextNoteHistory(h.history, h.index, '/noteDetail/A');
    expect(h).toEqual({ history: ['/noteDetail/A', '/noteDetail/B'], index: 1, leftNotes: false });
    expect(nextNoteHistory(h.history, h.index, '/notes')).toEqual({ history: [], index: 0, leftNotes: true });
  });

  // Each chat target carries both fields even when the event has no data. The layout writes every
  // field that is defined, so values from an earlier switch are replaced; a note target omits both
  // and leaves them alone.
  it.each([
    [{ page: 'NoteEditor', data: { noteId: 'n1' } }, { path: '/noteDetail/n1' }],
    [{ page: 'chat', data: { searchKey: 'what' } }, { path: '/chat', pendingQuestion: 'what', jumpToMessage: '' }],
    [{ page: 'chat', data: { messageId: 'm1' } }, { path: '/chat', pendingQuestion: '', jumpToMessage: 'm1' }],
    [{ page: 'chat' }, { path: '/chat', pendingQuestion: '', jumpToMessage: '' }],
  ])('switches %j to %j', (event, target) => expect(switchPageTarget(event)).toEqual(target));
});
