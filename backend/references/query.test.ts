import { describe, expect, it } from 'vitest';
import { CARET_CONTEXT, referenceQuery, textAroundCaret } from './query';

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
