/*
 * Feeds short Markdown strings to the reader and compares the trees, hashtags and raw reads that
 * come back. Most cases go through a compact form in which a node with children is an array of its
 * type and its children, and a leaf is one string such as "text:a". That form leaves out
 * addresses, code languages and positions, so cases about those search the full tree or look at
 * its nodes directly. The tables group the dialect's forms, the repairs made after parsing and the
 * places where the dialect must not be read. Cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Root } from 'mdast';
import { markdownToAst, readRaw } from './reader.js';
import { leafDirectiveNames, textDirectiveNames, type ReaderOptions } from './dialect.js';
import { outline, withoutPositions } from './testing.js';

/**
 * Gives the outline of the top-level blocks without the leading "root" entry. A root without
 * children is outlined as the bare string "root" and returned as it is, which the empty text case
 * expects.
 */
const blocks = (md: string, options?: ReaderOptions) => {
  // A failed parse does not throw here: markdownToAst answers it with an empty root, so an
  // unexpected "root" in a failing case can mean that the parser threw.
  const o = outline(markdownToAst(md, options).ast);
  return Array.isArray(o) ? o.slice(1) : o;
};
/**
 * The tags come from a Set, so they stand in order of first appearance and without repeats.
 */
const tagsOf = (md: string) => markdownToAst(md).hashTags;

/**
 * Collects nodes parent first and in document order, so expected lists follow the source from left
 * to right. The walk goes on below a match, so a directive nested in another is found too.
 */
function findAll(tree: Root, type: string): any[] {
  const out: any[] = [];
  const walk = (n: any) => {
    if (n.type === type) out.push(n);
    n.children?.forEach(walk);
  };
  walk(tree);
  return out;
}

describe('markdownToAst: empty lines and breaks', () => {
  // The line feed rows pin a count: n line feeds between two blocks give n / 2, rounded down,
  // minus one markers. So 4 and 5 give one, 6 gives two and 8 gives three. The Obsidian row gets
  // from two line feeds what other text gets from four. In the CRLF row the four pairs before "c"
  // must count as four line feeds, not eight, so line ends are converted before anything else is
  // read.
  it.each([
    ['empty text', '', undefined, 'root'],
    ['four line feeds', 'a\n\n\n\nb', undefined, [['paragraph', 'text:a'], 'leafDirective:emptyline', ['paragraph', 'text:b']]],
    ['five line feeds', 'a\n\n\n\n\nb', undefined, [['paragraph', 'text:a'], 'leafDirective:emptyline', ['paragraph', 'text:b']]],
    [
      'six line feeds',
      'a\n\n\n\n\n\nb',
      undefined,
      [['paragraph', 'text:a'], 'leafDirective:emptyline', 'leafDirective:emptyline', ['paragraph', 'text:b']],
    ],
    [
      'eight line feeds',
      'a' + '\n'.repeat(8) + 'b',
      undefined,
      [['paragraph', 'text:a'], 'leafDirective:emptyline', 'leafDirective:emptyline', 'leafDirective:emptyline', ['paragraph', 'text:b']],
    ],
    ['pasted text makes no markers', 'a\n\n\n\nb', { fromClipboard: true }, [['paragraph', 'text:a'], ['paragraph', 'text:b']]],
    ['Obsidian doubles blank lines', 'a\n\nb', { importSource: 'Obsidian' }, [['paragraph', 'text:a'], 'leafDirective:emptyline', ['paragraph', 'text:b']]],
    ['hard break is a paragraph break', 'a\\\nb', undefined, [['paragraph', 'text:a'], ['paragraph', 'text:b']]],
    ['soft break is a break node', 'a\nb', undefined, [['paragraph', 'text:a', 'break', 'text:b']]],
    ['CRLF reads as LF', 'a\r\nb\r\n\r\n\r\n\r\nc', undefined, [['paragraph', 'text:a', 'break', 'text:b'], 'leafDirective:emptyline', ['paragraph', 'text:c']]],
    ['lone CR reads as LF', 'a\rb', undefined, [['paragraph', 'text:a', 'break', 'text:b']]],
    [
      'hard break inside a quote keeps the quote',
      '> a\\\n> b',
      undefined,
      [['blockquote', ['paragraph', 'text:a'], ['paragraph', 'text:b']]],
    ],
  ] as const)('%s', (_, md, options, expected) => {
    expect(blocks(md, options as ReaderOptions | undefined)).toEqual(expected);
  });

  // A value that is not a string returns before any parse, so this root has no position, unlike
  // one that the parser made.
  it('missing text gives an empty root', () => {
    expect(markdownToAst(undefined as unknown as string)).toEqual({ ast: { type: 'root', children: [] }, hashTags: [] });
  });
});

describe('markdownToAst: links and import forms', () => {
  // Reduces each text directive to its name, id and first child's value. Highlights and underlines
  // are text directives as well, so they show up here with an undefined id.
  const links = (md: string, options?: ReaderOptions) =>
    findAll(markdownToAst(md, options).ast, 'textDirective').map((d) => [d.name, d.attributes.id, d.children[0]?.value]);

  // The rows sit on both sides of a limit: with transformSublink four links keep the usual name
  // and five change it. The number of links alone changes nothing, as the last row shows.
  it.each([
    ['four wiki links with transformSublink', 4, { transformSublink: true }, 'tavik-inlink'],
    ['five wiki links with transformSublink', 5, { transformSublink: true }, 'tavik-sublink'],
    ['five wiki links without transformSublink', 5, {}, 'tavik-inlink'],
  ] as const)('%s', (_, count, options, name) => {
    const md = Array.from({ length: count }, (_, i) => `[[T${i}]]`).join(' ');
    // All links of a text share one name: at five, the first four change too, not just the fifth.
    // The id is an empty string, since a wiki link carries none.
    expect(links(md, options)).toEqual(Array.from({ length: count }, (_, i) => [name, '', `T${i}`]));
  });

  // A label after "|" and a part after "#" are dropped, so "[[Note#Part|label]]" gives "Note",
  // while a folder path stays. With nothing before the "#" the whole text is kept. In the table
  // row the "|" is escaped so that it does not split the cell, and it must still end the note's
  // name.
  it.each([
    ['[[Note|label]]', [['tavik-inlink', '', 'Note']]],
    ['[[Note#Part]]', [['tavik-inlink', '', 'Note']]],
    ['[[Note#Part|label]]', [['tavik-inlink', '', 'Note']]],
    ['[[Note#^block]]', [['tavik-inlink', '', 'Note']]],
    ['[[sub/Note]]', [['tavik-inlink', '', 'sub/Note']]],
    ['[[#Part]] names no note', [['tavik-inlink', '', '#Part']]],
    ['| [[Note\\|label]] |\n| - |', [['tavik-inlink', '', 'Note']]],
  ])('wiki link %s links to the note it names', (md, expected) => {
    // The first column is both the case's title and its input, so the words added to one title are
    // taken out before reading.
    expect(links(md.replace(' names no note', ''))).toEqual(expected);
  });

  // Several directive names lead to one: ":bracket" and ":internal-link" both come out as
  // tavik-inlink, with the id from "{#...}" kept. Names that are already the final ones pass
  // through unchanged.
  it.each([
    [':bracket[T]{#42}', [['tavik-inlink', '42', 'T']]],
    [':fubracket[S]{#7}', [['fuse-reference', '7', 'S']]],
    [':internal-link[I]{#9}', [['tavik-inlink', '9', 'I']]],
    ['==marked== and <u>under</u>', [['highlight', undefined, 'marked'], ['underline', undefined, 'under']]],
    [':tavik-inlink[Note]{#k7} :reference[1]{#c1}', [['tavik-inlink', 'k7', 'Note'], ['reference', 'c1', '1']]],
  ])('%s', (md, expected) => {
    expect(links(md)).toEqual(expected);
  });

  // One backslash makes the mark after it plain text, and an escaped opener leaves its closing
  // marks plain too. Two backslashes are an escaped backslash, so in the last row the tags behind
  // them still make an underline.
  it.each([
    ['escaped underline tags', '\\<u>x\\</u>', [['paragraph', 'text:<u>x</u>']]],
    ['escaped highlight opener', 'a \\==b== c', [['paragraph', 'text:a ==b== c']]],
    ['escaped marks inside a highlight', '==a \\== b==', [['paragraph', ['textDirective:highlight', 'text:a == b']]]],
    ['an escaped backslash before the tags', '\\\\<u>x</u>', [['paragraph', 'text:\\', ['textDirective:underline', 'text:x']]]],
  ])('%s stay as written', (_, md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });

  // An embed has just one name, which serves as both the alternative text and the address.
  it('an embed becomes an image', () => {
    const [image] = findAll(markdownToAst('![[pic.png]]').ast, 'image');
    expect([image.alt, image.url]).toEqual(['pic.png', 'pic.png']);
  });
});

describe('markdownToAst: directives outside the dialect', () => {
  // Unknown text and leaf directives are put back as their exact source, quotes and braces
  // included. The pieces are then merged: "see ", the directive's source and " here" must end as
  // one text node. Container directives are not touched by that repair, so ":::note" stays a node.
  it.each([
    ['key:value', [['paragraph', 'text:key:value']]],
    ['::unknown[x]{a=1}', [['paragraph', 'text:::unknown[x]{a=1}']]],
    ['see :thing[x]{a="1"} here', [['paragraph', 'text:see :thing[x]{a="1"} here']]],
    [':::note\nbody\n:::', [['containerDirective:note', ['paragraph', 'text:body']]]],
  ])('%s', (md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });

  // The names come from the dialect's own lists, so a name added there is covered without a change
  // here. The lists must not overlap: a text directive with a leaf name is turned into a leaf
  // directive, which would fail the first loop.
  it('keeps every name the editor reads', () => {
    for (const name of textDirectiveNames) expect(blocks(`:${name}[x]`)).toEqual([['paragraph', [`textDirective:${name}`, 'text:x']]]);
    for (const name of leafDirectiveNames) expect(blocks(`::${name}[x]`)).toEqual([[`leafDirective:${name}`, 'text:x']]);
  });
});

describe('markdownToAst: tree repairs', () => {
  // The list split needs exactly one item that holds nothing but paragraphs, two or more of them.
  // A second item or a nested list each prevents it. YAML front matter becomes a code node whose
  // value includes the "---" lines, while TOML keeps its own node type and bare value.
  it.each([
    ['one-item list with two paragraphs', '- a\n\n  b', [['list', ['listItem', ['paragraph', 'text:a']]], ['paragraph', 'text:b']]],
    [
      'two-item list keeps its paragraphs',
      '- x\n- a\n\n  b',
      [['list', ['listItem', ['paragraph', 'text:x']], ['listItem', ['paragraph', 'text:a'], ['paragraph', 'text:b']]]],
    ],
    [
      'one-item list with a nested list is left alone',
      '- a\n  - b',
      [['list', ['listItem', ['paragraph', 'text:a'], ['list', ['listItem', ['paragraph', 'text:b']]]]]],
    ],
    ['YAML front matter', '---\nk: v\n---\n\nt', ['code:---\nk: v\n---', ['paragraph', 'text:t']]],
    ['TOML front matter', '+++\nk = 1\n+++\n\nt', ['toml:k = 1', ['paragraph', 'text:t']]],
  ])('%s', (_, md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });

  // The parser drops blanks before the closing "]", so the repair fetches them from the source and
  // puts them after the directive. For ":tavikTextColor[a ]{color="red"}b" the blank joins the "b"
  // to give " b"; without it the words would run together. A blank label has no last child to
  // measure from, so the search starts at the "[" after the name.
  it.each([
    ['underline tags', 'x <u>a </u>b', [['paragraph', 'text:x ', ['textDirective:underline', 'text:a'], 'text: b']]],
    ['a highlight', 'x ==a ==b', [['paragraph', 'text:x ', ['textDirective:highlight', 'text:a'], 'text: b']]],
    ['a text colour', 'x :tavikTextColor[a ]{color="red"}b', [['paragraph', 'text:x ', ['textDirective:tavikTextColor', 'text:a'], 'text: b']]],
    ['a tab after a nested directive', 'x :underline[:highlight[a]\t]b', [['paragraph', 'text:x ', ['textDirective:underline', ['textDirective:highlight', 'text:a']], 'text:\tb']]],
    ['a blank label', 'x :underline[ ]b', [['paragraph', 'text:x ', 'textDirective:underline', 'text: b']]],
    ['code, left alone', '`:underline[a ]`b', [['paragraph', 'inlineCode::underline[a ]', 'text:b']]],
  ])('blanks that end a directive label follow the directive (%s)', (_, md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });

  // The outline shows a code node's value but not its language, hence this separate check.
  it('marks the YAML block with its language', () => {
    expect(markdownToAst('---\nk: v\n---').ast.children[0]).toMatchObject({ type: 'code', lang: 'yaml' });
  });
});

describe('markdownToAst: code and math are left alone', () => {
  // Each row holds characters that would be rewritten in running text. A line of equals signs is a
  // heading underline only directly below a paragraph in the same container: after a blank line,
  // or as an item of its own, it is plain text. Protection covers just the construct itself, so a
  // highlight can still reach around a code span.
  it.each([
    ['fenced code', '```\n==x== [[y]] <u>z</u> a\\\nb\n\n\n\nc\n```', ['code:==x== [[y]] <u>z</u> a\\\nb\n\n\n\nc']],
    ['tilde fence', '~~~\n::emptyline\n~~~', ['code:::emptyline']],
    ['indented code', '    ==x== [[y]]', ['code:==x== [[y]]']],
    ['inline code', '`==x==` ==y==', [['paragraph', 'inlineCode:==x==', 'text: ', ['textDirective:highlight', 'text:y']]]],
    ['inline math', '$a==b$', [['paragraph', 'inlineMath:a==b']]],
    ['math block with line ends', '$$\na \\\\\nb\n$$', ['math:a \\\\\nb']],
    ['setext underline', 'Title\n=====', [['heading', 'text:Title']]],
    ['setext underline in a block quote', '> Title\n> ====', [['blockquote', ['heading', 'text:Title']]]],
    ['setext underline in a nested quote, no space after the marks', '>>Title\n>>====', [['blockquote', ['blockquote', ['heading', 'text:Title']]]]],
    ['setext underline in a quote in a list item', '- > Title\n  > ====', [['list', ['listItem', ['blockquote', ['heading', 'text:Title']]]]]],
    ['a quoted line of equals signs after a blank line', '> a\n>\n> ====', [['blockquote', ['paragraph', 'text:a'], ['paragraph', 'text:====']]]],
    ['a line of equals signs as a list item', '- a\n- ====\n\n1. ====', [['list', ['listItem', ['paragraph', 'text:a']], ['listItem', ['paragraph', 'text:====']]], ['list', ['listItem', ['paragraph', 'text:====']]]]],
    ['a highlight in a quoted setext heading', '> Title ==a==\n> ====', [['blockquote', ['heading', 'text:Title ', ['textDirective:highlight', 'text:a']]]]],
    ['HTML comment', '<!--\n==a==\n\n\n\nb\n-->', ['html:<!--\n==a==\n\n\n\nb\n-->']],
    ['highlight around inline code', '==a `b` c==', [['paragraph', ['textDirective:highlight', 'text:a ', 'inlineCode:b', 'text: c']]]],
  ])('%s', (_, md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });
});

describe('markdownToAst: addresses and raw HTML are left alone', () => {
  // Addresses with two "==" would otherwise read as a highlight, here around "&b=Yg". The link
  // literal row expects three texts because the middle one sits inside a link: adjacent plain
  // texts would have been merged into one. In the inline HTML row the "u" tags are missing from
  // the list since they became an underline directive.
  it.each([
    ['a link address', '[a](https://x.com/?a=YQ==&b=Yg==)', 'link', ['https://x.com/?a=YQ==&b=Yg==']],
    ['a link literal', 'see https://x.com/?a=YQ==&b=Yg== now', 'text', ['see ', 'https://x.com/?a=YQ==&b=Yg==', ' now']],
    ['an autolink', '<https://x.com/[[a]]/==b==>', 'link', ['https://x.com/[[a]]/==b==']],
    ['image addresses and alt texts', '![==i==](p.png?a=AA==) ![j](q.png?b=BB==)', 'image', ['==i== p.png?a=AA==', 'j q.png?b=BB==']],
    ['a definition address', '[r]: https://x.com/?t=YQ==&u=Yg==\n\n[r]', 'definition', ['https://x.com/?t=YQ==&u=Yg==']],
    ['inline HTML', 'x <span title="a==b==">s</span> <u>u</u>', 'html', ['<span title="a==b==">', '</span>']],
    ['an HTML block', '<div title="a==b==">\n[[c]]\n</div>', 'html', ['<div title="a==b==">\n[[c]]\n</div>']],
  ])('%s', (_, md, type, expected) => {
    const { ast } = markdownToAst(md);
    // Links and definitions are compared by address, text and HTML nodes by value. Images need
    // both parts, because their alternative text must stay unread as well.
    expect(findAll(ast, type).map((n) => (type === 'image' ? `${n.alt} ${n.url}` : (n.url ?? n.value)))).toEqual(expected);
  });

  it('still reads the forms in a link label and around the addresses', () => {
    const md = '[==a== [[N]]](u?a==b==) and ==c== [d](v==) <u>e</u>';
    expect(blocks(md)).toEqual([
      [
        'paragraph',
        ['link', ['textDirective:highlight', 'text:a'], 'text: ', ['textDirective:tavik-inlink', 'text:N']],
        'text: and ',
        ['textDirective:highlight', 'text:c'],
        'text: ',
        ['link', 'text:d'],
        'text: ',
        ['textDirective:underline', 'text:e'],
      ],
    ]);
    // The outline prints a link without its address, so the addresses are checked on their own.
    expect(findAll(markdownToAst(md).ast, 'link').map((n) => n.url)).toEqual(['u?a==b==', 'v==']);
  });

  // Double brackets followed by "(...)" or a defined "[r]" are a link whose label is "[1]" or
  // "[2]", not a wiki link. With three brackets the outer pair is the link and the inner two are
  // the wiki link.
  it.each([
    ['a link', '[[1]](https://x.com) and [[N]]', [['paragraph', ['link', 'text:[1]'], 'text: and ', ['textDirective:tavik-inlink', 'text:N']]]],
    ['a reference', '[[2]][r]\n\n[r]: https://y.com', [['paragraph', ['linkReference', 'text:[2]']], 'definition']],
    ['a wiki link inside a label', '[[[N]]](u)', [['paragraph', ['link', ['textDirective:tavik-inlink', 'text:N']]]]],
  ])('reads a bracketed label of %s as the link it is', (_, md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });
});

describe('markdownToAst: hashtags', () => {
  // A tag starts at a "#" at the beginning of a text node or after white space, and runs to the
  // next white space or "#". So "#a#b" gives just "a", and "#idea," keeps its comma. A digit after
  // the "#" rules the tag out. Tags are taken from text nodes alone: an HTML block is one html
  // node and gives none, while text between inline tags is a text node and does.
  it.each([
    ['see #idea today', ['idea']],
    ['#a #b', ['a', 'b']],
    ['#a#b', ['a']],
    ['#idea, then', ['idea,']],
    ['#2024 plans', []],
    ['foo#bar', []],
    ['#x\n#y', ['x', 'y']],
    ['#x and\n\n#x again', ['x']],
    ['# heading #inheading', ['inheading']],
    ['[#inlabel](https://e.com/#anchor)', ['inlabel']],
    ['| h |\n| - |\n| #cell |', ['cell']],
    ['- #item', ['item']],
    ['`#code` $#math$', []],
    ['<div>#html</div>', []],
    ['<b>#inline</b> html tags around text', ['inline']],
    ['```\n#fenced\n```', []],
    ['#标签 #😀', ['标签', '😀']],
  ])('%j', (md, expected) => {
    expect(tagsOf(md)).toEqual(expected);
  });
});

describe('markdownToAst: positions', () => {
  // Splitting a text at its line ends builds new nodes without positions and replaces the
  // paragraph's child list, while the paragraph itself keeps the position from the parser. Code
  // that maps nodes back to the source must expect both kinds.
  it('parser nodes carry positions; break nodes carry none', () => {
    const tree = markdownToAst('a\nb').ast;
    const paragraph = tree.children[0] as any;
    expect(paragraph.position).toBeDefined();
    expect(paragraph.children[1]).toEqual({ type: 'break' });
    expect(withoutPositions(tree)).toEqual({
      type: 'root',
      children: [{ type: 'paragraph', children: [{ type: 'text', value: 'a' }, { type: 'break' }, { type: 'text', value: 'b' }] }],
    });
  });
});

describe('markdownToAst: code in nested blocks is left alone', () => {
  // Indentation counts from the container's content, not from the line start. In "-     ==x==" one
  // of the five spaces belongs to the marker and the other four make it code. Several rows add a
  // form after the code to show that rewriting resumes there.
  it.each([
    ['indented code in a quote', '> a\n>\n>     ==x==\n\n==y==', [['blockquote', ['paragraph', 'text:a'], 'code:==x=='], ['paragraph', ['textDirective:highlight', 'text:y']]]],
    ['indented code in a list item', '- a\n\n      [[x]]\n- b [[y]]', [['list', ['listItem', ['paragraph', 'text:a'], 'code:[[x]]'], ['listItem', ['paragraph', 'text:b ', ['textDirective:tavik-inlink', 'text:y']]]]]],
    ['HTML comment in a list item', '- <!-- ==x== -->\n- ==y==', [['list', ['listItem', 'html:<!-- ==x== -->'], ['listItem', ['paragraph', ['textDirective:highlight', 'text:y']]]]]],
    ['indented code right after a list marker', '-     ==x== [[y]]', [['list', ['listItem', 'code:==x== [[y]]']]]],
    ['indented code after an ordered marker', '1.     <u>b</u>', [['list', ['listItem', 'code:<u>b</u>']]]],
    ['indented code after a marker in a quote', '> -     ==x==', [['blockquote', ['list', ['listItem', 'code:==x==']]]]],
  ])('%s', (_, md, expected) => {
    expect(blocks(md)).toEqual(expected);
  });
});

describe('readRaw: where the parse before the rewrites ended', () => {
  // The code span in both texts matters: it makes the reader parse once before rewriting, and
  // firstTail is set only on that path. In the first row the last block is unchanged but moves as
  // the text before it grows, so its end must be noted before the second parse shifts the node.
  it.each([
    ['a rewrite before the kept last block lengthens the text', 'A ==mark== and `code`.\n\nLast paragraph.\n', 'Last paragraph.'],
    ['the last block itself is rewritten', 'A `code` span.\n\nLast ==mark== paragraph.\n', 'Last ==mark== paragraph.'],
  ])('gives the end of its last block in the text as it came: %s', (_name, text, last) => {
    const read = readRaw(text);
    // Without a change to the text there would be no firstTail, so this confirms that the row
    // tests what it means to.
    expect(read.text).not.toBe(text);
    // The offset counts in the text as given and leaves out the final line feed. In the first row
    // the last paragraph starts at 24 and has 15 characters, so it ends at 39 in a text of 40.
    expect(read.firstTail).toEqual({ end: 'blank', offset: text.indexOf(last) + last.length });
  });
});
