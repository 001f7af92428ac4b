/*
 * Checks the hand-walked tree steps in two ways. The first suite runs them next to reference
 * versions built on the generic visitor, each on a freshly parsed tree of the same Markdown, and
 * expects equal trees for small cases and for real files. The second suite cuts long texts into
 * parts, steps each part alone with the whole text's link definitions, and expects the parts'
 * children, laid end to end, to equal those of the text stepped whole. Steps change their tree in
 * place, so a tree is never shared between two runs being compared.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Root } from 'mdast';
import remarkInlineLinks from 'remark-inline-links';
import { visit } from 'unist-util-visit';
import { describe, expect, it } from 'vitest';
import { editorCuts, joinEditorParts, linkDefinitionsOf, parseEditorMarkdown, parseEditorPart, partContextOf, partsAt, placedAt } from './markdownSyntax.js';
import { fixtures, withoutPositions } from '../testing.js';
import { htmlBlocksToParagraphs, imageParagraphsToBlocks, inlineReferences, keepEmphasisMarkers, labelOrderedItems, runEditorTreeSteps, splitTextLines } from './treeSteps.js';

// The same steps written with the generic visitor, as the framework writes them.
type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
const visitorSteps = {
  labelOrderedItems: (tree: Any) =>
    visit(tree, 'list', (node: Any) => {
      // `??` rather than `||` keeps a list that starts at 0: "0. a, 1. b" gets the labels 0 and 1,
      // and a list from 7 gets 7 and 8.
      if (node.ordered) node.children.forEach((child: Any, i: number) => (child.label = i + (node.start ?? 1)));
    }),
  splitTextLines: (tree: Any) => {
    // The lookbehind lets a match begin only at the first space or tab of a run, so the whole run
    // goes with the line ending: "a  \nb" matches at index 1 with length 3 and leaves "a" and "b".
    // A match holds at least one line ending, so it is never empty and the loop below moves on.
    const find = /(?<![\t ])[\t ]*(?:\r?\n|\r)/g;
    visit(tree, 'text', (node: Any, index, parent: Any) => {
      if (!node.value || typeof node.value !== 'string') return;
      const out: Any[] = [];
      let start = 0;
      find.lastIndex = 0;
      for (let m = find.exec(node.value); m; m = find.exec(node.value)) {
        // No empty text piece is made when a line ending opens the value or directly follows
        // another one.
        if (start !== m.index) out.push({ type: 'text', value: node.value.slice(start, m.index) });
        out.push({ type: 'break', data: { isInline: true } });
        start = m.index + m[0].length;
      }
      if (!(out.length > 0 && parent && typeof index === 'number')) return;
      if (start < node.value.length) out.push({ type: 'text', value: node.value.slice(start) });
      parent.children.splice(index, 1, ...out);
      // The visitor goes on at this index, behind the inserted pieces. It would otherwise visit
      // the new nodes as well.
      return index + out.length;
    });
  },
  inlineReferences: (tree: Any) => (remarkInlineLinks as Any)()(tree),
  keepEmphasisMarkers: (tree: Any, source: string) =>
    visit(
      tree,
      (node: Any) => node.type === 'strong' || node.type === 'emphasis',
      (node: Any) => {
        // The offset counts in the text the tree was parsed from, so `source` must be that same
        // text and the node must still have its position.
        node.marker = source.charAt(node.position.start.offset);
      },
    ),
  imageParagraphsToBlocks: (tree: Any) =>
    visit(tree, 'paragraph', (node: Any, index, parent: Any) => {
      if (node.children?.length !== 1) return;
      const only = node.children[0];
      if (!only || only.type !== 'image') return;
      // a list item opens with a paragraph: its image stays inline
      if (index === 0 && parent.type === 'listItem') return;
      parent.children.splice(index, 1, { type: 'image-block', url: only.url, alt: only.alt, title: only.title });
    }),
  htmlBlocksToParagraphs: (tree: Any) =>
    visit(tree, 'html', (node: Any, _index, parent: Any) => {
      if (!parent || !['root', 'blockquote', 'listItem', 'footnoteDefinition'].includes(parent.type)) return;
      // The copy is made before the node changes, because the node object itself turns into the
      // paragraph and loses its value. Copying the two points as well keeps leaf and paragraph
      // from sharing position objects.
      const leaf = { ...node, position: node.position && { start: { ...node.position.start }, end: { ...node.position.end } } };
      delete leaf.children;
      node.children = [leaf];
      delete node.value;
      node.type = 'paragraph';
      return 'skip';
    }),
};
/**
 * The keys match those of `visitorSteps`, so `run` can take either set and look a step up by name.
 */
const handSteps = { labelOrderedItems, splitTextLines, inlineReferences, htmlBlocksToParagraphs, keepEmphasisMarkers, imageParagraphsToBlocks };
/** The editor's order of the steps (the repair of unknown directives, which comes last, has its own tests). */
const ORDER = ['labelOrderedItems', 'inlineReferences', 'splitTextLines', 'htmlBlocksToParagraphs', 'keepEmphasisMarkers', 'imageParagraphsToBlocks'] as const;

const CASES: Array<[string, string]> = [
  ['ordered lists from 0, 1 and 7, nested in a bullet list', '0. a\n1. b\n\n* x\n\n  7. c\n  8. d\n\n1) e\n'],
  ['line endings in text, with spaces, tabs and CR', 'one  \ntwo\t\nthree \\\nfour\r\nfive\rsix \n*seven\neight*\n'],
  [
    'references: first definition wins without case, nested image reference, unknown, in quotes and lists',
    '[A][x] and ![pic][Y] and [![inner][y]][x] and [none][zz] and [x][]\n\n> [q]\n>\n> [Q]: /q "quote"\n\n- [X]: /second\n- [in list][x]\n\n[x]: /first "T"\n[y]: /img.png\n',
  ],
  ['markers of strong and emphasis', '*a* _b_ **c** __d__ ***e*** *x **y** z*\n'],
  ['image paragraphs at the top, in lists and quotes, and not alone', '![a](/a.png)\n\n- ![b](/b.png "B")\n\n> ![c][r]\n\n![d](/d.png) and text\n\n[r]: /c.png\n'],
  ['HTML blocks at the top, in quotes, lists and footnotes, and inline', '<div>\nblock\n</div>\n\n> <p>quoted</p>\n\n- <br>\n\n[^1]: <i>n</i>\n\ntext <b>inline</b> and :::x\n\n:::note\n<span>in a box</span>\n:::\n'],
  ['an empty document', ''],
];

/** Real Markdown files: the installed packages' READMEs (the first 80 below 40 KB, by name), and the fixtures. */
function corpus(): Array<[string, string]> {
  const out: Array<[string, string]> = fixtures();
  const modules = fileURLToPath(new URL('../../node_modules/', import.meta.url));
  // Directory order can differ between systems; sorting makes the same installation give the same
  // sample.
  for (const name of readdirSync(modules).sort()) {
    // The limit counts the fixtures too, since they are already in `out`.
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
  // Parsed anew on each call: a second run on an already stepped tree would find its line endings
  // split and its references gone.
  const tree = parseEditorMarkdown(source);
  for (const name of names) (steps[name] as (tree: Any, source: string) => void)(tree, source);
  return tree;
};

describe('the tree steps walked by hand', () => {
  it.each(CASES)('give the trees of the visitor steps: %s', (_label, source) => {
    // Each step is first compared alone, with its name as the message, so a failure points at the
    // step that differs.
    for (const name of ORDER) expect(run(handSteps, [name], source), name).toEqual(run(visitorSteps as typeof handSteps, [name], source));
    // The full order also covers what one step leaves for the next: `![c][r]` alone in a paragraph
    // is an image only after `inlineReferences`, and only then can it become an image block.
    expect(run(handSteps, ORDER, source)).toEqual(run(visitorSteps as typeof handSteps, ORDER, source));
  });

  it('change the cases above as the steps should', () => {
    const tree = run(handSteps, ORDER, CASES[2]![1]) as Any;
    const json = JSON.stringify(tree);
    // the first definition of x in the tree (without case) is the list item's "/second"; every definition leaves the tree
    expect(json).not.toContain('"definition"');
    // The four are `[A][x]`, the link around the inner image, `[x][]` and the list's `[in
    // list][x]`.
    expect(json.match(/"url":"\/second"/g)?.length).toBe(4);
    expect(json).not.toContain('/first');
    // The inner image stands inside a reference that is itself replaced, so this fails if the new
    // link's children are not walked.
    expect(json).toContain('"alt":"inner"');
    expect(json).toContain(' and [none][zz] and ');
    expect(run(handSteps, ['splitTextLines'], 'a\nb\n').children[0]).toMatchObject({ children: [{ value: 'a' }, { type: 'break' }, { value: 'b' }] });
  });

  it('give the trees of the visitor steps on real files', () => {
    const files = corpus();
    // Without this floor, a missing or nearly empty package folder would let the test pass with
    // little compared.
    expect(files.length).toBeGreaterThan(20);
    for (const [name, source] of files) expect(run(handSteps, ORDER, source), name).toEqual(run(visitorSteps as typeof handSteps, ORDER, source));
  });
});

describe("the editor's tree steps run on a text's parts", () => {
  /** Long texts: the fixtures in turn, as numbered sections, once with their own definitions and once with one set that every part refers to. */
  const sections = (bodies: string[]) => bodies.map((body, i) => `## Section ${i}\n\n${body}`).join('\n\n') + '\n';
  const bodies = fixtures()
    .filter(([name]) => name !== 'frontmatter.md')
    .map(([, text]) => text.trim());
  // The label g is defined twice, as `[g]` and `[G]`, with different targets. A part that
  // preferred its own definition to the text's first one would show "/second-guide".
  const SHARED = [
    'See [the guide][g], [Mixed Case][MC], ![a logo][logo] and _under_ *star* __strong__, an address key:value and <span>html</span>.',
    '<div>\nan HTML block\n</div>',
    '[g]: /first-guide "First"',
    'Again [the guide][g] and [mc][] and a [footnote].[^n]',
    '[G]: /second-guide\n[mc]: /mixed\n[logo]: /logo.png',
    '[^n]: The note, with [the guide][g].',
  ];
  // The second text repeats the six `SHARED` entries ten times, so uses and definitions fall into
  // different parts. The third has 40 sections without link definitions and puts these last, so
  // its early parts can't resolve a reference by themselves.
  const TEXTS: Array<[string, string]> = [
    ['the fixtures', sections([...bodies, ...bodies])],
    ['definitions used across parts, a label defined twice', sections(Array.from({ length: 60 }, (_, i) => SHARED[i % SHARED.length]!))],
    ['references to definitions at the end', sections([...Array.from({ length: 40 }, (_, i) => (i % 2 ? SHARED[0]! : SHARED[3]!)), SHARED[2]!, SHARED[4]!, SHARED[5]!])],
  ];

  /** The parts' trees, each stepped alone as a worker steps it, or undefined where the cuts do not hold. */
  const steppedParts = (text: string, count: number, withDefinitions = true) => {
    const cuts = editorCuts(text, count);
    const read = parseEditorMarkdown(text).children;
    const context = partContextOf(read);
    if (cuts.length === 0 || context === null) return undefined;
    const parts = partsAt(text, cuts, context);
    let trees;
    try {
      trees = parts.map((part) => parseEditorPart(part));
    } catch {
      return undefined;
    }
    // The join gets clones, so whatever it does to them, the trees stepped below are still as
    // parsed.
    if (!joinEditorParts(cuts, trees.map((t) => structuredClone(t)), context)) return undefined;
    // The source passed is the part's own text, so offsets have to count from that part's start
    // for the emphasis markers to be read from the right characters.
    trees.forEach((tree, i) => runEditorTreeSteps(placedAt(tree, 0, 1, parts[i]), parts[i]!.text, withDefinitions ? linkDefinitionsOf(read) : undefined));
    return trees;
  };
  const stepped = (text: string) => {
    const tree = parseEditorMarkdown(text);
    runEditorTreeSteps(tree, text);
    return tree;
  };

  it.each(TEXTS)('give the whole text\'s stepped tree, part by part: %s', (_name, text) => {
    const whole = stepped(text);
    let held = 0;
    for (const count of [2, 3, 5, 7]) {
      const parts = steppedParts(text, count);
      if (!parts) continue;
      held++;
      expect(parts.flatMap((p) => p.children), `${count} parts`).toEqual(whole.children);
    }
    // Counts whose cuts don't hold are skipped above; at least three of the four must really have
    // been compared.
    expect(held).toBeGreaterThan(2);
  });

  it("need the whole text's definitions for a part's references, and leave no positions", () => {
    const text = TEXTS[2]![1];
    const whole = stepped(text);
    expect(JSON.stringify(whole)).not.toContain('"position"');
    expect(JSON.stringify(whole)).toContain('/first-guide');
    expect(JSON.stringify(whole)).not.toContain('/second-guide');
    // The `!` relies on this text being cuttable into 5 parts; if that stops holding, the next
    // line throws instead of comparing.
    const alone = steppedParts(text, 5, false)!;
    expect(alone.flatMap((p) => p.children)).not.toEqual(whole.children);
  });

  it('keep positions where asked', () => {
    const tree = parseEditorMarkdown('*a* and _b_\n');
    runEditorTreeSteps(tree, '*a* and _b_\n', undefined, true);
    expect(tree.children[0]!.position).toBeDefined();
    expect(withoutPositions(tree)).toEqual(stepped('*a* and _b_\n'));
  });
});
