/*
 * Checks three rules of the editor's overlays as plain functions: which slash menu entries a typed
 * text keeps, when a scroll closes a menu at the caret, and which selected text brings up the
 * toolbar. The slash cases run against the real English and Chinese label tables, so a changed
 * label can change their results. The other cases use made-up rectangles and strings, without a
 * page or an editor.
 */
import { describe, expect, it } from 'vitest';
import { enResources, zhResources } from '../../shell/locales/index.js';
import { caretOutsideContainer } from './scrollContainer.js';
import { selectionShowsToolbar } from './selectionText.js';
import { filterSlashItems, slashLabelMatches } from './slashFilter.js';

type Table = Record<string, Record<string, string>>;

/** The filtered list of the slash menu: entry ids with their label keys, in order. */
const BASIC: readonly (readonly [string, string])[] = [
  ['Heading1', 'btn.heading1'],
  ['Heading2', 'btn.heading2'],
  ['Heading3', 'btn.heading3'],
  ['Heading4', 'btn.heading4'],
  ['Text', 'btn.text'],
  ['Separator', 'btn.separator'],
  ['Bulleted_list', 'btn.bulleted-list'],
  ['Numbered_list', 'btn.numbered-list'],
  ['Check_list', 'btn.check-list'],
  ['Code_block', 'btn.code'],
  ['Blockquote', 'btn.quote'],
  ['Table', 'btn.table'],
  ['Image', 'btn.insert-pic'],
  ['Tavik_sublink', 'btn.insert-sublink'],
  ['Tavik_inlink', 'btn.insert-tavik-inlink'],
];
/**
 * Splits a key such as "btn.heading1" at the dot and reads `table.btn.heading1`. The `!` marks
 * check nothing at run time: an unknown family throws here, and an unknown name yields undefined.
 */
const labelIn = (table: Table) => ([, key]: readonly [string, string]) => {
  const [family, name] = key.split('.') as [string, string];
  return table[family]![name]!;
};
const filtered = (text: string, table: Table = enResources as unknown as Table) => filterSlashItems(BASIC, text, labelIn(table)).map(([id]) => id);

describe('slash menu filter', () => {
  // "hd" keeps the headings because an h is followed later by a d. "kc" keeps nothing, although
  // "Code block" has both letters, because there the k comes last.
  it.each([
    ['', BASIC.map(([id]) => id)],
    ['hd', ['Heading1', 'Heading2', 'Heading3', 'Heading4']],
    // "Bulleted list" has two l's; the other lists and the table one
    ['ll', ['Bulleted_list']],
    ['TAB', ['Table']],
    ['tab', ['Table']],
    ['zz', []],
    // the characters in order, not adjacent
    ['cbk', ['Code_block']],
    ['kc', []],
  ])('"%s" keeps %j', (text, ids) => {
    // Compares the order too, so the filter must keep the menu's own order.
    expect(filtered(text)).toEqual(ids);
  });

  // "tab" finds nothing here although the entry's id is "Table": the shown label is matched, not
  // the id.
  it.each([
    ['表格', ['Table']],
    ['标题', ['Heading1', 'Heading2', 'Heading3', 'Heading4']],
    ['列表', ['Bulleted_list', 'Numbered_list', 'Check_list']],
    ['tab', []],
  ])('in Chinese, "%s" keeps %j', (text, ids) => {
    expect(filtered(text, zhResources as unknown as Table)).toEqual(ids);
  });

  it('counts repeated characters', () => {
    // One character of the label can't serve two typed ones: "aab" satisfies "aa" and "ab" does
    // not. An empty text matches even an empty label.
    expect([slashLabelMatches('aab', 'aa'), slashLabelMatches('ab', 'aa'), slashLabelMatches('', 'a'), slashLabelMatches('', '')]).toEqual([true, false, false, true]);
  });
});

describe('closing on scroll', () => {
  const container = { top: 100, bottom: 600 };
  // A caret rectangle 17 high, so `caret(610)` reaches from 593 to 610.
  const caret = (bottom: number) => ({ top: bottom - 17, left: 10, right: 10, bottom });
  // `caret(610)` starts inside the container and ends 10 below it, which already closes the menu.
  // The all-zero rectangle stands for no selection and must not count as above, though 0 is less
  // than 100. The last case has a container starting at 0 and a caret with negative coordinates,
  // which does count as above.
  it.each([
    ['inside', caret(300), container, false],
    ['above', caret(90), container, true],
    ['below', caret(610), container, true],
    ['without a selection', { top: 0, left: 0, right: 0, bottom: 0 }, container, false],
    ['above a container at the top of the window', caret(-5), { top: 0, bottom: 800 }, true],
  ])('a caret %s the container closes the menu: %s', (_where, rect, box, closes) => {
    expect(caretOutsideContainer(rect, box)).toBe(closes);
  });
});

describe('toolbar visibility', () => {
  // A zero-width space is not whitespace to `trim()`, so a rule built on trimming alone would show
  // the toolbar for it.
  it.each([
    ['word', true],
    ['  word ', true],
    ['   ', false],
    ['', false],
    ['\u200B', false],
    ['\u200Ba', true],
  ])('%j shows the toolbar: %s', (text, shows) => {
    expect(selectionShowsToolbar(text)).toBe(shows);
  });
});
