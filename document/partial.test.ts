/*
 * Checks shortcuts in reading and normalising against the full work they replace. Two switches,
 * setWholeSecondPass and setWholeReparse, choose between the partial and the whole way; each text
 * is run both ways and the results must agree. A switch stays set after a call, so the suites that
 * use one put it back after each test. The last suite compares texts read together in one call
 * with the same texts read singly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeMarkdown, setWholeSecondPass } from './normalize.js';
import { markdownToAst, readRaw, readRawEach, setWholeReparse } from './reader.js';
import { fixtures as fixtureFiles } from './testing.js';

/** The normaliser with its partial second pass, and with a whole one. */
function bothWays(md: string): [string, string] {
  // Sets the switch first instead of relying on what ran before. If a call throws before the reset
  // at the end, the suite's afterEach does it.
  setWholeSecondPass(false);
  const partial = normalizeMarkdown(md).markdown;
  setWholeSecondPass(true);
  const whole = normalizeMarkdown(md).markdown;
  setWholeSecondPass(false);
  return [partial, whole];
}

const fixtures = fixtureFiles();

// Texts whose blocks depend on one another: definitions, list markers, literals over lines.
const cases: [string, string][] = [
  ['a reference before its definition', 'See [the docs][docs]\nand more.\n\nplain\n\n[docs]: https://example.com\n'],
  ['a reference in a list item', '- item with [ref]\n  and a line\n\n- [ref] again\n\n[ref]: <https://x.y> "t"\n'],
  ['a definition that a line break makes', 'first\n[made]: https://m.example\n\nuses [made]\n'],
  ['an undefined reference', 'line\nwith [nothing] here\n\n[other]: x\n'],
  ['a footnote', 'Text[^1]\nnext line\n\n[^1]: The note\n    goes on.\n'],
  ['a label over lines in a quote', '> [a\n> b]\n> c\n\n[A B]: u\n'],
  ['an image reference', '![alt `code`][pic]\nline\n\n[pic]: p.png\n'],
  ['inline HTML over lines', '<img src="x.svg" align="right"\n     alt="x">\n\ntext\nmore\n'],
  ['code that holds rewrite marks', 'a\nb\n\n```js\nif (a == b) x\\\ny\n```\n\nc\nd\n'],
  ['a fence closed early', 'a\nb\n\n```\n== x\n```\nafter == it ==\n'],
  ['lists with one marker around a paragraph', '- a\n- b\n\nx\ny\n\n- c\n- d\n'],
  ['an ordered list split by empty lines', '1. one\n\n\n\n2. two\n3. three\n'],
  ['a quote with a break', '> a\\\n> b\n\npara\n'],
  // A code span over a hard break, in a paragraph, a list and a quote.
  ['a code span over a hard break', 'x\ny `b\\\nc` z\n\n- i\n  j `k\\\n  l`\n\n> q\n> r `s\\\n> t` u\n'],
  ['backticks in a link title and a tag', 'a\nb [x](u "`t`") `c`\n\n<span title="`">`d`</span>\ne\n'],
  ['a code span over a line, then lists', 'a\nb `c\nd` e\n\n1. f\n   g\n\n- h\n'],
  ['a definition that a rewritten break makes', 'uses [x] and `==y==`\n\na\\\n[x]: https://u\n\n[x]\n'],
  ['rewrites beside references and a footnote', 'See [docs] and ==mark== `c`\n\nplain [^n]\n\n[docs]: u "==t=="\n\n[[Wiki]] [^n]\n\n[^n]: note ==x==\n\n[docs] `d`\n'],
];

describe('the partial second pass writes what a whole one writes', () => {
  afterEach(() => setWholeSecondPass(false));

  it.each([...fixtures, ...cases])('%s', (_, md) => {
    const [partial, whole] = bothWays(md);
    expect(partial).toBe(whole);
    // Each line joined to the next and each blank line doubled read differently again.
    for (const variant of [md.replace(/\n\n/g, '\n'), md.replace(/\n/g, '\n\n\n\n'), md.replace(/\]/g, ']\n')]) {
      const [p, w] = bothWays(variant);
      expect(p).toBe(w);
    }
  });
});

describe('the partial re-parse reads what a whole one reads', () => {
  afterEach(() => setWholeReparse(false));

  it.each([...fixtures, ...cases])('%s', (_, md) => {
    // Blank lines are changed too: in the second text each becomes a lone backslash, and in the
    // third a line holding ==, so blocks they kept apart can run together.
    for (const text of [md, md.replace(/\n/g, '\\\n'), md.replace(/\n/g, ' == \n')]) {
      setWholeReparse(false);
      const partial = markdownToAst(text);
      // The partial tree is already stored here. The switch stays on afterwards, which is why each
      // round begins by turning it off.
      setWholeReparse(true);
      expect(partial).toEqual(markdownToAst(text));
    }
  });
});

describe('several texts read at once read as each alone', () => {
  it.each([...fixtures, ...cases])('%s', (_, md) => {
    // Hard breaks everywhere, with and without code spans over them.
    const texts = [md, md.replace(/\n(?=\S)/g, '\\\n'), md.replace(/`/g, '`\\\n')].map((t) => (t.endsWith('\n') ? t : t + '\n'));
    // Texts with ']:' are left out, since a definition in one could resolve references in another
    // when they are read together.
    const reads = readRawEach(texts.filter((t) => !t.includes(']:')));
    expect(reads).toBeDefined();
    reads!.forEach((read, i) => {
      // The same filter again, so that index i names the same text as in the joint read.
      const alone = readRaw(texts.filter((t) => !t.includes(']:'))[i]);
      expect({ text: read.text, tree: read.tree }).toEqual({ text: alone.text, tree: alone.tree });
    });
  });
});
