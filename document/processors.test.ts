/*
 * Holds writeBlocks to the text of the toolchain's own serialiser, stringifyDialect. Both get the
 * same tree, either parsed from real files or built by hand around a difficult value. What is at
 * stake is the escaping, because writeBlocks tries only the patterns whose character occurs in the
 * text or right beside it. No cache is passed, so every block is really written.
 */
import { describe, expect, it } from 'vitest';
import type { Paragraph, PhrasingContent, Root } from 'mdast';
import { parseDialect, stringifyDialect, writeBlocks } from './processors.js';
import { fixtures, readmes, seededRandom } from './testing.js';


const text = (value: string): PhrasingContent => ({ type: 'text', value });
const para = (...children: PhrasingContent[]): Paragraph => ({ type: 'paragraph', children });

/** Each phrasing value in the places the serialiser escapes differently. */
function placed(value: string): Root {
  // Built by hand, because parsing would consume the very characters that need escaping. All
  // children are flow nodes, as phrasing content directly under the root would send writeBlocks
  // down its inline path. The link whose text equals its URL holds a space, which rules out the
  // short autolink form.
  return {
    type: 'root',
    children: [
      para(text(value)),
      para(text('a'), { type: 'emphasis', children: [text(value)] }, text(value)),
      para({ type: 'strong', children: [text(value)] }, { type: 'break' }, text(value)),
      para({ type: 'link', url: `https://e.test/${value}`, title: value, children: [text(value)] }),
      para({ type: 'link', url: 'https://e.test/a b', children: [text('https://e.test/a b')] }),
      para({ type: 'textDirective', name: 'highlight', attributes: { id: value }, children: [text(value)] } as PhrasingContent),
      { type: 'heading', depth: 2, children: [text(value)] },
      { type: 'list', ordered: false, spread: false, children: [{ type: 'listItem', spread: false, children: [para(text(value))] }] },
      { type: 'blockquote', children: [para(text(value))] },
      {
        type: 'table',
        align: [null, 'left'],
        children: [
          { type: 'tableRow', children: [{ type: 'tableCell', children: [text(value)] }, { type: 'tableCell', children: [text('b')] }] },
          { type: 'tableRow', children: [{ type: 'tableCell', children: [text('c')] }, { type: 'tableCell', children: [{ type: 'inlineCode', value }] }] },
        ],
      },
    ],
  };
}

describe('writeBlocks', () => {
  it("gives the serialiser's own text for the fixtures and README files", () => {
    const differ: string[] = [];
    // Names are gathered instead of failing at the first, so one run shows every file that
    // differs.
    for (const [name, source] of [...fixtures(), ...readmes()]) {
      const tree = parseDialect(source);
      if (writeBlocks(tree).text !== stringifyDialect(tree)) differ.push(name);
    }
    expect(differ).toEqual([]);
  });

  it.each([
    ['intraword underscores', 'snake_case_name and __init__ and a_'],
    ['a backslash before punctuation, and at the end', 'a \\* b \\_ c \\'],
    ['markers at a line start', '1. not a list\n- nor this\n+ nor\n# nor a heading\n> nor a quote'],
    ['highlights, colons and hashes', 'x == y, key:value, #tag, a:b'],
    ['brackets, pipes and references', '[a] [b][c] ![d] a | b [^1] {x} <y> &amp;'],
    ['autolink-like text', 'www.example.com a@b.co http://x.y/z'],
    ['math and code marks', '$a$ `b` ~c~ ~~d~~ *e* **f**'],
    ['nothing to escape', 'plain words only'],
  ])("escapes as the serialiser does: %s", (_, value) => {
    const tree = placed(value);
    expect(writeBlocks(tree).text).toBe(stringifyDialect(tree));
  });

  it('escapes random punctuation as the serialiser does', () => {
    const random = seededRandom(7);
    // Few letters and much punctuation make clashes likely; the line feed puts markers at line
    // starts, and the digit with the full stop can form a list number.
    const alphabet = 'ab _*\\`[]()#:=|!<>&~$^+-.1@\n{}"\'';
    for (let round = 0; round < 300; round++) {
      let value = '';
      // Gives 1 to 12 characters, so the value is not empty and its markers often touch what
      // stands around it.
      const length = 1 + Math.floor(random() * 12);
      for (let i = 0; i < length; i++) value += alphabet[Math.floor(random() * alphabet.length)];
      const tree = placed(value);
      // The message shows the value as JSON, which keeps line feeds and backslashes visible.
      expect(writeBlocks(tree).text, JSON.stringify(value)).toBe(stringifyDialect(tree));
    }
  });
});
