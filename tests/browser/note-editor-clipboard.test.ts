// The clipboard of the note editor as the note pages mount it, on the real desktop process.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { useEditorPage } from './note-editor-fixture/open';

const env = useAppAndBrowser(() => startApp());
/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the run
 * starts in.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/clipboard');
// A 3 by 2 red PNG.
const PNG_3X2 = 'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AAQQxwFgBB0gX7h/C5SAAAAABJRU5ErkJggg==';

/**
 * The tests below call `navigator.clipboard` from page script, which needs these two permissions
 * for the app's origin.
 */
const ep = useEditorPage(env, (ep) => ep.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.origin }));

let notes = 0;
const createNote = async (): Promise<string> => (await env.app.call('createNoteApi', { category: 'Note', title: `Clipboard test ${++notes}` })).data.noteId as string;

/**
 * Mounts `content` in the editor and resolves with the note's id once the text is on screen. The
 * harness takes the previous editor down first and empties its reports, so neither old text nor an
 * old report can satisfy a later wait.
 */
async function mountNote(content: string, noteId?: string): Promise<string> {
  // A test that stores an image beforehand passes that note's id, so the `.resources` path in its
  // content belongs to the mounted note.
  noteId ??= await createNote();
  await ep.page.evaluate(([id, md]) => (window as any).harness.mount({ noteId: id, content: md, layer: 'L' }), [noteId, content] as const);
  // Waits for the first four characters of the trimmed content, e.g. "Shee" for a note starting
  // with "Sheet". They must therefore be shown literally: content opening with Markdown marks or
  // with a line break inside those four would time out. For empty content the text is '', which
  // matches as soon as the editor element exists.
  await ep.page.waitForFunction((text) => (window as any).harness.markdown() !== null && (window as any).harness.shows(text), content.trim() ? content.trim().slice(0, 4) : '');
  return noteId;
}

/**
 * Null until the current mount has reported a change. Reports arrive some time after an edit, so
 * callers poll this.
 */
const lastReport = () => ep.page.evaluate(() => (window as any).harness.reports.at(-1)?.markdown ?? null);

describe('note editor clipboard', () => {
  it('pastes Google Docs HTML as the note Markdown the fixture gives, and reports it', async () => {
    await mountNote('');
    // Nothing here clicks or focuses the editor: an empty note has to take the focus by itself.
    await ep.page.waitForFunction(() => (window as any).harness.focused());
    const html = fs.readFileSync(path.join(FIXTURES, 'google-docs/text-html.html'), 'utf8');
    const text = fs.readFileSync(path.join(FIXTURES, 'google-docs/text-plain.txt'), 'utf8');
    // `true` means the editor cancelled the event and so handled the paste itself. The browser
    // inserts nothing for a scripted paste event, so an unhandled one would leave the note empty.
    expect(await ep.page.evaluate(([h, t]) => (window as any).harness.paste({ 'text/html': h, 'text/plain': t }), [html, text] as const)).toBe(true);
    await expect.poll(lastReport).toBe(fs.readFileSync(path.join(FIXTURES, 'google-docs/expected.md'), 'utf8'));
    expect(ep.errors).toEqual([]);
  });

  it('pastes a copied table row into a cell of the same table as that table\'s cells, keeping one table', async () => {
    await mountNote('Scores\n\n| a | b |\n| - | - |\n| x | y |\n| z | w |\n\nend\n');
    await ep.page.bringToFront();
    // a selection dragged from the first cell of the row to the end of its last
    await ep.page.evaluate(() => {
      // Header cells are `th`, so `td p` finds body cells only.
      const cells = [...document.querySelectorAll('.tavik-editor td p')];
      const [x, y] = [cells.find((c) => c.textContent === 'x')!, cells.find((c) => c.textContent === 'y')!];
      const range = document.createRange();
      range.setStart(x.firstChild!, 0);
      range.setEnd(y.firstChild!, 1);
      // ProseMirror follows the DOM selection while its view has the focus, so the focus comes
      // before the range is set.
      (document.querySelector('.tavik-editor .ProseMirror') as HTMLElement).focus();
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    // The editor picks the DOM selection up from an event, after the script above has returned. A
    // caret has width 0; a text range from before "x" to after "y" spans more than 2, as it also
    // crosses the cell boundaries.
    await ep.page.waitForFunction(() => {
      const s = (window as any).harness.selection();
      return s && s.to - s.from > 2;
    });
    const copied = await ep.page.evaluate(() => (window as any).harness.copy() as Record<string, string>);
    // A Markdown table needs a header row, so the single copied body row is written as the header.
    expect(copied['text/plain']).toBe('| x | y |\n| - | - |\n');
    // With the caret in the last row, the pasted cells replace "z" and "w" there.
    await ep.page.evaluate(() => (window as any).harness.caretAfter('z'));
    expect(await ep.page.evaluate((d) => (window as any).harness.paste(d), copied)).toBe(true);
    await expect.poll(lastReport).toBe('Scores\n\n| a | b |\n| - | - |\n| x | y |\n| x | y |\n\nend\n');
    expect(ep.errors).toEqual([]);
  });

  // The caret stands after "1", so the first pasted line joins it as "1one" and the others follow
  // after `<br>`. The column is padded to its longest cell, here 20 characters.
  const lines = 'Sheet\n\n| A                    | B | C |\n| -------------------- | - | - |\n| 1one<br>two<br>three | 2 | 3 |\n\nend\n';
  it.each([
    // [what is pasted, its clipboard records, keys pressed after the caret is put after "1", the note afterwards]
    ['lines of plain text', { 'text/plain': 'one\ntwo\nthree' }, [], lines],
    ['paragraphs and a list', { 'text/plain': 'one\n\n- two\n- three' }, [], lines],
    ['HTML paragraphs', { 'text/plain': 'one\ntwo\nthree', 'text/html': '<p>one</p><p>two</p><p>three</p>' }, [], lines],
    // over two selected cells: the lines in each
    ['paragraphs over selected cells', { 'text/plain': 'one\n\ntwo' }, ['Shift+ArrowRight'], 'Sheet\n\n| A          | B          | C |\n| ---------- | ---------- | - |\n| one<br>two | one<br>two | 3 |\n\nend\n'],
    // a spreadsheet range still fills the cells from the caret's on
    ['a spreadsheet range', { 'text/plain': 'x\ty\nz\tw', 'text/html': '<table><tr><td>x</td><td>y</td></tr><tr><td>z</td><td>w</td></tr></table>' }, [], 'Sheet\n\n| A | B | C |\n| - | - | - |\n| x | y | 3 |\n| z | w |   |\n\nend\n'],
  ])('pastes %s into a table cell as lines of that cell, which stay after a reload', async (_what, records, keys, expected) => {
    await mountNote('Sheet\n\n| A | B | C |\n| - | - | - |\n| 1 | 2 | 3 |\n\nend\n');
    await ep.page.evaluate(() => (window as any).harness.placeCaret('1', 'end'));
    // From the end of "1", Shift+ArrowRight extends the selection into the next cell, so the paste
    // covers the cells of "1" and "2".
    for (const key of keys) await ep.page.keyboard.press(key);
    expect(await ep.page.evaluate((d) => (window as any).harness.paste(d), records)).toBe(true);
    await expect.poll(lastReport).toBe(expected);
    // read back as it was written: the cells' line breaks are still there
    await mountNote(expected);
    expect(await ep.page.evaluate(() => (window as any).harness.markdown())).toBe(expected);
    // ProseMirror adds line breaks of its own for layout, which are left out of the count. The
    // spreadsheet case has no `<br>`, where `match` gives null and the expected count is 0.
    expect(await ep.page.evaluate(() => document.querySelectorAll('.tavik-editor td br:not(.ProseMirror-trailingBreak)').length)).toBe((expected.match(/<br>/g) ?? []).length);
  });

  it('pastes a screenshot as a block image holding its data URL, then its stored copy', async () => {
    // Shown text means the content has loaded, so the load cannot replace the paste.
    await mountNote('Screenshot:\n');
    expect(await ep.page.evaluate((png) => (window as any).harness.paste({}, [['image.png', 'image/png', png]]), PNG_3X2)).toBe(true);
    const sources = () => ep.page.evaluate(() => (window as any).harness.nodeAttrs('image-block').map((a: any) => a.src as string));
    // the file is read before the block goes in; then the data URL until the note's store has the image (which may be done by the first look)
    await expect.poll(sources).toHaveLength(1);
    const first = await sources();
    // The check is turned round: the array lists the two accepted forms, and the source seen first
    // has to equal one of them.
    expect([`data:image/png;base64,${PNG_3X2}`, expect.stringMatching(/^\.resources\/[0-9a-f]{64}\.png$/)]).toContainEqual(first[0]);
    await expect.poll(sources).toEqual([expect.stringMatching(/^\.resources\/[0-9a-f]{64}\.png$/)]);
  });

  it('pastes images copied from another note into this note\'s store, with their caption and size', async () => {
    const source = await createNote();
    const stored = await env.app.call('insertImageInNote', { noteId: source, type: 'base64', src: `data:image/png;base64,${PNG_3X2}`, name: 'red.png' });
    const path0 = stored.data.path as string;
    await mountNote(`before\n\n![1.50](${path0} "A red pic")\n\ninline ![](${path0}) x\n`, source);
    await ep.page.bringToFront();
    // This also focuses the editor, so that Control+a selects the note's content.
    expect(await ep.page.evaluate(() => (window as any).harness.selectText('before'))).toBe(true);
    await ep.page.keyboard.press('Control+a');
    const copied = await ep.page.evaluate(() => (window as any).harness.copy() as Record<string, string>);
    // `copied` is held by the test process, so it outlives the source note's editor.
    const target = await mountNote('Target\n');
    await ep.page.evaluate(() => (window as any).harness.caretToEnd());
    expect(await ep.page.evaluate((d) => (window as any).harness.paste(d), copied)).toBe(true);
    // the images come in as data URLs, which the image elements store with the target note
    const stored1 = (md: string | null) => /^Targetbefore\n\n!\[1\.50\]\(\.resources\/[0-9a-f]{64}\.png "A red pic"\)\n\ninline !\[\]\(\.resources\/[0-9a-f]{64}\.png\) x\n$/.test(md ?? '');
    // Reports made before both images are stored still hold data URLs and fail the pattern, hence
    // the polling. "Targetbefore" comes from pasting at the end of the "Target" line.
    await expect.poll(lastReport, { timeout: 10_000 }).toSatisfy(stored1);
    const dir = path.join(env.app.dataDir, 'kb', 'notes', target, '.resources');
    // Both images have the same bytes and share one stored file.
    expect(fs.readdirSync(dir)).toHaveLength(1);
    // Gives false while an image loads, 0 for one that failed and the pixel width, 3, for one that
    // was decoded.
    const images = () => ep.page.$$eval('.tavik-editor img:not(.ProseMirror-separator)', (imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth));
    await expect.poll(images).toEqual([3, 3]);
    expect(ep.errors).toEqual([]);
  });

  it("copies a code block's code from its button, which shows an icon of its own and the label from the page's strings", async () => {
    await mountNote('Intro\n\n```js\nlet a = 1;\nlet b = 2;\n```\n');
    await ep.page.bringToFront();
    const button = ep.page.locator('.tavik-editor .milkdown-code-block').getByRole('button', { name: 'Copy', exact: true });
    // the label is the button's only text (no emoji that the fonts may not draw); the icon is a drawing
    await expect.poll(() => button.textContent()).toBe('Copy');
    const icon = button.locator('svg');
    expect(await icon.getAttribute('aria-hidden')).toBe('true');
    expect(await icon.locator('path').count()).toBeGreaterThan(0);
    expect(await icon.evaluate((svg) => svg.getBoundingClientRect().width)).toBeGreaterThan(0);
    // Emptied first, so the code read back below can only have come from the click.
    await ep.page.evaluate(() => navigator.clipboard.writeText(''));
    await button.click();
    await expect.poll(() => ep.page.evaluate(() => navigator.clipboard.readText())).toBe('let a = 1;\nlet b = 2;');
  });

  it('copies a selected note image to the system clipboard as the image itself', async () => {
    const noteId = await createNote();
    const stored = await env.app.call('insertImageInNote', { noteId, type: 'base64', src: `data:image/png;base64,${PNG_3X2}`, name: 'red.png' });
    await mountNote(`before\n\n![1.00](${stored.data.path})\n\nafter\n`, noteId);
    await ep.page.bringToFront();
    const copied = await ep.page.evaluate(async () => {
      const h = (window as any).harness;
      // Replaces whatever the clipboard held, so a PNG found later was not left by an earlier
      // test.
      await navigator.clipboard.writeText('before the copy');
      if (!h.selectNode('image-block')) return null;
      return h.copy() as Record<string, string>;
    });
    expect(copied).not.toBeNull();
    // Null as long as the clipboard holds no PNG. The scripted copy event carries its own
    // `DataTransfer`, which does not reach the system clipboard, so the image gets there only if
    // the editor writes it separately; that can finish after `copy()` has returned.
    const readImage = () =>
      ep.page.evaluate(async () => {
        const items = await navigator.clipboard.read();
        const item = items.find((i) => i.types.includes('image/png'));
        if (!item) return null;
        // Decoding shows that the record is a readable image, and its 3 by 2 size matches the
        // stored one.
        const bitmap = await createImageBitmap(await item.getType('image/png'));
        return [bitmap.width, bitmap.height];
      });
    await expect.poll(readImage, { timeout: 10_000 }).toEqual([3, 2]);
    expect(ep.errors).toEqual([]);
  });
});
