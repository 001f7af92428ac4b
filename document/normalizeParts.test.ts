/*
 * Checks that PartNormalizer writes exactly what normalizeMarkdown writes, and that it reuses the
 * parts it has already read. The first test takes each fixture, composed note and awkward case
 * through a chain of random edits with a single normaliser, so its cache holds earlier states of
 * the same text, and compares both outputs at each step. The second counts the parts read after
 * one typed character: with and without definitions, and after adopting parts from another
 * normaliser. It also checks the output and the cache size under a small limit.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMarkdown } from './normalize.js';
import { packParts, PartNormalizer, unpackParts } from './normalizeParts.js';
import { fixtures as fixtureFiles, seededRandom } from './testing.js';

const fixtures = fixtureFiles();

/** Notes like the benchmarks' (numbered sections of the fixtures), with and without their definitions. */
const bodies = fixtures.filter(([f]) => f !== 'frontmatter.md').map(([, text]) => text.trim());
/**
 * Rotates the bodies: with five of them, note(3) would put bodies 3, 4, 0, 1 and 2 under Sections
 * 1 to 5, so different texts meet at the joins. The closing paragraph keeps the last body off the
 * note's end.
 */
const note = (from: number) => bodies.map((_, i) => `## Section ${i + 1}\n\n${bodies[(from + i) % bodies.length]}`).join('\n\n') + '\n\nThe end of the note.\n';
/**
 * The cache test picks notes[0] and notes[1] by index, so their order matters. Without the g flag
 * the pattern drops only the first matching footnote line and the blank line after it; references
 * to it stay in the text. In the last note every line feed is doubled, so one blank line becomes
 * three.
 */
const notes: (readonly [string, string])[] = [
  ['a note of all fixtures', note(0)],
  ['a note of all fixtures, no definitions', note(3).replace(/^\[\^1\]: .*\n\n/m, '')],
  ['the same, its lines apart', note(5).replace(/^\[\^1\]: .*\n\n/m, '').replace(/\n/g, '\n\n')],
];

// Constructs that reach across blank lines, or read differently at a note's ends.
const cases: (readonly [string, string])[] = [
  ['a wiki link over a blank line', 'Start [[foo\n\nbar]] end\n\nmore [[a]] text\n\nlast\n'],
  ['a wiki link whose close is in code', 'a [[b `]` c\n\nd]] e\n\nf\n'],
  ['an HTML comment over blank lines', 'a\n\n<!-- x\n\ny -->\n\nb\n\n<!-- z -->\n\nc\n'],
  ['a fence left open', 'a\n\n```\ncode\n\n\n\nb\n\nc\n'],
  ['math and a container over blank lines', '$$\na\n\nb\n$$\n\nc\n\n:::note\nd\n\ne\n:::\n\nf\n'],
  ['front matter over blank lines', '---\na: 1\n\nb: 2\n---\n\nText\n\nMore\n'],
  ['a rule at the top and one later', '---\n\nText\n\nMore\n---\n\nEnd\n'],
  // found by random edits: a task list whose written form reads back spread, only once the whole note takes a second pass
  ['a list that settles only in a second pass', "## Section 1\n\n# Directives\n\n\nA fused passage :fuse-reference[from a source]{#f9} and a citation :reference[m]{#c1}:reference[2]{#c2}.\n\nMarked :highlight[important] text, :underline[underlined] words, :tavikBackgroundColor[yellow]{backgroundColor=\"#FFF3A0\"} and :tavikTextColor[red]{color=\"red\"}.\n\nImported [[Wiki Page]] link, ==old highlight== and <ld]] underline</u>.\n\nLegacy :bracket[Old link]{#77} and :fubracket[Old fuse]{#78}.\n\n\n\n-->::emptyline\n\n\n\n:::warning[Heads up]{#w1 .big}\nInside a container.\n:::\n\nAn u\n\nnknown :thing[x]{a=stays text.\n\n\n# Lists\n\n- first item\n\n- second item\n  - nested item\n    - deep-->er item with `code`\n\n- third item\n\n1. one\n2. two\n\n\n   1. two a\n   2. two b\n\n- [ ] on task\n  - [ ] nested task\n\n    indented\n* single item list\n\n1. a\n\n\n\n\n## Section 3\n\n# Tables and footnotes\n\n| Name | Value | Notes |\n| :--- | ----: | :---: |\n| alpha | 1 | first #tabell |\n| beta | 22 | `code` in a cell |\n\nA claim with a footnote.[^Other] And ~one tilde~ strike.\n\nhttps://autolink.example.com/path?x=1\n\n\n## Section 4\n\n# Weekly iew\n\nSome *emphasis*, **strong text**, ~~suck~~d `inline comark\\\nde` in one line.\n\n| a | b |\n| - | - |\nA soft line break follows the first sentence. #review #weekly\n\n## Links and images\n\n\n> spanning two lines.\n\n***\n\nRatio 3:4 and key:value pairs, time 10:30, a mail: a@b.co.\n\n\nText with a trailing backslash\\\nand the nex line.\n\n## Section 5\n\n\nSee [ref] and [^n].\n今天讨论了项目进度。#项目 #进度\n\n- 第一项：完成设计 ✅\n- 第二项：编写代码 🚀\n| 名称 | 状态 |\n| --- | -->--- |\n| 前端 | 进行中 |\n\n日本語のテキストと한국어 텍스트도 있습니다. 😀👍🏽\n\n链接到 :tavik-inlink[m]{#doc1}。\n\n## Section 6\n\n# Code and math\n\n```ts\n// ==not a highlight== and [m]]\nconst a = \"line\\\\\nnext\";\n\n\n\nconst b = 2;\n```\n\n\n    indented ==code== block\n    with [[wiki]] text\n\n\nInline `==x==`and `[[y]]` stay, while ==this== is a highlight.\n\nInline math $a_1 + b_2 = c^2$ and[^n] $x==y$ stay as math.\n\n$$\n[^n]\\begin{aligned}\na &= b \\\\\nc &= d\n\\end{aligned}\n$$\n\n~~~python\n]]print(\"<u>no</u>\")\n~See [ref] and [^2].\n~~\n\nThe end of the note.\n"],
  ['lists and code around paragraphs', '- a\n- b\n\nx\n\n- c\n\n    code\n\ny\n\n1. one\n\n\n\n2. two\n\nz\n'],
  ['empty-line markers and hard breaks at part ends', '\n\nA line\\\n\n\n\n\n\nB\n\n\n\nC\\\n\nD\n\n\n'],
  ['a quote and a table before paragraphs', '> q\\\n> r\n\nP\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\nQ\nR\n'],
  ['no final line feed', 'a\nb\n\nc'],
  [
    'definitions and references across parts',
    'See [ref] and [Other][] and [^n].\n\nText [x][REF] here.\n\n[ref]: https://a.example "A"\n\nMore [^n] and [^m].\n\n[^n]: A note\n\n    with a second paragraph [ref].\n\nEnd [other].\n\n[other]:\n  /b\n\n> [^m]: In a quote.\n\nLast [ref].\n',
  ],
  ['a definition a paragraph cannot hold', 'Para\n[ref]: /a\n\nSee [ref].\n\n[ref]: /b\n\nAnd [ref].\n'],
];

/** Edits as a user makes them, at places drawn from `random`. */
const insertions = [
  'x',
  ' ',
  '\n',
  '\n\n',
  '\n\n\n\n',
  '- item\n',
  '\n\n- new item\n\n',
  '* other\n',
  '2. two\n',
  '# Heading\n\n',
  '## Heading\n',
  '```\n',
  '\n\n```js\nconst a = 1;\n```\n\n',
  '~~~\n',
  '[ref]: https://example.com\n\n',
  '[^2]: A note.\n',
  'See [ref] and [^2].\n',
  '\n\n[Other]: </x y> \'t\'\n\n',
  '\n\n[^n]: Note\n\n    more [ref]\n\n',
  '[^n]',
  '[x][other] ',
  '![i][ref]',
  ']:',
  'Ref',
  '[[Wiki',
  ']]',
  '[[Link]] ',
  '`',
  '==',
  'mark\\\n',
  '> quote\n',
  '    indented\n',
  '$$\n',
  '<!--',
  '-->',
  ':::note\n',
  '| a | b |\n| - | - |\n',
  '---\n',
  'Para\n===\n',
];

/**
 * Makes one random edit and returns the new text. Each draw advances a sequence shared by the
 * whole case, so adding, dropping or reordering a pick changes the edits that follow.
 */
function edit(text: string, random: () => number): string {
  const pick = (n: number) => Math.floor(random() * n);
  // The + 1 lets the place be the very end of the text, where an insertion appends and a deletion
  // removes nothing.
  const at = pick(text.length + 1);
  // Searching from at - 1 keeps a place on a line feed with the line it ends: in 'ab\ncd', place 2
  // gives line start 0 and line end 2, while place 4 gives start 3 and end -1, as the last line
  // has no line feed.
  const lineStart = text.lastIndexOf('\n', at - 1) + 1;
  const lineEnd = text.indexOf('\n', at);
  switch (pick(7)) {
    case 0:
      return text.slice(0, at) + insertions[pick(insertions.length)] + text.slice(at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1 + pick(3));
    case 2:
      // A line goes.
      return text.slice(0, lineStart) + (lineEnd < 0 ? '' : text.slice(lineEnd + 1));
    case 3:
      // At a line's start a fence, heading or list marker can open a block, which it can't in the
      // middle of a line.
      return text.slice(0, lineStart) + insertions[pick(insertions.length)] + text.slice(lineStart);
    case 4: {
      // A list item, definition, heading or fence line goes.
      const lines = text.split('\n');
      // Collects indexes, not the lines themselves, so that splice takes out just one of several
      // equal lines. A list marker may be indented and needs a space after it; the other markers
      // count only at the margin. For 'a\n  - b\n1) c' the result is [1, 2].
      const marked = lines.flatMap((l, i) => (/^(?:\s*(?:[-*+]|\d+[.)]) |#|```|~~~|\[[^\]]*\]:)/.test(l) ? [i] : []));
      // With nothing to take out, a line feed is added, so the step still changes the text.
      if (marked.length === 0) return text + '\n';
      lines.splice(marked[pick(marked.length)], 1);
      return lines.join('\n');
    }
    case 5: {
      // A label is renamed, in a definition or a reference.
      const labels = [...text.matchAll(/\[\^?([^\]\n]+)\]/g)];
      if (labels.length === 0) return text + '\n';
      const m = labels[pick(labels.length)];
      const to = ['ref', 'Other', 'n', 'm', 'new', 'x y'][pick(6)];
      // Skips the bracket, and the caret where there is one: the offset is 2 for [^n] and 1 for
      // [ref]. Only the label is replaced, so a footnote label stays one. Other occurrences keep
      // the old name, so a reference can lose its definition or meet another.
      const from = m.index + m[0].indexOf(m[1]);
      return text.slice(0, from) + to + text.slice(from + m[1].length);
    }
    default:
      return text.slice(0, lineStart) + '\n' + text.slice(lineStart);
  }
}

describe('the normaliser by parts writes what the whole normaliser writes', () => {
  // The seed comes from the case's position, so inserting or moving a case gives the ones after it
  // other edits.
  it.each([...fixtures, ...notes, ...cases].map(([name, text], i) => [name, text, i] as const))('%s, through random edits', (_, text, i) => {
    const random = seededRandom(1000 + i);
    // One normaliser lives through all the steps; a new one for each step would not test parts
    // cached from earlier texts.
    const parts = new PartNormalizer();
    let current = text;
    for (let step = 0; step < 40; step++) {
      expect(parts.normalize(current), `step ${step}:\n${current}`).toBe(normalizeMarkdown(current).markdown);
      current = edit(current, random);
    }
  });

  it('normalises again only the parts an edit changed, and keeps to its cache bound', () => {
    /** Normalises `text`, then `text` with one character typed past its middle; the edited text and how many parts that took. */
    const typeOnce = (parts: PartNormalizer, text: string) => {
      expect(parts.normalize(text)).toBe(normalizeMarkdown(text).markdown);
      const before = parts.partsNormalized;
      // Needs a match in the second half of the text, which the fourfold repeat provides; the
      // character then lands inside a paragraph and the cuts around it can stay.
      const at = text.indexOf('Some *emphasis*', text.length / 2);
      const edited = text.slice(0, at) + 'x' + text.slice(at);
      expect(parts.normalize(edited)).toBe(normalizeMarkdown(edited).markdown);
      return { edited, normalized: parts.partsNormalized - before };
    };
    const text = notes[1][1].repeat(4);
    const { edited, normalized } = typeOnce(new PartNormalizer(), text);
    // The other parts keep their text, and so their cache keys. The bound is above one because a
    // part whose end does not hold is read again with more text, and each read counts.
    expect(normalized).toBeLessThanOrEqual(2);

    // Another normaliser that takes in the parts re-normalises only the edit's.
    const other = new PartNormalizer();
    const shared = new PartNormalizer({ keepNew: true });
    shared.normalize(text);
    other.adopt(shared.takeNew());
    // Taking the new parts empties the store, so a second call has nothing to give.
    expect(shared.takeNew()).toEqual([]);
    expect(other.normalize(edited)).toBe(normalizeMarkdown(edited).markdown);
    // Adopted parts do not count as normalised, so no earlier count has to be subtracted here.
    expect(other.partsNormalized).toBeLessThanOrEqual(2);

    // A note with definitions is cut too: its parts are read alone and with the definitions.
    const defining = notes[0][1].repeat(4);
    const typed = typeOnce(new PartNormalizer(), defining);
    // Twice the earlier bound, since a changed part is read once alone and once with the
    // definitions. The edit leaves the definitions as they were, so the other parts are still
    // found under the same context.
    expect(typed.normalized).toBeLessThanOrEqual(4);

    // Parts read with definitions are taken in by a normaliser that met other definitions first.
    const elsewhere = new PartNormalizer();
    // Each normaliser numbers its context tokens from 0, so one token can stand for different
    // definitions in two of them. Groups therefore carry the full context key, and adopt maps it
    // to the receiver's own token.
    elsewhere.normalize(`Other[^x] text\n\nmore\n\n[^x]: elsewhere\n`);
    const writer = new PartNormalizer({ keepNew: true });
    writer.normalize(defining);
    // (as the page takes them in from a worker: packed as text, which gives the same parts back)
    const taken = writer.takeNew();
    // Packing turns the identifier sets into lists and leaves out a second form equal to the
    // first; unpacking must restore both.
    expect(unpackParts(packParts(taken))).toEqual(taken);
    elsewhere.adopt(unpackParts(packParts(taken)));
    const before = elsewhere.partsNormalized;
    expect(elsewhere.normalize(typed.edited)).toBe(normalizeMarkdown(typed.edited).markdown);
    expect(elsewhere.partsNormalized - before).toBeLessThanOrEqual(4);

    // When the limit is passed, the least recently used parts are dropped, even the one just added
    // if it is too large alone. The output must not suffer, as a part is handed back whether or
    // not it stays cached.
    const small = new PartNormalizer({ limit: 2000 });
    expect(small.normalize(text)).toBe(normalizeMarkdown(text).markdown);
    expect(small.cachedChars).toBeLessThanOrEqual(2000);
  });
});
