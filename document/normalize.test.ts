/*
 * Checks how notes are brought into their stored form and digested for display, through exact
 * input and output pairs and through properties that must hold for arbitrary text. Text goes
 * through the reader to a tree and through the writer back to Markdown. The properties close that
 * loop: saving again changes nothing, the stored text reads back as the returned tree, and input
 * that cannot be written is kept. Fixtures, generated token strings and hand-built trees supply
 * the wider inputs.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMarkdown, processMarkdown } from './normalize.js';
import type { Root } from 'mdast';
import { markdownToAst } from './reader.js';
import { astToMarkdown } from './writer.js';
import { fixtures as fixtureFiles, withoutPositions } from './testing.js';

describe('normalizeMarkdown', () => {
  // A run of 2k + 2 line feeds between paragraphs holds k empty ones, so six give two markers. At
  // the end of a note any count but one gets two more: "a\n\n" is read as "a\n\n\n\n", which
  // yields the trailing marker. Ordered lists join only when the later one does not start at 1 and
  // nothing but empty-line markers stands between them.
  it.each([
    ['text and one line feed', 'a\n', 'a\n'],
    ['leading empty paragraph', '\n\nb\n', '::emptyline\n\nb\n'],
    ['trailing empty paragraph', 'a\n\n', 'a\n\n::emptyline\n'],
    ['empty text', '', ''],
    ['line break', 'a\\\nb', 'a\n\nb\n'],
    ['soft line break', 'a\nb\n', 'a\n\nb\n'],
    ['one-item list with a line break', '- a\\\n  b\n', '* a\n\nb\n'],
    ['two-item list with a line break', '- x\n- a\\\n  b\n', '* x\n* a\n\n  b\n'],
    ['link attributes', ':tavik-inlink[T]{#1 category="Note" source="Manual"}\n', ':tavik-inlink[T]{#1}\n'],
    ['sublink attributes', ':tavik-sublink[T]{id category="Note"}\n', ':tavik-sublink[T]{id}\n'],
    ['ordered list split by a marker', '1. a\n\n::emptyline\n\n2. b\n', '1. a\n2. b\n'],
    ['ordered list split by an empty paragraph', '1. a\n\n\n\n2. b\n', '1. a\n2. b\n'],
    ['ordered lists around a paragraph', '1. a\n\ntext\n\n2. b\n', '1. a\n\ntext\n\n2. b\n'],
    ['k empty paragraphs give k markers', 'a\n\n\n\n\n\nb\n', 'a\n\n::emptyline\n\n::emptyline\n\nb\n'],
    ['line break in a quote keeps one quote', '> a\\\n> b\n', '> a\n>\n> b\n'],
    ['math passes unchanged', '$a_1*b_2$ and\n\n$$\nx \\\\\ny\n$$\n', '$a_1*b_2$ and\n\n$$\nx \\\\\ny\n$$\n'],
    ['code passes unchanged', '```\n==a== [[b]] x\\\ny\n\n\n\nz\n```\n', '```\n==a== [[b]] x\\\ny\n\n\n\nz\n```\n'],
    ['CRLF text', 'a\r\n\r\nb\r\n', 'a\n\nb\n'],
    ['CRLF trailing empty paragraph', 'a\r\n\r\n', 'a\n\n::emptyline\n'],
    ['CRLF leading empty paragraph', '\r\n\r\nb\r\n', '::emptyline\n\nb\n'],
  ])('%s', (_, input, expected) => {
    expect(normalizeMarkdown(input).markdown).toBe(expected);
  });

  it('returns the tree it wrote', () => {
    const { markdown, ast } = normalizeMarkdown(':tavik-inlink[T]{#1 category="Note"}\n');
    expect(markdown).toBe(':tavik-inlink[T]{#1}\n');
    // Attributes are deleted from the tree itself before writing, so the returned tree must lack
    // them as well as the text.
    expect((ast.children[0] as any).children[0].attributes).toEqual({ id: '1' });
  });
});

describe('normalizeMarkdown on the fixture corpus', () => {
  // Loaded while the suite is being collected, because `it.each` needs its table before any test
  // runs.
  const fixtures = fixtureFiles();

  it.each(fixtures)('%s: normalising twice equals once', (_, md) => {
    const once = normalizeMarkdown(md).markdown;
    // Empty output would pass the next check trivially, since "" normalises to "".
    expect(once).not.toBe('');
    expect(normalizeMarkdown(once).markdown).toBe(once);
  });

  it.each(fixtures)('%s: reading the stored form gives the same tree', (_, md) => {
    const { markdown, ast } = normalizeMarkdown(md);
    // Positions are stripped because the returned nodes keep offsets of the text they were read
    // from, which differ from those in the stored text.
    expect(withoutPositions(markdownToAst(markdown).ast)).toEqual(withoutPositions(ast));
  });

  it.each(fixtures)('%s: CRLF copy normalises like the LF original', (_, md) => {
    // Holds only if line endings are converted before the margins are examined, as those checks
    // look for bare line feeds.
    expect(normalizeMarkdown(md.replace(/\n/g, '\r\n')).markdown).toBe(normalizeMarkdown(md).markdown);
  });
});

describe('processMarkdown', () => {
  it('gives tree, Markdown and plain text', () => {
    const r = processMarkdown('# Title\n\nSome **bold** #tag :tavik-inlink[Other]{#1}\n');
    expect(r.markdown).toBe('# Title\n\nSome **bold** #tag :tavik-inlink[Other]{#1}\n');
    // Block texts are concatenated with no separator, hence "TitleSome"; the tag keeps its # here
    // but loses it in `hashTags`.
    expect(r.text).toBe('TitleSome bold #tag Other');
    expect(r.hashTags).toEqual(['tag']);
    expect(r.ast.type).toBe('root');
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('%s note gives empty fields', (_, md) => {
    expect(processMarkdown(md)).toMatchObject({ markdown: '', text: '', hashTags: [] });
  });

  it('pasted text keeps blank-line runs without markers', () => {
    expect(processMarkdown('a\n\n\n\nb', { fromClipboard: true }).markdown).toBe('a\n\nb\n');
  });
});

describe('reader and writer never throw', () => {
  // Openers and closers are separate tokens, so random joins leave constructs unclosed, crossed or
  // cut by mixed line endings.
  const tokens = ['[[', ']]', '==', '\\\n', '\n', '\n\n\n\n', '`', '```', '$', '$$', ':', '::emptyline', ':::x', '#', '- ', '1. ', '2. ', '> ',
    '<u>', '</u>', '<!--', '{#', '}', '[', ']', '(', ')', '|', '*', '_', '~', '\\', '\r\n', '\r', '    ', '---', '+++', 'a', 'x:y', '😀', '中'];
  // A fixed seed makes each run build the same inputs, so a failure can be repeated.
  let seed = 7;
  // Returns a value from 0 up to but not including 1 and stores the new state. The first draw is
  // about 0.597, so the first input has 1 + floor(9.55) = 10 tokens.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const inputs = Array.from({ length: 400 }, () =>
    Array.from({ length: 1 + Math.floor(next() * 16) }, () => tokens[Math.floor(next() * tokens.length)]).join(''),
  );

  it('on token soup, with every option', () => {
    for (const md of inputs) {
      // Draws on from the same sequence after the inputs were built, so the choice of option is
      // repeatable too.
      const read = markdownToAst(md, { importSource: 'Obsidian', transformSublink: true, fromClipboard: next() < 0.5 });
      expect(read.ast.type).toBe('root');
      expect(typeof normalizeMarkdown(md).markdown).toBe('string');
      expect(typeof processMarkdown(md).text).toBe('string');
    }
  });

  // A blank line does not end an HTML comment block, so a line feed added on writing could be read
  // back as part of its content and add another at the next save.
  it.each([
    ['at the end', 'text\n\n<!-- open comment', 'text\n\n<!-- open comment\n'],
    ['in a list item', '3. <!--x\n\ny\n', '3. <!--x\n\ny\n'],
    ['in a list item before blank lines', '- <!--x\n\n\ny\n', '* <!--x\n\ny\n'],
  ])('an open HTML block %s does not grow on each save', (_, md, expected) => {
    const once = normalizeMarkdown(md).markdown;
    expect(once).toBe(expected);
    expect(normalizeMarkdown(once).markdown).toBe(once);
  });
});

describe('a text nested deeper than the toolchain takes is never emptied', () => {
  // Ten thousand nested quotes exhaust the recursion, so the written text comes out empty and the
  // fallback returns the input.
  const deep = '> '.repeat(10_000) + 'a\n';
  it.each([
    ['normalizeMarkdown', (md: string) => normalizeMarkdown(md).markdown],
    ['processMarkdown', (md: string) => processMarkdown(md).markdown],
  ])('%s keeps it as it came', (_, run) => {
    expect(run(deep)).toBe(deep);
    // The fallback still converts line endings, so the CRLF copy comes back as the LF text.
    expect(run(deep.replaceAll('\n', '\r\n'))).toBe(deep);
  });
});

describe('literal text that the writer stored stays literal', () => {
  const para = (value: string): Root => ({ type: 'root', children: [{ type: 'paragraph', children: [{ type: 'text', value }] }] });
  const link = (title: string): Root => ({
    type: 'root',
    children: [{ type: 'paragraph', children: [{ type: 'textDirective', name: 'tavik-inlink', attributes: { id: 'A' }, children: [{ type: 'text', value: title }] }] }],
  });
  it.each([
    ['underline tags', para('<u>x</u>')],
    ['underline tags mid-line', para('a <u>b</u> c')],
    ['marks at the start of a line', para('==x== at the start')],
    ['a link titled with underline tags', link('<u>u</u>')],
  ])('%s', (_, tree) => {
    // The tree is written, then saved once more before reading, so the writer's escaping has to
    // survive normalisation as well as a single read.
    const stored = normalizeMarkdown(astToMarkdown(tree)).markdown;
    expect(withoutPositions(markdownToAst(stored).ast)).toEqual(tree);
  });
});
