/*
 * Drives the note operations of one running back end over its socket and checks both the answers
 * and the list events they cause. Two clients share that app: `main` receives list events and
 * `bare` has registered for none, which shows that events go to registered windows alone. `ok`
 * insists on success and returns the data, while tests of refusals call `main.request` themselves
 * and compare codes. The notes of all tests live in one database, so titles must not clash, and
 * the paging test depends on earlier tests leaving no collection behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import {
  CODE_EMPTY,
  CODE_INVALID,
  CODE_NOTE_EXISTS,
  CODE_NOTE_NOT_FOUND,
  CODE_OK,
  CODE_RESOURCE_NOT_FOUND,
  CODE_SAVE_REFUSED,
  CODE_SESSION_NOT_FOUND,
  CODE_TITLE_DUPLICATED,
  CODE_TITLE_EMPTY,
} from '../../wire/codes';

let app: RunningApp;
let main: BridgeClient; // registered for every list, twice
let bare: BridgeClient; // registered for nothing

/**
 * Short names for the three list events. The keys also type the expectation table, so a misspelt
 * list name there does not compile.
 */
const LISTS = {
  all: 'onRefreshNoteList',
  favorites: 'onRefreshFavoriteNoteList',
  unprocessed: 'onRefreshUnprocessedList',
} as const;

beforeAll(async () => {
  app = await startApp();
  main = await BridgeClient.connect(app);
  bare = await BridgeClient.connect(app);
  // Registering twice is deliberate: the event tests expect exactly one push per change and list,
  // so a second registration must not double them.
  for (let i = 0; i < 2; i++) for (const r of ['observerReceiveNoteApi', 'observerFavoriteNoteApi', 'observerReceiveUnprocessedApi']) main.register(r);
});
afterAll(async () => {
  main?.close();
  bare?.close();
  await app?.stop();
});

async function ok(op: string, arg?: unknown): Promise<any> {
  const r = await main.request(op, arg);
  // The operation and its argument label a failure, cut to 200 characters because arguments can be
  // long. An undefined argument has no JSON text, hence the optional call.
  expect(r, `${op} ${JSON.stringify(arg)?.slice(0, 200)}`).toMatchObject({ code: CODE_OK });
  return r.data;
}

/** The list events that one request caused, per list, as [changeType, noteId]. */
async function eventsOf(op: string, arg: unknown): Promise<Record<keyof typeof LISTS, [string, string][]>> {
  // Remembers the position in the pushes instead of clearing them, because tests also look back at
  // earlier ones.
  const from = main.pushes.length;
  await ok(op, arg);
  // This answer reaches `bare` after anything sent to it earlier, so the later check that `bare`
  // got no pushes means something.
  await bare.request('getStorageItem', { name: 'sync', scope: 'global' });
  const got = main.pushes.slice(from);
  const out = {} as Record<keyof typeof LISTS, [string, string][]>;
  for (const [list, event] of Object.entries(LISTS)) {
    // A list without events gets an empty array and not a missing key, which is the shape the
    // expected value has too. Duplicates stay in, so a doubled push fails the comparison.
    out[list as keyof typeof LISTS] = got.filter((p) => p.event === event).map((p: any) => [p.payload.changeType, p.payload.noteId]);
  }
  return out;
}

/**
 * Without a title the key is left out altogether, which gives an untitled note that cannot clash
 * with a taken title.
 */
const create = (title?: string) => ok('createNoteApi', { category: 'Note', ...(title ? { title } : {}) });

describe('list change events', () => {
  it('follow every mutation, once per registered window, on each list', async () => {
    await ok('getStorageItem', { name: 'sync', scope: 'global' }); // registrations have arrived
    const other = (await create('Events other')).noteId;
    // Unknown until the first case has run. The cases build their arguments in functions, so they
    // read the value when they are sent and not when the table is made.
    let id = '';
    // The order matters, as each case starts from the state the one before left: the note becomes
    // a favourite, then processed, then loses both marks again. A list left out of the expectation
    // must get no event, so `{}` means the request changed nothing a list shows. A processed note
    // has left the unprocessed list, and its save is therefore told to the other two. The sublink
    // turns the note into a collection, hence the other category in the last two cases.
    const cases: [string, () => [string, unknown], Partial<Record<keyof typeof LISTS, string[]>>][] = [
      ['create', () => ['createNoteApi', { category: 'Note', title: 'Events' }], { all: ['add'], unprocessed: ['add'] }],
      ['save', () => ['saveNoteApi', { noteId: id, title: 'Events', category: 'Note', content: 'x', saveType: 'AutoSave' }], { all: ['update'], unprocessed: ['update'] }],
      ['unchanged save', () => ['saveNoteApi', { noteId: id, title: 'Events', category: 'Note', content: 'x', saveType: 'ManualSave' }], {}],
      ['favourite', () => ['setFavoriteNoteApi', { noteId: id, action: 'favorite', category: 'Note' }], { all: ['update'], favorites: ['add'], unprocessed: ['update'] }],
      ['favourite again', () => ['setFavoriteNoteApi', { noteId: id, action: 'favorite', category: 'Note' }], {}],
      ['processed', () => ['setNoteProcessedApi', { noteId: id, processed: true }], { all: ['update'], favorites: ['update'], unprocessed: ['delete'] }],
      ['save of a processed favourite', () => ['saveNoteApi', { noteId: id, title: 'Events 2', category: 'Note', content: 'x', saveType: 'AutoSave' }], { all: ['update'], favorites: ['update'] }],
      ['unfavourite', () => ['setFavoriteNoteApi', { noteId: id, action: 'unfavorite', category: 'Note' }], { all: ['update'], favorites: ['delete'] }],
      ['unprocessed', () => ['setNoteProcessedApi', { noteId: id, processed: false }], { all: ['update'], unprocessed: ['add'] }],
      ['inlink (not part of the record)', () => ['addInlink', { noteId: id, linkId: other }], {}],
      ['sublink', () => ['addSublink', { noteId: id, linkId: other }], { all: ['update'], unprocessed: ['update'] }],
      ['access', () => ['updateNoteAccessDate', { noteId: id }], {}],
      ['favourite before delete', () => ['setFavoriteNoteApi', { noteId: id, action: 'favorite', category: 'Collection' }], { all: ['update'], favorites: ['add'], unprocessed: ['update'] }],
      ['delete of a favourite', () => ['deleteNoteApi', { noteId: id, category: 'Collection' }], { all: ['delete'], favorites: ['delete'], unprocessed: ['delete'] }],
    ];
    for (const [label, make, expected] of cases) {
      const [op, arg] = make();
      const got = await eventsOf(op, arg);
      // The new id is taken from the last push, before the expectation is built from it. In this
      // case the comparison therefore shows that the events agree on one id.
      if (label === 'create') id = (main.pushes.at(-1)!.payload as any).noteId;
      // Expands the short form: `{ all: ['add'], unprocessed: ['add'] }` becomes one ['add', id]
      // for each of the two and an empty array for favourites.
      const want = Object.fromEntries(Object.keys(LISTS).map((l) => [l, (expected[l as keyof typeof LISTS] ?? []).map((c) => [c, id])]));
      expect(got, label).toEqual(want);
    }
    expect(bare.pushes).toEqual([]);
  });

  it('carry the note record with the change', async () => {
    const n = await create('Record event');
    const last = main.pushes.filter((p) => p.event === LISTS.all).at(-1)!.payload as any;
    // The push carries the same fields as the answer to the request, plus the change type, so a
    // window can update its list without asking again.
    expect(last).toMatchObject({ ...n, changeType: 'add' });
    await ok('saveNoteApi', { noteId: n.noteId, title: 'Record event', category: 'Note', content: 'new body', saveType: 'AutoSave' });
    const upd = main.pushes.filter((p) => p.event === LISTS.all).at(-1)!.payload as any;
    expect(upd).toMatchObject({ noteId: n.noteId, content: 'new body', changeType: 'update' });
    // Strictly greater: a save that changes the body must move the time forward, and an equal
    // value fails.
    expect(upd.updatedAt).toBeGreaterThan(n.updatedAt);
  });

  it('update the collection that holds a renamed note, with the new title among its sub-notes', async () => {
    const coll = (await create('Rename holder')).noteId;
    const member = (await create('Rename member')).noteId;
    // The collection is named by its title. A note with that title exists, so it is used and
    // becomes the collection, as the check of `coll` below shows.
    await ok('addNoteToCollection', { noteId: member, title: 'Rename holder' });
    const got = await eventsOf('saveNoteApi', { noteId: member, title: 'Rename member 2', category: 'Note', content: '', saveType: 'AutoSave' });
    // One rename causes two updates, for the member and for its holder. Their order is not fixed,
    // so both sides are sorted before the comparison.
    expect(got.all.sort()).toEqual([['update', coll], ['update', member]].sort());
    expect(got.unprocessed.sort()).toEqual([['update', coll], ['update', member]].sort());
    const upd = main.pushes.filter((p) => p.event === LISTS.all && (p.payload as any).noteId === coll).at(-1)!.payload as any;
    expect(upd).toMatchObject({ category: 'Collection', changeType: 'update', subNotes: [{ noteId: member, title: 'Rename member 2' }] });
    // the paging table counts the collections of this app
    await ok('deleteNoteApi', { noteId: coll });
  });
});

describe('paging', () => {
  it('pages from 1 with the whole count while notes are added', async () => {
    // The scope limits the count to collections, and thereby to the notes made here, as long as no
    // other collection exists in the app when this test runs.
    const scope = { pageSize: 4, orderBy: 'lastCreated', categoryScope: ['Collection'] };
    // Awaited one at a time so that the order of creation, by which the pages are sorted, is
    // certain.
    for (let i = 0; i < 6; i++) await ok('createNoteApi', { category: 'Collection', title: `Paged ${i}` });
    const first = await ok('getNoteListApi', { ...scope, pageNumber: 1 });
    // Newest first: of Paged 0 to 5 the first page of four holds 5 to 2, while the count covers
    // all six.
    expect([first.totalCount, first.notes.map((n: any) => n.title)]).toEqual([6, ['Paged 5', 'Paged 4', 'Paged 3', 'Paged 2']]);
    await ok('createNoteApi', { category: 'Collection', title: 'Paged 6' });
    // With seven notes, page 2 starts at the fifth newest, Paged 2. That note was also the last on
    // page 1, so a reader who pages during an insert sees it twice but misses none.
    const second = await ok('getNoteListApi', { ...scope, pageNumber: 2 });
    // the insert shifts the pages by one; the count follows
    expect([second.totalCount, second.notes.map((n: any) => n.title)]).toEqual([7, ['Paged 2', 'Paged 1', 'Paged 0']]);
    // Page 3 would start at the ninth of seven notes; a page past the end is an empty success and
    // not an error.
    expect((await ok('getNoteListApi', { ...scope, pageNumber: 3 })).notes).toEqual([]);
  });
});

describe('links', () => {
  it('are idempotent both ways', async () => {
    const a = (await create('Link A')).noteId;
    const b = (await create('Link B')).noteId;
    const codes = [];
    // Sent one after another, since the second request of each pair must meet the state the first
    // one left.
    for (const op of ['addSublink', 'addSublink', 'addInlink', 'addInlink', 'deleteSublink', 'deleteSublink']) {
      codes.push((await main.request(op, { noteId: a, linkId: b })).code);
    }
    expect(codes).toEqual(Array(6).fill(CODE_OK));
    // Two additions left a single entry, and deleting the sublink did not touch the inlink between
    // the same two notes.
    expect((await ok('getInlinks', { noteId: a })).map((n: any) => n.noteId)).toEqual([b]);
    expect(await ok('getSublinks', { noteId: a })).toEqual([]);
    // A note cannot link to itself, and a link to an unknown id is refused instead of being
    // stored.
    expect((await main.request('addInlink', { noteId: a, linkId: a })).code).toBe(CODE_INVALID);
    expect((await main.request('addSublink', { noteId: a, linkId: 'no-such-note' })).code).toBe(CODE_NOTE_NOT_FOUND);
  });
});

describe('title rules', () => {
  // Each row gives the operation, a function that makes the argument from the id of a fresh note,
  // and the code expected. The same clash has two codes: a create answers CODE_NOTE_EXISTS, a
  // rename CODE_TITLE_DUPLICATED. Titles of blanks and line breaks count as empty, which a save
  // accepts by keeping the old title but a collection refuses.
  it.each([
    ['create with a taken title', 'createNoteApi', (id: string) => ({ category: 'Note', title: 'Rule taken' }), CODE_NOTE_EXISTS],
    ['rename to a taken title', 'saveNoteApi', (id: string) => ({ noteId: id, title: 'Rule taken', content: '' }), CODE_TITLE_DUPLICATED],
    ['save with an empty title keeps the stored one', 'saveNoteApi', (id: string) => ({ noteId: id, title: ' \n ', content: 'kept' }), CODE_OK],
    ['collection without a title', 'addNoteToCollection', (id: string) => ({ noteId: id, title: '   ' }), CODE_TITLE_EMPTY],
    ['save of a missing note', 'saveNoteApi', () => ({ noteId: 'missing-note', title: 'T', content: '' }), CODE_NOTE_NOT_FOUND],
    ['rename to a title over the limit', 'saveNoteApi', (id: string) => ({ noteId: id, title: 't'.repeat(501), content: 'kept' }), CODE_SAVE_REFUSED],
  ])('%s', async (_l, op, arg, code) => {
    // Made on first need and found by the later rows, so any row also works when run by itself.
    if (!(await main.request('getNoteIdByTitle', { title: 'Rule taken' })).data) await create('Rule taken');
    // Untitled and new for each row, so a row that succeeds does not affect the next.
    const mine = await create();
    const r = await main.request(op, arg(mine.noteId));
    expect(r.code).toBe(code);
    // This refusal must also bring a text, since the code alone does not tell the user what was
    // wrong.
    if (code === CODE_SAVE_REFUSED) expect(typeof r.message).toBe('string');
  });
});

describe('bad input', () => {
  it('gets 4101/4102 or a clean refusal for every operation, and the process keeps serving', async () => {
    const id = (await create('Bad input target')).noteId;
    // Two mebibytes, 2,097,152 characters, used as a title and as a search text; both must be
    // refused as invalid.
    const big = 'x'.repeat(2 * 1024 * 1024);
    // Each row has an operation, its argument and the codes accepted. A required field that is
    // absent or an empty string gives CODE_EMPTY; a wrong type, range or choice gives
    // CODE_INVALID, and '20' is not turned into a number. A well-formed id that belongs to nothing
    // gives a not-found code. Quotes, `%` and `_` are plain characters in ids and titles, so '%'
    // finds no note although notes exist. Some rows must succeed: a limit of -5 is accepted where
    // 1.5 is not, and a 400-character title is still allowed.
    const cases: [string, unknown, number[]][] = [
      ['getNoteListApi', { pageSize: 0, pageNumber: 1, orderBy: 'lastCreated' }, [CODE_INVALID]],
      ['getNoteListApi', { pageSize: 10, pageNumber: -1, orderBy: 'lastCreated' }, [CODE_INVALID]],
      ['getNoteListApi', { pageSize: 10, pageNumber: 1, orderBy: "title; DROP TABLE notes" }, [CODE_INVALID]],
      ['getNoteListApi', { pageSize: 10, pageNumber: 1, orderBy: 'lastCreated', categoryScope: "Note' OR 1=1 --" }, [CODE_INVALID]],
      ['getNoteListApi', { pageSize: 10, pageNumber: 1e300, orderBy: 'lastCreated' }, [CODE_INVALID]],
      ['getRecentListApi', { pageSize: '20', pageNumber: 1, orderBy: 'lastAccess' }, [CODE_INVALID]],
      ['getFavoriteNoteListApi', { pageSize: 20, pageNumber: 1, orderBy: 'lastAccess', category: [1, 2] }, [CODE_INVALID]],
      ['getUnprocessListApi', {}, [CODE_EMPTY]],
      ['createNoteApi', { category: 'Nope' }, [CODE_INVALID]],
      ['createNoteApi', { category: 'Note', title: big }, [CODE_INVALID]],
      ['createNoteApi', { category: 'Note', title: 42 }, [CODE_INVALID]],
      ['saveNoteApi', { noteId: id, title: 'x' }, [CODE_EMPTY]],
      ['saveNoteApi', { noteId: id, title: ['x'], content: '' }, [CODE_INVALID]],
      ['saveNoteApi', { noteId: '', title: 'x', content: '' }, [CODE_EMPTY]],
      ['saveNoteApi', { noteId: 'x'.repeat(300), title: 'x', content: '' }, [CODE_INVALID]],
      ['saveNoteApi', { noteId: "' OR '1'='1", title: 'x', content: '' }, [CODE_NOTE_NOT_FOUND]],
      ['saveNoteApi', { noteId: id, title: 'x', content: '', saveType: 'Whatever' }, [CODE_INVALID]],
      ['deleteNoteApi', { noteId: 123 }, [CODE_INVALID]],
      ['deleteNoteApi', { noteId: '%' }, [CODE_NOTE_NOT_FOUND]],
      ['getNoteDetailApi', undefined, [CODE_EMPTY]],
      ['getNoteDetailApi', 'abc', [CODE_INVALID]],
      ['getNotesByIds', { noteIds: 'abc' }, [CODE_INVALID]],
      ['getNotesByIds', { noteIds: [''] }, [CODE_INVALID]],
      ['getNotesByTitles', { noteTitles: [null] }, [CODE_INVALID]],
      ['getNoteIdByTitle', { title: '%' }, [CODE_NOTE_NOT_FOUND]],
      ['searchNotesByTitle', { query: 5 }, [CODE_INVALID]],
      ['searchNotesByTitle', { query: 'a', limit: 1.5 }, [CODE_INVALID]],
      ['searchNotesByTitle', { query: "%' OR 1=1 --", limit: -5 }, [CODE_OK]],
      ['searchNotesByTitle', { query: big }, [CODE_INVALID]],
      ['searchNotesByTitle', { query: '%'.repeat(100_000) }, [CODE_OK]],
      ['updateNoteAccessDate', { noteId: '../../etc' }, [CODE_NOTE_NOT_FOUND]],
      ['getResourceRelatedNotes', { resourceId: '_' }, [CODE_RESOURCE_NOT_FOUND]],
      ['setNoteProcessedApi', { noteId: id, processed: 'yes' }, [CODE_INVALID]],
      ['setFavoriteNoteApi', { noteId: id, action: 'love' }, [CODE_INVALID]],
      ['saveNoteSummaryApi', { noteId: id }, [CODE_EMPTY]],
      ['setTrashNoteApi', {}, [CODE_EMPTY]],
      ['addSummaryForNoteApi', { noteId: id, summary: 1 }, [CODE_INVALID]],
      ['getNoteCache', { noteId: 'nope' }, [CODE_NOTE_NOT_FOUND]],
      ['setNoteCache', { noteId: id }, [CODE_EMPTY]],
      ['addSublink', { noteId: id }, [CODE_EMPTY]],
      ['addSublink', { noteId: id, linkId: {} }, [CODE_INVALID]],
      ['deleteSublink', { noteId: id, linkId: 'nope' }, [CODE_NOTE_NOT_FOUND]],
      ['getSublinks', { noteId: [] }, [CODE_INVALID]],
      ['addInlink', { noteId: id, linkId: id }, [CODE_INVALID]],
      ['deleteInlink', { noteId: 'a', linkId: 'b' }, [CODE_NOTE_NOT_FOUND]],
      ['getInlinks', { noteId: '' }, [CODE_EMPTY]],
      ['getSubNotes', { noteId: 'nope' }, [CODE_NOTE_NOT_FOUND]],
      ['addNoteToCollection', { noteId: id, title: big }, [CODE_INVALID]],
      ['addNoteToCollection', { noteId: id, title: '' }, [CODE_TITLE_EMPTY]],
      ['addNoteToCollection', { noteId: id, title: 'z'.repeat(400) }, [CODE_OK]],
      ['getNoteAddedCollections', {}, [CODE_EMPTY]],
      ['removeNoteFromCollection', { noteId: id, collectionId: 'nope' }, [CODE_NOTE_NOT_FOUND]],
      ['insertImageInNote', { noteId: id, type: 'url', src: 'data:image/png;base64,AAAA' }, [CODE_INVALID]],
      ['insertImageInNote', { noteId: id, type: 'base64', src: 'file:///etc/passwd', name: '../../../../etc/passwd' }, [CODE_INVALID]],
      ['insertImageInNote', { noteId: '../../..', type: 'base64', src: 'data:image/png;base64,iVBORw0KGgo=' }, [CODE_NOTE_NOT_FOUND]],
      ['insertImageInNote', { noteId: id, type: 'base64', src: 'data:image/png;base64,iVBORw0KGgo=', name: '/etc/cron.d/x' }, [CODE_OK]],
      ['chatSessionHisApi', { pageSize: 10, pageNumber: 1, sessionId: "' OR 1=1 --" }, [CODE_SESSION_NOT_FOUND]],
      ['chatSessionHisApi', { pageSize: 10, pageNumber: 0, sessionId: 's' }, [CODE_INVALID]],
      ['getMessageInContext', { pageSize: 10 }, [CODE_EMPTY]],
      ['chatSendMessageApi', { sessionId: 's', content: 'x' }, [CODE_EMPTY]],
      ['chatSendMessageApi', { sessionId: 's', content: 'x', requestid: 'r', stream: 'yes' }, [CODE_INVALID]],
      ['chatTransformMessageApi', { sessionId: 's', messageId: 'm' }, [CODE_SESSION_NOT_FOUND]],
      ['chatsetIsLikeMessageApi', { sessionId: 's', messageId: 'm', evaluationType: 'meh' }, [CODE_INVALID]],
      ['chatDeleteMessageApi', { sessionId: 's' }, [CODE_EMPTY]],
      ['cancelChatMessageApi', { sessionId: 's' }, [CODE_EMPTY]],
      ['cancelChatMessageApi', { sessionId: 's', messageId: ['m'] }, [CODE_INVALID]],
      ['saveChatMessageApi', { sessionId: 's', messageId: 'm', content: 5 }, [CODE_INVALID]],
      ['saveChatMessageApi', { sessionId: 's', messageId: 'm' }, [CODE_SESSION_NOT_FOUND]],
    ];
    // Everything is sent at once, so no row may depend on the effect of another. `Promise.all`
    // keeps the order of the table, so `answers[i]` belongs to `cases[i]` however the answers
    // arrive.
    const answers = await Promise.all(cases.map(([op, arg]) => main.request(op, arg)));
    // Gathers all the mismatches before failing, so one run names each wrong row. The argument is
    // cut to 80 characters to keep the two-mebibyte texts out of the report.
    const wrong = cases.flatMap(([op, arg, codes], i) =>
      codes.includes(answers[i].code) ? [] : [`${op} ${JSON.stringify(arg).slice(0, 80)} -> ${answers[i].code} ${answers[i].message ?? ''}`],
    );
    expect(wrong).toEqual([]);
    // An expected code is not enough: a row that makes the app print "failed" fails here as well.
    expect(app.output()).not.toMatch(/failed/);
    // Several refused saves carried the title 'x'; the old title shows that none of them was
    // partly applied.
    expect((await ok('getNoteDetailApi', { noteId: id })).title).toBe('Bad input target');
    // The notes can still be searched after the rows whose text reads like SQL, so that text was
    // never run as a statement.
    const tables = await ok('searchNotesByTitle', { query: 'Bad input' });
    expect(tables.notes.length).toBeGreaterThan(0);
  });
});
