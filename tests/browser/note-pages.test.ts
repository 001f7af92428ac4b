// The note pages on the real desktop process: writing, saving, leaving, missing
// and refused notes, captured pages and the two panels.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_NOTE_NOT_FOUND, CODE_OK, CODE_SAVE_REFUSED } from '../../wire/codes';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { delayAnswers, interceptBridge, launchBrowser } from '../support/browser';
import { createNote, openInRight, showNote } from '../support/notes';
import { openSignedIn, pathOf, signInIfAsked } from '../support/signIn';

/**
 * The browser and the `shared` app live for the whole run, so notes made by one test are still
 * stored during the next. Tests that pick a card or a recent note by its title depend on that
 * title belonging to no other note.
 */
let browser: Browser;
let shared: RunningApp;
beforeAll(async () => {
  // Both start side by side, and the assignment happens only when both have succeeded. If either
  // fails, `browser` and `shared` both stay undefined.
  [browser, shared] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  // The `?.` covers a failed `beforeAll`: nothing was assigned then, and a plain call would add a
  // TypeError to the error that matters.
  await browser?.close();
  await shared?.stop();
});

/** Records every request the page sends, in order: its operation and its arguments. */
const recordRequests = () => {
  // This body runs inside the page as an init script, so it can use nothing from this module. What
  // it collects hangs on `globalThis`, where `requestsOf` reads it from the test's side.
  const w = globalThis as any;
  // An init script runs again on every navigation, so the list starts empty after a reload.
  // Requests sent before the reload have to be read before it.
  w.__requests = [];
  const send = WebSocket.prototype.send;
  // The patch sits on the prototype, so it covers each socket the page opens later. It has to be a
  // `function` with its own `this`, because the original `send` needs the socket it was called on.
  WebSocket.prototype.send = function (this: WebSocket, data: any) {
    try {
      const m = JSON.parse(String(data));
      if (m.t === 'req') w.__requests.push({ op: m.op, arg: m.arg });
    } catch {
      /* not a bridge message */
    }
    // The original data goes out whether or not it could be parsed, and the result is handed back.
    // Recording therefore changes nothing in what the page sends.
    return send.call(this, data);
  };
};
/** The arguments of the recorded requests of `op`, in order. */
const requestsOf = (page: Page, op: string): Promise<any[]> => page.evaluate((o) => (globalThis as any).__requests.filter((r: any) => r.op === o).map((r: any) => r.arg), op);
/**
 * This holds saves of every note and every `saveType`, so callers with more than one note open
 * have to filter it. It works only on a page that was given `recordRequests`; elsewhere
 * `__requests` is undefined and the filter throws.
 */
const saves = (page: Page): Promise<any[]> => requestsOf(page, 'saveNoteApi');

/**
 * A locator is looked up anew at each use. The same `leftEditor(page)` value therefore still fits
 * after the panel has changed to another note and its editor element has been replaced.
 */
const leftEditor = (page: Page) => page.locator('[data-testid=note-detail] .ProseMirror');
const rightEditor = (page: Page) => page.locator('[data-testid=right-note-view] .ProseMirror');

/** The live Markdown of a panel's editor, as the leave save reads it. */
const editorMarkdown = (page: Page, layer: 'L' | 'R') =>
  page.evaluate((layer) => {
    // Editor states are keyed by note id and panel, such as `<noteId>-L`. A note open in both
    // panels thus has two states, and the key must be built from the note that the panel shows
    // now.
    const { leftPanelStore, rightPanelStore, editorStateStore } = (globalThis as any).__tavikStores;
    const store = layer === 'L' ? leftPanelStore : rightPanelStore;
    // A panel whose editor is not there yet, or is gone, gives null. That keeps "no editor" apart
    // from an empty note, which gives a string.
    return editorStateStore.getEditorStateById(`${store.noteId}-${layer}`).editorInstance?.getMarkdown() ?? null;
  }, layer);

/**
 * Asks the back end rather than the page, so it shows what was really saved. Without a record the
 * answer has no `data` and this gives undefined, which lets a poll go on instead of throwing.
 */
const stored = async (app: RunningApp, noteId: string): Promise<string | undefined> => (await app.call('getNoteDetailApi', { noteId })).data?.content;

/** Opens a note in the main panel from the All page, so that going back returns to the list. */
async function openFromList(app: RunningApp, page: Page, noteId: string): Promise<void> {
  // The list has to be the history entry just before the note, because tests on missing and
  // deleted notes expect to land on `/notes` when the page goes back. The path is awaited so that
  // the note is not asked for before that entry exists.
  await page.getByTestId('menu-/notes').click();
  await expect.poll(() => pathOf(page)).toBe('/notes');
  await showNote(app, page, noteId);
  // This waits for the editor element only, not for its text. Callers follow it with `waitForText`
  // before they click or type.
  await leftEditor(page).waitFor();
}

/** How long after opening a note the page lets a leave go without saving. */
const LEAVE_GRACE_MS = 500;
/** Waits until the editor of a panel shows `text`. */
const waitForText = (editor: ReturnType<typeof leftEditor>, text: string) => expect.poll(() => editor.textContent(), { timeout: 10_000 }).toContain(text);

/** Puts the caret at the end of a panel's editor. */
async function caretToEnd(page: Page, editor: ReturnType<typeof leftEditor>): Promise<void> {
  // The click gives the editor the focus but leaves the caret wherever the pointer hit.
  // Control+End then makes the position certain, also in a note of several blocks.
  await editor.click();
  await page.keyboard.press('Control+End');
}

/**
 * Reads the toasts showing at this moment, without waiting. An expected message has to be polled
 * for, while `toEqual([])` speaks only for the instant it runs, so it belongs after a step that
 * has already settled.
 */
const toastTexts = (page: Page) => page.locator('.tavik-toast-error').allTextContents();

/** Polls a condition that waits on the editor's timer and the back end. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

describe('opening the first note', () => {
  it('finds the note reader started while the page was idle after signing in', async () => {
    const page = await openSignedIn(shared, browser);
    try {
      // before any note is opened
      expect(pathOf(page)).not.toMatch(/^\/noteDetail/);
      // one reader, without the helpers that long notes take (they start after the first load)
      const readers = () => page.workers().filter((w) => w.url().includes('loadWorker')).length;
      // The poll comes before any note is created or opened, so a reader started by opening a note
      // could not satisfy it. Exactly one worker is expected at this point.
      await expect.poll(readers, { timeout: 10_000 }).toBe(1);
      const noteId = await createNote(shared, 'First opened', 'The *first* note of the session.\n');
      await showNote(shared, page, noteId);
      // The asterisks of `*first*` are absent from the expected text: the editor shows the word as
      // emphasis, so a match also shows that the Markdown was parsed.
      await waitForText(leftEditor(page), 'The first note of the session.');
    } finally {
      await page.close();
    }
  });
});

describe('the caret on opening', () => {
  it("takes typing into a note opened from the sidebar's recent notes, and into the note that going back shows", async () => {
    const first = await createNote(shared, 'Recent first', 'First body');
    const second = await createNote(shared, 'Recent second', 'Second body');
    const page = await openSignedIn(shared, browser);
    // The first note goes into the history here, so the later `goBack` has it to return to.
    // Opening the second note directly would send `goBack` to some other page.
    await openFromList(shared, page, first);
    await waitForText(leftEditor(page), 'First body');
    await page.getByTestId('menu-/notes').hover();
    // the recent notes' popover stays under the pointer, its entry focused by the click
    await page.getByTestId('menu-list-item').filter({ hasText: 'Recent second' }).click();
    await poll(() => pathOf(page)).toBe(`/noteDetail/${second}`);
    await waitForText(leftEditor(page), 'Second body');
    // The test gives the editor no click of its own before typing. The keys go wherever the page
    // itself has put the focus, so that focus has to be confirmed first.
    await poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=note-detail] .ProseMirror'))).toBe(true);
    await page.keyboard.type(' typed');
    // The stored text also proves where the caret was: ` typed` lands behind `Second body` only if
    // the caret stood at the end. A caret at the start would have given ` typedSecond body`.
    await poll(() => stored(shared, second)).toBe('Second body typed\n');
    await page.goBack();
    await poll(() => pathOf(page)).toBe(`/noteDetail/${first}`);
    await waitForText(leftEditor(page), 'First body');
    await poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=note-detail] .ProseMirror'))).toBe(true);
    // After going back the same holds for the first note: focus and caret must come from the page,
    // since nothing has been clicked in this editor.
    await page.keyboard.type(' back');
    await poll(() => stored(shared, first)).toBe('First body back\n');
    await page.close();
  });
});

describe('writing a note', () => {
  it('reads back a note written from the sidebar after a reload and a restart, its first report not a user edit', async () => {
    // This test stops and restarts its app, so it needs one of its own; stopping `shared` would
    // break the other tests. The data directory is kept apart from the app so that the second
    // start finds the first one's notes.
    const dataDir = tempDataDir();
    let app = await startApp({ dataDir });
    try {
      const page = await openSignedIn(app, browser, recordRequests);
      await page.getByTestId('new-note').click();
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/noteDetail\/./);
      // The path is matched with at least one character after the slash first, so the slice gives
      // a real id: `/noteDetail/abc` becomes `abc`.
      const noteId = pathOf(page).slice('/noteDetail/'.length);
      const editor = leftEditor(page);
      await editor.click();
      const keys = page.keyboard;
      // From here on everything is typed as a user would, and the editor turns the Markdown marks
      // into blocks while typing. The order of the keys matters, because each block has to be left
      // before the next one can begin.
      await keys.type('# Plans');
      await keys.press('Enter');
      await keys.type('- first');
      await keys.press('Enter');
      await keys.type('second');
      await keys.press('Enter');
      // The first Enter opens an empty list item and the second one leaves the list. With one
      // Enter less, the next `- [ ]` would be typed inside the second item.
      await keys.press('Enter');
      await keys.type('- [ ] call back');
      await keys.press('Enter');
      await keys.press('Enter');
      // The trailing space completes the mark and produces a table of two rows and two columns,
      // with the caret in its first cell. Tab then moves from cell to cell, giving the rows `a b`
      // and `c d`.
      await keys.type('|2x2| ');
      await keys.type('a');
      await keys.press('Tab');
      await keys.type('b');
      await keys.press('Tab');
      await keys.type('c');
      await keys.press('Tab');
      await keys.type('d');
      // Tab in the last cell would not lead out of the table, so Control+Enter is used to get
      // behind it before the code block starts.
      await keys.press('Control+Enter');
      await keys.type('``` ');
      await keys.type('let x = 1;');

      // These are the lines as stored, not as typed: the list typed with `-` comes back with `*`,
      // and the table cells are padded. Blank lines between the blocks are left out, since only
      // the order of these pieces is checked.
      const expected = ['# Plans', '* first', '* second', '* [ ] call back', '| a  | b  |', '| c  | d  |', '```', 'let x = 1;', '```'];
      // The code line is the last thing typed, so a stored text that holds all of it was saved
      // after everything else had been entered.
      await expect.poll(() => stored(app, noteId), { timeout: 10_000 }).toContain('let x = 1;');
      const written = (await stored(app, noteId))!;
      let at = -1;
      for (const line of expected) {
        // Each search starts one character past the previous hit, so order is checked along with
        // presence. A missing line gives -1, which is never greater than `at`, not even in the
        // first round where `at` is -1 too. The second fence entry is sought behind `let x = 1;`
        // and so finds the closing fence, not the opening one again.
        const next = written.indexOf(line, at + 1);
        expect(next, `${line} in ${JSON.stringify(written)}`).toBeGreaterThan(at);
        at = next;
      }
      const sent = await saves(page);
      // The first save reports the text the editor starts with and carries `isUserModified:
      // false`; the ones after it must carry true.
      expect(sent[0]).toMatchObject({ noteId, saveType: 'AutoSave', isUserModified: false });
      expect(sent.slice(1).every((s) => s.isUserModified === true)).toBe(true);

      // a reload shows the same body and saves nothing new
      await page.reload();
      await openFromList(app, page, noteId);
      await waitForText(leftEditor(page), 'let x = 1;');
      // The stored text is compared with the text from before the reload, character for character.
      // A save triggered merely by loading the note and writing it slightly differently would show
      // up here.
      expect(await stored(app, noteId)).toBe(written);
      const shownBefore = await editorMarkdown(page, 'L');
      await page.close();

      await app.stop();
      // The variable is reassigned so that the `finally` block stops the app that is running now.
      // The same data directory makes this a restart and not a fresh install.
      app = await startApp({ dataDir });
      const again = await openSignedIn(app, browser);
      await openFromList(app, again, noteId);
      await waitForText(leftEditor(again), 'let x = 1;');
      expect(await editorMarkdown(again, 'L')).toBe(shownBefore);
      expect(await again.locator('[data-testid=note-detail] h1').textContent()).toBe('Plans');
      // The first row of a Markdown table is its header and is drawn as `th`, the rest as `td`.
      // Both are selected, in document order, to get all four cells.
      expect(await again.locator('[data-testid=note-detail] td, [data-testid=note-detail] th').allTextContents()).toEqual(['a', 'b', 'c', 'd']);
      expect(await stored(app, noteId)).toBe(written);
      await again.close();
    } finally {
      await app.stop();
    }
  });

  it('gives a note made from the sidebar an empty, focused title, also while another note is shown', async () => {
    const shownId = await createNote(shared, 'Shown before', 'Body');
    const page = await openSignedIn(shared, browser);
    await openFromList(shared, page, shownId);
    // The other note's body has to be in before the new note is asked for; otherwise this would
    // test a new note on top of a panel that is still loading.
    await waitForText(leftEditor(page), 'Body');
    await page.getByTestId('new-note').click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).not.toBe(`/noteDetail/${shownId}`);
    const title = page.getByTestId('note-detail').getByTestId('note-title');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    expect(await title.inputValue()).toBe('');
    // The keys are typed without clicking the field, so they reach the title only if it really has
    // the focus.
    await page.keyboard.type('Fresh');
    expect(await title.inputValue()).toBe('Fresh');
    // and another new note while that new one is shown
    const firstNew = pathOf(page);
    // (the button takes a click again a second after its last note came, and lets clicks go until then:
    // clicked by script, which moves no focus, until one is taken)
    await expect.poll(async () => (await page.getByTestId('new-note').evaluate((b: HTMLElement) => b.click()), pathOf(page)), { timeout: 10_000, interval: 250 }).not.toBe(firstNew);
    // The `title` locator now resolves to the field of the second new note. Its empty value shows
    // that `Fresh` was not carried over from the first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    expect(await title.inputValue()).toBe('');
    await page.keyboard.type('Second');
    expect(await title.inputValue()).toBe('Second');
    await page.close();
  });

  it('loses nothing typed just before the window closes', async () => {
    const noteId = await createNote(shared, 'Closing', 'Start');
    const page = await openSignedIn(shared, browser);
    await openFromList(shared, page, noteId);
    await waitForText(leftEditor(page), 'Start');
    await caretToEnd(page, leftEditor(page));
    await page.keyboard.type(' and the last words');
    // A plain `close()` skips the page's unload handlers, and then nothing could save on closing.
    // With `runBeforeUnload` the handlers run, but the call returns without waiting for the page
    // to go, which is why the stored text is polled.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => stored(shared, noteId), { timeout: 10_000 }).toBe('Start and the last words\n');
  });

  // In each case the panel goes away while the title still has the focus, so no click elsewhere
  // has made the field report its text. The `layer` chooses the panel, and with it the way the
  // note is opened.
  it.each([
    { when: 'the window closes', name: 'Closed', layer: 'L', leave: (page: Page) => page.close({ runBeforeUnload: true }) },
    { when: 'the page reloads', name: 'Reloaded', layer: 'L', leave: (page: Page) => page.reload() },
    { when: 'the right panel turns to another view', name: 'Turned', layer: 'R', leave: (page: Page) => page.keyboard.press('Meta+1') },
  ] as const)('saves a title typed but never left when $when', async ({ name, layer, leave }) => {
    const noteId = await createNote(shared, name, 'Body');
    const page = await openSignedIn(shared, browser);
    if (layer === 'L') await openFromList(shared, page, noteId);
    else await openInRight(page, noteId);
    const view = page.getByTestId(layer === 'L' ? 'note-detail' : 'right-note-view');
    await waitForText(view.locator('.ProseMirror'), 'Body');
    const title = view.getByTestId('note-title');
    // Body and title are waited for separately. Typing before the field holds the name could put `
    // and more` into an empty field.
    await expect.poll(() => title.inputValue()).toBe(name);
    await title.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' and more');
    await leave(page);
    await poll(async () => (await shared.call('getNoteDetailApi', { noteId })).data?.title).toBe(`${name} and more`);
    // The note was created with `Body` and is now stored as `Body\n`: the title was saved together
    // with the editor's text, which ends in a line feed. A save that lost the body would show
    // here.
    expect(await stored(shared, noteId)).toBe('Body\n');
    // The first case closes the page itself, while the other two leave it open.
    if (!page.isClosed()) await page.close();
  });

  it('saves the text typed just before leaving with the leave save, after the grace period', async () => {
    const noteId = await createNote(shared, 'Leaving', 'Start');
    const page = await openSignedIn(shared, browser, recordRequests);
    await openFromList(shared, page, noteId);
    // The clock starts once the editor is visible, which is later than the moment the note was
    // asked for. A wait measured from here can therefore be longer than the grace period needs,
    // but not shorter.
    const opened = Date.now();
    await waitForText(leftEditor(page), 'Start');
    await caretToEnd(page, leftEditor(page));
    // past the grace period after opening, in which leaving never saves
    await expect.poll(() => Date.now() - opened).toBeGreaterThan(600);
    // The leave follows directly on the typing, so the text has to be carried by the leave itself
    // rather than by the editor's timed save.
    await page.keyboard.type(' more');
    await page.getByTestId('menu-/notes').click();
    await poll(() => pathOf(page)).toBe('/notes');
    // Read once, without polling, on purpose: when the path has changed, the text must already be
    // stored. A page that left first and saved afterwards could fail here.
    expect(await stored(shared, noteId)).toBe('Start more\n');
    // The last save is a `ManualSave`, which tells the leave save from the timed `AutoSave` ones.
    // Checking only the stored text could not tell which of the two had brought it there.
    expect((await saves(page)).at(-1)).toMatchObject({ noteId, saveType: 'ManualSave', content: 'Start more\n' });
    await page.close();
  });

  it('follows a page asked for while the note page it has just left is still shown', async () => {
    const noteId = await createNote(shared, 'Left fast', 'Start');
    // the next page asked for just after the router has taken the leave, before the note page goes
    const askNextOnLeave = () => {
      // Binding is needed because `pushState` throws when called without its `history` object.
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        // The real push comes first, so the router has taken `/notes` when the click on the next
        // page is queued. The microtask runs as soon as the current script has finished, before
        // the browser turns to another task.
        push(state, unused, url);
        // `openFromList` also goes to `/notes` through this function while the test is being set
        // up. Without the `__armed` flag the extra click would already fire there.
        if ((globalThis as any).__armed && String(url).endsWith('/notes')) queueMicrotask(() => (document.querySelector('[data-testid="menu-/favorites"]') as HTMLElement).click());
      };
    };
    const page = await openSignedIn(shared, browser, askNextOnLeave);
    await openFromList(shared, page, noteId);
    const opened = Date.now();
    await waitForText(leftEditor(page), 'Start');
    await caretToEnd(page, leftEditor(page));
    // Within the grace period a leave goes without saving, and `Start more\n` would never be
    // stored. The 100 ms on top keep the test clear of the border.
    await expect.poll(() => Date.now() - opened).toBeGreaterThan(LEAVE_GRACE_MS + 100);
    await page.keyboard.type(' more');
    await page.evaluate(() => ((globalThis as any).__armed = true));
    await page.getByTestId('menu-/notes').click();
    // The second request must win: the window ends on `/favorites`, not on the `/notes` it was
    // leaving for. The next check makes sure that the note page has gone as well and is not left
    // behind under the new path.
    await poll(() => pathOf(page)).toBe('/favorites');
    await poll(() => page.getByTestId('note-detail').count()).toBe(0);
    expect(await stored(shared, noteId)).toBe('Start more\n');
    await page.close();
  });
});

describe('keys in the body', () => {
  it('keeps the caret in the body on Tab and Shift+Tab that nothing there takes, and lifts a list item on Shift+Tab', async () => {
    // The body holds one of each place the test needs: a paragraph, a heading, a list and an
    // inline formula.
    const noteId = await createNote(shared, 'Outdents', 'Intro\n\n## Head\n\n* one\n* two\n\nOutro $x$\n');
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, noteId);
    const editor = leftEditor(page);
    await waitForText(editor, 'two');
    const inBody = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid=note-detail] .ProseMirror'));
    // the caret at the end of a paragraph, a heading and a list item; then the formula selected
    for (const text of ['Intro', 'Head', 'two']) {
      await editor.getByText(text, { exact: true }).click();
      await page.keyboard.press('End');
      await page.keyboard.press('Shift+Tab');
      expect(await inBody(), text).toBe(true);
      // The mark shows where the caret really was. Focus alone would not reveal a caret that had
      // jumped to another block, but an `!` in the wrong place of the stored text does.
      await page.keyboard.type('!');
    }
    // A click on the formula selects it as a whole. Tab and Shift+Tab must leave both focus and
    // selection alone, or the `y` typed next would land beside the formula.
    await editor.locator('[data-type=math_inline]').click();
    for (const key of ['Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inBody(), key).toBe(true);
    }
    // the selected formula is still what the next key replaces
    await page.keyboard.type('y');
    // Shift+Tab changes only the list item: `two` leaves the list and becomes the paragraph
    // `two!`, while `Intro!` and `## Head!` keep their blocks. `Outro $x$` turns into `Outro y`
    // because the selected formula is replaced.
    await poll(() => stored(shared, noteId)).toBe('Intro!\n\n## Head!\n\n* one\n\ntwo!\n\nOutro y\n');
    await page.close();
  });
});

describe('failed saves', () => {
  /**
   * A signed-in window on a new note "Start", its caret at the end, whose saves
   * fail with `failure` as `fail` says: the next `saves` of them, or of them
   * those of the text `only`. `sent` records every save's text, `failed` counts the failures.
   */
  async function windowFailingSaves(name: string, failure: { answer: unknown }) {
    const noteId = await createNote(shared, name, 'Start');
    // The page is built by hand because the interception has to be in place before `goto`, so that
    // the bridge's connection already goes through it.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // With 0 every save passes, so signing in and opening the note run undisturbed until the test
    // calls `fail`.
    let failing = 0;
    let only: string | undefined;
    const sent: string[] = [];
    // An object, not a number, because the caller reads it later. A bare number would be copied
    // into the result as 0 and never change.
    const counts = { failed: 0 };
    await interceptBridge(page, (req) => {
      if (req.op !== 'saveNoteApi') return 'pass';
      // Recorded before the decision, so `sent` holds the failed saves as well as those that
      // passed. Tests count resends by how often the same text occurs in it.
      sent.push(req.arg.content);
      // After `fail(1, 'Start typed\n')` a save of a half-typed text such as `Start ty\n` passes
      // and uses up nothing. The first `Start typed\n` fails and brings `failing` to 0, and the
      // next one goes through.
      if (failing === 0 || (only !== undefined && req.arg.content !== only)) return 'pass';
      failing--;
      counts.failed++;
      return failure;
    });
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    await openFromList(shared, page, noteId);
    await waitForText(leftEditor(page), 'Start');
    await caretToEnd(page, leftEditor(page));
    // Leaving out `text` sets `only` back to undefined, so every save counts again.
    // `fail(Infinity)` never runs out, since Infinity minus one is still Infinity, and `fail(0)`
    // ends the failures.
    const fail = (saves: number, text?: string) => {
      failing = saves;
      only = text;
    };
    return { page, noteId, sent, counts, fail };
  }

  it.each([
    { what: 'an error code', failure: { answer: { code: 4000 } } },
    { what: 'no answer', failure: { answer: null } },
  ])('sends the latest text again after a save fails with $what, without a further edit', async ({ what, failure }) => {
    const { page, noteId, sent, fail } = await windowFailingSaves(`Failed with ${what}`, failure);
    // Tying the failure to the complete text makes the count certain. Otherwise a save sent in the
    // middle of typing could use up the one failure, and the rest of the typing would bring the
    // next save anyway.
    fail(1, 'Start typed\n');
    await page.keyboard.type(' typed');
    await poll(() => stored(shared, noteId)).toBe('Start typed\n');
    // Exactly two: the save that failed and the one resend that passed. A third would mean that a
    // stored text is still being sent.
    expect(sent.filter((text) => text === 'Start typed\n')).toHaveLength(2);
    await page.close();
  });

  it('sends a failed text again as the window closes', async () => {
    const { page, counts, fail, sent } = await windowFailingSaves('Failed then closed', { answer: { code: 4000 } });
    fail(1, 'Start last\n');
    await page.keyboard.type(' last');
    // The failure has to have happened before the page closes. Closing earlier would show only a
    // first save on closing, not a failed text being sent again.
    await poll(() => counts.failed).toBe(1);
    await page.close({ runBeforeUnload: true });
    // sent by the closing page (the test's relay of a closing page's last messages may drop them before the back end)
    await poll(() => sent.filter((text) => text === 'Start last\n')).toHaveLength(2);
  });

  it('says so when every resend fails, and saves the text with the next edit', async () => {
    const { page, noteId, sent, fail } = await windowFailingSaves('Failing on', { answer: { code: 4000 } });
    fail(Infinity);
    await page.keyboard.type(' kept');
    // The message comes only after the resends have been used up, hence the longer limit of 30
    // seconds.
    await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain('The note could not be saved. Your changes are kept and saved again when you edit or leave the note.');
    // `Start` without a line feed is the text exactly as the note was created, so not one save has
    // got through.
    expect(await stored(shared, noteId)).toBe('Start');
    // the latest text, sent a few times over
    expect(sent.at(-1)).toBe('Start kept\n');
    // More than two means the first attempt and at least two resends of the same text.
    expect(sent.filter((text) => text === 'Start kept\n').length).toBeGreaterThan(2);
    fail(0);
    // Only ` on` is typed here, yet `Start kept on\n` is expected: the unsaved ` kept` must still
    // be in the editor and travel with the next save.
    await page.keyboard.type(' on');
    await poll(() => stored(shared, noteId)).toBe('Start kept on\n');
    await page.close();
  });
});

describe('missing and refused notes', () => {
  it('goes back from a note id that does not exist, and from a note deleted while open', async () => {
    const page = await openSignedIn(shared, browser);
    await page.getByTestId('menu-/notes').click();
    await expect.poll(() => pathOf(page)).toBe('/notes');
    // Going back does not shorten the history. With 5 entries, the note makes 6, and after going
    // back it is still 6 with `/notes` showing. So `entries + 1` proves that the note was visited
    // and left by a step back; a new push to `/notes` would give 7.
    const entries = await page.evaluate(() => history.length);
    expect((await shared.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: 'no-such-note' } })).code).toBe(CODE_OK);
    // gone to the note and back
    await poll(() => page.evaluate(() => [history.length, location.pathname])).toEqual([entries + 1, '/notes']);

    const noteId = await createNote(shared, 'Doomed', 'Here');
    await openFromList(shared, page, noteId);
    await waitForText(leftEditor(page), 'Here');
    // deleted elsewhere (the back end announces it): the page goes back at once, with nothing to report
    expect((await shared.call('deleteNoteApi', { noteId })).code).toBe(CODE_OK);
    await poll(() => pathOf(page)).toBe('/notes');
    expect(await toastTexts(page)).toEqual([]);
    // Confirms that the note is really gone from the store, so the page went back because of the
    // deletion and not for some other reason.
    expect((await shared.call('getNoteDetailApi', { noteId })).code).toBe(CODE_NOTE_NOT_FOUND);
    await page.close();
  });

  it('stays on the page the user went to while a note asked for was still being looked up, when it is not found', async () => {
    // the lookup's "not found" comes in just after the router has taken the next page, before the note page goes
    const answerOnLeave = () => {
      const w = globalThis as any;
      w.__backs = 0;
      // -1 means that the look-up has not been seen yet. Answers are matched by the id of their
      // request, so the id has to be caught when the request goes out.
      let asked = -1;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: any) {
        try {
          const m = JSON.parse(String(data));
          // Only the first look-up of the missing note is taken. A later one would otherwise
          // replace the id and let the first answer through.
          if (asked < 0 && m.t === 'req' && m.op === 'getNoteDetailApi' && m.arg?.noteId === 'no-such-note') asked = m.id;
        } catch {
          /* not a bridge message */
        }
        return send.call(this, data);
      };
      // In browsers `onmessage` is an accessor on the prototype. The original setter is kept so
      // that the replacement can pass a wrapped handler on to it; without that call the socket
      // would deliver nothing.
      const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
      Object.defineProperty(WebSocket.prototype, 'onmessage', {
        configurable: true,
        get: handler.get,
        // This sees handlers that are assigned to `onmessage`. One added with `addEventListener`
        // would bypass it.
        set(this: WebSocket, h: (e: MessageEvent) => void) {
          handler.set!.call(this, (e: MessageEvent) => {
            try {
              // The answer is not delivered but kept as a function in `__held`, bound to the same
              // socket and event. The `return` leaves the wrapper, so the page's handler does not
              // see the message until the function is called.
              if (JSON.parse(String(e.data)).id === asked) return void (w.__held = () => h.call(this, e));
            } catch {
              /* not JSON */
            }
            // This stands outside the `try`, so an error thrown by the page's own handler still
            // surfaces instead of being taken for bad JSON.
            h.call(this, e);
          });
        },
      });
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        push(state, unused, url);
        const held = w.__held;
        if (held && String(url).endsWith('/notes')) {
          // Cleared before the delivery is queued, so the answer goes out only once. The null also
          // differs from undefined, which would mean that nothing was ever held, and the test
          // checks for exactly null.
          w.__held = null;
          queueMicrotask(held);
        }
      };
      const go = history.go.bind(history);
      // Counts the steps back that the page asks for through `history.go` while still carrying
      // them out. The expected count of 0 shows that the late "not found" did not trigger one.
      history.go = (delta) => {
        w.__backs++;
        go(delta);
      };
    };
    const page = await openSignedIn(shared, browser, answerOnLeave);
    // The window starts from `/favorites` and later goes on to `/notes`. The two differ, so a
    // wrong step back would be visible in the path.
    await page.getByTestId('menu-/favorites').click();
    await expect.poll(() => pathOf(page)).toBe('/favorites');
    expect((await shared.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: 'no-such-note' } })).code).toBe(CODE_OK);
    await poll(() => pathOf(page)).toBe('/noteDetail/no-such-note');
    // The answer must have arrived and be waiting before the user leaves; otherwise there would be
    // nothing to deliver on the way out. Only its type is returned, since a function cannot be
    // passed out of the page.
    await poll(() => page.evaluate(() => typeof (globalThis as any).__held)).toBe('function');
    await page.getByTestId('menu-/notes').click();
    // the answer is taken before the note page goes
    await poll(() => page.getByTestId('note-detail-page').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).__held)).toBe(null);
    expect(await page.evaluate(() => (globalThis as any).__backs)).toBe(0);
    expect(pathOf(page)).toBe('/notes');
    await page.close();
  });

  it('lets a note go from the right panel when it is deleted, back to the note before it and then out of the note view', async () => {
    const before = await createNote(shared, 'Right before', 'Earlier note');
    const doomed = await createNote(shared, 'Deleted beside', 'Soon deleted');
    const page = await openSignedIn(shared, browser);
    // opened in the right panel as a card's open-in-right opens it
    const openRight = async (noteId: string, shows: string) => {
      await openInRight(page, noteId);
      await waitForText(rightEditor(page), shows);
    };
    await openRight(before, 'Earlier note');
    await openRight(doomed, 'Soon deleted');
    const right = () => page.evaluate(() => {
      const { rightPanelStore: s } = (globalThis as any).__tavikStores;
      return { view: s.view, noteId: s.noteId, stack: s.routeHistoryStack.slice() };
    });
    // The history lists the notes in the order they were opened, the current one last. The test
    // rests on this starting point: the deleted note has exactly one note before it.
    expect(await right()).toEqual({ view: 'NOTE', noteId: doomed, stack: [before, doomed] });

    // typed into, then deleted (as from its card in a list): the panel goes back to the note before it
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' typed');
    // (once saved: a save still on its way when the note goes is refused, which says so)
    await poll(() => stored(shared, doomed)).toBe('Soon deleted typed\n');
    expect((await shared.call('deleteNoteApi', { noteId: doomed })).code).toBe(CODE_OK);
    // The panel steps back to `before`, while the stack itself keeps both entries. A shortened
    // stack would fail here even if the right note were shown.
    await poll(right).toEqual({ view: 'NOTE', noteId: before, stack: [before, doomed] });
    await waitForText(rightEditor(page), 'Earlier note');
    expect(await rightEditor(page).textContent()).not.toContain('Soon deleted');
    // leaving it saves nothing and says nothing
    expect(await toastTexts(page)).toEqual([]);
    expect((await shared.call('getNoteDetailApi', { noteId: doomed })).code).toBe(CODE_NOTE_NOT_FOUND);

    // the first note of its history deleted too: the panel leaves the note view
    expect((await shared.call('deleteNoteApi', { noteId: before })).code).toBe(CODE_OK);
    // With no earlier note left to show, the panel changes to its chat view and clears both the
    // note id and the stack.
    await poll(right).toEqual({ view: 'CHAT', noteId: '', stack: [] });
    await page.close();
  });

  it('saves the next note normally when a save of the note before it is answered "not found" after the panel moved on', async () => {
    const gone = await createNote(shared, 'Gone meanwhile', 'Old');
    const next = await createNote(shared, 'Shown next', 'Next');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    let answer!: (verdict: { answer: unknown }) => void;
    // A promise runs its executor at once, so `answer` is set before anything can call it. The `!`
    // in the declaration tells the type checker what it cannot work out itself.
    const late = new Promise<{ answer: unknown }>((resolve) => (answer = resolve));
    let held = 0;
    await interceptBridge(page, (req) => {
      // Only saves of the old note are held. Those of `next` pass, since their arrival in the
      // store is what the test ends on.
      if (req.op !== 'saveNoteApi' || req.arg.noteId !== gone) return 'pass';
      held++;
      // Every held save gets the same promise, so one call of `answer` settles them all, however
      // many the editor has sent.
      return late;
    });
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    await openInRight(page, gone);
    await waitForText(rightEditor(page), 'Old');
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' typed');
    // A save of the old note has to be under way before the panel moves on. Without it no late
    // answer would exist.
    await poll(() => held).toBeGreaterThan(0);
    // the panel moves on (as a link in it opens another note), then the old note's save is answered
    await openInRight(page, next);
    await waitForText(rightEditor(page), 'Next');
    // The "not found" concerns the old note but arrives while `next` is shown. The edit typed
    // afterwards must still be stored, so the answer must not be applied to the current note.
    answer({ answer: { code: CODE_NOTE_NOT_FOUND } });
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' kept');
    await poll(() => stored(shared, next)).toBe('Next kept\n');
    await page.close();
  });

  it('keeps a refused text, saves it with the next edit, and stays on a refused leave with its message', async () => {
    const noteId = await createNote(shared, 'Refused', 'Kept');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Off while the note is opened, so that only the saves made after this point are turned down.
    let refuse = false;
    const refused: string[] = [];
    await interceptBridge(page, (req) => {
      if (!refuse || req.op !== 'saveNoteApi') return 'pass';
      refused.push(req.arg.content);
      return { answer: { code: CODE_SAVE_REFUSED, message: 'Refused by the test' } };
    });
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    await openFromList(shared, page, noteId);
    const opened = Date.now();
    await waitForText(leftEditor(page), 'Kept');
    await caretToEnd(page, leftEditor(page));

    refuse = true;
    await page.keyboard.type(' one');
    await poll(() => refused.length).toBeGreaterThan(0);
    expect(await leftEditor(page).textContent()).toContain('Kept one');
    // The refused text is in the editor but not in the store, which still has the note as it was
    // created, without a line feed.
    expect(await stored(shared, noteId)).toBe('Kept');

    // a refused leave keeps the user on the note and says why (within the page's grace period after opening, a leave goes unsaved)
    await poll(() => Date.now() - opened).toBeGreaterThan(LEAVE_GRACE_MS);
    await page.getByTestId('menu-/notes').click();
    // The toast shows the `message` that came with the refusal. The path is checked after it, when
    // the leave has already been decided.
    await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContain('Refused by the test');
    expect(pathOf(page)).toBe(`/noteDetail/${noteId}`);

    refuse = false;
    // The click on the menu took the focus away from the body, so the editor has to be clicked
    // again before typing.
    await leftEditor(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' two');
    // Both parts arrive together: ` one`, refused earlier, and ` two`, typed after the refusals
    // stopped.
    await expect.poll(() => stored(shared, noteId), { timeout: 10_000 }).toBe('Kept one two\n');
    await page.close();
  });
});

/**
 * Opens a new note "<name> body", whose body links to "<name> target", with the
 * body's link look-ups held (so that the editor has no content) until `release`.
 */
async function openWithHeldBody(name: string): Promise<{ page: Page; noteId: string; body: string; release: () => void }> {
  const target = await createNote(shared, `${name} target`);
  // The link carries the target's id, and the editor looks linked notes up while it loads the
  // body. That look-up gives the tests a point where loading can be stopped.
  const body = `Linked :tavik-inlink[${name} target]{#${target}} body`;
  const noteId = await createNote(shared, `${name} body`, body);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  let release!: () => void;
  // All look-ups share one promise. After `release` it stays settled, so later look-ups pass at
  // once and the caller has to release only once.
  const released = new Promise<'pass'>((resolve) => (release = () => resolve('pass')));
  let held = 0;
  await interceptBridge(page, (req) => {
    if (req.op !== 'getNotesByIds' && req.op !== 'getNotesByTitles') return 'pass';
    held++;
    return released;
  });
  await page.goto(shared.url);
  await signInIfAsked(shared, browser, page);
  await showNote(shared, page, noteId);
  // Returns only when a look-up is really waiting. From here on the caller can rely on the body
  // not being in yet.
  await poll(() => held).toBeGreaterThan(0);
  return { page, noteId, body, release };
}

describe('the title while the body loads', () => {
  it('saves a rename made before the editor has its content, with the stored body', async () => {
    const target = await createNote(shared, 'Load target');
    const body = `Linked :tavik-inlink[Load target]{#${target}} body`;
    const noteId = await createNote(shared, 'Slow body', body);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // the body's link look-up goes unanswered: the editor never gets its content
    let held = 0;
    await interceptBridge(page, (req) => {
      if (req.op !== 'getNotesByIds' && req.op !== 'getNotesByTitles') return 'pass';
      held++;
      // Unlike `openWithHeldBody`, nothing ever lets these requests go, so the rename has to work
      // without the editor's text.
      return 'hold';
    });
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    await showNote(shared, page, noteId);
    await poll(() => held).toBeGreaterThan(0);
    const title = page.locator('[data-testid=note-detail] textarea[data-testid=note-title]');
    await title.fill('Slow body renamed');
    // Filling the field alone does not take the focus away. The blur ends the edit, and the new
    // title is expected in the store after it.
    await title.blur();
    await poll(async () => (await shared.call('getNoteDetailApi', { noteId })).data?.title).toBe('Slow body renamed');
    // The stored text equals `body` without an added line feed, so the rename carried the text
    // from the store. Taking it from the editor, which has no content yet, would have emptied the
    // note.
    expect(await stored(shared, noteId)).toBe(body);
    await page.close();
  });

  it('takes no typing into the body before its content is in, and keeps what is typed after', async () => {
    const { page, noteId, release } = await openWithHeldBody('Held');
    // the editor is there, and out of reach: neither shown nor focused
    const editor = leftEditor(page);
    // `waitFor` normally waits until an element is visible. This editor is in the page but hidden,
    // so only its presence can be waited for.
    await editor.waitFor({ state: 'attached' });
    expect(await editor.isVisible()).toBe(false);
    // The test tries to reach the editor anyway. A hidden element takes no focus, so the keys
    // typed next must not appear in it, neither now nor after the content is in.
    await editor.focus();
    await page.keyboard.type('Lost? ');
    expect(await editor.textContent()).not.toContain('Lost?');
    release();
    await waitForText(editor, 'body');
    await caretToEnd(page, editor);
    await page.keyboard.type(' kept');
    // The pattern leaves the braces of the link open and the final line feed optional. What counts
    // is that ` kept` directly follows `body`.
    await poll(() => stored(shared, noteId)).toMatch(/Held target\]\{[^}]*\} body kept\n?$/);
    expect(await stored(shared, noteId)).not.toContain('Lost?');
    await page.close();
  });

  it('leaves the focus in the title when the body arrives while the user types there', async () => {
    // the body's link look-ups wait until the title has the focus
    const { page, noteId, body, release } = await openWithHeldBody('Late');
    const title = page.locator('[data-testid=note-detail] textarea[data-testid=note-title]');
    // The title is filled independently of the held body. Waiting for it makes sure that ` one` is
    // added to the full name.
    await poll(() => title.inputValue()).toBe('Late body');
    await title.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' one');
    release();
    await waitForText(leftEditor(page), 'body');
    // Typed without a new click, after the body has come in. If the editor had taken the focus, `
    // two` would be in the body and the title would end in ` one`.
    await page.keyboard.type(' two');
    expect(await title.inputValue()).toBe('Late body one two');
    await title.blur();
    await poll(async () => (await shared.call('getNoteDetailApi', { noteId })).data?.title).toBe('Late body one two');
    // saved from the editor, which ends the text with a line feed
    expect(await stored(shared, noteId)).toBe(`${body}\n`);
    await page.close();
  });
});

describe('two panels', () => {
  /** Shows a note in the main panel, then in the right one from the sidebar's recent notes ("open in right"), `shows` drawn in both. */
  async function openInBothPanels(page: Page, noteId: string, title: string, shows: string): Promise<void> {
    await openFromList(shared, page, noteId);
    await waitForText(leftEditor(page), shows);
    await page.getByTestId('menu-/notes').hover();
    // The recent notes are picked by title text, so the title has to be one that no other recent
    // note contains.
    const recent = page.getByTestId('menu-list-item').filter({ hasText: title });
    await recent.hover();
    await recent.getByTestId('open-in-right').click();
    await waitForText(rightEditor(page), shows);
  }

  /**
   * A signed-in main window whose content loads can be held: each load asks
   * for its note links, and from `hold()` until `release()` those requests
   * wait; `reading` settles when the first is held.
   */
  async function windowHoldingLoads() {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    let held: Promise<'pass'> | null = null;
    // Both functions start as empty ones, so `release()` before any `hold()` does nothing instead
    // of throwing.
    let letGo = () => {};
    let seen = () => {};
    const reading = new Promise<void>((resolve) => (seen = resolve));
    // `held` is the switch and the answer in one: null lets a request pass, a promise makes it
    // wait. The first held request settles `reading`; further calls of `seen` have no effect, as a
    // promise settles only once.
    await interceptBridge(page, (req) => (req.op === 'getNotesByIds' && held ? (seen(), held) : 'pass'));
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    return {
      page,
      reading,
      // Each call makes a fresh promise, so loads can be held again after a release.
      hold: () => void (held = new Promise((resolve) => (letGo = () => resolve('pass')))),
      release: () => {
        // Setting `held` to null lets requests from now on pass, while `letGo` answers those
        // already waiting. Either one alone would leave some loads stuck.
        held = null;
        letGo();
      },
    };
  }

  it("shows each panel's edit of the same note in the other", async () => {
    const noteId = await createNote(shared, 'Both', 'Shared');
    const page = await openSignedIn(shared, browser);
    await openInBothPanels(page, noteId, 'Both', 'Shared');

    // The edits are made one after the other, each awaited in the opposite panel. The second one
    // builds on the first, so the final text holds both only if the right panel had taken in `
    // left`.
    await caretToEnd(page, leftEditor(page));
    await page.keyboard.type(' left');
    await waitForText(rightEditor(page), 'Shared left');

    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' right');
    await waitForText(leftEditor(page), 'Shared left right');
    await expect.poll(() => stored(shared, noteId), { timeout: 10_000 }).toBe('Shared left right\n');
    await page.close();
  });

  it('keeps what is typed in one panel while the other panel\'s edit comes in, and the caret where it was', async () => {
    const noteId = await createNote(shared, 'Both fast', 'First block\n\nSecond block');
    // the other panel's load of the left panel's edit is held while this panel is typed in
    const { page, reading, hold, release } = await windowHoldingLoads();
    await openInBothPanels(page, noteId, 'Both fast', 'Second block');

    // Held only after both panels have drawn the note; their first loads need the same look-up and
    // would hang.
    hold();
    await caretToEnd(page, leftEditor(page));
    await page.keyboard.type(' L');
    // Waits until the left panel's edit is being read for the other panel. Only then does ` R1`
    // fall into the time between the start of that load and its end.
    await reading;
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' R1');
    release();
    // Both additions are made to the end of the same block. The text coming in brings ` L`, and
    // the panel's own ` R1` is kept behind it, giving `Second block L R1`.
    await waitForText(rightEditor(page), 'Second block L R1');
    // Typed without placing the caret again. It lands behind ` R1` only if the caret moved along
    // with the merged text.
    await page.keyboard.type(' R2');
    await waitForText(leftEditor(page), 'Second block L R1 R2');
    await expect.poll(() => stored(shared, noteId), { timeout: 10_000 }).toBe('First block\n\nSecond block L R1 R2\n');

    // an edit elsewhere in the note leaves the other panel's caret in place
    await page.locator('[data-testid=note-detail] .ProseMirror p').first().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' top');
    await waitForText(rightEditor(page), 'First block top');
    // the focus back in the right panel's editor (as a click on its scroll bar gives it), its selection untouched
    await page.evaluate(() => {
      const { rightPanelStore, editorStateStore } = (globalThis as any).__tavikStores;
      // Focusing through the editor's view sets no new selection, unlike a click in the text. The
      // caret is then wherever the incoming edit left it.
      editorStateStore.getEditorStateById(`${rightPanelStore.noteId}-R`).editorInstance.view.focus();
    });
    // ` top` has put four characters in front of the caret's block. The `!` still has to land at
    // the end of the second block, so the caret must have shifted with the text.
    await page.keyboard.type('!');
    await expect.poll(() => stored(shared, noteId), { timeout: 10_000 }).toBe('First block top\n\nSecond block L R1 R2!\n');
    await page.close();
  });

  it("shows the left panel's edit saved while the right panel's record of the note was on its way, and keeps it when the right panel types", async () => {
    const noteId = await createNote(shared, 'Both late', 'First block\n\nSecond block');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // the right panel's load of the note (the second record asked for, after the one that picks the note) is read at once and answered late
    let asked = 0;
    let holding = false;
    let letGo = () => {};
    const answered = new Promise<void>((resolve) => (letGo = resolve));
    let seen = () => {};
    const held = new Promise<void>((resolve) => (seen = resolve));
    await delayAnswers(page, (req) => {
      // The counter comes last in the chain, so it rises only for requests about this note while
      // `holding` is set. The first makes it 1 and passes, the second makes it 2 and waits, and
      // later ones pass again.
      if (!holding || req.op !== 'getNoteDetailApi' || req.arg?.noteId !== noteId || ++asked !== 2) return undefined;
      seen();
      return answered;
    });
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    await openFromList(shared, page, noteId);
    await waitForText(leftEditor(page), 'Second block');
    // The caret is set in the left panel before the right one opens. The ` L` typed later relies
    // on the focus having stayed here.
    await page.locator('[data-testid=note-detail] .ProseMirror p').nth(1).click();
    await page.keyboard.press('End');

    holding = true;
    await openInRight(page, noteId);
    await held;
    await page.keyboard.type(' L');
    // The left edit is stored before the held answer is let go. That answer was read earlier, so
    // it still carries the text without ` L`, and the right panel has to catch up by itself.
    await poll(() => stored(shared, noteId)).toBe('First block\n\nSecond block L\n');
    letGo();
    await waitForText(rightEditor(page), 'Second block L');

    await rightEditor(page).locator('p').first().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' R');
    // The right panel saves the whole note, not just its own change. ` L` survives in the second
    // block only if the panel had taken it in before it was typed into.
    await poll(() => stored(shared, noteId)).toBe('First block R\n\nSecond block L\n');
    await waitForText(leftEditor(page), 'Second block L');
    await waitForText(leftEditor(page), 'First block R');
    await page.close();
  });

  it("takes in the other panel's edit that was read while this panel saved its own", async () => {
    const noteId = await createNote(shared, 'Both slow', 'First block\n\nSecond block');
    // the other panel's load of the left panel's edit is held until this panel has saved its own edit
    const { page, hold, release } = await windowHoldingLoads();
    await openInBothPanels(page, noteId, 'Both slow', 'Second block');

    // From here on the right panel cannot finish reading what the left one saves, so it goes on
    // working with the text it loaded first.
    hold();
    await page.locator('[data-testid=note-detail] .ProseMirror p').first().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' L');
    await poll(() => stored(shared, noteId)).toBe('First block L\n\nSecond block\n');
    // The right panel still shows the first block without ` L`. Its save therefore puts the old
    // first block back into the store, which the next check expects as an intermediate state.
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' R');
    // the later save stands for now
    await poll(() => stored(shared, noteId)).toBe('First block\n\nSecond block R\n');
    release();
    // Once the load may finish, the two edits are joined: ` L` from the left panel's text and ` R`
    // from the right panel's own. This needs no further typing; the joined text is saved on its
    // own.
    await poll(() => stored(shared, noteId)).toBe('First block L\n\nSecond block R\n');
    await waitForText(leftEditor(page), 'First block L');
    await waitForText(leftEditor(page), 'Second block R');
    await waitForText(rightEditor(page), 'First block L');
    await page.close();
  });
});

describe('two windows', () => {
  /**
   * A main window showing the note from the All page's card (a switch through the back end would move every main window).
   * The card is looked for in the All page: the first page, kept once left, holds a card of the note too.
   */
  async function windowOnNote(title: string, shows: string): Promise<Page> {
    const page = await openSignedIn(shared, browser);
    await page.getByTestId('menu-/notes').click();
    // The search is limited to the All page and goes by title, so the title must not be part of
    // another note's title.
    await page.getByTestId('AllNotes').getByTestId('note-card').filter({ hasText: title }).click();
    await waitForText(leftEditor(page), shows);
    return page;
  }

  it("keeps each window's edit of the same note when the other window types next", async () => {
    const noteId = await createNote(shared, 'Two windows', 'Start');
    const first = await windowOnNote('Two windows', 'Start');
    const second = await windowOnNote('Two windows', 'Start');

    await first.bringToFront();
    await caretToEnd(first, leftEditor(first));
    await first.keyboard.type(' one');
    await poll(() => stored(shared, noteId)).toBe('Start one\n');
    // The second window must have drawn ` one` before it is typed into; this test is about edits
    // in turn, not at the same time. Its next save then has to contain both words.
    await waitForText(leftEditor(second), 'Start one');

    await second.bringToFront();
    await caretToEnd(second, leftEditor(second));
    await second.keyboard.type(' two');
    await poll(() => stored(shared, noteId)).toBe('Start one two\n');
    await waitForText(leftEditor(first), 'Start one two');

    await first.bringToFront();
    await caretToEnd(first, leftEditor(first));
    // The third edit goes back to the first window, so that window must have taken in ` two` as
    // well. Each window thus saves once after receiving the other's text.
    await first.keyboard.type(' three');
    await poll(() => stored(shared, noteId)).toBe('Start one two three\n');
    await first.close();
    await second.close();
  });

  it("closes the right panel without saving its own earlier text over another window's edit", async () => {
    const noteId = await createNote(shared, 'Right and window', 'Start');
    const first = await openSignedIn(shared, browser);
    await first.getByTestId('menu-/notes').click();
    // The card is found by note id here, which stays exact even if another card contains the same
    // title.
    const card = first.getByTestId('AllNotes').locator(`[data-testid=note-card][data-note-id="${noteId}"]`);
    await card.hover();
    await card.getByTestId('note-card-open-other').click();
    await waitForText(rightEditor(first), 'Start');
    await caretToEnd(first, rightEditor(first));
    await first.keyboard.type(' right');
    await poll(() => stored(shared, noteId)).toBe('Start right\n');

    const second = await windowOnNote('Right and window', 'Start right');
    await caretToEnd(second, leftEditor(second));
    await second.keyboard.type(' other');
    await poll(() => stored(shared, noteId)).toBe('Start right other\n');
    // The right panel now shows text that it did not write itself. Its own last edit ended in
    // `Start right`, which must not be what it saves on closing.
    await waitForText(rightEditor(first), 'Start right other');

    await first.bringToFront();
    await first.getByTestId('right-note-close').click();
    // the panel closes once its leave save, if any, has been answered
    await poll(() => first.getByTestId('right-note-view').isVisible()).toBe(false);
    // Saving the panel's earlier `Start right\n` would have dropped ` other`. The store is read
    // after the panel has gone, so a save made on leaving would already show.
    expect(await stored(shared, noteId)).toBe('Start right other\n');
    await first.close();
    await second.close();
  });
});

describe('loading', () => {
  it('shows a linked note under its new title and a link to a deleted note as unresolved', async () => {
    const renamed = await createNote(shared, 'Old name');
    const deleted = await createNote(shared, 'Soon gone');
    const body = `See :tavik-inlink[Old name]{id=${renamed}} and :tavik-inlink[Soon gone]{id=${deleted}}.`;
    const noteId = await createNote(shared, 'Links', body);
    // The rename goes straight to the back end before the page is opened. The holder's editor
    // therefore meets the changed title and the deleted note while loading, not as news about an
    // open note.
    await shared.call('saveNoteApi', { noteId: renamed, title: 'New name', category: 'Note', content: '', markdown: '', saveType: 'ManualSave' });
    await shared.call('deleteNoteApi', { noteId: deleted });

    const page = await openSignedIn(shared, browser);
    await openFromList(shared, page, noteId);
    const links = page.locator('[data-testid=note-detail] tavik-inlink');
    await poll(() => links.first().textContent()).toContain('New name');
    expect(await links.first().getAttribute('id')).toBe(renamed);
    // A link without a note keeps its place in the text but has an empty `id` and the class
    // `none`.
    expect(await links.nth(1).getAttribute('id')).toBe('');
    expect(await links.nth(1).getAttribute('class')).toContain('none');
    await page.close();
  });

  it('holds on to no editor of a note it has left, so that visiting many notes does not keep them all', async () => {
    const first = await createNote(shared, 'Visited first', 'First body');
    const second = await createNote(shared, 'Visited second', 'Second body');
    const page = await openSignedIn(shared, browser);
    // The state entry of a note that was left is expected to remain, since it is read without
    // `?.`; only its `editorInstance` must have become null. The `-L` key means that this looks at
    // the main panel alone.
    const held = (noteId: string) =>
      page.evaluate((key) => (globalThis as any).__tavikStores.editorStateStore.getEditorStateById(key).editorInstance !== null, `${noteId}-L`);
    await openFromList(shared, page, first);
    await waitForText(leftEditor(page), 'First body');
    await poll(() => held(first)).toBe(true);
    await showNote(shared, page, second);
    await waitForText(leftEditor(page), 'Second body');
    await poll(() => held(second)).toBe(true);
    // Checked without polling, after the second editor is there: the first one must already have
    // been let go by then.
    expect(await held(first)).toBe(false);
    // a note opened again gets its editor again
    await showNote(shared, page, first);
    await waitForText(leftEditor(page), 'First body');
    await poll(() => held(first)).toBe(true);
    expect(await held(second)).toBe(false);
    await page.close();
  });

  it('marks the requested range of a note opened in the right panel, scrolls to it and lets the mark fade', async () => {
    // Thirty paragraphs make the note long enough that paragraph 20 lies below the visible part,
    // which the scroll check needs.
    const paragraphs = Array.from({ length: 30 }, (_, i) => `Paragraph ${i}`).join('\n\n');
    const noteId = await createNote(shared, 'Long', paragraphs);
    const page = await openSignedIn(shared, browser);
    // the range of paragraphs 20 to 22
    const [from, to] = await page.evaluate(() => {
      let pos = 0;
      const at: number[] = [];
      for (let i = 0; i < 30; i++) {
        at.push(pos);
        pos += `Paragraph ${i}`.length + 2;
      }
      // In the editor's positions a paragraph takes its text plus one step in and one out.
      // Paragraphs 0 to 9 take 13 each and 10 to 19 take 14 each, so paragraph 20 starts at 130 +
      // 140 = 270 and paragraph 22 at 298. The range runs from 271, the start of paragraph 20's
      // text, to 301, two characters into paragraph 22.
      return [at[20]! + 1, at[22]! + 3];
    });
    await page.evaluate(
      ([id, from, to]) => {
        const { rightPanelStore } = (globalThis as any).__tavikStores;
        rightPanelStore.setOpen(true);
        // The range is put into the store before the note and the view are set, so it is already
        // there when the editor loads.
        rightPanelStore.setAutoScrollPosition([from, to]);
        rightPanelStore.setRouteId(id);
        rightPanelStore.setView('NOTE');
      },
      [noteId, from, to] as const,
    );
    const marked = page.locator('[data-testid=right-note-view] .ProseMirror .bg-yellow-50');
    // Whole paragraphs are marked: paragraph 22 is listed in full although the range ends after
    // two of its characters.
    await expect.poll(() => marked.allTextContents(), { timeout: 10_000 }).toEqual(['Paragraph 20', 'Paragraph 21', 'Paragraph 22']);
    // The range is used up by the first opening and set back to `[0, 0]`, so opening the note
    // again would not mark it again.
    expect(await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.autoScrollPos)).toEqual([0, 0]);
    await poll(() => page.locator('[data-testid=right-note-view] .editorNowScrollRef').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The count falling to 0 shows that the mark goes away without any action by the user.
    await expect.poll(() => marked.count(), { timeout: 10_000 }).toBe(0);
    await page.close();
  });
});

describe('links to notes that change while shown', () => {
  /** Each note link in a panel's editor: its kind, the id it carries, whether it shows as unresolved, and its text. */
  const linksIn = (editor: ReturnType<typeof leftEditor>) =>
    editor.evaluate((el) =>
      [...el.querySelectorAll('.tavik-inlink, .tavik-sublink')].map((e) => ({
        kind: e.classList.contains('tavik-sublink') ? 'sublink' : 'inlink',
        id: e.getAttribute('id') ?? '',
        unresolved: e.classList.contains('none'),
        text: e.textContent,
      })),
    );
  /** The editor's saves of a note, in order. */
  const autosavesOf = async (page: Page, noteId: string) => (await saves(page)).filter((s) => s.noteId === noteId && s.saveType === 'AutoSave');

  it('shows the links to a deleted note as unresolved in both panels at once, saving nothing until the next edit', async () => {
    const gone = await createNote(shared, 'Going away');
    const left = await createNote(shared, 'Holder left', `In :tavik-inlink[Going away]{#${gone}} and :tavik-sublink[Going away]{#${gone}} here`);
    const right = await createNote(shared, 'Holder right', `Also :tavik-inlink[Going away]{#${gone}} here`);
    const page = await openSignedIn(shared, browser, recordRequests);
    await showNote(shared, page, left);
    await openInRight(page, right);
    // The expected entry for a working link. The variants below change only what differs, so kind,
    // text and the rest are compared in every check.
    const live = { kind: 'inlink', id: gone, unresolved: false, text: 'Going away' };
    await poll(() => linksIn(leftEditor(page))).toEqual([live, { ...live, kind: 'sublink' }]);
    await poll(() => linksIn(rightEditor(page))).toEqual([live]);

    expect((await shared.call('deleteNoteApi', { noteId: gone })).code).toBe(CODE_OK);
    // The link's text stays as it was; only the id goes and the unresolved look comes.
    const unresolved = { ...live, id: '', unresolved: true };
    await poll(() => linksIn(leftEditor(page))).toEqual([unresolved, { ...unresolved, kind: 'sublink' }]);
    await poll(() => linksIn(rightEditor(page))).toEqual([unresolved]);

    // the next edit saves the links without the note, and no save came before it
    await caretToEnd(page, leftEditor(page));
    await page.keyboard.type('+more');
    // An unresolved link is stored as `{id}` without a value. Only the left note is written,
    // because only that one has been edited.
    await poll(() => stored(shared, left)).toBe('In :tavik-inlink[Going away]{id} and :tavik-sublink[Going away]{id} here+more\n');
    // The first automatic save must already contain `here+`, the start of the typing. One sent
    // because the links had changed would lack it. Matching only the beginning allows for a save
    // that goes out before all of `+more` is typed.
    expect((await autosavesOf(page, left))[0]).toMatchObject({ content: expect.stringContaining('here+'), isUserModified: false });
    expect(await autosavesOf(page, right)).toEqual([]);
    await page.close();
  });

  it('links an unresolved link to a note given its text as title meanwhile, and opens that note on a click', async () => {
    const holder = await createNote(shared, 'Plan holder', 'Todo :tavik-inlink[Trip plan]{id} soon');
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, holder);
    await poll(() => linksIn(leftEditor(page))).toEqual([{ kind: 'inlink', id: '', unresolved: true, text: 'Trip plan' }]);

    // Creating the note is the only thing that happens here. The open editor has to learn of the
    // new title and match it with the link's text by itself.
    const plan = await createNote(shared, 'Trip plan', 'Plan body');
    await poll(() => linksIn(leftEditor(page))).toEqual([{ kind: 'inlink', id: plan, unresolved: false, text: 'Trip plan' }]);
    await leftEditor(page).locator('.tavik-inlink-title').click();
    // The path carries the id of the new note, so the click used the id the link has just been
    // given.
    await poll(() => pathOf(page)).toBe(`/noteDetail/${plan}`);
    expect(await toastTexts(page)).toEqual([]);
    await page.close();
  });

  it('saves the new title of a link with an edit made just before the rename reached the editor', async () => {
    const target = await createNote(shared, 'Early title');
    const holder = await createNote(shared, 'Typing holder', `See :tavik-inlink[Early title]{#${target}} here`);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(recordRequests);
    // the pushes about the target note wait until released
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let holding = false;
    let held = 0;
    // The route is set before `goto`, so the page's bridge runs through it from the start.
    // Messages from the page are forwarded by hand, since a route with its own message handler no
    // longer passes them on by itself.
    await page.routeWebSocket(/\/bridge\b/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        let push = false;
        try {
          const msg = JSON.parse(String(m));
          // Only pushes naming the target note are held, and only once `holding` is set. Answers
          // to requests pass at all times, so the page goes on working while the news of the
          // rename waits.
          push = holding && msg.t === 'push' && (msg.payload as { noteId?: string } | null)?.noteId === target;
        } catch {
          /* not a bridge message */
        }
        if (!push) return ws.send(m);
        held++;
        // Held messages are sent in the order they came, because callbacks on one promise run in
        // the order they were added. After the release the promise is settled, and later pushes go
        // through almost at once.
        void released.then(() => ws.send(m));
      });
    });
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    await showNote(shared, page, holder);
    await poll(() => linksIn(leftEditor(page))).toEqual([{ kind: 'inlink', id: target, unresolved: false, text: 'Early title' }]);

    holding = true;
    expect((await shared.call('saveNoteApi', { noteId: target, title: 'Late title', category: 'Note', content: '', markdown: '', saveType: 'ManualSave' })).code).toBe(CODE_OK);
    // The news of the rename must have arrived and be waiting before the `!` is typed. Otherwise
    // the edit might simply come after the rename.
    await poll(() => held).toBeGreaterThan(0);
    await caretToEnd(page, leftEditor(page));
    await page.keyboard.type('!');
    // the rename reaches the editor while the edit waits for its save
    release();
    await poll(() => linksIn(leftEditor(page))).toEqual([{ kind: 'inlink', id: target, unresolved: false, text: 'Late title' }]);
    await poll(async () => (await autosavesOf(page, holder)).length).toBeGreaterThan(0);
    // Exactly one automatic save is expected, with the new title and the `!` together. An earlier
    // one with `Early title` would have written the old title back over the rename.
    expect((await autosavesOf(page, holder)).map((s) => s.content)).toEqual([`See :tavik-inlink[Late title]{#${target}} here!\n`]);
    await poll(() => stored(shared, holder)).toBe(`See :tavik-inlink[Late title]{#${target}} here!\n`);
    await page.close();
  });

  it("shows a renamed note's new title in the links of the note open in the other panel, keeping what was typed there", async () => {
    const target = await createNote(shared, 'Draft title');
    const holder = await createNote(shared, 'Rename holder', `Before :tavik-inlink[Draft title]{#${target}} mid :tavik-sublink[Draft title]{#${target}} after`);
    const page = await openSignedIn(shared, browser, recordRequests);
    await showNote(shared, page, target);
    await leftEditor(page).waitFor();
    await openInRight(page, holder);
    await poll(() => linksIn(rightEditor(page))).toHaveLength(2);
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type(' one');
    // The typed text has to be stored before the rename, because the rename changes the holder's
    // stored text. An unsaved ` one` would turn this into a test of two edits at once.
    await poll(() => stored(shared, holder)).toContain('after one');

    const title = page.locator('[data-testid=note-detail] textarea[data-testid=note-title]');
    await title.fill('Final title');
    await title.blur();
    const renamed = { kind: 'inlink', id: target, unresolved: false, text: 'Final title' };
    await poll(() => linksIn(rightEditor(page))).toEqual([renamed, { ...renamed, kind: 'sublink' }]);
    expect(await rightEditor(page).textContent()).toBe('Before Final title mid Final title after one');
    // the rename's own link sync stored the new title; the editor reported nothing of it
    await poll(() => stored(shared, holder)).toContain(`:tavik-sublink[Final title]{#${target}} after one`);
    // Remembers how many automatic saves there were, so that `slice(before)` later gives only
    // those made by the next edit.
    const before = (await autosavesOf(page, holder)).length;

    // the next edit goes on from the text shown, and keeps the new title
    await caretToEnd(page, rightEditor(page));
    await page.keyboard.type('+two');
    await poll(() => stored(shared, holder)).toBe(`Before :tavik-inlink[Final title]{#${target}} mid :tavik-sublink[Final title]{#${target}} after one+two\n`);
    const after = (await autosavesOf(page, holder)).slice(before);
    // The first save after the rename already contains the typed `+`, so no save was sent just
    // because the titles in the links had changed.
    expect(after[0].content).toContain('after one+');
    await page.close();
  });
});

describe('captured pages', () => {
  it('shows a parsed page read-only, its raw HTML as text, and opens only web addresses', async () => {
    // Each piece of HTML would set `__pwned` if it became a real element: the image through its
    // error handler, the script by running. The `div` and the last link in the captured text do so
    // on a click.
    const html = '<img src=x onerror="window.__pwned=1"> <script>window.__pwned=2</script>';
    const captured = await shared.control('capture', {
      url: 'https://example.com/a',
      title: 'Captured page',
      parsedContent: `# Captured\n\n${html}\n\n<div onclick="window.__pwned=4">block</div>\n\n[web](https://example.com/b) [bad](javascript:window.__pwned=3)\n`,
    });
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, captured.noteId);
    const view = page.locator('[data-testid=note-detail]');
    await expect.poll(() => view.getAttribute('data-mode'), { timeout: 10_000 }).toBe('PARSED');
    await waitForText(leftEditor(page), 'Captured');
    await page.getByTestId('read-only-banner').waitFor();
    expect(await leftEditor(page).getAttribute('contenteditable')).toBe('false');
    // The tag must be readable as text in the page. Its mere absence as an element would also be
    // true if the content had been dropped.
    expect(await leftEditor(page).textContent()).toContain('<img src=x onerror=');
    // The editor puts small `img` elements of its own into the text, with the class
    // `ProseMirror-separator`. They are left out so that only images from the captured page count.
    expect(await view.locator('.ProseMirror img:not(.ProseMirror-separator), .ProseMirror script, .ProseMirror div[onclick]').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined();
    const hrefs = await view.locator('.ProseMirror a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // A link may have no address at all, which is how a refused one can appear; an address that is
    // there has to begin with `http:` or `https:`.
    expect(hrefs.every((h) => h === null || /^https?:/.test(h))).toBe(true);
    await page.close();
  });

  it('keeps the window on the page when its links are clicked, and opens web links in the browser', async () => {
    const captured = await shared.control('capture', {
      url: 'https://example.com/links',
      title: 'Captured links',
      parsedContent: '# Links\n\n[web](https://example.com/b) [inside](/favorites) [query](?mode=search) [hash](#top)\n',
    });
    const page = await openSignedIn(shared, browser, recordRequests);
    await showNote(shared, page, captured.noteId);
    await expect.poll(() => page.locator('[data-testid=note-detail]').getAttribute('data-mode'), { timeout: 10_000 }).toBe('PARSED');
    await waitForText(leftEditor(page), 'inside');
    const shown = page.url();
    const navigations: string[] = [];
    // The listeners are attached after the page has been loaded, so the lists hold only what the
    // clicks cause.
    page.on('request', (r) => {
      if (r.isNavigationRequest()) navigations.push(r.url());
    });
    const windows: string[] = [];
    page.context().on('page', (p) => windows.push(p.url()));
    // The text is matched from start to end, because a plain string would also match a link that
    // merely contains it.
    const link = (text: string) => leftEditor(page).locator('a', { hasText: new RegExp(`^${text}$`) });
    for (const text of ['inside', 'query', 'hash', 'web']) {
      // Middle click, Shift click and plain click are the ways a browser would open a new tab, a
      // new window or the address itself. Each is tried on every link, also on the addresses that
      // lead into the app.
      await link(text).click({ button: 'middle' });
      await link(text).click({ modifiers: ['Shift'] });
      await link(text).click();
      expect(navigations, text).toEqual([]);
    }
    // the plain and the shifted click on the web link open it in the browser
    await expect.poll(async () => (await requestsOf(page, 'openOnlineURLApi')).map((a) => a.url).filter((u: string) => /^https?:/.test(u))).toEqual(['https://example.com/b', 'https://example.com/b']);
    // Checked again after the requests for the web link have arrived, so a navigation that started
    // late is also noticed.
    expect(navigations).toEqual([]);
    expect(windows).toEqual([]);
    expect(page.url()).toBe(shown);
    await page.close();
  });
});

describe('note images', () => {
  it('stores a pasted image under the note, and shows it again after a restart', async () => {
    const dataDir = tempDataDir();
    let app = await startApp({ dataDir });
    try {
      const noteId = await createNote(app, 'Picture', 'Before');
      const page = await openSignedIn(app, browser);
      await openFromList(app, page, noteId);
      await waitForText(leftEditor(page), 'Before');
      await caretToEnd(page, leftEditor(page));
      // a 2x2 PNG, pasted as a web page's image
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==';
      await leftEditor(page).evaluate((el, png) => {
        // The paste event is built in the page with its own data, so the test does not depend on
        // the system's clipboard. It is cancelable so that the editor can take it over from the
        // browser.
        const data = new DataTransfer();
        data.setData('text/html', `<p><img src="data:image/png;base64,${png}"></p>`);
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, png);
      // The stored text refers to a file under `.resources`, named by 64 hexadecimal digits. The
      // poll covers both steps: storing the image and saving the text that points to it.
      await poll(() => stored(app, noteId)).toMatch(/\.resources\/[0-9a-f]{64}\.png/);
      const src = /(\.resources\/[0-9a-f]{64}\.png)/.exec((await stored(app, noteId))!)![1]!;
      // The file lies in the note's own directory, and its bytes are the pasted ones, unchanged.
      expect(fs.readFileSync(path.join(dataDir, 'kb', 'notes', noteId, src))).toEqual(Buffer.from(png, 'base64'));
      await page.close();

      await app.stop();
      app = await startApp({ dataDir });
      const again = await openSignedIn(app, browser);
      await openFromList(app, again, noteId);
      const image = again.locator('[data-testid=note-detail] img:not(.ProseMirror-separator)').first();
      // `complete && naturalWidth` is false while the image loads and 0 if it failed, so 2 means
      // that the picture was really drawn. The path shows that it came from the app's image
      // address and not from inline data.
      await poll(() => image.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth, new URL(img.src).pathname])).toEqual([2, '/md-image']);
      expect(await stored(app, noteId)).not.toContain('data:');
      await again.close();
    } finally {
      await app.stop();
    }
  });

  it('keeps an image caption typed just before the note is left for another', async () => {
    const noteId = await createNote(shared, 'Captioned');
    const other = await createNote(shared, 'After the caption', 'Elsewhere');
    // The image is stored first, because the note's text needs the path that comes back in
    // `data.path`.
    const { data } = await shared.call('insertImageInNote', {
      noteId,
      type: 'base64',
      src: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    });
    const body = `Text\n\n![1.00](${data.path})\n`;
    await shared.call('saveNoteApi', { noteId, title: 'Captioned', category: 'Note', content: body, markdown: body, saveType: 'ManualSave' });
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, noteId);
    const opened = Date.now();
    const image = page.locator('[data-testid=note-detail] milkdown-image-block');
    await image.locator('img').waitFor();
    // The event is sent straight to the button, without moving a pointer there, and brings up the
    // caption field that is clicked next.
    await image.locator('.caption-button').dispatchEvent('pointerdown');
    await image.locator('.caption-input').click();
    // Leaving earlier would fall into the grace period, and the caption would go unsaved for that
    // reason.
    await poll(() => Date.now() - opened).toBeGreaterThan(LEAVE_GRACE_MS);
    await page.keyboard.type('Last words');
    // the search window's switch, within the caption's second and with its input still focused
    await showNote(shared, page, other);
    // The caption is kept as the image's title, in quotes behind the path. The note is no longer
    // open at this point, so the text can only have been saved on leaving.
    await poll(() => stored(shared, noteId)).toBe(`Text\n\n![1.00](${data.path} "Last words")\n`);
    await page.close();
  });

  it("stores an image dragged from the main panel's note into the right panel's note with that note", async () => {
    const source = await createNote(shared, 'Drag source');
    const target = await createNote(shared, 'Drag target', 'Target text\n\nLast line\n');
    const { data } = await shared.call('insertImageInNote', {
      noteId: source,
      type: 'base64',
      src: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
    });
    const body = `Top\n\n![1.00](${data.path} "Dragged")\n\nBottom\n`;
    await shared.call('saveNoteApi', { noteId: source, title: 'Drag source', category: 'Note', content: body, markdown: body, saveType: 'ManualSave' });
    // The third argument is left undefined because no init script is needed. The window is wider
    // than in the other tests, as both panels are used side by side with the mouse.
    const page = await openSignedIn(shared, browser, undefined, { width: 1600, height: 900 });
    await showNote(shared, page, source);
    const image = page.locator('[data-testid=note-detail] milkdown-image-block img');
    // The drag needs the image's real size on the screen, so it has to be loaded before its box is
    // measured.
    await poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    await openInRight(page, target);
    await waitForText(rightEditor(page), 'Last line');
    await image.click();
    const from = (await image.boundingBox())!;
    const to = (await rightEditor(page).locator('p', { hasText: 'Last line' }).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A browser begins a drag only after the pointer has moved a little with the button down. This
    // short move starts it, and the next one carries the image across.
    await page.mouse.move(from.x + from.width / 2 + 5, from.y + from.height / 2 + 5, { steps: 3 });
    // The target point is two pixels inside the right edge of the last paragraph, at half its
    // height, so the image is dropped behind `Last line`.
    await page.mouse.move(to.x + to.width - 2, to.y + to.height / 2, { steps: 10 });
    await page.mouse.up();
    const dropped = page.locator('[data-testid=right-note-view] milkdown-image-block img');
    // (an image that the note's store lacks shows as a notice, without an img)
    await poll(() => dropped.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth, new URL(img.src).searchParams.get('noteId')], undefined, { timeout: 1000 }).catch(() => null)).toEqual([2, target]);
    // The pattern is anchored at the start, so both paragraphs must have come through unchanged
    // and the image must follow them with its caption. What comes after the image is left open.
    await poll(() => stored(shared, target)).toMatch(/^Target text\n\nLast line\n\n!\[1\.00\]\(\.resources\/[0-9a-f]{64}\.png "Dragged"\)\n/);
    const src = /(\.resources\/[0-9a-f]{64}\.png)/.exec((await stored(shared, target))!)![1]!;
    // The text alone could name a file that exists only in the source note. This checks that the
    // target note has one of its own.
    expect(fs.existsSync(path.join(shared.dataDir, 'kb', 'notes', target, src))).toBe(true);
    await page.close();
  });

  it('never serves a file outside the note store it names', async () => {
    const noteId = await createNote(shared, 'Images');
    const other = await createNote(shared, 'Other images');
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const { data } = await shared.call('insertImageInNote', { noteId: other, type: 'base64', src: `data:image/png;base64,${png.toString('base64')}` });
    const page = await openSignedIn(shared, browser);
    // The request is made from within the signed-in page, so it goes out as the page's own image
    // requests do.
    const status = (src: string, id: string) =>
      page.evaluate(async ([src, id]) => (await fetch(`/md-image?${new URLSearchParams({ src, noteId: id })}`)).status, [src, id] as const);
    // Shows first that the address works for the right note. Without it the 404 answers below
    // could just as well come from a wrong address.
    expect(await status(data.path, other)).toBe(200);
    // Each pair asks for something outside the named note: another note's image by its plain path,
    // the same by climbing out of the directory, the database by its full path and by climbing,
    // and last a note id that is itself a path.
    const outside = [
      [data.path, noteId],
      [`../${other}/${data.path}`, noteId],
      [path.join(shared.dataDir, 'tavik.db'), noteId],
      ['../../../tavik.db', noteId],
      [data.path, `../notes/${other}`],
    ];
    for (const [src, id] of outside) expect(await status(src!, id!), `${src} of ${id}`).toBe(404);
    // The image is still in place after all the requests, so the 404 answers were given although
    // the file exists.
    expect(fs.existsSync(path.join(shared.dataDir, 'kb', 'notes', other, data.path))).toBe(true);
    await page.close();
  });
});
