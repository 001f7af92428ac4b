/*
 * Exercises the note store through its API operations, from creating and saving to lists, title
 * search, links, collections and restarts, and checks both the answers and the events pushed to
 * windows. Each test gets a fresh backend in the shared variable `t`; operations go through
 * `t.call` when the answer's code matters and `t.ok` when only its data does. A few tests call
 * captureResource or setContentFromOutside directly, for changes that start outside the page.
 * Tests about events first empty `t.window.pushes`, so that the events of their own preparation
 * don't count.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureResource } from './notes';
import { setContentFromOutside } from './save';
import { LATEST_TIME_SQL } from './sql';
import { testBackend, type TestBackend } from './testBackend';
import {
  CODE_INVALID,
  CODE_NOTE_EXISTS,
  CODE_NOTE_NOT_FOUND,
  CODE_OK,
  CODE_RESOURCE_NOT_FOUND,
  CODE_SAVE_REFUSED,
  CODE_TITLE_DUPLICATED,
  CODE_TITLE_EMPTY,
} from '../../wire/codes';

/**
 * Reassigned by the restart tests, so helpers read it at call time and must not keep a copy of the
 * backend or its window.
 */
let t: TestBackend;
beforeEach(() => {
  t = testBackend();
});
// Closes whichever backend `t` holds at the end; a test that restarts closes the first one itself
// and leaves the second to this hook.
afterEach(() => t.close());

/**
 * Without a title the field is left out of the argument altogether, which is a different request
 * from sending an empty string.
 */
const create = (title?: string, category = 'Note') => t.ok('createNoteApi', { category, ...(title === undefined ? {} : { title }) });
/**
 * Returns the whole answer instead of only its data, because many tests expect a refusal code. The
 * category sent is 'Note' even for a captured page; saveNote decides by the stored row's category.
 */
const save = (noteId: string, title: string, content: string, extra: object = {}) =>
  t.call('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'AutoSave', ...extra });
/**
 * Reduces each push to event, change type and note id, in the order sent, so a test can compare
 * the full sequence at once.
 */
const events = () => t.window.pushes.map((p) => [p.event, p.payload.changeType, p.payload.noteId]);

describe('creating notes', () => {
  it('gives notes without a title a default one that no other note has', async () => {
    const titles = [];
    // Each creation is awaited before the next, since the number in a default title depends on the
    // titles already stored. A title of blanks only counts as none.
    for (const title of [undefined, '', '   ', undefined]) titles.push((await create(title)).title);
    expect(titles).toEqual(['Untitled', 'Untitled 2', 'Untitled 3', 'Untitled 4']);
  });

  // The optional fourth entry of a row is the category; rows without it use 'Note' through the
  // parameter's default. Only the first row depends on the note 'Taken' being there.
  it.each([
    ['a taken title', 'Taken', CODE_NOTE_EXISTS],
    ['a title over the limit', 'x'.repeat(501), CODE_INVALID],
    ['a parsed page', 'Other', CODE_INVALID, 'ParsedContent'],
  ])('refuses %s', async (_l, title, code, category = 'Note') => {
    await create('Taken');
    expect((await t.call('createNoteApi', { category, title })).code).toBe(code);
  });

  it('answers the whole record and keeps a resource note with its resource', async () => {
    // The capture makes two things: a resource and a note titled 'Page A' that holds the parsed
    // page. The second one is why the user's own note can't have the plain page title.
    const { resourceId, noteId: parsedId } = captureResource(t.backend.ctx, { url: 'https://a.example/x', title: 'Page A', parsedContent: '# A' });
    expect((await t.call('createNoteApi', { category: 'Note', resourceId: 'nope' })).code).toBe(CODE_RESOURCE_NOT_FOUND);
    const own = await t.ok('createNoteApi', { category: 'Note', source: 'Page', resourceId });
    // No title was sent, so the page's title is taken and numbered: 'Page A' is held by the
    // captured note, which gives 'Page A 2'. parsedContent is not stored on this note; toRecord
    // gets it from the joined resource.
    expect(own).toMatchObject({ title: 'Page A 2', category: 'Note', source: 'Page', originalResourceId: resourceId, parsedContent: '# A', processed: false, isFavorited: false, subNotes: [], mentionedSubNotes: [] });
    const related = await t.ok('getResourceRelatedNotes', { resourceId });
    expect(related.notes.map((n: any) => n.noteId)).toEqual([parsedId, own.noteId]);
    // a parsed page is read-only, but an unchanged save of it is fine
    expect(await save(parsedId, 'Page A', '# A')).toEqual({ code: CODE_OK, data: { title: 'Page A' } });
    // Only the body differs here, which is enough for saveNote to throw inside the change, so
    // nothing of this save is stored.
    const refused = await save(parsedId, 'Page A', '# changed');
    expect(refused.code).toBe(CODE_SAVE_REFUSED);
    expect(refused.message).toMatch(/read-only/);
  });

  // the Comment button sends the parsed page's own title
  it.each([
    ['no title', undefined, 'Page A 2'],
    ["the parsed page's title", 'Page A', 'Page A 2'],
    ['a free title', 'My take on A', 'My take on A'],
  ])("makes a captured page's own note with %s", async (_l, title, stored) => {
    const { resourceId } = captureResource(t.backend.ctx, { url: 'https://a.example/x', title: 'Page A', parsedContent: '# A' });
    // Sending 'Page A' gets the same 'Page A 2' as sending no title, although a taken title is
    // refused for a note made without a resource.
    const own = await t.ok('createNoteApi', { category: 'Note', source: 'Page', resourceId, ...(title === undefined ? {} : { title }) });
    expect(own).toMatchObject({ title: stored, category: 'Note', source: 'Page', originalResourceId: resourceId });
    expect((await t.ok('getResourceRelatedNotes', { resourceId })).notes.map((n: any) => n.category)).toEqual(['ParsedContent', 'Note']);
  });
});

describe('saving notes', () => {
  it('stores title and body, answers the stored title, and leaves updatedAt alone when nothing changed', async () => {
    const n = await create('First');
    // Cleaning the title trims its ends and turns the line break into a blank; the answer carries
    // the cleaned form, not the one sent.
    expect(await save(n.noteId, '  Renamed\nnote ', 'body')).toEqual({ code: CODE_OK, data: { title: 'Renamed note' } });
    const after = await t.ok('getNoteDetailApi', { noteId: n.noteId });
    expect(after).toMatchObject({ title: 'Renamed note', content: 'body' });
    // Strictly greater holds even when both steps fall in the same millisecond, because tick gives
    // at least the last time plus one.
    expect(after.updatedAt).toBeGreaterThan(n.updatedAt);
    t.window.pushes.length = 0;
    // Title and body equal the stored ones and no further field is sent, so saveNote returns
    // before it touches the note: no event and no new updatedAt.
    expect((await save(n.noteId, 'Renamed note', 'body')).code).toBe(CODE_OK);
    expect(t.window.pushes).toEqual([]);
    expect((await t.ok('getNoteDetailApi', { noteId: n.noteId })).updatedAt).toBe(after.updatedAt);
  });

  // An empty title is no refusal: saveNote falls back to the stored title and answers CODE_OK. The
  // other two rows answer a refusal code although the body is stored.
  it.each([
    ['an empty title', '  ', CODE_OK],
    ['a title over the limit', 'y'.repeat(501), CODE_SAVE_REFUSED],
    ['the title of another note', 'Other', CODE_TITLE_DUPLICATED],
  ])('keeps the stored title for %s, and still saves the body', async (_l, title, code) => {
    const n = await create('Mine');
    await create('Other');
    const r = await save(n.noteId, title, 'new body');
    expect(r.code).toBe(code);
    if (code === CODE_OK) expect(r.data).toEqual({ title: 'Mine' });
    if (code === CODE_SAVE_REFUSED) expect(r.message).toBeTruthy();
    // Holds for the refused titles too, because saveNote keeps the refusal in a variable and
    // throws it only after changeNotes has returned.
    expect(await t.ok('getNoteDetailApi', { noteId: n.noteId })).toMatchObject({ title: 'Mine', content: 'new body' });
  });

  it('never creates a note and applies saves in arrival order', async () => {
    expect((await save('missing', 'T', 'x')).code).toBe(CODE_NOTE_NOT_FOUND);
    const n = await create('Ordered');
    // The twenty saves are started without waiting for one another. Ending at 'v19' shows that a
    // later save is not overtaken by an earlier one.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => save(n.noteId, 'Ordered', `v${i}`)));
    expect(answers.every((a) => a.code === CODE_OK)).toBe(true);
    expect((await t.ok('getNoteDetailApi', { noteId: n.noteId })).content).toBe('v19');
  });

  it('takes further fields from its fixed list only', async () => {
    const n = await create('Fields');
    // Only summary and referenceContent are in FURTHER_FIELDS, so the flags and createdAt are
    // ignored without an error and the save still goes through.
    await save(n.noteId, 'Fields', '', { summary: 'S', referenceContent: 'R', isFavorited: true, processed: true, createdAt: 1 });
    expect(await t.ok('getNoteDetailApi', { noteId: n.noteId })).toMatchObject({ summary: 'S', referenceContent: 'R', isFavorited: false, processed: false, createdAt: n.createdAt });
  });
});

/**
 * An act resolves to a note id only when its events concern another note than the prepared one, as
 * the 'create' row does.
 */
type Act = (id: string) => Promise<string | void>;

describe('change events', () => {
  // Each row lists the expected events in order, as pairs of event and change type. The prepared
  // note starts unprocessed and not a favourite, so the unprocessed list hears of most changes and
  // the favourite list only of the 'favourite' row. 'access' expects none, because touchAccess
  // writes without changeNotes.
  it.each<[string, Act, [string, string][]]>([
    ['create', async (): Promise<string> => (await create('E')).noteId, [['onRefreshNoteList', 'add'], ['onRefreshUnprocessedList', 'add']]],
    ['save', async (id: string): Promise<void> => void (await save(id, 'E0', 'changed')), [['onRefreshNoteList', 'update'], ['onRefreshUnprocessedList', 'update']]],
    ['favourite', async (id: string): Promise<void> => void (await t.ok('setFavoriteNoteApi', { noteId: id, action: 'favorite' })), [['onRefreshNoteList', 'update'], ['onRefreshFavoriteNoteList', 'add'], ['onRefreshUnprocessedList', 'update']]],
    ['processed', async (id: string): Promise<void> => void (await t.ok('setNoteProcessedApi', { noteId: id, processed: true })), [['onRefreshNoteList', 'update'], ['onRefreshUnprocessedList', 'delete']]],
    ['summary', async (id: string): Promise<void> => void (await t.ok('saveNoteSummaryApi', { noteId: id, summary: 'sum' })), [['onRefreshNoteList', 'update'], ['onRefreshUnprocessedList', 'update']]],
    ['access', async (id: string): Promise<void> => void (await t.ok('updateNoteAccessDate', { noteId: id })), []],
    ['delete', async (id: string): Promise<void> => void (await t.ok('deleteNoteApi', { noteId: id })), [['onRefreshNoteList', 'delete'], ['onRefreshUnprocessedList', 'delete']]],
  ])('%s', async (_l, act, expected) => {
    const n = await create('E0');
    // Drops the events of creating 'E0', which would otherwise come before those of the act.
    t.window.pushes.length = 0;
    const other = await act(n.noteId);
    const id = typeof other === 'string' ? other : n.noteId;
    expect(events()).toEqual(expected.map(([e, c]) => [e, c, id]));
  });

  it('moves a note between the favourite and unprocessed lists with add and delete', async () => {
    const n = await create('Moves');
    await t.ok('setFavoriteNoteApi', { noteId: n.noteId, action: 'favorite' });
    await t.ok('setNoteProcessedApi', { noteId: n.noteId, processed: true });
    // From here the note is a favourite and processed, the reverse of how it was created, so each
    // flag below moves it once more.
    t.window.pushes.length = 0;
    await t.ok('setFavoriteNoteApi', { noteId: n.noteId, action: 'unfavorite' });
    await t.ok('setNoteProcessedApi', { noteId: n.noteId, processed: false });
    await t.ok('setNoteProcessedApi', { noteId: n.noteId, processed: false }); // no change, no event
    // Undoing the favourite says nothing to the unprocessed list, as the note is still processed;
    // undoing processed says nothing to the favourite list, as it has already left it. The
    // repeated last call adds no fifth entry.
    expect(events()).toEqual([
      ['onRefreshNoteList', 'update', n.noteId],
      ['onRefreshFavoriteNoteList', 'delete', n.noteId],
      ['onRefreshNoteList', 'update', n.noteId],
      ['onRefreshUnprocessedList', 'add', n.noteId],
    ]);
    // Index 1 is the 'delete' for the favourite list. Its payload still carries the note's record,
    // with the flag as it stands after the change.
    const rec = t.window.pushes[1].payload;
    expect(rec).toMatchObject({ noteId: n.noteId, title: 'Moves', isFavorited: false });
  });

  it('tells the note editors of a body changed outside the page', async () => {
    const n = await create('Highlighted');
    t.window.pushes.length = 0;
    setContentFromOutside(t.backend.ctx, n.noteId, '==marked==');
    // The same text again: setContentFromOutside finds the stored content equal and pushes neither
    // list events nor the new text.
    setContentFromOutside(t.backend.ctx, n.noteId, '==marked==');
    // The editor event has no changeType, so its content is shown in that place. It comes last
    // because it is pushed after changeNotes has returned.
    expect(t.window.pushes.map((p) => [p.event, p.payload.changeType ?? p.payload.content])).toEqual([
      ['onRefreshNoteList', 'update'],
      ['onRefreshUnprocessedList', 'update'],
      ['updateNoteHighlights', '==marked=='],
    ]);
  });

  it("tells the other windows' note editors of a body saved from one window, also when its title is refused", async () => {
    const n = await create('Two windows');
    await create('Taken');
    // A second window copied from the first, with its own id, sets and list of pushes. The id must
    // differ, since saveNote skips the window whose id equals the saver's; the separate list tells
    // what each window received.
    const other = { ...t.window, id: t.window.id + 1, registrations: new Set(['observerNoteEditorApi']), listening: new Set<string>(), pushes: [] as { event: string; payload: any }[] };
    other.send = (event: string, payload: unknown) => void other.pushes.push({ event, payload });
    t.backend.events.add(other);
    t.window.pushes.length = 0;
    const highlights = (w: { pushes: { event: string; payload: any }[] }) => w.pushes.filter((p) => p.event === 'updateNoteHighlights').map((p) => p.payload);
    expect((await save(n.noteId, 'Two windows', 'one')).code).toBe(CODE_OK);
    expect((await save(n.noteId, 'Two windows', 'one')).code).toBe(CODE_OK); // unchanged: nothing to tell
    // The title is refused, yet 'two' is stored and sent to the other window before the refusal is
    // thrown. Of the three saves, the first and this one change the body, which makes two pushes.
    expect((await save(n.noteId, 'Taken', 'two')).code).toBe(CODE_TITLE_DUPLICATED);
    expect(highlights(other)).toEqual([
      { noteId: n.noteId, content: 'one' },
      { noteId: n.noteId, content: 'two' },
    ]);
    // never back to the window that saved
    expect(highlights(t.window)).toEqual([]);
  });

  it('tells the collection when a sub-note is deleted', async () => {
    const c = await create('Coll');
    const m = await create('Member');
    await t.ok('addSublink', { noteId: c.noteId, linkId: m.noteId });
    t.window.pushes.length = 0;
    await t.ok('deleteNoteApi', { noteId: m.noteId });
    // The deleted note has events of its own, so the collection's update is picked out by its id.
    const update = t.window.pushes.find((p) => p.event === 'onRefreshNoteList' && p.payload.noteId === c.noteId);
    // The sublink went with the deleted note, and as it was the only sub-note, the category in the
    // pushed record is 'Note' again.
    expect(update?.payload).toMatchObject({ changeType: 'update', category: 'Note', subNotes: [], mentionedSubNotes: [] });
  });

  it('tells the holders when a sub-note is renamed, and not when only its body changes', async () => {
    const linker = await create('Linker');
    const coll = await create('Coll');
    const m = await create('Member');
    // The two holders differ on purpose: Linker holds the member by a sublink, Coll by membership.
    // holdersOf has to find both.
    await t.ok('addSublink', { noteId: linker.noteId, linkId: m.noteId });
    await t.ok('addNoteToCollection', { noteId: m.noteId, title: 'Coll' });
    t.window.pushes.length = 0;
    await save(m.noteId, 'Member renamed', 'body');
    const all = t.window.pushes.filter((p) => p.event === 'onRefreshNoteList');
    // Both sides are sorted, so the test fixes which notes are told and not in what order.
    expect(all.map((p) => [p.payload.changeType, p.payload.noteId]).sort()).toEqual(
      [['update', m.noteId], ['update', linker.noteId], ['update', coll.noteId]].sort(),
    );
    const ref = { noteId: m.noteId, title: 'Member renamed', category: 'Note', source: 'Manual' };
    // A member added by title is a sub-note that the text doesn't mention, so mentionedSubNotes
    // stays empty here, while the sublink in Linker fills both lists.
    expect(all.find((p) => p.payload.noteId === coll.noteId)?.payload).toMatchObject({ category: 'Collection', subNotes: [ref], mentionedSubNotes: [] });
    expect(all.find((p) => p.payload.noteId === linker.noteId)?.payload).toMatchObject({ subNotes: [ref], mentionedSubNotes: [ref] });
    t.window.pushes.length = 0;
    // With the title unchanged saveNote doesn't ask for the holders: what they show of a sub-note
    // doesn't include its body.
    await save(m.noteId, 'Member renamed', 'new body');
    expect(events()).toEqual([
      ['onRefreshNoteList', 'update', m.noteId],
      ['onRefreshUnprocessedList', 'update', m.noteId],
    ]);
  });
});

describe('lists', () => {
  it('pages from 1 in a stable order with the whole filtered count', async () => {
    const ids: string[] = [];
    // The indexes 0, 3 and 6 become collections, which gives the three matches that the category
    // filter expects below.
    for (let i = 0; i < 7; i++) ids.push((await create(`L${i}`, i % 3 === 0 ? 'Collection' : 'Note')).noteId);
    const page = (n: number, extra = {}) => t.ok('getNoteListApi', { pageSize: 3, pageNumber: n, orderBy: 'lastCreated', ...extra });
    // Seven notes at three a page fill two pages and leave one note for the third. Joined together
    // they must give each note once, newest first.
    const all = [...(await page(1)).notes, ...(await page(2)).notes, ...(await page(3)).notes].map((n: any) => n.noteId);
    expect(all).toEqual([...ids].reverse());
    expect((await page(3)).totalCount).toBe(7);
    // A page past the end is an empty list and not an error.
    expect((await page(4)).notes).toEqual([]);
    const colls = await page(1, { categoryScope: ['Collection'] });
    expect([colls.totalCount, colls.notes.map((n: any) => n.title)]).toEqual([3, ['L6', 'L3', 'L0']]);
    // An empty list of categories matches nothing, unlike a filter left out: categoryFilter
    // returns undefined only when it was given no list.
    expect((await page(1, { categoryScope: [] })).totalCount).toBe(0);
  });

  it('orders by modification and access, and filters favourites and unprocessed notes', async () => {
    // The elements are awaited one after another, so A is the oldest and C the newest in creation,
    // modification and access time.
    const [a, b, c] = [await create('A'), await create('B'), await create('C')];
    await save(a.noteId, 'A', 'edited');
    await t.ok('updateNoteAccessDate', { noteId: b.noteId });
    await t.ok('setFavoriteNoteApi', { noteId: c.noteId, action: 'favorite' });
    await t.ok('setNoteProcessedApi', { noteId: a.noteId, processed: true });
    const titles = async (op: string, orderBy: string, extra = {}) =>
      (await t.ok(op, { pageSize: 10, pageNumber: 1, orderBy, ...extra })).notes.map((n: any) => n.title);
    // The save moved A to the front. Favouring C and opening B left their updatedAt alone, so
    // those two stay in order of creation.
    expect(await titles('getNoteListApi', 'lastModified')).toEqual(['A', 'C', 'B']);
    // Opening B moved it to the front. A stays last although it was edited, because a save doesn't
    // count as an access.
    expect(await titles('getRecentListApi', 'lastAccess')).toEqual(['B', 'C', 'A']);
    expect(await titles('getFavoriteNoteListApi', 'lastModified', { category: ['Note'] })).toEqual(['C']);
    expect(await titles('getFavoriteNoteListApi', 'lastModified', { categoryScope: ['Collection'] })).toEqual([]);
    expect(await titles('getUnprocessListApi', 'lastModified')).toEqual(['C', 'B']);
  });

  it('refuses a category filter of more categories than a query can bind, and still takes repeated ones', async () => {
    await create('Kept');
    // 40,000 distinct values are far beyond MAX_CATEGORIES, so the request must be refused with a
    // code before any query tries to bind them.
    const many = Array.from({ length: 40_000 }, (_, i) => `c${i}`);
    const page = { pageSize: 10, pageNumber: 1, orderBy: 'lastCreated' };
    const asks: [string, object][] = [
      ['getNoteListApi', { ...page, categoryScope: many }],
      ['getFavoriteNoteListApi', { ...page, category: many }],
      ['getUnprocessListApi', { ...page, categoryScope: many }],
      ['searchNotesByTitle', { query: 'Kept', categories: many }],
    ];
    // The operation's name is passed as the message, so a failure inside the loop tells which one
    // it was.
    for (const [op, arg] of asks) expect(await t.call(op, arg), op).toMatchObject({ code: CODE_INVALID });
    // Just as long a list, but its duplicates are dropped before the values are counted, which
    // leaves the single category 'Note'.
    const repeated = Array.from({ length: 40_000 }, () => 'Note');
    expect((await t.ok('getNoteListApi', { ...page, categoryScope: repeated })).totalCount).toBe(1);
    expect((await t.ok('searchNotesByTitle', { query: 'Kept', categories: repeated })).notes).toHaveLength(1);
  });
});

describe('title look-ups', () => {
  describe('searches titles for a literal, case-insensitive substring', () => {
    // Chosen in pairs where a wildcard would match too much: an unescaped '_' would also find
    // 'snakeXcase', and an unescaped '%' would find '100 percent'.
    const TITLES = ['100% sure', '100 percent', 'snake_case', 'snakeXcase', 'Über Ärger', 'a\\b', "O'Brien; DROP TABLE notes", 'Coll', 'Well done'];
    // Runs after the outer beforeEach, so the titles go into the fresh backend of each row.
    beforeEach(async () => {
      for (const title of TITLES) await create(title);
    });

    // A number as the expected value checks only the count: two titles contain '100', and the
    // 'limit' row doesn't fix which of them comes back. Blanks in a query are part of it, so 'll '
    // finds 'Well done' but not 'Coll'.
    it.each<[string, string, object, string[] | number]>([
      ['percent sign', '%', {}, ['100% sure']],
      ['underscore', '_', {}, ['snake_case']],
      ['backslash', '\\', {}, ['a\\b']],
      ['folded case', 'über', {}, ['Über Ärger']],
      ['quote and semicolon', 'brien; drop', {}, ["O'Brien; DROP TABLE notes"]],
      ['trailing blank kept', 'll ', {}, ['Well done']],
      ['leading blank kept', ' sure', {}, ['100% sure']],
      ['blank only', ' ', {}, ['100 percent', '100% sure', "O'Brien; DROP TABLE notes", 'Well done', 'Über Ärger']],
      ['empty query', '', {}, []],
      ['limit', '100', { limit: 1 }, 1],
      ['categories', '100', { categories: ['Collection'] }, []],
    ])('%s', async (_l, query, extra, expected) => {
      // Sorted by character code because the order of results isn't tested here; that puts 'Über
      // Ärger' after 'Well done'.
      const titles = (await t.ok('searchNotesByTitle', { query, ...extra })).notes.map((n: any) => n.title).sort();
      if (typeof expected === 'number') expect(titles).toHaveLength(expected);
      else expect(titles).toEqual(expected);
      // The number of notes must be unchanged after each search, which includes the query with
      // SQL-like text.
      expect((await t.ok('getNoteListApi', { pageSize: 20, pageNumber: 1, orderBy: 'lastCreated' })).totalCount).toBe(TITLES.length);
    });
  });

  it('finds notes by exact titles and by ids', async () => {
    const a = await create('Alpha');
    const b = await create('Beta');
    // Titles match exactly, so 'alpha' and 'Al%' find nothing. The answer follows the order asked,
    // and the repeated 'Beta' appears once.
    expect(await t.ok('getNotesByTitles', { noteTitles: ['Beta', 'alpha', 'Al%', 'Alpha', 'Beta'] })).toEqual([
      { noteId: b.noteId, title: 'Beta', category: 'Note', source: 'Manual' },
      { noteId: a.noteId, title: 'Alpha', category: 'Note', source: 'Manual' },
    ]);
    expect(await t.ok('getNoteIdByTitle', { title: 'Alpha' })).toEqual({ noteId: a.noteId, category: 'Note', source: 'Manual' });
    expect((await t.call('getNoteIdByTitle', { title: 'alpha' })).code).toBe(CODE_NOTE_NOT_FOUND);
    // An unknown id is left out and the rest keep the order asked, whereas asking for the detail
    // of one unknown id is an error.
    expect((await t.ok('getNotesByIds', { noteIds: [b.noteId, 'gone', a.noteId] })).map((n: any) => n.title)).toEqual(['Beta', 'Alpha']);
    expect((await t.call('getNoteDetailApi', { noteId: 'gone' })).code).toBe(CODE_NOTE_NOT_FOUND);
  });
});

describe('links and collections', () => {
  it('keeps links idempotent, refuses self-links and unknown notes', async () => {
    const a = await create('A');
    const b = await create('B');
    // The second round repeats both additions: they must answer CODE_OK again and still leave one
    // link of each kind.
    for (let i = 0; i < 2; i++) {
      expect((await t.call('addInlink', { noteId: a.noteId, linkId: b.noteId })).code).toBe(CODE_OK);
      expect((await t.call('addSublink', { noteId: a.noteId, linkId: b.noteId })).code).toBe(CODE_OK);
    }
    expect((await t.ok('getInlinks', { noteId: a.noteId })).map((n: any) => n.noteId)).toEqual([b.noteId]);
    expect((await t.ok('getSublinks', { noteId: a.noteId })).map((n: any) => n.noteId)).toEqual([b.noteId]);
    // Links have a direction: A links B, which gives B no inlinks of its own.
    expect((await t.ok('getInlinks', { noteId: b.noteId }))).toEqual([]);
    expect((await t.call('addSublink', { noteId: a.noteId, linkId: a.noteId })).code).toBe(CODE_INVALID);
    expect((await t.call('addInlink', { noteId: a.noteId, linkId: 'nope' })).code).toBe(CODE_NOTE_NOT_FOUND);
    // Deleting a link that is already gone also answers CODE_OK, so a repeated request does no
    // harm.
    for (let i = 0; i < 2; i++) expect((await t.call('deleteInlink', { noteId: a.noteId, linkId: b.noteId })).code).toBe(CODE_OK);
    expect(await t.ok('getInlinks', { noteId: a.noteId })).toEqual([]);
  });

  it('lists the linked notes of either kind by id, title, category and source, without their bodies, in the order they were linked', async () => {
    const host = await create('Host');
    const long = await create('Long one');
    // A body of 22,000 characters. toEqual below compares whole objects, so a content field in the
    // link lists would fail the test.
    await save(long.noteId, 'Long one', 'many words '.repeat(2000));
    const coll = await create('A collection');
    const member = await create('Member');
    // Created as a 'Note', this one becomes a 'Collection' through its sub-note, and the link
    // lists must show the category it has now.
    await t.ok('addSublink', { noteId: coll.noteId, linkId: member.noteId });
    for (const op of ['addInlink', 'addSublink']) {
      await t.ok(op, { noteId: host.noteId, linkId: long.noteId });
      await t.ok(op, { noteId: host.noteId, linkId: coll.noteId });
    }
    const expected = [
      { noteId: long.noteId, title: 'Long one', category: 'Note', source: 'Manual' },
      { noteId: coll.noteId, title: 'A collection', category: 'Collection', source: 'Manual' },
    ];
    expect(await t.ok('getInlinks', { noteId: host.noteId })).toEqual(expected);
    expect(await t.ok('getSublinks', { noteId: host.noteId })).toEqual(expected);
  });

  it('makes a note a collection with its first sub-note and a note again without any', async () => {
    const c = await create('Coll');
    const [x, y] = [await create('X'), await create('Y')];
    // X joins by sublink, then Y by title, then X by title as well. subNotesOf takes the earliest
    // time for each note, so X comes once and before Y.
    await t.ok('addSublink', { noteId: c.noteId, linkId: x.noteId });
    await t.ok('addNoteToCollection', { noteId: y.noteId, title: 'Coll' });
    await t.ok('addNoteToCollection', { noteId: x.noteId, title: 'Coll' });
    const rec = await t.ok('getNoteDetailApi', { noteId: c.noteId });
    expect(rec.category).toBe('Collection');
    expect(rec.subNotes.map((n: any) => n.title)).toEqual(['X', 'Y']);
    expect(rec.mentionedSubNotes.map((n: any) => n.title)).toEqual(['X']);
    expect((await t.ok('getSubNotes', { noteId: c.noteId })).map((n: any) => n.title)).toEqual(['X', 'Y']);
    expect(await t.ok('getNoteAddedCollections', { noteId: x.noteId })).toEqual({ addedCollections: [{ collectionId: c.noteId, title: 'Coll' }] });
    // dropping the sublink of a note that was also added keeps it, unmentioned
    await t.ok('deleteSublink', { noteId: c.noteId, linkId: x.noteId });
    // With its sublink gone, X counts from the time it was added by title, which is later than
    // Y's, so the order turns round.
    expect((await t.ok('getSubNotes', { noteId: c.noteId })).map((n: any) => n.title)).toEqual(['Y', 'X']);
    // Y now has both a sublink and a membership, so removing it from the collection has to end
    // both; the empty getSublinks below checks that.
    await t.ok('addSublink', { noteId: c.noteId, linkId: y.noteId });
    await t.ok('removeNoteFromCollection', { noteId: x.noteId, collectionId: c.noteId });
    await t.ok('removeNoteFromCollection', { noteId: y.noteId, collectionId: c.noteId });
    expect(await t.ok('getSublinks', { noteId: c.noteId })).toEqual([]);
    expect((await t.ok('getNoteDetailApi', { noteId: c.noteId })).category).toBe('Note');
  });

  it('creates the collection a title names when no note has it, and refuses odd titles', async () => {
    const n = await create('Member');
    // No note has this title, so one is created, and gaining its first sub-note makes it a
    // 'Collection'.
    const made = await t.ok('addNoteToCollection', { noteId: n.noteId, title: 'New one' });
    expect(await t.ok('getNoteDetailApi', { noteId: made.collectionId })).toMatchObject({ title: 'New one', category: 'Collection' });
    expect((await t.call('addNoteToCollection', { noteId: n.noteId, title: '   ' })).code).toBe(CODE_TITLE_EMPTY);
    // The title names the note itself, and a note can't be added to itself.
    expect((await t.call('addNoteToCollection', { noteId: n.noteId, title: 'Member' })).code).toBe(CODE_INVALID);
    const { noteId: parsed } = captureResource(t.backend.ctx, { url: 'u', title: 'Parsed', parsedContent: '' });
    // A captured page can't serve as the collection, but the next call shows that it can be a
    // member of one.
    expect((await t.call('addNoteToCollection', { noteId: n.noteId, title: 'Parsed' })).code).toBe(CODE_TITLE_DUPLICATED);
    expect((await t.call('addNoteToCollection', { noteId: parsed, title: 'New one' })).code).toBe(CODE_OK);
  });

  it('deletes a note with its links both ways, memberships and files', async () => {
    const a = await create('A');
    const b = await create('B');
    // B is tied to A as the source of a link, as its target and as a member of its collection, so
    // the deletion has to clear both ends.
    await t.ok('addInlink', { noteId: a.noteId, linkId: b.noteId });
    await t.ok('addInlink', { noteId: b.noteId, linkId: a.noteId });
    await t.ok('addNoteToCollection', { noteId: b.noteId, title: 'A' });
    const png = 'data:image/png;base64,' + Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
    await t.ok('insertImageInNote', { noteId: b.noteId, type: 'base64', src: png });
    await t.ok('deleteNoteApi', { noteId: b.noteId, category: 'Note' });
    expect(await t.ok('getInlinks', { noteId: a.noteId })).toEqual([]);
    // B was the only sub-note, so A, which adding B had made a 'Collection', is a 'Note' again.
    expect((await t.ok('getNoteDetailApi', { noteId: a.noteId })).category).toBe('Note');
    const db = t.backend.ctx.db;
    // The whole tables are counted, which works because the store is new for each test and held
    // rows only for these two notes.
    for (const table of ['links', 'collection_members', 'note_images']) expect(db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get()).toEqual({ c: 0 });
    expect(fs.existsSync(path.join(t.dataDir, 'kb', 'notes', b.noteId))).toBe(false);
    expect((await t.call('deleteNoteApi', { noteId: b.noteId })).code).toBe(CODE_NOTE_NOT_FOUND);
  });
});

describe('restart', () => {
  it('keeps everything in the data folder', async () => {
    const n = await create('Kept');
    await save(n.noteId, 'Kept', 'body');
    await t.ok('setFavoriteNoteApi', { noteId: n.noteId, action: 'favorite' });
    await t.ok('setNoteCache', { noteId: n.noteId, content: 'draft' });
    // The first backend is closed before the same folder is opened again, and `t` then points to
    // the new one.
    t.close();
    t = testBackend(t.dataDir);
    expect(await t.ok('getNoteDetailApi', { noteId: n.noteId })).toMatchObject({ content: 'body', isFavorited: true });
    // The draft comes back as 'draft' while the saved text is 'body', which shows that
    // setNoteCache doesn't write to the note.
    expect(await t.ok('getNoteCache', { noteId: n.noteId })).toMatchObject({ content: 'draft' });
  });
});

describe('the clock', () => {
  it('goes on after a restart from the latest time stored, read off the time indexes without a scan of the notes', async () => {
    const a = await create('First');
    // Makes accessed_at the greatest of the three times, so a clock that looked only at created_at
    // or updated_at would start too low.
    await t.ok('updateNoteAccessDate', { noteId: a.noteId });
    const latest = Math.max(...Object.values(t.backend.ctx.db.prepare('SELECT MAX(created_at) AS c, MAX(updated_at) AS u, MAX(accessed_at) AS a FROM notes').get() as object));
    t.close();
    t = testBackend(t.dataDir);
    // The handle has to come from the new backend, as the one used above belongs to the backend
    // just closed.
    const db = t.backend.ctx.db;
    expect((db.prepare(LATEST_TIME_SQL).get() as { t: number }).t).toBe(latest);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${LATEST_TIME_SQL}`).all() as { detail: string }[]).map((p) => p.detail);
    // Keeps the plan steps that scan notes or that name notes without an index, and expects none.
    // A scan counts against it even when it goes through an index.
    expect(plan.filter((d) => /^SCAN notes\b/.test(d) || (/notes/.test(d) && !/INDEX/.test(d)))).toEqual([]);
    const b = await create('Second');
    // Strictly greater, since the first tick after the restart starts from the stored maximum plus
    // one, even if the system clock stands behind it.
    expect(b.createdAt).toBeGreaterThan(latest);
  });
});
