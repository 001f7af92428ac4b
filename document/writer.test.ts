/*
 * Compares the exact text astToMarkdown gives for trees built by hand, so no parser takes part and
 * malformed trees can be tried too. A second group covers the removal of zero-width spaces.
 */
import { describe, expect, it } from 'vitest';
import type { Root } from 'mdast';
import { astToMarkdown, stripZeroWidthSpaces } from './writer.js';

const para = (...children: any[]): Root => ({ type: 'root', children: [{ type: 'paragraph', children }] });
/**
 * An empty label gives a directive without children; leaving the argument out gives the label "T".
 */
const dir = (name: string, attributes: Record<string, string>, label = 'T') => ({
  type: 'textDirective',
  name,
  attributes,
  children: label ? [{ type: 'text', value: label }] : [],
});

describe('astToMarkdown', () => {
  // The id rows show when the short form applies: abc is written as {#abc}, while "a b" and "a.b"
  // need the quoted form. In the autolink row the link's text equals its url, and its "==" must
  // stay unescaped because a backslash would become part of the address.
  it.each([
    ['id shorthand', para(dir('tavik-inlink', { id: 'abc' })), ':tavik-inlink[T]{#abc}\n'],
    ['empty id as bare name', para(dir('tavik-sublink', { id: '' })), ':tavik-sublink[T]{id}\n'],
    ['id with a space is quoted', para(dir('tavik-inlink', { id: 'a b' })), ':tavik-inlink[T]{id="a b"}\n'],
    ['id with a dot is quoted', para(dir('tavik-inlink', { id: 'a.b' })), ':tavik-inlink[T]{id="a.b"}\n'],
    ['no attributes, no braces', para(dir('highlight', {}, 'x')), ':highlight[x]\n'],
    ['leaf directive', { type: 'root', children: [{ type: 'leafDirective', name: 'emptyline', attributes: {}, children: [] }] }, '::emptyline\n'],
    ['break node', para({ type: 'text', value: 'a' }, { type: 'break' }, { type: 'text', value: 'b' }), 'a\\\nb\n'],
    ['colon before a letter is escaped', para({ type: 'text', value: 'key:value' }), 'key\\:value\n'],
    ['"==" is escaped, so two do not read as a highlight', para({ type: 'text', value: 'x == y == z' }), 'x \\== y \\== z\n'],
    ['"==" in an autolink stays as it is', para({ type: 'link', url: 'https://e.test/?a==b', children: [{ type: 'text', value: 'https://e.test/?a==b' }] }), '<https://e.test/?a==b>\n'],
    ['colour attribute', para(dir('tavikBackgroundColor', { backgroundColor: '#FF0000' }, 'x')), ':tavikBackgroundColor[x]{backgroundColor="#FF0000"}\n'],
    ['inline math', para({ type: 'inlineMath', value: 'a_1' }), '$a_1$\n'],
    ['math block', { type: 'root', children: [{ type: 'math', value: 'a \\\\\nb' }] }, '$$\na \\\\\nb\n$$\n'],
    ['toml front matter', { type: 'root', children: [{ type: 'toml', value: 'k = 1' }] }, '+++\nk = 1\n+++\n'],
    ['empty root', { type: 'root', children: [] }, ''],
  ])('%s', (_, tree, expected) => {
    expect(astToMarkdown(tree as Root)).toBe(expected);
  });

  // The first three inputs fail the check for an object with a string type; the last two pass it
  // and fail during writing, where the error is caught. An empty root gives "" as well, so a
  // caller has to compare with the source text to tell failure from emptiness, as the title sync
  // does.
  it.each([
    ['missing tree', undefined],
    ['null', null],
    ['not a node', 'text'],
    ['unknown node kind', { type: 'root', children: [{ type: 'mystery', value: 'x' }] }],
    ['malformed children', { type: 'root', children: [{ type: 'paragraph', children: 5 }] }],
  ])('%s gives ""', (_, tree) => {
    expect(astToMarkdown(tree as unknown as Root)).toBe('');
  });
});

// Only U+200B goes; the zero-width non-joiner U+200C and the byte order mark U+FEFF stay.
describe('stripZeroWidthSpaces', () => {
  it.each([
    ['a\u200bb\u200b', 'ab'],
    ['plain', 'plain'],
    ['\u200b', ''],
    ['keeps \u200c and \ufeff', 'keeps \u200c and \ufeff'],
  ])('%j', (input, expected) => {
    expect(stripZeroWidthSpaces(input)).toBe(expected);
  });
});
