// Tables, task lists and list items in the note editor, in a real browser.
import { describe, expect, it } from 'vitest';
import { useFixture } from './editor-fixture/serve';

/**
 * The helpers below read f.page when they are called, not while the file loads, so the page has to
 * exist only once a test runs.
 */
const f = useFixture();

/**
 * Loads a note into the editor and gives it the focus. The page function can't see this module's
 * variables, so the markdown and the options travel as one serialised array.
 */
const create = (markdown: string, options: { editable?: boolean; labels?: boolean; clipboard?: string } = {}) =>
  f.page.evaluate(
    async ([md, opts]) => {
      const h = (window as any).harness;
      // The order matters: the harness is awaited and settled before the focus goes in, because
      // the tests send real key presses next, and those land wherever the page's focus is.
      await h.create(md, opts);
      await h.settle();
      h.focus();
    },
    [markdown, options] as const,
  );
/**
 * Sends the source text of fn to the page and calls it there with the harness. A function passed
 * here therefore can't use variables of the test around it, and its result must survive
 * serialisation. Tests that need a value from their table build the function with new Function and
 * write the value into the body through JSON.stringify, which also quotes it. A returned promise
 * is awaited.
 */
const harness = <T>(fn: (h: any) => T | Promise<T>) => f.page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
const saved = () => harness<string>((h) => h.saved());

describe('tables', () => {
  it('inserts a 2 by 2 table at the caret between "ab" and "cd", leaving the caret after "ab"', async () => {
    await create('abcd\n');
    const out = await harness((h) => {
      // find gives the start and the end of a text as document positions, so index 1 puts the
      // caret right behind "ab", in the middle of the paragraph.
      h.select(h.find('ab')[1]);
      const handled = h.run('InsertTable', { row: 2, col: 2 });
      const { from, to } = h.selection();
      const $pos = h.editor().view.state.doc.resolve(from);
      // The caret is at the end of its block when the selection is empty and its offset in the
      // parent equals the parent's content size: 2 and 2 for "ab".
      return { handled, caretIn: $pos.parent.textContent, atEnd: from === to && $pos.parentOffset === $pos.parent.content.size, saved: h.saved() };
    });
    // The paragraph is split in two around the table. The row count of 2 includes the header row,
    // so one body row follows the delimiter line, and the new columns are written as left aligned.
    expect(out).toEqual({ handled: true, caretIn: 'ab', atEnd: true, saved: 'ab\n\n|    |    |\n| :- | :- |\n|    |    |\n\ncd\n' });
  });

  it('inserts 3 by 3 without a payload', async () => {
    await create('x\n');
    const shape = await harness((h) => {
      h.select(h.find('x')[1]);
      h.run('InsertTable');
      const table = h.doc().content.find((n: any) => n.type === 'table');
      return table.content.map((row: any) => `${row.type}:${row.content.length}`);
    });
    // Without a payload the size falls back to three rows of three cells, the header row being one
    // of the three.
    expect(shape).toEqual(['table_header_row:3', 'table_row:3', 'table_row:3']);
  });

  // Both Enter and Tab go from "a" to the empty cell on its right, not to the cell below, so "x"
  // lands in the header row. In the Shift+Tab case "x" takes the place of "b" because moving back
  // selects that cell's text.
  it.each([
    ['Enter', 'a', '| a | x |\n| - | - |\n| b | c |\n'],
    ['Tab', 'a', '| a | x |\n| - | - |\n| b | c |\n'],
    // the previous cell's text is selected, so typing replaces it
    ['Shift+Tab', 'b', '| a |   |\n| - | - |\n| x | c |\n'],
  ])('%s moves to the next or previous cell', async (key, after, expected) => {
    await create('| a |  |\n| - | - |\n| b | c |\n');
    // Shift+Tab starts in "c", the first cell of the second row, so that going back also has to
    // cross from one row to the end of the row above.
    const start = key === 'Shift+Tab' ? 'c' : after;
    await harness(new Function('h', `h.select(h.find(${JSON.stringify(start)})[1])`) as never);
    await f.page.keyboard.press(key);
    await f.page.keyboard.type('x');
    const text = await saved();
    expect(text).toBe(expected);
  });

  it.each([
    // [the note, the note after Enter in the table's last cell and "x"]
    ['a table followed by text', '| a | b |\n| - | - |\n| c | d |\n\nafter\n', '| a | b |\n| - | - |\n| c | d |\n\nx\n\nafter\n'],
    ['a table that ends the note', '| a | b |\n| - | - |\n| c | d |\n', '| a | b |\n| - | - |\n| c | d |\n\nx\n'],
  ])('leaves %s for a new line below it on Enter in its last cell, undone in one step', async (_name, markdown, stored) => {
    await create(markdown);
    await harness((h) => h.select(h.find('d')[1]));
    await f.page.keyboard.press('Enter');
    // Depth 1 means a paragraph directly in the document. A paragraph in a cell lies at depth 4,
    // below table, row and cell, so the type name alone would not show that the caret has left the
    // table.
    expect(await harness((h) => h.editor().view.state.selection.$from.parent.type.name + ':' + h.editor().view.state.selection.$from.depth)).toBe('paragraph:1');
    await harness((h) => h.run('Undo'));
    // The text equals the stored note after a single Undo, so the new paragraph and the move out
    // of the table have to be one history step.
    expect(await saved()).toBe(markdown);
    // Undo was only a probe. The caret is set and Enter pressed again so that the typed "x" can
    // show where the new line really is: between the table and "after", or at the end of the note.
    await harness((h) => h.select(h.find('d')[1]));
    await f.page.keyboard.press('Enter');
    await f.page.keyboard.type('x');
    expect(await saved()).toBe(stored);
  });

  // In the first four cases the head already touches the edge that the arrow points to, so both
  // presses must leave the selection alone. In the last case the first press extends it from "b"
  // down to "d", and the second finds itself at the last row.
  it.each([
    // [the selected cells (the anchor's text, the head's text), the key, the cells selected afterwards]
    ['cells up to the last column', 'b', 'd', 'Shift+ArrowRight', ['b', 'd']],
    ['cells up to the last row', 'c', 'd', 'Shift+ArrowDown', ['c', 'd']],
    ['cells up to the first column', 'a', 'c', 'Shift+ArrowLeft', ['a', 'c']],
    ['cells up to the header row', 'a', 'b', 'Shift+ArrowUp', ['a', 'b']],
    ['a cell inside the table (the key still extends the selection)', 'b', 'b', 'Shift+ArrowDown', ['b', 'd']],
  ])('%s: Shift and an arrow past the table\'s edge keep the selected cells', async (_edge, anchor, head, key, cells) => {
    const markdown = '| a | b |\n| - | - |\n| c | d |\n\nafter\n';
    await create(markdown);
    // Gives the texts of the anchor and head cells. For another kind of selection it gives the
    // class name and range instead, so a failed comparison shows what the cell selection turned
    // into.
    const selected = () =>
      harness((h) => {
        const { selection, doc } = h.editor().view.state;
        return selection.$anchorCell ? [doc.nodeAt(selection.$anchorCell.pos).textContent, doc.nodeAt(selection.$headCell.pos).textContent] : `${selection.constructor.name} ${selection.from}-${selection.to}`;
      });
    await f.page.evaluate(
      ([a, b]) => {
        const h = (window as any).harness;
        // The caret must be in the table before SelectRow runs, and SelectRow is run just to
        // obtain a cell selection. Its constructor is the class needed below to select arbitrary
        // cells, taken from the page's own editor code.
        h.select(h.find('a')[1]);
        h.run('SelectRow', { index: 0 });
        const { state } = h.editor().view;
        const CellSelection = state.selection.constructor;
        // A cell selection is built from positions directly before its cells. The text starts two
        // steps further in, behind the openings of the cell and the paragraph: "a" starts at 4
        // here, its paragraph at 3 and its cell at 2, hence the minus 2.
        h.editor().view.dispatch(state.tr.setSelection(new CellSelection(state.doc.resolve(h.find(a)[0] - 2), state.doc.resolve(h.find(b)[0] - 2))));
      },
      [anchor, head] as const,
    );
    expect(await selected()).toEqual([anchor, head]);
    await f.page.keyboard.press(key);
    await f.page.keyboard.press(key);
    expect(await selected()).toEqual(cells);
    // Moving or keeping a selection must not touch the note, so the stored text is compared as
    // well.
    expect(await saved()).toBe(markdown);
  });

  it.each([
    // [how the cell's text comes selected, the arrow, the selection made and the key that makes it, the note after the arrow and "x"]
    ['by Tab into the last cell', 'ArrowRight', "h.select(h.find('c')[1])", 'Tab', '| a  | b  |\n| -- | -- |\n| cc | dx |\n\nafter\n'],
    ['by Tab into a header cell', 'ArrowRight', "h.select(h.find('a')[1])", 'Tab', '| a  | bx |\n| -- | -- |\n| cc | d  |\n\nafter\n'],
    ['from its end to its start', 'ArrowLeft', "h.select(h.find('cc')[1], h.find('cc')[0])", null, '| a   | b |\n| --- | - |\n| xcc | d |\n\nafter\n'],
    ['from its start to its end', 'ArrowRight', "h.select(h.find('cc')[0], h.find('cc')[1])", null, '| a   | b |\n| --- | - |\n| ccx | d |\n\nafter\n'],
  ])('puts the caret at the edge of a cell\'s text selected %s on %s, in that cell', async (_how, arrow, select, key, stored) => {
    await create('| a | b |\n| - | - |\n| cc | d |\n\nafter\n');
    // The table holds the selecting code as a string. It becomes the body of a function with the
    // parameter h, whose source harness can then send to the page.
    await harness(new Function('h', select) as never);
    // Where the key is null, the selection was made directly by the code above, including the one
    // that runs backwards from the end of "cc" to its start.
    if (key) await f.page.keyboard.press(key);
    // Guards the test's own premise: with a bare caret the arrow would move by one character or
    // into another cell, and the test would no longer be about collapsing a selection.
    expect(await harness((h) => h.selection().to - h.selection().from)).toBeGreaterThan(0);
    await f.page.keyboard.press(arrow);
    // The typed letter shows the caret's place: "dx" means behind the selected text, "xcc" in
    // front of it, both still inside the same cell.
    await f.page.keyboard.type('x');
    expect(await saved()).toBe(stored);
  });

  it('keeps the caret in the first cell on Shift+Tab there', async () => {
    await create('| a | b |\n| - | - |\n| c | d |\n');
    await harness((h) => h.select(h.find('a')[1]));
    await f.page.keyboard.press('Shift+Tab');
    // Shift+Tab could also move the browser's focus out of the editor, as it does on an ordinary
    // page, so the focus is checked before typing. "ax" then shows that the caret stayed behind
    // "a" and that its text was not selected.
    expect(await harness((h) => h.editor().view.hasFocus())).toBe(true);
    await f.page.keyboard.type('x');
    expect(await saved()).toBe('| ax | b |\n| -- | - |\n| c  | d |\n');
  });

  it.each([
    // [the table, the note after Tab in its last cell and "x"]
    ['with aligned columns', '| a | b |\n| :-: | -: |\n| c | d |\n', '|  a  |  b |\n| :-: | -: |\n|  c  |  d |\n|  x  |    |\n'],
    ['without alignment', '| a | b |\n| - | - |\n| c | d |\n', '| a | b |\n| - | - |\n| c | d |\n| x |   |\n'],
  ])('adds a row on Tab in the last cell of a table %s, with the caret in its first cell, undone in one step', async (_name, markdown, stored) => {
    await create(`${markdown}\nafter\n`);
    // The text is read back rather than compared with the markdown from the table, because the
    // writer pads aligned columns: "| a |" under a centred column is stored as "|  a  |".
    const before = await saved();
    await harness((h) => h.select(h.find('d')[1]));
    await f.page.keyboard.press('Tab');
    // Three rows: the header, the row with "c" and "d", and the new one.
    expect(await harness((h) => h.doc().content[0].content.length)).toBe(3);
    await harness((h) => h.run('Undo'));
    expect(await saved()).toBe(before);
    await harness((h) => h.select(h.find('d')[1]));
    await f.page.keyboard.press('Tab');
    await f.page.keyboard.type('x');
    // The first case also shows that the new row's cells take over the alignment of their columns,
    // since "x" is centred and the empty cell beside it is as wide as its column.
    expect(await saved()).toBe(`${stored}\nafter\n`);
  });

  // Rows of unequal length are filled up with empty cells, the header row included. In the first
  // case the third body cell has no header above it, so the header and the delimiter line gain a
  // third column and "3x" stays in place rather than being dropped.
  it.each([
    ['a body row longer than the header', '| a | b |\n| - | - |\n| 1 | 2 | 3 |\n', '3', '| a | b |    |\n| - | - | -- |\n| 1 | 2 | 3x |\n'],
    ['a body row longer than the others', '| a | b |\n| - | :-: |\n| 1 | 2 | 3 |\n| 4 | 5 |\n', '4', '| a  |  b  |   |\n| -- | :-: | - |\n| 1  |  2  | 3 |\n| 4x |  5  |   |\n'],
    ['a body row shorter than the header', '| a | b | c |\n| - | - | - |\n| 1 |\n', '1', '| a  | b | c |\n| -- | - | - |\n| 1x |   |   |\n'],
  ])('keeps every cell in its column when %s is edited', async (_name, markdown, cell, expected) => {
    await create(markdown);
    await harness(new Function('h', `h.select(h.find(${JSON.stringify(cell)})[1])`) as never);
    await f.page.keyboard.type('x');
    expect(await saved()).toBe(expected);
  });

  it('leaves the table on Mod+Enter', async () => {
    await create('| a | b |\n| - | - |\n| c | d |\n');
    // The caret stands in "c", not in the last cell, so this way out of the table does not depend
    // on the caret's position the way Enter does. The paragraph still goes below the whole table.
    await harness((h) => h.select(h.find('c')[1]));
    await f.page.keyboard.press('Control+Enter');
    await f.page.keyboard.type('after');
    expect(await saved()).toBe('| a | b |\n| - | - |\n| c | d |\n\nafter\n');
  });

  it('makes a table from "|3x1| "', async () => {
    await create('');
    // The trailing space belongs to the shortcut and has to be typed as well.
    await f.page.keyboard.type('|3x1| ');
    const shape = await harness((h) => h.doc().content[0].content.map((row: any) => row.content.length));
    // The first number gives the columns. A 1 as the second number yields two rows, one more than
    // typed, whereas InsertTable with row 2 makes two rows in all.
    expect(shape).toEqual([3, 3]);
  });

  it.each([
    // [where the caret stands, stored form afterwards]
    ['in a body cell', 'c', '| a | b |\n| - | - |\n| c | d |\n\n|    |    |\n| :- | :- |\n|    |    |\n\nend\n'],
    ['in a header cell', 'a', '| a | b |\n| - | - |\n| c | d |\n\n|    |    |\n| :- | :- |\n|    |    |\n\nend\n'],
  ])('inserts a table with the caret %s after that table, which stays whole', async (_where, caretAfter, stored) => {
    // The paragraph "end" below the table shows that the new table goes directly behind the old
    // one and not at the end of the note.
    await create('| a | b |\n| - | - |\n| c | d |\n\nend\n');
    const out = await harness(
      new Function(
        'h',
        `h.select(h.find(${JSON.stringify(caretAfter)})[1]);
         const before = h.selection();
         const handled = h.run('InsertTable', { row: 2, col: 2 });
         return { handled, kept: JSON.stringify(h.selection()) === JSON.stringify(before), saved: h.saved() };`,
      ) as never,
    );
    // The selection is compared as JSON from before and after. It stays the same because the new
    // table goes in behind the caret, which leaves the positions in front of it unshifted.
    expect(out).toEqual({ handled: true, kept: true, saved: stored });
  });

  // The break goes in at the end of the selection and nothing selected is removed. With a
  // selection from "p" to the end of "c", the paragraph and both header cells survive and the
  // break follows "c".
  it.each([
    // [where the selection starts, the text at its start, the text at its end, stored form afterwards]
    ['the paragraph before the table', 'p', 'c', 'p\n\n| a | b |\n| - | - |\n| c<br> | d |\n'],
    ['the header row', 'a', 'd', 'p\n\n| a | b |\n| - | - |\n| c | d<br> |\n'],
  ])('keeps every cell when a line break goes in with a selection from %s into a cell', async (_where, start, end, stored) => {
    await create('p\n\n| a | b |\n| - | - |\n| c | d |\n');
    // A break widens its column, which changes the padding and the number of dashes in the other
    // rows. The replacements below shrink both to one character, so "| ----- | - |" is compared as
    // "| - | - |".
    const text = await harness(
      new Function('h', `h.select(h.find(${JSON.stringify(start)})[0], h.find(${JSON.stringify(end)})[1]); h.run('InsertBrInTable'); return h.saved();`) as never,
    );
    // The writer pads the columns; compare the cells.
    expect(String(text).replace(/ +/g, ' ').replace(/\| -+ /g, '| - ')).toBe(stored);
  });

  // A row added before the header row becomes the new header, and the old header moves down into
  // the body. The alignment belongs to the columns, so the delimiter line stays as it was in each
  // case.
  it.each([
    // [where the selection stands, how it is made, stored form afterwards]
    ['the caret in the header row', "h.select(h.find('a')[1])", '|     |    |\n| :-: | -: |\n|  a  |  b |\n|  c  |  d |\n'],
    ['the header row selected', "h.run('SelectRow', { index: 0 })", '|     |    |\n| :-: | -: |\n|  a  |  b |\n|  c  |  d |\n'],
    ['the caret in a body row', "h.select(h.find('c')[1])", '|  a  |  b |\n| :-: | -: |\n|     |    |\n|  c  |  d |\n'],
  ])('adds a row before with %s inside the one table, undone in one step', async (_where, select, stored) => {
    // Already padded the way the writer does it, so the text after Undo can be compared with this
    // string directly.
    const markdown = '|  a  |  b |\n| :-: | -: |\n|  c  |  d |\n';
    await create(markdown);
    // The tables are counted because a row put in at the wrong place could split the table in two.
    // The text is read before Undo runs, since both states are needed in the result.
    const out = await harness(
      new Function(
        'h',
        `${select};
         const handled = h.run('AddRowBefore');
         const tables = h.doc().content.filter((n) => n.type === 'table').length;
         const text = h.saved();
         h.run('Undo');
         return { handled, tables, text, undone: h.saved() };`,
      ) as never,
    );
    expect(out).toEqual({ handled: true, tables: 1, text: stored, undone: markdown });
  });

  // A table keeps a header row and a body row. Deleting the header moves the next row up into its
  // place, and when no body row is left after that, an empty one is added: with only "1 | 2" below
  // the header, that row becomes the header above two empty cells.
  it.each([
    // [what is deleted, stored table, how it is selected, stored form afterwards, text of the cell holding the caret]
    ['the header row: the row below becomes the header, aligned as before', '| A | B |\n| :-: | -: |\n| 1 | 2 |\n| 3 | 4 |\n', "h.run('SelectRow', { index: 0 })", '|  1  |  2 |\n| :-: | -: |\n|  3  |  4 |\n', '1'],
    ['the header row above one body row', '| A | B |\n| :-: | -: |\n| 1 | 2 |\n', "h.run('SelectRow', { index: 0 })", '|  1  |  2 |\n| :-: | -: |\n|     |    |\n', '1'],
    ['the header row and the row below', '| A | B |\n| :-: | -: |\n| 1 | 2 |\n| 3 | 4 |\n', "cells('A', '2')", '|  3  |  4 |\n| :-: | -: |\n|     |    |\n', '3'],
    ['a body row of a table without alignment', '| A | B |\n| - | - |\n| 1 | 2 |\n| 3 | 4 |\n', "h.run('SelectRow', { index: 1 })", '| A | B |\n| - | - |\n| 3 | 4 |\n', '3'],
    ['the header row of a table without alignment', '| A | B |\n| - | - |\n| 1 | 2 |\n| 3 | 4 |\n', "h.run('SelectRow', { index: 0 })", '| 1 | 2 |\n| - | - |\n| 3 | 4 |\n', '1'],
    ['the last row: the caret goes to the row above', '| A | B |\n| :-: | -: |\n| 1 | 2 |\n| 3 | 4 |\n', "h.run('SelectRow', { index: 2 })", '|  A  |  B |\n| :-: | -: |\n|  1  |  2 |\n', '1'],
    ['the first column', '| A | B |\n| :-: | -: |\n| 1 | 2 |\n', "h.run('SelectCol', { index: 0 })", '|  B |\n| -: |\n|  2 |\n', 'B'],
    ['the last column: the caret goes to the column before', '| A | B |\n| :-: | -: |\n| 1 | 2 |\n', "h.run('SelectCol', { index: 1 })", '|  A  |\n| :-: |\n|  1  |\n', 'A'],
  ])('deletes %s as one step, with a caret in the table', async (_what, table, select, stored, caretIn) => {
    const markdown = `intro\n\n${table}\nafter\n`;
    await create(markdown);
    // The cells helper is defined inside the body because one case calls it from its select
    // string. It works on the page's own selection class, borrowed from SelectRow. The caret's
    // cell is found one level above the paragraph, and its tableRole tells whether it really is a
    // table cell.
    const out = await harness<{ text: string }>(
      new Function(
        'h',
        `const before = h.saved();
         h.select(h.find('A')[1]);
         // the cells from the one holding the first text to the one holding the second
         const cells = (a, b) => {
           h.run('SelectRow', { index: 0 });
           const { state } = h.editor().view;
           const CellSelection = state.selection.constructor;
           h.editor().view.dispatch(state.tr.setSelection(new CellSelection(state.doc.resolve(h.find(a)[0] - 2), state.doc.resolve(h.find(b)[0] - 2))));
         };
         ${select};
         const handled = h.run('DeleteSelectedCells');
         const { selection } = h.editor().view.state;
         const caret = { empty: selection.empty, cell: selection.$from.node(selection.$from.depth - 1).type.spec.tableRole, text: selection.$from.parent.textContent };
         const text = h.saved();
         h.run('Undo');
         return { handled, caret, text, undone: h.saved() === before };`,
      ) as never,
    );
    // The role is only matched against "cell", since the caret may end up in a header cell or in a
    // body cell. Which one it is follows from the text expected in it.
    expect(out).toEqual({ handled: true, caret: { empty: true, cell: expect.stringMatching(/cell/), text: caretIn }, text: `intro\n\n${stored}\nafter\n`, undone: true });
    // the table reads back as it was written
    await create(out.text);
    expect(await saved()).toBe(out.text);
  });

  // With the last column the whole table goes. The caret lands at the start of the paragraph
  // behind it, or else at the end of the one in front, or in an empty paragraph if nothing else is
  // left.
  it.each([
    // [the table, where the text goes after, the note afterwards]
    ['a table between two paragraphs', 'intro\n\n| A |\n| - |\n| 1 |\n\nafter\n', 'x', 'intro\n\nxafter\n'],
    ['a table that ends the note', 'intro\n\n| A |\n| - |\n| 1 |\n', 'x', 'introx\n'],
    ['a table alone in the note', '| A |\n| - |\n| 1 |\n', 'x', 'x\n'],
  ])('removes %s when its only column goes, with the caret next to where it stood', async (_what, markdown, typed, stored) => {
    await create(markdown);
    await harness((h) => {
      h.select(h.find('A')[1]);
      h.run('SelectCol', { index: 0 });
      h.run('DeleteSelectedCells');
    });
    // Typing shows on which side the caret is: "xafter" for the paragraph below, "introx" for the
    // one above.
    await f.page.keyboard.type(typed);
    expect(await saved()).toBe(stored);
  });

  // The caret's cell becomes the top left corner of the pasted block, and each pasted cell
  // replaces one cell. A block of 1, 2, 4 and 5 pasted at "6" needs one more column and one more
  // row, so "6" becomes "1" and the rest fills the new cells, the new column being left aligned.
  // Existing columns keep their own alignment, whatever the copied cells had.
  it.each([
    // [the copied cells (first and last), where the caret is for the paste, the table afterwards]
    ['a column\'s body cells into a body cell', '2', '5', '3', '|  A  |  B | C |\n| :-: | -: | - |\n|  1  |  2 | 2 |\n|  4  |  5 | 5 |\n'],
    ['a body row into the next row', '1', '3', '4', '|  A  |  B | C |\n| :-: | -: | - |\n|  1  |  2 | 3 |\n|  1  |  2 | 3 |\n'],
    ['a body row into the header row, which keeps its alignment', '1', '3', 'A', '|  1  |  2 | 3 |\n| :-: | -: | - |\n|  1  |  2 | 3 |\n|  4  |  5 | 6 |\n'],
    ['a column\'s body cells into the header row', '2', '5', 'A', '|  2  |  B | C |\n| :-: | -: | - |\n|  5  |  2 | 3 |\n|  4  |  5 | 6 |\n'],
    ['header cells into a body row', 'A', 'B', '4', '|  A  |  B | C |\n| :-: | -: | - |\n|  1  |  2 | 3 |\n|  A  |  B | 6 |\n'],
    ['a block of cells past the table\'s corner, which grows', '1', '5', '6', '|  A  |  B | C |    |\n| :-: | -: | - | :- |\n|  1  |  2 | 3 |    |\n|  4  |  5 | 1 | 2  |\n|     |    | 4 | 5  |\n'],
  ])('pastes copied cells, %s, in place of the cells from the caret on', async (_what, first, last, to, table) => {
    // with the note editor's clipboard, as the note pages have it
    await create('intro\n\n| A | B | C |\n| :-: | -: | - |\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n\nafter\n', { clipboard: 'n1' });
    // The copy has to come before the caret is moved, as it takes what is selected at that moment.
    // The target then gets a plain caret, not a cell selection.
    const out = await harness<{ pasted: boolean; text: string }>(
      new Function(
        'h',
        `h.select(h.find('A')[1]);
         h.run('SelectRow', { index: 0 });
         const { state } = h.editor().view;
         const CellSelection = state.selection.constructor;
         h.editor().view.dispatch(state.tr.setSelection(new CellSelection(state.doc.resolve(h.find(${JSON.stringify(first)})[0] - 2), state.doc.resolve(h.find(${JSON.stringify(last)})[0] - 2))));
         const copied = h.copy();
         h.select(h.find(${JSON.stringify(to)})[1]);
         return { pasted: h.paste(copied), text: h.saved() };`,
      ) as never,
    );
    expect(out).toEqual({ pasted: true, text: `intro\n\n${table}\nafter\n` });
    expect(f.errors).toEqual([]);
    // Loading and saving once more must give the same text, which catches a table whose rows or
    // delimiter line would be read differently from how they were written.
    await create(out.text);
    expect(await saved()).toBe(out.text);
  });

  it('keeps a formula, inline code and text with pipes in their cells across a save and a reload', async () => {
    await create('| a | b | c |\n| :-: | -: | - |\n| p | q | r |\n');
    // Puts the contents in as document nodes and not as markdown, so the pipes are raw characters
    // and it is up to the writer to keep them from ending the cell. Each replacement looks its
    // text up anew, because the one before has shifted the positions.
    const put = () =>
      harness((h) => {
        const view = h.editor().view;
        const { schema } = view.state;
        const replace = (text: string, node: unknown) => {
          const [from, to] = h.find(text);
          view.dispatch(view.state.tr.replaceWith(from, to, node as never));
        };
        replace('p', schema.nodes.math_inline.create({ value: 'a|b' }));
        replace('q', schema.text('x|y', [schema.marks.inlineCode.create()]));
        replace('r', schema.text('t|u'));
        return h.saved();
      });
    // Reads the body row. A formula carries its source in the value attribute and not as text, so
    // both forms are tried. A column without alignment shows up as "null".
    const cells = () =>
      harness((h) =>
        h.doc().content[0].content[1].content.map((c: any) => `${c.attrs.alignment}:${c.content[0].content.map((n: any) => n.attrs?.value ?? n.text).join('')}`),
      );
    const text = await put();
    await create(text);
    // Each cell must come back whole and in its own column. A pipe taken as a separator would cut
    // "x|y" in two and push "t|u" further along.
    expect(await cells()).toEqual(['center:a|b', 'right:x|y', 'null:t|u']);
    expect(await saved()).toBe(text);
  });

  it('inserts a line break in a table cell that survives a reload, and nothing outside tables', async () => {
    await create('| a | b |\n| - | - |\n| c | d |\n\noutside\n');
    const out = await harness((h) => {
      h.select(h.find('c')[1]);
      const inTable = h.run('InsertBrInTable');
      const text = h.saved();
      // The same command is tried with the caret in an ordinary paragraph, where it has to report
      // false and so leave the key or menu action to others.
      h.select(h.find('outside')[1]);
      return { inTable, outside: h.run('InsertBrInTable'), text };
    });
    expect(out).toEqual({ inTable: true, outside: false, text: '| a     | b |\n| ----- | - |\n| c<br> | d |\n\noutside\n' });
    await create(out.text);
    // After the reload the break has to be a drawn br element in a body cell, exactly one, rather
    // than the letters of its tag shown as text.
    expect(await harness((h) => h.editor().view.dom.querySelectorAll('td br[data-type="html"]').length)).toBe(1);
  });
});

describe('list items', () => {
  it('draws each kind of item with its label', async () => {
    await create('* bullet\n\n1. first\n\n* [x] done\n* [ ] open\n');
    // A bullet and a check box are drawn as svg and so have no text, told apart by the widths 24
    // and 16. A numbered item has its number as text and no svg, which gives null.
    const items = await harness((h) =>
      [...h.editor().view.dom.querySelectorAll('milkdown-list-item-block > li')].map((li: any) => ({
        li: li.className,
        label: li.querySelector('.label-wrapper > span').className,
        text: li.querySelector('.label-wrapper').textContent,
        svg: li.querySelector('.label-wrapper svg')?.getAttribute('width') ?? null,
        content: li.querySelector('.children > [data-content-dom]')?.textContent,
      })),
    );
    expect(items).toEqual([
      { li: 'list-item', label: 'label', text: '', svg: '24', content: 'bullet' },
      { li: 'list-item', label: 'label', text: '1.', svg: null, content: 'first' },
      { li: 'list-item checked', label: 'label checkbox', text: '', svg: '16', content: 'done' },
      { li: 'list-item', label: 'label checkbox', text: '', svg: '16', content: 'open' },
    ]);
  });

  it('keeps the framework default labels without the note labels', async () => {
    await create('* a\n* [x] b\n', { labels: false });
    // With labels off, the bullet and the ticked box are characters in the label's text and not
    // svg pictures.
    expect(await harness((h) => [...h.editor().view.dom.querySelectorAll('.label-wrapper')].map((e: any) => e.textContent))).toEqual(['⦿', '☑']);
  });

  it('toggles a task item by its label, and never a plain item', async () => {
    await create('* [x] task\n* plain\n');
    // The locator is resolved anew at each click, so it still finds the label after a toggle has
    // redrawn the item.
    const labels = f.page.locator('.label-wrapper');
    await labels.nth(0).click();
    expect(await saved()).toBe('* [ ] task\n* plain\n');
    expect(await f.page.locator('li.list-item.checked').count()).toBe(0);
    await labels.nth(0).click();
    expect(await saved()).toBe('* [x] task\n* plain\n');
    // The label of a plain item is clickable like the other, but must neither change the item nor
    // turn it into a task.
    await labels.nth(1).click();
    expect(await saved()).toBe('* [x] task\n* plain\n');
  });

  // The offset counts from the start of the text. Enter at 4 in "done it" leaves "done" ticked and
  // moves " it" into an unticked item. Its leading space is written as a character reference,
  // since a bare space there would be lost on reading.
  it.each([
    ['at the end of a ticked item: the new item is unticked', '* [x] done\n* [ ] open\n', 'done', 4, 'next', '* [x] done\n* [ ] next\n* [ ] open\n'],
    ['inside a ticked item: the part after the caret is a new, unticked task', '* [x] done it\n', 'done it', 4, '', '* [x] done\n* [ ] &#x20;it\n'],
    ['at the start of a ticked item: the empty item above is the new one, and the text keeps its tick', '* [x] done\n', 'done', 0, '', '* [ ] &#x20;\n* [x] done\n'],
    ['in an unticked item, as before', '* [ ] open\n', 'open', 4, 'next', '* [ ] open\n* [ ] next\n'],
  ])('Enter %s', async (_name, markdown, text, offset, typed, expected) => {
    await create(markdown);
    await harness((h) => h.editor().view.focus());
    await f.page.evaluate(([t, o]) => {
      const h = (window as any).harness;
      const [from] = h.find(t);
      h.select(from + o);
    }, [text, offset] as const);
    await f.page.keyboard.press('Enter');
    // An empty string means that the result of Enter itself is compared, without further input.
    if (typed) await f.page.keyboard.type(typed);
    expect(await saved()).toBe(expected);
  });

  it('redraws the box, the class and the content at every tick and untick', async () => {
    await create('* [x] task\n');
    // Counts the labels besides reading them, so a redraw that adds a second label instead of
    // replacing the first is noticed. The tick is recognised by a path element inside the label.
    const drawn = () =>
      harness((h) => {
        const li = h.editor().view.dom.querySelector('milkdown-list-item-block > li');
        return {
          li: li.className,
          labels: li.querySelectorAll('.label-wrapper > span').length,
          ticked: !!li.querySelector('.label-wrapper path'),
          content: li.querySelector('.children > [data-content-dom]')?.textContent,
        };
      });
    // The item starts ticked, so the first click unticks it. Two full rounds show that redrawing
    // works repeatedly and in both directions.
    for (const ticked of [false, true, false, true]) {
      await f.page.locator('.label-wrapper').click();
      expect(await drawn()).toEqual({ li: ticked ? 'list-item checked' : 'list-item', labels: 1, ticked, content: 'task' });
    }
  });

  // null makes a plain item without a box, while false is a task with an empty box, so the two
  // must not be treated alike.
  it.each([
    // [stored item, its new `checked`, li class, label classes]
    ['* [x] a\n', null, 'list-item', 'label'],
    ['* a\n', false, 'list-item', 'label checkbox'],
    ['* a\n', true, 'list-item checked', 'label checkbox'],
  ])('redraws the label of %j when `checked` becomes %s', async (markdown, checked, li, label) => {
    await create(markdown);
    // Position 1 is directly before the first item, inside the list that opens at 0. The promise
    // from settle is returned so that the label is read after the change has been drawn.
    const out = await harness(
      new Function(
        'h',
        `const view = h.editor().view;
         view.dispatch(view.state.tr.setNodeAttribute(1, 'checked', ${JSON.stringify(checked)}));
         return h.settle().then(() => {
           const item = view.dom.querySelector('milkdown-list-item-block > li');
           return [item.className, [...item.querySelectorAll('.label-wrapper > span')].map((e) => e.className)];
         });`,
      ) as never,
    );
    expect(out).toEqual([li, [label]]);
  });

  it('never toggles a task item in a read-only view', async () => {
    await create('* [x] task\n', { editable: false });
    // The box stays visible in a read-only view and is marked by an extra class, so the reader
    // still sees the state of the task.
    expect(await f.page.locator('.label-wrapper > span').getAttribute('class')).toBe('label checkbox readonly');
    await f.page.locator('.label-wrapper').click();
    expect(await saved()).toBe('* [x] task\n');
    // Even a direct call of the element's setter leaves the document alone.
    await harness((h) => (document.querySelector('milkdown-list-item-block') as any).setAttr('checked', false));
    expect(await saved()).toBe('* [x] task\n');
  });

  it.each([
    // [how the empty task item comes about, stored form]
    ['a check list made on an empty line', '\n', 'checkboxCommand', '* [ ] &#x20;\n'],
    ['a paragraph turned into a check list, then emptied', 'x\n', 'ConvertToCheckList', '* [ ] &#x20;\n'],
    ['a task item emptied above its sub-list', '* [ ] x\n  * sub\n', '', '* [ ] &#x20;\n  * sub\n'],
    ['a stored empty task item', '* [x] &#x20;\n', null, '* [x] &#x20;\n'],
    ['a task item of white space only', '* [ ] x\n', ' ', '* [ ] &#x20;\n'],
  ])('writes an empty task item as a task item: %s', async (_how, markdown, action, stored) => {
    // A null action leaves the loaded note as it is, and only the writer is tested.
    await create(markdown);
    // The positions of "x" are looked up after ConvertToCheckList has run, since the list and item
    // around the paragraph move it from 1 to 3. An error from the writer is returned as text, so
    // it appears in the comparison together with the case it belongs to.
    const write = () =>
      harness(
        new Function(
          'h',
          `const action = ${JSON.stringify(action)};
           if (action === 'checkboxCommand') { h.select(1); h.run(action); }
           else if (action === 'ConvertToCheckList') { h.select(h.find('x')[1]); h.run(action); h.run('insertTextCommand', { text: '', from: h.find('x')[0], to: h.find('x')[1] }); }
           else if (action !== null) { const [from, to] = h.find('x'); h.run('insertTextCommand', { text: action, from, to }); }
           try { return h.saved(); } catch (e) { return 'throws: ' + e; }`,
        ) as never,
      );
    // A box with nothing behind it is not a task item in GitHub Flavored Markdown, so the writer
    // puts a space there as a character reference, which also survives trimming. White space typed
    // by the user ends up in the same form.
    expect(await write()).toBe(stored);
    // After a reload the item is still a task item and is written the same.
    await create(stored);
    expect(await saved()).toBe(stored);
    expect(await f.page.locator('.label-wrapper > span.checkbox').count()).toBe(1);
  });

  it('makes list and task items as the user types, with the caret inside them', async () => {
    await create('');
    await f.page.keyboard.type('- one');
    await f.page.keyboard.press('Enter');
    await f.page.keyboard.type('[ ] two!');
    // The hyphen and the brackets were consumed as shortcuts, not kept as text, and Enter
    // continued the list. The writer stores bullets as asterisks whatever was typed.
    expect(await saved()).toBe('* one\n* [ ] two!\n');
  });
});
