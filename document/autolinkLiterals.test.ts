/*
 * Checks that running GFM's literal-autolink passes only on the blocks that may need them changes
 * no result. The first group parses each text with two processors that differ in one plugin and
 * compares the trees, on small cases and then on whole documents. The second group takes single
 * runs of text and holds `findLiteralAutolinks` to a fixed list of offsets, then holds a full
 * write-and-read round trip to the same list.
 */
import { describe, expect, it } from 'vitest';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkDirective from 'remark-directive';
import remarkMath from 'remark-math';
import { fasterAutolinkLiterals, findLiteralAutolinks } from './autolinkLiterals.js';
import { parseDialect, stringifyDialect } from './processors.js';
import { fixtures, readmes } from './testing.js';

const plain = unified().use(remarkParse).use(remarkGfm).use(remarkDirective).use(remarkMath).freeze();
/**
 * The plugin has to come after `remarkGfm`: it wraps passes already present in the extension
 * lists. Placed earlier it would find none, and both processors would run the same code.
 */
const guarded = unified().use(remarkParse).use(remarkGfm).use(fasterAutolinkLiterals).use(remarkDirective).use(remarkMath).freeze();

/**
 * The tests below pick the second and fourth rows by index, so add new rows at the end.
 */
const cases: [string, string][] = [
  ['no address at all', '# Title\n\nplain *text* and `code`\n\n- a\n- b\n'],
  ['addresses of each kind', 'www.example.com, https://x.y/p?q=1. and http://a.b\n\nme@example.com mailto:a@b.co xmpp:c@d.org/r\n'],
  ['addresses in nested blocks', '> - item www.a.org\n>   1. deep me@x.io\n\n| a | b |\n|---|---|\n| https://t.c | c |\n'],
  ['an address from an entity or an escape', 'foo&#64;bar.com and www&#46;x.com and www\\.y.com\n'],
  ['only an email that an entity makes', 'write to foo&#64;bar.com\n\nor to baz&#x40;qux.org\n'],
  ['addresses inside links and references', '[www.a.com](u) [me@b.co][r] <https://c.d>\n\n[r]: https://e.f\n'],
  ['capitals and near misses', 'WWW.EXAMPLE.COM HTTPS://X.Y wwwx.com http:/a.b @alone a@b\n'],
  ['an address in a directive label and a heading', ':link[www.a.com]{id=1}\n\n## see https://b.c\n'],
  ['addresses in footnotes and emphasis', 'text[^1] *www.a.b* **me@c.de**\n\n[^1]: note with https://f.g\n'],
];

describe('literal autolinks found only in the blocks that may hold them', () => {
  it.each(cases)('%s: the same tree', (_, text) => {
    expect(guarded.parse(text)).toEqual(plain.parse(text));
  });

  it('finds the addresses, also those an entity or an escape makes', () => {
    // Reads the links from the serialized tree, so it relies on `type`, `title` and `url` being
    // written next to each other in that order.
    const urls = (text: string) => [...JSON.stringify(guarded.parse(text)).matchAll(/"type":"link","title":null,"url":"([^"]*)"/g)].map((m) => m[1]);
    expect(urls(cases[1]![1])).toEqual(['http://www.example.com', 'https://x.y/p?q=1', 'http://a.b', 'mailto:me@example.com']);
    expect(urls(cases[3]![1])).toEqual(['mailto:foo@bar.com', 'http://www.x.com', 'http://www.y.com']);
  });

  it('gives the same trees on the fixtures and the README files under node_modules', () => {
    const texts: [string, string][] = [...fixtures(), ...readmes()];
    // With no texts, `differ` would be empty too and the test would pass without comparing
    // anything.
    expect(texts.length).toBeGreaterThan(50);
    const differ = texts.filter(([, text]) => JSON.stringify(guarded.parse(text)) !== JSON.stringify(plain.parse(text))).map(([name]) => name);
    expect(differ).toEqual([]);
  });
});

describe('the literal autolinks of one run of text', () => {
  /** The links that the reader makes of `text` as the writer stores it (a paragraph of one text), by their offsets in the text. */
  const readLinks = (text: string) => {
    const stored = stringifyDialect({ type: 'root', children: [{ type: 'paragraph', children: [{ type: 'text', value: text }] }] });
    const paragraph = parseDialect(stored).children[0];
    if (paragraph?.type !== 'paragraph') return [];
    const out: { from: number; to: number; url: string }[] = [];
    let at = 0;
    for (const child of paragraph.children) {
      const length = 'value' in child ? child.value.length : 'children' in child ? child.children.reduce((n, c) => n + ('value' in c ? c.value.length : 0), 0) : 0;
      if (child.type === 'link') out.push({ from: at, to: at + length, url: child.url });
      at += length;
    }
    return out;
  };

  // `to` is exclusive. A closing bracket stays only when its opening one is inside the address:
  // `A_(b)` keeps it, `q=1).` loses both the bracket and the full stop.
  it.each([
    ['a web address followed by a space', 'see https://example.org/page more', [{ from: 4, to: 28, url: 'https://example.org/page' }]],
    ['trailing punctuation left out', 'at https://example.org/a.b?q=1). then', [{ from: 3, to: 30, url: 'https://example.org/a.b?q=1' }]],
    ['balanced brackets kept', 'see https://en.example.org/wiki/A_(b) now', [{ from: 4, to: 37, url: 'https://en.example.org/wiki/A_(b)' }]],
    ['a www address gets the web scheme', 'www.example.com', [{ from: 0, to: 15, url: 'http://www.example.com' }]],
    ['an email address', 'write me@example.com.', [{ from: 6, to: 20, url: 'mailto:me@example.com' }]],
    ['two addresses', 'http://a.bc and www.d.ef', [{ from: 0, to: 11, url: 'http://a.bc' }, { from: 16, to: 24, url: 'http://www.d.ef' }]],
    ['no host with a dot', 'https://localhost now', []],
    ['a scheme inside a word', 'xhttps://example.org', []],
    ['plain words', 'nothing here.', []],
  ])('%s: what the reader makes of it', (_, text, links) => {
    expect(findLiteralAutolinks(text)).toEqual(links);
    expect(readLinks(text)).toEqual(links);
  });
});
