// A long note draws only the blocks near the viewport and the selection: whatever
// reaches a far block draws it first, and the page keeps its place as the drawn
// blocks change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { fixtures } from '../../document/testing';
import { applyLinkNotes, readContentLinks } from '../../editor/loadContent';
import { startApp } from '../support/app';
import { createNote, showNote } from '../support/notes';
import { openSignedIn } from '../support/signIn';
import { useAppAndBrowser } from '../support/browser';
import { useEditorPage } from './note-editor-fixture/open';

/**
 * Opens notes of thousands of blocks and works on them with keys, wheel, pointer and the browser's
 * find. Most tests store a new note through the app, mount it, wait for its last line, act, and
 * then compare the Markdown that the editor reports with the opened text after one replacement.
 * Layout is read from the DOM, where the class `tavik-drawn` has to agree with the computed
 * display. Because drawing follows an action some frames later, a wait or a poll stands between an
 * action and what is measured. The last test leaves the editor page for the app's own note page.
 */
const env = useAppAndBrowser(() => startApp());
const ep = useEditorPage(env);

/**
 * Gives 1500 headings, 1500 paragraphs, 500 lists, 300 code blocks, 214 tables and the last line,
 * 4015 parts in all; the tests rely on there being more than 3000 blocks.
 */
const SECTIONS = 1500;
/**
 * Stands once in the long text, at its very end, so its presence shows that the whole note is
 * there. It also marks the place for edits at the end.
 */
const LAST_LINE = 'The end of the note.';
/** About 250 KB: headings, paragraphs, lists, code and a table in turn, each section numbered. */
const LONG = (() => {
  const parts: string[] = [];
  for (let i = 1; i <= SECTIONS; i++) {
    // The word after the number closes it off: a search for `Paragraph 120 says` cannot stop at
    // paragraph 1200.
    parts.push(`## Section ${i}`, `Paragraph ${i} says something long enough to wrap the line in a narrow window, and then a little more.`);
    // The three divisors give neighbouring sections different shapes: section 15 has a list and a
    // code block, and section 105 is the first with list, code and table together.
    if (i % 3 === 0) parts.push(`* item ${i} a\n* item ${i} b`);
    if (i % 5 === 0) parts.push('```\ncode ' + i + '\n```');
    if (i % 7 === 0) parts.push(`| a | b |\n| --- | --- |\n| ${i} | x |`);
  }
  parts.push(LAST_LINE);
  // The blank line between parts makes each one a block of its own.
  return parts.join('\n\n') + '\n';
})();

/**
 * Shared by the tests of this file, so that no two notes opened here have the same title.
 */
let made = 0;
/** Opens a new note with the long text; gives its id and the editor's own Markdown of it. */
async function openLong(page: Page, content = LONG): Promise<{ noteId: string; base: string }> {
  const title = `Long note ${++made}`;
  const created = await env.app.call('createNoteApi', { category: 'Note', title });
  expect(created.code).toBe(CODE_OK);
  const noteId = created.data.noteId as string;
  // A second call, because the note's id is known only from the answer to the first.
  await env.app.call('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  await page.evaluate((p) => (window as any).harness.mount({ layer: 'L', ...p }), { noteId, content });
  // Waits for the last line and not just for an editor, since a long note is built in parts and
  // Markdown read too soon could be that of an unfinished note.
  await page.waitForFunction((last) => (window as any).harness.markdown() !== null && (window as any).harness.shows(last), LAST_LINE);
  await frames(page);
  // The editor may spell a construct otherwise than the source did, so tests derive the expected
  // text from this one and not from `content`.
  return { noteId, base: (await page.evaluate(() => (window as any).harness.markdown())) as string };
}

/** Waits for the window to settle: a few animation frames. */
const frames = (page: Page, n = 4) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    // Counts down by one per frame: with 4, the promise resolves inside the callback of the fourth
    // frame.
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(count);
  }), n);

/**
 * Taken from the platform that the tests run on, which is right for the browser as long as it runs
 * on the same machine.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
/**
 * The newest report, or undefined while there is none. Reports come some time after an edit, which
 * is why callers poll this instead of reading it once.
 */
const lastMarkdown = (page: Page) => page.evaluate(() => (window as any).harness.reports.at(-1)?.markdown as string | undefined);

/** The top-level blocks: how many there are, how many are drawn, and whether the drawn ones are the laid-out ones. */
const drawn = (page: Page) =>
  page.$$eval('.tavik-editor .ProseMirror > *', (els) => ({
    total: els.length,
    drawn: els.filter((el) => el.classList.contains('tavik-drawn')).length,
    consistent: els.every((el) => el.classList.contains('tavik-drawn') === (getComputedStyle(el).display !== 'none')),
  }));

/** Whether the element holding the selection's head is laid out and inside the window. */
const headInView = (page: Page) =>
  page.evaluate(() => {
    const sel = window.getSelection();
    const node = sel?.focusNode;
    // The focus is often in a text node, which has no bounding box method, so its parent element
    // is measured in its place.
    const el = node instanceof Element ? node : node?.parentElement;
    if (!el) return false;
    const rect = el.getBoundingClientRect();
    // A block that is not displayed measures zero high, so the height tells it from one that is
    // laid out. Overlapping the window in part is enough.
    return rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
  });

describe('a long note', () => {
  it('opens, read and built in parts, to the document that its whole text makes', async () => {
    const { page } = ep;
    // the fixtures in turn as sections (definitions, footnotes, tables, HTML, directives), and the plain long note
    const bodies = fixtures().filter(([name]) => name !== 'frontmatter.md');
    // Goes through the fixtures three times, under headings numbered throughout, so that equal
    // definitions and footnotes recur far apart. Front matter is read only at the head of a text,
    // so its fixture cannot serve as a section.
    const sections = Array.from({ length: 3 * bodies.length }, (_, i) => `## Section ${i + 1}\n\n${bodies[i % bodies.length]![1].trim()}`);
    for (const text of [`${sections.join('\n\n')}\n\n${LAST_LINE}\n`, LONG]) {
      await openLong(page, text);
      const opened = await page.evaluate(() => (window as any).harness.doc());
      // An equal document would not tell how it was built, so the harness is asked about that
      // separately.
      expect(await page.evaluate(() => (window as any).harness.takesSteppedParts())).toBe(true);
      // the text the load writes (the data folder holds none of its linked notes)
      const none = { code: CODE_OK, data: [] };
      // Repeats in Node the rewriting of links that the load does, here with two successful but
      // empty answers, so the document built for comparison starts from the same text as the
      // opened one.
      const written = applyLinkNotes(readContentLinks(text), none, none).markdown;
      expect(opened).toEqual(await page.evaluate((md) => (window as any).harness.docOfText(md), written));
    }
  });


  it('draws only a window of its blocks, the first and the last among them, and takes typing at its end', async () => {
    const { page } = ep;
    const { base } = await openLong(page);
    const blocks = await drawn(page);
    expect(blocks.total).toBeGreaterThan(3000);
    // With 4015 blocks the limit is 803, well above what a window needs and far below drawing them
    // all.
    expect(blocks.drawn).toBeLessThan(blocks.total / 5);
    expect(blocks.consistent).toBe(true);
    // Both ends have to be laid out wherever the page is scrolled to, although most blocks between
    // them are not.
    const ends = await page.$$eval('.tavik-editor .ProseMirror > *', (els) => [els[0]!, els.at(-1)!].map((el) => getComputedStyle(el).display !== 'none'));
    expect(ends).toEqual([true, true]);
    // the hidden blocks stand in as empty elements: the editable element holds only the drawn text
    const held = await page.$$eval('.tavik-editor .ProseMirror > *', (els) => ({
      emptyHidden: els.filter((el) => !el.classList.contains('tavik-drawn')).every((el) => el.childNodes.length === 0),
      text: els.reduce((n, el) => n + (el.textContent?.length ?? 0), 0),
    }));
    expect(held.emptyHidden).toBe(true);
    expect(held.text).toBeLessThan(LONG.length / 10);
    // loaded with the caret at the end and the focus in the note
    await page.keyboard.type('!');
    // Without the `m` flag the pattern matches only the newline that ends the text, so the mark is
    // expected right behind the last full stop.
    await expect.poll(() => page.evaluate(() => (window as any).harness.markdown())).toBe(base.replace(/\n$/, '!\n'));
  });

  it('draws every block again, each with its text, once a cut leaves the note short', async () => {
    const { page } = ep;
    await openLong(page);
    await page.evaluate(() => (window as any).harness.selectText('Paragraph 1490 says'));
    // Collapses the selection to its start. The sweep to the top then takes everything before
    // paragraph 1490 and leaves that paragraph's text whole.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(`Shift+${mod}+Home`);
    await page.keyboard.press('Backspace');
    // The editor drops this class when it no longer treats the note as long; the blocks are looked
    // at only after that.
    await page.waitForFunction(() => !document.querySelector('.tavik-editor .ProseMirror.tavik-long-note'));
    await frames(page);
    const blocks = await page.$$eval('.tavik-editor .ProseMirror > *', (els) => els.map((el) => ({ text: el.textContent ?? '', shown: getComputedStyle(el).display !== 'none' })));
    // About 31 blocks are left: the rest of paragraph 1490, headings and paragraphs 1491 to 1500,
    // four lists, three code blocks, two tables and the last line.
    expect(blocks.length).toBeGreaterThan(20);
    // An empty text counts as undrawn, because hidden blocks stand as empty elements. Comparing
    // with an empty list makes a failure print the blocks concerned.
    expect(blocks.filter((b) => !b.shown || b.text === '')).toEqual([]);
    expect(blocks.map((b) => b.text).join('\n')).toContain('Paragraph 1495 says');
    expect(blocks.at(-1)!.text).toBe(LAST_LINE);
  });

  // Each row brings a function and not a text, because the expected Markdown depends on the note
  // opened inside the test.
  it.each([
    ['the end', `${mod}+End`, (base: string) => base.replace(`${LAST_LINE}\n`, `${LAST_LINE}XYZ\n`)],
    ['the start', `${mod}+Home`, (base: string) => base.replace('## Section 1\n', `## XYZSection 1\n`)],
  ])('moves the caret to %s with the key, and what is typed there is saved there', async (_where, key, expected) => {
    const { page } = ep;
    const { base } = await openLong(page);
    // Starts from the middle: a newly opened note has its caret at the end, so the first row would
    // otherwise pass without a move.
    await page.evaluate(() => (window as any).harness.selectText('Paragraph 700 says'));
    await frames(page);
    await page.keyboard.press(key);
    await frames(page);
    expect(await headInView(page)).toBe(true);
    await page.keyboard.type('XYZ');
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe(expected(base));
  });

  it('draws a far block that the selection moves into, scrolled into view, and types there', async () => {
    const { page } = ep;
    const { base } = await openLong(page);
    // The caret starts at the end, so the first target lies 300 sections up and the second another
    // 800, too far for the blocks drawn around the first to reach it.
    for (const target of ['Paragraph 1200 says', 'Paragraph 400 says']) {
      expect(await page.evaluate((t) => (window as any).harness.selectText(t), target)).toBe(true);
      await frames(page);
      expect(await headInView(page)).toBe(true);
      expect((await drawn(page)).consistent).toBe(true);
    }
    // Collapses the selection to its end, so the letter goes behind `says` instead of replacing
    // the match.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('Q');
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe(base.replace('Paragraph 400 says', 'Paragraph 400 saysQ'));
    // the lines below the caret are drawn: the arrow keys walk into them
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.type('R');
    // The long text has no capital R, so finding one means that the report already includes this
    // key.
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toMatch(/R/);
    const withR = (await lastMarkdown(page))!;
    const at = withR.indexOf('R', withR.indexOf('Paragraph 400 saysQ'));
    // The text between the two typed letters has to hold a later heading, which shows that the
    // twelve presses walked down into other blocks and did not stop in paragraph 400.
    expect(withR.slice(withR.indexOf('Paragraph 400 saysQ'), at)).toMatch(/Section 40[1-6]/);
  });

  it('keeps a caret move by a key pressed at once after each jump far down the note', async () => {
    const { page } = ep;
    // The `m` flag makes `^` match at each line, and `$1` carries the paragraph's number into its
    // link, so a link stands right after the words that are selected.
    await openLong(page, LONG.replace(/^Paragraph (\d+) says/gm, 'Paragraph $1 says [link $1](https://example.org/$1)'));
    // the window redraws for some frames after a jump; the key's move comes in between
    for (const n of [1200, 300, 900, 1450, 50, 700, 1100, 500, 1300, 150, 1000, 600]) {
      expect(await page.evaluate((t) => (window as any).harness.selectText(t), `Paragraph ${n} says`)).toBe(true);
      // Read before the key is pressed: an arrow to the right on a range puts the caret at the
      // range's end, so this is where it has to be afterwards.
      const { to } = await page.evaluate(() => (window as any).harness.selection());
      await page.keyboard.press('ArrowRight');
      // Leaves time for the redraws that follow the jump. One that put the old range back would
      // show in the selection read next.
      await frames(page, 12);
      const after = await page.evaluate(() => ({ ...(window as any).harness.selection(), collapsed: window.getSelection()!.isCollapsed }));
      // The number goes into the compared object only so that a failure tells which jump it was.
      expect({ n, ...after }).toMatchObject({ n, from: to, to, collapsed: true });
    }
  });

  it('selects all, copies the whole text, and typing over it replaces all; undo brings it back', async () => {
    const { page } = ep;
    const { base } = await openLong(page);
    await page.keyboard.press(`${mod}+a`);
    const copied = (await page.evaluate(() => (window as any).harness.copy())) as Record<string, string>;
    // Paragraph 750 is far from both ends and stands as an empty element, so its text must come
    // from the document; the page's own elements do not hold it.
    expect(copied['text/plain']).toContain('Paragraph 750 says');
    expect(copied['text/plain']).toContain(LAST_LINE);
    await page.keyboard.type('Z');
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe('Z\n');
    await page.keyboard.press(`${mod}+z`);
    // One undo has to restore the whole note, equal to the text it was opened with.
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe(base);
  });

  it('scrolls to a highlighted range far down and draws it', async () => {
    const { page } = ep;
    const { noteId } = await openLong(page);
    const range = await page.evaluate(() => {
      const blocks = (window as any).harness.blocks() as [number, number, string][];
      const doc = (window as any).harness.doc();
      const index = doc.content.findIndex((n: any) => n.type === 'paragraph' && n.content?.[0]?.text?.startsWith('Paragraph 1100 says'));
      // The harness lists the top-level blocks in document order, so an index found in the
      // document's content serves there too.
      return blocks[index]!;
    });
    // A block's range runs from before it to after it. One step in at each end leaves out the
    // paragraph's own boundaries and covers just its text.
    await page.evaluate(([f, t]) => (window as any).harness.setAutoScroll(f, t), [range[0] + 1, range[1] - 1]);
    // The note is mounted again after the range is set, so that it opens with the range already
    // there to scroll to.
    await page.evaluate((p) => (window as any).harness.mount({ layer: 'L', ...p }), { noteId, content: LONG });
    const inView = () =>
      page.evaluate(() => {
        const el = [...document.querySelectorAll('.tavik-editor .ProseMirror > *')].find((e) => e.textContent?.startsWith('Paragraph 1100 says'));
        if (!el) return false;
        const rect = el.getBoundingClientRect();
        // The block has to start in the upper half of the window, not merely be visible; the 2
        // pixels above the edge allow for rounding.
        return rect.height > 0 && rect.top >= -2 && rect.top < window.innerHeight / 2;
      });
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
  });

  it("removes, from a web link's bubble, the link under the pointer far down the note", async () => {
    const { page } = ep;
    const withLinks = LONG.replace(/^Paragraph (\d+) says/gm, 'Paragraph $1 says [link $1](https://example.org/$1)');
    const { base } = await openLong(page, withLinks);
    expect(await page.evaluate(() => (window as any).harness.selectText('Paragraph 1200 says'))).toBe(true);
    // (a hover over a selection shows nothing)
    await page.keyboard.press('ArrowRight');
    await frames(page);
    // Anchored at both ends, so only the link with exactly this text is meant.
    const link = page.locator('a.url-link', { hasText: /^link 1200$/ });
    const bubble = page.locator('.tavik-link-view');
    // the pointer rests on the link where it is now: moved when the link has moved from under it, or
    // when a rest of two seconds showed nothing (the window may still redraw the page while it settles,
    // and each move starts the hover's wait again). The hover waits for the link to be still and to be
    // what the pointer hits there; the poll's value says what the pointer was over when nothing showed.
    let at: { x: number; y: number } | null = null;
    let movedAt = 0;
    let nudge = 0;
    await expect
      .poll(
        async () => {
          if (await bubble.isVisible()) return 'shown';
          const box = (await link.boundingBox())!;
          // Checks whether the point hovered last still lies in the link's present box, which a
          // redraw may have moved.
          const under = at && at.x >= box.x && at.x <= box.x + box.width && at.y >= box.y && at.y <= box.y + box.height;
          if (!under || Date.now() - movedAt > 2000) {
            // Alternates between the middle and one pixel beside it, so that a repeated hover is a
            // real movement of the pointer and not the same point again.
            const position = { x: box.width / 2 + (nudge++ % 2), y: box.height / 2 };
            await link.hover({ position, timeout: 5_000 });
            // Measured a second time because the hover may scroll the link into view first, and
            // the earlier box would then give the wrong point.
            const moved = (await link.boundingBox())!;
            at = { x: moved.x + position.x, y: moved.y + position.y };
            movedAt = Date.now();
          }
          if (await bubble.isVisible()) return 'shown';
          return page.evaluate((p) => {
            const el = document.elementFromPoint(p.x, p.y);
            const sel = window.getSelection();
            return `not shown; under the pointer: ${el ? el.outerHTML.slice(0, 120) : 'nothing'}; selection collapsed: ${sel?.isCollapsed}`;
          }, at!);
        },
        { timeout: 20_000, interval: 600 },
      )
      .toBe('shown');
    await bubble.locator('[data-trackid="L-Remove_hyperlink"]').click();
    // Only the link's markup goes; its words stay in the paragraph.
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe(base.replace('[link 1200](https://example.org/1200)', 'link 1200'));
  });

  it('highlights just the item of a far list that a range is in, as in a short note', async () => {
    const { page } = ep;
    const { noteId } = await openLong(page);
    const from = await page.evaluate(() => {
      const doc = (window as any).harness.doc();
      // The quotes are part of the search: they match a text that is exactly this one, not a
      // longer text that contains it. Section 1101 has a list because 1101 is divisible by 3.
      const index = doc.content.findIndex((n: any) => JSON.stringify(n).includes('"item 1101 a"'));
      return ((window as any).harness.blocks() as [number, number, string][])[index]![0];
    });
    // list, item and paragraph open before the text
    await page.evaluate(([f, t]) => (window as any).harness.setAutoScroll(f, t), [from + 3, from + 3 + 'item 1101 a'.length]);
    // Mounted again so that the note opens with the range set just before.
    await page.evaluate((p) => (window as any).harness.mount({ layer: 'L', ...p }), { noteId, content: LONG });
    // Compares the full list of highlighted elements, so a highlight on the neighbouring item or
    // on the whole list fails too.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.tavik-editor .ProseMirror .bg-yellow-50')].map((e) => e.textContent)), { timeout: 10_000 })
      .toEqual(['item 1101 a']);
  });

  it('keeps the page in place as the drawn blocks change while scrolling', async () => {
    const { page } = ep;
    await openLong(page);
    // The note opens at its end, so the page goes to the top to have the whole way down before it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await frames(page);
    // The wheel acts on what is under the pointer, so the pointer has to rest over the page.
    await page.mouse.move(500, 400);
    /** The first block that reaches below the middle of the window: its text and top. */
    const probe = () =>
      page.evaluate(() => {
        // Takes a block near the middle, where blocks drawn or hidden above it would push it out
        // of place.
        const el = [...document.querySelectorAll('.tavik-editor .ProseMirror > .tavik-drawn')].find((e) => e.getBoundingClientRect().bottom > 400);
        return el ? { text: el.textContent, top: el.getBoundingClientRect().top } : null;
      });
    // Forty turns of 350 pixels make up to 14,000 pixels, enough to leave the blocks drawn at the
    // start.
    for (let i = 0; i < 40; i++) {
      const before = (await probe())!;
      const scrollBefore = await page.evaluate(() => window.scrollY);
      await page.mouse.wheel(0, 350);
      // The wheel call can return before the page has scrolled, so a change of the offset is
      // awaited before measuring.
      await page.waitForFunction((y) => window.scrollY !== y, scrollBefore);
      await frames(page);
      // Finds the block again by its text, because the element that showed it may have been
      // replaced by a redraw.
      const after = await page.evaluate((text) => {
        const el = [...document.querySelectorAll('.tavik-editor .ProseMirror > *')].find((e) => e.textContent === text);
        return el ? el.getBoundingClientRect().top : null;
      }, before.text);
      // the block that was in view moved by what the wheel scrolled, and no more
      expect(after).not.toBeNull();
      // A block whose top was at 420 has to be at 70 after the turn, within 2 pixels; a larger gap
      // means that blocks changing above it moved the page.
      expect(Math.abs(after! - (before.top - 350))).toBeLessThanOrEqual(2);
    }
    expect((await drawn(page)).consistent).toBe(true);
    // the window followed: the middle of the page shows a section far below the first
    const text = (await probe())!.text!;
    expect(text).not.toMatch(/Section 1$|Paragraph 1 says/);
  });

  it('draws every block from the find key on for the browser to search, and the window again where the page is at the next click', async () => {
    const { page } = ep;
    const { base } = await openLong(page);
    await page.keyboard.press(`${mod}+f`);
    await frames(page);
    const allDrawn = await page.$$eval('.tavik-editor .ProseMirror > *', (els) => els.every((el) => getComputedStyle(el).display !== 'none'));
    expect(allDrawn).toBe(true);
    // a far match scrolled to, as the find bar does
    const topOf900 = () =>
      page.evaluate(() => [...document.querySelectorAll('.tavik-editor .ProseMirror > *')].find((e) => e.textContent?.startsWith('Paragraph 900 says'))!.getBoundingClientRect().top);
    // Scrolls without touching the editor's selection, so the page and the caret are far apart
    // when the click comes.
    await page.evaluate(() => [...document.querySelectorAll('.tavik-editor .ProseMirror > *')].find((e) => e.textContent?.startsWith('Paragraph 900 says'))!.scrollIntoView({ block: 'start' }));
    await frames(page);
    // Measured before the click, because that is what makes thousands of blocks disappear again,
    // and the clicked line must not move when they do.
    const before = await topOf900();
    const box = await page.evaluate(() => {
      const el = [...document.querySelectorAll('.tavik-editor .ProseMirror > *')].find((e) => e.textContent?.startsWith('Paragraph 900 says'))!;
      const r = el.getBoundingClientRect();
      return { x: r.left + 5, y: r.top + r.height / 2 };
    });
    await page.mouse.click(box.x, box.y);
    await frames(page);
    expect(Math.abs((await topOf900()) - before)).toBeLessThanOrEqual(2);
    const blocks = await drawn(page);
    expect(blocks.drawn).toBeLessThan(blocks.total / 5);
    expect(blocks.consistent).toBe(true);
    await page.keyboard.press('Home');
    await page.keyboard.type('W');
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe(base.replace('Paragraph 900 says', 'WParagraph 900 says'));
  });

  // `match` is the text as it is drawn, while the texts before and after are Markdown: the first
  // match runs on into a link whose address the reader does not see. The last row replaces a
  // link's whole text and expects the link to stay.
  it.each([
    ['a paragraph, over a link', 'Paragraph 900 says [link 900](https://example.org/900) and then', 'Paragraph 900 says link 900 and then', 'W'],
    ['the second item of a list', '* item 903 a\n* item 903 b', 'item 903 b', '* item 903 a\n* W'],
    ['a code block', '```\ncode 905\n```', 'code 905', '```\nW\n```'],
    ['the text of a link', 'says [link 1100](https://example.org/1100) and then', 'link 1100', 'says [W](https://example.org/1100) and then'],
  ])("takes the browser find's selection in %s far down as the note's: what is typed replaces the match", async (_what, before, match, after) => {
    const { page } = ep;
    const { base } = await openLong(page, LONG.replace(/^Paragraph (\d+) says/gm, 'Paragraph $1 says [link $1](https://example.org/$1) and then'));
    // Has every block drawn, which the search needs: it finds only text that is on the page, and
    // hidden blocks hold none.
    await page.keyboard.press(`${mod}+f`);
    await frames(page);
    // the find bar, closed on its match, leaves it selected (the search wraps from the caret at the end)
    expect(await page.evaluate((m) => (window as any).find(m, true, false, true), match)).toBe(true);
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe(match);
    // The editor learns of the browser's selection a moment later, so this polls. Marks take no
    // positions in the document, so the length equals the number of characters even across a link.
    await expect.poll(() => page.evaluate(() => (window as any).harness.selection().to - (window as any).harness.selection().from)).toBe(match.length);
    expect(await headInView(page)).toBe(true);
    await page.keyboard.type('W');
    const expected = base.replace(before, after);
    // A replacement that finds nothing returns its input, so this shows that the row's source text
    // really occurs in the note.
    expect(expected).not.toBe(base);
    await expect.poll(() => lastMarkdown(page), { timeout: 20_000 }).toBe(expected);
  });

  it.each([`${mod}+f`, 'F3', 'Shift+F3', `${mod}+g`, `Shift+${mod}+g`])('draws every block from the find key %s pressed with the focus elsewhere on the page', async (key) => {
    const { page } = ep;
    await openLong(page);
    // The key then goes to a field outside the editor, so it has to be noticed for the page as a
    // whole.
    await page.evaluate(() => {
      const field = document.body.appendChild(document.createElement('input'));
      field.focus();
    });
    const everyDrawn = () => page.$$eval('.tavik-editor .ProseMirror > *', (els) => els.every((el) => getComputedStyle(el).display !== 'none'));
    // Makes sure that some blocks are still hidden, without which the check after the key would
    // prove nothing.
    expect(await everyDrawn()).toBe(false);
    await page.keyboard.press(key);
    await expect.poll(everyDrawn).toBe(true);
  });

  it('keeps the line typed at the end of the note page in full view while the blocks drawn above it settle', async () => {
    // the note page of the app: nested lists and task lists above the end, whose items draw their parts after the blocks are drawn
    const bodies = fixtures().filter(([name]) => name !== 'frontmatter.md');
    const sections = Array.from({ length: 300 }, (_, i) => `## Section ${i + 1}\n\n${bodies[i % bodies.length]![1].trim()}`);
    const lists = bodies.find(([name]) => name === 'lists.md')![1].trim();
    // The lists stand directly above the last line, so a late change in their height would push
    // that line first.
    const noteId = await createNote(env.app, 'Long note page', `${sections.join('\n\n')}\n\n${lists}\n\n${LAST_LINE}\n`);
    // Opened by this test for itself, so it is also closed here, in the `finally`, whether the
    // checks pass or not.
    const page = await openSignedIn(env.app, env.browser);
    try {
      await showNote(env.app, page, noteId);
      const last = page.locator('[data-testid=note-detail] .ProseMirror > :last-child');
      await expect.poll(() => last.textContent(), { timeout: 20_000 }).toBe(LAST_LINE);
      // the caret at the end since the note opened
      await page.keyboard.type('!');
      await expect.poll(() => last.textContent()).toBe(`${LAST_LINE}!`);
      // More frames than usual, because the items in the lists go on drawing after their blocks
      // do, and the line has to hold its place until that is over.
      await frames(page, 12);
      const placed = await last.evaluate((el) => {
        const scroller = document.querySelector('.editorNowScrollRef')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        // The line must fit whole between the scroller's top and the nearer of the scroller's
        // bottom and the window's. The coordinates are returned only to show up in a failure
        // message.
        return { inView: r.top >= scroller.top && r.bottom <= Math.min(scroller.bottom, window.innerHeight), line: [r.top, r.bottom], view: [scroller.top, scroller.bottom] };
      });
      expect(placed).toMatchObject({ inView: true });
    } finally {
      await page.close();
    }
  });
});
