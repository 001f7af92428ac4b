// The editor's parse in parts, joined, against the parse of the whole text.
import { describe, expect, it } from 'vitest';
import { fixtures as fixtureFiles, readmes, seededRandom } from '../testing.js';
import { markdownToAst } from '../reader.js';
import { editorCuts, joinEditorParts, parseEditorMarkdown, parseEditorPart, parseEditorReusing, partContextOf, partsAt } from './markdownSyntax.js';

const fixtures = fixtureFiles().map(([, text]) => text);

/** The text in parts at the cuts, read with the definitions the reader finds, joined; undefined where the join did not hold. */
function inParts(text: string, cuts: readonly number[]) {
  // The context comes from the whole text before it is cut, so a part can resolve a reference
  // whose definition lies in a later part. A null context ends in undefined, the same answer as a
  // failed join.
  const context = partContextOf(markdownToAst(text).ast.children);
  if (context === null) return undefined;
  const parts = partsAt(text, cuts, context);
  let trees;
  try {
    trees = parts.map(parseEditorPart);
  } catch {
    // A part that throws counts as a join that did not hold. Callers skip undefined, so it is
    // their counters of joined trees that keep a test from passing with nothing compared.
    return undefined;
  }
  return joinEditorParts(cuts, trees, context);
}

describe('the editor parse in parts', () => {
  it('joins to the whole parse, positions included, wherever the parts hold, on long notes and the READMEs', () => {
    // the fixtures in turn, as sections (front matter reads only at the top)
    const bodies = fixtures.filter((t) => !t.startsWith('---'));
    // The bodies repeat in turn through the modulo, and trimming each one leaves exactly one blank
    // line between a section's end and the next heading.
    const long = Array.from({ length: 120 }, (_, i) => `## Section ${i}\n\n${bodies[i % bodies.length]!.trim()}`).join('\n\n') + '\n';
    const texts = [long, ...readmes().map(([, t]) => t)];
    let joined = 0;
    for (const text of texts) {
      const whole = parseEditorMarkdown(text);
      // The count is of parts, not cuts: asking for 3 gives at most two cut points. The whole
      // parse is made once per text and serves all three counts.
      for (const count of [2, 3, 5]) {
        const tree = inParts(text, editorCuts(text, count));
        if (!tree) continue;
        joined++;
        expect(tree).toEqual(whole);
      }
    }
    // most cut where they could
    expect(joined).toBeGreaterThan(texts.length);
  });

  it('holds at every cut the text offers (or says it does not), the cut points tried one by one', () => {
    const text = fixtures.filter((t) => !t.startsWith('---')).join('\n\n');
    const whole = parseEditorMarkdown(text);
    let held = 0;
    // The lookahead leaves the next block's first character out of the match, so index plus length
    // is that character's offset: in "A.\n\nB" the match starts at 2, is 2 long, and the cut is 4.
    // Blocks that open with other signs, such as a list dash or a fence, are not tried.
    for (const m of text.matchAll(/\n\n+(?=[\p{L}\p{N}#])/gu)) {
      const tree = inParts(text, [m.index + m[0].length]);
      if (tree) {
        held++;
        expect(tree).toEqual(whole);
      }
    }
    expect(held).toBeGreaterThan(10);
  });

  it.each([
    ['an open fence with a blank line in it', '```\ncode\n\nText after a blank line\n```\n\nEnd.\n', 'Text'],
    ['an open math block', '$$\nx\n\nText\n$$\n\nEnd.\n', 'Text'],
    ['a container directive', ':::note\nInside\n\nText\n:::\n\nEnd.\n', 'Text'],
    ['an HTML comment', '<!--\nc\n\nText\n-->\n\nEnd.\n', 'Text'],
    ['a list whose item goes on', '- item\n\nText\n', 'Text'],
  ])('does not join where a part would end inside a block: %s', (_name, text, at) => {
    // The cut falls on the first "Text", just after a blank line, which by itself looks like a
    // block boundary. In the fence row that is offset 10, with the closing fence still to come.
    const cut = text.indexOf(at);
    expect(inParts(text, [cut])).toBeUndefined();
  });

  it('reads references to definitions in other parts as the whole does, and not without them', () => {
    // Forty fillers of 19 characters put 760 characters between the references and their
    // definitions, so the first of three parts holds the references without the definitions.
    const text = 'See [the site][s] and a note[^n].\n\n' + 'Filler paragraph.\n\n'.repeat(40) + '[s]: https://example.org\n\n[^n]: The note.\n';
    const cuts = editorCuts(text, 3);
    expect(cuts.length).toBe(2);
    expect(inParts(text, cuts)).toEqual(parseEditorMarkdown(text));
    // read alone, the first part's references are text: the join does not hold
    expect(joinEditorParts(cuts, partsAt(text, cuts).map(parseEditorPart))).toBeUndefined();
  });

  it('does not cut inside a fence', () => {
    // The fence runs from 0 to its closing line at 554 in a text of 909 characters. Even quarters
    // would fall near 227, 454 and 682, the first two inside the fence, where blank lines before
    // "word" look like places to cut.
    const fenced = '```\n' + 'line\n\nword\n'.repeat(50) + '```\n\n' + 'Para.\n\n'.repeat(50);
    const cuts = editorCuts(fenced, 4);
    expect(cuts.length).toBeGreaterThan(0);
    // The opening fence is followed by "line", not a blank line, so this search finds the closing
    // one.
    for (const cut of cuts) expect(cut).toBeGreaterThan(fenced.indexOf('```\n\n'));
  });
});

describe("the reader's kept parse", () => {
  it("is the editor's parse of the text as given, wherever the read made one, and is not kept for front matter", () => {
    const texts = [...fixtures, ...readmes().map(([, t]) => t)];
    let kept = 0;
    for (const text of texts) {
      const { parsed, ast } = markdownToAst(text, {}, true);
      expect(ast).toEqual(markdownToAst(text).ast);
      if (/^(?:---|\+\+\+)/.test(text)) expect(parsed).toBeUndefined();
      if (!parsed) continue;
      // The kept positions count a CRLF as one character, so the expected tree is parsed from text
      // with its line endings made LF: in "a\r\nb" the b is at offset 2, not 3.
      expect(parsed).toEqual(parseEditorMarkdown(text.replace(/\r\n?/g, '\n')));
      kept++;
    }
    expect(kept).toBeGreaterThan(texts.length / 2);
  });

  it.each([
    ['no rewrite', 'Plain `code`, $x$ and a\nsoft break.\r\n', true],
    ['rewrites around code, which is parsed first', '```js\nx == y\n```\n\nSee ==this== and a\\\nbreak.\n', true],
    ['rewrites with no code: only the rewritten text is parsed', 'A ==mark==, <u>under</u> and [[Wiki]].\n', false],
    ['front matter', '---\ntitle: x\n---\n\nText.\n', false],
  ])('is kept for a text with %s: %s', (_name, text, expected) => {
    const { parsed, ast } = markdownToAst(text, {}, true);
    expect(parsed !== undefined).toBe(expected);
    // the read itself is the same
    expect(ast).toEqual(markdownToAst(text).ast);
    if (parsed) expect(parsed).toEqual(parseEditorMarkdown(text.replace(/\r\n?/g, '\n')));
    // not unless asked
    expect(markdownToAst(text).parsed).toBeUndefined();
  });
});

describe('the editor parse of a text from the parse of an earlier one', () => {
  // This is a plain substring test, so a text with "]:" anywhere, even in code, is left out along
  // with real definitions.
  const undefining = (t: string) => !t.includes(']:') && !t.startsWith('---');
  const bodies = fixtures.filter(undefining);
  const long = Array.from({ length: 40 }, (_, i) => `## Section ${i}\n\n${bodies[i % bodies.length]!.trim()}`).join('\n\n') + '\n';
  const texts = [long, ...readmes().map(([, t]) => t.replace(/\r\n?/g, '\n')).filter(undefining)];
  /** Edits of the kinds a load's write makes, and some it does not: in a line, of whole lines, of blank lines. */
  const edits: Array<(t: string, at: number) => string> = [
    (t, at) => t.slice(0, at) + 'x' + t.slice(at),
    (t, at) => t.slice(0, at) + t.slice(at + 1),
    (t, at) => t.slice(0, at) + '\n\nA new paragraph.\n\n' + t.slice(at),
    (t, at) => t.slice(0, at) + t.slice(t.indexOf('\n\n', at) + 2 || at),
    (t, at) => t.slice(0, at) + ' :tavik-inlink[A much longer title]{id="n9"} ' + t.slice(at),
    (t, at) => t.slice(0, at) + '- a list item\n' + t.slice(at),
    (t, at) => t.replace(/\n\n/, '\n'),
  ];

  it("gives the editor's parse of the new text, positions included, wherever its pieces join", () => {
    const random = seededRandom(11);
    let made = 0;
    let tried = 0;
    for (const text of texts) {
      for (let round = 0; round < 6; round++) {
        let edited = text;
        // One to three edits are stacked. Each position is drawn from the length the text has by
        // then, so it stays inside the text after earlier edits shortened it.
        for (let n = 1 + Math.floor(random() * 3); n > 0; n--) edited = edits[Math.floor(random() * edits.length)]!(edited, Math.floor(random() * edited.length));
        tried++;
        // The earlier tree is parsed afresh each round, so nothing done to it in one round can
        // reach the next.
        const tree = parseEditorReusing(edited, { text, tree: parseEditorMarkdown(text) });
        if (!tree) continue;
        made++;
        expect(tree).toEqual(parseEditorMarkdown(edited));
      }
    }
    // many are made from their pieces (small READMEs with many edits cost less parsed whole)
    expect(made).toBeGreaterThan(tried / 3);
  });

  // kept text around the edits, so that parsing only what differs costs less than parsing it all
  const around = (t: string) => `${'Kept *paragraph* before.\n\n'.repeat(10)}${t}\n\n${'Kept paragraph after.\n\n'.repeat(10)}`;
  it.each([
    ['the same text', 'A.\n\nB.', 'A.\n\nB.'],
    ['a changed paragraph between kept ones', 'A.\n\nB.\n\nC.', 'A.\n\nB changed.\n\nC.'],
    ['blocks moved down by a longer one', '# T\n\nShort.\n\nKept *here*.', '# T\n\nA much longer paragraph\nover two lines.\n\nKept *here*.'],
  ])('is made from its pieces: %s', (_name, before, text) => {
    // There is no skip for undefined here: these rows must be made from pieces, and a refusal
    // fails the comparison. In the last row the kept blocks after the edit must also come out with
    // moved positions.
    const tree = parseEditorReusing(around(text), { text: around(before), tree: parseEditorMarkdown(around(before)) });
    expect(tree).toEqual(parseEditorMarkdown(around(text)));
  });

  it('gives nothing where parsing what differs costs about as much as parsing the whole', () => {
    const before = 'A.\n\nB.\n\nC.\n';
    // This is the same edit as the changed-paragraph row above without the twenty kept paragraphs
    // around it, so the amount of kept text alone turns the result into undefined.
    expect(parseEditorReusing('A.\n\nB changed.\n\nC.\n', { text: before, tree: parseEditorMarkdown(before) })).toBeUndefined();
  });

  it.each([
    ['a paragraph that now goes on into the next', 'A.\n\nB.\n', 'A.\nB.\n'],
    ['a list that now takes the paragraph after it', 'A.\n\nB.\n', '- A.\n\n  B.\n'],
    ['a definition', 'See [x][d].\n\nB.\n', 'See [x][d].\n\n[d]: https://example.org\n'],
  ])('gives the whole parse or nothing where a piece may not read alone: %s', (_name, before, text) => {
    const tree = parseEditorReusing(text, { text: before, tree: parseEditorMarkdown(before) });
    // Both answers pass, but a wrong tree does not. In the definition row the first paragraph's
    // characters are unchanged, yet "[x][d]" turns from text into a link, so equal text alone does
    // not make a block reusable.
    if (tree) expect(tree).toEqual(parseEditorMarkdown(text));
  });
});
