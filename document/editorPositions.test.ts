import { describe, expect, it } from 'vitest';
import { editorBlocks, editorRange } from './editorPositions';

// blocks at source offsets [0, 6), [8, 16) and [18, 25)
const md = '# Head\n\nOne para\n\n- a\n- b';

describe('editor blocks', () => {
  it('places each top-level block after the ones before it', () => {
    expect(editorBlocks(md)).toEqual([
      { start: 0, end: 6, from: 0, to: 6 },
      { start: 8, end: 16, from: 6, to: 16 },
      { start: 18, end: 25, from: 16, to: 28 },
    ]);
  });

  it.each([
    ['a range inside one block', 9, 12, [6, 16]],
    ['a range over two blocks', 2, 10, [0, 16]],
    ['the blank line between blocks alone', 16, 18, null],
    ['a range from a blank line into the list', 17, 20, [16, 28]],
    ['a caret inside a block', 10, 10, [6, 16]],
    ['a caret at a block end', 16, 16, [6, 16]],
    ['a range past the end', 40, 50, null],
  ] as const)('%s', (_name, start, end, range) => {
    expect(editorRange(md, start, end)).toEqual(range);
  });

  it('gives an empty note no blocks', () => {
    expect(editorBlocks('')).toEqual([]);
    expect(editorRange('', 0, 0)).toBeNull();
  });
});
