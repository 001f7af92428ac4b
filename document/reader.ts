/** The note Markdown reader: dialect text to an mdast tree plus the note's hashtags. */
import type { Root, RootContent, Parent, Text, Code, List } from 'mdast';
import type { Node } from 'unist';
import type { LeafDirective, TextDirective } from 'mdast-util-directive';
import { parseDialect, writeBlocks } from './processors.js';
import { backticksInCodeOnly, mayHoldProtected, needsRewrite, onlyCodeSpansProtect, protectedRanges, rewriteOutside, rewriteRunningText, type Range, type RewriteState } from './rewrite.js';
import { blockEnd, endsBefore, mayHoldDefinitions, type BlockEnd } from './blocks.js';
import { EMPTY_LINE_MARKER, leafDirectiveNames, type ReaderOptions } from './dialect.js';
import { hasChildren, isUnknownDirective, unknownDirectiveAsSource } from './tree.js';

export interface ReadResult {
  ast: Root;
  hashTags: string[];
  /** With `keepParse`: the parser's own tree of the text as given, where the read made one (see `RawRead.parsed`). */
  parsed?: Root;
}

/** Front matter, which only the reader's parser reads (and only at the top). */
const FRONT_MATTER_OPEN = /^(?:---|\+\+\+)/;

/**
 * A copy of a parse of the text as given, for `RawRead.parsed` (the repairs
 * and the re-parse after the rewrites change the tree in place), where one
 * is to be kept; none for a text that opens with front matter.
 */
function keptParse(keep: boolean, tree: Root, text: string): Root | undefined {
  return keep && !FRONT_MATTER_OPEN.test(text) ? copyTree(tree) : undefined;
}

/** `read` with its kept parse, where there is one. */
function withParsed<R extends RawRead | undefined>(read: R, parsed: Root | undefined): R {
  return read && parsed ? { ...read, parsed } : read;
}

/** A deep copy of a parser's tree, whose nodes hold only plain values, arrays and objects (several times faster than `structuredClone`). */
function copyTree<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyTree) as T;
  const out: Record<string, unknown> = {};
  for (const key in value) out[key] = copyTree((value as Record<string, unknown>)[key]);
  return out as T;
}

const emptyRoot = (): Root => ({ type: 'root', children: [] });

/** Line endings are read as line feeds before anything else. */
export function toLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/**
 * Rewrites the text and parses it. Returns the parsed text too: directive
 * repairs read their source from it. A text that may hold code needs a first
 * parse to find it; after the rewrites only the blocks that changed are parsed
 * again, where the text can be cut around them (see `reparseChanged`).
 */
function rewriteAndParse(markdown: string, options: ReaderOptions, keep = false): RawRead {
  if (!needsRewrite(markdown, options)) {
    const tree = parseDialect(markdown);
    return withParsed({ text: markdown, tree }, keptParse(keep, tree, markdown));
  }
  const state: RewriteState = {};
  if (!mayHoldProtected(markdown)) {
    const rewritten = rewriteOutside(markdown, protectedRanges(markdown, undefined), options, state);
    const tree = parseDialect(rewritten);
    return withParsed({ text: rewritten, tree, wikiOpen: state.wikiOpen }, rewritten === markdown ? keptParse(keep, tree, markdown) : undefined);
  }
  const first = parseDialect(markdown);
  const ranges = protectedRanges(markdown, first);
  const rewritten = rewriteOutside(markdown, ranges, options, state);
  const wikiOpen = state.wikiOpen;
  if (rewritten === markdown) return withParsed({ text: markdown, tree: first, wikiOpen }, keptParse(keep, first, markdown));
  // (the re-parse moves the first parse's kept nodes to their places in the rewritten text)
  const firstTail = tailOf(first, markdown);
  const firstDefined = definitionsOf(first.children);
  const parsed = keptParse(keep, first, markdown);
  const tree = wholeReparse ? undefined : reparseChanged(markdown, first, ranges, rewritten, options, state);
  return withParsed({ text: rewritten, tree: tree ?? parseDialect(rewritten), firstTail, firstDefined, wikiOpen }, parsed);
}

/** How the last block of a first parse ends, and where. */
function tailOf(first: Root, text: string): RawRead['firstTail'] {
  const tail = first.children[first.children.length - 1];
  const offset = tail?.position?.end.offset;
  return offset === undefined ? undefined : { end: blockEnd(tail, sourceLines(tail, text)), offset };
}

/**
 * `rewriteAndParse` of a text read as if `context` stood after it. Undefined
 * where the text does not end before the context.
 */
function rewriteAndParseIn(markdown: string, options: ReaderOptions, context: ReadContext, keep = false): RawRead | undefined {
  if (!needsRewrite(markdown, options)) {
    const tree = parseIn([markdown], context)?.[0];
    return tree && withParsed(withTree(markdown, tree), keptParse(keep, tree, markdown));
  }
  const state: RewriteState = {};
  if (!mayHoldProtected(markdown)) {
    const rewritten = rewriteOutside(markdown, protectedRanges(markdown, undefined), options, state);
    const tree = parseIn([rewritten], context)?.[0];
    return tree && withParsed(withTree(rewritten, tree, state.wikiOpen), rewritten === markdown ? keptParse(keep, tree, markdown) : undefined);
  }
  const first = parseIn([markdown], context)?.[0];
  if (!first) return undefined;
  const rewritten = rewriteOutside(markdown, protectedRanges(markdown, first), options, state);
  if (rewritten === markdown) return withParsed({ text: markdown, tree: first, wikiOpen: state.wikiOpen }, keptParse(keep, first, markdown));
  const read = withTree(rewritten, parseIn([rewritten], context)?.[0], state.wikiOpen);
  return read && withParsed({ ...read, firstTail: tailOf(first, markdown), firstDefined: definitionsOf(first.children) }, keptParse(keep, first, markdown));
}

const withTree = (text: string, tree: Root | undefined, wikiOpen?: boolean): RawRead | undefined => tree && { text, tree, wikiOpen };

/**
 * Link and footnote definitions reach the whole text: a part of it read alone
 * is read with the definitions of the rest written after it, those that a
 * reference in the part could name.
 */
export interface ReadContext {
  definitions: readonly ContextDefinition[];
}

export interface ContextDefinition {
  kind: 'definition' | 'footnoteDefinition';
  identifier: string;
  /** Its Markdown. */
  text: string;
}

/** The definitions of a text's tree, by kind. */
export function definitionsOf(nodes: readonly RootContent[], into = { definitions: new Set<string>(), footnotes: new Set<string>() }) {
  const walk = (list: readonly RootContent[]) => {
    for (const node of list) {
      if (node.type === 'definition') into.definitions.add(node.identifier);
      else if (node.type === 'footnoteDefinition') into.footnotes.add(node.identifier);
      if ('children' in node) walk(node.children as RootContent[]);
    }
  };
  walk(nodes);
  return into;
}

/** Case folding as identifiers are folded. */
const fold = (text: string) => text.toLowerCase().toUpperCase().toLowerCase();

/** White space, line ends and container prefixes that may stand before a label's first word. */
const LABEL_LEAD = /[ \t\r\n>]*/y;
const WORD = 80;

/**
 * What follows each "[" in `text`, case folded, from the label's first word
 * on (with and without a footnote's "^"): a reference's label there starts
 * with the first word of the identifier it names.
 */
function labelStarts(text: string): string[] {
  const folded = fold(text);
  const starts: string[] = [];
  for (let i = folded.indexOf('['); i !== -1; i = folded.indexOf('[', i + 1)) {
    LABEL_LEAD.lastIndex = i + 1;
    LABEL_LEAD.exec(folded);
    const at = LABEL_LEAD.lastIndex;
    starts.push(folded.slice(at, at + WORD));
    if (folded[at] === '^') {
      LABEL_LEAD.lastIndex = at + 1;
      LABEL_LEAD.exec(folded);
      starts.push(folded.slice(LABEL_LEAD.lastIndex, LABEL_LEAD.lastIndex + WORD));
    }
  }
  return starts;
}

/** The context's definitions that a reference in one of `texts` could name, as Markdown after a blank line. */
function contextText(texts: readonly string[], context: ReadContext): { text: string; picked: ContextDefinition[] } {
  const starts = texts.flatMap(labelStarts);
  const picked = context.definitions.filter((d) => {
    const word = d.identifier.split(' ')[0].slice(0, WORD);
    return starts.some((s) => s.startsWith(word));
  });
  return { text: '\n' + picked.map((d) => d.text).join('\n'), picked };
}

/**
 * Texts that each start a document, each read as if `context` stood after it:
 * in one parse with it where `parseEach` would, else each in its own.
 * Undefined where a text does not end before the context.
 */
function parseIn(texts: readonly string[], context: ReadContext | undefined): Root[] | undefined {
  if (!context) return parseEach(texts);
  const out: Root[] = [];
  for (const group of groups(texts)) {
    const together = group.length > 1 ? withContext(group, context) : undefined;
    if (together) {
      out.push(...together);
      continue;
    }
    for (const text of group) {
      const trees = withContext([text], context);
      if (!trees) return undefined;
      out.push(trees[0]);
    }
  }
  return out;
}

/** The texts read together with what they need of the context after them, when the context reads as those definitions alone. */
function withContext(texts: readonly string[], context: ReadContext): Root[] | undefined {
  const { text, picked } = contextText(texts, context);
  if (picked.length === 0) return texts.length === 1 ? [parseDialect(texts[0])] : parseTogether(texts);
  const trees = parseTogether([...texts, text]);
  const tail = trees?.pop();
  if (!trees || !tail || tail.children.length !== picked.length) return undefined;
  for (const [i, node] of tail.children.entries()) {
    if (node.type !== picked[i].kind || (node as { identifier?: string }).identifier !== picked[i].identifier) return undefined;
  }
  return trees;
}

/** Do the two sets hold the same strings? */
export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** Tests compare the partial re-parse with a whole one. */
let wholeReparse = false;
export function setWholeReparse(on: boolean): void {
  wholeReparse = on;
}

/** A parsed block's text from the start of its first line. */
export function sourceLines(node: RootContent, text: string): string {
  const start = node.position?.start.offset ?? 0;
  return text.slice(text.lastIndexOf('\n', start - 1) + 1, node.position?.end.offset ?? start);
}

/** How many line feeds stand in `text` from `from` to `to`. */
export function countLineFeeds(text: string, from = 0, to = text.length): number {
  let n = 0;
  for (let i = text.indexOf('\n', from); i !== -1 && i < to; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

interface Point {
  line: number;
  column: number;
  offset?: number;
}

/** Moves every position in `node` by whole lines and characters; columns change only on `firstLine`. */
export function shiftPositions(node: Node, lines: number, chars: number, firstLine = 0, columns = 0): void {
  const move = (p: Point) => {
    if (p.line === firstLine) p.column += columns;
    p.line += lines;
    if (p.offset !== undefined) p.offset += chars;
  };
  const walk = (n: Node) => {
    if (n.position) {
      move(n.position.start as Point);
      move(n.position.end as Point);
    }
    const children = (n as Parent).children;
    if (children) for (const c of children) walk(c);
  };
  walk(node);
}

/**
 * Parses texts that each start a document, in one parse of them all where each
 * reads there as it does alone: no block reaches across from one to the next,
 * and each text's last block has surely ended before the next text. Positions
 * are each text's own. Texts that may go on with the block before them, and
 * any where the one parse does not hold, are parsed alone. The texts must not
 * hold definitions.
 */
export function parseEach(texts: readonly string[]): Root[] {
  return groups(texts).flatMap((group) => (group.length === 1 ? [parseDialect(group[0])] : (parseTogether(group) ?? group.map(parseDialect))));
}

/** Runs of texts that may be parsed together: each starts where the one before it cannot go on. */
function groups(texts: readonly string[]): string[][] {
  const out: string[][] = [];
  for (const [i, text] of texts.entries()) {
    if (i > 0 && mayJoin(texts[i - 1], text)) out[out.length - 1].push(text);
    else out.push([text]);
  }
  return out;
}

/** Could `text` be read after `before` in one parse? Front matter and a byte-order mark read only at the very start. */
function mayJoin(before: string, text: string): boolean {
  return before.endsWith('\n') && !/^(?:---|\+\+\+|\ufeff)/.test(text) && !mayContinue(text);
}

/** Could the text, after a blank line, go on with a list or indented code before it? Such texts are not parsed together. */
function mayContinue(text: string): boolean {
  return /^(?:[ \t]*\n)*(?:[ \t]|(?:[*+-]|\d{1,9}[.)])(?:[ \t\n]|$))/.test(text);
}

function parseTogether(texts: readonly string[]): Root[] | undefined {
  let combined = '';
  const starts: number[] = [];
  const lines: number[] = [];
  let line = 1;
  for (const [i, text] of texts.entries()) {
    // Front matter and a byte-order mark read only at the very start.
    if (i > 0 && !mayJoin(combined, text)) return undefined;
    starts.push(combined.length);
    lines.push(line);
    combined += text;
    line += countLineFeeds(text);
  }
  const tree = parseDialect(combined);
  const out: Root[] = texts.map(() => ({ type: 'root', children: [] }));
  let k = 0;
  let previous: RootContent | undefined;
  for (const node of tree.children) {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    if (start === undefined || end === undefined) return undefined;
    let next = k;
    while (next + 1 < texts.length && start >= starts[next + 1]) next++;
    if (next + 1 < texts.length && end > starts[next + 1]) return undefined;
    if (next !== k && previous && !endsBefore(blockEnd(previous, sourceLines(previous, combined)), [[combined, previous.position!.end.offset!]])) return undefined;
    k = next;
    out[k].children.push(node);
    previous = node;
  }
  for (let i = 1; i < texts.length; i++) {
    for (const node of out[i].children) shiftPositions(node, 1 - lines[i], -starts[i]);
  }
  return out;
}

/** A stretch of the text: a top-level block from its line start to its end, or the blank text between two. */
interface Part {
  start: number;
  end: number;
  node?: RootContent;
  /** Where the part starts in the text. */
  line: number;
  column: number;
}

/**
 * The tree of `rewritten` from the first parse of `text`: the parts that the
 * rewrites changed are parsed again, each run of them together with as many
 * neighbours as it takes for the run to start and end where every block before
 * has ended (see blocks.ts); the other blocks keep their nodes, moved to their
 * new places. Undefined when the text cannot be cut so: the caller parses the
 * whole rewritten text.
 */
function reparseChanged(text: string, first: Root, ranges: readonly Range[], rewritten: string, options: ReaderOptions, state: RewriteState): Root | undefined {
  if (first.children.length === 0) return undefined;
  // Definitions reach the whole text: the parts are read with the first parse's definitions after them, and must leave them as they were.
  const defined = mayHoldDefinitions(text) || mayHoldDefinitions(rewritten) ? definitionsOf(first.children) : undefined;
  const context = defined && defined.definitions.size + defined.footnotes.size > 0 ? contextOf(first.children) : undefined;
  if (context === null) return undefined;
  const parse = (texts: readonly string[]): Root[] | undefined => (context ? parseIn(texts, context) : parseEach(texts));
  // Parts alternate: blank text (even), block (odd), ..., blank text.
  const parts: Part[] = [];
  let at = 0;
  let from = { line: 1, column: 1 };
  for (const node of first.children) {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    if (start === undefined || end === undefined) return undefined;
    const lineStart = text.lastIndexOf('\n', start - 1) + 1;
    if (lineStart < at || end < start) return undefined;
    parts.push({ start: at, end: lineStart, ...from }, { start: lineStart, end, node, line: node.position!.start.line, column: 1 });
    at = end;
    from = { line: node.position!.end.line, column: node.position!.end.column };
  }
  parts.push({ start: at, end: text.length, ...from });

  const out: string[] = [];
  const changed: boolean[] = [];
  let r = 0;
  for (const part of parts) {
    const slice = text.slice(part.start, part.end);
    const local: Range[] = [];
    for (; r < ranges.length && ranges[r].start < part.end; r++) {
      if (ranges[r].start < part.start || ranges[r].end > part.end) return undefined;
      local.push({ start: ranges[r].start - part.start, end: ranges[r].end - part.start });
    }
    const written = needsRewrite(slice, options) ? rewriteOutside(slice, local, options, state) : slice;
    out.push(written);
    changed.push(written !== slice);
  }
  // A rewrite that reached across parts shows here.
  if (out.join('') !== rewritten) return undefined;

  const last = parts.length - 1;
  const joined = (a: number, b: number) => out.slice(a, b + 1).join('');
  // The block before part `a` has ended before the text from `a` on?
  const startsAfresh = (a: number, b: number): boolean => {
    // Front matter and a byte-order mark are read only at the very start.
    if (/^(?:---|\+\+\+|\ufeff)/.test(out[a])) return false;
    const prev = a % 2 === 0 ? a - 1 : a - 2;
    const node = parts[prev].node!;
    const following: [string, number][] = a % 2 === 0 ? [] : [[out[a - 1], 0]];
    following.push([joined(a, b), 0], [text, parts[b].end]);
    return endsBefore(blockEnd(node, text.slice(parts[prev].start, parts[prev].end)), following);
  };

  // Did the block of part `p` start afresh in the first parse (so that its nodes hold after other blocks too)?
  const readAfresh = (p: number): boolean => {
    if (p < 3) return true;
    const prev = parts[p - 2];
    return endsBefore(blockEnd(prev.node!, text.slice(prev.start, prev.end)), [[text, prev.end]]);
  };

  // Runs of changed parts, each from a block's line start (or blank text) to
  // the end of blank text, moved back until they start afresh.
  const runs: { a: number; b: number }[] = [];
  for (let p = 0; p <= last; p++) {
    if (!changed[p]) continue;
    let a = p;
    let b = p % 2 === 1 ? p + 1 : p;
    while (b < last && changed[b + 1]) b += 2;
    p = b;
    const floor = runs.length ? runs[runs.length - 1].b + 1 : 0;
    while (a > 1 && a > floor && !startsAfresh(a, b)) a -= a % 2 === 0 ? 1 : 2;
    if (a <= 1) a = 0;
    if (runs.length && a <= floor) runs[runs.length - 1].b = b;
    else runs.push({ a, b });
  }

  const children: RootContent[] = [];
  let lines = 0;
  let chars = 0;
  let next = 0;
  const keep = (until: number) => {
    for (; next < until; next++) {
      const node = parts[next].node;
      if (!node) continue;
      if (lines || chars) shiftPositions(node, lines, chars);
      children.push(node);
    }
  };
  // All runs in one parse where they read there as they do alone (a parse has a high fixed cost).
  const parsed = parse(runs.map((run) => joined(run.a, run.b)));
  if (!parsed) return undefined;
  const trees: (Root | undefined)[] = parsed;
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i];
    keep(run.a);
    // Take in more parts until the run's last block has surely ended.
    let tree = trees[i];
    let runText = joined(run.a, run.b);
    for (;;) {
      tree ??= parse([runText])?.[0];
      if (!tree) return undefined;
      const tail = tree.children[tree.children.length - 1];
      if (run.b === last || !tail) break;
      const tailEnd = tail.position?.end.offset;
      if (tailEnd === undefined) return undefined;
      // The block after the run keeps its nodes only if it read afresh in the first parse too.
      if (endsBefore(blockEnd(tail, sourceLines(tail, runText)), [[runText, tailEnd], [text, parts[run.b].end]]) && readAfresh(run.b + 1)) break;
      run.b = Math.min(last, run.b + 2);
      while (i + 1 < runs.length && runs[i + 1].a <= run.b + 1) {
        run.b = Math.max(run.b, runs.splice(i + 1, 1)[0].b);
        trees.splice(i + 1, 1);
      }
      runText = joined(run.a, run.b);
      tree = undefined;
    }
    const lead = tree.children[0];
    if (lead && run.a > 0 && (lead.type === 'yaml' || (lead.type as string) === 'toml')) return undefined;
    // Where the run starts in the rewritten text.
    const { line, column } = parts[run.a];
    const offset = parts[run.a].start + chars;
    for (const node of tree.children) {
      shiftPositions(node, line + lines - 1, offset, 1, column - 1);
      children.push(node);
    }
    const original = text.slice(parts[run.a].start, parts[run.b].end);
    lines += countLineFeeds(runText) - countLineFeeds(original);
    chars += runText.length - original.length;
    next = run.b + 1;
  }
  keep(parts.length);
  if (defined) {
    const now = definitionsOf(children);
    if (!sameSet(now.definitions, defined.definitions) || !sameSet(now.footnotes, defined.footnotes)) return undefined;
  }
  const root: Root = { type: 'root', children };
  if (first.position) {
    root.position = {
      start: first.position.start,
      end: { line: first.position.end.line + lines, column: rewritten.length - rewritten.lastIndexOf('\n'), offset: rewritten.length },
    };
  }
  return root;
}

/**
 * The definitions of a tree as a context to read its parts with: each written
 * with a stand-in destination or content (only the label counts for how a
 * reference reads). Null when they cannot be written.
 */
export function contextOf(nodes: readonly RootContent[]): ReadContext | null {
  const definitions: RootContent[] = [];
  const walk = (list: readonly RootContent[]) => {
    for (const node of list) {
      if (node.type === 'definition') definitions.push({ type: 'definition', identifier: node.identifier, label: node.label, url: '', title: null });
      else if (node.type === 'footnoteDefinition') {
        definitions.push({ type: 'footnoteDefinition', identifier: node.identifier, label: node.label, children: [{ type: 'paragraph', children: [{ type: 'text', value: 'x' }] }] });
      }
      if ('children' in node) walk(node.children as RootContent[]);
    }
  };
  walk(nodes);
  try {
    const { blocks } = writeBlocks({ type: 'root', children: definitions });
    if (blocks.length !== definitions.length) return null;
    return {
      definitions: definitions.map((d, i) => ({
        kind: d.type as ContextDefinition['kind'],
        identifier: (d as { identifier: string }).identifier,
        text: blocks[i].endsWith('\n') ? blocks[i] + '\n' : blocks[i] + '\n\n',
      })),
    };
  } catch {
    return null;
  }
}

/** A one-item list whose item holds only paragraphs keeps the first; the rest follow the list. */
function splitSingleItemLists(parent: Parent): void {
  for (let i = 0; i < parent.children.length; i++) {
    const child = parent.children[i];
    if (hasChildren(child)) splitSingleItemLists(child);
    if (child.type !== 'list') continue;
    const list = child as List;
    if (list.children.length !== 1) continue;
    const item = list.children[0];
    if (item.children.length < 2 || !item.children.every((c) => c.type === 'paragraph')) continue;
    const moved = item.children.splice(1);
    item.spread = false;
    parent.children.splice(i + 1, 0, ...(moved as RootContent[]));
    i += moved.length;
  }
}

/** YAML front matter becomes a "yaml" code block fenced by its "---" lines. */
function yamlToCode(root: Root): void {
  root.children = root.children.map((node) => {
    if (node.type !== 'yaml') return node;
    const code: Code = { type: 'code', lang: 'yaml', meta: null, value: `---\n${node.value}\n---` };
    if (node.position) code.position = node.position;
    return code;
  });
}

function removeMarkersFromText(node: Parent): void {
  for (const child of node.children) {
    if (child.type === 'text') {
      if (child.value.includes(EMPTY_LINE_MARKER)) child.value = child.value.replaceAll(EMPTY_LINE_MARKER, '');
    } else if (hasChildren(child)) {
      removeMarkersFromText(child);
    }
  }
}

const HASHTAG = /(?:^|\s)#[^\d\r\n][^\s#]*/gu;

/** Hashtags of one text: a "#" at the start or after white space, not followed by a digit or line end. */
function hashTagsOf(value: string, into: Set<string>): void {
  if (!value.includes('#')) return;
  for (const m of value.matchAll(HASHTAG)) {
    const tag = m[0].trim().slice(1);
    if (tag) into.add(tag);
  }
}

function collectHashTags(node: Parent, into: Set<string>): void {
  for (const child of node.children) {
    if (child.type === 'text') hashTagsOf(child.value, into);
    else if (hasChildren(child)) collectHashTags(child, into);
  }
}

/**
 * The blanks that end a text directive's label in the source ("a " of ":underline[a ]"),
 * which the parser drops from the label; "" when there are none or the source is unknown.
 */
function labelTrailingBlanks(node: TextDirective, text: string): string {
  const start = node.position?.start.offset;
  const last = node.children.at(-1);
  let from = last ? last.position?.end.offset : start === undefined ? undefined : start + 1 + node.name.length;
  if (from === undefined) return '';
  if (!last) {
    if (text[from] !== '[') return '';
    from++;
  }
  return /^[ \t]+(?=\])/.exec(text.slice(from, from + 200))?.[0] ?? '';
}

/**
 * Keeps the dialect's directives; others become their exact source text. Blanks at
 * the end of a directive's label follow the directive, so that no word runs into the next.
 */
function repairDirectives(parent: Parent, text: string): void {
  parent.children = parent.children.flatMap((child) => {
    if (child.type === 'textDirective' || child.type === 'leafDirective') {
      if (isUnknownDirective(child)) return unknownDirectiveAsSource(child, text) ?? child;
      repairDirectives(child, text);
      if (child.type === 'textDirective' && leafDirectiveNames.includes(child.name)) {
        const leaf: LeafDirective = { ...(child as TextDirective), type: 'leafDirective' };
        return leaf;
      }
      const blanks = child.type === 'textDirective' ? labelTrailingBlanks(child, text) : '';
      return blanks ? [child, { type: 'text', value: blanks } as Text] : child;
    }
    if (hasChildren(child)) repairDirectives(child, text);
    return child;
  }) as RootContent[];
}

/**
 * An HTML block left open runs to the end of its container (the text, a list
 * item) and takes in the blank lines there, which are not part of it: the
 * writer would add a line feed to them on every save.
 */
function trimOpenHtml(node: Parent): void {
  for (const child of node.children) {
    if (child.type === 'html') {
      if (child.value.endsWith('\n')) child.value = child.value.replace(/\n+$/, '');
    } else if (hasChildren(child)) {
      trimOpenHtml(child);
    }
  }
}

/** Adjacent text nodes (left by the directive repairs) become one; empty ones go. */
function mergeTexts(parent: Parent): void {
  const out: RootContent[] = [];
  for (const child of parent.children) {
    if (child.type === 'text' && child.value === '') continue;
    const last = out[out.length - 1];
    if (child.type === 'text' && last?.type === 'text') {
      const merged: Text = { type: 'text', value: last.value + child.value };
      out[out.length - 1] = merged;
    } else {
      if (hasChildren(child)) mergeTexts(child);
      out.push(child);
    }
  }
  parent.children = out;
}

/** Every line ending left in a text node becomes a `break` node. */
function lineEndingsToBreaks(parent: Parent): void {
  let changed = false;
  const out: RootContent[] = [];
  for (const child of parent.children) {
    if (child.type === 'text' && /[\r\n]/.test(child.value)) {
      changed = true;
      const parts = child.value.split(/\r\n|\r|\n/);
      parts.forEach((part, i) => {
        if (i > 0) out.push({ type: 'break' });
        if (part) out.push({ type: 'text', value: part });
      });
    } else {
      if (hasChildren(child)) lineEndingsToBreaks(child);
      out.push(child);
    }
  }
  if (changed) parent.children = out;
}

/** A text as the reader parsed it, before the tree repairs. */
export interface RawRead {
  /** The text after the rewrites: the tree's positions point into it. */
  text: string;
  tree: Root;
  /**
   * How the last block of the parse before the rewrites ends, and where (in
   * the text as given), when that parse was made and the rewrites changed the text.
   */
  firstTail?: { end: BlockEnd; offset: number };
  /**
   * Set instead of `firstTail` where that parse was not made and its last
   * block may have been a list: where the text's last non-blank character
   * ends. Where neither is set and the rewrites changed the text, that block
   * ended at the first blank line.
   */
  firstTailUnread?: number;
  /** The definitions of that parse, when it was made and the rewrites changed the text. */
  firstDefined?: ReturnType<typeof definitionsOf>;
  /** Set where the rewrites left a "[[" of running text with no "]" after it (see `RewriteState`). */
  wikiOpen?: boolean;
  /**
   * Asked for (`keepParse` of `readRaw` or `readRawIn`), where the read
   * parsed the text as given: that tree, before the rewrites, the re-parse
   * and the repairs (read with a context: the text's own blocks, its
   * references read with the context's labels defined). The editor's parser
   * reads the text to the same tree: its syntaxes differ from the reader's
   * only in front matter (never kept), and share no construct's opening
   * character otherwise. A load takes this tree's blocks for those that it
   * writes back as they were read, in place of a second parse.
   */
  parsed?: Root;
}

/** Rewrites and parses line-feed text; throws where the parser throws. */
export function readRaw(text: string, options: ReaderOptions = {}, keepParse = false): RawRead {
  return rewriteAndParse(text, options, keepParse);
}

/** `readRaw` with `context` read after the text; undefined where the text does not end before it. */
export function readRawIn(text: string, context: ReadContext, options: ReaderOptions = {}, keepParse = false): RawRead | undefined {
  return rewriteAndParseIn(text, options, context, keepParse);
}

/**
 * `readRaw` of several texts that each start a document, with as few parses
 * as `parseEach` allows. Without a context the texts must not hold
 * definitions; with one, each is read as if it stood after them (undefined
 * where a text does not end before it). A text whose only protected
 * constructs can be code spans is not parsed before its rewrites: its hard
 * breaks are all rewritten, and the parse after shows whether a code span
 * held one (`backticksInCodeOnly`); only then is it read in full.
 */
export function readRawEach(texts: readonly string[], options: ReaderOptions = {}, context?: ReadContext): RawRead[] | undefined {
  const ways = texts.map((t) => (!needsRewrite(t, options) ? 'plain' : !mayHoldProtected(t) ? 'open' : onlyCodeSpansProtect(t, options) ? 'spans' : 'protect'));
  const firsts = ways.includes('protect') ? parseIn(texts.filter((_, i) => ways[i] === 'protect'), context) : [];
  if (!firsts) return undefined;
  let f = 0;
  const reads: (Omit<RawRead, 'tree'> & { tree?: Root })[] = texts.map((text, i) => {
    if (ways[i] === 'plain') return { text };
    if (ways[i] === 'open') return { text: rewriteOutside(text, protectedRanges(text, undefined), options) };
    if (ways[i] === 'spans') return { text: rewriteRunningText(text, options), firstTailUnread: mayStartList(text) ? blankFrom(text) : undefined };
    const first = firsts[f++];
    const rewritten = rewriteOutside(text, protectedRanges(text, first), options);
    if (rewritten === text) return { text, tree: first };
    return { text: rewritten, firstTail: tailOf(first, text) };
  });
  const unread = reads.filter((r) => !r.tree).map((r) => r.text);
  const trees = unread.length > 0 ? parseIn(unread, context) : [];
  if (!trees) return undefined;
  let m = 0;
  const out: RawRead[] = [];
  for (const [i, r] of reads.entries()) {
    const tree = r.tree ?? trees[m++];
    if (ways[i] !== 'spans' || backticksInCodeOnly(tree)) {
      out.push({ ...r, tree });
      continue;
    }
    // A code span may hold a hard break: read the text with its first parse.
    const read = context ? rewriteAndParseIn(texts[i], options, context) : rewriteAndParse(texts[i], options);
    if (!read) return undefined;
    out.push(read);
  }
  return out;
}

/** Could a list start the text's last top-level block? */
function mayStartList(text: string): boolean {
  return /^ {0,3}(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)/m.test(text);
}

/** Where the blank text at the end of `text` starts. */
function blankFrom(text: string): number {
  let end = text.length;
  while (end > 0 && ' \t\n'.includes(text[end - 1])) end--;
  return end;
}

/**
 * The repairs after parsing, in the reader's order; hashtags go into `tags`
 * when given. Never throws: a failing repair leaves the tree as it stood.
 */
export function repairTree(tree: Root, text: string, tags?: Set<string>): void {
  try {
    splitSingleItemLists(tree);
    yamlToCode(tree);
    removeMarkersFromText(tree);
    if (tags) collectHashTags(tree, tags);
    repairDirectives(tree, text);
    mergeTexts(tree);
    trimOpenHtml(tree);
  } catch {
    // The tree stays as the repairs left it.
  }
  try {
    lineEndingsToBreaks(tree);
  } catch {
    // Unreachable for parser trees; keep what we have.
  }
}

/**
 * Reads note Markdown. Never throws: a failure in the repairs leaves the tree
 * as it stood; a failure before that gives an empty root.
 */
export function markdownToAst(markdown: string | null | undefined, options: ReaderOptions = {}, keepParse = false): ReadResult {
  try {
    return readMarkdown(markdown, options, keepParse);
  } catch {
    return { ast: emptyRoot(), hashTags: [] };
  }
}

/**
 * `markdownToAst` that throws where the text could not be parsed (a nesting
 * deeper than the stack allows), for callers to whom an empty root would lose
 * the text without a word.
 */
export function readMarkdown(markdown: string | null | undefined, options: ReaderOptions = {}, keepParse = false): ReadResult {
  if (typeof markdown !== 'string' || markdown === '') return { ast: emptyRoot(), hashTags: [] };
  const read = rewriteAndParse(toLineFeeds(markdown), options ?? {}, keepParse);
  const tags = new Set<string>();
  repairTree(read.tree, read.text, tags);
  return { ast: read.tree, hashTags: [...tags], ...(read.parsed ? { parsed: read.parsed } : {}) };
}
