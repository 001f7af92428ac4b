// The typing triggers of the link pickers, in a real browser on a clock the test
// moves: an opener opens its picker 300 ms after the last key, and only in plain
// paragraph text. Full-width brackets are typed as an input method commits them.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { openEditorPage, type EditorPage } from './note-editor-fixture/open';

/**
 * The tests below share one editor page opened on env's browser and app, and one host note. Each
 * mounts that note with markdown of its own, sends key presses or DevTools input events, and moves
 * the page's clock with runFor before it reads the outcome through window.harness. The state read
 * there shows which picker or menu is open and with which keyword. An editor left mounted would
 * disturb the next test, so one is unmounted before another is mounted.
 */
const env = useAppAndBrowser(() => startApp());

/** A piece of typing: keys, or text committed by an input method. */
type Typed = string | { ime: string };

/**
 * One row of the table. The optional fields are checked only where a row gives them, so a row
 * without picker, text or focused asserts nothing about those.
 */
interface TriggerCase {
  name: string;
  /**
   * It also serves, with # and * stripped, as the text waited for before typing. A row that uses
   * other markup needs that replacement extended.
   */
  markdown: string;
  /** Typed in turn, the clock moving past the trigger wait after each. */
  typed: Typed[];
  /**
   * Both flags describe the state after the last piece; what is open between the pieces is not
   * compared.
   */
  inlink: boolean;
  sublink: boolean;
  /** The open picker's state. */
  picker?: { keyword: string; inputOpen: boolean };
  /** The note's text afterwards. */
  text?: string;
  /** Whether the note has the focus afterwards. */
  focused?: boolean;
}

/**
 * How the typing is split matters. In ' [[' then '-' the clock moves between the two, so the
 * sublink picker is open when the dash arrives and takes it as its keyword. In ' [[-' the three
 * characters come in one piece, and nothing may open.
 */
const cases: TriggerCase[] = [
  { name: '"[-" in a paragraph', markdown: 'Plain', typed: [' [-'], inlink: true, sublink: false, picker: { keyword: '', inputOpen: false } },
  { name: '"[-" then a keyword', markdown: 'Plain', typed: [' [-', 'abc'], inlink: true, sublink: false, picker: { keyword: 'abc', inputOpen: false } },
  { name: '"[-" then a keyword with a "/", which opens no slash menu', markdown: 'Plain', typed: [' [-', 'TCP/IP'], inlink: true, sublink: false, picker: { keyword: 'TCP/IP', inputOpen: false } },
  { name: '"[[" then a keyword with a "/"', markdown: 'Plain', typed: [' [[', 'a/b'], inlink: false, sublink: true, picker: { keyword: 'a/b', inputOpen: false } },
  { name: '"[[-": the sublink picker for "[[", no inlink picker', markdown: 'Plain', typed: [' [[', '-'], inlink: false, sublink: true, picker: { keyword: '-', inputOpen: false } },
  { name: '"[[-" typed at once opens nothing', markdown: 'Plain', typed: [' [[-'], inlink: false, sublink: false },
  { name: '"![[" is an image embed', markdown: 'Plain', typed: [' ![['], inlink: false, sublink: false },
  { name: '"[-" in a heading', markdown: '# Heading', typed: [' [-'], inlink: false, sublink: false },
  { name: '"[-" inside bold text', markdown: '**Bold**', typed: [' [-'], inlink: false, sublink: false },
  { name: '"[[" in a paragraph', markdown: 'Plain', typed: [' [['], inlink: false, sublink: true, picker: { keyword: '', inputOpen: false } },
  { name: '"[--]": the picker with its own input', markdown: 'Plain', typed: [' [--]'], inlink: true, sublink: false, picker: { keyword: '', inputOpen: true } },
  { name: '"[[]]": the sublink picker with its own input', markdown: 'Plain', typed: [' [[]]'], inlink: false, sublink: true, picker: { keyword: '', inputOpen: true } },
  { name: '"[-" closed with "-]" and typed past', markdown: 'Plain', typed: [' [-', 'ab-] x'], inlink: false, sublink: false },
  { name: '"[-" erased again', markdown: 'Plain', typed: [' [-', 'Backspace', 'Backspace'], inlink: false, sublink: false },
  { name: '"[-" and a keyword given up with Escape, the opener still before the caret', markdown: 'Plain', typed: [' [-', 'ab', 'Escape'], inlink: false, sublink: false, text: 'Plain \\[-ab\n' },
  { name: '"[[]]" given up with Escape in the own input', markdown: 'Plain', typed: [' [[]]', 'Escape'], inlink: false, sublink: false, text: 'Plain \\[\\[]]\n', focused: true },
  { name: '"【-" of an input method', markdown: '中文', typed: [{ ime: '【' }, '-'], inlink: true, sublink: false, picker: { keyword: '', inputOpen: false } },
  { name: '"【【" of an input method', markdown: '中文', typed: [{ ime: '【【' }], inlink: false, sublink: true, picker: { keyword: '', inputOpen: false } },
  { name: '"【-" and a keyword of an input method', markdown: '中文', typed: [{ ime: '【' }, '-', { ime: '笔记' }], inlink: true, sublink: false, picker: { keyword: '笔记', inputOpen: false } },
  { name: '"【--】" of an input method', markdown: '中文', typed: [{ ime: '【' }, '--', { ime: '】' }], inlink: true, sublink: false, picker: { keyword: '', inputOpen: true } },
  { name: '"【【】】" of an input method', markdown: '中文', typed: [{ ime: '【【】】' }], inlink: false, sublink: true, picker: { keyword: '', inputOpen: true } },
  { name: '"!【【" of an input method', markdown: '中文', typed: ['!', { ime: '【【' }], inlink: false, sublink: false },
];

/** Commits text the way an input method does: a composition, then one key release per commit. */
async function commitIme(cdp: CDPSession, text: string): Promise<void> {
  // The key events carry the name Process and no character, so text enters the note only through
  // the composition and the commit between them.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Process', code: '', windowsVirtualKeyCode: 229 });
  // The selection is collapsed at the end of the composed text: for '【【' both offsets are 2.
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  // The commit takes the place of the running composition, so the text ends up in the note once,
  // not twice.
  await cdp.send('Input.insertText', { text });
  // Released after the commit, so a handler of key releases finds the committed text already in
  // the note.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Process', code: '', windowsVirtualKeyCode: 229 });
}

// The page, the DevTools session and the note are set once and used by every test here, so the
// tests have to run one after another.
describe('link triggers', () => {
  let ep: EditorPage;
  let page: Page;
  let cdp: CDPSession;
  let noteId: string;

  beforeAll(async () => {
    // The runFor calls in the tests rely on the fake clock asked for here.
    ep = await openEditorPage(env.browser, env.app, { fakeClock: true });
    page = ep.page;
    // Playwright's keyboard has no call for an unfinished composition, so these events go through
    // a DevTools session, which exists for Chromium browsers only.
    cdp = await page.context().newCDPSession(page);
    const answer = await env.app.call('createNoteApi', { category: 'Note', title: 'Trigger host' });
    // Checked before the data is read, so a refused creation shows its code and not a failure over
    // the note id.
    expect(answer.code).toBe(CODE_OK);
    noteId = answer.data.noteId;
  });
  afterAll(() => ep.context.close());
  // each case mounts its own editor, so that the caret goes to the end of its text
  afterEach(() => page.evaluate(() => (window as any).harness.unmount()));

  it.each(cases)('$name', async ({ markdown, typed, inlink, sublink, picker, text, focused }) => {
    // The function runs inside the page and cannot see the test's variables, hence the values are
    // handed over as an argument.
    await page.evaluate(([noteId, markdown]) => (window as any).harness.mount({ noteId, content: markdown, layer: 'L' }), [noteId, markdown] as const);
    await page.clock.runFor(50);
    // '# Heading' is waited for as 'Heading' and '**Bold**' as 'Bold'. The focus is part of the
    // wait because keys sent before it would not reach the editor.
    await page.waitForFunction((text) => (window as any).harness.shows(text) && (window as any).harness.focused(), markdown.replace(/[#*]/g, '').trim());
    for (const piece of typed) {
      // An object is committed as composed text, the strings Backspace and Escape are pressed as
      // keys, and other strings are typed letter by letter. A case therefore cannot type the word
      // Escape as one piece.
      if (typeof piece !== 'string') await commitIme(cdp, piece.ime);
      else if (piece === 'Backspace' || piece === 'Escape') await page.keyboard.press(piece);
      else await page.keyboard.type(piece);
      // Moved after the last piece too, so that a trigger due 300 ms after the final key has fired
      // before the state is read.
      await page.clock.runFor(300);
    }
    const state = await page.evaluate(() => (window as any).harness.linkState());
    // The slash menu has to be closed in every row, which is what the keywords with a slash, such
    // as 'TCP/IP', put to the proof.
    expect({ inlink: state.inlinkSearchOpen, sublink: state.sublinkSearchOpen, slash: state.slashOpen }).toEqual({ inlink, sublink, slash: false });
    if (picker) {
      // Rows with a picker expect exactly one of the two flags to be true, so the inlink flag
      // alone decides whose props to read.
      const props = inlink ? state.inlinkSearchProps : state.sublinkSearchProps;
      expect({ keyword: props.keyword, inputOpen: props.inputOpen }).toEqual(picker);
      // The state only says that the picker is open; this waits until it is visible on the page.
      await page.locator(`.tavik-link-picker[data-picker="${inlink ? 'inlink' : 'sublink'}"]`).waitFor();
      // the own input takes the focus
      if (picker.inputOpen) await page.waitForFunction(() => document.activeElement?.closest('.tavik-link-picker-search') != null);
    }
    // Compared with undefined rather than by truthiness, so an expected empty text would be
    // checked too. The expected strings hold the backslashes that the markdown output puts before
    // a bracket.
    if (text !== undefined) expect(await page.evaluate(() => (window as any).harness.markdown())).toBe(text);
    if (focused) expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    // The list belongs to the shared page and nothing here empties it, so an error recorded during
    // an earlier test fails this one as well.
    expect(ep.errors).toEqual([]);
  });

  // Composes 'b', then 'bi', then commits 'bul': the filter has to go from empty straight to
  // 'bul'.
  it("keeps the slash menu's filter while an input method composes, and takes the committed text", async () => {
    await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: 'Plain', layer: 'L' }), [noteId] as const);
    await page.clock.runFor(50);
    await page.waitForFunction(() => (window as any).harness.shows('Plain') && (window as any).harness.focused());
    await page.keyboard.type(' /');
    await page.clock.runFor(50);
    expect(await page.evaluate(() => (window as any).harness.linkState().slashOpen)).toBe(true);
    const key = (type: 'keyDown' | 'keyUp') => cdp.send('Input.dispatchKeyEvent', { type, key: 'Process', code: '', windowsVirtualKeyCode: 229 });
    for (const shown of ['b', 'bi']) {
      await key('keyDown');
      // Each call replaces the composition before it, so 'bi' stands in place of 'b', not behind
      // it.
      await cdp.send('Input.imeSetComposition', { text: shown, selectionStart: shown.length, selectionEnd: shown.length });
      // This release comes while the composition is still open, the moment at which a key handler
      // could take the unfinished text for the filter.
      await key('keyUp');
      await page.clock.runFor(50);
      expect(await page.evaluate(() => (window as any).harness.linkState())).toMatchObject({ slashOpen: true, slashText: '' });
    }
    await key('keyDown');
    // The committed text differs from the last composition, 'bi', so a filter of 'bul' can only
    // come from the commit.
    await cdp.send('Input.insertText', { text: 'bul' });
    await key('keyUp');
    await page.clock.runFor(50);
    expect(await page.evaluate(() => (window as any).harness.linkState())).toMatchObject({ slashOpen: true, slashText: 'bul' });
    await page.keyboard.press('Escape');
    expect(ep.errors).toEqual([]);
  });

  it('turns a heading emptied by Backspace into a paragraph', async () => {
    await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: '# Hi', layer: 'L' }), [noteId] as const);
    await page.clock.runFor(50);
    await page.waitForFunction(() => (window as any).harness.shows('Hi') && (window as any).harness.focused());
    // Two presses for the two letters of 'Hi': the second one leaves the heading empty.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('text');
    await page.clock.runFor(300);
    // A block that had stayed a heading would give '# text' here.
    expect(await page.evaluate(() => (window as any).harness.markdown())).toBe('text\n');
  });
  it('breaks a line with Shift+Enter in a table cell, once', async () => {
    await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: '| a | b |\n| - | - |\n| c | d |\n', layer: 'L' }), [noteId] as const);
    await page.clock.runFor(50);
    await page.waitForFunction(() => (window as any).harness.shows('c') && (window as any).harness.focused());
    // The mount leaves the caret at the end of the note, so it has to be moved into the cell
    // first.
    await page.evaluate(() => (window as any).harness.caretAfter('c'));
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('e');
    await page.clock.runFor(300);
    // The pattern allows one break between c and e; a break made twice would give 'c<br><br>e' and
    // not match.
    expect(await page.evaluate(() => (window as any).harness.markdown())).toMatch(/\| c<br>e \|/);
  });
  it('focuses the web-link box\'s address a moment after it opens, unless a field of the box has the focus', async () => {
    // Gives the class of the box field around the focused element, or null when the focus is
    // outside both fields.
    const inBox = () => page.evaluate(() => document.activeElement?.closest('.tavik-link-box-address, .tavik-link-box-text')?.className ?? null);
    // The first pass leaves the box alone and expects the address focused; the second focuses the
    // text field first and expects it to keep the focus.
    for (const touched of [false, true]) {
      await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: 'Read the site', layer: 'L' }), [noteId] as const);
      await page.clock.runFor(50);
      await page.waitForFunction(() => (window as any).harness.shows('site') && (window as any).harness.focused());
      await page.evaluate(() => {
        (window as any).harness.selectRange('site');
        (window as any).harness.openLinkBox();
      });
      const text = page.locator('.tavik-link-box-text input');
      await text.waitFor();
      // This has to come before the clock moves, while the delayed focus is still pending.
      if (touched) await text.focus();
      await page.clock.runFor(300);
      expect(await inBox()).toContain(touched ? 'tavik-link-box-text' : 'tavik-link-box-address');
      // The afterEach hook runs only once for the whole test, so each pass unmounts its own editor
      // before the next one mounts.
      await page.evaluate(() => (window as any).harness.unmount());
    }
    expect(ep.errors).toEqual([]);
  });
});
