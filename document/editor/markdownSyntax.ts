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
import remarkMath from 'remark-math';
import type { Root, RootContent } from 'mdast';
import { fasterAutolinkLiterals } from '../autolinkLiterals.js';
import { cutCandidates } from '../blocks.js';
import { contextOf, countLineFeeds, definitionsOf, shiftPositions } from '../reader.js';

const parser = unified().use(remarkParse).use(remarkGfm).use(fasterAutolinkLiterals).use(remarkDirective).use(remarkMath).freeze();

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
    const lastFeed = text.lastIndexOf('\n');
    tree.position = { start: { line: 1, column: 1, offset: 0 }, end: { line: 1 + countLineFeeds(text), column: text.length - lastFeed, offset: text.length } };
  }
  return placedAt(tree, part.start, part.line);
}

/** A part's tree with its positions moved to where the part starts in the whole text (at a line's start, so columns stay). */
export function placedAt(tree: Root, start: number, line: number): Root {
  if (start > 0) shiftPositions(tree, line - 1, start);
  return tree;
}

/**
 * The parts' trees (`parseEditorPart` of `partsAt` the cuts) joined as the
 * tree of the whole text; undefined where a part's last block might have gone
 * on past its cut, or the parts together define other labels than they were
 * read with (the text is then parsed whole).
 */
export function joinEditorParts(cuts: readonly number[], parts: readonly Root[], context?: PartContext): Root | undefined {
  if (parts.length !== cuts.length + 1) return undefined;
  for (let k = 0; k < cuts.length; k++) {
    const last = parts[k]!.children.at(-1);
    const next = parts[k + 1]!.children[0];
    if (!last || !ENDS_AT_BLANK.has(last.type) || next?.position?.start.offset !== cuts[k]) return undefined;
  }
  const children = parts.flatMap((p) => p.children);
  const { definitions, footnotes } = definitionsOf(children);
  const defined = [...[...definitions].map((id) => `definition:${id}`), ...[...footnotes].map((id) => `footnoteDefinition:${id}`)];
  const expected = new Set(context?.ids ?? []);
  if (defined.length !== expected.size || defined.some((id) => !expected.has(id))) return undefined;
  const first = parts[0]!.position;
  const final = parts.at(-1)!.position;
  return { type: 'root', children, ...(first && final ? { position: { start: first.start, end: final.end } } : {}) };
}
