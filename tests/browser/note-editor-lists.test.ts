// Lists in the note editor, against the real desktop process and back end:
// the keys that split items and the labels drawn after each kind of change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { useEditorPage } from './note-editor-fixture/open';

/**
 * Drives lists in the note editor with real keys, pastes and selections, and checks both what is
 * drawn and what is written. Each test stores a new note through the app's API, mounts the editor
 * on it in a page shared by the file, acts, and then compares the labels in the DOM with Markdown.
 * That Markdown comes from two places: the document as it stands now, and the last change report,
 * which is what gets saved. Changes reach the DOM and the reports with a delay, so the first look
 * after an action polls. Since the page is shared, a test has to mount its own note before it does
 * anything else.
 */
const env = useAppAndBrowser(() => startApp());
const ep = useEditorPage(env);
/**
 * Read in the test process, so it fits the browser as long as both run on the same system.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * Counts over the whole file, so that titles differ: the first note is "List test 1", the next
 * "List test 2".
 */
let made = 0;
/** Makes a note of `content` and mounts the editor on it, until it shows `shows`. */
async function mountNew(page: Page, content: string, shows: string): Promise<string> {
  const title = `List test ${++made}`;
  const created = await env.app.call('createNoteApi', { category: 'Note', title });
  expect(created.code).toBe(CODE_OK);
  const noteId = created.data.noteId as string;
  // The same text is stored and then given to the editor below, so the back end and the mounted
  // note start out equal.
  await env.app.call('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  await page.evaluate((p) => (window as any).harness.mount({ layer: 'L', ...p }), { noteId, content });
  // Both parts are needed before a test goes on: `markdown()` gives null as long as there is no
  // text to read, and `shows` tells that the expected words are in the note.
  await page.waitForFunction((text) => (window as any).harness.markdown() !== null && (window as any).harness.shows(text), shows);
  return noteId;
}

/**
 * Trims the final line feed, so expected texts compared with this one end without "\n", unlike
 * those compared with `savedNow`.
 */
const markdownNow = (page: Page) => page.evaluate(() => ((window as any).harness.markdown() as string).trimEnd());
/** The text of the editor's last change report: what the note page saves. */
const savedNow = (page: Page) => page.evaluate(() => ((window as any).harness.reports.at(-1)?.markdown ?? null) as string | null);

/** Each list item's text and the label drawn beside it: its number, "•" for a dot, "[x]" or "[ ]" for a task box. */
const drawnItems = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.tavik-editor milkdown-list-item-block > li')].map((li) => {
      // `:scope >` keeps to the item's own label and content; the labels of nested items lie
      // inside the same `li`.
      const label = li.querySelector(':scope > .label-wrapper .label')!;
      const text = li.querySelector(':scope > .children p')?.textContent ?? '';
      // The box is tested first, so a numbered task item gives its box and not its number. An item
      // without text gives "[ ] ", with the space left at the end.
      if (label.classList.contains('checkbox')) return `${li.classList.contains('checked') ? '[x]' : '[ ]'} ${text}`;
      return `${label.querySelector('svg') ? '•' : label.textContent} ${text}`;
    }),
  );

/** Selects, as a drag does, from `from` chars into the paragraph starting with `a` to `to` chars into the one starting with `b`. */
async function selectAcross(page: Page, a: string, from: number, b: string, to: number): Promise<void> {
  // The function runs in the page and can't see the variables of this file, so the positions are
  // handed over as an argument.
  await page.evaluate(
    ([a, from, b, to]) => {
      // Gives the paragraph's first child node, in which the offsets are then counted. The
      // paragraph has to begin with plain text: if it began with bold text, the child would be an
      // element and the offsets would count nodes.
      const textOf = (start: string) => {
        const p = [...document.querySelectorAll('.tavik-editor .ProseMirror p')].find((el) => el.textContent!.startsWith(start));
        if (!p?.firstChild) throw new Error(`no paragraph ${start}`);
        return p.firstChild;
      };
      // The editor takes the focus before the selection is set, so that the keys pressed next go
      // to the note.
      (document.querySelector('.tavik-editor .ProseMirror') as HTMLElement).focus();
      document.getSelection()!.setBaseAndExtent(textOf(a), from, textOf(b), to);
    },
    [a, from, b, to] as const,
  );
  // The editor learns of a DOM selection through an event that comes later. A key pressed before
  // that would act on the old caret, so this waits until the editor's own selection is a range.
  await page.waitForFunction(() => {
    const s = (window as any).harness.selection();
    return s && s.from < s.to && document.getSelection()!.toString().length > 0;
  });
}

describe('list item labels', () => {
  // Enter and "x" after "a" make four items, and one undo takes both back. The cut runs from
  // behind "a" to behind "x": it removes the item boundary and the "x", which leaves the three
  // items of the start, numbered 1 to 3.
  it('numbers the items again after an undo, a redo and a cut', async () => {
    const { page } = ep;
    await mountNew(page, '1. a\n2. b\n3. c\n', 'c');
    await page.evaluate(() => (window as any).harness.placeCaret('a', 'end'));
    await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    await expect.poll(() => drawnItems(page)).toEqual(['1. a', '2. x', '3. b', '4. c']);
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => markdownNow(page)).toBe('1. a\n2. b\n3. c');
    await expect.poll(() => drawnItems(page)).toEqual(['1. a', '2. b', '3. c']);
    await page.keyboard.press(`${mod}+y`);
    await expect.poll(() => drawnItems(page)).toEqual(['1. a', '2. x', '3. b', '4. c']);
    await selectAcross(page, 'a', 1, 'x', 1);
    await page.keyboard.press(`${mod}+x`);
    await expect.poll(() => markdownNow(page)).toBe('1. a\n2. b\n3. c');
    await expect.poll(() => drawnItems(page)).toEqual(['1. a', '2. b', '3. c']);
  });

  // A row holds the name, the note, the text behind which the caret goes, the pasted text and the
  // labels expected. The first pasted item joins the item with the caret ("a" and "p" give "ap");
  // the later ones become items that take the label kind of the list they land in, whatever marker
  // they were pasted with.
  it.each([
    ['items pasted into an ordered list take their numbers', '1. a\n2. b\n3. c\n', 'a', '1. p\n2. q\n', ['1. ap', '2. q', '3. b', '4. c']],
    ['ordered items pasted into a bullet list are drawn with a dot', '* a\n* b\n', 'a', '1. p\n2. q\n', ['• ap', '• q', '• b']],
    ['bullet items pasted into an ordered list are numbered', '1. a\n2. b\n', 'a', '* p\n* q\n', ['1. ap', '2. q', '3. b']],
  ])('%s', async (_name, content, at, pasted, drawn) => {
    const { page } = ep;
    await mountNew(page, content, 'b');
    await page.evaluate((at) => (window as any).harness.placeCaret(at, 'end'), at);
    expect(await page.evaluate((text) => (window as any).harness.paste({ 'text/plain': text }), pasted)).toBe(true);
    await expect.poll(() => drawnItems(page)).toEqual(drawn);
  });
});

describe('a press on a list item\'s label', () => {
  it.each([
    ['a number', '1. alpha\n2. beta\n', '1. alpha\n2. betaX'],
    ['a dot', '* alpha\n* beta\n', '* alpha\n* betaX'],
  ])('on %s changes nothing: the caret stays where it was', async (_name, content, written) => {
    const { page } = ep;
    await mountNew(page, content, 'beta');
    // the caret starts at the end
    await page.locator('.tavik-editor milkdown-list-item-block .label-wrapper').nth(1).click();
    // Typed straight after the press on the label of "beta", the second item. A caret moved to the
    // item's start would give "Xbeta", and a selected item would be replaced by the letter.
    await page.keyboard.type('X');
    await expect.poll(() => markdownNow(page)).toBe(written);
  });
});

describe('Enter in a list', () => {
  // The selection is given as [start paragraph, offset, end paragraph, offset]. With 'alpha', 2,
  // 'beta', 2 the Enter removes "pha" and "be", leaving "al" and a new item "ta", and the "N"
  // typed at its start gives "Nta". In the second row "beta" lies wholly inside the selection and
  // goes, so "Namma" becomes number 2. In the third the new item starts unticked, though "beta"
  // was ticked.
  it.each([
    ['within a bullet list', '* alpha\n* beta\n* gamma\n', ['alpha', 2, 'beta', 2], '* al\n* Nta\n* gamma', ['• al', '• Nta', '• gamma']],
    ['within an ordered list', '1. alpha\n2. beta\n3. gamma\n', ['alpha', 2, 'gamma', 1], '1. al\n2. Namma', ['1. al', '2. Namma']],
    ['from a ticked task into the next', '* [x] alpha\n* [x] beta\n', ['alpha', 2, 'beta', 2], '* [x] al\n* [ ] Nta', ['[x] al', '[ ] Nta']],
    ['from an item into the paragraph after the list', '* alpha\n* beta\n\nafter\n', ['beta', 2, 'after', 2], '* alpha\n* be\n* Nter', ['• alpha', '• be', '• Nter']],
  ] as const)('over a selection %s splits the item where the selection was, the caret at the start of the new item', async (_name, content, [a, from, b, to], written, drawn) => {
    const { page } = ep;
    await mountNew(page, content, b);
    // Kept for the check after the undo, which has to bring back the labels as well as the text.
    const drawnBefore = await drawnItems(page);
    await selectAcross(page, a, from, b, to);
    await page.keyboard.press('Enter');
    await page.keyboard.type('N');
    await expect.poll(() => markdownNow(page)).toBe(written);
    expect(await drawnItems(page)).toEqual(drawn);
    // one undo takes back the Enter with the key typed right after it
    await page.keyboard.press(`${mod}+z`);
    await expect.poll(() => markdownNow(page)).toBe(content.trimEnd());
    expect(await drawnItems(page)).toEqual(drawnBefore);
  });

  // The first Enter behind "b" makes an empty nested item, the second moves it out one level. In
  // the ordered row the new item becomes 2, "c" goes under it and is numbered from 1 again, and
  // "d" moves from 2 to 3. In the last row nothing follows "b" in the nested list, so the new item
  // gets no sub-list.
  it.each([
    ['in a bullet list', '* a\n  * b\n  * c\n', '* a\n  * b\n* n\n  * c', ['• a', '• b', '• n', '• c']],
    ['in an ordered list', '1. a\n   1. b\n   2. c\n2. d\n', '1. a\n   1. b\n2. n\n   1. c\n3. d', ['1. a', '1. b', '2. n', '1. c', '3. d']],
    ['in a task list', '* [ ] a\n  * [ ] b\n  * [x] c\n', '* [ ] a\n  * [ ] b\n* [ ] n\n  * [x] c', ['[ ] a', '[ ] b', '[ ] n', '[x] c']],
    ['the last of its list', '* a\n  * b\n* c\n', '* a\n  * b\n* n\n* c', ['• a', '• b', '• n', '• c']],
  ] as const)('on an empty nested item (%s) moves it one level out, the items after it nested under it', async (_name, content, written, drawn) => {
    const { page } = ep;
    await mountNew(page, content, 'b');
    await page.evaluate(() => (window as any).harness.placeCaret('b', 'end'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('n');
    await expect.poll(() => markdownNow(page)).toBe(written);
    expect(await drawnItems(page)).toEqual(drawn);
  });
});

describe('task items', () => {
  it('keep an empty item empty when it is saved and loaded again', async () => {
    const { page } = ep;
    await mountNew(page, '* [ ] alpha\n', 'alpha');
    await page.keyboard.press('Enter');
    // Markdown's task list syntax needs something after the box, or "[ ]" is read as plain text.
    // The encoded space `&#x20;` fills that place, and `trimEnd` does not take it away, as a plain
    // space at the end would be.
    await expect.poll(() => markdownNow(page)).toBe('* [ ] alpha\n* [ ] &#x20;');
    // loaded as saved: the box with nothing after it, the caret at the end in it
    await mountNew(page, '* [ ] alpha\n* [ ] &#x20;\n', 'alpha');
    expect(await drawnItems(page)).toEqual(['[ ] alpha', '[ ] ']);
    // The first letter typed takes the place of the encoded space, which does not stay in the text
    // beside it.
    await page.keyboard.type('Z');
    await expect.poll(() => markdownNow(page)).toBe('* [ ] alpha\n* [ ] Z');
  });
});

describe('lists made in the editor', () => {
  // `press` and `type` only build functions; the keys are sent when the test calls them, one after
  // the other, with its page.
  const press = (key: string) => async (page: Page) => page.keyboard.press(key);
  const type = (text: string) => async (page: Page) => page.keyboard.type(text);
  // A row holds the name, the stored note, the keys and the text to be saved. Bullets typed as "-"
  // are written as "*". The last two rows show where looseness applies: "c" added to the loose
  // outer list gets an empty line before it, while "c" added to the nested list that held just "b"
  // does not.
  it.each([
    ['a bullet list nested with Tab', '', [type('- a'), press('Enter'), press('Tab'), type('b'), press('Enter'), type('c')], '* a\n  * b\n  * c\n'],
    ['an ordered list nested with Tab', '', [type('1. a'), press('Enter'), type('b'), press('Enter'), press('Tab'), type('c')], '1. a\n2. b\n   1. c\n'],
    ['a task list nested with Tab', '', [type('- [ ] a'), press('Enter'), press('Tab'), type('b')], '* [ ] a\n  * [ ] b\n'],
    ['an item nested under one of a stored tight list', '* a\n* b\n', [press('Enter'), press('Tab'), type('c')], '* a\n* b\n  * c\n'],
    ['an item added to a stored loose list', '* a\n\n* b\n', [press('Enter'), type('c')], '* a\n\n* b\n\n* c\n'],
    ['an item added under a stored loose nested list', '* a\n\n  * b\n', [press('Enter'), type('c')], '* a\n\n  * b\n  * c\n'],
  ] as const)('save %s as it was typed: tight, unless the list was loose', async (_name, content, keys, saved) => {
    const { page } = ep;
    await mountNew(page, content, content ? 'b' : '');
    await page.evaluate(() => (window as any).harness.caretToEnd());
    for (const key of keys) await key(page);
    // Compares the reported text whole, so the final line feed counts here. It is null before the
    // first report, which the poll waits out.
    await expect.poll(() => savedNow(page)).toBe(saved);
  });
});

describe('an empty nested item right below its item\'s text', () => {
  // Markdown does not let an empty list item interrupt a paragraph: a bare marker under "a" would
  // be read as more of that item's text. The encoded space gives the nested item content, so it
  // survives the round trip. The rows reach this state by different keys, and `keys` is a function
  // that presses them.
  it.each([
    ['made with Tab', '', async (page: Page) => {
      await page.keyboard.type('- a');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
    }, '* a\n  * &#x20;\n', ['• a', '• ']],
    ['made with Tab in an ordered list', '', async (page: Page) => {
      await page.keyboard.type('1. a');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
    }, '1. a\n   1. &#x20;\n', ['1. a', '1. ']],
    ['left by erasing its text', '* a\n  * b\n', (page: Page) => page.keyboard.press('Backspace'), '* a\n  * &#x20;\n', ['• a', '• ']],
  ] as const)('%s stays an empty item when saved and loaded again', async (_name, content, keys, saved, drawn) => {
    const { page } = ep;
    await mountNew(page, content, content ? 'b' : '');
    await page.evaluate(() => (window as any).harness.caretToEnd());
    await keys(page);
    await expect.poll(() => savedNow(page)).toBe(saved);
    // loaded as saved: the empty item, the caret at the end in it
    await mountNew(page, saved, 'a');
    expect(await drawnItems(page)).toEqual(drawn);
    await page.evaluate(() => (window as any).harness.caretToEnd());
    await page.keyboard.type('Z');
    // Expects the saved text with the encoded space swapped for the letter: '* a\n  * &#x20;\n'
    // becomes '* a\n  * Z\n'.
    await expect.poll(() => savedNow(page)).toBe(saved.replace('&#x20;', 'Z'));
  });
});

describe('an item that opens with another block than a paragraph', () => {
  // The edit is made in the item "b", away from the block under test, because the editor reports
  // its text only after a change. The expected text therefore has "bZ" and shows how the untouched
  // item is written.
  it.each([
    ['a heading saves without an empty line before it', '* # H\n* b\n', '* # H\n* bZ\n'],
    ['a heading in an ordered list saves without an empty line before it', '1. a\n2. # H\n3. b\n', '1. a\n2. # H\n3. bZ\n'],
    ['a code block saves without an empty line before it', '* ```js\n  x\n  ```\n* b\n', '* ```js\n  x\n  ```\n* bZ\n'],
    ['a quote saves without an empty line before it', '* > q\n* b\n', '* > q\n* bZ\n'],
    ['a heading written with an empty line before it saves without one', '* ::emptyline\n  # H\n* b\n', '* # H\n* bZ\n'],
    ['an empty paragraph before more text stays', '* ::emptyline\n\n  t\n* b\n', '* ::emptyline\n\n  t\n* bZ\n'],
    ['an empty task item before a heading keeps its box', '* [ ] &#x20;\n  # H\n* b\n', '* [ ] &#x20;\n  # H\n* bZ\n'],
  ])('%s, and reads back the same', async (_name, content, saved) => {
    const { page } = ep;
    await mountNew(page, content, 'b');
    // Taken before the edit, to be compared with the document that the saved text gives when it is
    // read again.
    const loaded = await page.evaluate(() => (window as any).harness.doc());
    await page.evaluate(() => (window as any).harness.placeCaret('b', 'end'));
    await page.keyboard.type('Z');
    await expect.poll(() => savedNow(page)).toBe(saved);
    // read back, the saved text gives the same item again
    await mountNew(page, saved.replace('bZ', 'b'), 'b');
    expect(await page.evaluate(() => (window as any).harness.doc())).toEqual(loaded);
  });

  // Erasing "a" leaves an empty paragraph above the heading. It is not written, so the heading
  // moves up to the item's marker and keeps its level.
  it('keeps the heading as typed when the text above it in the item is erased', async () => {
    const { page } = ep;
    await mountNew(page, '* a\n  # H\n', 'H');
    await page.evaluate(() => (window as any).harness.placeCaret('a', 'end'));
    await page.keyboard.press('Backspace');
    await expect.poll(() => savedNow(page)).toBe('* # H\n');
  });
});

describe('a task box from the keyboard', () => {
  // Gives one value for each list item in document order. An item without a box gives false too,
  // so it counts only as "not ticked" here.
  const boxes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.tavik-editor milkdown-list-item-block > li')].map((li) => li.classList.contains('checked')));

  it('Mod-Enter in a task item ticks and unticks its box, the caret staying in the text', async () => {
    const { page } = ep;
    await mountNew(page, '* [ ] alpha\n* [ ] beta\n', 'beta');
    await page.evaluate(() => (window as any).harness.placeCaret('alpha', 'end'));
    await page.keyboard.press(`${mod}+Enter`);
    await expect.poll(() => boxes(page)).toEqual([true, false]);
    // The letter lands behind "alpha", which shows that ticking the box moved neither the caret
    // nor the focus.
    await page.keyboard.type('X');
    await expect.poll(() => savedNow(page)).toBe('* [x] alphaX\n* [ ] beta\n');
    await page.keyboard.press(`${mod}+Enter`);
    await expect.poll(() => savedNow(page)).toBe('* [ ] alphaX\n* [ ] beta\n');
    expect(await boxes(page)).toEqual([false, false]);
  });

  // The selection covers "a" (unticked) and "b" (ticked). Mixed boxes all become ticked; on the
  // second press both are ticked, so both are cleared. "c" lies outside and keeps its state.
  it('Mod-Enter over several items ticks them all, or unticks them when all were ticked', async () => {
    const { page } = ep;
    await mountNew(page, '1. [ ] a\n2. [x] b\n3. [ ] c\n', 'c');
    await selectAcross(page, 'a', 0, 'b', 1);
    await page.keyboard.press(`${mod}+Enter`);
    await expect.poll(() => savedNow(page)).toBe('1. [x] a\n2. [x] b\n3. [ ] c\n');
    await page.keyboard.press(`${mod}+Enter`);
    await expect.poll(() => savedNow(page)).toBe('1. [ ] a\n2. [ ] b\n3. [ ] c\n');
  });

  // The "Q" typed afterwards shows where the caret went: it stays in the ordinary items, and lands
  // in a new paragraph below the table. In the nested row the nearest item decides, so the box of
  // the task item around it is left as it was.
  it.each([
    ['an ordinary item', '* a\n* b\n', 'a', '* aQ\n* b\n'],
    ['an ordinary item nested in a task item', '* [ ] a\n  * b\n', 'b', '* [ ] a\n  * bQ\n'],
    ['a table cell (it leaves the table)', '| a | b |\n| - | - |\n| c | d |\n', 'c', '| a | b |\n| - | - |\n| c | d |\n\nQ\n'],
  ])('Mod-Enter in %s changes no box', async (_name, content, at, saved) => {
    const { page } = ep;
    await mountNew(page, content, at);
    await page.evaluate((at) => (window as any).harness.placeCaret(at, 'end'), at);
    await page.keyboard.press(`${mod}+Enter`);
    await page.keyboard.type('Q');
    await expect.poll(() => savedNow(page)).toBe(saved);
  });
});
