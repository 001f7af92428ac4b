import { describe, expect, it } from 'vitest';
import { CARET_CONTEXT, referenceQuery, textAroundCaret } from './query';
import { notePassages, terms } from './terms';

const para = (name: string, n: number) => `${name} ${'x'.repeat(n)}`;

describe('the text around the caret', () => {
  const near = [para('A', 100), para('B', 100), para('C', 100)].join('\n\n');
  const far = [para('A', CARET_CONTEXT), para('B', 50), para('C', CARET_CONTEXT)].join('\n\n');

  it.each([
    ['short blocks all fall within reach', near, near.indexOf('B'), near],
    ['long neighbours stay out', far, far.indexOf('B') + 3, para('B', 50)],
    ['a caret in a blank line takes the block after it', far, far.indexOf('B') - 1, para('B', 50)],
    ['a caret past the last block takes the last one', para('Z', 10), 999, para('Z', 10)],
    ['no blocks give nothing', '\n\n  \n', 1, ''],
  ])('%s', (_name, text, caret, expected) => {
    expect(textAroundCaret(text, caret)).toBe(expected);
  });
});

describe('the query of a request', () => {
  it.each([
    ['a highlight uses its text', { content: 'abc def', highlightStartIndex: 4, highlightEndIndex: 7, highlightContent: 'selected' }, 'selected'],
    ['a blank highlight text falls back to the range', { content: 'abc def', highlightStartIndex: 4, highlightEndIndex: 7, highlightContent: ' ' }, 'def'],
    ['an empty range uses the caret', { content: 'one\n\ntwo', highlightStartIndex: 3, highlightEndIndex: 3, cursorPosition: 6 }, 'one\n\ntwo'],
    ['a reversed range uses the caret', { content: 'abc', highlightStartIndex: 3, highlightEndIndex: 1 }, 'abc'],
  ])('%s', (_name, req, text) => {
    expect(referenceQuery(req).text).toBe(text);
  });
});

describe('terms and passages', () => {
  it('folds words, drops stop words, letters and numbers, pairs space-less scripts', () => {
    expect(terms('The Café and 42 lava-flows of Ü x 火山灰 see :tavik-inlink[Basalt]{#n1} [web](https://a.b/lava)')).toEqual([
      'cafe',
      'lava-flows',
      '火山',
      '山灰',
      'see',
      'basalt',
      'web',
    ]);
  });

  it('splits at headings and blank lines, joins short blocks, keeps fenced code whole', () => {
    const md = '# One\n\nshort\n\n```\ncode\n\nmore\n```\n\n# Two\n\nend  \n';
    expect(notePassages(md).map((p) => md.slice(p.start, p.end))).toEqual(['# One\n\nshort\n\n```\ncode\n\nmore\n```', '# Two\n\nend']);
  });
});
