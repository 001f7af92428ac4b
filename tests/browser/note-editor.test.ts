// The note editor on its own test page, against the real desktop process and back end.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { loadEditorPage, openEditorPage, PNG_1X1, useEditorPage } from './note-editor-fixture/open';

/**
 * Runs the note editor in a browser page against the running app and checks typing, undo, block
 * edges, images, code blocks, tables and saving. Most tests store a note through the API, mount
 * the editor on it through the page's `harness`, act with keys, the mouse or events built in the
 * page, and then read the Markdown of the last change report. Reports come some time after a
 * change, so they are polled. One page and one app are shared by the file, so listeners, viewport
 * changes and the like have to be taken back. The tests about leaving the page, and the one with a
 * clock of its own, open separate pages.
 */
const env = useAppAndBrowser(() => startApp());

/**
 * The fields of `ep` read the page when they are accessed, and there is none before the setup hook
 * has run. That is why the tests take `page` out of it inside their bodies and not at the level of
 * a `describe`.
 */
const ep = useEditorPage(env);

let made = 0;
/**
 * The default title is worked out only when none is passed, so the counter moves just for notes
 * without a title of their own. An empty note is created but not saved, as there is no text to
 * store.
 */
async function createNote(content = '', title = `Editor test ${++made}`): Promise<string> {
  const created = await env.app.call('createNoteApi', { category: 'Note', title });
  expect(created.code).toBe(CODE_OK);
  const noteId = created.data.noteId as string;
  if (content) await env.app.call('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  return noteId;
}

/**
 * Gives '' when the answer has no data or no content, so that a poll can go on asking instead of
 * failing on a missing field.
 */
const storedContent = async (noteId: string): Promise<string> => (await env.app.call('getNoteDetailApi', { noteId })).data?.content ?? '';

type Report = { markdown: string; saveType: string; isUserModified: boolean };
/**
 * The reports are copied in the page and sent over as plain data. The result is a snapshot: later
 * reports do not appear in it.
 */
const reports = (page: Page): Promise<Report[]> => page.evaluate(() => (window as any).harness.reports.map((r: any) => ({ ...r })));
/**
 * Undefined as long as nothing was reported, so a poll on it simply tries again.
 */
const lastMarkdown = async (page: Page) => (await reports(page)).at(-1)?.markdown;

/** Mounts the editor on a note and waits until it shows `shows` (or has loaded, for an empty body). */
async function mount(page: Page, props: Record<string, unknown>, shows = '') {
  // `layer` stands before the spread, so `props` may replace it. With the default, the store knows
  // the editor by the note's id followed by "-L".
  await page.evaluate((p) => (window as any).harness.mount({ layer: 'L', ...p }), props);
  // An empty `shows` asks just for a loaded document. Tests with images pass it, since there are
  // no words in such a note to wait for.
  await page.waitForFunction((text) => {
    const h = (window as any).harness;
    return h.markdown() !== null && (text === '' ? true : h.shows(text));
  }, shows);
}

/** Makes a note of `content` and mounts the editor on it, until it shows `shows`; answers the note's id. */
async function mountNew(page: Page, content: string, shows: string): Promise<string> {
  // Stores the text first and mounts the same text, so that the note in the back end and the one
  // in the editor agree.
  const noteId = await createNote(content);
  await mount(page, { noteId, content }, shows);
  return noteId;
}

/** The editor's own Markdown of the document, without the final line feed. */
const markdownNow = (page: Page) => page.evaluate(() => ((window as any).harness.markdown() as string).trimEnd());
const editor = (page: Page) => page.locator('.tavik-editor .ProseMirror');
/**
 * The modifier of the usual shortcuts, chosen by the system on which the test process runs.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
type Box = { x: number; y: number; width: number; height: number };

describe('typing and reports', () => {
  it('loads with the caret at the end, and reports each change, isUserModified false first and true after', async () => {
    const { page } = ep;
    await mountNew(page, 'Hello', 'Hello');
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    // Loading makes no report.
    expect(await reports(page)).toEqual([]);
    await page.keyboard.type(' world');
    await expect.poll(() => lastMarkdown(page)).toBe('Hello world\n');
    // Read after the final text has arrived, so the list covers the typing. How many reports the
    // typing makes is left open: the first is checked alone, and the rest, if there are any,
    // together.
    const all = await reports(page);
    expect(all[0]).toMatchObject({ saveType: 'AutoSave', isUserModified: false });
    expect(all.slice(1).every((r) => r.isUserModified && r.saveType === 'AutoSave')).toBe(true);
  });

  // Two lengths with the same limit: a first change whose cost grew with the note would fail at
  // 400 paragraphs, if not already at 100.
  it.each([
    ['a note', 100],
    ['a long note', 400],
  ])('writes %s ahead once it is loaded, so that its first change writes only the changed block', async (_name, paragraphs) => {
    const { page } = ep;
    const content = Array.from({ length: paragraphs }, (_, i) => `Paragraph ${i} with some text, enough to make the note long.`).join('\n\n') + '\n';
    await mountNew(page, content, `Paragraph ${paragraphs - 1} `);
    // Waits for the work after loading to end before the count starts. The other way round, blocks
    // written ahead would be counted as if the key had caused them.
    await page.evaluate(() => (window as any).harness.bench.settled());
    await page.evaluate(() => (window as any).harness.countWrites());
    await page.keyboard.type('!');
    // The caret is at the end, so the "!" goes before the last line feed; the pattern replaces
    // just that one.
    await expect.poll(() => lastMarkdown(page)).toBe(content.replace(/\n$/, '!\n'));
    // Fewer than three writes for one key, whatever the number of paragraphs, means that the other
    // blocks were not written again.
    expect(await page.evaluate(() => (window as any).harness.writeCount)).toBeLessThan(3);
  });

  // After "two", the first Enter makes an empty item and the second leaves the list. The task
  // typed next is written directly under "* two", so it joins the list above. The space after
  // "```js" is what turns the fence into a code block, so it is part of the typed text.
  it('writes headings, lists, task items and code typed with the keyboard', async () => {
    const { page } = ep;
    const noteId = await createNote();
    await mount(page, { noteId, content: '' });
    await editor(page).click();
    await page.keyboard.type('# Plans');
    await page.keyboard.press('Enter');
    await page.keyboard.type('- one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('- [ ] task');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('```js ');
    await page.keyboard.type('let a = 1;');
    await expect.poll(() => lastMarkdown(page)).toBe('# Plans\n\n* one\n* two\n* [ ] task\n\n```js\nlet a = 1;\n```\n');
  });

  it('writes into nested lists typed with the keyboard, and into lists of a loaded note', async () => {
    const { page } = ep;
    const content = 'Top\n\n* first\n  * inner\n\n1. one\n\n* [x] done\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'done');
    // The caret starts at the end, in the task item; the items made after it start unticked.
    await page.keyboard.type(' now');
    await page.keyboard.press('Enter');
    await page.keyboard.type('next');
    // Nests "next" under "done now", and the " in" typed next shows that the caret stayed in the
    // item. The same is done below, where "s" completes "items".
    await page.keyboard.press('Control+]');
    await page.keyboard.type(' in');
    await page.keyboard.press('Enter');
    await page.keyboard.type('more');
    // Three presses in a row: the first makes an empty nested item, the second moves it out one
    // level, and the third leaves the list. "- new" then starts an item on the outer level.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('- new');
    await page.keyboard.press('Enter');
    await page.keyboard.type('item');
    await page.keyboard.press('Control+]');
    await page.keyboard.type('s');
    await expect.poll(() => lastMarkdown(page)).toBe('Top\n\n* first\n  * inner\n\n1. one\n\n* [x] done now\n  * [ ] next in\n  * [ ] more\n* new\n  * items\n');
    // The pattern takes the paragraph whose whole text is "inner", so no other block that might
    // hold the word is clicked.
    await page.locator('.tavik-editor p', { hasText: /^inner$/ }).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' more');
    // Checks only the start of the note, where the loaded list stands; the rest was compared in
    // full above.
    await expect.poll(() => lastMarkdown(page)).toMatch(/^Top\n\n\* first\n {2}\* inner more\n/);
  });

  it('undoes and redoes with the usual keys, never back past the loaded text', async () => {
    const { page } = ep;
    await mountNew(page, 'Start', 'Start');
    await page.keyboard.type(' more');
    await expect.poll(() => markdownNow(page)).toBe('Start more');
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => markdownNow(page)).toBe('Start');
    // There is no step left to take back. If loading were part of the history, this would empty
    // the note.
    await page.keyboard.press(`${mod}+z`);
    expect(await markdownNow(page)).toBe('Start');
    // Redo is bound to two keys, Mod-Shift-Z and Mod-Y, and both are tried on the same step.
    await page.keyboard.press(`${mod}+Shift+z`);
    await expect.poll(() => markdownNow(page)).toBe('Start more');
    await page.keyboard.press(`${mod}+z`);
    await page.keyboard.press(`${mod}+y`);
    await expect.poll(() => markdownNow(page)).toBe('Start more');
  });

  // The clipboard of the second row holds HTML and plain text. The italic "some" in the result
  // shows that the HTML was taken.
  it.each([
    ['a paste of Markdown', { 'text/plain': '**bold** and' }, 'Start typed**bold** and'],
    ['a paste of HTML', { 'text/html': '<p><i>some</i> html</p>', 'text/plain': 'some html' }, 'Start typed*some* html'],
  ])('takes back %s in an undo step of its own, apart from the typing around it', async (_name, data, pasted) => {
    const { page } = ep;
    await mountNew(page, 'Start', 'Start');
    await page.keyboard.type(' typed');
    expect(await page.evaluate((d) => (window as any).harness.paste(d), data)).toBe(true);
    await page.keyboard.type(' after');
    await expect.poll(() => markdownNow(page)).toBe(`${pasted} after`);
    // The history has three steps: " typed", the paste, and " after". The undos take them back
    // from the last to the first, and the two redos bring back the typing and then the paste. If
    // the paste shared a step with the typing around it, one of the texts between would be
    // skipped.
    for (const [key, markdown] of [
      [`${mod}+z`, pasted],
      [`${mod}+z`, 'Start typed'],
      [`${mod}+z`, 'Start'],
      [`${mod}+y`, 'Start typed'],
      [`${mod}+y`, pasted],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(() => markdownNow(page)).toBe(markdown);
    }
  });

  it('keeps the focus in the note when an undo takes away the code block that had it', async () => {
    const { page } = ep;
    const noteId = await createNote();
    await mount(page, { noteId, content: '' });
    await editor(page).click();
    await page.keyboard.type('```js ');
    // The code editor is created after the block and takes the focus a little later. An undo
    // pressed before that would not test what happens when the focused element goes away.
    await page.waitForFunction(() => !!document.activeElement?.closest('.milkdown-code-block .cm-content'));
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => page.locator('.tavik-editor .milkdown-code-block').count()).toBe(0);
    // The focused element was removed with the block, and by itself the browser would leave the
    // focus on the page's body, where keys do not reach the note.
    await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
    // the redo brings the block back; what is typed after the next undo goes into the note
    await page.keyboard.press(`${mod}+y`);
    await expect.poll(() => page.locator('.tavik-editor .milkdown-code-block').count()).toBe(1);
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => page.locator('.tavik-editor .milkdown-code-block').count()).toBe(0);
    await page.keyboard.type('typed');
    await expect.poll(() => lastMarkdown(page)).toBe('typed\n');
  });

  it('reports nothing while read-only, and false again for the first edit after a rebuild', async () => {
    const { page } = ep;
    const noteId = await createNote('Fixed');
    await mount(page, { noteId, content: 'Fixed', readOnly: true }, 'Fixed');
    expect(await editor(page).getAttribute('contenteditable')).toBe('false');
    expect(await editor(page).getAttribute('class')).toContain('readonly');
    // A click and a key while read-only, whose effect is seen only at the end: the "x" must appear
    // neither in the text nor in the reports.
    await editor(page).click();
    await page.keyboard.type('x');
    await page.evaluate(() => (window as any).harness.update({ readOnly: false }));
    // Changing `readOnly` builds the editor again, so the test waits first for an editable root
    // and then for the text in it. Keys sent earlier would be lost.
    await page.waitForFunction(() => document.querySelector('.tavik-editor .ProseMirror')?.getAttribute('contenteditable') === 'true');
    await page.waitForFunction(() => (window as any).harness.shows('Fixed'));
    await page.evaluate(() => (window as any).harness.caretToEnd());
    await page.keyboard.type('!');
    await expect.poll(() => lastMarkdown(page)).toBe('Fixed!\n');
    // Compares the whole list: exactly one report, from the "!", with the flag back at false
    // because the rebuilt editor starts counting anew.
    expect(await reports(page)).toEqual([{ markdown: 'Fixed!\n', saveType: 'AutoSave', isUserModified: false }]);
  });

  it('lets go of its instance in the store when it goes away, which then gives no text for the note', async () => {
    const { page } = ep;
    const noteId = await mountNew(page, 'Left behind', 'Left behind');
    // The key is made of the note's id and the layer that `mount` passes by default.
    expect(await page.evaluate((key) => (window as any).harness.storedMarkdown(key), `${noteId}-L`)).toBe('Left behind\n');
    await page.evaluate(() => (window as any).harness.unmount());
    await page.waitForFunction(() => !document.querySelector('.tavik-editor'));
    // Null and not '': an empty text could be taken for the note's content and saved over it.
    expect(await page.evaluate((key) => (window as any).harness.storedMarkdown(key), `${noteId}-L`)).toBeNull();
  });

  it('shows the placeholder in an empty note', async () => {
    const { page } = ep;
    const noteId = await createNote();
    await mount(page, { noteId, content: '', isNewNote: true });
    // The text is compared character by character, with the space before the comma and the three
    // dots.
    await expect.poll(() => page.locator('.tavik-editor [data-placeholder]').getAttribute('data-placeholder')).toBe('Draft your thoughts , type / for commands...');
    // A new note does not take the caret.
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(false);
  });
});

/**
 * Clicks a line of a code block (the first, or the first holding `text`) until its
 * code editor has the focus and keeps it over the next frames (a code block drawn
 * again just after the load, under load, gave the focus back to the note).
 */
async function clickCodeLine(page: Page, text?: string, position?: { x: number; y: number }) {
  // With `text` the first line that holds it is taken, without it the first code line of the note.
  const line = editor(page).locator('.milkdown-code-block .cm-line', text ? { hasText: text } : {}).first();
  // Lets three animation frames pass before it looks, since the focus may arrive and be taken away
  // again within the frames after the click.
  const keeps = () =>
    page.evaluate(async () => {
      const inCode = () => !!document.activeElement?.closest('.cm-content');
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      return inCode();
    });
  // The click is part of the polled function, so when the focus was lost the line is clicked
  // again, not merely looked at again.
  await expect
    .poll(async () => {
      await line.click(position ? { position } : {});
      await page.waitForFunction(() => !!document.activeElement?.closest('.cm-content'));
      return keeps();
    })
    .toBe(true);
}

/** Puts the caret at the start or the end of the first occurrence of `text` (clicked first: the caret may start in a code block, whose code editor keeps the keys). */
async function caretAt(page: Page, text: string, side: 'start' | 'end') {
  await editor(page).getByText(text).first().click();
  // The selection is made by the harness, so the result does not depend on where within the text
  // the click landed.
  expect(await page.evaluate((t) => (window as any).harness.selectText(t), text)).toBe(true);
  // An arrow key pressed on a selected range does not step a character further: it drops the
  // selection and leaves the caret at its left or right edge.
  await page.keyboard.press(side === 'start' ? 'ArrowLeft' : 'ArrowRight');
}

describe('addresses typed in running text', () => {
  /** The web links of the document as [text, href]. */
  const links = (page: Page) => editor(page).locator('a.url-link').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]));
  /** The links of the document that the editor makes of its last report, as reopening the note gives it. */
  const reopenedLinks = (page: Page) =>
    page.evaluate(() => {
      // Walks the document tree and notes each node with a link mark as [text, address]. A link
      // whose text is split over several nodes, for instance by bold text in it, would give
      // several entries.
      const h = (window as any).harness;
      const out: string[][] = [];
      const walk = (node: any) => {
        const link = node.marks?.find((m: any) => m.type === 'link');
        if (link) out.push([node.text, link.attrs.href]);
        node.content?.forEach(walk);
      };
      // Turns the last reported Markdown into a document again, without mounting it, so the test
      // sees the links that a reader of the stored note would get.
      walk(h.docOfText(h.reports.at(-1).markdown));
      return out;
    });

  it.each([
    ['a web address followed by a space', '', 'see https://example.org/page. and more', [['https://example.org/page', 'https://example.org/page']]],
    ['a www address followed by Enter', '', 'go to www.example.com\nnext', [['www.example.com', 'http://www.example.com']]],
    ['a mail address', '', 'write to me@example.com, please', [['me@example.com', 'mailto:me@example.com']]],
    ['an address in bold', '', '**https://a.example.org** now', [['https://a.example.org', 'https://a.example.org']]],
    ['an address in code', '', 'run `https://a.example.org` now', []],
    ['a host without a dot', '', 'at http://localhost now', []],
    ['an address typed inside a link', '[read](https://x.org)', ' https://a.example.org more', [['read https://a.example.org more', 'https://x.org']]],
  ])('links %s at once, as the note reads when reopened', async (_name, content, typed, expected) => {
    const { page } = ep;
    await mountNew(page, content, content ? 'read' : '');
    await editor(page).click();
    if (content) await caretAt(page, 'read', 'end');
    // A "\n" in the typed text stands for a press of Enter between two lines.
    for (const [i, line] of typed.split('\n').entries()) {
      if (i > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await expect.poll(() => links(page)).toEqual(expected);
    // Waits until the last report has caught up with the document. `reopenedLinks` reads that
    // report, and one made halfway through the typing would give other links.
    await expect.poll(() => lastMarkdown(page)).toBe(`${await markdownNow(page)}\n`);
    expect(await reopenedLinks(page)).toEqual(expected);
  });

  // The last entry is the text of the paragraphs. It is the same before the undo, after it and
  // after the redo: linking is a step of its own, so taking it back leaves the typed space or the
  // new paragraph in place.
  it.each([
    ['space', 'Space', ['go https://example.org ']],
    ['Enter', 'Enter', ['go https://example.org', '']],
  ])('gives the plain text back on an undo right after the %s that linked it, and the link again on a redo', async (_name, key, lines) => {
    const { page } = ep;
    await mountNew(page, '', '');
    await editor(page).click();
    await page.keyboard.type('go https://example.org');
    await page.keyboard.press(key);
    const paragraphs = () => editor(page).locator('p').allTextContents();
    const linked = [['https://example.org', 'https://example.org']];
    await expect.poll(() => links(page)).toEqual(linked);
    expect(await paragraphs()).toEqual(lines);
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => links(page)).toEqual([]);
    expect(await paragraphs()).toEqual(lines);
    await page.keyboard.press(`${mod}+y`);
    await expect.poll(() => links(page)).toEqual(linked);
    expect(await paragraphs()).toEqual(lines);
  });
});

describe('marks at the caret', () => {
  // The space is typed before the mark is turned on and again after it is turned off, so the mark
  // covers just "word". Underline has no Markdown sign of its own and is written as the directive
  // `:underline[word]`.
  it.each([
    [`${mod}+b`, 'a **word** b\n'],
    [`${mod}+i`, 'a *word* b\n'],
    [`${mod}+u`, 'a :underline[word] b\n'],
    [`${mod}+e`, 'a `word` b\n'],
    [`${mod}+Alt+x`, 'a ~~word~~ b\n'],
  ])('%s turns its mark on for the text typed next and off again', async (keys, markdown) => {
    const { page } = ep;
    await mountNew(page, 'a', 'a');
    await page.keyboard.type(' ');
    await page.keyboard.press(keys);
    await page.keyboard.type('word');
    await page.keyboard.press(keys);
    await page.keyboard.type(' b');
    await expect.poll(() => lastMarkdown(page)).toBe(markdown);
  });
});

describe('keys at the edges of blocks', () => {
  // A row holds the name, the note, the text and the side of it where the caret goes, the keys,
  // and the Markdown expected. Where prose meets code or a table nothing is joined: the caret
  // moves over, and the "x" shows where it went. In the first table row it lands behind "d" in the
  // last cell, and since "dx" is two characters wide, the column is padded to match.
  it.each([
    // a list item joins the line above or below, and stays in the list once saved
    ['Backspace at the start of a second item', '* one\n* two\n', 'two', 'start', ['Backspace'], '* onetwo\n'],
    ['Backspace at the start of a nested first item', '* one\n  * two\n', 'two', 'start', ['Backspace'], '* onetwo\n'],
    ['Backspace at the start of an item with a sub-list', '* one\n* two\n  * sub\n', 'two', 'start', ['Backspace'], '* onetwo\n  * sub\n'],
    ['Backspace below a nested item', '* one\n  * inner\n* two\n', 'two', 'start', ['Backspace'], '* one\n  * innertwo\n'],
    ['Delete at the end of an item', '* one\n* two\n', 'one', 'end', ['Delete'], '* onetwo\n'],
    ['Delete at the end of a list before a paragraph', '* one\n\nAfter\n', 'one', 'end', ['Delete'], '* oneAfter\n'],
    ['Delete at the end of a paragraph before a list', 'Before\n\n* one\n* two\n', 'Before', 'end', ['Delete'], 'Beforeone\n\n* two\n'],
    // a quote's first line leaves the quote, as a heading leaves its level
    ['Backspace at the start of a quote after a paragraph', 'para\n\n> quoted\n>\n> more\n', 'quoted', 'start', ['Backspace'], 'para\n\nquoted\n\n> more\n'],
    // prose and code are not merged
    ['Delete at the end of a paragraph before code', 'First\n\n```js\nlet a;\nlet b;\n```\n', 'First', 'end', ['Delete', 'x'], 'First\n\n```js\nxlet a;\nlet b;\n```\n'],
    ['Backspace at the start of a paragraph after code', '```js\nlet a;\n```\n\n**After** it\n', 'After', 'start', ['Backspace', 'x'], '```js\nlet a;x\n```\n\n**After** it\n'],
    // nor does a line next to a table select it, for the next key to replace
    ['Backspace at the start of a paragraph after a table', '| a | b |\n| - | - |\n| c | d |\n\n**After** it\n', 'After', 'start', ['Backspace', 'x'], '| a | b  |\n| - | -- |\n| c | dx |\n\n**After** it\n'],
    ['Delete at the end of a paragraph before a table', '**Before** it\n\n| a | b |\n| - | - |\n| c | d |\n', 'it', 'end', ['Delete', 'x'], '**Before** it\n\n| xa | b |\n| -- | - |\n| c  | d |\n'],
    ['Delete at the end of a quote before a table', '> Before\n\n| a | b |\n| - | - |\n| c | d |\n', 'Before', 'end', ['Delete', 'x'], '> Before\n\n| xa | b |\n| -- | - |\n| c  | d |\n'],
  ])('%s', async (_name, content, text, side, keys, expected) => {
    const { page } = ep;
    await mountNew(page, content, text);
    await caretAt(page, text, side as 'start' | 'end');
    // Names such as "Backspace" are pressed as keys, single characters are typed as text.
    for (const key of keys) await (key.length === 1 ? page.keyboard.type(key) : page.keyboard.press(key));
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
    // the join is one step back; the caret's move into code is none
    await page.keyboard.press(`${mod}+z`);
    // One undo has to be enough. Where an "x" was typed after a mere caret move, it takes back the
    // "x"; where two lines were joined, it takes back the join.
    await expect.poll(() => markdownNow(page)).toBe(content.trimEnd());
  });

  // Both rows erase the "H" and leave the caret at the start of "ead". The heading becomes a
  // paragraph in the same key press, and "x" typed there gives "xead".
  it.each([
    ['Delete at the start of a heading', 'Head', 'start', 'Delete'],
    ['Backspace after the first character of a heading', 'H', 'end', 'Backspace'],
  ])('%s erases a character, and the heading whose text the caret starts becomes text', async (_name, text, side, key) => {
    const { page } = ep;
    await mountNew(page, 'para\n\n## Head', 'Head');
    await caretAt(page, text, side as 'start' | 'end');
    await page.keyboard.press(key);
    await page.keyboard.type('x');
    await expect.poll(() => lastMarkdown(page)).toBe('para\n\nxead\n');
  });

  // The selection spans three blocks. They become the three lines of a single fence without a
  // language, not three fences.
  it('makes one code block of the paragraphs selected on Mod-Alt-C, a line each, undone in one step', async () => {
    const { page } = ep;
    await mountNew(page, 'one\n\ntwo\n\nthree', 'three');
    await page.keyboard.press(`${mod}+a`);
    await page.keyboard.press(`${mod}+Alt+c`);
    await expect.poll(() => lastMarkdown(page)).toBe('```\none\ntwo\nthree\n```\n');
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => markdownNow(page)).toBe('one\n\ntwo\n\nthree');
  });

  // The first rule turns "---" into a block, written as "***", and "Next" is typed below it. For
  // the second, Backspace undoes the conversion and not the last dash: the three dashes come back
  // as text. They are written as `\---`, since without the backslash they would be read as a rule
  // when the note is opened again.
  it('puts the caret below a rule typed as "---", so that the next key does not replace it; Backspace right after gives the text back', async () => {
    const { page } = ep;
    await mountNew(page, 'para', 'para');
    await page.keyboard.press('Enter');
    await page.keyboard.type('---');
    await page.keyboard.type('Next');
    await expect.poll(() => lastMarkdown(page)).toBe('para\n\n***\n\nNext\n');
    await caretAt(page, 'para', 'end');
    await page.keyboard.press('Enter');
    await page.keyboard.type('---');
    await page.keyboard.press('Backspace');
    await expect.poll(() => lastMarkdown(page)).toBe('para\n\n\\---\n\n***\n\nNext\n');
  });

  // The caret stands between "Plans" and the space before "ahead", so "now" goes in front of "
  // ahead". A Markdown heading of this form ends with its line, so each of the two lines needs its
  // own "#".
  it('splits a heading on Shift+Enter, each line keeping the heading once saved', async () => {
    const { page } = ep;
    await mountNew(page, '# Plans ahead', 'Plans ahead');
    await caretAt(page, ' ahead', 'start');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('now');
    await expect.poll(() => lastMarkdown(page)).toBe('# Plans\n\n# now ahead\n');
  });

  // In the first two rows there is nothing below the block, so the key has to make a new
  // paragraph. In the third there is one, and the caret goes to its start: "after" and "next" give
  // "afternext".
  it.each([
    ['a table that ends the note', '| a | b |\n| - | - |\n| 1 | 2 |', '2', '| a | b |\n| - | - |\n| 1 | 2 |\n\nafter\n'],
    ['a code block that ends the note', 'Intro\n\n```js\nlet a;\nlet b;\n```', 'let b;', 'Intro\n\n```js\nlet a;\nlet b;\n```\n\nafter\n'],
    ['a code block with text below it', '```js\nlet a;\n```\n\nnext', 'let a;', '```js\nlet a;\n```\n\nafternext\n'],
  ])('leaves %s with ArrowDown on its last line', async (_name, content, text, expected) => {
    const { page } = ep;
    await mountNew(page, content, text);
    // a code block's code editor comes a frame or more after the note shows (drawn once in view)
    if (content.includes('```')) {
      // The code has an editor of its own, so the caret is put there by a click that is repeated
      // until the focus holds.
      await clickCodeLine(page, text);
      await page.keyboard.press('End');
    } else await caretAt(page, text, 'end');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('after');
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
  });

  it.each([
    // a block image keeps its ratio as its alt text
    ['an image', 'ArrowDown', 'image-block', 'para\n\n![1.00](https://example.invalid/a.png)'],
    ['an image', 'ArrowRight', 'image-block', 'para\n\n![1.00](https://example.invalid/a.png)'],
    ['a rule', 'ArrowDown', 'hr', 'para\n\n***'],
  ])('leaves %s that ends the note, selected whole, for a line below it with %s', async (_name, key, type, content) => {
    const { page } = ep;
    await mountNew(page, content, 'para');
    // The answer must be true, which means that the harness found a node of this type and selected
    // it. The arrow key then acts on the whole node, not on a caret in text.
    expect(await page.evaluate((t) => (window as any).harness.selectNode(t), type)).toBe(true);
    await page.keyboard.press(key);
    await page.keyboard.type('after');
    // The block is still there in front of "after", so the typing went into a new line and did not
    // replace the selected block.
    await expect.poll(() => lastMarkdown(page)).toBe(`${content}\n\nafter\n`);
  });

  // The mirror of the test with ArrowDown: nothing stands above the block, so the key has to make
  // the paragraph in which "before" is typed.
  it.each([
    ['a table that starts the note', '| a | b |\n| - | - |\n| 1 | 2 |\n\nbelow', 'a', 'before\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\nbelow\n'],
    ['a code block that starts the note', '```js\nlet a;\nlet b;\n```\n\nbelow', 'let a;', 'before\n\n```js\nlet a;\nlet b;\n```\n\nbelow\n'],
  ])('leaves %s with ArrowUp on its first line, for a line above it', async (_name, content, text, expected) => {
    const { page } = ep;
    await mountNew(page, content, 'below');
    if (content.includes('```')) {
      await clickCodeLine(page, text);
      await page.keyboard.press('Home');
    } else expect(await page.evaluate((t) => (window as any).harness.placeCaret(t, 'start'), text)).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type('before');
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
  });

  // `{P}` in the expected text stands for the passage, which is put in at the end to keep the rows
  // short. The "X" shows where the caret arrived: at the end of the short line below or above, and
  // the passage itself is unchanged.
  it.each([
    ['ArrowDown from before two citations side by side', 'citation ', 'end', 'ArrowDown', 'up\n\n{P}\n\ndownX\n'],
    ['ArrowDown from between them', '1', 'end', 'ArrowDown', 'up\n\n{P}\n\ndownX\n'],
    ['ArrowUp from between them', '1', 'end', 'ArrowUp', 'upX\n\n{P}\n\ndown\n'],
  ])('leaves a line ending in citations with %s', async (_name, text, side, key, expected) => {
    const { page } = ep;
    // The two citations stand side by side with no text between them, so the caret has no text
    // node to rest in there. The last sign of the line is a full stop after them.
    const passage = 'A fused passage :fuse-reference[from a source]{#f9} and a citation :reference[1]{#c1}:reference[2]{#c2}.';
    await mountNew(page, `up\n\n${passage}\n\ndown`, 'down');
    await caretAt(page, text, side as 'start' | 'end');
    await page.keyboard.press(key);
    await page.keyboard.type('X');
    await expect.poll(() => lastMarkdown(page)).toBe(expected.replace('{P}', passage));
  });

  // At the start of the line the caret touches the link from outside, and "See " stays plain. At
  // the link's end the typing goes into its text, while its address stays as it was. Text and
  // address then differ, so the short form `<...>` no longer fits and the link is written as
  // `[text](address)`.
  it('keeps text typed after Home out of the web link that starts the line, and typed at its end in it', async () => {
    const { page } = ep;
    await mountNew(page, 'first\n\n<https://example.com> rest', ' rest');
    await caretAt(page, ' rest', 'end');
    await page.keyboard.press('Home');
    await page.keyboard.type('See ');
    await expect.poll(() => lastMarkdown(page)).toBe('first\n\nSee <https://example.com> rest\n');
    await caretAt(page, 'example.com', 'end');
    await page.keyboard.type('/a');
    await expect.poll(() => lastMarkdown(page)).toBe('first\n\nSee [https://example.com/a](https://example.com) rest\n');
  });

  // The "X" tells on which side the caret left the block: PageDown puts it at the start of
  // "after", PageUp at the end of "Intro".
  it.each([
    ['PageDown on its last line', 'c = d', 'PageDown', 'Intro\n\n$$\na = b\nc = d\n$$\n\nXafter\n'],
    ['PageUp on its first line', 'a = b', 'PageUp', 'IntroX\n\n$$\na = b\nc = d\n$$\n\nafter\n'],
  ])('leaves a formula block with %s', async (_name, line, key, expected) => {
    const { page } = ep;
    await mountNew(page, 'Intro\n\n$$\na = b\nc = d\n$$\n\nafter', 'after');
    // the block shows its preview until it is clicked
    await editor(page).locator('.milkdown-code-block').click();
    await clickCodeLine(page, line);
    await page.keyboard.press(key);
    await page.keyboard.type('X');
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
  });

  it('shows an inline formula selected by the arrow keys, which the next key typed replaces', async () => {
    const { page } = ep;
    await mountNew(page, 'a $x^2$ b', 'a ');
    await caretAt(page, 'a ', 'end');
    await page.keyboard.press('ArrowRight');
    const formula = page.locator('.tavik-editor [data-type="math_inline"]');
    // ProseMirror gives this class to the element of a node that is selected as a whole.
    await expect.poll(() => formula.evaluate((e) => e.classList.contains('ProseMirror-selectednode'))).toBe(true);
    // The class alone draws nothing. The computed style shows that a style rule makes the
    // selection visible.
    expect(await formula.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none');
  });

  it('shows a raised or lowered part of an inline formula only within its box, and fractions, sums and matrices whole', async () => {
    const { page } = ep;
    // The first two are moved up and down by more than a line's box, the last three are tall
    // formulas that must not be cut. A backslash in the formula is written twice here, so the row
    // break of the matrix takes four.
    const formulas = ['\\raisebox{1.6em}{X}', '\\raisebox{-1.6em}{Y}', '\\frac{a}{b}', '\\sum_{i=1}^n i', '\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}'];
    await mountNew(page, `Above\n\nsee ${formulas.map((f) => `$${f}$`).join(' and ')} end\n\nBelow`, 'Below');
    // for each formula, whether the page shows each of its symbols where it is drawn
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.tavik-editor [data-type="math_inline"]')].map((formula) =>
        [...formula.querySelectorAll('mi, mn, mo, mtext')].map((symbol) => {
          const r = symbol.getBoundingClientRect();
          // Asks the page which element is hit at the symbol's middle. A symbol cut off by its
          // formula's box, or covered by something else, is not hit there, so the answer lies
          // outside the formula.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && formula.contains(hit);
        }),
      ),
    );
    // One entry for each symbol: the raised X and the lowered Y do not show. The fraction has two
    // symbols, the sum six (the sign, i, =, 1, n and the i after it), and the matrix six (two
    // brackets and four numbers).
    expect(seen).toEqual([[false], [false], [true, true], [true, true, true, true, true, true], Array(6).fill(true)]);
  });
});

describe('highlighted range', () => {
  it('marks the blocks of the range pale yellow at once, clears the request, and fades', async () => {
    const { page } = ep;
    const content = 'One\n\nTwo\n\nThree\n\nFour\n';
    const noteId = await createNote(content);
    // The range is set before the editor is mounted, because the editor takes it up while it
    // loads.
    await page.evaluate(() => (window as any).harness.setAutoScroll(6, 12));
    await mount(page, { noteId, content }, 'Four');
    const marked = () => page.$$eval('.tavik-editor .ProseMirror > *', (els) => els.filter((el) => el.classList.contains('bg-yellow-50')).map((el) => el.textContent));
    // Read once, without a poll: the marks have to be there as soon as the text shows. The range
    // covers the second and the third block.
    expect(await marked()).toEqual(['Two', 'Three']);
    // Back to zero, so that the same range is not marked again by a later mount.
    expect(await page.evaluate(() => (window as any).harness.autoScroll())).toEqual([0, 0]);
    // A longer wait than usual, as the marks stay for a while before they go.
    await expect.poll(marked, { timeout: 5000 }).toEqual([]);
  });
});

describe('nothing typed is lost', () => {
  /** A page of its own with the editor on a saved note, the last keystrokes just typed. */
  async function typedAndLeaving(body: (page: Page, noteId: string) => Promise<void>) {
    // A new page in the shared context, so it has the app's cookie and the routes that serve the
    // test page, and closing it leaves the other tests' page alone.
    const page = await ep.context.newPage();
    try {
      await loadEditorPage(page, env.app);
      // The title is made here, as the same one is needed twice: for the note and for `saveAs`, so
      // that the save keeps the note's title.
      const title = `Kept ${++made}`;
      const noteId = await createNote('Draft', title);
      await mount(page, { noteId, content: 'Draft', saveAs: title }, 'Draft');
      // No wait follows this line. The keys have to be still unreported when `body` reloads,
      // closes or hides the page, or the test would pass without the saving on leaving.
      await page.keyboard.type(' kept');
      await body(page, noteId);
      // Asks the back end and not the page, which may be gone by now. The longer limit leaves time
      // for a save that is under way.
      await expect.poll(() => storedContent(noteId), { timeout: 10_000 }).toBe('Draft kept\n');
    } finally {
      // Runs also when `body` has closed the page already; closing it once more does no harm.
      await page.close();
    }
  }

  it('saves the last keystrokes when the page is reloaded within the listener\'s delay', async () => {
    await typedAndLeaving(async (page) => {
      await page.reload();
    });
  });

  it('saves the last keystrokes when the window is closed within the listener\'s delay', async () => {
    await typedAndLeaving(async (page) => {
      // Without this option the page would be closed without running its handlers for leaving.
      // With it the call does not wait until the page is gone, which the poll on the stored note
      // makes up for.
      await page.close({ runBeforeUnload: true });
    });
  });

  it('reports the last keystrokes at once when the page is hidden', async () => {
    await typedAndLeaving(async (page) => {
      const reported = await page.evaluate(() => {
        // Puts a property on the document itself that hides the browser's own value. The page
        // belongs to this test alone, so the change ends with it.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        // `dispatchEvent` runs the listeners before it returns, and the report is read in the same
        // call. A report that waited for the usual delay would not be there yet.
        return (window as any).harness.reports.at(-1)?.markdown;
      });
      expect(reported).toBe('Draft kept\n');
    });
  });
});

describe('images', () => {
  const resources = (noteId: string) => {
    // Files of a note lie in its own `.resources` folder. A note without one has stored nothing,
    // so a missing folder counts as an empty list.
    const dir = path.join(env.app.dataDir, 'kb', 'notes', noteId, '.resources');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('stores a pasted image once under the note and shows it through md-image', async () => {
    const { page } = ep;
    const noteId = await createNote();
    await mount(page, { noteId, content: '' });
    await editor(page).click();
    // The clipboard data and the event are built in the page, so the test needs no access to the
    // system's clipboard.
    await page.evaluate((src) => {
      const data = new DataTransfer();
      data.setData('text/html', `<p><img src="${src}"></p>`);
      document.querySelector('.tavik-editor .ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, PNG_1X1);
    // the caret goes below the image, into a new line
    await expect.poll(() => lastMarkdown(page)).toMatch(/^!\[1\.00\]\(\.resources\/[0-9a-f]{64}\.png\)\n\n::emptyline\n$/);
    // One file for one picture, though the address in the note changed from a data address to a
    // stored one on the way.
    expect(resources(noteId)).toHaveLength(1);
    const img = page.locator('.tavik-editor milkdown-image-block img');
    // `complete` is true for a picture that failed as well, so the width is looked at too: the
    // test picture is one pixel wide, a failed one would give 0.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.complete && el.naturalWidth, new URL(el.src).pathname])).toEqual([1, '/md-image']);
    // Looks at the whole list and not just the last report: the picture's data must not get into
    // the saved note even for a moment.
    expect((await reports(page)).every((r) => !r.markdown.includes('data:'))).toBe(true);
  });

  // A row holds the name, the clipboard's texts by type, and its files as [name, type, base64
  // data]. The prefix of the data address is cut off at the comma.
  it.each([
    ['an image file', {}, [['shot.png', 'image/png', PNG_1X1.split(',')[1]!]]],
    ["a web page's image as HTML", { 'text/html': '<meta charset="utf-8"><img src="https://example.invalid/pic.png" alt="A pic">' }, []],
    ["a web page's image as HTML with its address as text", { 'text/html': '<img src="https://example.invalid/pic.png" alt="A pic">', 'text/plain': 'https://example.invalid/pic.png' }, []],
  ])('pastes %s on an empty last line as a block image, and what is typed next goes below it', async (_name, data, files) => {
    const { page } = ep;
    await mountNew(page, 'para\n', 'para');
    await page.evaluate(() => (window as any).harness.placeCaret('para', 'end'));
    // Makes the empty last line on which the paste happens, the place where an image becomes a
    // block.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(([d, f]) => (window as any).harness.paste(d, f), [data, files] as const)).toBe(true);
    await expect.poll(() => page.locator('.tavik-editor milkdown-image-block').count()).toBe(1);
    // Typed right after the paste. If the new image were still selected, the letter would replace
    // it.
    await page.keyboard.type('Q');
    // Accepts the two results in one pattern: a stored file for the image file, and the web
    // address for the HTML, with its alt text kept as the title. The block's own alt text is the
    // ratio, 1.00.
    await expect.poll(() => lastMarkdown(page)).toMatch(/^para\n\n!\[1\.00\]\((?:\.resources\/[0-9a-f]{64}\.png|https:\/\/example\.invalid\/pic\.png "A pic")\)\n\nQ\n$/);
    expect(await page.locator('.tavik-editor milkdown-image-inline').count()).toBe(0);
  });

  it('stores a data URL read from the note as a block image, keeping its ratio', async () => {
    const { page } = ep;
    // In a block image the alt text is the ratio and the title is the caption, so 1.50 has to come
    // through the storing unchanged.
    const content = `![1.50](${PNG_1X1} "A dot")\n`;
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, '');
    // No key is pressed in this test. The report comes from the change of the address, once the
    // picture is stored.
    await expect.poll(() => lastMarkdown(page)).toMatch(/^!\[1\.50\]\(\.resources\/[0-9a-f]{64}\.png "A dot"\)\n$/);
    // The editor changed the note by itself, and the first report carries false as it does for a
    // first edit.
    expect((await reports(page))[0]!.isUserModified).toBe(false);
    const img = page.locator('milkdown-image-block img[data-type="image-block"]');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
    // The caption is shown as the picture's alternative text, and not the ratio that stands in
    // that place in the Markdown.
    expect(await img.getAttribute('alt')).toBe('A dot');
  });

  it('stores a chosen file and a dropped file', async () => {
    const { page } = ep;
    const content = '![]()\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, '');
    const png = Buffer.from(PNG_1X1.split(',')[1]!, 'base64');
    const input = page.locator('milkdown-image-block input[type=file]');
    // a file that a note cannot keep is not taken; an animated PNG is a PNG
    await input.setInputFiles({ name: 'scan.tiff', mimeType: 'image/tiff', buffer: png });
    // The second file follows the refused one on the same input, so the refusal must leave the
    // input in use. The stored name ends in ".png", not ".apng".
    await input.setInputFiles({ name: 'dot.apng', mimeType: 'image/apng', buffer: png });
    await expect.poll(() => lastMarkdown(page)).toMatch(/^!\[1\.00\]\(\.resources\/[0-9a-f]{64}\.png\)\n$/);
    // One file for two chosen ones: the refused picture was not stored either.
    expect(resources(noteId)).toHaveLength(1);

    // A second note for the drop, so that its files can be counted apart from those of the first.
    const other = await createNote();
    await mount(page, { noteId: other, content: '' });
    await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const data = new DataTransfer();
      data.items.add(new File([blob], 'drop.png', { type: 'image/png' }));
      const target = document.querySelector('.tavik-editor .ProseMirror')!;
      const box = target.getBoundingClientRect();
      // The position is part of the event, as a drop goes where the pointer is and not to the
      // caret.
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true, clientX: box.left + 5, clientY: box.top + 5 }));
    }, PNG_1X1);
    await expect.poll(() => lastMarkdown(page)).toMatch(/\.resources\/[0-9a-f]{64}\.png/);
    expect(resources(other)).toHaveLength(1);
  });

  it('puts an image file dropped on a list item in that item, below its text', async () => {
    const { page } = ep;
    await mountNew(page, '- one\n- two\n- three\n\nafter\n', 'after');
    await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const data = new DataTransfer();
      data.items.add(new File([blob], 'drop.png', { type: 'image/png' }));
      // The second paragraph within list items is "two". A range inside its text gives the screen
      // position of a character, which serves as the pointer's position.
      const text = document.querySelectorAll('.tavik-editor li p')[1]!.firstChild!;
      const range = document.createRange();
      range.setStart(text, 2);
      const box = range.getBoundingClientRect();
      document.querySelector('.tavik-editor .ProseMirror')!.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true, clientX: box.left, clientY: box.top + box.height / 2 }),
      );
    }, PNG_1X1);
    // The two spaces before the image make it part of the item "two", and the empty line before it
    // makes it a block of its own there. "three" must still follow as an item of the same list.
    await expect.poll(() => lastMarkdown(page)).toMatch(/^\* one\n\* two\n\n {2}!\[1\.00\]\(\.resources\/[0-9a-f]{64}\.png\)\n\* three\n\nafter\n$/);
  });

  it('keeps a list item that opens with an image as written, with the rest of the item inside it', async () => {
    const { page } = ep;
    const content = ['- ![](https://example.invalid/a.png)', '- two', '', '1. ![cap](https://example.invalid/b.png)', '', '   more', '2. end', ''].join('\n');
    await mountNew(page, content, 'end');
    // Both images stay inline ones: as blocks they would lose their alt text "cap" to the ratio.
    expect(await page.locator('.tavik-editor li milkdown-image-inline').count()).toBe(2);
    expect(await page.locator('.tavik-editor milkdown-image-block').count()).toBe(0);
    // Only the bullets differ from the text that was loaded: "-" is written as "*".
    const written = '* ![](https://example.invalid/a.png)\n* two\n\n1. ![cap](https://example.invalid/b.png)\n\n   more\n2. end';
    expect(await markdownNow(page)).toBe(written);
    // an edit elsewhere saves the items as they were
    await page.keyboard.type('!');
    await expect.poll(() => lastMarkdown(page)).toBe(`${written}!\n`);
  });

  it('puts an image pasted or dropped into a table cell in that cell, beside its text', async () => {
    const { page } = ep;
    const content = '| a | b |\n| - | - |\n| one | two |\n\nafter\n';
    const noteId = await mountNew(page, content, 'after');
    const cellText = (n: number) => page.locator('.tavik-editor td').nth(n);
    // the caret after "one"
    await cellText(0).click({ position: { x: 4, y: 4 } });
    // The click near the cell's corner only puts the caret in the text; End takes it behind "one".
    await page.keyboard.press('End');
    await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const data = new DataTransfer();
      data.items.add(new File([blob], 'shot.png', { type: 'image/png' }));
      document.querySelector('.tavik-editor .ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, PNG_1X1);
    // The widths of the columns follow the length of the file name, so the pattern allows any
    // number of spaces and dashes where the table is padded.
    await expect.poll(() => lastMarkdown(page)).toMatch(/^\| a +\| b +\|\n\| -+ \| -+ \|\n\| one!\[\]\(\.resources\/[0-9a-f]{64}\.png\) \| two +\|\n\nafter\n$/);
    // a file dropped on the second cell's text
    await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const data = new DataTransfer();
      data.items.add(new File([blob], 'drop.png', { type: 'image/png' }));
      const cell = document.querySelectorAll('.tavik-editor td')[1]!;
      const text = cell.querySelector('p')!.firstChild!;
      const range = document.createRange();
      // Offset 3 is the end of "two", so the image is expected directly behind the word.
      range.setStart(text, 3);
      const box = range.getBoundingClientRect();
      document.querySelector('.tavik-editor .ProseMirror')!.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true, clientX: box.left + 1, clientY: box.top + box.height / 2 }),
      );
    }, PNG_1X1);
    await expect.poll(() => lastMarkdown(page)).toMatch(/\| two!\[\]\(\.resources\/[0-9a-f]{64}\.png\) \|\n\nafter\n$/);
    expect(await page.locator('.tavik-editor milkdown-image-block').count()).toBe(0);
    // The pasted and the dropped picture hold the same bytes, and one stored file serves both
    // cells.
    expect(resources(noteId)).toHaveLength(1);
  });

  it.each([
    // a pasted image takes the caret below it, into a new line
    ['pasted', 'paste', '\n\n::emptyline\n'],
    ['dropped', 'drop', '\n'],
  ])('stores an animated PNG %s as a file, and takes no image that a note cannot keep', async (_name, how, tail) => {
    const { page } = ep;
    const noteId = await mountNew(page, 'keep', 'keep');
    // Builds the same PNG bytes under another name and type, so the refusals that follow hang on
    // the type or the name given, not on the content.
    const put = (name: string, type: string) =>
      page.evaluate(
        async ([src, name, type, how]) => {
          const blob = await (await fetch(src)).blob();
          const data = new DataTransfer();
          data.items.add(new File([blob], name, { type }));
          const target = document.querySelector('.tavik-editor .ProseMirror')!;
          const box = target.getBoundingClientRect();
          const event =
            how === 'paste'
              ? new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
              : new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true, clientX: box.left + 5, clientY: box.top + 5 });
          target.dispatchEvent(event);
        },
        [PNG_1X1, name, type, how] as const,
      );
    // The two refused files go first. Had one of them been taken, the final text, the count of
    // files and the count of images below would all show it.
    await put('scan.tiff', 'image/tiff');
    await put('drawing.svg', 'image/svg+xml');
    await put('anim.apng', 'image/apng');
    // The pattern is made from a string, so its backslashes are doubled. `tail` is the part that
    // differs: after a paste a new empty line follows, after a drop nothing does.
    await expect.poll(() => lastMarkdown(page)).toMatch(new RegExp(`^keep\\n\\n!\\[1\\.00\\]\\(\\.resources/[0-9a-f]{64}\\.png\\)${tail}$`));
    expect(resources(noteId)).toHaveLength(1);
    expect(await page.locator('.tavik-editor milkdown-image-block').count()).toBe(1);
    const img = page.locator('.tavik-editor milkdown-image-block img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
  });

  it('shows only safe addresses, and stores nothing for a resources path', async () => {
    const { page } = ep;
    const content = ['![](javascript:alert(1))', '', '![](file:///etc/passwd)', '', '![](../.resources/none.png)', '', '![](https://example.invalid/x.png)', ''].join('\n');
    const noteId = await createNote(content);
    // the images the page asks for (the pictures that fail go from the page, so they are not read from it)
    const asked: string[] = [];
    // Kept in a variable because the page is shared: the same function has to be taken off again
    // after the test.
    const onRequest = (request: Request) => {
      if (request.resourceType() === 'image') asked.push(request.url());
    };
    // Listens before the mount, as the pictures are asked for while the note is being drawn.
    page.on('request', onRequest);
    await mount(page, { noteId, content }, '');
    // the two unsafe ones show nothing, the two others fail to load (the web one once its lookup fails)
    await expect.poll(() => page.$$eval('milkdown-image-block .image-missing', (els) => els.length)).toBe(4);
    // The four notices are there by now, so the requests of this note are done.
    page.off('request', onRequest);
    // The bridge's image scheme maps note images to the desktop process's route; the web address is asked as it is.
    expect(asked).toHaveLength(2);
    // The order of the two requests is left open. In the bridge's address the "../" of the note is
    // gone and the note's id is added. The count above shows that the `javascript:` and `file:`
    // addresses led to no image request.
    expect(asked).toEqual(expect.arrayContaining([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/md-image\?src=\.resources%2Fnone\.png&noteId=/), 'https://example.invalid/x.png']));
    expect(resources(noteId)).toEqual([]);
    // Pictures that could not be loaded do not change the note, so there is nothing to save.
    expect(await reports(page)).toEqual([]);
  });
});

describe('block image', () => {
  /** A note with one block image of `width` by `height` pixels, stored and shown (at its own height unless it is wider than the note). */
  async function withImage(page: Page, width: number, height: number, wide = false) {
    // Draws a black picture of the wanted size in the page, which saves keeping picture files with
    // known measures.
    const src = await page.evaluate(([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')!.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    }, [width, height] as const);
    const content = `![](${src})\n`;
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, '');
    // Waits until the data address was replaced by a stored one. A report made by this change
    // while the test goes on would mix with its own.
    await expect.poll(() => lastMarkdown(page)).toMatch(/\.resources\//);
    const img = page.locator('milkdown-image-block img[data-type="image-block"]');
    // The height is set once the picture has loaded. A picture wider than the note is drawn
    // smaller, so its height differs from the given one and the check is left out.
    if (!wide) await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.style.height)).toBe(`${height}px`);
    return img;
  }

  it('draws an empty block image and an empty inline image with the upload glyph and their own placeholders', async () => {
    const { page } = ep;
    // The first image stands alone in its paragraph and becomes a block; the second has text
    // around it and stays inline.
    const content = '![1.00]()\n\ntext ![]() inline\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'inline');
    const empty = (tag: string) => page.locator(`.tavik-editor ${tag}`);
    for (const tag of ['milkdown-image-block', 'milkdown-image-inline']) {
      await expect.poll(() => empty(tag).locator('.image-icon svg').count()).toBe(1);
      // The glyph is an SVG. Any text here would mean that its name or its source was drawn in
      // place of the picture.
      expect(await empty(tag).locator('.image-icon').textContent()).toBe('');
    }
    expect(await empty('milkdown-image-block').locator('.placeholder .text').textContent()).toBe(' or paste the image link ...');
    expect(await empty('milkdown-image-inline').locator('.placeholder .text').textContent()).toBe('/ Paste');
  });

  it.each([
    ['a block image', 'before\n\n![1.00]()\n', 'milkdown-image-block', 'before\n\n![1.00](https://example.invalid/a.png)\n'],
    ['an inline image', 'before ![]() after\n', 'milkdown-image-inline', 'before ![](https://example.invalid/a.png) after\n'],
  ])('takes an address typed into %s after a click on its placeholder text, and after a click back into its input', async (_name, content, tag, expected) => {
    const { page } = ep;
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'before');
    await page.locator(`.tavik-editor ${tag} .placeholder .text`).click();
    const input = page.locator(`.tavik-editor ${tag} .link-input-area`);
    // A click on the placeholder text has to lead to the input, since the keys are sent to
    // whatever has the focus.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('https://example.invalid/');
    // back in the text, then into the address again: the typing goes on in the input
    await editor(page).locator('p').first().click({ position: { x: 2, y: 2 } });
    // Makes sure that the focus really left, so that the next click tests a return into the input.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(false);
    await input.click();
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // The second click may put the caret in the middle of the address. End makes sure that "a.png"
    // is added behind it.
    await page.keyboard.press('End');
    await page.keyboard.type('a.png');
    await page.keyboard.press('Enter');
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
  });

  it.each([
    ['a block image', 'Enter', 'before\n\n![1.00]()\n\nafter\n', 'milkdown-image-block', 'before\n\n![1.00](https://example.invalid/a.png)\n\n!after\n'],
    ['a block image', 'its confirm button', 'before\n\n![1.00]()\n\nafter\n', 'milkdown-image-block', 'before\n\n![1.00](https://example.invalid/a.png)\n\n!after\n'],
    ['an inline image', 'Enter', 'before ![]() after\n', 'milkdown-image-inline', 'before ![](https://example.invalid/a.png)! after\n'],
    ['an inline image', 'its confirm button', 'before ![]() after\n', 'milkdown-image-inline', 'before ![](https://example.invalid/a.png)! after\n'],
  ])('gives the note the keys back once the address of %s is confirmed with %s, the image selected', async (_name, how, content, tag, expected) => {
    const { page } = ep;
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'before');
    await page.locator(`.tavik-editor ${tag} .placeholder .text`).click();
    await page.keyboard.type('https://example.invalid/a.png');
    if (how === 'Enter') await page.keyboard.press('Enter');
    else await page.locator(`.tavik-editor ${tag} button.confirm`).click();
    // Confirming takes the input away, and the keys have to go to the note after it.
    await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
    expect(await page.locator(`.tavik-editor ${tag}`).getAttribute('class')).toContain('selected');
    // Steps off the selected image, which typing would replace. From the block the caret goes to
    // the start of "after" and gives "!after"; from the inline image it goes directly behind it,
    // before the space.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('!');
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
  });

  it.each([
    ['a block image', 'before\n\n![1.00](.resources/missing.png "My cap")\n\nafter\n', 'milkdown-image-block', 'My cap', /^before\n\n!\[1\.00\]\(\.resources\/[0-9a-f]{64}\.png "My cap"\)\n\nafter\n$/],
    ['an inline image', 'before ![dot](.resources/missing.png) after\n', 'milkdown-image-inline', 'dot', /^before !\[dot\]\(\.resources\/[0-9a-f]{64}\.png\) after\n$/],
  ])('shows %s that cannot be loaded as a notice with its address, asked for once, and takes a corrected address', async (_name, content, tag, label, fixed) => {
    const { page } = ep;
    const asked: string[] = [];
    const onRequest = (request: { url: () => string }) => {
      // Counts just the requests for the missing picture, which have to stay at one until the end
      // of the test, also while the notice is drawn and the address is changed.
      if (request.url().includes('missing.png')) asked.push(request.url());
    };
    page.on('request', onRequest);
    try {
      const noteId = await createNote(content);
      await mount(page, { noteId, content }, 'before');
      const image = page.locator(`.tavik-editor ${tag}`);
      // The notice names the picture by its caption for a block and by its alt text for an inline
      // image.
      await expect.poll(() => image.locator('.image-missing [role=img]').getAttribute('aria-label')).toBe(`Image could not be loaded: ${label}`);
      expect(await image.locator('img, .image-resize-handle').count()).toBe(0);
      const input = image.locator('.image-missing .link-input-area');
      // The input holds the address that failed, so that it can be corrected and need not be typed
      // anew.
      expect(await input.inputValue()).toBe('.resources/missing.png');
      await input.fill(PNG_1X1);
      await input.press('Enter');
      // The new address replaces the old one and nothing else: the caption, the ratio and the alt
      // text are as before.
      await expect.poll(() => lastMarkdown(page)).toMatch(fixed);
      await expect.poll(() => image.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
      expect(await image.locator('.image-missing').count()).toBe(0);
      expect(asked).toHaveLength(1);
    } finally {
      page.off('request', onRequest);
    }
  });

  it.each([
    ['a block image', 'before\n\n![1.00](.resources/missing.png)\n\nafter\n', 'milkdown-image-block', 'before\n\nafter\n'],
    ['an inline image', 'before ![](.resources/missing.png)after\n', 'milkdown-image-inline', 'before after\n'],
  ])('selects %s that cannot be loaded with a click, and deletes it with Backspace', async (_name, content, tag, expected) => {
    const { page } = ep;
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'before');
    const image = page.locator(`.tavik-editor ${tag}`);
    // The click goes to the drawn notice and not to the input beside it, which would take the
    // focus and the Backspace.
    await image.locator('.image-missing [role=img]').click();
    // Waits for the selection first. Backspace with the caret elsewhere would erase text and leave
    // the image.
    await expect.poll(() => image.getAttribute('class')).toContain('selected');
    await page.keyboard.press('Backspace');
    await expect.poll(() => lastMarkdown(page)).toBe(expected);
  });

  it('shows no caption button and no resize handle in a read-only note, and the address of a missing image as text', async () => {
    const { page } = ep;
    const content = `![1.00](${PNG_1X1} "A dot")\n\n![1.00](.resources/missing.png)\n`;
    const noteId = await createNote(content);
    await mount(page, { noteId, content, readOnly: true }, '');
    const images = page.locator('.tavik-editor milkdown-image-block');
    await expect.poll(() => images.first().locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
    // The controls belong to the image under the pointer, so the pointer is put on it before they
    // are looked for.
    await images.first().hover();
    // Counts elements in the page, so controls that are merely hidden would fail this as well.
    expect(await page.locator('.tavik-editor :is(.caption-button, .image-resize-handle)').count()).toBe(0);
    await expect.poll(() => images.nth(1).locator('.image-missing-address').textContent()).toBe('.resources/missing.png');
    expect(await images.nth(1).locator('input, button').count()).toBe(0);
    // The caption's input is still drawn, so that the caption can be read, but it takes no typing.
    expect(await images.first().locator('.caption-input').isDisabled()).toBe(true);
  });

  it.each([
    ['a block image', 'before\n\n![1.00]()\n\nafter\n', 'milkdown-image-block', 'before\n\n![1.00](https://example.invalid/a.png)\n\nafter typed\n', 'before\n\n![1.00]()\n\nafter typed\n'],
    ['an inline image', 'before ![]() after\n', 'milkdown-image-inline', 'before ![](https://example.invalid/a.png) after typed\n', 'before ![]() after typed\n'],
  ])('takes back the address confirmed in %s on an undo, before the typing that came earlier', async (_name, content, tag, confirmed, undone) => {
    const { page } = ep;
    await mountNew(page, content, 'after');
    await page.evaluate(() => (window as any).harness.placeCaret('after', 'end'));
    await page.keyboard.type(' typed');
    await page.locator(`.tavik-editor ${tag} .placeholder .text`).click();
    await page.keyboard.type('https://example.invalid/a.png');
    await page.keyboard.press('Enter');
    await expect.poll(() => lastMarkdown(page)).toBe(confirmed);
    // The address was confirmed after " typed", so it is the latest step and goes first. The
    // typing stays in the note, as the expected text shows.
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => lastMarkdown(page)).toBe(undone);
    await page.keyboard.press(`${mod}+Shift+z`);
    await expect.poll(() => lastMarkdown(page)).toBe(confirmed);
  });

  it('reads a ratio that is no number, or 0, as 1', async () => {
    const { page } = ep;
    // "0" would give an image without height and "wide" is not a number, so neither can be used to
    // scale a picture.
    const content = '![0](https://example.invalid/a.png)\n\n![wide](https://example.invalid/b.png)\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, '');
    // read from the document: neither address loads here, so the images soon show as missing
    expect(await page.evaluate(() => (window as any).harness.nodeAttrs('image-block').map((a: { ratio: unknown }) => String(a.ratio)))).toEqual(['1', '1']);
  });

  // The picture is 120 px high. Pulled down to 180 px below its top, it gets 180 / 120 = 1.50. The
  // second drag ends 50 px above its top, which would be a negative height, and is stopped at 100
  // px.
  it('resizes by its handle: the ratio is written with two decimals, and the image is at least 100 px high', async () => {
    const { page } = ep;
    const img = await withImage(page, 200, 120);
    const box = (await img.boundingBox())!;
    const handle = (await page.locator('milkdown-image-block .image-resize-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, box.y + 180, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => lastMarkdown(page)).toMatch(/^!\[1\.50\]\(/);
    const again = (await page.locator('milkdown-image-block .image-resize-handle').boundingBox())!;
    await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
    await page.mouse.down();
    await page.mouse.move(again.x + again.width / 2, box.y - 50, { steps: 4 });
    // Read while the button is still down, so the limit holds during the drag and not just for the
    // value written at its end.
    expect(await img.evaluate((el: HTMLImageElement) => el.style.height)).toBe('100px');
    await page.mouse.up();
    // 100 / 120, to two decimals.
    await expect.poll(() => lastMarkdown(page)).toMatch(/^!\[0\.83\]\(/);
  });

  // The picture is wider than the note and is scaled to the width there is. Its height must then
  // follow the width times the ratio, not keep the pixels of the moment in which it was resized.
  it('follows a change of the width it is shown at, keeping the ratio that a resize set', async () => {
    const { page } = ep;
    const img = await withImage(page, 2000, 1000, true);
    const shown = () => img.evaluate((el: HTMLImageElement) => {
      const width = el.closest('milkdown-image-block')!.getBoundingClientRect().width;
      return { width, height: parseFloat(el.style.height) };
    });
    // At ratio 1 the height is half the width, rounded to two decimals: the product with 50 is
    // rounded and divided by 100.
    await expect.poll(async () => { const s = await shown(); return s.height === Math.round(s.width * 50) / 100; }).toBe(true);
    // Sets the ratio through a change of the document. Position 0 is the image, as it is the first
    // block of the note.
    await page.evaluate(() => (window as any).harness.view().dispatch((window as any).harness.view().state.tr.setNodeAttribute(0, 'ratio', 1.5)));
    try {
      for (const viewport of [600, 1200]) {
        // For a width of 500 px this expects 500 * 0.5 * 1.5 = 375 px. The small tolerance covers
        // the rounding of the height.
        await page.setViewportSize({ width: viewport, height: 800 });
        // half the width (the picture is twice as wide as high), times the ratio
        await expect.poll(async () => { const s = await shown(); return Math.abs(s.height - s.width * 0.5 * 1.5) < 0.02; }).toBe(true);
      }
    } finally {
      // Gives the shared page the size back with which it was opened, also when a check above
      // fails.
      await page.setViewportSize({ width: 1000, height: 800 });
    }
  });

  it('commits a caption a second after the last keystroke, and at once on leaving the input', async () => {
    const { page } = ep;
    await withImage(page, 40, 40);
    // The event is sent to the button directly, so the test needs no pointer over the picture to
    // make the button show.
    await page.locator('milkdown-image-block .caption-button').dispatchEvent('pointerdown');
    const input = page.locator('milkdown-image-block .caption-input');
    await input.click();
    await page.keyboard.type('Cap');
    // The commit itself waits a second after the last key and the report comes after it, so the
    // limit is longer than usual.
    await expect.poll(() => lastMarkdown(page), { timeout: 5000 }).toMatch(/ "Cap"\)\n$/);
    await page.keyboard.type('X');
    // Leaves the input and reads the document within one call. There is no time for the delayed
    // commit in between, so "CapX" can only come from leaving the input.
    const caption = await input.evaluate((el: HTMLInputElement) => {
      el.blur();
      const doc = (window as any).harness.doc();
      return doc.content[0].attrs.caption;
    });
    expect(caption).toBe('CapX');
  });

  // Enter opens a line below the image and puts the caret there. Escape leaves the image selected,
  // so ArrowRight is pressed before the "Z", which would otherwise replace the image. Both ways
  // end in the same text.
  it.each([
    ['Enter', 'with the caret on a new line below the image', false, []],
    ['Escape', 'with the image selected', true, ['ArrowRight']],
  ])('commits a caption at once on %s and gives the note the keys back, %s', async (key, _where, selected, then) => {
    const { page } = ep;
    await withImage(page, 40, 40);
    await page.locator('milkdown-image-block .caption-button').dispatchEvent('pointerdown');
    await page.locator('milkdown-image-block .caption-input').click();
    await page.keyboard.type('Cap');
    await page.keyboard.press(key);
    // Read once, without a poll, as the key has to commit the caption without waiting for the
    // delay.
    expect(await page.evaluate(() => (window as any).harness.doc().content[0].attrs.caption)).toBe('Cap');
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    expect((await page.locator('milkdown-image-block').getAttribute('class'))?.includes('selected')).toBe(selected);
    for (const next of then) await page.keyboard.press(next);
    await page.keyboard.type('Z');
    await expect.poll(() => lastMarkdown(page)).toMatch(/^!\[1\.00\]\(\.resources\/[0-9a-f]{64}\.png "Cap"\)\n\nZ\n$/);
  });

  it("leaves the note alone on an undo in the caption past the caption's own", async () => {
    const { page } = ep;
    await withImage(page, 40, 40);
    // an edit of the note's text, which an undo in the editor would take back
    await page.evaluate(() => (window as any).harness.caretToEnd());
    // Makes a step in the note's own history. An undo that passed from the caption to the note
    // would take this text away.
    await page.keyboard.press('Enter');
    await page.keyboard.type('text');
    await expect.poll(() => lastMarkdown(page), { timeout: 5000 }).toMatch(/\)\n\ntext\n$/);
    await page.locator('milkdown-image-block .caption-button').dispatchEvent('pointerdown');
    const input = page.locator('milkdown-image-block .caption-input');
    await input.click();
    await page.keyboard.type('Cap');
    // Waits for "Cap" to be committed before the "X" is typed, so the document takes the caption
    // in two separate changes.
    await expect.poll(() => lastMarkdown(page), { timeout: 5000 }).toMatch(/ "Cap"\)\n/);
    await page.keyboard.type('X');
    await expect.poll(() => lastMarkdown(page), { timeout: 5000 }).toMatch(/ "CapX"\)\n/);
    const shown = () => input.evaluate((el: HTMLInputElement) => [el.value, (window as any).harness.doc().content[0].attrs.caption]);
    // the field's own undo, then one with nothing left in the field
    await page.keyboard.press('Control+z');
    // How much the field's undo takes back is up to the browser, so the value is read and not
    // assumed. What counts is that the document's caption follows it.
    const [field] = await shown();
    await expect.poll(shown, { timeout: 5000 }).toEqual([field, field]);
    await page.keyboard.press('Control+z');
    expect(await shown()).toEqual([field, field]);
  });
});

describe('block views', () => {
  it('draws a code block with its language and a LaTeX block as a formula, errors drawn', async () => {
    const { page } = ep;
    // Two ways to write a formula: between `$$` and as a fence with the language LaTeX. The second
    // lacks a closing brace on purpose. The JavaScript block gets no preview, so two are expected.
    const content = '```js\nconst a = 1;\n```\n\n$$\n\\frac{a}{b}\n$$\n\n```LaTeX\n\\frac{a\n```\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'const a');
    await expect.poll(() => page.locator('.milkdown-code-block .cm-content').first().textContent()).toBe('const a = 1;');
    // The language is loaded on first use and highlights the code.
    await expect.poll(() => page.locator('.milkdown-code-block').first().locator('.cm-line span').count()).toBeGreaterThan(0);
    const previews = page.locator('.milkdown-code-block .latex-preview');
    await expect.poll(() => previews.count()).toBe(2);
    // The fraction is looked for as a MathML element, so the formula was really set and not shown
    // as its source.
    expect(await previews.nth(0).locator('math mfrac').count()).toBe(1);
    // A formula that does not parse is drawn with its error, not raised.
    expect(await previews.nth(1).locator('.katex-error, [style*="color"]').count()).toBeGreaterThan(0);
  });

  it('opens the code block\'s language picker: its search filters, shows "No result", clears keeping the focus, and sets the language', async () => {
    const { page } = ep;
    const content = '```js\nconst a = 1;\n```\n\nafter\n';
    await mountNew(page, content, 'after');
    const picker = page.locator('.milkdown-code-block .language-picker');
    const search = picker.locator('.search-input');
    await page.locator('.milkdown-code-block .language-button').click();
    await expect.poll(() => search.isVisible()).toBe(true);
    expect(await search.getAttribute('placeholder')).toBe('Search');
    await page.keyboard.type('pyth');
    // "pyth" leaves a single language. With "zz" added nothing matches, and the list shows one
    // entry that carries the message in place of a language.
    await expect.poll(() => picker.locator('.language-list-item').allTextContents()).toEqual(['Python']);
    await page.keyboard.type('zz');
    await expect.poll(() => picker.locator('.language-list-item').allTextContents()).toEqual(['No result']);
    await picker.locator('.clear-icon').click();
    await expect.poll(() => search.inputValue()).toBe('');
    // what is typed next still goes to the search, not into the note
    await page.keyboard.type('rus');
    await expect.poll(() => picker.locator('.language-list-item').allTextContents()).toEqual(['Rust']);
    // "rus" has narrowed the list to one entry, so this click can only choose Rust.
    await picker.locator('.language-list-item').click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    // The language is written with the name the picker shows, so "js" becomes "Rust". The code and
    // the text below stay the same.
    await expect.poll(() => lastMarkdown(page)).toBe('```Rust\nconst a = 1;\n```\n\nafter\n');
  });

  it('takes Tab in a code block as a tab character and Shift-Tab as one level less, the focus staying in the code', async () => {
    const { page } = ep;
    const content = 'before\n\n```js\nlet a = 1;\n```\n\nafter\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'after');
    // the caret at the start of the code's line
    await clickCodeLine(page, undefined, { x: 1, y: 4 });
    // The tab goes in at the caret, before "let", and "x" follows it. Shift-Tab then takes the tab
    // from the start of the line while the caret stays behind "x", so "y" gives "xylet".
    await page.keyboard.press('Tab');
    await page.keyboard.type('x');
    await expect.poll(() => lastMarkdown(page)).toContain('```js\n\txlet a = 1;\n```');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.cm-content'))).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('y');
    await expect.poll(() => lastMarkdown(page)).toContain('```js\nxylet a = 1;\n```');
  });

  it('selects only the code on Mod-a in a code block, so that typing replaces the code and not the note', async () => {
    const { page } = ep;
    const content = 'before\n\n```js\nlet a = 1;\nlet b = 2;\n```\n\nafter\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'after');
    await clickCodeLine(page);
    // The code editor holds the focus, so the selection ends at the block. Had the whole note been
    // selected, "x" would have replaced "before" and "after" too.
    await page.keyboard.press(`${mod}+a`);
    await page.keyboard.type('x');
    await expect.poll(() => lastMarkdown(page)).toBe('before\n\n```js\nx\n```\n\nafter\n');
  });

  // The first undo takes back the "x". The second finds no step left, and the "y" typed after it
  // lands at the same place, which shows that neither the code nor the caret was touched.
  it('leaves the code alone on an undo in a code block with nothing left to undo', async () => {
    const { page } = ep;
    const content = 'before\n\n```js\nlet a = 1;\n```\n\nafter\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'after');
    await clickCodeLine(page, undefined, { x: 1, y: 4 });
    await page.keyboard.type('x');
    await expect.poll(() => lastMarkdown(page)).toBe('before\n\n```js\nxlet a = 1;\n```\n\nafter\n');
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => lastMarkdown(page)).toBe(content);
    // nothing left: the code stays as it is
    await page.keyboard.press(`${mod}+z`);
    await page.keyboard.type('y');
    await expect.poll(() => lastMarkdown(page)).toBe('before\n\n```js\nylet a = 1;\n```\n\nafter\n');
  });

  it("draws each list item's label on its first line, left of its text, without the browser's own marker", async () => {
    const { page } = ep;
    const content = '* bullet\n  * nested\n\n1. first\n\n* [x] done\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'done');
    const items = await page.evaluate(() =>
      [...document.querySelectorAll('.tavik-editor milkdown-list-item-block > li')].map((li) => {
        // `:scope >` takes the label and the text of the item itself, as "nested" lies inside the
        // item "bullet".
        const label = li.querySelector(':scope > .label-wrapper')!.getBoundingClientRect();
        const text = li.querySelector(':scope > .children p')!;
        const line = text.getBoundingClientRect();
        return {
          text: text.textContent,
          marker: getComputedStyle(li).listStyleType,
          // the label's middle within the text's first line, and the label before the text
          onFirstLine: label.top + label.height / 2 > line.top && label.top + label.height / 2 < line.top + parseFloat(getComputedStyle(text).lineHeight),
          beside: label.right <= line.left,
        };
      }),
    );
    // Compares bullet, nested, ordered and task items with the same expected values, so a label
    // that is wrong for one kind shows up with the item's text beside it.
    expect(items).toEqual(['bullet', 'nested', 'first', 'done'].map((text) => ({ text, marker: 'none', onFirstLine: true, beside: true })));
  });

  it('draws a table with the note icons on its handles and buttons once the pointer comes to it; Tab indents text and moves between cells', async () => {
    const { page } = ep;
    const content = 'a\n\n| A | B |\n| - | - |\n| 1 | 2 |\n';
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'a');
    const table = page.locator('.milkdown-table-block');
    await expect.poll(() => table.count()).toBe(1);
    // The caret starts in the last cell; bringing the handles in keeps it there.
    await page.keyboard.type('y');
    await table.hover();
    await page.keyboard.type('z');
    await expect.poll(() => lastMarkdown(page)).toMatch(/\| 1 +\| 2yz +\|/);
    // Column grip: two rows of three dots; the alignment buttons: three lines.
    expect(await table.locator('[data-role="col-drag-handle"] > .milkdown-icon svg circle').count()).toBe(6);
    expect(await table.locator('[data-role="col-drag-handle"] .button-group svg').count()).toBeGreaterThanOrEqual(4);
    await page.locator('.tavik-editor .ProseMirror p').first().click();
    await page.keyboard.press('End');
    // In a paragraph Tab writes a tab character between "a" and "b". In the table, further down,
    // the same key goes to the next cell.
    await page.keyboard.press('Tab');
    await page.keyboard.type('b');
    await expect.poll(() => lastMarkdown(page)).toMatch(/^a\tb\n/);
    await page.locator('.tavik-editor td').first().click();
    // The press puts the caret in the cell; keys typed before it is there would go elsewhere.
    await expect.poll(() => page.evaluate(() => {
          const node = document.getSelection()?.anchorNode;
          const element = node instanceof Element ? node : node?.parentElement;
          return element?.closest('td') === document.querySelector('.tavik-editor td');
        })).toBe(true);
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    await page.keyboard.type('x');
    // The next cell comes selected, so the typed text takes its place.
    await expect.poll(() => lastMarkdown(page)).toMatch(/\| 1 +\| x +\|/);
  });

  it('shows the delete button on the header row\'s handle; deleting the header row makes the row below it the header row, undone in one step', async () => {
    const { page } = ep;
    const content = '| A | B |\n| :-: | - |\n| 1 | 2 |\n| 3 | 4 |\n\nafter\n';
    await mountNew(page, content, 'after');
    // The document as a string, so that the whole of it, with the alignment of the columns, can be
    // compared in one step.
    const docNow = () => page.evaluate(() => JSON.stringify((window as any).harness.doc()));
    const before = await docNow();
    // The handle is placed at the row under the pointer, so the header row has to be pointed at
    // first.
    await page.locator('.tavik-editor th').first().hover();
    const handle = page.locator('.tavik-editor [data-role="row-drag-handle"]');
    await handle.click();
    const buttons = handle.locator('.button-group');
    await expect.poll(() => buttons.getAttribute('data-show')).toBe('true');
    // a second click hides them, as on the other rows
    await handle.click();
    await expect.poll(() => buttons.getAttribute('data-show')).toBe('false');
    await handle.click();
    await expect.poll(() => buttons.getAttribute('data-show')).toBe('true');
    await buttons.locator('button').click();
    // The row "1", "2" is now the header row. The alignment belongs to the columns and stays: the
    // first one is still centred, though the cells that carried it in the header are gone.
    await expect.poll(() => markdownNow(page)).toBe('|  1  | 2 |\n| :-: | - |\n|  3  | 4 |\n\nafter');
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(docNow).toBe(before);
  });

  // The pointer goes to an edge of the cell "1": its lower edge offers a new row, its right edge a
  // new column. The new row is empty but for the "Z" in its first cell; the new column gets the
  // "Z" in its header cell.
  it.each([
    // [the line added, where the pointer goes on the first body cell (from its left and top), the button, the note after "Z"]
    ['a row', (b: Box) => [b.x + 20, b.y + b.height - 1], 'x-line-drag-handle', '|  A  |  B |\n| :-: | -: |\n|  1  |  2 |\n|  Z  |    |\n|  3  |  4 |'],
    ['a column', (b: Box) => [b.x + b.width - 1, b.y + 5], 'y-line-drag-handle', '|  A  | Z  |  B |\n| :-: | :- | -: |\n|  1  |    |  2 |\n|  3  |    |  4 |'],
  ] as const)('keeps the focus in the note when its button adds %s, so that typing fills it and undo takes it back', async (_line, at, role, stored) => {
    const { page } = ep;
    await mountNew(page, 'intro\n\n| A | B |\n| :-: | -: |\n| 1 | 2 |\n| 3 | 4 |\n\nend\n', 'end');
    const docNow = () => page.evaluate(() => JSON.stringify((window as any).harness.doc()));
    const before = await docNow();
    const [x, y] = at((await page.locator('.tavik-editor td').first().boundingBox())!);
    // Moves in several steps, so that the table sees the pointer travel to the edge and not just
    // appear there.
    await page.mouse.move(x, y, { steps: 3 });
    await page.locator(`.tavik-editor [data-role="${role}"] button`).click();
    await page.keyboard.type('Z');
    await expect.poll(() => markdownNow(page)).toBe(`intro\n\n${stored}\n\nend`);
    // Two steps back: the first undo takes the "Z", the second the added row or column.
    await page.keyboard.press(`${mod}+z`);
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(docNow).toBe(before);
  });

  it('draws note-link glyphs by the linked note\'s kind, and none for other categories', async () => {
    const { page } = ep;
    // The linked note has to exist, since the glyph is chosen by the category of the note behind
    // the id.
    const target = await createNote('', 'Target');
    const content = `:tavik-inlink[Target]{#${target}} and :tavik-sublink[Target]{#${target}}\n`;
    const noteId = await createNote(content);
    await mount(page, { noteId, content }, 'Target');
    // The glyph is drawn in the element's shadow root, so a search in the page itself would not
    // find it.
    const glyphs = () =>
      page.$$eval('tavik-inlink-icon, tavik-sublink-icon', (els) => els.map((el) => [el.localName, el.getAttribute('category'), !!el.shadowRoot?.querySelector('svg')]));
    await expect.poll(glyphs).toEqual([
      ['tavik-inlink-icon', 'Note', true],
      ['tavik-sublink-icon', 'Note', true],
    ]);
    // Makes the icon elements by hand, each with a category, as this needs no linked note of that
    // kind. They are put directly into the body, and the selector below leaves those inside the
    // note out.
    await page.evaluate(() => {
      for (const category of ['Chat', 'Page', 'Highlights', 'Collection']) {
        const el = document.createElement('tavik-inlink-icon');
        el.setAttribute('category', category);
        document.body.appendChild(el);
      }
    });
    await expect
      .poll(() => page.$$eval('body > tavik-inlink-icon', (els) => els.map((el) => !!el.shadowRoot?.querySelector('svg'))))
      .toEqual([false, false, false, true]);
  });
});

describe('a press in a table cell', () => {
  it.each([
    // [the cell's text, the note after "x" is typed there, then ArrowLeft twice and "y"]
    ['a body cell', '456', '| A | B     |\n| - | ----- |\n| 1 | 2     |\n| 3 | 45y6x |'],
    ['a header cell', 'B', '| A | yBx |\n| - | --- |\n| 1 | 2   |\n| 3 | 456 |'],
  ])('puts the caret where %s is pressed, so typing keeps its text and arrows move in it', async (_cell, text, stored) => {
    const { page } = ep;
    const table = '| A | B |\n| - | - |\n| 1 | 2 |\n| 3 | 456 |\n';
    await mountNew(page, `${table}\nafter\n`, 'after');
    // the caret starts in the last paragraph
    const cell = page.locator('.tavik-editor th, .tavik-editor td').filter({ hasText: new RegExp(`^${text}$`) });
    const box = (await cell.boundingBox())!;
    // right of the cell's text, in its middle
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // the page's next frames come first (the framework's press selected the cell's whole text in one)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Trace for "456": "x" behind the text gives "456x", two steps left put the caret before the
    // "6", and "y" gives "45y6x". For "B" the two steps reach the start: "yBx". If the press had
    // selected the cell's text, "x" would have replaced it.
    await page.keyboard.type('x');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('y');
    await expect.poll(() => markdownNow(page)).toBe(`${stored}\n\nafter`);
  });

  it('leaves the selection where keys moved it right after the press, over the next frames', async () => {
    // the page's frames and timers run when the test moves its clock
    const { page, context, errors } = await openEditorPage(env.browser, env.app, { fakeClock: true });
    try {
      const content = 'a\n\n| A | B |\n| - | - |\n| 1 | 2 |\n';
      const noteId = await createNote(content);
      // Mounted by hand and not with `mount`, as the clock has to be moved between the mount and
      // the wait; with the clock at rest the editor would not get ready.
      await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [noteId, content] as const);
      await page.clock.runFor(50);
      await page.waitForFunction(() => (window as any).harness.shows('a') && document.querySelector('.tavik-editor td'));
      await page.locator('.tavik-editor td').first().click();
      // End and Tab come before the page's next frames, which leave their selection alone
      await page.keyboard.press('End');
      await page.keyboard.press('Tab');
      // Runs the frames put off by the press. If they set the selection again, the "x" would land
      // in the first cell.
      await page.clock.runFor(100);
      await page.keyboard.type('x');
      // Moves the clock past the delay of the reports, since no report comes while it stands
      // still.
      await page.clock.runFor(1000);
      await expect.poll(async () => (await reports(page)).at(-1)?.markdown).toMatch(/\| 1 +\| x +\|/);
      // The check after each test looks at the shared page only, so the errors of this one are
      // checked here.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the caret between two blocks that hold none', () => {
  const table = '| A | B |\n| - | - |\n| 1 | 2 |\n';
  // The table row needs one ArrowUp, as "C" stands in the first row of the second table. The
  // others start from "end" below the block, so the first press goes to the block and the second
  // to the gap above it.
  it.each([
    // [the block after the table, the text to press ArrowUp from and how often, that block as written]
    ['a table', 'C', 1, '| C | D |\n| - | - |\n| 3 | 4 |\n'],
    ['a code block', 'end', 2, '```js\ncode\n```\n'],
    ['a rule', 'end', 2, '***\n'],
    ['an image', 'end', 2, '![1.00](https://example.com/a.png)\n'],
  ])('stops ArrowDown off a table and ArrowUp off %s between them, where typing makes a paragraph', async (_name, upFrom, ups, second) => {
    const { page } = ep;
    const content = `${table}\n${second}\nend\n`;
    await mountNew(page, content, 'end');
    await page.waitForFunction(() => document.querySelectorAll('.tavik-editor .milkdown-table-block').length > 0);
    await page.evaluate(() => (window as any).harness.placeCaret('1', 'end'));
    // "1" is in the last row of the table, and a second block without a line for the caret follows
    // directly. The caret stops between them instead of going on into the next block.
    await page.keyboard.press('ArrowDown');
    // the caret drawn in the gap, which shows while the editor has the focus
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.tavik-editor .tavik-gap-caret')].map((caret) => getComputedStyle(caret).display)))
      .toEqual(['block']);
    await page.keyboard.type('Q');
    // The typed letter becomes a paragraph between the blocks, and neither of the two is changed.
    await expect.poll(() => markdownNow(page)).toBe(`${table}\nQ\n\n${second}\nend`);
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => markdownNow(page)).toBe(`${table}\n${second}\nend`);
    await page.evaluate((text) => (window as any).harness.placeCaret(text, 'start'), upFrom);
    for (let i = 0; i < ups; i++) await page.keyboard.press('ArrowUp');
    // Enter in the gap opens a single paragraph and the "U" goes into it; the expected text has no
    // empty line beside it.
    await page.keyboard.press('Enter');
    await page.keyboard.type('U');
    await expect.poll(() => markdownNow(page)).toBe(`${table}\nU\n\n${second}\nend`);
  });

  it.each([
    ['a table', '| C | D |\n| - | - |\n| 3 | 4 |\n'],
    ['a code block', '```js\ncode\n```\n'],
    ['a rule', '***\n'],
  ])('puts the caret between a table and %s pressed in the space between them, where typing makes a paragraph', async (_name, second) => {
    const { page } = ep;
    await mountNew(page, `intro\n\n${table}\n${second}\nend\n`, 'end');
    await page.waitForFunction(() => document.querySelectorAll('.tavik-editor .milkdown-table-block').length > 0);
    // The blocks of the note in order: 0 is "intro", 1 the table and 2 the block after it.
    const blocks = page.locator('.tavik-editor .ProseMirror > *');
    const above = (await blocks.nth(1).boundingBox())!;
    const below = (await blocks.nth(2).boundingBox())!;
    // Checks that there is a space at all. Without one the press below would hit one of the blocks
    // and test something else.
    expect(below.y).toBeGreaterThan(above.y + above.height);
    await page.mouse.click(above.x + 100, (above.y + above.height + below.y) / 2);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.tavik-editor .tavik-gap-caret')].map((caret) => getComputedStyle(caret).display)))
      .toEqual(['block']);
    await page.keyboard.type('Q');
    await expect.poll(() => markdownNow(page)).toBe(`intro\n\n${table}\nQ\n\n${second}\nend`);
  });

  // In a table Tab goes to another cell, and in a page it moves the focus on. In the gap it should
  // do neither, which the focus and the place of the "Q" show.
  it.each(['Tab', 'Shift+Tab'])('keeps the caret in the gap between two tables on %s', async (key) => {
    const { page } = ep;
    await mountNew(page, `${table}\n${table}\nend\n`, 'end');
    await page.evaluate(() => (window as any).harness.placeCaret('1', 'end'));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(key);
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    await page.keyboard.type('Q');
    await expect.poll(() => markdownNow(page)).toBe(`${table}\nQ\n\n${table}\nend`);
  });

  it('takes text composed with an input method in the gap between two tables as a paragraph', async () => {
    const { page } = ep;
    const content = `${table}\n${table}\nend\n`;
    await mountNew(page, content, 'end');
    await page.evaluate(() => (window as any).harness.placeCaret('1', 'end'));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.tavik-editor .tavik-gap-caret').length)).toBe(1);
    // Composition can't be made with plain key presses, so the test speaks to the browser through
    // the DevTools protocol, which Chromium browsers offer.
    const cdp = await page.context().newCDPSession(page);
    const key = (type: 'keyDown' | 'keyUp') => cdp.send('Input.dispatchKeyEvent', { type, key: 'Process', code: '', windowsVirtualKeyCode: 229 });
    // The text under composition changes three times, and each state takes the place of the one
    // before, with the caret at its end. The editor must not turn any of them into a paragraph
    // that stays behind.
    for (const shown of ['zhong', '中', '中w']) {
      await key('keyDown');
      await cdp.send('Input.imeSetComposition', { text: shown, selectionStart: shown.length, selectionEnd: shown.length });
      await key('keyUp');
    }
    await key('keyDown');
    // Ends the composition with the chosen text, which replaces the "中w" shown last.
    await cdp.send('Input.insertText', { text: '中文' });
    await key('keyUp');
    // Just the final text is in the note, in one paragraph between the tables. Leftovers of
    // "zhong" or "w" would mean that the gap took the composition as ordinary typing.
    await expect.poll(() => markdownNow(page)).toBe(`${table}\n中文\n\n${table}\nend`);
  });
});
