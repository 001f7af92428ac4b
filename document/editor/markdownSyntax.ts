/**
 * The editor's Markdown syntaxes without the framework: the tree that the
 * editor's parser reads from a text, made where the framework cannot run (a
 * worker). The syntaxes and their order are those the editor registers: GFM
 * (its GFM preset), then literal autolinks found block by block, directives
 * and math (the note schema).
 */
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkDirective from 'remark-directive';
import remarkMathInTables from '../mathInTables.js';
import type { Definition, Root, RootContent } from 'mdast';
import { fasterAutolinkLiterals } from '../autolinkLiterals.js';
import { cutCandidates, mayCutAt } from '../blocks.js';
import { contextOf, countLineFeeds, definitionsOf, shiftPositions } from '../reader.js';
import { definitionKey } from '../dialect.js';

const parser = unified().use(remarkParse).use(remarkGfm).use(fasterAutolinkLiterals).use(remarkDirective).use(remarkMathInTables).freeze();

/** The tree of `markdown` as the editor's own parser reads it, before its tree steps. */
export function parseEditorMarkdown(markdown: string): Root {
  return parser.parse(markdown);
}

/** A line that opens or closes a fenced code or math block. */
const FENCE_LINE = /^ {0,3}(?:`{3,}|~{3,}|\$\$)/;
/** The top-level blocks after which a cut holds: they end at the first blank line and hold no blocks. */
const ENDS_AT_BLANK = new Set(['paragraph', 'heading', 'thematicBreak', 'table']);

/** A line that may end a list, a quote, code, math, HTML, a directive or a definition (after which no cut is tried). */
const BLOCK_LINE = /^(?:[ \t>*+\-`~$<:[]|\d{1,9}[.)](?:[ \t]|$))/;

/** Whether the line that ends before `end` looks like the last line of a paragraph, a heading or a table. */
function afterPlainLine(markdown: string, end: number): boolean {
  const start = markdown.lastIndexOf('\n', end - 1) + 1;
  return !BLOCK_LINE.test(markdown.slice(start, Math.min(end, start + 12)));
}

/**
 * Where the editor's parse of `markdown` may be cut into about `count` parts
 * of like size: the start of each part after the first. A cut is only a
 * guess: `joinEditorParts` tells whether it held.
 */
export function editorCuts(markdown: string, count: number): number[] {
  if (count < 2 || markdown.startsWith('\ufeff')) return [];
  const cuts: number[] = [];
  const step = markdown.length / count;
  let fenced = false;
  let scanned = 0;
  for (const [blankAt, at] of cutCandidates(markdown)) {
    // lines that open or close fences, up to the cut: no cut inside a fence
    for (let line = scanned; line < at; ) {
      const end = markdown.indexOf('\n', line);
      const stop = end < 0 || end >= at ? at : end + 1;
      if (FENCE_LINE.test(markdown.slice(line, Math.min(stop, line + 8)))) fenced = !fenced;
      line = stop;
    }
    scanned = at;
    if (fenced || at < (cuts.length + 1) * step || !afterPlainLine(markdown, blankAt)) continue;
    cuts.push(at);
    if (cuts.length === count - 1) break;
  }
  return cuts;
}

/**
 * The definitions a part is read with: link and footnote definitions reach the
 * whole text, and a reference reads as one where its label is defined anywhere.
 * `text` writes each once after the part; `ids` are their kinds and identifiers.
 */
export interface PartContext {
  text: string;
  ids: string[];
}

/** A part of a text: its text, where it starts in the whole (offset and line, from 1), and the definitions it is read with. */
export interface TextPart {
  text: string;
  start: number;
  line: number;
  context?: PartContext;
}

const idOf = (node: { type: string; identifier?: string }) => `${node.type}:${node.identifier ?? ''}`;

/**
 * The context to read a text's parts with, from a tree of it (the reader's):
 * undefined where it defines nothing, null where its definitions cannot be written.
 */
export function partContextOf(nodes: readonly RootContent[]): PartContext | null | undefined {
  const context = contextOf(nodes);
  if (!context) return null;
  if (context.definitions.length === 0) return undefined;
  // each once: only whether a label is defined counts
  const picked = new Map<string, string>();
  for (const d of context.definitions) {
    const id = idOf({ type: d.kind, identifier: d.identifier });
    if (!picked.has(id)) picked.set(id, d.text);
  }
  return { text: [...picked.values()].join(''), ids: [...picked.keys()] };
}

/**
 * A text's link definitions as the editor's tree steps take them for its
 * parts (`runEditorTreeSteps`): the first of each label (by `definitionKey`),
 * in the order of the text, from a tree of it.
 */
export function linkDefinitionsOf(nodes: readonly RootContent[]): Definition[] {
  const found = new Map<string, Definition>();
  const walk = (list: readonly RootContent[]) => {
    for (const node of list) {
      if (node.type === 'definition') {
        const key = definitionKey(node.identifier);
        if (key && !found.has(key)) found.set(key, { type: 'definition', identifier: node.identifier, label: node.label, url: node.url, title: node.title });
      } else if ('children' in node) walk(node.children as RootContent[]);
    }
  };
  walk(nodes);
  return [...found.values()];
}

/** The parts of `markdown` at the cuts, each read with `context`. */
export function partsAt(markdown: string, cuts: readonly number[], context?: PartContext): TextPart[] {
  const parts: TextPart[] = [];
  let line = 1;
  let start = 0;
  for (const end of [...cuts, markdown.length]) {
    parts.push({ text: markdown.slice(start, end), start, line, ...(context ? { context } : {}) });
    line += countLineFeeds(markdown, start, end);
    start = end;
  }
  return parts;
}

/**
 * The tree of a part, with positions in the whole text. Read with its
 * context, the definitions written after it are left out again; throws where
 * they do not read back as written.
 */
export function parseEditorPart(part: TextPart): Root {
  const { text, context } = part;
  let tree: Root;
  if (!context) tree = parseEditorMarkdown(text);
  else {
    const gap = text.endsWith('\n\n') ? '' : text.endsWith('\n') ? '\n' : '\n\n';
    tree = parseEditorMarkdown(text + gap + context.text);
    const own = tree.children.filter((n) => (n.position?.start.offset ?? Infinity) < text.length);
    const added = tree.children.slice(own.length);
    if (added.map(idOf).join('\n') !== context.ids.join('\n')) throw new Error('the definitions do not read back');
    tree.children = own;
    tree.position = rootPosition(text);
  }
  return placedAt(tree, part.start, part.line);
}

/**
 * A part's tree with its positions moved to where the part starts in the
 * whole text (at a line's start, so columns stay), from where it stood (`from`:
 * the part's own start, unless given).
 */
export function placedAt(tree: Root, start: number, line: number, from = { start: 0, line: 1 }): Root {
  if (start !== from.start || line !== from.line) shiftPositions(tree, line - from.line, start - from.start);
  return tree;
}

/** How many pieces of the earlier text on from the last one found are looked for, where the text differs. */
const LOOK_AHEAD = 8;

/**
 * The editor's tree of `text`, made from the tree of an earlier text
 * (`before`) where the two share pieces: runs of blocks that start after
 * blank lines and end with a block that ends at one. Those blocks are taken,
 * moved to where they stand in `text`; what lies between them is parsed
 * alone. Each piece reads alone as it reads in the whole text where it starts
 * after blank lines and the piece before it ends with such a block (the rule
 * that `joinEditorParts` checks); undefined where a piece does not, or where
 * parsing what differs would cost most of what a parse of the whole costs.
 * With a `context`, both texts are parts read with those definitions
 * (`before.tree` so read too); without one, undefined where `text` holds
 * definitions. The blocks of `before.tree` are moved in place.
 */
export function parseEditorReusing(text: string, before: { text: string; tree: Root }, context?: PartContext): Root | undefined {
  const old = before.text;
  const blocks = before.tree.children;
  if (old === text) return { type: 'root', children: blocks, position: rootPosition(text) };
  const pieces = piecesOf(old, blocks);
  if (!pieces) return undefined;
  const plan = reusePlan(text, pieces);
  if (!plan) return undefined;

  const children: RootContent[] = [];
  let line = 1;
  let lineAt = 0;
  const lineOf = (at: number) => {
    line += countLineFeeds(text, lineAt, at);
    lineAt = at;
    return line;
  };
  /** Adds a run of blocks that starts at `at`: false where it does not join the blocks before it. */
  const add = (run: RootContent[], at: number): boolean => {
    if (run.length === 0) return false;
    if (at > 0 && (!ENDS_AT_BLANK.has(children.at(-1)?.type ?? '') || !mayCutAt(text, at) || run[0]!.position?.start.offset !== at)) return false;
    children.push(...run);
    return true;
  };
  for (const step of plan) {
    let run: RootContent[];
    if (step.piece === undefined) {
      // what differs is parsed alone (where its definitions do not read back, the text is parsed whole)
      try {
        run = parseEditorPart({ text: text.slice(step.at, step.end), start: step.at, line: step.at > 0 ? lineOf(step.at) : 1, ...(context ? { context } : {}) }).children;
      } catch {
        return undefined;
      }
    } else {
      const piece = pieces[step.piece]!;
      run = blocks.slice(piece.from, piece.to);
      const lines = lineOf(step.at) - piece.line;
      const chars = step.at - piece.start;
      if (lines !== 0 || chars !== 0) for (const block of run) shiftPositions(block, lines, chars);
    }
    if (!add(run, step.at)) return undefined;
  }
  if (!context) {
    const { definitions, footnotes } = definitionsOf(children);
    if (definitions.size + footnotes.size > 0) return undefined;
  }
  return { type: 'root', children, position: rootPosition(text) };
}

/** A run of blocks of a text that reads alone: its text, where it starts (offset and line), and its blocks [from, to). */
interface Piece {
  text: string;
  start: number;
  line: number;
  from: number;
  to: number;
}

/** A text's pieces, from its tree's top-level blocks; undefined where a block has no position. */
function piecesOf(text: string, blocks: readonly RootContent[]): Piece[] | undefined {
  const pieces: Piece[] = [];
  let from = 0;
  let start = 0;
  let line = 1;
  for (let i = 1; i <= blocks.length; i++) {
    const at = i < blocks.length ? blocks[i]!.position?.start.offset : text.length;
    if (at === undefined) return undefined;
    if (i < blocks.length && !(ENDS_AT_BLANK.has(blocks[i - 1]!.type) && mayCutAt(text, at))) continue;
    pieces.push({ text: text.slice(start, at), start, line, from, to: i });
    line += countLineFeeds(text, start, at);
    from = i;
    start = at;
  }
  return pieces;
}

/** The cost of parsing a text of this length, in characters, besides the length itself: about what starting a parse costs. */
const PARSE_START = 60;

/**
 * The steps that make `text` from the pieces of an earlier text: each a
 * piece found at `at`, or the text from `at` to `end` to be parsed. Undefined
 * where parsing what differs would cost more than most of a parse of the whole.
 */
function reusePlan(text: string, pieces: readonly Piece[]): Array<{ at: number; end: number; piece?: number }> | undefined {
  const steps: Array<{ at: number; end: number; piece?: number }> = [];
  const budget = text.length * 0.8;
  let cost = 0;
  /** Where each piece was last found (-1: nowhere after that point, so nowhere later). */
  const seen = new Map<number, number>();
  const find = (j: number, at: number) => {
    const last = seen.get(j);
    if (last !== undefined && (last < 0 || last >= at)) return last;
    const found = text.indexOf(pieces[j]!.text, at);
    seen.set(j, found);
    return found;
  };
  let at = 0;
  let k = 0;
  while (at < text.length) {
    // the next piece of the earlier text in this one, from here on
    let found = -1;
    let where = text.length;
    for (let j = k; j < Math.min(pieces.length, k + LOOK_AHEAD) && where > at; j++) {
      const i = find(j, at);
      if (i >= 0 && i < where) {
        where = i;
        found = j;
      }
    }
    if (where > at) {
      cost += where - at + PARSE_START;
      if (cost > budget) return undefined;
      steps.push({ at, end: where });
      at = where;
    }
    if (found < 0) break;
    steps.push({ at, end: at + pieces[found]!.text.length, piece: found });
    at += pieces[found]!.text.length;
    k = found + 1;
  }
  return steps;
}

/** The position of a tree's root: the whole text. */
function rootPosition(text: string): NonNullable<Root['position']> {
  const lastFeed = text.lastIndexOf('\n');
  return { start: { line: 1, column: 1, offset: 0 }, end: { line: 1 + countLineFeeds(text), column: text.length - lastFeed, offset: text.length } };
}

/**
 * The parts' trees (`parseEditorPart` of `partsAt` the cuts) joined as the
 * tree of the whole text; undefined where a part's last block might have gone
 * on past its cut, or the parts together define other labels than they were
 * read with (the text is then parsed whole).
 */
export function joinEditorParts(cuts: readonly number[], parts: readonly Root[], context?: PartContext): Root | undefined {
  if (parts.length !== cuts.length + 1) return undefined;
  if (!partsJoin(parts.map((part, k) => partFacts(part, k === 0 ? 0 : cuts[k - 1]!)), context)) return undefined;
  const children = parts.flatMap((p) => p.children);
  const first = parts[0]!.position;
  const final = parts.at(-1)!.position;
  return { type: 'root', children, ...(first && final ? { position: { start: first.start, end: final.end } } : {}) };
}

/** What the join of parts checks of a part's tree: where its first block starts (from the part's start), its last block's type, and the labels it defines. */
export interface PartFacts {
  first?: number;
  last?: string;
  defined: string[];
}

/** The facts of a part's tree whose part starts at `start` (in the tree's positions). */
export function partFacts(tree: Root, start: number): PartFacts {
  const offset = tree.children[0]?.position?.start.offset;
  const { definitions, footnotes } = definitionsOf(tree.children);
  return {
    ...(offset === undefined ? {} : { first: offset - start }),
    ...(tree.children.length > 0 ? { last: tree.children.at(-1)!.type } : {}),
    defined: [...[...definitions].map((id) => `definition:${id}`), ...[...footnotes].map((id) => `footnoteDefinition:${id}`)],
  };
}

/**
 * Whether parts of these facts join as the tree of the whole text: each part
 * but the last ends with a block that ends at a blank line, each after the
 * first starts with a block at its start, and together they define the labels
 * they were read with.
 */
export function partsJoin(facts: readonly PartFacts[], context?: PartContext): boolean {
  for (let k = 0; k + 1 < facts.length; k++) {
    if (!ENDS_AT_BLANK.has(facts[k]!.last ?? '') || facts[k + 1]!.first !== 0) return false;
  }
  const defined = new Set(facts.flatMap((f) => f.defined));
  const expected = new Set(context?.ids ?? []);
  return defined.size === expected.size && [...defined].every((id) => expected.has(id));
}
