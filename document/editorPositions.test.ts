/*
 * Pins the arithmetic that maps source offsets of a note to editor positions. The first suite
 * checks block sizes and which blocks a range touches; the second checks that reading only a
 * prefix of the text gives the same answer as reading it whole.
 */
import { describe, expect, it } from 'vitest';
import { editorBlocks, editorRange, readThrough } from './editorPositions';

// blocks at source offsets [0, 6), [8, 16) and [18, 25)
const md = '# Head\n\nOne para\n\n- a\n- b';

describe('editor blocks', () => {
  it('places each top-level block after the ones before it', () => {
    // The heading takes 2 + 4 = 6 and the paragraph 2 + 8 = 10. In the list each item takes 2 + (2
    // + 1) = 5, so the list takes 2 + 5 + 5 = 12 and ends at 28.
    expect(editorBlocks(md)).toEqual([
      { start: 0, end: 6, from: 0, to: 6 },
      { start: 8, end: 16, from: 6, to: 16 },
      { start: 18, end: 25, from: 16, to: 28 },
    ]);
  });

  // Offset 16 shows the difference: as a caret it touches the block ending there, but the range 16
  // to 18 touches neither neighbour.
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

describe('reading only what a range needs', () => {
  // blank lines at 8, 18 (inside the fence) and 32
  const long = ['# A', 'one', '', '```', 'code', '', 'more', '```', 'two', '', 'three'].join('\n');

  it.each([
    ['stops at the first blank line after the range', 5, 8],
    ['never inside fenced code', 14, 32],
    ['reads to the end after the last blank line', long.length - 2, long.length],
  ])('%s', (_name, at, through) => {
    expect(readThrough(long, at)).toBe(through);
  });

  it('places a range in a long text as the whole text places it', () => {
    const text = Array.from({ length: 50 }, (_, i) => `Paragraph ${i} with *marks* and \`code\`.`).join('\n\n');
    const whole = editorBlocks(text);
    for (const i of [0, 7, 49]) {
      const b = whole[i]!;
      expect(editorRange(text, b.start + 2, b.end - 1)).toEqual([b.from, b.to]);
    }
  });
});
