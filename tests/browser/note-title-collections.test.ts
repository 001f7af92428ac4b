// A note's title and collections row on the real desktop process: renames that
// reach the linking notes, refused titles, and joining and leaving collections.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { recommendationsOf } from '../../notes/collections/rowLogic';
import { startApp, type RunningApp } from '../support/app';
import { interceptBridge, launchBrowser } from '../support/browser';
import { openSignedIn, pageCall, pathOf, signInIfAsked } from '../support/signIn';
import { openInRight } from '../support/notes';

/**
 * The running app and the signed-in page are shared by the tests below, so notes made in one test
 * are still there in the next. That is why titles differ from test to test, and why a test that
 * opens the right panel on the shared page closes it at its end. Tests that hold back or replace
 * bridge calls open a page of their own.
 */
let browser: Browser;
let app: RunningApp;
let page: Page;
beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded, so a failure of either one
  // leaves both undefined. The page comes afterwards because signing in needs the app and the
  // browser.
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  page = await openSignedIn(app, browser);
});
afterAll(async () => {
  // The optional calls cover a failed setup, where neither variable was ever assigned; a plain
  // call would then add a second error on top of the real one.
  await browser?.close();
  await app?.stop();
});

/**
 * Makes a note straight through the back end in two calls, creating it under its title and then
 * saving the text, and hands back its id. The title must be new to the running app, because a save
 * with a title another note has is refused and the check on the code would fail here. A link
 * written in the content is not registered by this helper: callers follow up with addInlink or
 * addSublink.
 */
async function note(title: string, content: string): Promise<string> {
  const { data } = await app.call('createNoteApi', { category: 'Note', title });
  expect((await app.call('saveNoteApi', { noteId: data.noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' })).code).toBe(CODE_OK);
  return data.noteId;
}
/**
 * Reads the record from the back end and not from the page, so a match means that the change was
 * really stored. The page saves in its own time after a key or a blur, hence the polling around
 * most reads that follow an edit.
 */
const detail = async (noteId: string) => (await app.call('getNoteDetailApi', { noteId })).data;
/**
 * An answer without data counts as no sub-notes, which lets the tests compare with an empty array.
 */
const subNoteIds = async (noteId: string): Promise<string[]> => ((await app.call('getSubNotes', { noteId })).data ?? []).map((n: { noteId: string }) => n.noteId);

/** Shows a note in the main panel, as the search window asks for it, with its editor ready. */
async function open(noteId: string): Promise<void> {
  // The request goes through the app and not through a click, so the path, the editor and the
  // title are awaited one after the other. The note needs a title that is not empty, or the last
  // of these waits runs out.
  expect((await app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId } })).code).toBe(CODE_OK);
  await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${noteId}`);
  // The id in the selector ties the wait to this note; an editor still showing the previously
  // opened note does not satisfy it.
  await page.locator(`[data-testid=note-detail][data-note-id="${noteId}"] .ProseMirror`).waitFor();
  // the editor can be there before the note's record: a title typed earlier would give way to the loaded one
  await expect.poll(() => title().inputValue()).not.toBe('');
}

/**
 * A function, because the page is assigned only in beforeAll. The scope matters too: the right
 * panel's title field carries the same test id, and without the note-detail part the locator could
 * match two fields.
 */
const title = () => page.locator('[data-testid=note-detail] textarea[data-testid=note-title]');

/**
 * The control of a collections row that opens its name field, once the row shows the recommendation the
 * back end gives for the note (a recommendation coming in while the field is open turns it into the short one).
 */
async function nameFieldOpener(row: Locator, noteId: string): Promise<Locator> {
  // Asks the back end the same question as the row and reads the answer with the row's own logic,
  // so the test knows which of the two controls to wait for. With no recommendation the plain add
  // chip is the way in; with one, say Baking, the edit button is returned only after the row shows
  // that name.
  const [first] = recommendationsOf((await app.call('getNoteRecommendedCollection', { noteId })).data);
  if (!first) return row.getByTestId('collections-add').locator('.tavik-chip-text');
  await expect.poll(() => row.getByTestId('collections-recommend-name').textContent()).toBe(first.collectionName);
  return row.getByTestId('collections-recommend-edit');
}

describe('the note title', () => {
  it('renames the links of the two notes that link to the note', async () => {
    const alpha = await note('Alpha', 'Alpha body.');
    // A link is stored as a directive with the shown name in brackets and the target's id in
    // braces. A rename has to change the first and leave the second, which is what the
    // expectations below spell out.
    const bravo = await note('Bravo', `See :tavik-inlink[Alpha]{#${alpha}} here.`);
    const charlie = await note('Charlie', `Part of :tavik-sublink[Alpha]{#${alpha}}.`);
    // The relation is recorded apart from the text, with the linking note as noteId and the target
    // as linkId. The inline link and the sub-note link have a call each.
    await app.call('addInlink', { noteId: bravo, linkId: alpha });
    await app.call('addSublink', { noteId: charlie, linkId: alpha });
    await open(alpha);
    await title().fill('Alpha renamed');
    await title().blur();
    await expect.poll(async () => (await detail(alpha)).title).toBe('Alpha renamed');
    // The linking notes are polled separately from the renamed one, since its new title being
    // stored does not mean that their texts have been rewritten yet.
    await expect.poll(async () => (await detail(bravo)).content, { timeout: 10_000 }).toContain(`:tavik-inlink[Alpha renamed]{#${alpha}}`);
    await expect.poll(async () => (await detail(charlie)).content).toContain(`:tavik-sublink[Alpha renamed]{#${alpha}}`);
    // Guards the text around the link: the rename must replace the name within the directive, not
    // the whole content.
    expect((await detail(bravo)).content).toContain('See ');
  });

  it('renames the links again at every later rename of the same visit, back to the loaded title too', async () => {
    const fox = await note('Foxtrot', 'Foxtrot body.');
    const golf = await note('Golf', `See :tavik-inlink[Foxtrot]{#${fox}} here.`);
    await app.call('addInlink', { noteId: golf, linkId: fox });
    await open(fox);
    // The last round returns to the title the note was loaded with. Code that compared the field
    // with the loaded title, and not with the one last stored, would see no change there and leave
    // Golf's link at Foxtrot three.
    for (const next of ['Foxtrot two', 'Foxtrot three', 'Foxtrot']) {
      await title().fill(next);
      await title().blur();
      await expect.poll(async () => (await detail(fox)).title).toBe(next);
      // An exact match, so a doubled link or lost text fails as well. The stored text ends in a
      // newline that the content given to note() did not have.
      await expect.poll(async () => (await detail(golf)).content, { timeout: 10_000 }).toBe(`See :tavik-inlink[${next}]{#${fox}} here.\n`);
    }
  });

  it('renames the links from either panel showing the note, and saves nothing on leaving a title the other panel stored', async () => {
    const hotel = await note('Hotel', 'Hotel body.');
    const india = await note('India', `See :tavik-inlink[Hotel]{#${hotel}} here.`);
    await app.call('addInlink', { noteId: india, linkId: hotel });
    const own = await openSignedIn(app, browser);
    const sent: string[] = [];
    // Set up to listen only: every call is passed on, so the saves still reach the back end, while
    // the titles sent for this one note are collected in order for the check at the end.
    await interceptBridge(own, (req) => {
      if (req.op === 'saveNoteApi' && req.arg?.noteId === hotel) sent.push(req.arg.title);
      return 'pass';
    });
    // Loads the app afresh with the interception in place, the same order as in the tests that set
    // it on a new page before the first goto.
    await own.reload();
    await signInIfAsked(app, browser, own);
    // the reloaded page's layout, which listens for the ask, before it
    await own.getByTestId('main-layout').waitFor();
    expect((await app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: hotel } })).code).toBe(CODE_OK);
    await own.locator(`[data-testid=note-detail][data-note-id="${hotel}"] .ProseMirror`).waitFor();
    await openInRight(own, hotel);
    await own.locator(`[data-testid=right-note-view][data-note-id="${hotel}"] .ProseMirror`).waitFor();
    const left = own.locator('[data-testid=note-detail] textarea[data-testid=note-title]');
    const right = own.locator('[data-testid=right-note-view] textarea[data-testid=note-title]');
    // The right title must have loaded before either field is edited, so that the later fills
    // start from a known state in both panels.
    await expect.poll(() => right.inputValue()).toBe('Hotel');

    await left.fill('Hotel one');
    await left.blur();
    await expect.poll(async () => (await detail(india)).content, { timeout: 10_000 }).toBe(`See :tavik-inlink[Hotel one]{#${hotel}} here.\n`);
    // The link reads Hotel one by now, stored from the left panel. The right panel therefore has
    // to rename from a title it did not save itself.
    await right.fill('Hotel two');
    await right.blur();
    await expect.poll(async () => (await detail(hotel)).title).toBe('Hotel two');
    await expect.poll(async () => (await detail(india)).content, { timeout: 10_000 }).toBe(`See :tavik-inlink[Hotel two]{#${hotel}} here.\n`);
    await own.getByTestId('right-note-close').click();
    await expect.poll(() => own.getByTestId('right-note-view').isHidden()).toBe(true);
    // the left title, which the right panel's save stored, is left unchanged, and so is the note
    const before = sent.length;
    // Focus and blur without typing is the first occasion for a needless save, leaving for the
    // notes list the second. Only titles sent after the mark taken above count, because the two
    // real renames are in the list already.
    await left.focus();
    await left.blur();
    await own.getByTestId('menu-/notes').click();
    // The list of sent titles is read only after the page has left the note, so a save made on
    // leaving is caught too.
    await expect.poll(() => pathOf(own)).toBe('/notes');
    expect(sent.slice(before)).toEqual([]);
    await own.close();
  });

  // The table pairs each last block with where the typed ZZ must land. After a paragraph or a list
  // the last text goes on, so Last words becomes Last wordsZZ. After a code block, a rule or an
  // image the letters get a paragraph of their own, with a blank line before it in the stored
  // text.
  it.each([
    { ending: 'a paragraph', body: 'Intro\n\nLast words', stored: 'Intro\n\nLast wordsZZ\n' },
    { ending: 'a list', body: 'Intro\n\n* one\n* two', stored: 'Intro\n\n* one\n* twoZZ\n' },
    { ending: 'a code block', body: 'Intro\n\n```js\nlet x;\n```', stored: 'Intro\n\n```js\nlet x;\n```\n\nZZ\n' },
    { ending: 'a rule', body: 'Intro\n\n***', stored: 'Intro\n\n***\n\nZZ\n' },
    { ending: 'an image', body: 'Intro\n\n![](/nowhere/picture.png)', stored: 'Intro\n\n![1.00](/nowhere/picture.png)\n\nZZ\n' },
  ])('takes Enter in the title to the end of a body that ends with $ending, where the next keys are typed', async ({ ending, body, stored }) => {
    // Built from the row's ending to give each of the runs a title of its own in the shared app.
    const name = `Ending with ${ending}`;
    const id = await note(name, body);
    await open(id);
    await title().click();
    await page.keyboard.press('Enter');
    // Typed keys go to whatever has the focus, so typing before the caret has moved into the
    // editor would put ZZ in the title.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=note-detail] .ProseMirror'))).toBe(true);
    await page.keyboard.type('ZZ');
    await expect.poll(async () => (await detail(id)).content, { timeout: 10_000 }).toBe(stored);
    // Shows that Enter left no line break in the title and that none of the typed letters went
    // there.
    expect(await title().inputValue()).toBe(name);
  });

  it('goes on into the body at its start with ArrowDown at the end of the title, and opens a sub-note from the keys', async () => {
    const sub = await note('Keyed sub-note', 'Sub body.');
    const host = await note('Keyed host', 'First line\n\nSecond line');
    // The collection is named by its title, not by an id; here that is the host note made just
    // above.
    expect((await app.call('addNoteToCollection', { noteId: sub, title: 'Keyed host' })).code).toBe(CODE_OK);
    await open(host);
    const body = page.locator(`[data-testid=note-detail][data-note-id="${host}"] .ProseMirror`);
    await title().focus();
    // Puts the caret at 0 so that the two presses of ArrowDown can be told apart. The first moves
    // it to 10, the length of Keyed host, with the focus still in the title; only the second, from
    // the end, leaves for the body.
    await page.keyboard.press('Home');
    // inside the title the key moves its caret first
    await page.keyboard.press('ArrowDown');
    expect(await title().evaluate((el: HTMLTextAreaElement) => [el.selectionStart, document.activeElement === el])).toEqual(['Keyed host'.length, true]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => body.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.type('Top ');
    // Top standing before First line proves that the caret entered at the very start of the body,
    // not at its end as it does with Enter.
    await expect.poll(async () => (await detail(host)).content).toBe('Top First line\n\nSecond line\n');
    expect(await title().inputValue()).toBe('Keyed host');

    // Tab from the title reaches the sub-note, and Enter opens it
    await title().focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-note-id'))).toBe(sub);
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${sub}`);
  });

  it('keeps a title typed into a new note before its record has come, and saves it', async () => {
    // A bare page and not openSignedIn, because the interception has to be in place before the app
    // loads.
    const own = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // While this is false, reads of a note's record go through, so signing in and loading are not
    // held up. It turns true just before the click that makes the new note, and from then on such
    // a read waits for release().
    let hold = false;
    let release = () => {};
    // The promise runs its callback at once, so release is the real function before anything can
    // call it; the empty one above only satisfies the type. Resolving with pass lets the held read
    // go on to the back end, late but unchanged.
    const held = new Promise<'pass'>((resolve) => (release = () => resolve('pass')));
    await interceptBridge(own, (req) => (hold && req.op === 'getNoteDetailApi' ? held : 'pass'));
    await own.goto(app.url);
    await signInIfAsked(app, browser, own);
    hold = true;
    await own.getByTestId('new-note').click();
    const field = own.locator('[data-testid=note-detail] textarea[data-testid=note-title]');
    // The keys below are sent to the page and not to a field, so the focus must have reached the
    // title first.
    await expect.poll(() => own.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    await own.keyboard.type('Typed early');
    hold = false;
    release();
    // The click on new-note returns no id to the test, so it is taken from the address: the last
    // part of /noteDetail/ followed by the id.
    const noteId = pathOf(own).split('/').pop()!;
    // the record is in once the row under the title has the note's id
    await own.locator(`[data-testid=note-detail] [data-testid=collections][data-note-id="${noteId}"]`).waitFor();
    // Typed without focusing the field again. The full text comes out only if the arriving record
    // neither replaced Typed early nor took the focus or the caret away.
    await own.keyboard.type(' and late');
    expect(await field.inputValue()).toBe('Typed early and late');
    await field.blur();
    await expect.poll(async () => (await detail(noteId)).title).toBe('Typed early and late');
    await own.close();
  });

  it("refuses a title another note has with the back end's message, keeping the typed title and the note", async () => {
    await note('Delta', 'Delta body.');
    const echo = await note('Echo', 'Echo body text.');
    await open(echo);
    await title().fill('Delta');
    await title().blur();
    // The message is looked for among all error toasts on the page, so another one showing at the
    // same time does not break the test.
    await expect.poll(() => page.locator('.tavik-toast-error').allTextContents(), { timeout: 10_000 }).toContain('another note has this title');
    expect(await title().inputValue()).toBe('Delta');
    const stored = await detail(echo);
    // The field and the record now differ on purpose: Delta stays in the field for the user to
    // correct, while the back end still has Echo. The content is trimmed because only its words
    // matter here.
    expect([stored.title, stored.content.trim()]).toEqual(['Echo', 'Echo body text.']);
    // the title as stored again, so that the note can be left
    await title().fill('Echo');
    await title().blur();
  });
});

describe('the collections row', () => {
  it('adds the note to a recommended collection and to a typed new one, and removes it again', async () => {
    // Puts a similar note into Baking, which gives the back end something to recommend: both texts
    // speak of dough, flour, proofing and crust. Take care when rewording either, as the wait for
    // Baking below depends on it. No note called Baking was made beforehand; naming it here is
    // enough.
    await app.call('addNoteToCollection', { noteId: await note('Sourdough', 'Bread dough starter flour water proofing oven crust.'), title: 'Baking' });
    const rye = await note('Rye loaf', 'A rye bread: dough, flour, a long proofing and a dark crust.');
    // Asks the back end anew at each call. The result is used in the order of joining, Baking at
    // index 0 and Trips at index 1.
    const added = async () => ((await app.call('getNoteAddedCollections', { noteId: rye })).data.addedCollections as { collectionId: string; title: string }[]);
    await open(rye);
    const row = page.locator('[data-testid=note-detail] [data-testid=collections]');

    // the recommendation
    await expect.poll(() => row.getByTestId('collections-recommend-name').textContent(), { timeout: 10_000 }).toBe('Baking');
    await row.getByTestId('collections-recommend-add').click();
    await expect.poll(async () => (await added()).map((c) => c.title)).toEqual(['Baking']);
    const baking = (await added())[0]!.collectionId;
    // Membership is checked from both ends, first from the note's list of collections and here
    // from the collection's list of sub-notes.
    expect(await subNoteIds(baking)).toContain(rye);
    await row.locator(`[data-testid=collection-tag][data-collection-id="${baking}"]`).waitFor();

    // a typed new one
    await (await nameFieldOpener(row, rye)).click();
    // The field has a different test id depending on the control that opened it. Either is
    // accepted, and Playwright's strictness requires that only one of them is present when it is
    // filled.
    const field = row.locator('[data-testid=collections-search], [data-testid=collections-input]');
    await field.fill('Trips');
    // Enter acts on the highlighted entry, so the entry for creating Trips has to be highlighted
    // before the key is pressed.
    await expect.poll(() => page.getByTestId('collections-create').getAttribute('data-highlighted')).toBe('true');
    await field.press('Enter');
    await expect.poll(async () => (await added()).map((c) => c.title)).toEqual(['Baking', 'Trips']);
    const trips = (await added())[1]!.collectionId;
    expect(await subNoteIds(trips)).toContain(rye);

    // removed again, from the chip's card
    await row.locator(`[data-testid=collection-tag][data-collection-id="${trips}"]`).hover();
    // The card is looked up from the page, not from within the row, and it is there only after the
    // hover above.
    await page.getByTestId('collection-hover-card').getByTestId('collection-remove').click();
    await expect.poll(async () => (await added()).map((c) => c.title)).toEqual(['Baking']);
    expect(await subNoteIds(trips)).not.toContain(rye);
    await expect.poll(() => row.locator(`[data-testid=collection-tag][data-collection-id="${trips}"]`).count()).toBe(0);

    // the collection's own sub-note list shows the note, not mentioned in its text
    await open(baking);
    // The note joined through the row, so Baking's text holds no link to it. It is therefore
    // expected among the sub-notes that the text does not mention.
    await page.locator(`[data-testid=note-detail] [data-testid=sublink-unmentioned][data-note-id="${rye}"]`).waitFor();
  });

  it('unlinks the note in its collection shown in the right panel, which keeps it unlinked when typed in', async () => {
    const member = await note('Kept out', 'Member body.');
    // The member is both linked in the text and recorded as a sub-note by the call below, so
    // removing it has to undo both.
    const shelf = await note('Shelf', `Holds :tavik-sublink[Kept out]{#${member}} here`);
    expect((await app.call('addSublink', { noteId: shelf, linkId: member })).code).toBe(CODE_OK);
    await open(member);
    await openInRight(page, shelf);
    const right = page.locator(`[data-testid=right-note-view][data-note-id="${shelf}"] .ProseMirror`);
    // The link must be seen in the right panel first; otherwise the later count of 0 could be met
    // by an editor that had not loaded its text.
    await expect.poll(() => right.locator('.tavik-sublink').count(), { timeout: 10_000 }).toBe(1);

    const row = page.locator('[data-testid=note-detail] [data-testid=collections]');
    await row.locator(`[data-testid=collection-tag][data-collection-id="${shelf}"]`).hover();
    await page.getByTestId('collection-hover-card').getByTestId('collection-remove').click();
    // The directive gives way to its plain name: the sentence keeps the words Kept out and loses
    // only the link.
    await expect.poll(async () => (await detail(shelf)).content).toBe('Holds Kept out here\n');
    // the right panel's text follows, and its next edit links nothing again
    await expect.poll(() => right.locator('.tavik-sublink').count()).toBe(0);
    // The click is only for the focus; Control+End then sets the caret at the end, so it does not
    // matter where the click landed.
    await right.click({ position: { x: 2, y: 2 } });
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' more');
    // This edit saves the right panel's whole text. Had the panel kept the old text, the link
    // would come back with it, and the three reads below would find the member in the collection
    // again.
    await expect.poll(async () => (await detail(shelf)).content, { timeout: 10_000 }).toBe('Holds Kept out here more\n');
    expect(await subNoteIds(shelf)).toEqual([]);
    expect((await app.call('getSublinks', { noteId: shelf })).data).toEqual([]);
    expect((await app.call('getNoteAddedCollections', { noteId: member })).data.addedCollections).toEqual([]);
    // The page is shared, so the right panel is closed through the app's own store before the next
    // test uses it.
    await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.setOpen(false));
  });

  it("follows a sub-note renamed and then deleted elsewhere in the collection's sub-note list", async () => {
    const shelf = await note('Reading shelf', 'Shelf body.');
    const loose = await note('Loose leaf', 'Leaf body.');
    const kept = await note('Kept leaf', 'Kept body.');
    for (const id of [loose, kept]) expect((await app.call('addNoteToCollection', { noteId: id, title: 'Reading shelf' })).code).toBe(CODE_OK);
    await open(shelf);
    // Read again at every poll. The results are sorted where two rows are expected, because their
    // order is not what is tested.
    const rows = () => page.locator('[data-testid=note-detail] [data-testid=sublink-unmentioned]').allTextContents();
    await expect.poll(async () => (await rows()).sort()).toEqual(['Kept leaf', 'Loose leaf']);

    // Saved through the app and not in the page, so the list can only learn of the new name from
    // outside. The deletion below works the same way.
    expect((await app.call('saveNoteApi', { noteId: loose, title: 'Loose leaf renamed', category: 'Note', content: 'Leaf body.', saveType: 'ManualSave' })).code).toBe(CODE_OK);
    await expect.poll(async () => (await rows()).sort()).toEqual(['Kept leaf', 'Loose leaf renamed']);
    expect((await app.call('deleteNoteApi', { noteId: loose })).code).toBe(CODE_OK);
    await expect.poll(rows).toEqual(['Kept leaf']);
  });

  it('follows its collections renamed in the other panel, joined and deleted elsewhere', async () => {
    const member = await note('Chip member', 'Member body.');
    const first = await note('Chip shelf', 'Shelf body.');
    const second = await note('Chip box', 'Box body.');
    expect((await app.call('addNoteToCollection', { noteId: member, title: 'Chip shelf' })).code).toBe(CODE_OK);
    await open(member);
    // Not sorted, unlike the sub-note rows above: the chips are expected in the order of joining,
    // with Chip box after the renamed shelf.
    const chips = () => page.locator('[data-testid=note-detail] [data-testid=collections] [data-testid=collection-tag]').allTextContents();
    await expect.poll(chips).toEqual(['Chip shelf']);

    // renamed in the right panel's title
    await openInRight(page, first);
    const rightTitle = page.locator(`[data-testid=right-note-view][data-note-id="${first}"] textarea[data-testid=note-title]`);
    await expect.poll(() => rightTitle.inputValue()).toBe('Chip shelf');
    await rightTitle.fill('Chip shelf renamed');
    await rightTitle.blur();
    await expect.poll(async () => (await detail(first)).title).toBe('Chip shelf renamed');
    await expect.poll(chips).toEqual(['Chip shelf renamed']);
    await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.setOpen(false));

    // joined from another window, then deleted there
    expect((await app.call('addNoteToCollection', { noteId: member, title: 'Chip box' })).code).toBe(CODE_OK);
    await expect.poll(chips).toEqual(['Chip shelf renamed', 'Chip box']);
    expect((await app.call('deleteNoteApi', { noteId: first })).code).toBe(CODE_OK);
    await expect.poll(chips).toEqual(['Chip box']);
    expect(second).not.toBe(first);
  });

  it("shows a note added to the collection from the other panel's row in the collection's sub-note list, and takes it out again", async () => {
    const shelf = await note('Panel shelf', 'Shelf body.');
    const member = await note('Panel member', 'Member body.');
    await open(shelf);
    // The roles are turned round from the unlinking test: here the collection is in the main panel
    // and its future member on the right, so the change is made in one panel and must show in the
    // other.
    await openInRight(page, member);
    const rightRow = page.locator(`[data-testid=right-note-view][data-note-id="${member}"] [data-testid=collections]`);
    await rightRow.waitFor();
    const rows = () => page.locator('[data-testid=note-detail] [data-testid=sublink-unmentioned]').allTextContents();

    await (await nameFieldOpener(rightRow, member)).click();
    const field = rightRow.locator('[data-testid=collections-search], [data-testid=collections-input]');
    await field.fill('Panel shelf');
    // The highlighted entry is the existing note and not the one for creating a collection, so
    // Enter joins Panel shelf and the chip awaited below carries its id.
    await expect.poll(() => page.locator('[data-testid=collections-entry][data-highlighted=true]').textContent()).toBe('Panel shelf');
    await field.press('Enter');
    await rightRow.locator(`[data-testid=collection-tag][data-collection-id="${shelf}"]`).waitFor();
    await expect.poll(rows).toEqual(['Panel member']);

    await rightRow.locator(`[data-testid=collection-tag][data-collection-id="${shelf}"]`).hover();
    await page.getByTestId('collection-hover-card').getByTestId('collection-remove').click();
    await expect.poll(async () => subNoteIds(shelf)).toEqual([]);
    // With its last sub-note gone the whole panel goes, not just the row in it.
    await expect.poll(() => page.locator('[data-testid=note-detail] [data-testid=sublinks-panel]').count()).toBe(0);
    await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.setOpen(false));
  });

  it('gives up a typed name with Escape, adding nothing', async () => {
    const plain = await note('Quiet', '');
    await open(plain);
    const row = page.locator('[data-testid=note-detail] [data-testid=collections]');
    // Goes straight to the plain chip without asking for a recommendation, so it relies on the row
    // showing none for a note with an empty body.
    await row.getByTestId('collections-add').locator('.tavik-chip-text').click();
    const field = row.getByTestId('collections-input');
    await field.fill('Never made');
    // The list must be open before Escape, or the check that it has closed would pass without
    // testing anything.
    await page.getByTestId('collections-create').waitFor();
    await field.press('Escape');
    await expect.poll(() => page.getByTestId('collections-pop').count()).toBe(0);
    expect(await row.getByTestId('collections-input').count()).toBe(0);
    // opened again, the field is empty and nothing was added
    await row.getByTestId('collections-add').locator('.tavik-chip-text').click();
    expect(await field.inputValue()).toBe('');
    await field.press('Escape');
    expect((await app.call('getNoteAddedCollections', { noteId: plain })).data.addedCollections).toEqual([]);
    // A new collection would be a note of its own, so looking only at this note's collections
    // could miss one that was created and never joined.
    expect((await app.call('searchNotesByTitle', { query: 'Never made' })).data.notes).toEqual([]);
  });

  it("opens a chip's card with ArrowDown and takes Escape and the Remove link there from the keyboard", async () => {
    const member = await note('Keyed member', 'Member body.');
    expect((await app.call('addNoteToCollection', { noteId: member, title: 'Keyed shelf' })).code).toBe(CODE_OK);
    await open(member);
    const row = page.locator('[data-testid=note-detail] [data-testid=collections]');
    const chip = row.getByTestId('collection-tag');
    const card = page.getByTestId('collection-hover-card');
    // Falls back to the tag name for an element without a test id, which gives a failed check
    // something readable to report.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
    await expect.poll(() => chip.getAttribute('aria-haspopup')).toBe('dialog');
    // the pointer away from where the card opens: this is the keyboard's way in
    await page.mouse.move(0, 0);
    // the loaded note's editor takes the focus first
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror') ?? false)).toBe(true);
    await chip.focus();
    await page.keyboard.press('ArrowDown');
    await card.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=collection-hover-card]'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(focused).toBe('collection-tag');

    const inCard = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid=collection-hover-card]'));
    // Sent to the chip that Escape has just given the focus back to, so the second opening also
    // proves that the returned focus is usable.
    await page.keyboard.press('ArrowDown');
    await card.waitFor();
    await expect.poll(inCard).toBe(true);
    // Tab stays in the card until it reaches its Remove link
    for (let i = 0; i < 12 && (await focused()) !== 'collection-remove'; i++) {
      // The loop ends at the Remove link or after twelve presses, so a link that cannot be reached
      // fails at the check below and does not loop for ever. Checking after each press catches the
      // focus leaving the card on the way.
      await page.keyboard.press('Tab');
      expect(await inCard()).toBe(true);
    }
    expect(await focused()).toBe('collection-remove');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await app.call('getNoteAddedCollections', { noteId: member })).data.addedCollections).toEqual([]);
    // The chip that opened the card is gone now, so the focus cannot return to it as it did after
    // Escape.
    await expect.poll(() => chip.count()).toBe(0);
    // the focus stays in the row, on its add control
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=collections]') && document.activeElement?.hasAttribute('data-focus-return'))).toBe(true);
  });

  it('gives up a typed name when Tab takes the focus on past the field, closing its list', async () => {
    const plain = await note('Tabbed past', '');
    // Two notes that match Tab jar, so the list has exactly two entries to close. The open note,
    // Tabbed past, does not match.
    await note('Tab jar one', '');
    await note('Tab jar two', '');
    await open(plain);
    const row = page.locator('[data-testid=note-detail] [data-testid=collections]');
    await row.getByTestId('collections-add').locator('.tavik-chip-text').click();
    const field = row.getByTestId('collections-input');
    await field.pressSequentially('Tab jar');
    await expect.poll(() => page.getByTestId('collections-entry').count()).toBe(2);
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByTestId('collections-pop').count()).toBe(0);
    expect(await field.count()).toBe(0);
    // The title is the next stop after the row, which shows that Tab moved on normally and was not
    // caught by the list.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    // opened again, the field is empty and nothing was added
    await row.getByTestId('collections-add').locator('.tavik-chip-text').click();
    expect(await field.inputValue()).toBe('');
    await field.press('Escape');
    expect((await app.call('getNoteAddedCollections', { noteId: plain })).data.addedCollections).toEqual([]);
  });

  it('keeps the typing in the field when a recommendation comes while a name is typed', async () => {
    const slow = await note('Slow pick', 'Bread dough starter flour water proofing oven crust.');
    // the recommendation comes only once the user has begun typing
    const own = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    let release!: () => void;
    const released = new Promise<'pass'>((r) => (release = () => r('pass')));
    // Every request for a recommendation from this page waits for release(); all other calls pass.
    // Until then the row shows its plain add chip, which is what the user starts from.
    await interceptBridge(own, (req) => (req.op === 'getNoteRecommendedCollection' ? released : 'pass'));
    await own.goto(app.url);
    await signInIfAsked(app, browser, own);
    expect((await app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: slow } })).code).toBe(CODE_OK);
    const row = own.locator(`[data-testid=note-detail][data-note-id="${slow}"] [data-testid=collections]`);
    await row.getByTestId('collections-add').locator('.tavik-chip-text').click();
    await expect.poll(() => own.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('collections-input');
    await own.keyboard.type('Trav');
    release();
    // The confirm control marks the moment the recommendation has changed the row, so the last two
    // letters are surely typed after it.
    await row.getByTestId('collections-confirm').waitFor();
    await own.keyboard.type('el');
    // Trav was typed before the change and el after it, with no new focus in between. Travel in
    // one field means that the text, the caret and the focus all survived.
    expect(await row.getByTestId('collections-input').inputValue()).toBe('Travel');
    await own.keyboard.press('Enter');
    await expect.poll(async () => (await app.call('getNoteAddedCollections', { noteId: slow })).data.addedCollections.map((c: { title: string }) => c.title)).toEqual(['Travel']);
    await own.close();
  });

  it('takes Enter on a result highlighted for an earlier text as nothing until the search for the typed text answers', async () => {
    // Its title is the beginning of Pottery 10, the name typed in the end, so the search for the
    // shorter text leaves a result highlighted that the longer one must not pick.
    await note('Pottery 1', 'Clay.');
    const wheel = await note('Wheel', 'Thrown on the wheel.');
    const own = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    let release!: () => void;
    const released = new Promise<'pass'>((r) => (release = () => r('pass')));
    // no recommendation: the plain chip's field
    await interceptBridge(own, (req) => {
      // Answered here without reaching the back end, so notes from earlier tests cannot bring up a
      // recommendation.
      if (req.op === 'getNoteRecommendedCollection') return { answer: { code: CODE_OK, data: { recommendCollections: [], newCollectionName: '' } } };
      // Only the search for the full Pottery 10 is held. The one for Pottery 1 passes and provides
      // the highlighted result that is out of date one key later.
      return req.op === 'searchNotesByTitle' && req.arg?.query === 'Pottery 10' ? released : 'pass';
    });
    await own.goto(app.url);
    await signInIfAsked(app, browser, own);
    expect((await app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: wheel } })).code).toBe(CODE_OK);
    const row = own.locator(`[data-testid=note-detail][data-note-id="${wheel}"] [data-testid=collections]`);
    await row.getByTestId('collections-add').locator('.tavik-chip-text').click();
    const field = row.getByTestId('collections-input');
    await field.fill('Pottery 1');
    await expect.poll(() => own.locator('[data-testid=collections-entry][data-highlighted=true]').textContent()).toBe('Pottery 1');
    // the typed text names no note yet: Enter before its search answers adds nothing
    await field.press('End');
    await own.keyboard.type('0');
    await own.keyboard.press('Enter');
    // A round trip from the page itself after Enter, so that the check for no additions does not
    // run in the same instant as the key.
    await pageCall(own, 'getUserStatus');
    const added = async () => (await app.call('getNoteAddedCollections', { noteId: wheel })).data.addedCollections.map((c: { title: string }) => c.title);
    expect(await added()).toEqual([]);
    release();
    // With the answer in, no note is called Pottery 10 and the highlight moves to creating it. The
    // same key that did nothing before now adds the typed name.
    await expect.poll(() => own.getByTestId('collections-create').getAttribute('data-highlighted')).toBe('true');
    await own.keyboard.press('Enter');
    await expect.poll(added).toEqual(['Pottery 10']);
    await own.close();
  });

  /**
   * A page of its own on a new note whose collections row recommends
   * `recommend`, once the row shows `control` and the note's editor has taken
   * the focus; `focused` names the row's control (or the element) that has it.
   */
  async function openKeyed(title: string, recommend: Array<{ collectionName: string; category: string }>, control: string) {
    const keyed = await note(title, 'Typed by keys alone.');
    const own = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The same recommendation is given each time the row asks, also after a collection was added.
    // What the row shows thus depends on the test's table and not on the notes made so far.
    await interceptBridge(own, (req) =>
      req.op === 'getNoteRecommendedCollection' ? { answer: { code: CODE_OK, data: { recommendCollections: recommend, newCollectionName: '' } } } : 'pass',
    );
    await own.goto(app.url);
    await signInIfAsked(app, browser, own);
    expect((await app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: keyed } })).code).toBe(CODE_OK);
    const row = own.locator(`[data-testid=note-detail][data-note-id="${keyed}"] [data-testid=collections]`);
    await row.getByTestId(control).waitFor();
    const focused = () =>
      own.evaluate(() => {
        const el = document.activeElement;
        // The focus is often on a button inside a control, so this climbs to the nearest test id
        // that begins with collections- and names that, for example collections-add for the chip's
        // inner button. The final dash keeps the row itself, called collections, from matching.
        // Outside such a control it gives the element's own test id or tag.
        return el?.closest('[data-testid^=collections-]')?.getAttribute('data-testid') ?? el?.getAttribute('data-testid') ?? el?.tagName;
      });
    // the loaded note's editor takes the focus first
    await expect.poll(() => own.evaluate(() => document.activeElement?.classList.contains('ProseMirror') ?? false)).toBe(true);
    return { keyed, own, row, focused };
  }

  // Each row names the control that opens the field, the field it opens, and the text the field
  // starts with: nothing for the plain chip, the recommended name for the edit button.
  it.each([
    { what: 'the plain add chip', recommend: [], control: 'collections-add', field: 'collections-input', start: '' },
    { what: "the recommendation's edit button", recommend: [{ collectionName: 'Shelf picks', category: 'Collection' }], control: 'collections-recommend-edit', field: 'collections-search', start: 'Shelf picks' },
  ])('reaches $what from the keyboard and gives it the focus back when a typed name is given up with Escape', async ({ recommend, control, field, start }) => {
    const { keyed, own, row, focused } = await openKeyed(`Keyed for ${control}`, recommend, control);
    // the control stands just before the title
    await own.locator(`[data-testid=note-detail][data-note-id="${keyed}"] textarea[data-testid=note-title]`).focus();
    await own.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe(control);
    // The second round starts from the focus that Escape gave back, and finds the starting text
    // again. So the typed kept out is dropped and does not wait in the field for the next opening.
    for (let round = 0; round < 2; round++) {
      await own.keyboard.press('Enter');
      await expect.poll(focused).toBe(field);
      expect(await row.getByTestId(field).inputValue()).toBe(start);
      await own.keyboard.type(' kept out');
      await own.keyboard.press('Escape');
      await expect.poll(focused).toBe(control);
      expect(await row.getByTestId(field).count()).toBe(0);
    }
    expect((await app.call('getNoteAddedCollections', { noteId: keyed })).data.addedCollections).toEqual([]);
    await own.close();
  });

  // Here from is the control to wait for, button the element that takes the key, and back where
  // the focus must end. They differ for the recommendation: it is added with its add button, but
  // the focus then goes to the edit button beside it.
  it.each([
    { what: 'a typed new name', recommend: [], from: 'collections-add', button: '[data-testid=collections-add] button', back: 'collections-add', name: 'Jars' },
    {
      what: 'the recommendation',
      recommend: [{ collectionName: 'Pantry', category: 'Collection' }],
      from: 'collections-recommend-add',
      button: '[data-testid=collections-recommend-add]',
      back: 'collections-recommend-edit',
      name: 'Pantry',
    },
  ])('keeps the focus on the add control after adding $what from the keyboard, as the lists come back', async ({ recommend, from, button, back, name }) => {
    const { keyed, own, row, focused } = await openKeyed(`Added by keys to ${name}`, recommend, from);
    await row.locator(button).focus();
    await own.keyboard.press('Enter');
    // Only the plain chip asks for a name. With a recommendation the Enter above has already added
    // it.
    if (from === 'collections-add') {
      await expect.poll(focused).toBe('collections-input');
      await own.keyboard.type(name);
      await expect.poll(() => own.getByTestId('collections-create').getAttribute('data-highlighted')).toBe('true');
      await own.keyboard.press('Enter');
    }
    // The chip shows that the row has taken in the addition, so the focus is checked after the
    // redraw that could have lost it.
    await row.locator('[data-testid=collection-tag]').waitFor();
    expect((await app.call('getNoteAddedCollections', { noteId: keyed })).data.addedCollections.map((c: { title: string }) => c.title)).toEqual([name]);
    await expect.poll(focused).toBe(back);
    // and the keys go on from there
    await own.keyboard.press('Enter');
    // Another Enter opens the name field that belongs to the control, which proves that the focus
    // is on something that works and not just on an element with the right name.
    await expect.poll(focused).toBe(from === 'collections-add' ? 'collections-input' : 'collections-search');
    await own.close();
  });
});
