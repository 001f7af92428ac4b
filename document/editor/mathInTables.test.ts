/*
 * Checks that a formula in a table cell survives being written and read again, even when it holds
 * pipes, which also separate cells. Each case builds a tree, writes it through both writers and
 * reads the text through both parsers. The same formula stands after the table, so escaping meant
 * for cells would show up there.
 */
import { describe, expect, it } from 'vitest';
import type { Root, Table, TableCell } from 'mdast';
import { parseDialect, stringifyDialect, writeBlocks } from '../processors.js';
import { parseEditorMarkdown } from './markdownSyntax.js';

const cell = (children: TableCell['children']): TableCell => ({ type: 'tableCell', children });

/** A table whose first body cell holds the formula, with a cell after it, and the formula again after the table. */
function withFormula(value: string): Root {
  const table: Table = {
    type: 'table',
    align: ['center', 'right'],
    children: [
      { type: 'tableRow', children: [cell([{ type: 'text', value: 'a' }]), cell([{ type: 'text', value: 'b' }])] },
      { type: 'tableRow', children: [cell([{ type: 'inlineMath', value } as never]), cell([{ type: 'text', value: 'next' }])] },
    ],
  };
  return { type: 'root', children: [table, { type: 'paragraph', children: [{ type: 'inlineMath', value } as never] }] };
}

/** The formula and the cell after it, as a tree reads back. */
function readBack(tree: Root) {
  const table = tree.children[0] as Table;
  // Row 0 is the header, so the formula is in row 1.
  const row = table.children[1]!;
  const after = tree.children[1] as { children: { value: string }[] };
  return { align: table.align, cells: row.children.length, formula: (row.children[0]!.children[0] as { value: string }).value, next: (row.children[1]!.children[0] as { value: string }).value, outside: after.children[0]!.value };
}

describe('inline math in table cells', () => {
  // These are JavaScript strings, so '\\|x\\|' is the formula \|x\|, whose own backslashes must
  // not be lost as cell escapes.
  it.each([
    ['a pipe', 'a|b'],
    ['a norm', '\\|x\\|'],
    ['pipes and a line break', '|x| \\\\ y'],
    ['backslashes before a pipe', 'a\\\\|b'],
    ['no pipe, backslashes', '\\frac{1}{2} \\\\ c'],
  ])('keeps a formula with %s in its cell, and the cells after it in their columns', (_name, value) => {
    const written = writeBlocks(withFormula(value)).text;
    expect(stringifyDialect(withFormula(value))).toBe(written);
    // An unescaped pipe would split the cell, changing the count or moving 'next' out of the
    // second column.
    const expected = { align: ['center', 'right'], cells: 2, formula: value, next: 'next', outside: value };
    expect(readBack(parseDialect(written))).toEqual(expected);
    expect(readBack(parseEditorMarkdown(written))).toEqual(expected);
  });

  it('writes the pipes escaped only inside a cell', () => {
    // In the cell a|b becomes a\|b, and the column is padded to that longer text; in the paragraph
    // it stays a|b.
    expect(writeBlocks(withFormula('a|b')).text).toBe('|    a   |    b |\n| :----: | ---: |\n| $a\\|b$ | next |\n\n$a|b$\n');
  });
});
