/*
 * Runs the real list stores and the sidebar store against a mocked bridge: scripted callApi
 * answers and change events go in, and the resulting lists, counts and request arguments are
 * checked. Several groups are tables whose rows wrap the differing field and method names of the
 * three lists, so one test body serves them all. The stores are module-wide singletons, so state
 * would leak between tests without the resets in beforeEach. One paging group keeps a small server
 * list in step with the events and requires the store to end with the same ids in the same order.
 */
import { isObservableProp } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the stores loaded below already get the fake
// bridge; the factory's object stands for the whole module, so each function needed from it has to
// be listed.
vi.mock('../../bridge/callApi', () => ({ callApi: vi.fn(), subscribeApi: vi.fn() }));
vi.mock('../../bridge/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn() } }));

import { callApi } from '../../bridge/callApi';
import { appStore } from './appStore';
import { favoriteListStore, noteListStore, unprocessedListStore } from './listStores';
import { SidebarStore, sidebarStore } from './sidebarStore';
import { note } from './testing';
import type { NoteRecord } from './types';

const callApiMock = vi.mocked(callApi);

beforeEach(() => {
  // Drops recorded calls and unused scripted answers as well. An unscripted call then returns
  // undefined, which request() turns into {}, so it counts as a failure.
  callApiMock.mockReset();
  // reset() leaves a page size of 20, not the 40 a new store starts with, so the page arithmetic
  // further down is based on 20.
  unprocessedListStore.reset();
  noteListStore.reset();
  favoriteListStore.reset();
  // orderBy must be back at modification order, since updateLoaded and applyUpdate move or place
  // notes by time only then; the cast lets a plain string stand for the enum member.
  sidebarStore.setState({ orderBy: 'lastModified' as never, showTavikExtension: false, extensionInstallStatus: '' });
});

const ids = (list: NoteRecord[]) => list.map((n) => n.noteId);
const pick = (source: object, keys: object) =>
  Object.fromEntries(Object.keys(keys).map((key) => [key, (source as Record<string, unknown>)[key]]));

// Loaded fixture: a (t=30), b (t=20), c (t=10), of 5 in all.
const loaded = () => [note('a', { updatedAt: 30 }), note('b', { updatedAt: 20 }), note('c', { updatedAt: 10 })];

interface Case {
  name: string;
  changeType: string;
  record: NoteRecord;
  ids: string[];
  total: number;
  hasMore: boolean;
  /** noteListStore filter */
  filterType?: '' | 'Note' | 'Collection' | 'ParsedContent';
  /** title expected on the record of that id after the change */
  title?: [string, string];
}

interface ListUnderTest {
  name: string;
  load(list: NoteRecord[], total: number, filterType?: Case['filterType']): void;
  read(): { list: NoteRecord[]; total: number; hasMore: boolean };
  handler(event: NoteRecord & { changeType: string }): void;
  cases: Case[];
}

/**
 * Cases with the same outcome in each of the three lists. Deleting b leaves two loaded and takes
 * the total from 5 to 4; deleting the unloaded z also gives 4, because the total counts notes not
 * yet loaded. An update leaves the total alone: z with time 25 goes between a (30) and b (20), and
 * was already one of the 5.
 */
const shared = {
  delete: { name: 'delete removes and counts down', changeType: 'delete', record: note('b'), ids: ['a', 'c'], total: 4, hasMore: true },
  deleteUnloaded: {
    name: 'delete of an unloaded note counts down',
    changeType: 'delete',
    record: note('z'),
    ids: ['a', 'b', 'c'],
    total: 4,
    hasMore: true,
  },
  sameTime: {
    name: 'update with the same updatedAt replaces in place',
    changeType: 'update',
    record: note('b', { updatedAt: 20, title: 'B2' }),
    ids: ['a', 'b', 'c'],
    total: 5,
    hasMore: true,
    title: ['b', 'B2'],
  },
  unloadedNewer: {
    name: 'update of an unloaded note now newer than the last loaded places it by time',
    changeType: 'update',
    record: note('z', { updatedAt: 25 }),
    ids: ['a', 'z', 'b', 'c'],
    total: 5,
    hasMore: true,
  },
  newer: {
    name: 'update with a newer updatedAt moves it to the front',
    changeType: 'update',
    record: note('c', { updatedAt: 99, title: 'C2' }),
    ids: ['c', 'a', 'b'],
    total: 5,
    hasMore: true,
    title: ['c', 'C2'],
  },
} satisfies Record<string, Case>;

/**
 * The handlers are taken off the store as bare functions and later called as l.handler(...), which
 * works only because ListEvents annotates them action.bound; otherwise `this` would be the table
 * row.
 */
const lists: ListUnderTest[] = [
  {
    name: 'Unprocessed',
    load: (list, total) => unprocessedListStore.setState({ unProcessList: list, total, hasMore: list.length < total }),
    read: () => ({ list: unprocessedListStore.unProcessList, total: unprocessedListStore.total, hasMore: unprocessedListStore.hasMore }),
    handler: sidebarStore.getUnprocessedNote,
    cases: [
      { name: 'add puts a new note first', changeType: 'add', record: note('n'), ids: ['n', 'a', 'b', 'c'], total: 6, hasMore: true },
      { name: 'add of a loaded note does nothing', changeType: 'add', record: note('b', { title: 'B2' }), ids: ['a', 'b', 'c'], total: 5, hasMore: true, title: ['b', 'b'] },
      shared.delete,
      shared.deleteUnloaded,
      shared.sameTime,
      shared.newer,
      { name: 'update of an unloaded note older than the loaded ones does nothing', changeType: 'update', record: note('z'), ids: ['a', 'b', 'c'], total: 5, hasMore: true },
      shared.unloadedNewer,
      { name: 'update of a processed note keeps it', changeType: 'update', record: note('a', { updatedAt: 30, processed: true }), ids: ['a', 'b', 'c'], total: 5, hasMore: true },
    ],
  },
  {
    name: 'All',
    // Without a filterType the scope is Note and Collection, which is why a ParsedContent note is
    // ignored on add. Under the Collection filter, an update that turns b into a Note takes it off
    // the list but keeps the total at 5, since noteListChange writes only the list there.
    load: (list, total, filterType = '') =>
      noteListStore.setState({ noteList: list, total, hasMore: list.length < total, filterType }),
    read: () => ({ list: noteListStore.noteList, total: noteListStore.total, hasMore: noteListStore.hasMore }),
    handler: sidebarStore.getNote,
    cases: [
      { name: 'add puts a note first', changeType: 'add', record: note('n'), ids: ['n', 'a', 'b', 'c'], total: 6, hasMore: true },
      {
        name: 'add of a loaded note replaces it at the front without counting it twice',
        changeType: 'add',
        record: note('b', { title: 'B2' }),
        ids: ['b', 'a', 'c'],
        total: 5,
        hasMore: true,
        title: ['b', 'B2'],
      },
      { name: 'add outside the filter is ignored', changeType: 'add', record: note('n'), filterType: 'Collection', ids: ['a', 'b', 'c'], total: 5, hasMore: true },
      { name: 'add of a resource outside the default scope is ignored', changeType: 'add', record: note('n', { category: 'ParsedContent' }), ids: ['a', 'b', 'c'], total: 5, hasMore: true },
      shared.delete,
      shared.deleteUnloaded,
      shared.sameTime,
      shared.newer,
      {
        name: 'update of an unloaded note in scope, now the newest, puts it first',
        changeType: 'update',
        record: note('z', { category: 'Collection', updatedAt: 99 }),
        filterType: 'Collection',
        ids: ['z', 'a', 'b', 'c'],
        total: 5,
        hasMore: true,
      },
      shared.unloadedNewer,
      {
        name: 'update of an unloaded note older than the loaded ones waits for its page',
        changeType: 'update',
        record: note('z', { updatedAt: 5 }),
        ids: ['a', 'b', 'c'],
        total: 5,
        hasMore: true,
      },
      {
        name: 'update that leaves the filter removes the note',
        changeType: 'update',
        record: note('b', { category: 'Note' }),
        filterType: 'Collection',
        ids: ['a', 'c'],
        total: 5,
        hasMore: true,
      },
    ],
  },
  {
    name: 'Favorites',
    // The filter argument is dropped, as favoritesChange checks no category. Adds go in by time
    // here instead of first: 15 lands between b (20) and c (10), and an equal 20 lands ahead of b.
    load: (list, total) => favoriteListStore.setState({ favoriteList: list, total, hasMore: list.length < total }),
    read: () => ({ list: favoriteListStore.favoriteList, total: favoriteListStore.total, hasMore: favoriteListStore.hasMore }),
    handler: sidebarStore.getFavoriteNote,
    cases: [
      { name: 'add of a newer note goes first', changeType: 'add', record: note('n', { updatedAt: 50 }), ids: ['n', 'a', 'b', 'c'], total: 6, hasMore: true },
      { name: 'add of an older note is placed by time', changeType: 'add', record: note('n', { updatedAt: 15 }), ids: ['a', 'b', 'n', 'c'], total: 6, hasMore: true },
      { name: 'add with an equal time goes before the loaded one', changeType: 'add', record: note('n', { updatedAt: 20 }), ids: ['a', 'n', 'b', 'c'], total: 6, hasMore: true },
      {
        name: 'add of a loaded note is not doubled',
        changeType: 'add',
        record: note('c', { updatedAt: 25 }),
        ids: ['a', 'c', 'b'],
        total: 5,
        hasMore: true,
      },
      shared.delete,
      shared.deleteUnloaded,
      shared.sameTime,
      shared.newer,
      { name: 'update of an unloaded note older than the loaded ones does nothing', changeType: 'update', record: note('z'), ids: ['a', 'b', 'c'], total: 5, hasMore: true },
      shared.unloadedNewer,
    ],
  },
];

describe.each(lists)('$name list change events', (l) => {
  it.each(l.cases)('$name', (c) => {
    l.load(loaded(), 5, c.filterType);
    l.handler({ ...c.record, changeType: c.changeType });
    const after = l.read();
    expect(ids(after.list)).toEqual(c.ids);
    expect(after.total).toBe(c.total);
    expect(after.hasMore).toBe(c.hasMore);
    // splitEvent has to take changeType off before the record is kept; otherwise it would stay on
    // the stored note.
    expect(after.list.some((n) => 'changeType' in n)).toBe(false);
    if (c.title) expect(after.list.find((n) => n.noteId === c.title![0])?.title).toBe(c.title[1]);
  });

  it('delete never counts below zero', () => {
    l.load([], 0);
    l.handler({ ...note('x'), changeType: 'delete' });
    expect(l.read()).toEqual({ list: [], total: 0, hasMore: false });
  });

  it('delete of the last loaded note of the count clears hasMore', () => {
    l.load([note('a')], 2);
    l.handler({ ...note('a'), changeType: 'delete' });
    // With a gone the list is empty, but the count is 1, so one note is still to be fetched.
    // Deleting the unloaded q brings the count to 0, and only then may hasMore turn false.
    expect(l.read()).toMatchObject({ total: 1, hasMore: true });
    l.handler({ ...note('q'), changeType: 'delete' });
    expect(l.read()).toMatchObject({ total: 0, hasMore: false });
  });

  // A usable noteId is a non-empty string here, so a missing, empty, numeric or null one is
  // refused even beside a valid changeType. The array entry reaches the test whole because the
  // table also holds values that are not arrays.
  it.each([
    null,
    undefined,
    'add',
    42,
    [note('n')],
    {},
    { changeType: 'add' },
    { changeType: 'delete' },
    { changeType: 'update', category: 'Note', updatedAt: 99 },
    { changeType: 'add', noteId: '' },
    { changeType: 'delete', noteId: 7 },
    { changeType: 'update', noteId: null, category: 'Note' },
  ])('a push that is not a record (%j) changes nothing', (push) => {
    l.load(loaded(), 5);
    expect(() => l.handler(push as never)).not.toThrow();
    expect(l.read()).toEqual({ list: loaded(), total: 5, hasMore: true });
  });

  it('replaces the list rather than changing it in place', () => {
    const list = loaded();
    l.load(list, 5);
    // A changed list has to be a new array, because listEvents compares array identity to decide
    // whether an update needs writing to the store.
    l.handler({ ...note('n', { updatedAt: 50 }), changeType: 'add' });
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });
});

const page = (noteIds: string[], totalCount: number) => ({ code: 200, data: { notes: noteIds.map((id) => note(id)), totalCount } });

describe('loading pages', () => {
  it('Unprocessed: first load fetches page 1, load-more fetches 2 then 3', async () => {
    callApiMock.mockResolvedValue(page(['a'], 10));
    await unprocessedListStore.getUnProcessList();
    // Unprocessed keeps the number of the last page it loaded: 1 after the first load, 3 after two
    // more. The other two stores keep the next page to ask for, so they read 2 after their first
    // load.
    expect(unprocessedListStore.pageNumber).toBe(1);
    await unprocessedListStore.getUnProcessList(true);
    await unprocessedListStore.getUnProcessList(true);
    expect(callApiMock.mock.calls.map((call) => (call[1] as { pageNumber: number }).pageNumber)).toEqual([1, 2, 3]);
    expect(unprocessedListStore.pageNumber).toBe(3);
  });

  it('Unprocessed: a failed page changes nothing', async () => {
    callApiMock.mockResolvedValueOnce(page(['a', 'b'], 10)).mockResolvedValueOnce({ code: 500 });
    await unprocessedListStore.getUnProcessList();
    await unprocessedListStore.getUnProcessList(true);
    expect([ids(unprocessedListStore.unProcessList), unprocessedListStore.pageNumber]).toEqual([['a', 'b'], 1]);
  });

  it.each([
    { name: 'All', load: () => noteListStore.getNoteList(), store: noteListStore, list: () => noteListStore.noteList },
    { name: 'Favorites', load: () => favoriteListStore.getFavoriteList(), store: favoriteListStore, list: () => favoriteListStore.favoriteList },
  ])('$name: a failure clears isLoading and the next load asks the same page', async ({ load, store, list }) => {
    // The failed answer sits between two good ones, so the requests go 1, 2, 2: pageNumber moves
    // on only after a success.
    callApiMock.mockResolvedValueOnce(page(['a', 'b'], 4)).mockResolvedValueOnce({ code: 500 }).mockResolvedValueOnce(page(['b', 'c'], 4));
    await load();
    expect([store.pageNumber, store.hasMore]).toEqual([2, true]);
    await load();
    expect([store.isLoading, store.pageNumber]).toEqual([false, 2]);
    await load();
    expect(callApiMock.mock.calls.map((call) => (call[1] as { pageNumber: number }).pageNumber)).toEqual([1, 2, 2]);
    // "b" repeated by the later page stays once, in its first position
    expect(ids(list())).toEqual(['a', 'b', 'c']);
    expect([store.pageNumber, store.total, store.hasMore]).toEqual([3, 4, true]);
  });

  it.each([
    { name: 'Unprocessed', load: () => unprocessedListStore.getUnProcessList(), list: () => unprocessedListStore.unProcessList, loading: () => false },
    { name: 'All', load: () => noteListStore.getNoteList(), list: () => noteListStore.noteList, loading: () => noteListStore.isLoading },
    { name: 'Favorites', load: () => favoriteListStore.getFavoriteList(), list: () => favoriteListStore.favoriteList, loading: () => favoriteListStore.isLoading },
  ])('$name: entries that are not records are dropped and loading goes on', async ({ load, list, loading }) => {
    // One bad entry must not cost the good ones beside it: only a and c carry a usable noteId. For
    // Unprocessed `loading` is a constant, so that row checks the list alone.
    callApiMock.mockResolvedValueOnce({ code: 200, data: { notes: [note('a'), null, 'b', 7, {}, { title: 'x' }, { noteId: '' }, { noteId: 3 }, note('c')], totalCount: 2 } });
    await load();
    expect([ids(list()), loading()]).toEqual([['a', 'c'], false]);
  });

  it('Unprocessed: overlapping loads are all sent and their repeats dropped', async () => {
    callApiMock.mockResolvedValueOnce(page(['a', 'b'], 10));
    await unprocessedListStore.getUnProcessList();
    const answers: ((value: unknown) => void)[] = [];
    // Each call now parks its resolver in `answers`, in request order, so the test decides when
    // each page arrives.
    callApiMock.mockImplementation(() => new Promise((r) => answers.push(r)) as never);
    const first = unprocessedListStore.getUnProcessList(true);
    const second = unprocessedListStore.getUnProcessList(true);
    // no in-flight check: both asked for page 2 before either answered
    expect(callApiMock.mock.calls.map((call) => (call[1] as { pageNumber: number }).pageNumber)).toEqual([1, 2, 2]);
    // The first answer brings b again and adds c and d; the second repeats c and d and adds only
    // e. Both were page 2, so the page number ends at 2, not 3.
    answers[0]!(page(['b', 'c', 'd'], 10));
    await first;
    answers[1]!(page(['c', 'd', 'e'], 10));
    await second;
    expect(ids(unprocessedListStore.unProcessList)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect([unprocessedListStore.pageNumber, unprocessedListStore.total, unprocessedListStore.hasMore]).toEqual([2, 10, true]);
  });

  it('All: a call while a page is out does nothing', async () => {
    let resolve!: (value: unknown) => void;
    callApiMock.mockReturnValueOnce(new Promise((r) => (resolve = r)) as never);
    const first = noteListStore.getNoteList();
    // This await has to return while the first page is still out; if the call waited for that
    // page, the test would hang, as resolve comes later.
    await noteListStore.getNoteList();
    expect(callApiMock).toHaveBeenCalledTimes(1);
    resolve(page(['a'], 1));
    await first;
    expect([ids(noteListStore.noteList), noteListStore.hasMore]).toEqual([['a'], false]);
  });

  it('All: a filter chosen while a page of the old one is out lists the new filter from page 1', async () => {
    noteListStore.setState({ noteList: [note('n1'), note('c1', { category: 'Collection' })], pageNumber: 2, total: 50, hasMore: true });
    let resolve!: (value: unknown) => void;
    callApiMock.mockReturnValueOnce(new Promise((r) => (resolve = r)) as never);
    const more = noteListStore.getNoteList();
    noteListStore.setState({ filterType: 'Collection', pageNumber: 1 });
    // the filter's own load comes while the page is out
    await noteListStore.getNoteList();
    // Scripted before the old page is released, because the store itself asks again for the new
    // filter once the old answer lands. That answer's n2, n3 and count of 50 must not reach the
    // list.
    callApiMock.mockResolvedValueOnce(page(['c1', 'c2'], 2));
    resolve(page(['n2', 'n3'], 50));
    await more;
    expect(callApiMock.mock.calls.map((c) => (c[1] as any).categoryScope)).toEqual([['Note', 'Collection'], ['Collection']]);
    expect((callApiMock.mock.calls[1]![1] as any).pageNumber).toBe(1);
    expect([ids(noteListStore.noteList), noteListStore.total, noteListStore.hasMore, noteListStore.pageNumber]).toEqual([['c1', 'c2'], 2, false, 2]);
  });

  it.each([
    { filterType: '', scope: ['Note', 'Collection'] },
    { filterType: 'Note', scope: ['Note'] },
    { filterType: 'Collection', scope: ['Collection'] },
    { filterType: 'ParsedContent', scope: ['ParsedContent'] },
  ] as const)('All: filter "$filterType" asks for $scope, page 1 replaces the list', async ({ filterType, scope }) => {
    noteListStore.setState({ noteList: [note('old')], pageNumber: 3 });
    // pageNumber goes back to 1 together with the filter, because page 1 replaces the list whereas
    // later pages are added to it; 'old' must be gone afterwards.
    noteListStore.setState({ filterType, pageNumber: 1 });
    callApiMock.mockResolvedValue(page(['a'], 1));
    await noteListStore.getNoteList();
    expect(callApiMock).toHaveBeenCalledWith('getNoteListApi', { categoryScope: scope, pageSize: 20, pageNumber: 1, orderBy: 'lastModified' });
    expect(ids(noteListStore.noteList)).toEqual(['a']);
  });

  it('Favorites asks for every note category; reset gives 20 a page', async () => {
    callApiMock.mockResolvedValue(page([], 0));
    await favoriteListStore.getFavoriteList();
    expect(callApiMock).toHaveBeenCalledWith('getFavoriteNoteListApi', {
      pageSize: 20,
      pageNumber: 1,
      orderBy: 'lastModified',
      category: ['Note', 'Collection', 'ParsedContent'],
    });
  });

  it('stores start with 40 a page', async () => {
    const { NoteListStore } = await import('./listStores');
    expect(new NoteListStore().pageSize).toBe(40);
  });
});

describe('paging while change events move the list', () => {
  /**
   * A back end holding `server` (newest first) that answers pages of it as the
   * real one does. A change given to `whileOut` is made once, while the next
   * page is out: its pushes reach the page before the answer, which holds it.
   */
  function serve(server: NoteRecord[]): { whileOut: (change: () => void) => void } {
    let pending: (() => void) | undefined;
    // An async function runs synchronously up to its first await, so the pending change and its
    // events happen inside the store's own call, before it holds the promise. The slice is taken
    // afterwards: page 2 of 20 covers indexes 20 to 39 of the changed list.
    callApiMock.mockImplementation((async (_op: string, arg: { pageSize: number; pageNumber: number }) => {
      pending?.();
      pending = undefined;
      return { code: 200, data: { notes: server.slice((arg.pageNumber - 1) * arg.pageSize, arg.pageNumber * arg.pageSize), totalCount: server.length } };
    }) as never);
    return { whileOut: (change) => (pending = change) };
  }
  // `first` and `more` differ only for Unprocessed, which needs the true flag to go on; the other
  // two continue from their own state. `change` calls the change method directly, past splitEvent,
  // so type and record go in separately.
  const stores = [
    { name: 'Unprocessed', first: () => unprocessedListStore.getUnProcessList(), more: () => unprocessedListStore.getUnProcessList(true), list: () => unprocessedListStore.unProcessList, store: unprocessedListStore, change: (t: string, n: NoteRecord) => sidebarStore.unProcessListChange(t, n) },
    { name: 'All', first: () => noteListStore.getNoteList(), more: () => noteListStore.getNoteList(), list: () => noteListStore.noteList, store: noteListStore, change: (t: string, n: NoteRecord) => sidebarStore.noteListChange(t, n) },
    { name: 'Favorites', first: () => favoriteListStore.getFavoriteList(), more: () => favoriteListStore.getFavoriteList(), list: () => favoriteListStore.favoriteList, store: favoriteListStore, change: (t: string, n: NoteRecord) => sidebarStore.favoritesChange(t, n) },
  ];
  // 50 notes, newest first; the store asks for 20 a page (after reset)
  const initial = () => Array.from({ length: 50 }, (_, i) => note(`n${49 - i}`, { updatedAt: 100 + 49 - i }));
  // Each edit changes the server and sends the matching event, as both must agree for the final
  // comparison. Times run from 149 for n49 down to 100 for n0, so two pages load n49 to n10, and
  // n5 (105) is still unloaded.
  const edits: Array<{ name: string; edit: (server: NoteRecord[], change: (t: string, n: NoteRecord) => void) => void }> = [
    {
      name: 'loaded notes deleted',
      // Three loaded notes gone leave 37 loaded and 47 on the server. A plain page 3 starts at
      // index 40 and would skip n9, n8 and n7, which have moved up to indexes 37 to 39.
      edit: (server, change) => {
        for (const id of ['n49', 'n35', 'n31']) {
          server.splice(server.findIndex((n) => n.noteId === id), 1);
          change('delete', note(id));
        }
      },
    },
    {
      name: 'notes added',
      // The length grows with each add, so the times are 1050 and 1051 and both notes are the
      // newest when they arrive. A plain page 3 then begins with n11 and n10, which are loaded
      // already and must not appear twice.
      edit: (server, change) => {
        for (const id of ['a1', 'a2']) {
          const added = note(id, { updatedAt: 1000 + server.length });
          server.unshift(added);
          change('add', added);
        }
      },
    },
    {
      name: 'an unloaded note deleted',
      edit: (server, change) => {
        server.splice(server.findIndex((n) => n.noteId === 'n5'), 1);
        change('delete', note('n5'));
      },
    },
    {
      name: 'an unloaded note edited',
      // Time 1000 beats every loaded one, so n5 jumps from the unloaded part to the front. With 41
      // loaded of 50, nine are to come, and index 40 now holds n10, a repeat.
      edit: (server, change) => {
        const edited = note('n5', { updatedAt: 1000, title: 'edited' });
        server.splice(server.findIndex((n) => n.noteId === 'n5'), 1);
        server.unshift(edited);
        change('update', edited);
      },
    },
    {
      name: 'an unloaded note changed without a new time',
      // The time stays 105, older than the last loaded n10 (110), so the event must not put n5 in
      // the list; it comes with its page.
      edit: (server, change) => {
        const i = server.findIndex((n) => n.noteId === 'n5');
        server[i] = note('n5', { updatedAt: server[i]!.updatedAt, isFavorited: true });
        change('update', server[i]!);
      },
    },
  ];
  describe.each(stores)('$name', (s) => {
    it.each(edits)('$name after two pages: scrolling on loads every note once, then asks no more', async ({ edit }) => {
      const server = initial();
      serve(server);
      await s.first();
      await s.more();
      expect(s.list()).toHaveLength(40);
      edit(server, s.change);
      for (let asked = 0; s.store.hasMore; asked++) {
        // Bounds the loop at six loads, so a hasMore that never clears fails the test instead of
        // hanging it.
        if (asked > 5) throw new Error('the list keeps asking for pages');
        await s.more();
      }
      expect(ids(s.list())).toEqual(ids(server));
    });

    it('loaded notes deleted while a page is out: scrolling on loads every note once', async () => {
      const server = initial();
      const backend = serve(server);
      await s.first();
      await s.more();
      // Picks the edit by position, so 'loaded notes deleted' has to stay first in the table. Page
      // 3 is cut from the shifted server and holds n6 to n0 only; n9, n8 and n7 need a further
      // request.
      backend.whileOut(() => edits[0]!.edit(server, s.change));
      for (let asked = 0; s.store.hasMore; asked++) {
        if (asked > 5) throw new Error('the list keeps asking for pages');
        await s.more();
      }
      expect(ids(s.list())).toEqual(ids(server));
    });

    it('notes made while a first page is out, more than it holds: none of those loaded goes', async () => {
      const server: NoteRecord[] = [];
      const backend = serve(server);
      const make = (count: number) => {
        for (let i = 0; i < count; i++) {
          const made = note(`m${server.length}`, { updatedAt: 1000 + server.length });
          server.unshift(made);
          s.change('add', made);
        }
      };
      await s.first();
      make(5);
      // the list goes on from its five notes (a first page again), while 20 more are made
      backend.whileOut(() => make(20));
      // The answer is page 1 of 25 notes, m24 to m5, so the loaded m4 to m0 are not in it. Page 1
      // otherwise replaces the list, but here those five must stay, and with all 25 loaded hasMore
      // is false.
      await s.more();
      expect(ids(s.list())).toEqual(ids(server));
      expect(s.store.hasMore).toBe(false);
    });
  });

  it('a page with no notes ends the list, whatever the count says', async () => {
    callApiMock.mockResolvedValueOnce(page(['a', 'b'], 4)).mockResolvedValueOnce({ code: 200, data: { notes: [], totalCount: 4 } });
    await noteListStore.getNoteList();
    await noteListStore.getNoteList();
    // Two of 4 are loaded, so by the count alone hasMore would stay true and scrolling would ask
    // for empty pages again and again.
    expect([ids(noteListStore.noteList), noteListStore.hasMore]).toEqual([['a', 'b'], false]);
  });
});

/**
 * Each value here differs from its partner in pagingReset, which the test below insists on.
 * pagingReset also names the keys that pick() reads.
 */
const paging = { pageSize: 40, pageNumber: 3, hasMore: true, total: 9, orderBy: 'lastAccess' as never };
const pagingReset = { pageSize: 20, pageNumber: 1, hasMore: false, total: 0, orderBy: 'lastModified' };

describe('reset restores every field', () => {
  it.each([
    {
      name: 'Unprocessed',
      dirty: () => unprocessedListStore.setState({ ...paging, unProcessList: [note('a')] }),
      read: () => ({ ...pick(unprocessedListStore, pagingReset), unProcessList: unprocessedListStore.unProcessList }),
      reset: () => unprocessedListStore.reset(),
      expected: { ...pagingReset, unProcessList: [] },
    },
    {
      name: 'All',
      dirty: () =>
        noteListStore.setState({ ...paging, noteList: [note('a')], isLoading: true, categoryScope: ['Collection'], filterType: 'Collection' }),
      // The fields are listed by hand, so a field added to the store is covered only once it
      // appears in dirty, read and expected.
      read: () => ({
        ...pick(noteListStore, pagingReset),
        noteList: noteListStore.noteList,
        isLoading: noteListStore.isLoading,
        categoryScope: noteListStore.categoryScope,
        filterType: noteListStore.filterType,
      }),
      reset: () => noteListStore.reset(),
      expected: { ...pagingReset, noteList: [], isLoading: false, categoryScope: ['Note', 'Collection'], filterType: '' },
    },
    {
      name: 'Favorites',
      dirty: () => favoriteListStore.setState({ ...paging, favoriteList: [note('a')], isLoading: true }),
      read: () => ({ ...pick(favoriteListStore, pagingReset), favoriteList: favoriteListStore.favoriteList, isLoading: favoriteListStore.isLoading }),
      reset: () => favoriteListStore.reset(),
      expected: { ...pagingReset, favoriteList: [], isLoading: false },
    },
  ])('$name', ({ dirty, read, reset, expected }) => {
    // A field that dirty() missed would already hold its reset value and pass whether or not
    // reset() handled it, hence the check between the two calls.
    dirty();
    // every field starts away from its reset value
    for (const [key, value] of Object.entries(read())) expect(value, key).not.toEqual(expected[key as keyof typeof expected]);
    reset();
    expect(read()).toEqual(expected);
  });
});

describe('sidebarStore composed of its concerns', () => {
  it('makes every field observable', () => {
    const store = new SidebarStore();
    const fields = Object.keys(store);
    // One field from each of the five concerns, which shows that every mixin took part and that
    // the next check does not run on an empty list.
    expect(fields).toEqual(expect.arrayContaining(['recentNotes', 'sessionHistory', 'orderBy', 'showLogOut', 'showTavikExtension']));
    expect(fields.filter((key) => !isObservableProp(store, key))).toEqual([]);
  });
});

describe('sidebar popovers', () => {
  it.each([
    { kind: 'unprocessed', op: 'getUnprocessListApi' },
    { kind: 'all', op: 'getRecentListApi' },
    { kind: 'favorites', op: 'getFavoriteNoteListApi' },
  ] as const)('getRecentList($kind) asks $op with categoryScope', async ({ kind, op }) => {
    callApiMock.mockResolvedValue(page(['a'], 1));
    expect(ids((await sidebarStore.getRecentList(kind))!)).toEqual(['a']);
    expect(callApiMock).toHaveBeenCalledWith(op, {
      pageSize: 20,
      pageNumber: 1,
      orderBy: 'lastAccess',
      categoryScope: ['Note', 'Collection', 'ParsedContent'],
    });
    callApiMock.mockResolvedValue({ code: 4000 });
    expect(await sidebarStore.getRecentList(kind)).toBeUndefined();
  });

  it('getSessionHisory needs a chat and an answer', async () => {
    // appStore is not among the stores that beforeEach resets, so the test sets the empty session
    // id itself; without a chat no request may go out.
    appStore.setSessionId('');
    expect(await sidebarStore.getSessionHisory()).toBeUndefined();
    expect(callApiMock).not.toHaveBeenCalled();
    appStore.setSessionId('s1');
    callApiMock.mockResolvedValueOnce({ code: 200, data: { messages: [{ messageId: 'm1', content: 'q' }], totalCount: 1 } });
    expect(await sidebarStore.getSessionHisory()).toEqual([{ messageId: 'm1', content: 'q' }]);
    expect(callApiMock).toHaveBeenCalledWith('chatSessionHisApi', { pageSize: 40, pageNumber: 1, sessionId: 's1' });
    callApiMock.mockResolvedValueOnce({ code: 200 });
    expect(await sidebarStore.getSessionHisory()).toBeUndefined();
  });
});

describe('browser extension state', () => {
  it.each([
    { status: 'uninstalled', stored: '', show: true, reported: 'uninstalled' },
    { status: 'installed', stored: '', show: false, reported: 'installed' },
    { status: 'uninstalled', stored: 'installed', show: false, reported: '' },
  ])('start-up check: answer $status, stored "$stored"', async ({ status, stored, show, reported }) => {
    // The queued answers depend on the order of the calls in getChromeExtensionStatus: the status
    // first, then the stored value.
    callApiMock.mockResolvedValueOnce({ code: 200, data: { status } }).mockResolvedValueOnce({ code: 200, data: { value: stored } });
    await sidebarStore.getChromeExtensionStatus();
    // In the third row the stored 'installed' ends the check early, so false and '' are the values
    // set by beforeEach, left untouched.
    expect([sidebarStore.showTavikExtension, sidebarStore.extensionInstallStatus]).toEqual([show, reported]);
  });

  it('pushed statuses show or hide the install page', () => {
    callApiMock.mockResolvedValue({ code: 200 });
    const { updateChromeExtensionStatus } = sidebarStore;
    updateChromeExtensionStatus({ status: 'uninstalled' });
    expect(sidebarStore.showTavikExtension).toBe(true);
    updateChromeExtensionStatus({ status: 'installed' });
    expect([sidebarStore.showTavikExtension, sidebarStore.extensionInstallStatus]).toEqual([false, 'installed']);
    expect(callApiMock).toHaveBeenCalledWith('setStorageItem', { name: 'tavik_extension_status', value: 'installed', scope: 'global' });
    // Neither branch matches this status, so the state set by the previous event stays.
    updateChromeExtensionStatus({ status: 'unknown' });
    expect(sidebarStore.extensionInstallStatus).toBe('installed');
  });
});
