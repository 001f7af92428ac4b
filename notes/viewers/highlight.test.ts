/*
 * Pins down how ranges are applied to a text, once as Markdown with highlight directives and once
 * as plain pieces. Both tables count start and length in code points, so an emoji takes one
 * position although it fills two UTF-16 units. The Markdown cases also cover the characters next
 * to a range that need a backslash.
 */
import { describe, expect, it } from 'vitest';
import { highlightMarkdown, highlightSegments, type HighlightRange } from './highlight';

/**
 * Joins the pieces into one string with brackets around the highlighted ones, so a lost, repeated
 * or wrongly split piece shows up in the comparison.
 */
const marked = (text: string, ranges: HighlightRange[]) =>
  highlightSegments(text, ranges)
    .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
    .join('');

describe('highlightMarkdown', () => {
  // The expected strings are JavaScript literals, so a doubled backslash is one character. In 'at
  // 10:30' the text's own colon would run into the directive's colon, hence the backslash between
  // them; a brace right after the directive is escaped too.
  it.each<[string, string, HighlightRange[], string]>([
    ['a character outside the BMP', 'ab😀cd', [{ start: 2, length: 1 }], 'ab:highlight[😀]cd'],
    ['later ranges keep their code-point positions', 'ab😀cdef', [{ start: 0, length: 3 }, { start: 4, length: 1 }], ':highlight[ab😀]c:highlight[d]ef'],
    ['an empty range is skipped', 'abc', [{ start: 1, length: 0 }], 'abc'],
    ['a range past the end is cut at the end', 'abc', [{ start: 1, length: 10 }], 'a:highlight[bc]'],
    ['a range starting past the end does nothing', 'abc', [{ start: 5, length: 1 }], 'abc'],
    ['CJK text', '你好世界', [{ start: 1, length: 2 }], '你:highlight[好世]界'],
    ['a colon just before is escaped', 'at 10:30', [{ start: 6, length: 2 }], 'at 10\\::highlight[30]'],
    ['a colon escaped already stays as it is', 'a\\:b', [{ start: 3, length: 1 }], 'a\\::highlight[b]'],
    ['two ranges on both sides of a colon', 'col:val', [{ start: 0, length: 3 }, { start: 4, length: 3 }], ':highlight[col]\\::highlight[val]'],
    ['a lone backslash just before is doubled', 'C:\\Users', [{ start: 3, length: 5 }], 'C:\\\\:highlight[Users]'],
    ['an escaped backslash just before stays as it is', 'a\\\\b', [{ start: 3, length: 1 }], 'a\\\\:highlight[b]'],
    ['a brace just after is escaped', 'frac{a}', [{ start: 0, length: 4 }], ':highlight[frac]\\{a}'],
  ])('%s', (_name, content, ranges, expected) => {
    expect(highlightMarkdown(content, ranges)).toBe(expected);
  });

  it('leaves the text alone without ranges', () => {
    expect(highlightMarkdown('# a', undefined)).toBe('# a');
  });
});

describe('highlightSegments', () => {
  // In the overlapping case the second range covers positions 2 and 3, but c already went out with
  // the first range, so only d is left for it.
  it.each<[string, string, HighlightRange[], string]>([
    ['an emoji counts as one code point', '😀ab', [{ start: 1, length: 1 }], '😀[a]b'],
    ['ranges out of order colour the same parts as sorted', 'hello world', [{ start: 6, length: 5 }, { start: 0, length: 1 }], '[h]ello [world]'],
    ['a range at the end leaves no trailing piece', 'abc', [{ start: 1, length: 2 }], 'a[bc]'],
    ['overlapping ranges never repeat text', 'abcdef', [{ start: 0, length: 3 }, { start: 2, length: 2 }], '[abc][d]ef'],
    ['no ranges: one plain piece', 'abc', [], 'abc'],
  ])('%s', (_name, text, ranges, expected) => {
    expect(marked(text, ranges)).toBe(expected);
  });

  it('gives nothing for an empty text', () => {
    expect(highlightSegments('', [{ start: 0, length: 2 }])).toEqual([]);
  });
});
