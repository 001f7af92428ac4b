/*
 * Checks the text analysis in ./text and, through the query functions built around it, what a
 * search marks and shows. The first suite feeds strings to the scanner, the folding, the Markdown
 * masking and the passage cutter, and compares terms or slices of the input. The second follows a
 * search's path: parseQuery turns typed text into terms, matchText finds their ranges in a text,
 * and excerpt cuts a chunk with highlights. Ranges from matchText are UTF-16 offsets, while
 * highlights count code points of the chunk, so the two are sliced differently.
 */
import { describe, expect, it } from 'vitest';
import { excerpt, matchExpression, matchText, parseQuery, toCodePoints } from './query';
import { analyze, codePointOffset, fold, maskMarkdown, passages, PASSAGE_MAX, plainText, utf16Offset } from './text';

/**
 * The filter matters for text without words: analyze then gives an empty string, and splitting
 * that yields one empty entry instead of none.
 */
const words = (s: string) => analyze(s).words.split(' ').filter(Boolean);

describe('text analysis', () => {
  it.each([
    ['case and diacritics', 'Café NAÏVE Ünïcode Straße', ['cafe', 'naive', 'unicode', 'strasse']],
    ['full-width forms', 'ＡＢＣ１２', ['abc12', 'abc', '12']],
    ['camelCase and acronyms', 'parseMarkdown HTMLParser', ['parsemarkdown', 'parse', 'markdown', 'htmlparser', 'html', 'parser']],
    ['snake_case and dotted names', 'fetch_user node.js', ['fetchuser', 'fetch', 'user', 'nodejs', 'node', 'js']],
    ['Chinese words', '我们今天学习机器学习', ['我们', '今天', '学习', '机器', '学习']],
    ['Japanese words', '東京に住んでいます', ['東京', 'に', '住', 'んで', 'い', 'ます']],
    ['mixed scripts in one word', 'abc机器def', ['abc', '机器', 'def']],
    ['marks are not words', '— ** ## :: ‿', []],
    ['emoji, however drawn, and joined ones also by their pictographs', '😀 👍🏽 ❤️ 👩‍💻 🇯🇵 pizza🍕', ['😀', '👍', '❤', '👩💻', '👩', '💻', '🇯🇵', 'pizza', '🍕']],
  ])('%s', (_l, text, expected) => {
    // Order and repeats count here: a compound comes before its parts, and 学习 is listed twice. The
    // Chinese and Japanese rows also depend on the dictionary behind the runtime's Intl.Segmenter,
    // so another ICU build may divide them differently.
    expect(words(text)).toEqual(expected);
  });

  it('indexes Han and kana characters one by one as well', () => {
    expect(analyze('学习 abc カナ').chars).toBe('学 习 カ ナ');
  });

  it('folds alike what a user types alike', () => {
    // The four take different routes to one term: RESUME is ASCII and is only lowercased, the
    // accented ones lose their combining marks after NFKD, and that same normalization turns the
    // full-width letters into plain ones.
    expect(['Résumé', 'RESUME', 'résumé', 'ＲＥＳＵＭＥ'].map(fold)).toEqual(['resume', 'resume', 'resume', 'resume']);
    // the kana voicing marks are letters of their own, not accents
    expect(fold('が')).not.toBe(fold('か'));
  });

  it('blanks hidden Markdown syntax without moving offsets, and finds the code', () => {
    const md = 'See [the docs](https://x.example/y) and :tavik-inlink[My Note]{#n1} `someCode` <b>hi</b>\n\n```js\nconst fooBar = 1;\n```';
    const m = maskMarkdown(md);
    // Equal length is what lets a range found in the masked text be used on the Markdown itself;
    // each hidden UTF-16 unit becomes one space, and newlines stay.
    expect(m.text).toHaveLength(md.length);
    // Neither the link target nor the fence's "js" gives a word, but the code itself does: code is
    // searchable even though it is not highlighted.
    expect(words(m.text)).toEqual(['see', 'the', 'docs', 'and', 'my', 'note', 'somecode', 'some', 'code', 'hi', 'const', 'foobar', 'foo', 'bar', '1']);
    // A fenced range runs from the end of the opening line to the start of the closing one, hence
    // the newline at both ends.
    expect(m.code.map(([a, b]) => md.slice(a, b))).toEqual(['someCode', '\nconst fooBar = 1;\n']);
    expect(plainText('# Title\n\n- **bold** item :reference[1]{#x}')).toBe('Title\nbold item 1');
  });

  it('takes inline and display math as code, as the editor reads it', () => {
    const md = 'It costs $5 and energy costs $10 today; $$E = mc^2$$, `$not$`, \\$4 and $$ alone\n\n$$\nx^2 + y\n$$\nafter';
    const m = maskMarkdown(md);
    expect(m.text).toHaveLength(md.length);
    // Two prices on one line pair up as math, so the text from 5 to the second dollar sign counts
    // as code. The dollars inside backticks are skipped because inline code is found first, the
    // escaped one cannot open a formula, and the lone $$ has no partner on its line.
    expect(m.code.map(([a, b]) => md.slice(a, b))).toEqual(['5 and energy costs ', 'E = mc^2', '$not$', '\nx^2 + y\n']);
    const hit = matchText(md, parseQuery('energy mc after'), true);
    // Both "energy" and "mc" stand only inside code ranges, which leaves "after" as the one word
    // to mark.
    expect(hit.ranges.map(([a, b]) => md.slice(a, b))).toEqual(['after']);
  });

  it('cuts passages at blocks, keeps fenced code whole, and cuts an overlong block at a blank', () => {
    // This makes 2999 units without a line break, so cutLong has to fall back to spaces: it cuts
    // after 1399 units, then after 1395 more, and leaves 205.
    const long = 'word '.repeat(600).trim();
    const md = `# One\n\nfirst\n\n\`\`\`\ncode\n\ncode\n\`\`\`\n\n${long}`;
    const ps = passages(md);
    expect(ps.every((p) => p.end - p.start <= PASSAGE_MAX)).toBe(true);
    expect(md.slice(ps[0].start, ps[0].end)).toContain('code\n\ncode');
    // Passages are trimmed, so whitespace between them may be lost; with runs of blanks collapsed
    // on both sides, the comparison still fails if any word is dropped or repeated.
    expect(ps.map((p) => md.slice(p.start, p.end)).join(' ').replace(/\s+/g, ' ')).toBe(md.replace(/\s+/g, ' '));
    expect(passages('')).toEqual([{ start: 0, end: 0 }]);
  });

  it('counts code points, not UTF-16 units', () => {
    const s = 'a😀b学';
    // Offset 2 is left out because it falls inside the emoji's surrogate pair; the next line runs
    // the same pairs backwards.
    expect([0, 1, 3, 4, 5].map((i) => codePointOffset(s, i))).toEqual([0, 1, 2, 3, 4]);
    expect([0, 1, 2, 3, 4].map((n) => utf16Offset(s, n))).toEqual([0, 1, 3, 4, 5]);
  });
});

describe('queries', () => {
  it.each([
    ['quotes', '"foo bar"'],
    ['prefix star', 'foo*'],
    ['NEAR group', 'NEAR(foo bar, 2)'],
    ['negation and operators', '-foo NOT bar AND baz OR qux'],
    ['parentheses and carets', '((foo) ^bar'],
    ['column filters', 'title:foo {body}: bar'],
    ['a lone quote', '"'],
  ])('turns %s into quoted terms only', (_l, typed) => {
    const expr = matchExpression(parseQuery(typed));
    // every term is a quoted string under a column filter: nothing the user typed is syntax
    const stripped = expr.replace(/\{[a-z_ ]+\} : "[^"]*"( \*)?/g, 'T').replace(/\(|\)| AND | OR /g, ' ');
    // An empty string passes too, since an expression with no terms splits into a single empty
    // entry.
    expect(stripped.trim().split(/\s+/).every((x) => x === 'T' || x === '')).toBe(true);
  });

  // Someone still typing may not have finished the last word; a trailing blank says it is
  // complete.
  it('matches the last word as a prefix unless a blank follows it', () => {
    expect(parseQuery('hello wor').map((i) => i.prefix)).toEqual([false, true]);
    expect(parseQuery('hello wor ').map((i) => i.prefix)).toEqual([false, false]);
  });

  it('finds the typed words in a text and reports ranges in code points', () => {
    const text = '😀 Café 学习 parseMarkdown';
    const m = matchText(text, parseQuery('cafe 学习 markdown'), false);
    const cps = toCodePoints(text, m.ranges);
    // The leading emoji is two UTF-16 units but one code point, so Café starts at 3 in one count
    // and at 2 in the other. Spreading the string slices by code points, and a range left in
    // UTF-16 units would come out shifted.
    expect(cps.map((r) => [...text].slice(r.start, r.start + r.length).join(''))).toEqual(['Café', '学习', 'Markdown']);
  });

  it('never marks code, and finds a phrase typed in a row', () => {
    const md = 'call `machineLearning` then machine learning rocks';
    const m = matchText(md, parseQuery('machine lea'), true);
    // The prefix "lea" marks the whole of "learning", not just the typed letters.
    expect(m.ranges.map(([a, b]) => md.slice(a, b))).toEqual(['machine', 'learning']);
    expect(m.phrase).toBe(true);
    // Both words are present, but in the other order, which is no phrase.
    expect(matchText('learning machine', parseQuery('machine learning'), false).phrase).toBe(false);
  });

  // The scanner indexes O'Reilly as the compound "oreilly" followed by "o" and "reilly". That is
  // why "or" marks the whole name: it is a prefix of the compound, though of neither part.
  it.each([
    { query: 'oreilly', marked: ["O'Reilly"] },
    { query: 'or', marked: ["O'Reilly"] },
    { query: "don't", marked: ["don't"] },
    { query: 'dont', marked: ["don't"] },
    { query: "rock'n", marked: ["rock'n'roll"] },
    { query: 'snake_ca', marked: ['snake_case'] },
  ])('marks $query as the index matches it, joined words whole and parts only in a row', ({ query, marked }) => {
    // The second text only adds an accented word at the end, so marking must not change when a
    // text stops being pure ASCII.
    for (const text of ["Tim O'Reilly wrote it; rock'n'roll and don't stop, snake_case", "Tim O'Reilly wrote it; rock'n'roll and don't stop, snake_case café"]) {
      const m = matchText(text, parseQuery(query), false);
      expect(m.ranges.map(([a, b]) => text.slice(a, b))).toEqual(marked);
    }
  });

  it.each([
    ['a link', 'see [the long guide about many things here](https://example.com/a/very/long/path) quokka here.', 'quokka'],
    ['a directive', 'linked :tavik-inlink[Some other note title that is long]{#abc-def} quokka here.', 'quokka'],
    ['a link holding the match', 'see [the long guide about many things and the quokka](https://example.com/a/b) here.', 'quokka'],
    ['inline code', 'run `some long inline code snippet with many words here and more and more` quokka here.', 'quokka'],
  ])('never starts or ends an excerpt inside %s', (_l, line, word) => {
    // The first text puts the construct late, just before or around the match, where an excerpt
    // would begin. The second opens with a match and reaches the construct after 297 units, where
    // the excerpt may end.
    for (const text of [`${'lorem ipsum dolor sit amet '.repeat(8)}${line}`, `quokka ${'word '.repeat(58)}${line} ${'tail '.repeat(40)}`]) {
      const m = matchText(text, parseQuery(word), true);
      const { chunk, highlights } = excerpt(text, m.ranges);
      const body = chunk.replace(/^…/, '').replace(/…$/, '');
      // the excerpt is a run of the text whose constructs are all whole
      expect(text.includes(body)).toBe(true);
      const count = (c: string) => body.split(c).length - 1;
      // Backticks open and close with the same character, so they are checked for an even count
      // instead of being paired.
      expect([count('['), count('('), count('{'), count('`') % 2]).toEqual([count(']'), count(')'), count('}'), 0]);
      expect(highlights.map((r) => [...chunk].slice(r.start, r.start + r.length).join(''))[0]).toBe(word);
    }
  });

  // The first text has "meeting" three times and no "budget"; the second has "budget" once and no
  // "meeting". That makes "budget" the rarer word when the two are joined.
  const early = 'The team meeting started late. During the meeting we went through the roadmap, the meeting notes from last week, hiring, the office move and the new laptops for the design group, and the travel plans for the spring.';
  const late = 'After a long discussion of the release schedule, the testing plan, the support rota and the documentation still missing for the import screens, somebody finally raised the question of the budget for the next quarter.';
  it.each([
    { case: 'the words together, past a first match of one of them', query: 'budget quarter meeting', text: `${early}\n\n${late} The meeting budget of the quarter was cut.`, marked: ['meeting', 'budget', 'quarter'] },
    { case: 'the rarest word when no stretch holds them all', query: 'meeting budget', text: `${early}\n\n${late}`, marked: ['budget'] },
    { case: 'a match in a run of Chinese far into the passage', query: '预算 meeting', text: `${early}\n\n${late}\n\n会议讨论了下个季度的预算。`, marked: ['预算'] },
  ])('shows in the excerpt $case', ({ query, text, marked }) => {
    const m = matchText(text, parseQuery(query), true);
    const { chunk, highlights } = excerpt(text, m.ranges, m.focus);
    // Even the shortest of these texts has 433 units, so an excerpt that simply returned
    // everything would fail.
    expect(chunk.length).toBeLessThan(400);
    // Further highlights are allowed, in any order; only the listed words have to be among them.
    expect(highlights.map((r) => [...chunk].slice(r.start, r.start + r.length).join(''))).toEqual(expect.arrayContaining(marked));
  });

  it('opens the fence of a code block an excerpt starts in', () => {
    const text = `Install the tools first, then build everything and check that the tests pass on your machine before you push.\n\n\`\`\`sh\n${'npm run step\n'.repeat(30)}rsync --progress dist/ server:/srv\n\`\`\`\n\nDone.`;
    // The only "rsync" is in code and so yields no range; the focus is what can lead the excerpt
    // to it, past 390 units of other commands.
    const m = matchText(text, parseQuery('rsync'), true);
    const { chunk, highlights } = excerpt(text, m.ranges, m.focus);
    expect(chunk.startsWith('```sh\nrsync --progress')).toBe(true);
    // code is shown, never marked
    expect(highlights).toEqual([]);
  });

  it.each([
    ['a math block, opening its fence', 'sigma', `Intro line.\n\n$$\n${'a + b \\\\\n'.repeat(20)}\\sigma^2 = 1\n$$\n\nAfter the formula.`, '$$\n\\sigma^2 = 1\n$$\n\nAfter the formula.', []],
    ['a nested list item, without its indent', 'kiwi', '- top\n  - second\n    - third kiwi item\n    - fourth', '- third kiwi item\n    - fourth', ['kiwi']],
  ])('starts an excerpt in %s', (_l, query, text, shown, marked) => {
    const m = matchText(text, parseQuery(query), true);
    const { chunk, highlights } = excerpt(text, m.ranges, m.focus);
    // Comparing the entire chunk also shows that no ellipsis is put before a rebuilt fence or a
    // list item, and that only the first line loses its indent.
    expect(chunk).toBe(shown);
    expect(highlights.map((r) => [...chunk].slice(r.start, r.start + r.length).join(''))).toEqual(marked);
  });

  it.each([
    ['a body row', 'epsilon theta', '| epsilon | zeta |\n|---|:---:|\n| eta | theta |\n\nAfter.'],
    ['the last body row', 'theta', '| eta | theta |\n|---|:---:|\n\nAfter.'],
    ['the header row', 'delta', '| col | delta |\n|---|:---:|\n| epsilon | zeta |\n| eta | theta |\n\nAfter.'],
  ])('shows a table an excerpt starts in as a table, from %s', (_l, query, shown) => {
    const text = `# Sheet\n\n- [ ] todo item alpha\n- [x] done item beta\n\n${'A line of words before the table. '.repeat(5)}\n\n| col | delta |\n|---|:---:|\n| epsilon | zeta |\n| eta | theta |\n\nAfter.`;
    const m = matchText(text, parseQuery(query), true);
    const { chunk, highlights } = excerpt(text, m.ranges, m.focus);
    // A matched body row is moved above the delimiter row and takes the header's place, since
    // Markdown needs that pair to recognize a table.
    expect(chunk).toBe(shown);
    // In the first case the delimiter row lands between the two marked words, so the highlight of
    // "theta" is right only if it was measured in the rebuilt chunk.
    expect(highlights.map((r) => [...chunk].slice(r.start, r.start + r.length).join(''))).toEqual(query.split(' '));
  });

  it('cuts an excerpt around the first match and moves the ranges with it', () => {
    // The 480 units before "target" force a cut at the front, and the emoji before "word" exposes
    // highlights counted in UTF-16 units.
    const text = `${'lorem '.repeat(80)}target 😀 word ${'ipsum '.repeat(80)}`;
    const m = matchText(text, parseQuery('target word'), false);
    const { chunk, highlights } = excerpt(text, m.ranges);
    expect(chunk.startsWith('…')).toBe(true);
    expect(highlights.map((r) => [...chunk].slice(r.start, r.start + r.length).join(''))).toEqual(['target', 'word']);
  });
});
