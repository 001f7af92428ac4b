// The slash menu and the selection toolbar of the note editor, on the note page of
// the real desktop process: what they show, what their entries and buttons do to
// the saved note, and where they sit.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { openSignedIn } from '../support/signIn';

/**
 * One app process and one browser serve the whole run, and the tests share the page, the error
 * list and the note counter declared below. Notes and outbox records therefore pile up from test
 * to test. Tests stay apart by opening a new note through open() and by matching the saved text
 * and click records on that note's id, so a new test should not count on an empty store or outbox.
 */
const env = useAppAndBrowser(() => startApp());
/**
 * Undefined until mainWindow() has run, although the type does not say so. The locator helpers
 * below are functions for that reason: they read this variable when a test calls them, not when
 * the module loads.
 */
let page: Page;
/**
 * Filled by the page's error listener and emptied by afterEach, so an uncaught page error fails
 * the test during which it was noted.
 */
const errors: string[] = [];

/** Page-side helpers on the main panel's editor, through the stores the page exposes to tests. */
function defineHelpers() {
  // This function runs in the page, not in the test process, so its body can use nothing from this
  // module's scope; whatever it shares with later evaluate calls has to hang on globalThis.
  const g = globalThis as any;
  // Worked out again on every call, because the tests switch notes in the same page. A key kept
  // from setup would go on naming the editor of the first note.
  const key = () => `${g.__tavikStores.leftPanelStore.noteId}-L`;
  const editor = () => g.__tavikStores.editorStateStore.getEditorStateById(key()).editorInstance;
  g.__menus = {
    editor,
    /** The editor's record in the editor state store, without the instance. */
    record: () => {
      // The editor instance is taken out because it is a live object that cannot be carried back
      // to the test process. The JSON round trip then gives a plain copy, without functions or
      // undefined fields, that page.evaluate can return.
      const { editorInstance: _instance, ...rest } = g.__tavikStores.editorStateStore.getEditorStateById(key());
      return JSON.parse(JSON.stringify(rest));
    },
    // The optional chaining makes this answer false while the record has no editor instance yet,
    // so open() can poll it during loading.
    shows: (text: string) => !!editor()?.view.state.doc.textContent.includes(text),
    caretToEnd: () => {
      const view = editor().view;
      // Focus comes first, so that keys sent through page.keyboard afterwards go to the note body
      // and not to whatever had the focus before.
      view.focus();
      const end = view.state.doc.content.size;
      editor().runCommand('setTextSelectionCommand', { start: end, end });
    },
    /** Closes the web-link box as a press outside it does. */
    closeLinkBox: () => g.__tavikStores.editorStateStore.updateEditorStateById(key(), { showLinkModal: false }),
    /** Selects from the first occurrence of `text` to the end of the first occurrence of `last` (by default `text`'s own). */
    selectText: (text: string, last = text) => {
      // Looks inside one text node at a time, so a phrase that is partly bold or partly linked is
      // not found as a whole. Positions are document positions: in a note holding the paragraph
      // "abcd" the text node sits at 1, and "cd" at index 2 gives the pair 3 and 5.
      const find = (wanted: string) => {
        let found: [number, number] | null = null;
        editor().view.state.doc.descendants((node: any, pos: number) => {
          // Returning false keeps the walk from going into a node's children. Once there is a
          // match this refuses every further node, so a later occurrence cannot overwrite the
          // first one.
          if (found || !node.isText) return !found;
          const at = node.text.indexOf(wanted);
          if (at >= 0) found = [pos + at, pos + at + wanted.length];
          return false;
        });
        if (!found) throw new Error(`not in the document: ${wanted}`);
        // The cast is needed because the assignment happens inside the callback, where TypeScript
        // does not follow it; by its reckoning the variable is still null here.
        return found as [number, number];
      };
      editor().view.focus();
      // With two arguments the selection runs across blocks. For paragraphs p1, p2 and p3,
      // selectText('p1', 'p3') starts at 1 and ends at 11, since each paragraph takes four
      // positions: two for its characters and two for its borders.
      editor().runCommand('setTextSelectionCommand', { start: find(text)[0], end: find(last)[1] });
    },
  };
}

/** The signed-in main window, opened by the first test (signing in waits on the page, which only a test may). */
async function mainWindow(): Promise<Page> {
  if (!page) {
    // The helpers are handed over at sign-in, and later calls return the same page. Tests
    // therefore inherit its focus, scroll position and any menu left open, which is why several of
    // them end by pressing Escape.
    page = await openSignedIn(env.app, env.browser, defineHelpers);
    // Narrower than the two-panel width: the note body reaches the window's right edge.
    await page.setViewportSize({ width: 1000, height: 800 });
    // Attached after sign-in, so errors thrown while signing in are not collected here.
    page.on('pageerror', (e) => errors.push(String(e)));
  }
  return page;
}
afterEach(() => {
  // splice empties the list as it reads it. With a plain comparison, one page error would go on
  // failing all the tests after it.
  expect(errors.splice(0)).toEqual([]);
});

let count = 0;
async function createNote(content: string, title: string): Promise<string> {
  // The note is made in two calls: the first yields the id, the second stores the body under it.
  // Both go straight to the app, so the text is already stored before the page is asked to show
  // it.
  const created = await env.app.call('createNoteApi', { category: 'Note', title });
  const noteId = created.data.noteId as string;
  await env.app.call('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  return noteId;
}

/** Opens a new note with `content` on the note page, with the caret at the end; the page saves it as it changes. */
async function open(content: string, shows = content.trim().split('\n').at(-1)!.replace(/^[#>\-*\d. ]+/, '')): Promise<string> {
  const noteId = await createNote(content, `Menus ${++count}`);
  await mainWindow();
  // The answer tells that the request was accepted, not that the page has changed; the wait that
  // follows covers the switch itself.
  expect((await env.app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId } })).code).toBe(CODE_OK);
  // Both conditions are needed. The store may name the new note before its text is in the editor,
  // and the text alone could come from the previous test's note, since many tests use the same
  // content.
  await page.waitForFunction(
    ([id, text]) => (globalThis as any).__tavikStores.leftPanelStore.noteId === id && (globalThis as any).__menus.shows(text),
    [noteId, shows] as const,
    { timeout: 15_000 },
  );
  await page.evaluate(() => (globalThis as any).__menus.caretToEnd());
  return noteId;
}

/** The click records in the analytics outbox so far. */
const clicks = () => {
  const file = path.join(env.app.dataDir, 'analytics', 'outbox.jsonl');
  // Before anything has been recorded there is no file, and that counts as no clicks, so the
  // function can be polled from the start.
  if (!fs.existsSync(file)) return [];
  // The trim removes the newline after the last record; without it the split would end in an empty
  // string, which JSON.parse rejects. The records cover the whole run, so callers look for one
  // with their own note id instead of comparing the list.
  return fs.readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line)).filter((e) => e.eventName === 'Click').map((e) => e.eventParams);
};

/**
 * Reads the note back from the app and not from the editor, so a match shows that the page's own
 * saving has taken place. Saving follows the edit at some delay, hence the polling around most
 * calls.
 */
const saved = async (noteId: string) => (await env.app.call('getNoteDetailApi', { noteId })).data.content as string;

/** Waits up to 10 s for `read` to give the expected value. */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

const slash = () => page.locator('[data-plugin-view="Commands"]');
const rows = () => slash().locator('.slash-menu-row');
const toolbar = () => page.locator('[data-plugin-view="my-tooltip"]');
const record = () => page.evaluate(() => (globalThis as any).__menus.record());

/**
 * Expects the caret in the editor at a place where the menu may open. The filter is typed once the
 * menu shows, and the function returns when the store holds the whole filter, so an Enter sent
 * next acts on the filtered list and not on an earlier state of it. The filter has to match some
 * entry, because the menu closes when nothing matches.
 */
async function typeSlash(filter: string) {
  await page.keyboard.type('/');
  await eventually(() => slash().getAttribute('data-show')).toBe('true');
  if (filter) await page.keyboard.type(filter);
  await eventually(async () => (await record()).slashText).toBe(filter);
}

describe('slash menu', () => {
  // label: the entry the filter leaves first; keys: pressed after typing the filter.
  it.each([
    ['Heading 1', 'h1', [], 'ab\n\n# cd\n'],
    ['Heading 2', 'h2', [], 'ab\n\n## cd\n'],
    ['Heading 3', 'h3', [], 'ab\n\n### cd\n'],
    ['Heading 4', 'h4', [], 'ab\n\n#### cd\n'],
    ['Text', 'text', [], 'ab\n\ncd\n'],
    // the rule follows the block; the new empty paragraph after it takes the caret
    ['Separator', 'separ', [], 'ab\n\ncd\n\n***\n\n::emptyline\n'],
    ['Bulleted list', 'bul', [], 'ab\n\n* cd\n'],
    ['Numbered list', 'num', [], 'ab\n\n1. cd\n'],
    ['Check list', 'check', [], 'ab\n\n* [ ] cd\n'],
    ['Code block', 'code', [], 'ab\n\n```\ncd\n```\n'],
    ['Quote block', 'quote', [], 'ab\n\n> cd\n'],
    ['Table', 'tab', [], 'ab\n\ncd\n\n|    |    |\n| :- | :- |\n|    |    |\n'],
    // the block's text goes with the slash; an empty image block takes its place
    ['Insert pic', 'pic', [], 'ab\n\n![1.00]()\n'],
    ['Insert sublink', 'sub', [], 'ab\n\ncd\\[\\[\n'],
    // both link entries match "link"; the second is the inlink
    ['Insert sublink', 'link', ['ArrowDown'], 'ab\n\ncd\\[-\n'],
  ])('%s (filter "%s", then %j and Enter) leaves %j', async (label, filter, keys, markdown) => {
    // The caret is after "cd", and "ab" is there to show that the block before it stays untouched.
    // The slash and the filter are gone from every expected text.
    const noteId = await open('ab\n\ncd');
    await typeSlash(filter);
    // Enter runs the selected entry, which is the first one unless arrow keys have moved on.
    // Checking the label first tells a wrong filter result apart from a command that does the
    // wrong thing.
    await eventually(() => rows().first().textContent()).toBe(label);
    for (const key of keys) await page.keyboard.press(key);
    await page.keyboard.press('Enter');
    await eventually(() => slash().getAttribute('data-show')).toBe('false');
    // Read once, without polling: by the time the menu's element is hidden, the store must already
    // count it as closed.
    expect((await record()).slashOpen).toBe(false);
    await eventually(() => saved(noteId)).toBe(markdown);
  });

  it('"/" then "tab" leaves only the table entry, and Enter inserts a 2 by 2 table where the caret was', async () => {
    const noteId = await open('abcd');
    // Two steps left from the end of "abcd" put the caret between "b" and "c", so the table has to
    // split the paragraph. The dashes in the expected Markdown are the delimiter line, not a row:
    // one header row and one body row make the 2 by 2.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await typeSlash('tab');
    await eventually(() => rows().allTextContents()).toEqual(['Table']);
    await page.keyboard.press('Enter');
    await eventually(() => saved(noteId)).toBe('ab\n\n|    |    |\n| :- | :- |\n|    |    |\n\ncd\n');
    // the caret stayed after "ab"
    await page.keyboard.type('X');
    await eventually(() => saved(noteId)).toBe('abX\n\n|    |    |\n| :- | :- |\n|    |    |\n\ncd\n');
  });

  it.each([
    // [entry, filter, the note afterwards, what typing "x" then does]
    ['Separator', 'separ', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n***\n\n::emptyline\n\nafter\n', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n***\n\nx\n\nafter\n'],
    ['Insert pic', 'pic', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n![1.00]()\n\nafter\n', 'before\n\n| h1 | h2 |\n| -- | -- |\n| ax | b  |\n\n![1.00]()\n\nafter\n'],
    // the new block takes the caret
    ['Code block', 'code', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n```\n```\n\nafter\n', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n```\nx\n```\n\nafter\n'],
    ['Quote block', 'quote', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n> ::emptyline\n\nafter\n', 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\n> x\n\nafter\n'],
  ])('%s chosen in a table cell goes after the table, which stays whole with its text', async (label, filter, stored, typed) => {
    const noteId = await open('before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n\nafter');
    // Neither "before" nor the header cells contain an "a", so the first occurrence is the body
    // cell. Changing those words could move the selection out of the table.
    await page.evaluate(() => (globalThis as any).__menus.selectText('a'));
    await page.evaluate(() => {
      const view = (globalThis as any).__menus.editor().view;
      // Collapses the selection to its end, leaving the caret after the "a". The selection class
      // is reached through the current selection's constructor, because the page has no import of
      // it to offer here.
      view.dispatch(view.state.tr.setSelection(view.state.selection.constructor.create(view.state.doc, view.state.selection.to)));
    });
    await typeSlash(filter);
    await eventually(() => rows().first().textContent()).toBe(label);
    await page.keyboard.press('Enter');
    await eventually(() => saved(noteId)).toBe(stored);
    // Typed after the first save has been seen, so the inserted block and the place of the caret
    // are judged separately. With "Insert pic" the caret is still in the cell, giving "ax"; with
    // the other three the letter lands in the line or block below the table.
    await page.keyboard.type('x');
    await eventually(() => saved(noteId)).toBe(typed);
  });

  it('closes on Escape and leaves the slash as typed; the editor has its keys back', async () => {
    const noteId = await open('ab');
    await typeSlash('he');
    await page.keyboard.press('Escape');
    await eventually(() => slash().getAttribute('data-show')).toBe('false');
    expect(await record()).toMatchObject({ slashOpen: false, slashText: '' });
    // With the menu closed, Enter has to split the paragraph. Were the menu still taking keys, it
    // would run the entry selected for "he" and the slash text would vanish from the saved note.
    await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    await eventually(() => saved(noteId)).toBe('ab/he\n\nx\n');
    expect((await record()).slashOpen).toBe(false);
  });

  it.each([
    ['hd', ['Heading 1', 'Heading 2', 'Heading 3', 'Heading 4']],
    // two l's: the other lists and the table have one
    ['ll', ['Bulleted list']],
    ['TAB', ['Table']],
  ])('filters "%s" by the labels, in order', async (filter, labels) => {
    // The filter's letters need to occur in the label in the same order, not side by side: "hd"
    // fits "Heading 1" by its h and its d. Case does not count, as "TAB" shows.
    await open('ab');
    await typeSlash(filter);
    await eventually(() => rows().allTextContents()).toEqual(labels);
    await page.keyboard.press('Escape');
  });

  it('closes at once when nothing matches, keeping the text', async () => {
    const noteId = await open('ab');
    // typeSlash does not fit here, as it waits for the store to hold the whole filter. No label
    // has a z, so the first one already closes the menu, and the second is plain typing that must
    // reach the note as well.
    await page.keyboard.type('/');
    await eventually(async () => (await record()).slashOpen).toBe(true);
    await page.keyboard.type('zz');
    await eventually(async () => (await record()).slashOpen).toBe(false);
    await eventually(() => slash().getAttribute('data-show')).toBe('false');
    await eventually(() => saved(noteId)).toBe('ab/zz\n');
  });

  it('does not open in a code block, where Enter goes on typing code', async () => {
    const noteId = await open('```js\nlet x = 1;\n```\n\nafter');
    // The code block is a CodeMirror editor inside the note editor with a focus of its own, so it
    // is entered by a click instead of through the selection helpers.
    await page.locator('.milkdown-code-block .cm-content').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // Outside a code block "/h1" would filter down to Heading 1 and the Enter after it would
    // choose that entry. Here the same keys must give a new line of code.
    await page.keyboard.type('y = a/h1');
    await page.keyboard.press('Enter');
    await page.keyboard.type('z');
    await eventually(() => saved(noteId)).toBe('```js\nlet x = 1;\ny = a/h1\nz\n```\n\nafter\n');
    expect((await record()).slashOpen).toBe(false);
  });

  it("leaves the note title's keys to the title while the menu is open", async () => {
    const noteId = await open('Start');
    await typeSlash('');
    // focused without a click (a click would close the menu)
    await page.locator('[data-testid=note-detail] [data-testid=note-title]').focus();
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    expect((await record()).slashOpen).toBe(true);
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    // (ArrowDown at the title's end would go on into the body)
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // the title's Enter takes the caret to the body's end; the body is as typed
    const body = () =>
      page.evaluate(() => {
        const { editorStateStore, leftPanelStore } = (globalThis as any).__tavikStores;
        return editorStateStore.getEditorStateById(`${leftPanelStore.noteId}-L`).editorInstance.getMarkdown() as string;
      });
    // Taken from the live editor and not from the store, so that a change made by the menu shows
    // before it has been saved. The slash is there because typeSlash('') put it into the body.
    expect(await body()).toBe('Start/\n');
    await eventually(async () => (await env.app.call('getNoteDetailApi', { noteId })).data.title).toMatch(/X$/);
    // The body is read once the title's change has arrived in the store; it must still be the text
    // with the bare slash, with no entry applied to it.
    expect(await saved(noteId)).toBe('Start/\n');
  });

  it('erasing the slash closes the menu', async () => {
    await open('ab');
    await typeSlash('h');
    // The first Backspace takes the "h", which leaves an empty filter and the slash in place; the
    // second takes the slash itself, and with it the reason for the menu to be open.
    await page.keyboard.press('Backspace');
    expect((await record()).slashText).toBe('');
    await page.keyboard.press('Backspace');
    await eventually(async () => (await record()).slashOpen).toBe(false);
  });

  it('moves the selection with the arrows, wrapping at both ends, and with the mouse', async () => {
    const noteId = await open('ab');
    await typeSlash('');
    const selected = () => slash().locator('.slash-menu-row[aria-selected="true"]').textContent();
    // An empty filter lists the full set of rows. The number has to change along with the entries,
    // and so do the two labels below if the first or the last entry changes.
    await eventually(() => rows().count()).toBe(15);
    // The menu opens with its first row selected, so one step up wraps to the last row and one
    // step down comes back to the first.
    await page.keyboard.press('ArrowUp');
    await eventually(selected).toBe('Insert inlink');
    await page.keyboard.press('ArrowDown');
    await eventually(selected).toBe('Heading 1');
    const quote = rows().filter({ hasText: 'Quote block' });
    await quote.hover();
    await eventually(selected).toBe('Quote block');
    await quote.click();
    await eventually(() => saved(noteId)).toBe('> ab\n');
    // The record names the command, "Blockquote", and not the label on the row. The prefix tells
    // where the click was: menuBtn for a row, editBtn for the icon row of the next test, toolbar
    // for the selection toolbar.
    await eventually(clicks).toContainEqual({ Click_type: 'slash_menuBtn_Blockquote', Note_id: noteId, Note_type: 'Note' });
    expect((await record()).slashOpen).toBe(false);
  });

  it('runs an entry of the icon row on a click, closes on a click elsewhere, and leaves a "/" typed into a picker to it', async () => {
    const noteId = await open('ab');
    await typeSlash('');
    await slash().locator('button[data-slash-item="Heading2"]').click();
    await eventually(() => saved(noteId)).toBe('## ab\n');
    await eventually(clicks).toContainEqual({ Click_type: 'slash_editBtn_Heading2', Note_id: noteId, Note_type: 'Note' });
    // The filter "x" fits the "Text" entry, so the menu is still open when the click outside
    // comes; a filter without a match would have closed it beforehand.
    await typeSlash('x');
    await page.mouse.click(5, 5);
    await eventually(async () => (await record()).slashOpen).toBe(false);
    await eventually(() => saved(noteId)).toBe('## ab/x\n');
    // chosen with the mouse, a link opener opens its picker at once (no key release follows)
    await page.evaluate(() => (globalThis as any).__menus.caretToEnd());
    await typeSlash('');
    await slash().locator('button[data-slash-item="Tavik_sublink"]').click();
    await eventually(() => saved(noteId)).toBe('## ab/x\\[\\[\n');
    const opened = await record();
    // The heading's text "ab/x[[" is six characters long and starts at position 1, so the caret
    // after the brackets is at 7. The backslashes in the saved note are Markdown escapes and take
    // no positions in the document.
    expect(opened).toMatchObject({ sublinkSearchOpen: true, oldSelection: { from: 7, to: 7 } });
    // typed into the open picker, a "/" is part of its keyword, not the menu's opener
    await page.keyboard.type('/x');
    await eventually(async () => (await record()).sublinkSearchProps?.keyword).toBe('/x');
    expect((await record()).slashOpen).toBe(false);
    await eventually(() => saved(noteId)).toBe('## ab/x\\[\\[/x\n');
  });

  // keys: pressed before the slash, to put the caret there
  it.each([
    ['at the end of a paragraph', 'ab\n\ncd', [], 'ab\n\ncd\n\n***\n\nZ\n'],
    ['inside a paragraph, which it splits', 'ab\n\ncdef', ['ArrowLeft', 'ArrowLeft'], 'ab\n\ncd\n\n***\n\nZef\n'],
    ['on an empty line', 'ab\n\n::emptyline\n\ncd', ['ArrowUp'], 'ab\n\n***\n\nZ\n\ncd\n'],
  ])('puts a rule chosen %s below the text before the caret, and the caret on the line after it', async (_where, content, keys, markdown) => {
    const noteId = await open(content);
    // Two steps left from the end of "cdef" leave the caret between "cd" and "ef"; one step up
    // from "cd" reaches the empty line, which the stored Markdown writes as ::emptyline.
    for (const key of keys) await page.keyboard.press(key);
    await typeSlash('separ');
    await page.keyboard.press('Enter');
    await eventually(() => slash().getAttribute('data-show')).toBe('false');
    // The Z makes the caret's place visible in the saved text. On a split paragraph it comes
    // before the remaining "ef"; on an empty line the rule takes that line's place, so no
    // ::emptyline is left above it.
    await page.keyboard.type('Z');
    await eventually(() => saved(noteId)).toBe(markdown);
  });

  it.each([
    ['Code block', 'code', '* one\n\n```\ntwo\n```\n\n* three\n'],
    ['Quote block', 'quote', '* one\n\n> two\n\n* three\n'],
  ])('takes a list item out of its list to make it a %s, which an item cannot begin with', async (_label, filter, markdown) => {
    const noteId = await open('* one\n* two\n* three', 'three');
    // From the end of "three" this goes to the item above, and End makes sure the slash is typed
    // after "two". A middle item is the telling case, because the list has to be split in two
    // around the new block.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('End');
    await typeSlash(filter);
    await page.keyboard.press('Enter');
    await eventually(() => saved(noteId)).toBe(markdown);
  });

  // Entries that run several commands, or change the block away from the typed text.
  it.each([
    ['Bulleted list', 'ab\n\ncd', 'bul'],
    ['Check list', 'ab\n\ncd', 'check'],
    ['Quote block', 'ab\n\ncd', 'quote'],
    ['Separator', 'ab\n\ncd', 'separ'],
    ['Heading 2', '* a\n  * b\n    * cd', 'h2'],
  ])('takes back the whole of %s and gives the typed slash back with one undo', async (_label, content, filter) => {
    const noteId = await open(content);
    await typeSlash(filter);
    // Holds the Markdown with the slash text still in it, as the state the undo must bring back.
    const typed = await page.evaluate(() => (globalThis as any).__menus.editor().getMarkdown());
    // the typing is one undo step of its own, as after a pause before choosing
    await page.evaluate(() => {
      const view = (globalThis as any).__menus.editor().view;
      // This is the mark ProseMirror's history looks for to start a new undo group. Without it,
      // the entry's change could be joined with the typing just before it, and one undo would take
      // the slash text away too.
      view.dispatch(view.state.tr.setMeta('closeHistory$', true));
    });
    await page.keyboard.press('Enter');
    await eventually(() => slash().getAttribute('data-show')).toBe('false');
    await eventually(() => saved(noteId)).not.toContain(`/${filter}`);
    await page.keyboard.press('Control+z');
    // Compared in the editor and not in the store, so the check does not depend on when the undone
    // text is saved.
    await eventually(() => page.evaluate(() => (globalThis as any).__menus.editor().getMarkdown())).toBe(typed);
    // Makes sure the comparison meant something: the captured text did hold the slash and its
    // filter. Had the capture come too early, the undo could match a text without them.
    expect(typed).toContain(`cd/${filter}`);
  });

  it('takes a third-level list item out of its lists before making it a heading', async () => {
    const noteId = await open('* a\n  * b\n    * c');
    await typeSlash('h2');
    await page.keyboard.press('Enter');
    // Only the item "c" leaves the lists. Its parents "a" and "b" keep their nesting, and the
    // heading stands after them as a block of its own.
    await eventually(() => saved(noteId)).toBe('* a\n  * b\n\n## c\n');
  });

  it('leaves no listeners behind after opening and closing', async () => {
    await open('ab');
    await page.evaluate(() => {
      // Holds a running balance for each target and event type: plus one for an add, minus one for
      // a remove. Listeners registered before this point are not in it, so zero means that
      // whatever was added since has been removed.
      const live = ((window as any).__menuListeners = new Map<string, number>());
      const count = (target: EventTarget, label: string) => {
        // The originals are bound before the methods are replaced. Looked up later they would be
        // the wrappers themselves, which would then call each other without end.
        const add = target.addEventListener.bind(target);
        const remove = target.removeEventListener.bind(target);
        target.addEventListener = (type: string, fn: any, opts?: any) => {
          // Calls are counted, not distinct listeners: the browser ignores a second add of the
          // same function, but the balance still rises by one. A menu that adds twice and removes
          // once therefore shows up as 1.
          live.set(`${label}:${type}`, (live.get(`${label}:${type}`) ?? 0) + 1);
          add(type, fn, opts);
        };
        target.removeEventListener = (type: string, fn: any, opts?: any) => {
          live.set(`${label}:${type}`, (live.get(`${label}:${type}`) ?? 0) - 1);
          remove(type, fn, opts);
        };
      };
      count(window, 'window');
      count(document, 'document');
    });
    // Three rounds, so that a listener left behind each time adds up instead of passing for a
    // single one that stays on purpose.
    for (let i = 0; i < 3; i++) {
      await typeSlash('');
      await page.keyboard.press('Escape');
      await eventually(async () => (await record()).slashOpen).toBe(false);
    }
    const live = await page.evaluate(() => Object.fromEntries((window as any).__menuListeners));
    for (const type of ['window:keydown', 'window:mousemove', 'window:click', 'document:compositionstart', 'document:compositionend']) {
      // An event type that was never added is undefined here and fails as well, so the list also
      // states which listeners the menu must use. Pairing the name with the count puts the name
      // into the failure message.
      expect([type, live[type]]).toEqual([type, 0]);
    }
  });
});

/** Content long enough to scroll: `lines` paragraphs of words filling the width. */
const longNote = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `line ${i} ${'lorem ipsum dolor sit amet consectetur '.repeat(3).trim()}`).join('\n\n');

/**
 * Puts the caret (or, with `word`, selects the word) at the character of the
 * editor nearest to the window's bottom-right corner, after scrolling the last
 * paragraph to the bottom of the window.
 */
async function nearBottomRight(word: boolean) {
  await page.evaluate(async (word) => {
    const m = (globalThis as any).__menus;
    const view = m.editor().view;
    // The last paragraph is brought to the window's bottom edge, which is where a menu opened
    // below the caret would run out of room.
    view.dom.lastElementChild.scrollIntoView({ block: 'end' });
    // the scroll's event comes before the next frames; only then is the selection made
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    const W = document.documentElement.clientWidth;
    const H = document.documentElement.clientHeight;
    let best: { node: Text; offset: number; d: number } | null = null;
    const walker = document.createTreeWalker(view.dom, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      // Measures one character at a time through a range of length one, because a text node can
      // cover several lines and its own box says nothing about where a single character sits.
      for (let i = 0; i < node.data.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        // Characters outside the window cannot be candidates, and neither can blanks or characters
        // without width, on which a visible word selection could not end.
        if (r.bottom > H || r.right > W || r.width === 0 || node.data[i]!.trim() === '') continue;
        // Free space to the right plus free space below. In a window of 1000 by 800, a character
        // whose box ends at 960 and 780 scores 40 + 20 = 60, and the lowest score wins.
        const d = W - r.right + (H - r.bottom);
        if (!best || d < best.d) best = { node, offset: i, d };
      }
    }
    const at = view.posAtDOM(best!.node, best!.offset);
    view.focus();
    if (!word) {
      m.editor().runCommand('setTextSelectionCommand', { start: at, end: at });
      return;
    }
    const text = view.state.doc.textBetween(at - 5, at + 1);
    // Looks for the last blank among the six characters ending at the chosen one. If that is the
    // "t" of "amet" at 100, the text from 95 is "t amet" with the blank at index 1, so the
    // selection runs from 97 to 101. Without a blank lastIndexOf gives -1, and the six characters
    // themselves are selected.
    m.editor().runCommand('setTextSelectionCommand', { start: at - 5 + text.lastIndexOf(' ') + 1, end: at + 1 });
  }, word);
}

/**
 * boundingBox gives null for an element that is not visible, so the menu has to be showing before
 * this is called.
 */
const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
/**
 * The client sizes leave out a scroll bar, so a menu lying under one counts as outside the window.
 */
const windowSize = () => page.evaluate(() => ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight }));

describe('where the menus sit', () => {
  it('keeps the slash menu inside the window and the scroll container near the bottom right, above the caret', async () => {
    await open(longNote(30));
    await nearBottomRight(false);
    await typeSlash('');
    const menu = await box('[data-plugin-view="Commands"]');
    const { width, height } = await windowSize();
    // Measured after the slash has been typed, as that moves the caret by a character, possibly
    // onto another line.
    const caret = await page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON());
    expect(menu.x).toBeGreaterThanOrEqual(0);
    expect(menu.y).toBeGreaterThanOrEqual(0);
    expect(menu.x + menu.width).toBeLessThanOrEqual(width);
    expect(menu.y + menu.height).toBeLessThanOrEqual(height);
    // flipped above the caret
    expect(menu.y + menu.height).toBeLessThanOrEqual(caret.top);
    await page.keyboard.press('Escape');
  });

  it('follows the scroll container, and closes when the caret scrolls out of it', async () => {
    await open(longNote(30));
    await page.evaluate(() => {
      const m = (globalThis as any).__menus;
      const view = m.editor().view;
      // the caret at the end of the fifth paragraph, in the upper half of the window
      const fifth = view.dom.children[4];
      fifth.scrollIntoView({ block: 'start' });
      // Puts the paragraph some 200 pixels below the top of the view. That leaves room for the
      // menu under the caret, and for the 40 pixel scroll further down without the caret leaving
      // the container.
      document.querySelector('.editorNowScrollRef')!.scrollBy(0, -200);
      const pos = view.posAtDOM(fifth, fifth.childNodes.length);
      view.focus();
      m.editor().runCommand('setTextSelectionCommand', { start: pos, end: pos });
    });
    await typeSlash('');
    const caretBottom = () => page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().bottom);
    // Distance from the caret's lower edge to the menu's top. It is rounded because layout gives
    // fractions of pixels that can change with scrolling.
    const gap = async () => Math.round((await box('[data-plugin-view="Commands"]')).y - (await caretBottom()));
    const before = await gap();
    expect(before).toBeGreaterThanOrEqual(0);
    await page.evaluate(() => document.querySelector('.editorNowScrollRef')!.scrollBy(0, 40));
    // The caret has moved up by the scrolled distance, so an unchanged gap means the menu moved
    // with it. Polling allows for a new position that comes after the scroll event.
    await eventually(gap).toBe(before);
    expect((await record()).slashOpen).toBe(true);
    // Far enough to push the caret out at the top of the container, where there is nothing left
    // for the menu to stand beside.
    await page.evaluate(() => document.querySelector('.editorNowScrollRef')!.scrollBy(0, 2000));
    await eventually(async () => (await record()).slashOpen).toBe(false);
    await eventually(() => slash().getAttribute('data-show')).toBe('false');
  });

  it('hides the selection toolbar and its heading menu when the note body scrolls', async () => {
    await open(longNote(30));
    // select, shown and button are declared further down as constants. That works because test
    // bodies run after the whole module has been evaluated; calling them directly in a describe
    // block up here would throw.
    await select('line 3 ');
    await shown();
    await button('Heading').click();
    await eventually(async () => (await record()).showHeadingArrow).toBe(true);
    // Unlike the slash menu, which follows the text, the toolbar must go away on a scroll as small
    // as this, even though the selected words are still in view.
    await page.evaluate(() => document.querySelector('.editorNowScrollRef')!.scrollBy(0, 30));
    await eventually(() => toolbar().getAttribute('data-show')).toBe('false');
    expect((await record()).showHeadingArrow).toBe(false);
  });

  it('keeps the selection toolbar inside the window near the bottom and right edges', async () => {
    await open(longNote(30));
    await nearBottomRight(true);
    await eventually(() => toolbar().getAttribute('data-show')).toBe('true');
    const bar = await box('[data-plugin-view="my-tooltip"]');
    const { width, height } = await windowSize();
    // Asks for 16 free pixels on the right, while the last line of this test keeps the bar at
    // least 45 pixels from the left edge. The half pixel absorbs fractional layout values.
    expect(bar.x + bar.width).toBeLessThanOrEqual(width - 16 + 0.5);
    expect(bar.y + bar.height).toBeLessThanOrEqual(height + 0.5);
    expect(bar.x).toBeGreaterThanOrEqual(45 - 0.5);
  });
});

const button = (name: string) => toolbar().locator(`[data-button="${name}"]`);
const select = (text: string) => page.evaluate((t) => (globalThis as any).__menus.selectText(t), text);
const shown = () => eventually(() => toolbar().getAttribute('data-show')).toBe('true');

describe('selection toolbar', () => {
  it.each([
    ['blanks', 'a   b', '   '],
    ['a zero-width space', 'a\u200Bb', '\u200B'],
  ])('shows for text and hides for %s', async (_what, content, selected) => {
    await open(content);
    // The toolbar is first brought up by real text, so that its hiding for the blank selection is
    // a change and not merely a bar that had not appeared yet.
    await select('a');
    await shown();
    await select(selected);
    await eventually(() => toolbar().getAttribute('data-show')).toBe('false');
  });

  it('turns the paragraph into the heading chosen from the heading menu, and shows it active', async () => {
    const noteId = await open('first\n\nSome title');
    // open() leaves the caret at the end of the last line, so this selects the whole of "Some
    // title" and nothing of "first", which must keep its form.
    await page.keyboard.press('Shift+Home');
    await shown();
    expect(await button('Heading').locator('use').first().getAttribute('href')).toBe('#icon-text');
    await button('Heading').click();
    const menu = toolbar().locator('.heading-menu');
    await menu.locator('[data-heading="Heading2"]').click();
    await eventually(() => saved(noteId)).toBe('first\n\n## Some title\n');
    await eventually(() => button('Heading').locator('use').first().getAttribute('href')).toBe('#icon-H2');
    expect(await menu.locator('[aria-checked="true"]').getAttribute('data-heading')).toBe('Heading2');
    // the menu stays open; back to body text
    await menu.locator('[data-heading="Text"]').click();
    await eventually(() => saved(noteId)).toBe('first\n\nSome title\n');
    await eventually(() => button('Heading').locator('use').first().getAttribute('href')).toBe('#icon-text');
    // a press outside closes it
    await page.mouse.click(5, 5);
    await eventually(async () => (await record()).showHeadingArrow).toBe(false);
  });

  it('applies bold from the toolbar and reads its state from the document, also after Mod-B', async () => {
    const noteId = await open('make this bold');
    await select('this');
    await shown();
    expect(await button('Bold').getAttribute('aria-pressed')).toBe('false');
    await button('Bold').click();
    await eventually(() => saved(noteId)).toBe('make **this** bold\n');
    await eventually(clicks).toContainEqual({ Click_type: 'toolbar_Bold', Note_id: noteId, Note_type: 'Note' });
    await eventually(() => button('Bold').getAttribute('aria-pressed')).toBe('true');
    expect(await button('Bold').locator('use').getAttribute('href')).toBe('#icon-boldactive');
    // Sent right after the button was used, with no new selection. It can take the bold off only
    // if the click left both the focus and the selected word in the editor.
    await page.keyboard.press('Control+b');
    await eventually(() => saved(noteId)).toBe('make this bold\n');
    await eventually(() => button('Bold').getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['Control+b', 'Bold', 'a **word** b\n'],
    ['Control+i', 'Italic', 'a *word* b\n'],
    ['Control+u', 'Underline', 'a :underline[word] b\n'],
  ])('%s marks the selection and takes the mark off again, and the %s button follows', async (keys, name, markdown) => {
    const noteId = await open('a word b');
    await select('word');
    await shown();
    await page.keyboard.press(keys);
    await eventually(() => saved(noteId)).toBe(markdown);
    // Waiting for the button as well as for the save makes sure the toolbar has followed the first
    // press before the second one reverses it.
    await eventually(() => button(name).getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press(keys);
    await eventually(() => saved(noteId)).toBe('a word b\n');
    await eventually(() => button(name).getAttribute('aria-pressed')).toBe('false');
  });

  it('goes away with its heading menu on Escape, keeping the selection, and comes back when the selection changes', async () => {
    const noteId = await open('keep this selected');
    await select('this');
    await shown();
    await button('Heading').click();
    await eventually(async () => (await record()).showHeadingArrow).toBe(true);
    // The one key has to close the heading menu and the bar together, while the text selection
    // underneath stays as it was.
    await page.keyboard.press('Escape');
    await eventually(() => toolbar().getAttribute('data-show')).toBe('false');
    expect((await record()).showHeadingArrow).toBe(false);
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('this');
    // the keys still act on the selection
    await page.keyboard.press('Control+b');
    await eventually(() => saved(noteId)).toBe('keep **this** selected\n');
    // Adds the blank after "this" to the selection. It is this change that brings the bar back
    // after Escape, with no need to select afresh.
    await page.keyboard.press('Shift+ArrowRight');
    await shown();
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('this ');
  });

  it.each([
    ['Italic', 'a *word* b\n'],
    ['Underline', 'a :underline[word] b\n'],
    ['Strike', 'a ~~word~~ b\n'],
    ['Numbered_list', '1. a word b\n'],
    ['Bulleted_list', '* a word b\n'],
    ['Check_list', '* [ ] a word b\n'],
    ['Blockquote', '> a word b\n'],
    ['Code_block', '```\na word b\n```\n'],
  ])('%s applies to the selection', async (name, markdown) => {
    const noteId = await open('a word b');
    await select('word');
    await shown();
    // The mark buttons change the selected word alone, whereas the list, quote and code buttons
    // turn the whole paragraph around it, as the expected texts show.
    await button(name).click();
    await eventually(() => saved(noteId)).toBe(markdown);
  });

  it.each([
    // [note, first and last selected text, button, saved afterwards]
    ['p1\n\np2\n\np3', 'p1', 'p3', 'Bulleted_list', '* p1\n* p2\n* p3\n'],
    ['p1\n\np2\n\np3', 'p1', 'p3', 'Numbered_list', '1. p1\n2. p2\n3. p3\n'],
    ['p1\n\np2\n\np3', 'p1', 'p3', 'Check_list', '* [ ] p1\n* [ ] p2\n* [ ] p3\n'],
    ['1. a\n2. b\n3. c\n\nend', 'b', 'c', 'Bulleted_list', '1. a\n\n* b\n* c\n\nend\n'],
    ['* a\n* b\n* c\n\nend', 'a', 'c', 'Numbered_list', '1. a\n2. b\n3. c\n\nend\n'],
    ['* a\n* b\n* c\n* d\n\nend', 'b', 'c', 'Check_list', '* a\n\n- [ ] b\n- [ ] c\n\n* d\n\nend\n'],
    // ticks kept into a check list, dropped out of it
    ['* [x] a\n* b\n\nend', 'a', 'b', 'Check_list', '* [x] a\n* [ ] b\n\nend\n'],
    ['* [ ] a\n* [x] b\n\nend', 'a', 'b', 'Numbered_list', '1. a\n2. b\n\nend\n'],
    ['* a\n  * b\n  * c\n* d\n\nend', 'b', 'c', 'Numbered_list', '* a\n  1. b\n  2. c\n* d\n\nend\n'],
  ])('turns several selected blocks of %j (%s to %s) into items of their own with %s, undone in one step', async (content, first, last, name, markdown) => {
    // The notes are written in the very form the editor saves them in, such as "*" for bullets,
    // because the undo check at the end compares the saved text with this content plus a newline.
    const noteId = await open(content);
    await page.evaluate(([a, b]) => (globalThis as any).__menus.selectText(a, b), [first, last] as const);
    await shown();
    await button(name).click();
    // Items outside the selection keep their list, so a list may be cut in two or three. Where a
    // bulleted and a check list meet, the saved text changes the marker from "*" to "-", since
    // Markdown would otherwise read the neighbours as one list.
    await eventually(() => saved(noteId)).toBe(markdown);
    await page.keyboard.press('Control+z');
    await eventually(() => saved(noteId)).toBe(`${content}\n`);
  });

  it.each([
    ['p1\n\np2\n\np3', 'p1', 'p3', '```\np1\np2\np3\n```\n'],
    ['before\n\n# Title\n\nsome **bold** and $x^2$\n\n```js\nlet a;\n```\n\nafter', 'Title', 'let a;', 'before\n\n```\nTitle\nsome bold and $x^2$\nlet a;\n```\n\nafter\n'],
  ])('puts the text of the blocks selected in %j (%s to %s) into one code block, a line each, undone in one step', async (content, first, last, markdown) => {
    const noteId = await open(content);
    await page.evaluate(([a, b]) => (globalThis as any).__menus.selectText(a, b), [first, last] as const);
    await shown();
    await button('Code_block').click();
    // Code holds plain text, so the heading sign and the bold marks are dropped, while the formula
    // keeps its source, dollar signs included. The existing code block gives its line without its
    // fences or language.
    await eventually(() => saved(noteId)).toBe(markdown);
    await page.keyboard.press('Control+z');
    await eventually(() => saved(noteId)).toBe(`${content}\n`);
  });

  it('links the selected title to its note as an inlink, and removes the whole inlink again', async () => {
    const target = await createNote('target body', 'Target note');
    const noteId = await open('see Target note here');
    await select('Target note');
    await shown();
    await button('Tavik_inlink').click();
    await eventually(() => saved(noteId)).toBe(`see :tavik-inlink[Target note]{#${target}} here\n`);
    // Selects just the middle of "Target note". The button must still recognise the link around it
    // and, when pressed, remove the whole of it and not split it at the selection.
    await select('get no');
    await shown();
    // The button adds or removes depending on what it finds in the selection, so its pressed state
    // is awaited before it is used to remove.
    await eventually(() => button('Tavik_inlink').getAttribute('aria-pressed')).toBe('true');
    await button('Tavik_inlink').hover();
    await eventually(() => page.getByRole('tooltip').textContent()).toBe('Remove link');
    await button('Tavik_inlink').click();
    await eventually(() => saved(noteId)).toBe('see Target note here\n');
  });

  it('records a sublink to the note of the selected title before marking it, and marks an unknown title unresolved', async () => {
    const target = await createNote('child body', 'Child note');
    const noteId = await open('a Child note and Nobody here');
    await select('Child note');
    await shown();
    await button('Tavik_sublink').click();
    await eventually(() => saved(noteId)).toBe(`a :tavik-sublink[Child note]{#${target}} and Nobody here\n`);
    // Read once, without polling: the saved text already carries the mark, and the sublink has to
    // be on record before the mark is set.
    const sublinks = await env.app.call('getSublinks', { noteId });
    expect(sublinks.data.map((n: any) => n.noteId)).toEqual([target]);
    await select('Nobody');
    await shown();
    await button('Tavik_sublink').click();
    // No note is titled "Nobody", so the mark carries the bare word id in place of a target, and
    // the count of sublinks below stays at one.
    await eventually(() => saved(noteId)).toBe(`a :tavik-sublink[Child note]{#${target}} and :tavik-sublink[Nobody]{id} here\n`);
    expect((await env.app.call('getSublinks', { noteId })).data).toHaveLength(1);
  });

  it('links no selection that holds an image, records no sublink for it, and keeps the image', async () => {
    // The title is what "Pic" and "note" give when joined without the image between them. Code
    // that took the selection's text alone would find this note and link to it.
    await createNote('body', 'Picnote');
    const noteId = await open('Pic\n\n![shot](https://example.invalid/shot.png)\n\nnote');
    await page.evaluate(() => (globalThis as any).__menus.selectText('Pic', 'note'));
    await shown();
    await button('Tavik_sublink').click();
    await eventually(() => toolbar().getAttribute('data-show')).toBe('false');
    // a link that can be made afterwards: the requests of the first press went before it
    await select('Pic');
    await shown();
    await button('Tavik_sublink').click();
    // The pattern leaves the image's alt text open and pins its address and the text around it.
    // "Pic" alone is no note's title, so it is marked unresolved and the sublink list stays empty.
    await eventually(() => saved(noteId)).toMatch(/^:tavik-sublink\[Pic\]\{id\}\n\n!\[[^\]]*\]\(https:\/\/example\.invalid\/shot\.png\)\n\nnote\n$/);
    expect((await env.app.call('getSublinks', { noteId })).data).toEqual([]);
  });

  it('opens the web-link box with the selected text from the button and on Mod-K, and removes a web link', async () => {
    // The text to wait for is given here because the default would be the raw line with the
    // brackets and the address, which the editor's text does not contain.
    const noteId = await open('go [site](https://example.com) now', 'go site now');
    await select('now');
    await shown();
    await button('Hyperlink').click();
    await eventually(async () => (await record()).showLinkModal).toBe(true);
    // For the link box the record keeps the selected text, not positions as it does for the
    // sublink picker. toEqual also rules out leftover from and to fields.
    expect((await record()).oldSelection).toEqual({ content: 'now' });
    expect(await toolbar().getAttribute('data-show')).toBe('false');
    // closed before the next selection: a box takes the focus a moment after it opens
    await page.evaluate(() => (globalThis as any).__menus.closeLinkBox());
    await page.locator('.tavik-link-box').waitFor({ state: 'detached' });
    // Mod-K in the editor does the same
    await select('go');
    await page.keyboard.press('Control+k');
    // Waits for the new text rather than for the flag alone: the record may still hold "now" from
    // the first box, and "go" proves that the key took the current selection.
    await eventually(async () => (await record()).oldSelection).toEqual({ content: 'go' });
    // closed before the next selection: a box takes the focus a moment after it opens
    await page.evaluate(() => (globalThis as any).__menus.closeLinkBox());
    await page.locator('.tavik-link-box').waitFor({ state: 'detached' });
    await select('site');
    await shown();
    await eventually(() => button('Hyperlink').getAttribute('aria-pressed')).toBe('true');
    // On text that is already a web link the same button removes the link instead of opening the
    // box, and the words stay in the note.
    await button('Hyperlink').click();
    await eventually(() => saved(noteId)).toBe('go site now\n');
  });
});

describe('selection toolbar over a table', () => {
  it("stays away from a row chosen by the table's handle, whose delete button removes the row, and undo brings it back", async () => {
    const table = 'before\n\n| h1 | h2 |\n| -- | -- |\n| a  | b  |\n| c  | d  |\n\nafter';
    const noteId = await open(table);
    await page.locator('.ProseMirror td').first().hover();
    const handle = page.locator('[data-role="row-drag-handle"]');
    // a real click: it fails where the handle is clipped or covered
    await handle.click({ timeout: 5_000 });
    const group = handle.locator('.button-group');
    await eventually(() => group.getAttribute('data-show')).toBe('true');
    // Choosing a row by its handle is a selection too, but its commands are in the handle's own
    // button group, so the toolbar must not appear on top of it.
    expect(await toolbar().getAttribute('data-show')).toBe('false');
    // Playwright refuses a click when a locator fits several elements, so this also requires the
    // row's group to have a single button.
    await group.locator('button').click({ timeout: 5_000 });
    await eventually(() => saved(noteId)).toBe('before\n\n| h1 | h2 |\n| -- | -- |\n| c  | d  |\n\nafter\n');
    await page.keyboard.press('Control+z');
    await eventually(() => saved(noteId)).toBe(`${table}\n`);
  });

  it.each([
    // [the handle, the cell the pointer rests on, the note afterwards]
    ['col', 'th', 'before\n\n| xh2 |\n| --: |\n|   b |\n|   d |\n\nafter\n'],
    ['row', 'td', 'before\n\n| h1 | h2 |\n| -- | -: |\n| xc |  d |\n\nafter\n'],
  ])("leaves a caret, not the next line's cells, after the %s handle's delete button: the next key typed replaces nothing", async (kind, cell, stored) => {
    // The second column is right-aligned, so the delimiter line shows which column survived: after
    // deleting the first, "--:" has to remain with h2.
    const noteId = await open('before\n\n| h1 | h2 |\n| -- | --: |\n| a  | b  |\n| c  | d  |\n\nafter');
    await page.locator(`.ProseMirror ${cell}`).first().hover();
    const handle = page.locator(`[data-role="${kind}-drag-handle"]`);
    await handle.click({ timeout: 5_000 });
    const group = handle.locator('.button-group');
    await eventually(() => group.getAttribute('data-show')).toBe('true');
    // the delete button is the group's last
    await group.locator('button').last().click({ timeout: 5_000 });
    await eventually(() => group.getAttribute('data-show')).toBe('false');
    // If the neighbouring cells were left selected, the x below would replace their content. An
    // empty selection is a caret, which ends up at the start of the next cell, giving "xh2" or
    // "xc".
    await eventually(() => page.evaluate(() => (globalThis as any).__menus.editor().view.state.selection.empty)).toBe(true);
    await page.keyboard.type('x');
    await eventually(() => saved(noteId)).toBe(stored);
  });

  it('shows for text chosen in a cell; a drag across two cells of a row selects those cells, which it formats', async () => {
    const noteId = await open('| h1 | h2 | h3 |\n| -- | -- | -- |\n| a  | b  | c  |\n| d  | e  | f  |\n\nafter', 'after');
    await select('a');
    await shown();
    // the pointer brings in the table's handles first
    await page.locator('.ProseMirror td').first().hover();
    await page.locator('[data-role="row-drag-handle"]').waitFor();
    const first = (await page.locator('.ProseMirror td').first().boundingBox())!;
    const second = (await page.locator('.ProseMirror td').nth(1).boundingBox())!;
    await page.mouse.move(first.x + 5, first.y + 5);
    await page.mouse.down();
    // The steps send several moves on the way, so the editor sees the pointer travel from one cell
    // into the next, as in a drag by hand, and not a jump.
    await page.mouse.move(second.x + 5, second.y + 5, { steps: 5 });
    await page.mouse.up();
    await shown();
    await button('Bold').click();
    // Both chosen cells turn bold while "c" stays plain. The wider header and dashes are column
    // padding in the saved Markdown, as "**a**" is five characters long.
    await eventually(() => saved(noteId)).toBe('| h1    | h2    | h3 |\n| ----- | ----- | -- |\n| **a** | **b** | c  |\n| d     | e     | f  |\n\nafter\n');
  });
});
