/*
 * Runs small HTML and Markdown samples through the capture pipeline and compares the exact note
 * text that comes out. Most cases go through `capturedText`, which builds a tree, marks highlights
 * and writes Markdown, so an expectation covers the steps together. The syntax cases also read the
 * result back with `markdownToAst`, since escaping only shows its effect there.
 */
import type { Root } from 'mdast';
import { toString } from 'mdast-util-to-string';
import { visit } from 'unist-util-visit';
import { describe, expect, it } from 'vitest';
import { markdownToAst } from '../../document/reader';
import { capturedText, htmlToMarkdown, readCapture } from './capture';

const capture = (html: string, url = 'https://site.example/dir/page.html') => capturedText({ url, title: 'T', html, highlights: [] });
/**
 * Node types in the order first met, parents before children, so the expected arrays depend on
 * order.
 */
const kinds = (tree: Root) => {
  const seen = new Set<string>();
  visit(tree, (n) => void seen.add(n.type));
  return [...seen];
};

describe('a captured page', () => {
  it.each([
    ['scripts, styles and frames with their text', '<script>alert(1)</script><style>p{}</style><iframe src="https://x.example"></iframe><p>kept</p>', 'kept\n'],
    ['event handlers', '<p onclick="steal()">text</p><img src="https://i.example/a.png" onerror="steal()">', 'text\n\n![](https://i.example/a.png)\n'],
    ['unsafe link schemes', '<a href="javascript:steal()">a</a> <a href="https://ok.example/">b</a>', '[a]() [b](https://ok.example/)\n'],
    ['data images', '<img src="data:image/png;base64,AAAA">', '![]()\n'],
    ['raw markup for the Markdown', '<p>x <span>&lt;b&gt;</span></p>', 'x \\<b>\n'],
  ])('loses %s before it becomes Markdown', (_, html, markdown) => {
    // No base is passed, so addresses are not resolved here and an emptied `[a]()` comes from
    // sanitising alone.
    expect(htmlToMarkdown(html)).toBe(markdown);
  });

  it.each([
    ['prices in dollars', '<p>It costs $5 and $10 today.</p>', 'It costs $5 and $10 today.'],
    ['a pair of dollars alone', '<p>$$</p>', '$$'],
    ['double equals', '<p>a ==b== c</p>', 'a ==b== c'],
    ['double brackets', '<p>[[Not a link]]</p>', '[[Not a link]]'],
    ['directive-like text', '<p>see :highlight[this] and a:b[c]</p>', 'see :highlight[this] and a:b[c]'],
  ])('keeps %s as the page\'s text, not as note syntax', (_, html, text) => {
    const { ast } = markdownToAst(capture(html));
    expect(toString(ast)).toBe(text);
    // Equal text is not enough: a directive or other syntax node could still hold the same words,
    // so the node types must be plain too.
    expect(kinds(ast)).toEqual(['root', 'paragraph', 'text']);
  });

  it.each([
    ['bold', '<p><b>Title<br>subtitle</b> rest</p>', '**Title**\n\n**subtitle** rest\n'],
    ['a link', '<p><a href="https://a.example/">one<br>two</a></p>', '[one](https://a.example/)\n\n[two](https://a.example/)\n'],
    ['a run of breaks', '<p>a<br><br><br>b</p>', 'a\n\nb\n'],
    ['a heading', '<h2>Title<br>sub</h2>', '## Title sub\n'],
    ['a list item', '<ul><li><i>x<br>y</i></li><li>z</li></ul>', '* *x*\n\n  *y*\n* z\n'],
  ])('splits a paragraph at a line break in %s, each line keeping its marks', (_, html, text) => {
    // Blank lines between breaks are dropped, so three breaks in a row still give two paragraphs.
    // A heading cannot be split, so its break becomes a space.
    expect(capture(html)).toBe(text);
  });

  it('points relative links and images at the page they came from', () => {
    const html = '<p><a href="/b">x</a> <a href="#part">y</a> <img src="img/c.png"> <img src="//cdn.example/d.png"> <a href="javascript:steal()">z</a></p>';
    // `img/c.png` replaces `page.html` and so lands under `/dir/`. The `javascript:` address
    // parses as a valid URL and passes that step; sanitising afterwards removes it.
    expect(capture(html)).toBe(
      '[x](https://site.example/b) [y](https://site.example/dir/page.html#part) ![](https://site.example/dir/img/c.png) ![](https://cdn.example/d.png) [z]()\n',
    );
  });

  it('marks each highlight where it stands, and keeps one that crosses marked-up text at the end', () => {
    const text = capturedText({
      url: 'https://x.example/',
      title: 'T',
      html: '<h1>Title</h1><p>Some <b>bold</b> words, and a   sentence worth keeping.</p>',
      highlights: ['a sentence worth', 'bold words', 'a sentence worth'],
    });
    // The repeated highlight is marked once because duplicates are dropped first. "bold words"
    // spans a bold node and the text after it, and matching looks inside one text node at a time,
    // so it goes to the end.
    expect(text).toBe('# Title\n\nSome **bold** words, and :highlight[a sentence worth] keeping.\n\n:highlight[bold words]\n');
  });

  it.each([
    ['a no-break space beside a space', { html: '<p>One sentence.&nbsp; Then the highlighted words here.</p>', highlights: ['highlighted words'] }, 'One sentence.\u00a0 Then the :highlight[highlighted words] here.\n'],
    ['runs of spaces in Markdown', { markdown: 'One.  Then the   highlighted words here.', highlights: ['the highlighted words'] }, 'One.  Then :highlight[the   highlighted words] here.\n'],
  ])('marks a highlight in place in text with %s', (_, page, text) => {
    // Matching collapses white space, then maps back to the original offsets. In the first case
    // the phrase starts at 23 in the collapsed text but at 24 in the real one.
    expect(capturedText({ url: 'https://x.example/', title: 'T', ...page })).toBe(text);
  });

  it.each([
    [{ url: 'file:///etc/passwd', html: 'x' }, 'url'],
    [{ url: 'https://x.example/' }, 'html or markdown'],
    [{ url: 'https://x.example/', html: 'x', highlights: 'x' }, 'highlights'],
  ])('refuses %j', (body, field) => {
    // `toThrow` with a string checks that the message contains it, so each refusal must name its
    // field.
    expect(() => readCapture(body)).toThrow(field);
  });
});
