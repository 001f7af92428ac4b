/*
 * Checks the two article converters against tables of cases, comparing the whole HTML string each
 * time, so a changed attribute order or space fails a case. The small builders make blocks in the
 * shape the converter expects after parsing, and the tag constants and `task` spell out the
 * expected markup. Inline cases hand their nodes straight to the converter, while block cases pass
 * through `encode`, so decoding and shape checks run as well. The last table covers input that
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { articleBlocksToHtml, articleInlineToHtml } from './article.js';

type Leaf = { text: string; marks?: Array<{ type: string }> };
/**
 * One text node can carry several leaves, and their HTML is joined with nothing between them.
 */
const text = (...leaves: Leaf[]) => ({ type: 'text', leaves });
const plain = (s: string) => [text({ text: s })];
/**
 * An indent of 0 leaves `style` out, so the converter's default level is exercised. Otherwise the
 * level is floor(indent / 28) + 1: 28 gives level 2 and 56 gives level 3.
 */
const todo = (s: string, indent = 0, checked = false) => ({ name: 'todo', data: { checked, ...(indent ? { style: { indent } } : {}) }, nodes: plain(s) });
/**
 * An undefined `listId` or a missing `listLevel` is left out of `data` altogether; the converter
 * then groups the item under the id "" and takes level 1.
 */
const item = (s: string, listId: string | undefined, listLevel?: number, listType = 'unordered') => ({
  name: 'list-item',
  data: { ...(listId === undefined ? {} : { listId }), listType, ...(listLevel ? { listLevel } : {}) },
  nodes: plain(s),
});
const para = (s: string) => ({ name: 'paragraph', data: {}, nodes: plain(s) });
/**
 * The parameter is `unknown` so that malformed shapes can be encoded too.
 */
const encode = (blocks: unknown) => encodeURIComponent(JSON.stringify(blocks));

/**
 * `content` goes in unescaped, so it must already be HTML.
 */
const task = (checked: boolean, content: string) =>
  `<li data-item-type="task" data-list-type="bullet" data-checked="${checked}"><input type="checkbox" disabled${checked ? ' checked' : ''}><span>${content}</span></li>`;
/**
 * Outer and nested task lists open with this same tag.
 */
const TL = '<ul class="task-list">';
/**
 * `UL` and `OL` open outermost lists only; nested ones have a marker style that depends on their
 * level, so the cases write those tags out.
 */
const UL = '<ul style="list-style-type: disc">';
const OL = '<ol style="list-style-type: decimal">';

describe('articleInlineToHtml', () => {
  // In the first case bold wraps the text before italic does, which gives
  // `<em><strong>x</strong></em>`.
  it.each<[string, unknown[], string]>([
    ['marks, first innermost', [text({ text: 'x', marks: [{ type: 'bold' }, { type: 'italic' }] }, { text: 'u', marks: [{ type: 'underline' }, { type: 'delete' }] })], '<em><strong>x</strong></em><del><u>u</u></del>'],
    ['unknown mark', [text({ text: 'c', marks: [{ type: 'code' }] })], 'c'],
    ['link', [{ type: 'inline', data: { href: 'https://a.b/?q=1&r=2' }, nodes: [{ leaves: [{ text: 'site' }] }] }], '<a href="https://a.b/?q=1&amp;r=2">site</a>'],
    ['link without text', [{ type: 'inline', data: { href: 'https://a.b' }, nodes: [] }], '<a href="https://a.b"></a>'],
    ['link with an unsafe scheme is its text', [{ type: 'inline', data: { href: 'javascript:alert(1)' }, nodes: [{ leaves: [{ text: 'go' }] }] }], 'go'],
    ['inline node without address', [{ type: 'inline', data: {}, nodes: [{ leaves: [{ text: 'x' }] }] }], ''],
    ['other nodes', [{ type: 'image', data: { src: 'x' } }, null, 3], ''],
    ['markup-like text is text', plain('<b onclick="x">&</b>'), '&lt;b onclick=&quot;x&quot;&gt;&amp;&lt;/b&gt;'],
  ])('%s', (_, nodes, html) => {
    expect(articleInlineToHtml({ nodes })).toBe(html);
  });
});

describe('articleBlocksToHtml', () => {
  // Nested lists are expected beside the `li` before them, not inside it. With levels 1, 2, 3, 2,
  // 1, the step from 3 to 2 closes only the level 3 list, so "1b" joins the list that "1a" opened.
  // A jump from 1 to 3 opens one list, and so closes one.
  it.each<[string, unknown[], string]>([
    ['to-dos indented 0, 28 and 0 pixels: one nested task list', [todo('a'), todo('b', 28, true), todo('c')], `${TL}${task(false, 'a')}${TL}${task(true, 'b')}</ul>${task(false, 'c')}</ul>`],
    ['to-dos nested three deep and back to the middle', [todo('a'), todo('b', 28), todo('c', 56), todo('d', 28)], `${TL}${task(false, 'a')}${TL}${task(false, 'b')}${TL}${task(false, 'c')}</ul>${task(false, 'd')}</ul></ul>`],
    ['list items of two list ids: two lists', [item('a', 'L1'), item('b', 'L1'), item('c', 'L2', 1, 'ordered')], `${UL}<li>a</li><li>b</li></ul>${OL}<li>c</li></ol>`],
    [
      'nested list levels',
      [item('1', 'L', 1, 'ordered'), item('1a', 'L', 2, 'ordered'), item('1ai', 'L', 3, 'ordered'), item('1b', 'L', 2, 'ordered'), item('2', 'L', 1, 'ordered')],
      `${OL}<li>1</li><ol style="list-style-type: lower-alpha"><li>1a</li><ol style="list-style-type: lower-roman"><li>1ai</li></ol><li>1b</li></ol><li>2</li></ol>`,
    ],
    ['bullet levels', [item('a', 'L'), item('b', 'L', 2), item('c', 'L', 3)], `${UL}<li>a</li><ul style="list-style-type: circle"><li>b</li><ul style="list-style-type: square"><li>c</li></ul></ul></ul>`],
    ['a jump of several levels opens one list', [item('a', 'L'), item('b', 'L', 3), item('c', 'L')], `${UL}<li>a</li><ul style="list-style-type: square"><li>b</li></ul><li>c</li></ul>`],
    ['a heading with level "h3"', [{ name: 'heading', data: { level: 'h3' }, nodes: plain('Title') }], '<h3>Title</h3>'],
    ['a heading without level', [{ name: 'heading', data: {}, nodes: plain('T') }], '<h1>T</h1>'],
    ['a heading level that is not a level', [{ name: 'heading', data: { level: 'h1 onclick=x' }, nodes: plain('T') }], '<h1>T</h1>'],
    ['other blocks are paragraphs', [para('p'), { name: 'quote', data: {}, nodes: plain('q') }], '<p>p</p><p>q</p>'],
    [
      'a to-do between two items of one list keeps its place, each item once',
      [item('a', 'L'), todo('t'), item('b', 'L')],
      `${UL}<li>a</li></ul>${TL}${task(false, 't')}</ul>${UL}<li>b</li></ul>`,
    ],
    ['a list id that comes back is written once per run', [item('a', 'L1'), item('b', 'L2'), item('c', 'L1')], `${UL}<li>a</li></ul>${UL}<li>b</li></ul>${UL}<li>c</li></ul>`],
    ['a paragraph ends the task list and the pending list', [todo('t'), para('p'), item('i', 'L'), para('q')], `${TL}${task(false, 't')}</ul><p>p</p>${UL}<li>i</li></ul><p>q</p>`],
    ['list items without a list id keep their text', [item('x', undefined), item('y', undefined)], `${UL}<li>x</li><li>y</li></ul>`],
    ['task list then list at the end', [todo('t'), item('i', 'L')], `${TL}${task(false, 't')}</ul>${UL}<li>i</li></ul>`],
    ['nothing', [], ''],
  ])('%s', (_, blocks, html) => {
    // An empty list encodes to the non-empty string of "[]", so it gives "" here and not null.
    expect(articleBlocksToHtml(encode(blocks))).toBe(html);
  });

  // The bad escape makes `decodeURIComponent` throw and the cut-off text makes `JSON.parse` throw;
  // both end in null. A single block lacking `data` or `nodes` rejects the whole article.
  it.each<[string, unknown]>([
    ['no attribute', undefined],
    ['empty attribute', ''],
    ['bad URI encoding', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('[{"name":')],
    ['not a list', encode({ name: 'todo' })],
    ['a block without data', encode([{ name: 'todo', nodes: [] }])],
    ['a block without nodes', encode([{ name: 'todo', data: {} }])],
  ])('gives no HTML for %s', (_, attribute) => {
    // An empty string would fail this check: it stands for an article that was read and has no
    // blocks.
    expect(articleBlocksToHtml(attribute)).toBeNull();
  });
});
