// The note editor's named commands and caret helpers on small documents, in a real browser.
import { describe, expect, it } from 'vitest';
import { useFixture } from './editor-fixture/serve';

/**
 * Called once at file level, so both describe blocks share the same f. The page is read from
 * f.page inside the helper and test bodies, never here. Each test starts by creating its own
 * document, so no test relies on text left by an earlier one.
 */
const f = useFixture();

/** Where the selection goes: a piece of text (its nth occurrence), the caret after or before a text, or the whole document. */
type Where = { text: string; nth?: number } | { after: string } | { before: string } | { from: string; to: string } | 'all' | 'none';

/**
 * One row of the command table. Only markdown, select, command and payload are used inside the
 * browser; name titles the test, and handled and saved are compared afterwards on the test side.
 */
interface Scenario {
  name: string;
  markdown: string;
  /**
   * Required even where the command takes its target from the payload; such rows say 'none', which
   * leaves the selection as create left it.
   */
  select: Where;
  command: string;
  /**
   * Crosses into the browser page as an argument, so it must be plain serialisable data. Left out,
   * the command receives undefined, which several rows test on purpose.
   */
  payload?: unknown;
  /**
   * The command's own answer, separate from whether the text changed: deleting inlinks over a lone
   * sublink is handled, yet the document stays the same. Rows with false give no saved text, so
   * they also assert that a refused command changes nothing.
   */
  handled: boolean;
  /** The stored form afterwards (default: unchanged). */
  saved?: string;
}

/**
 * Plays one scenario in the page and returns plain values for the test to compare. The callback
 * runs in the browser, where variables of this file do not exist, so the scenario is passed in as
 * the argument.
 */
const run = (s: Scenario) =>
  f.page.evaluate(async ({ markdown, select, command, payload }) => {
    const h = (window as any).harness;
    await h.create(markdown);
    // Taken after loading and before the command, so "unchanged" is measured against the editor's
    // own stored form and not against the input markdown, which may be written differently.
    const before = h.saved();
    if (select === 'all') h.select(0, h.editor().view.state.doc.content.size);
    else if (select !== 'none') {
      // The string forms are dealt with first because the in operator throws on a string. find
      // yields a start and end pair: a text passes both ends, while after passes only the end and
      // before only the start, giving a caret. For from and to, the range runs from the start of
      // one text to the end of the other. nth counts from 0.
      const sel = select as any;
      if ('text' in sel) h.select(...h.find(sel.text, sel.nth ?? 0));
      else if ('after' in sel) h.select(h.find(sel.after)[1]);
      else if ('before' in sel) h.select(h.find(sel.before)[0]);
      else h.select(h.find(sel.from)[0], h.find(sel.to)[1]);
    }
    // The result is used without awaiting, and the stored form and link count are read straight
    // after it, so they show the document as it stands once the command has returned.
    const handled = h.run(command, payload);
    return { handled, before, saved: h.saved() as string, links: h.linkElements() as number };
  }, s);

/**
 * Only the id shows up in the expected stored links, as {#n1}; category and source leave no trace
 * there.
 */
const NOTE = { id: 'n1', category: 'Note', source: 'Manual' };

/**
 * Numeric positions count document positions, not characters of markdown. In 'a **bold** c' the
 * paragraph's text starts at 1, so 'bold' spans 3 to 7 and the asterisks count for nothing; in
 * 'abcdef' the range 2 to 4 is 'bc', leaving 'adef'. urlLinkIndex starts at 0 and follows document
 * order, and a link partly in bold takes one index, not one per piece of text.
 */
const scenarios: Scenario[] = [
  // note links
  { name: 'inlink over a text partly in bold drops the bold', markdown: 'Project **plan**\n', select: { from: 'Project', to: 'plan' }, command: 'insertTavikInlink', payload: NOTE, handled: true, saved: ':tavik-inlink[Project plan]{#n1}\n' },
  { name: 'inlink text loses zero-width spaces', markdown: 'ab\u200bcd\n', select: 'all', command: 'insertTavikInlink', payload: NOTE, handled: true, saved: ':tavik-inlink[abcd]{#n1}\n' },
  { name: 'inlink across two blocks joins them', markdown: 'one\n\ntwo\n', select: { from: 'one', to: 'two' }, command: 'insertTavikInlink', payload: { id: 'x' }, handled: true, saved: ':tavik-inlink[onetwo]{#x}\n' },
  { name: 'inlink across an empty line joins the blocks', markdown: 'one\n\n::emptyline\n\ntwo\n', select: { from: 'one', to: 'two' }, command: 'insertTavikInlink', payload: { id: 'x' }, handled: true, saved: ':tavik-inlink[onetwo]{#x}\n' },
  // the link holds text only: the image would be lost
  { name: 'inlink across an image', markdown: 'one\n\n![pic](https://x.test/a.png)\n\ntwo\n', select: { from: 'one', to: 'two' }, command: 'insertTavikInlink', payload: { id: 'x' }, handled: false },
  { name: 'sublink over text and an image in one paragraph', markdown: 'see ![pic](https://x.test/a.png) here\n', select: { from: 'see', to: 'here' }, command: 'insertTavikSublink', payload: { id: 'x' }, handled: false },
  { name: 'inlink across two table cells', markdown: '| a | b |\n| - | - |\n| c | d |\n', select: { from: 'a', to: 'b' }, command: 'insertTavikInlink', payload: NOTE, handled: false },
  { name: 'inlink from a paragraph into a table cell', markdown: 'p\n\n| a | b |\n| - | - |\n| c | d |\n', select: { from: 'p', to: 'c' }, command: 'insertTavikSublink', payload: NOTE, handled: false },
  { name: 'inlink inside one table cell', markdown: '| a | b c |\n| - | --- |\n| d | e   |\n', select: { text: 'b c' }, command: 'insertTavikInlink', payload: { id: 'x' }, handled: true, saved: '| a | :tavik-inlink[b c]{#x} |\n| - | ---------------------- |\n| d | e                      |\n' },
  { name: 'inlink with an empty selection', markdown: 'text\n', select: { after: 'te' }, command: 'insertTavikInlink', payload: NOTE, handled: false },
  { name: 'inlink without a payload', markdown: 'word\n', select: { text: 'word' }, command: 'insertTavikInlink', handled: true, saved: ':tavik-inlink[word]{id}\n' },
  { name: 'sublink', markdown: 'a word b\n', select: { text: 'word' }, command: 'insertTavikSublink', payload: { id: 's9' }, handled: true, saved: 'a :tavik-sublink[word]{#s9} b\n' },
  { name: 'delete inlink from inside its title removes the whole link', markdown: 'a :tavik-inlink[Note]{#k7} b\n', select: { text: 'ot' }, command: 'deleteTavikInlink', handled: true, saved: 'a Note b\n' },
  { name: 'delete inlink also removes fuse references in the selection', markdown: ':tavik-inlink[One]{#1} and :fuse-reference[Two]{#2}\n', select: { from: 'ne', to: 'Tw' }, command: 'deleteTavikInlink', handled: true, saved: 'One and Two\n' },
  { name: 'delete inlink keeps sublinks', markdown: ':tavik-sublink[S]{#1} x\n', select: 'all', command: 'deleteTavikInlink', handled: true },
  { name: 'delete inlink with an empty selection', markdown: ':tavik-inlink[Note]{#k7}\n', select: { after: 'No' }, command: 'deleteTavikInlink', handled: false },
  { name: 'delete sublink', markdown: 'x :tavik-sublink[Sub]{#s1} :tavik-inlink[In]{#i1}\n', select: 'all', command: 'deleteTavikSublink', handled: true, saved: 'x Sub :tavik-inlink[In]{#i1}\n' },
  // marks
  { name: 'underline', markdown: 'a word b\n', select: { text: 'word' }, command: 'ToggleUnderline', handled: true, saved: 'a :underline[word] b\n' },
  { name: 'underline off', markdown: 'a :underline[word] b\n', select: { text: 'word' }, command: 'ToggleUnderline', handled: true, saved: 'a word b\n' },
  { name: 'web link', markdown: 'a word b\n', select: { text: 'word' }, command: 'link', payload: { href: 'https://x.test' }, handled: true, saved: 'a [word](https://x.test) b\n' },
  { name: 'web link without an address', markdown: 'a word b\n', select: { text: 'word' }, command: 'link', payload: {}, handled: false },
  // web links by index
  { name: 'edit the third link only', markdown: '[a](https://1.test) [b](https://2.test) [a](https://3.test)\n', select: 'none', command: 'editLink', payload: { urlLinkIndex: 2, href: 'https://new.test' }, handled: true, saved: '[a](https://1.test) [b](https://2.test) [a](https://new.test)\n' },
  { name: 'delete the second link only', markdown: '[a](https://1.test) [b](https://2.test) [a](https://3.test)\n', select: 'none', command: 'deleteLink', payload: { urlLinkIndex: 1 }, handled: true, saved: '[a](https://1.test) b [a](https://3.test)\n' },
  { name: 'edit a link partly in bold as one link', markdown: '[a **b** c](https://old.test)\n', select: 'none', command: 'editLink', payload: { urlLinkIndex: 0, href: 'https://new.test' }, handled: true, saved: '[a **b** c](https://new.test)\n' },
  { name: 'delete a link partly in bold', markdown: 'x [a **b** c](https://old.test) [d](https://d.test)\n', select: 'none', command: 'deleteLink', payload: { urlLinkIndex: 0 }, handled: true, saved: 'x a **b** c [d](https://d.test)\n' },
  { name: 'links in two blocks count in document order', markdown: '[a](https://1.test)\n\n* [b](https://2.test)\n', select: 'none', command: 'deleteLink', payload: { urlLinkIndex: 1 }, handled: true, saved: '[a](https://1.test)\n\n* b\n' },
  { name: 'edit an index beyond the last link', markdown: '[a](https://1.test) [b](https://2.test)\n', select: 'none', command: 'editLink', payload: { urlLinkIndex: 2, href: 'https://x.test' }, handled: false },
  { name: 'delete an index beyond the last link', markdown: '[a](https://1.test)\n', select: 'none', command: 'deleteLink', payload: { urlLinkIndex: 5 }, handled: false },
  { name: 'edit a negative index', markdown: '[a](https://1.test)\n', select: 'none', command: 'editLink', payload: { urlLinkIndex: -1, href: 'https://x.test' }, handled: false },
  { name: 'edit without a payload', markdown: '[a](https://1.test)\n', select: 'none', command: 'editLink', handled: false },
  { name: 'remove the selected link widens to the whole link', markdown: 'x [abc **d**](https://1.test) y\n', select: { text: 'b' }, command: 'removeSelectedLink', handled: true, saved: 'x abc **d** y\n' },
  { name: 'remove the selected link with an empty selection', markdown: '[abc](https://1.test)\n', select: { after: 'ab' }, command: 'removeSelectedLink', handled: false },
  // text and selection
  { name: 'insert text over a range takes its marks', markdown: 'a **bold** c\n', select: 'none', command: 'insertTextCommand', payload: { text: 'BIG', from: 3, to: 7 }, handled: true, saved: 'a **BIG** c\n' },
  { name: 'insert an empty text deletes the range', markdown: 'abcdef\n', select: 'none', command: 'insertTextCommand', payload: { text: '', from: 2, to: 4 }, handled: true, saved: 'adef\n' },
  { name: 'insert text at a position beyond the document', markdown: 'abc\n', select: 'none', command: 'insertTextCommand', payload: { text: 'x', from: 2, to: 99 }, handled: false },
  { name: 'insert text over a reversed range', markdown: 'abc\n', select: 'none', command: 'insertTextCommand', payload: { text: 'x', from: 3, to: 1 }, handled: false },
  { name: 'set a selection beyond the document', markdown: 'abc\n', select: 'none', command: 'setTextSelectionCommand', payload: { start: 2, end: 500 }, handled: true },
  // lists
  { name: 'lift a list item', markdown: '* a\n* b\n', select: { after: 'b' }, command: 'Lift', handled: true, saved: '* a\n\nb\n' },
  { name: 'checkbox wraps a paragraph in a task item', markdown: 'todo\n', select: { after: 'to' }, command: 'checkboxCommand', handled: true, saved: '* [ ] todo\n' },
  { name: 'ordered item to bullet list', markdown: '1. a\n2. b\n', select: { after: 'b' }, command: 'ConvertToBulletList', handled: true, saved: '1. a\n\n* b\n' },
  { name: 'paragraph to ordered list', markdown: 'a\n', select: { after: 'a' }, command: 'ConvertToOrderedList', handled: true, saved: '1. a\n' },
  { name: 'bullet item to task list', markdown: '* a\n', select: { after: 'a' }, command: 'ConvertToCheckList', handled: true, saved: '* [ ] a\n' },
];

describe('commands', () => {
  // Each row becomes a name and scenario pair, so that %s prints the name as the test title; as
  // const keeps the pair typed as a tuple.
  it.each(scenarios.map((s) => [s.name, s] as const))('%s', async (_name, s) => {
    const result = await run(s);
    expect(result.handled).toBe(s.handled);
    // Only a missing saved falls back to the form before the command; an empty string would still
    // count as an expected result.
    expect(result.saved).toBe(s.saved ?? result.before);
  });

  it('draws a link partly in bold as one link element, as the link indices count it', async () => {
    // The handled value is there to complete the type and is not asserted; only the link count
    // matters. Two means one element for 'a b c' and one for 'd'. If the bold split the first link
    // into several elements, the count would exceed 2 and element positions would no longer match
    // the indices that editLink and deleteLink take.
    const result = await run({ name: '', markdown: 'x [a **b** c](https://old.test) [d](https://d.test)\n', select: 'none', command: 'nothing', handled: false });
    expect(result.links).toBe(2);
  });

  it('runs an unknown command as not handled', async () => {
    expect((await run({ name: '', markdown: 'x\n', select: 'none', command: 'noSuchCommand', handled: false })).handled).toBe(false);
  });

  it('replaces the caret block text with a node, keeping the blocks before it', async () => {
    // With the caret after '/img' the whole text 'xyz /img' lies before it and gives way to the
    // rule, stored as ***. With the caret after 'xyz /i' only that part goes, and the remaining
    // 'mg' becomes a paragraph after the rule.
    for (const [caretAfter, saved] of [
      ['/img', 'before\n\n***\n'],
      ['xyz /i', 'before\n\n***\n\nmg\n'],
    ]) {
      const out = await f.page.evaluate(async (after) => {
        const h = (window as any).harness;
        // Created anew for each caret position, since the replacement alters the document. The
        // first paragraph is there to show that blocks before the caret's block survive.
        await h.create('before\n\nxyz /img\n');
        h.select(h.find(after)[1]);
        // Properties are evaluated in order, so the replacement has run by the time saved is read;
        // swapping them would return the old text.
        return { handled: h.replaceBlock('hr'), saved: h.saved() };
      }, caretAfter);
      expect(out).toEqual({ handled: true, saved });
    }
  });
});

describe('caret helpers', () => {
  it('read the DOM selection', async () => {
    // All readings are made in one page call because they depend on a live selection and on DOM
    // nodes, which cannot be returned to the test; the list item is therefore reduced to its tag
    // name.
    const out = await f.page.evaluate(async () => {
      const h = (window as any).harness;
      const api = h.api;
      await h.create('see [[note\n\n* one\n  * two\n\nlast\n');
      await h.settle();
      // Focus comes before the selections because ProseMirror writes its selection to the DOM only
      // while the editor has focus, and the caret helpers read the DOM.
      h.focus();
      h.select(h.find('[[')[1]);
      const afterOpener = api.isTextBeforeCaret('[[');
      // Exact pixels depend on fonts and layout, so the test only checks that bottom and left are
      // above zero, which tells a real caret from the all-zero result given without a selection.
      const rect = api.getCaretRect();
      const outsideList = api.getCaretListInfo();
      // At the very start of the block the '[[' lies after the caret, so the same check must now
      // say false.
      h.select(h.find('see')[0]);
      const atStart = api.isTextBeforeCaret('[[');
      h.select(h.find('two')[1]);
      const nested = api.getCaretListInfo();
      // Spans two blocks, whose texts come back joined by a space. 'see [[note' fills positions 1
      // to 11; leaving the paragraph and entering the list, the item and its paragraph takes four
      // more, so 'one' runs from 15 to 18, the expected toPos.
      h.select(h.find('see')[0], h.find('one')[1]);
      const selection = api.getEditorSelection(h.editor());
      api.moveCaretToNoteEnd(document.body);
      const sel = window.getSelection()!;
      // The offset is compared with a number of child nodes, so this holds when the caret is
      // anchored in the element around 'last', after its final child. An anchor at the end of the
      // text node itself would fail, as a text node has no children. The values are copied out now
      // because the selection object is live and is emptied next.
      const end = { text: sel.anchorNode?.textContent, atEnd: sel.isCollapsed && sel.anchorOffset === sel.anchorNode?.childNodes.length };
      // Must come after every other reading and before the return, where the three helpers are
      // called again to show their answers without a selection: false, a rectangle of zeros, and
      // null.
      window.getSelection()!.removeAllRanges();
      return {
        afterOpener,
        atStart,
        rectSet: rect.bottom > 0 && rect.left > 0,
        outsideList,
        nested: nested && { inList: nested.inList, level: nested.level, tag: nested.listItem.localName },
        selection,
        end,
        noSelection: [api.isTextBeforeCaret('x'), api.getCaretRect(), api.getCaretListInfo()],
      };
    });
    expect(out).toEqual({
      afterOpener: true,
      atStart: false,
      rectSet: true,
      outsideList: null,
      nested: { inList: true, level: 2, tag: 'li' },
      selection: { selectedText: 'see [[note one', fromPos: 1, toPos: 18 },
      end: { text: 'last', atEnd: true },
      noSelection: [false, { top: 0, left: 0, bottom: 0, right: 0 }, null],
    });
  });
});
