/*
 * Pins the exact HTML that the Notion converters give at three levels: inline rich text, a single
 * block record and a tree of blocks. Small helpers build the JSON input and the expected list
 * items, and results are compared as whole strings, so attribute order and spacing count. Unusable
 * input has two outcomes: the rich text converter gives an empty string, while the two record
 * converters give null.
 */
import { describe, expect, it } from 'vitest';
import { notionBlockTextToHtml, notionBlocksToHtml, notionRichTextToHtml } from './notion.js';

/**
 * Spelled out here instead of calling taskItemHtml, so that a change in the item's markup fails
 * these cases. A nested list goes in as "after", behind the span but still inside the item.
 */
const task = (checked: boolean, content: string, after = '') =>
  `<li data-item-type="task" data-list-type="bullet" data-checked="${checked}"><input type="checkbox" disabled${checked ? ' checked' : ''}><span>${content}</span>${after}</li>`;

describe('notionRichTextToHtml', () => {
  // A segment is a text with an optional list of marks, and a mark is a code with an optional
  // value, as in ['a', address]. Marks wrap from the inside out: "x" with b, then i, becomes
  // strong first and then em around it. The "‣" text is dropped just when a p mark comes with it;
  // with a d mark it stays. The input is typed unknown so that rows can pass a bare string or a
  // number as the text.
  it.each<[string, unknown, string]>([
    ['plain segments', [['Hello '], ['world']], 'Hello world'],
    ['bold, italic, underline, strike', [['b', [['b']]], ['i', [['i']]], ['u', [['_']]], ['s', [['s']]]], '<strong>b</strong><em>i</em><u>u</u><del>s</del>'],
    ['first mark innermost', [['x', [['b'], ['i']]]], '<em><strong>x</strong></em>'],
    ['web link', [['site', [['a', 'https://example.com/?a=1&b=2']]]], '<a href="https://example.com/?a=1&amp;b=2">site</a>'],
    ['link with an unsafe scheme is text', [['run', [['a', 'javascript:alert(1)']]]], 'run'],
    ['unknown mark codes give nothing', [['c', [['h', 'red'], ['c']]]], 'c'],
    ['page mention dropped', [['see '], ['‣', [['p', 'page-id']]], ['.']], 'see .'],
    ['"‣" without a page mark stays', [['‣', [['d', {}]]]], '‣'],
    ['markup-like text is text', [['<img src=x onerror=alert(1)> & "q"']], '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;'],
    ['not rich text', 'plain', ''],
    ['segment without text', [[42]], ''],
  ])('%s', (_, rich, html) => {
    expect(notionRichTextToHtml(rich)).toBe(html);
  });
});

describe('notionBlockTextToHtml', () => {
  // The converter takes JSON text, so well-formed rows go through this helper, while the broken
  // and empty rows pass their strings directly.
  const record = (r: unknown) => JSON.stringify(r);
  // The block type picks the wrapper, and a type without a list form, such as header, falls back
  // to a paragraph. Null in the last column means that the record gives no HTML at all.
  it.each<[string, string, string | null]>([
    ['paragraph with bold and link', record({ blockType: 'text', editing: [['a '], ['b', [['b']]], [' '], ['l', [['a', 'https://x.org']]]] }), '<p>a <strong>b</strong> <a href="https://x.org">l</a></p>'],
    ['ticked to-do', record({ blockType: 'to_do', checked: true, editing: [['done']] }), `<ul class="task-list">${task(true, 'done')}</ul>`],
    ['unticked to-do', record({ blockType: 'to_do', checked: false, editing: [['open']] }), `<ul class="task-list">${task(false, 'open')}</ul>`],
    ['numbered item', record({ blockType: 'numbered_list', editing: [['one']] }), '<ol style="list-style-type: decimal"><li>one</li></ol>'],
    ['bulleted item', record({ blockType: 'bulleted_list', editing: [['dot']] }), '<ul style="list-style-type: disc"><li>dot</li></ul>'],
    ['other type', record({ blockType: 'header', editing: [['H']] }), '<p>H</p>'],
    ['without editing', record({ blockType: 'text' }), null],
    ['not JSON', '{"editing": [', null],
    ['empty', '', null],
    ['JSON that is not a record', '[1,2]', null],
    ['editing that is not rich text', record({ editing: 'x' }), null],
  ])('%s', (_, text, html) => {
    expect(notionBlockTextToHtml(text)).toBe(html);
  });
});

/**
 * Short form of a block for the cases below; multi fills in type "text" and parent "page" where a
 * row leaves them out.
 */
interface B {
  id: string;
  type?: string;
  parent?: string;
  title?: unknown;
  /**
   * Rich text such as [['Yes']] or [['No']], unlike the boolean in the single-block record.
   */
  checked?: unknown;
  /**
   * Ids of the children, not the blocks themselves, so a row can name a block that has no record,
   * or the block itself.
   */
  content?: string[];
}

/** A multi-block record: the top-level ids and every block's entry, split over two selection records. */
function multi(top: string[], blocks: B[]): string {
  // A missing title leaves the property out altogether, and JSON.stringify drops an undefined
  // content. [['No']] is a non-empty array and therefore truthy, so it does reach the record, and
  // the converter has to read its text to see that the item is unticked.
  const entry = (b: B) => [
    b.id,
    { value: { id: b.id, type: b.type ?? 'text', parent_id: b.parent ?? 'page', properties: { ...(b.title === undefined ? {} : { title: b.title }), ...(b.checked ? { checked: b.checked } : {}) }, content: b.content } },
  ];
  // Splitting puts relatives into different records: with a, b, b1 and c, the first half holds a
  // and b, the second b1 and c, so b finds its child only if both are searched. A single block
  // leaves the second record empty.
  const half = Math.ceil(blocks.length / 2);
  return JSON.stringify({
    tree: { children: top.map((id) => ({ value: { id } })) },
    blockSelection: {
      blocks: [blocks.slice(0, half), blocks.slice(half)].map((part) => ({ blockSubtree: { block: Object.fromEntries(part.map(entry)) } })),
    },
  });
}

const t = (s: string) => [[s]];
/**
 * The label is the number expected within the item's own list. Children come after the paragraph,
 * inside the item.
 */
const num = (label: number, text: string, children = '') => `<li data-label="${label}." data-list-type="ordered" data-spread="true"><p>${text}</p>${children}</li>`;
const bul = (text: string, children = '') => `<li data-label="•" data-list-type="bullet" data-spread="true"><p>${text}</p>${children}</li>`;

describe('notionBlocksToHtml', () => {
  // Numbering is counted per list: "two.one" starts at 1 in its nested list, and the outer list
  // then goes on with 3. A paragraph ends a list, so the numbered item after it starts again at 1.
  // Bullets and to-dos share one ul, whereas children of a paragraph follow it as siblings.
  it.each<[string, string, string]>([
    [
      'numbered items with a nested numbered item under item 2',
      multi(
        ['a', 'b', 'c'],
        [
          { id: 'a', type: 'numbered_list', title: t('one') },
          { id: 'b', type: 'numbered_list', title: t('two'), content: ['b1'] },
          { id: 'b1', type: 'numbered_list', parent: 'b', title: t('two.one') },
          { id: 'c', type: 'numbered_list', title: t('three') },
        ],
      ),
      `<ol data-spread="false">${num(1, 'one')}${num(2, 'two', `<ol data-spread="false">${num(1, 'two.one')}</ol>`)}${num(3, 'three')}</ol>`,
    ],
    [
      'a paragraph between two numbered lists',
      multi(
        ['a', 'p', 'b'],
        [
          { id: 'a', type: 'numbered_list', title: t('one') },
          { id: 'p', type: 'text', title: t('between') },
          { id: 'b', type: 'numbered_list', title: t('again') },
        ],
      ),
      `<ol data-spread="false">${num(1, 'one')}</ol><p>between</p><ol data-spread="false">${num(1, 'again')}</ol>`,
    ],
    [
      'bullets, a ticked to-do with a child, a paragraph',
      multi(
        ['x', 'y', 'todo', 'p'],
        [
          { id: 'x', type: 'bulleted_list', title: [['bold', [['b']]]] },
          { id: 'y', type: 'bulleted_list', title: t('plain') },
          { id: 'todo', type: 'to_do', title: t('ship'), checked: [['Yes']], content: ['sub'] },
          { id: 'sub', type: 'to_do', parent: 'todo', title: t('test'), checked: [['No']] },
          { id: 'p', type: 'text', title: t('end') },
        ],
      ),
      `<ul data-spread="false">${bul('<strong>bold</strong>')}${bul('plain')}${task(true, 'ship', `<ul data-spread="false">${task(false, 'test')}</ul>`)}</ul><p>end</p>`,
    ],
    ['a block without title is an empty paragraph', multi(['e'], [{ id: 'e', type: 'text' }]), '<p></p>'],
    [
      'an item without title keeps its children',
      multi(['e'], [{ id: 'e', type: 'bulleted_list', content: ['k'] }, { id: 'k', type: 'bulleted_list', parent: 'e', title: t('kept') }]),
      `<ul data-spread="false">${bul('', `<ul data-spread="false">${bul('kept')}</ul>`)}</ul>`,
    ],
    [
      'a paragraph keeps its indented children',
      multi(['p'], [{ id: 'p', type: 'text', title: t('parent'), content: ['k'] }, { id: 'k', type: 'text', parent: 'p', title: t('child') }]),
      '<p>parent</p><p>child</p>',
    ],
    ['a page mention disappears', multi(['p'], [{ id: 'p', title: [['see '], ['‣', [['p', 'x']]]] }]), '<p>see </p>'],
    ['markup-like text is text', multi(['p'], [{ id: 'p', title: t('<script>x</script>') }]), '<p>&lt;script&gt;x&lt;/script&gt;</p>'],
    ['a block listed twice is written once', multi(['p', 'p'], [{ id: 'p', title: t('once') }]), '<p>once</p>'],
  ])('%s', (_, text, html) => {
    expect(notionBlocksToHtml(text)).toBe(html);
  });

  // One bad block spoils the whole result: "a" has a record, yet a missing sibling or child gives
  // null instead of partial HTML. Loops are covered through content (a names b, b names a) and
  // through parent ids alone.
  it.each<[string, string]>([
    ['not JSON', '{"tree":'],
    ['no tree', JSON.stringify({ blockSelection: { blocks: [] } })],
    ['no block selection', JSON.stringify({ tree: { children: [{ value: { id: 'a' } }] } })],
    ['a top-level block without a record', multi(['a', 'gone'], [{ id: 'a', title: t('a') }])],
    ['a child without a record', multi(['a'], [{ id: 'a', type: 'bulleted_list', title: t('a'), content: ['gone'] }])],
    ['a block that is its own child', multi(['a'], [{ id: 'a', type: 'bulleted_list', title: t('a'), content: ['a'] }])],
    [
      'a block that names its ancestor as child',
      multi(['a'], [{ id: 'a', type: 'to_do', title: t('a'), content: ['b'] }, { id: 'b', type: 'to_do', parent: 'a', title: t('b'), content: ['a'] }]),
    ],
    [
      'parents that point at each other',
      multi(['a'], [{ id: 'a', type: 'numbered_list', parent: 'b', title: t('a') }, { id: 'b', type: 'numbered_list', parent: 'a', title: t('b') }]),
    ],
    ['nothing copied', multi([], [])],
    ['content that is not a list of ids', JSON.stringify({ tree: { children: [{ value: { id: 'a' } }] }, blockSelection: { blocks: [{ blockSubtree: { block: { a: { value: { id: 'a', content: 'b' } } } } }] } })],
  ])('gives no HTML for %s', (_, text) => {
    expect(notionBlocksToHtml(text)).toBeNull();
  });

  // The chain has no loop and no missing record, so its depth of 5001 blocks is what has to lead
  // to null, and not to a stack overflow.
  it('gives no HTML, without hanging or overflowing, for a very deep chain', () => {
    // Each block names the next as its child and the previous as its parent; b0 has no previous
    // one and hangs under "page".
    const blocks: B[] = Array.from({ length: 5000 }, (_, i) => ({ id: `b${i}`, type: 'bulleted_list', parent: i ? `b${i - 1}` : 'page', title: t(`${i}`), content: [`b${i + 1}`] }));
    // Closes the chain: b4999 names b5000, and without this record the missing child alone would
    // give null, so the case would no longer test depth.
    blocks.push({ id: 'b5000', type: 'bulleted_list', parent: 'b4999', title: t('end') });
    expect(notionBlocksToHtml(multi(['b0'], blocks))).toBeNull();
  });
});
