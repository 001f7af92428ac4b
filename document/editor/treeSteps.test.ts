import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Root } from 'mdast';
import remarkInlineLinks from 'remark-inline-links';
import { visit } from 'unist-util-visit';
import { describe, expect, it } from 'vitest';
import { parseEditorMarkdown } from './markdownSyntax.js';
import { fixtures } from '../testing.js';
import { imageParagraphsToBlocks, inlineReferences, keepEmphasisMarkers, labelOrderedItems, splitTextLines } from './treeSteps.js';

// The same steps written with the generic visitor, as the framework writes them.
type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const visitorSteps = {
  labelOrderedItems: (tree: Any) =>
    visit(tree, 'list', (node: Any) => {
      if (node.ordered) node.children.forEach((child: Any, i: number) => (child.label = i + (node.start ?? 1)));
    }),
  splitTextLines: (tree: Any) => {
    const find = /(?<![\t ])[\t ]*(?:\r?\n|\r)/g;
    visit(tree, 'text', (node: Any, index, parent: Any) => {
      if (!node.value || typeof node.value !== 'string') return;
      const out: Any[] = [];
      let start = 0;
      find.lastIndex = 0;
      for (let m = find.exec(node.value); m; m = find.exec(node.value)) {
        if (start !== m.index) out.push({ type: 'text', value: node.value.slice(start, m.index) });
        out.push({ type: 'break', data: { isInline: true } });
        start = m.index + m[0].length;
      }
      if (!(out.length > 0 && parent && typeof index === 'number')) return;
      if (start < node.value.length) out.push({ type: 'text', value: node.value.slice(start) });
      parent.children.splice(index, 1, ...out);
      return index + out.length;
    });
  },
  inlineReferences: (tree: Any) => (remarkInlineLinks as Any)()(tree),
  keepEmphasisMarkers: (tree: Any, source: string) =>
    visit(
      tree,
      (node: Any) => node.type === 'strong' || node.type === 'emphasis',
      (node: Any) => {
        node.marker = source.charAt(node.position.start.offset);
      },
    ),
  imageParagraphsToBlocks: (tree: Any) =>
    visit(tree, 'paragraph', (node: Any, index, parent: Any) => {
      if (node.children?.length !== 1) return;
      const only = node.children[0];
      if (!only || only.type !== 'image') return;
      parent.children.splice(index, 1, { type: 'image-block', url: only.url, alt: only.alt, title: only.title });
    }),
};
const handSteps = { labelOrderedItems, splitTextLines, inlineReferences, keepEmphasisMarkers, imageParagraphsToBlocks };
/** The editor's order of the steps. */
const ORDER = ['labelOrderedItems', 'inlineReferences', 'splitTextLines', 'keepEmphasisMarkers', 'imageParagraphsToBlocks'] as const;

const CASES: Array<[string, string]> = [
  ['ordered lists from 0, 1 and 7, nested in a bullet list', '0. a\n1. b\n\n* x\n\n  7. c\n  8. d\n\n1) e\n'],
  ['line endings in text, with spaces, tabs and CR', 'one  \ntwo\t\nthree \\\nfour\r\nfive\rsix \n*seven\neight*\n'],
  [
    'references: first definition wins without case, nested image reference, unknown, in quotes and lists',
    '[A][x] and ![pic][Y] and [![inner][y]][x] and [none][zz] and [x][]\n\n> [q]\n>\n> [Q]: /q "quote"\n\n- [X]: /second\n- [in list][x]\n\n[x]: /first "T"\n[y]: /img.png\n',
  ],
  ['markers of strong and emphasis', '*a* _b_ **c** __d__ ***e*** *x **y** z*\n'],
  ['image paragraphs at the top, in lists and quotes, and not alone', '![a](/a.png)\n\n- ![b](/b.png "B")\n\n> ![c][r]\n\n![d](/d.png) and text\n\n[r]: /c.png\n'],
  ['an empty document', ''],
];

/** Real Markdown files: the installed packages' READMEs (the first 80 below 40 KB, by name), and the fixtures. */
function corpus(): Array<[string, string]> {
  const out: Array<[string, string]> = fixtures();
  const modules = fileURLToPath(new URL('../../node_modules/', import.meta.url));
  for (const name of readdirSync(modules).sort()) {
    if (out.length >= 87) break;
    const file = `${modules}${name}/README.md`;
    try {
      if (statSync(file).size < 40_000) out.push([name, readFileSync(file, 'utf8')]);
    } catch {
      // a package without a README
    }
  }
  return out;
}

const run = (steps: typeof handSteps, names: readonly (keyof typeof handSteps)[], source: string): Root => {
  const tree = parseEditorMarkdown(source);
  for (const name of names) (steps[name] as (tree: Any, source: string) => void)(tree, source);
  return tree;
};

describe('the tree steps walked by hand', () => {
  it.each(CASES)('give the trees of the visitor steps: %s', (_label, source) => {
    for (const name of ORDER) expect(run(handSteps, [name], source), name).toEqual(run(visitorSteps as typeof handSteps, [name], source));
    expect(run(handSteps, ORDER, source)).toEqual(run(visitorSteps as typeof handSteps, ORDER, source));
  });

  it('change the cases above as the steps should', () => {
    const tree = run(handSteps, ORDER, CASES[2]![1]) as Any;
    const json = JSON.stringify(tree);
    // the first definition of x in the tree (without case) is the list item's "/second"; every definition leaves the tree
    expect(json).not.toContain('"definition"');
    expect(json.match(/"url":"\/second"/g)?.length).toBe(4);
    expect(json).not.toContain('/first');
    expect(json).toContain('"alt":"inner"');
    expect(json).toContain(' and [none][zz] and ');
    expect(run(handSteps, ['splitTextLines'], 'a\nb\n').children[0]).toMatchObject({ children: [{ value: 'a' }, { type: 'break' }, { value: 'b' }] });
  });

  it('give the trees of the visitor steps on real files', () => {
    const files = corpus();
    expect(files.length).toBeGreaterThan(20);
    for (const [name, source] of files) expect(run(handSteps, ORDER, source), name).toEqual(run(visitorSteps as typeof handSteps, ORDER, source));
  });
});
