/** The save normaliser and the Markdown digest used by the views. */
import type { Root, Parent, List, RootContent } from 'mdast';
import { toString } from 'mdast-util-to-string';
import { contextOf, definitionsOf, markdownToAst, readRaw, readRawEach, readRawIn, repairTree, sameSet, sourceLines, toLineFeeds, type RawRead, type ReadContext } from './reader.js';
import { astToMarkdown } from './writer.js';
import { joinBlocks, parseDialect, writeBlocks, type BlockCache, type WrittenTree } from './processors.js';
import { FENCE_START, blockEnd, endsBefore, mayHoldDefinitions } from './blocks.js';
import { needsRewrite } from './rewrite.js';
import { EMPTY_LINE, NOTE_LINK_NAMES, type ReaderOptions } from './dialect.js';
import { hasChildren } from './tree.js';

export interface NormalizeResult {
  /** The stored form. */
  markdown: string;
  /** The tree it was written from. */
  ast: Root;
}

export interface ProcessResult {
  markdown: string;
  ast: Root;
  /** Plain text of the note; its length is the word count shown by the views. */
  text: string;
  hashTags: string[];
}

/** Which ends of a note a text holds: a part of a note keeps the margins of the note's ends only. */
export interface Ends {
  start: boolean;
  end: boolean;
}

const BOTH_ENDS: Ends = { start: true, end: true };

/** Keeps leading and trailing empty paragraphs that the editor writes as bare line feeds. */
function keepMargins(text: string, ends: Ends = BOTH_ENDS): string {
  let out = ends.start && text.startsWith('\n') ? '\n\n' + text : text;
  if (ends.end && text.length - text.replace(/\n+$/, '').length !== 1) out += '\n\n';
  return out;
}

/** Links are stored with their `id` only. */
function dropLinkAttributes(node: Parent): void {
  for (const child of node.children) {
    if (child.type === 'textDirective' && NOTE_LINK_NAMES.includes(child.name) && child.attributes) {
      delete child.attributes.category;
      delete child.attributes.source;
    }
    if (hasChildren(child)) dropLinkAttributes(child);
  }
}

const isEmptyLine = (node: RootContent) => node.type === 'leafDirective' && node.name === EMPTY_LINE;

/**
 * Rejoins an ordered list that an empty-line marker split. Returns whether
 * anything changed. A list that takes in another is replaced by a new node, so
 * that a writer's cache never holds its old text; `changed` gets each child of
 * `parent` that changed (the joined list, or a block a join happened inside).
 */
function joinOrderedLists(parent: Parent, changed?: Set<RootContent>): boolean {
  let any = false;
  for (let i = 0; i < parent.children.length; i++) {
    const child = parent.children[i];
    if (child.type === 'list' && child.ordered && child.start !== 1 && child.start != null) {
      let j = i - 1;
      while (j >= 0 && isEmptyLine(parent.children[j])) j--;
      const before = parent.children[j];
      if (before && before.type === 'list' && before.ordered) {
        const joined: List = { ...before, children: [...before.children, ...(child as List).children] };
        parent.children.splice(j, i - j + 1, joined as RootContent);
        changed?.add(joined as RootContent);
        i = j;
        any = true;
        continue;
      }
    }
    if (hasChildren(child) && joinOrderedLists(child)) {
      changed?.add(child);
      any = true;
    }
  }
  return any;
}

function containsBreak(node: Parent): boolean {
  return node.children.some((c) => c.type === 'break' || (hasChildren(c) && containsBreak(c)));
}

const FLOW_PARENTS = new Set(['root', 'blockquote', 'listItem', 'footnoteDefinition', 'containerDirective']);

/**
 * Does the block hold running text with a line ending inside a literal (inline
 * HTML, code or math)? The line after it may lose its indent when read again,
 * so such text is no sure fixed point.
 */
function holdsLineInLiteral(node: Parent): boolean {
  const inline = !FLOW_PARENTS.has(node.type);
  return node.children.some(
    (c) =>
      (inline && 'value' in c && typeof c.value === 'string' && c.value.includes('\n')) ||
      (hasChildren(c) && holdsLineInLiteral(c)),
  );
}

/** Reads a text for saving: the reader without hashtags. `seen` gets the read before its repairs. */
function readForSave(text: string, seen?: (read: RawRead) => void, context?: ReadContext): Root {
  const read = context ? readRawIn(text, context) : readRaw(text);
  if (!read) throw new Error('The text does not end before its context');
  seen?.(read);
  repairTree(read.tree, read.text);
  return read.tree;
}

interface Pass {
  ast: Root;
  /** The written text; "" when the tree could not be written. */
  markdown: string;
  written?: WrittenTree;
  /** Top-level blocks whose text reads back differently: they hold a line break or took in a list. */
  unstable: Set<RootContent>;
  /** Other top-level blocks whose text may read back differently; a second pass reads them again too. */
  uncertain: Set<RootContent>;
}

function normalizeOnce(markdown: string, cache?: BlockCache, ends: Ends = BOTH_ENDS, seen?: (read: RawRead) => void, context?: ReadContext): Pass {
  let ast: Root;
  try {
    ast = readForSave(keepMargins(toLineFeeds(markdown), ends), seen, context);
  } catch {
    ast = { type: 'root', children: [] };
  }
  const unstable = new Set<RootContent>();
  const uncertain = new Set<RootContent>();
  try {
    dropLinkAttributes(ast);
    joinOrderedLists(ast, unstable);
    for (const child of ast.children) if (hasChildren(child) && containsBreak(child)) unstable.add(child);
    for (const child of ast.children) if (hasChildren(child) && !unstable.has(child) && holdsLineInLiteral(child)) uncertain.add(child);
  } catch {
    // Keep the tree as it stands.
  }
  let written: WrittenTree | undefined;
  try {
    written = writeBlocks(ast, cache);
  } catch {
    written = undefined;
  }
  return { ast, markdown: written?.text ?? '', written, unstable, uncertain };
}

/**
 * Brings an editor's text into the stored form. A line break, or a list join,
 * gives a text that reads differently from the tree it was written from; such
 * a text takes a second pass so that the stored form is a fixed point. The
 * second pass reads again only the blocks that need it (see `secondPass`).
 * The tree's nodes keep the positions of the text they were read from.
 */
export function normalizeMarkdown(markdown: string): NormalizeResult {
  if (typeof markdown !== 'string' || markdown === '') return { markdown: '', ast: { type: 'root', children: [] } };
  const cache: BlockCache = new WeakMap();
  const first = normalizeOnce(markdown, cache);
  if (first.markdown === '' || first.unstable.size === 0) return { markdown: writtenOrAsItCame(first.markdown, markdown), ast: first.ast };
  const second = (!wholeSecondPass && secondPass(first, cache)) || normalizeOnce(first.markdown);
  return second.markdown === '' ? { markdown: first.markdown, ast: first.ast } : { markdown: second.markdown, ast: second.ast };
}

/** A part of a note normalised as it reads within the note (see normalizeParts.ts). */
export interface NormalizedPart {
  /** Its written blocks, without the closing line feed: after the first pass, and after a second one. */
  once: string;
  twice: string;
  /** Did the first pass leave blocks that read back differently? Then the whole note takes a second pass. */
  unstable: boolean;
  /** Does every read of the part start with a block that is written alone and after which no list marker is remembered? */
  head: boolean;
  /** Has the last block of every read of the part surely ended before text at the margin after a blank line? */
  tail: boolean;
  /** Does the read start with front matter? */
  front: boolean;
  /** The definitions it holds, the same in the read and after each pass. */
  defined: Defined;
  /** The outermost definition nodes of its read, in order. */
  definitions: RootContent[];
}

/** The outermost definition nodes of a tree, in order. */
function outermostDefinitions(nodes: readonly RootContent[], into: RootContent[] = []): RootContent[] {
  for (const node of nodes) {
    if (node.type === 'definition' || node.type === 'footnoteDefinition') into.push(node);
    else if ('children' in node) outermostDefinitions(node.children as RootContent[], into);
  }
  return into;
}

/** Link and footnote definitions' identifiers. */
export type Defined = ReturnType<typeof definitionsOf>;

const sameDefined = (a: Defined, b: Defined) => sameSet(a.definitions, b.definitions) && sameSet(a.footnotes, b.footnotes);

/** Blocks that start a part: each is written the same whatever stands before it. */
const HEADS = new Set(['paragraph', 'heading', 'table']);
/** Text at the margin after a blank line that starts no list item, standing for the next part. */
const NEXT = [['a', 0]] as const;
/** HTML blocks that a blank line does not end, with what ends them. */
const VERBATIM_HTML: readonly [RegExp, RegExp][] = [
  [/^ {0,3}<(?:pre|script|style|textarea)(?:[\s>]|$)/i, /<\/(?:pre|script|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];

/** Has an HTML block ended on its own: one that a blank line ends, or one whose last line holds its end? */
function htmlClosed(value: string): boolean {
  const kind = VERBATIM_HTML.find(([start]) => start.test(value));
  if (!kind) return true;
  const lineStart = value.lastIndexOf('\n') + 1;
  // On a single line, the end must follow the start.
  const lastLine = lineStart > 0 ? value.slice(lineStart) : value.replace(kind[0], '');
  return kind[1].test(lastLine);
}

/** Has the block, whose text `source` runs from its line start, surely ended before `following` and the next part? */
function endsAtBlank(node: RootContent | undefined, source: string, following: readonly (readonly [string, number])[]): boolean {
  if (!node) return false;
  switch (node.type as string) {
    case 'paragraph':
    case 'heading':
    case 'thematicBreak':
    case 'blockquote':
    case 'table':
    case 'list':
    case 'leafDirective':
      break;
    case 'code':
      if (FENCE_START.test(source) && !isClosedFence(source)) return false;
      break;
    case 'html':
      if (!htmlClosed((node as { value: string }).value)) return false;
      break;
    default:
      return false;
  }
  return endsBefore(blockEnd(node, source), [...following, ...NEXT]);
}

/**
 * Has the read of `text` surely ended before a blank line and the next part:
 * its last block, and the last block of its parse before the rewrites; and no
 * wiki link is left open?
 */
function readEndsAtBlank(read: RawRead, text: string): boolean {
  const rawTail = read.tree.children[read.tree.children.length - 1];
  const tailEnd = rawTail?.position?.end.offset;
  return (
    !read.wikiOpen &&
    tailEnd !== undefined &&
    endsAtBlank(rawTail, sourceLines(rawTail!, read.text), [[read.text, tailEnd]]) &&
    (!read.firstTail || endsBefore(read.firstTail.end, [[text, read.firstTail.offset], ...NEXT])) &&
    (read.firstTailUnread === undefined || endsBefore('code', [[text, read.firstTailUnread], ...NEXT]))
  );
}

/** Did the rewrites leave the definitions of the text as it came (its parse before them, where the reader made one)? */
function rewritesKeptDefinitions(read: RawRead, text: string, defined: Defined): boolean {
  if (read.text === text || !(mayHoldDefinitions(text) || mayHoldDefinitions(read.text))) return true;
  return sameDefined(defined, read.firstDefined ?? definitionsOf(parseDialect(text).children));
}

/** Has the last written block surely ended before a blank line and the next part? */
function writtenEndsAtBlank(ast: Root, written: WrittenTree): boolean {
  const block = written.blocks[written.blocks.length - 1];
  return block !== undefined && written.blocks.length === ast.children.length && endsAtBlank(ast.children[ast.children.length - 1], block, [[block, block.length], ['\n\n', 0]]);
}

/**
 * Normalises a part of a note that holds the note's `ends`: margins are kept
 * at those ends only. The part is written both as the note's first pass
 * writes it and as a second pass would. With a `context` (the note's
 * definitions) it is read, in each pass, as if they stood after it.
 * Undefined where a pass fails, or where the part's definitions differ
 * between its text before the reader's rewrites, its read and either pass.
 */
export function normalizePart(markdown: string, ends: Ends, context?: ReadContext): NormalizedPart | undefined {
  const cache: BlockCache = new WeakMap();
  const text = keepMargins(toLineFeeds(markdown), ends);
  let raw: RawRead | undefined;
  const first = normalizeOnce(markdown, cache, ends, (read) => (raw = read), context);
  if (!raw || first.markdown === '' || !first.written) return undefined;
  const second = (!wholeSecondPass && secondPass(first, cache, ends, context)) || normalizeOnce(first.markdown, undefined, ends, undefined, context);
  if (second.markdown === '' || !second.written) return undefined;
  const read: RawRead = raw;
  const defined = definitionsOf(read.tree.children);
  if (!sameDefined(defined, definitionsOf(first.ast.children)) || !sameDefined(defined, definitionsOf(second.ast.children))) return undefined;
  if (!rewritesKeptDefinitions(read, text, defined)) return undefined;
  const tail =
    readEndsAtBlank(read, text) &&
    writtenEndsAtBlank(first.ast, first.written) &&
    writtenEndsAtBlank(second.ast, second.written);
  const isHead = (nodes: readonly RootContent[]) => nodes.length > 0 && HEADS.has(nodes[0].type);
  const lead = read.tree.children[0]?.type as string | undefined;
  const once = joinBlocks(first.written.blocks, first.written.separators, false);
  const twice = joinBlocks(second.written.blocks, second.written.separators, false);
  return {
    once,
    twice: twice === once ? once : twice,
    unstable: first.unstable.size > 0,
    head: isHead(read.tree.children) && isHead(first.ast.children) && isHead(second.ast.children),
    tail,
    front: lead === 'yaml' || lead === 'toml',
    defined,
    definitions: defined.definitions.size + defined.footnotes.size > 0 ? outermostDefinitions(read.tree.children) : [],
  };
}

/**
 * A part of a note read as the load reads the whole note (`markdownToAst`
 * without the hashtags), with what tells whether the note may be cut around
 * it: the same checks as `normalizePart` makes of its read (see
 * normalizeParts.ts). The text is in line feeds.
 */
export interface ReadPart {
  /** The tree after the repairs. */
  tree: Root;
  /** Does the read start with a block that is written alone and after which no list marker is remembered? */
  head: boolean;
  /** Has the read's last block surely ended before text at the margin after a blank line? */
  tail: boolean;
  /** Does the read start with front matter? */
  front: boolean;
  /** The definitions it holds, the same before and after the reader's rewrites. */
  defined: Defined;
  /** The outermost definition nodes of its read, in order. */
  definitions: RootContent[];
  /** With `keepParse`: the parser's own tree of the part as given, where the read made one (see `RawRead.parsed`). */
  parsed?: Root;
}

/** Reads a part of a note for loading, with `context` (the note's definitions) read after it; undefined where the read fails. */
export function readNotePart(text: string, context?: ReadContext, keepParse = false): ReadPart | undefined {
  let read: RawRead | undefined;
  try {
    read = context ? readRawIn(text, context, {}, keepParse) : readRaw(text, {}, keepParse);
  } catch {
    return undefined;
  }
  if (!read) return undefined;
  const parsed = read.parsed;
  repairTree(read.tree, read.text);
  const defined = definitionsOf(read.tree.children);
  if (!rewritesKeptDefinitions(read, text, defined)) return undefined;
  const children = read.tree.children;
  const tail = readEndsAtBlank(read, text);
  const lead = children[0]?.type as string | undefined;
  return {
    tree: read.tree,
    head: children.length > 0 && HEADS.has(children[0].type),
    tail,
    front: lead === 'yaml' || lead === 'toml',
    defined,
    definitions: defined.definitions.size + defined.footnotes.size > 0 ? outermostDefinitions(children) : [],
    ...(parsed ? { parsed } : {}),
  };
}

/**
 * The written blocks of a part's tree as the load writes the whole note,
 * without the closing line feed; undefined where it cannot be written, or
 * where its last block may not have ended before the next part (unless it is
 * the note's last part).
 */
export function writeNotePart(tree: Root, last: boolean): string | undefined {
  let written: WrittenTree;
  try {
    written = writeBlocks(tree);
  } catch {
    return undefined;
  }
  if (!last && !writtenEndsAtBlank(tree, written)) return undefined;
  return joinBlocks(written.blocks, written.separators, false);
}

/** Tests compare the partial second pass with a whole one. */
let wholeSecondPass = false;
export function setWholeSecondPass(on: boolean): void {
  wholeSecondPass = on;
}

/**
 * The second pass over the first pass's text, reading again only its unstable
 * blocks. Each run of them is read with as many neighbours as it takes for it
 * to start and end where every block before has ended (blocks.ts), in the text
 * both before and after the reader's rewrites; the other blocks keep the nodes
 * they were written from, whose text reads back as those nodes. The whole tree
 * is then joined and written again, the kept blocks from the cache. A run is
 * read with the text's definitions written after it, and must leave them as
 * they were. Undefined when the text cannot be cut so.
 */
function secondPass(first: Pass, cache: BlockCache, ends: Ends = BOTH_ENDS, outer?: ReadContext): { markdown: string; ast: Root; written: WrittenTree } | undefined {
  const written = first.written;
  const nodes = first.ast.children;
  if (!written || written.blocks.length !== nodes.length || written.text !== keepMargins(written.text, ends)) return undefined;
  // A wiki link may reach across blocks.
  if (written.text.includes('[[')) return undefined;
  // Definitions reach the whole text: each run is read with them all after it.
  const defined = definitionsOf(nodes);
  const context = outer ?? (defined.definitions.size + defined.footnotes.size > 0 ? contextOf(nodes) : undefined);
  if (context === null) return undefined;
  // Parts alternate as in the reader: blank text (even), block (odd), ..., blank text.
  const parts: string[] = [''];
  for (let i = 0; i < nodes.length; i++) {
    const block = written.blocks[i];
    const body = block.replace(/\n+$/, '');
    if (body === '' || body.startsWith('\n')) return undefined;
    const after = i < nodes.length - 1 ? written.separators[i] : written.text.endsWith('\n') && !block.endsWith('\n') ? '\n' : '';
    parts.push(body, block.slice(body.length) + after);
  }
  const last = parts.length - 1;
  const joined = (a: number, b: number) => parts.slice(a, b + 1).join('');
  if (joined(0, last) !== written.text) return undefined;
  const nodeOf = (p: number) => nodes[(p - 1) / 2];
  // A fenced code block that starts afresh is kept from the rewrites whatever it holds.
  const keptCode = (p: number): boolean =>
    nodeOf(p).type === 'code' &&
    isClosedFence(parts[p]) &&
    !needsRewrite(parts[p + 1], {}) &&
    (p === 1 || endsBefore(blockEnd(nodeOf(p - 2), parts[p - 2]), [[parts[p - 1], 0], [parts[p], 0]]));
  const changed = parts.map((part, p) =>
    p % 2 === 1
      ? first.unstable.has(nodeOf(p)) || first.uncertain.has(nodeOf(p)) || (needsRewrite(part + parts[p + 1], {}) && !keptCode(p))
      : needsRewrite(part, {}),
  );
  // The text after part b, far enough to reach the next block's first text.
  const rest = (b: number) => joined(b + 1, Math.min(last, b + 2));
  // The block before part `a` (a block's part) has ended before `text`, the run's text?
  const startsAfresh = (a: number, text: string, b: number): boolean => {
    if (a <= 1) return true;
    if (/^(?:---|\+\+\+|\ufeff)/.test(text)) return false;
    return endsBefore(blockEnd(nodeOf(a - 2), parts[a - 2]), [[parts[a - 1], 0], [text, 0], [rest(b), 0]]);
  };

  // Runs of changed parts, each from a block to the end of blank text, moved
  // back until they start afresh, runs that meet made one.
  const runs: { a: number; b: number }[] = [];
  for (let p = 0; p <= last; p++) {
    if (!changed[p]) continue;
    let a = p % 2 === 1 ? p : Math.max(1, p - 1);
    let b = p % 2 === 1 ? p + 1 : p;
    while (b < last && changed[b + 1]) b += 2;
    p = b;
    const floor = runs.length ? runs[runs.length - 1].b + 1 : 1;
    while (a > floor && !startsAfresh(a, joined(a, b), b)) a -= 2;
    if (runs.length && a <= floor) runs[runs.length - 1].b = b;
    else runs.push({ a, b });
  }

  const children: RootContent[] = [];
  let next = 1;
  const reads: (RawRead | undefined)[] | undefined = readRawEach(
    runs.map((run) => joined(run.a, run.b)),
    {},
    context,
  );
  if (!reads) return undefined;
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i];
    let read = reads[i];
    for (;;) {
      const text = joined(run.a, run.b);
      read ??= context ? readRawIn(text, context) : readRaw(text);
      if (!read) return undefined;
      if (!startsAfresh(run.a, read.text, run.b)) return undefined;
      if (run.b === last) break;
      const tail = read.tree.children[read.tree.children.length - 1];
      const tailEnd = tail?.position?.end.offset;
      const following = rest(run.b);
      // Unparsed before the rewrites, the run's last block there may be a list: it surely ends here only if any block would.
      if (read.firstTailUnread !== undefined && !endsBefore('code', [[text, read.firstTailUnread], [following, 0]])) {
        read = context ? readRawIn(text, context) : readRaw(text);
        continue;
      }
      const endsHere =
        (!tail || (tailEnd !== undefined && endsBefore(blockEnd(tail, sourceLines(tail, read.text)), [[read.text, tailEnd], [following, 0]]))) &&
        (!read.firstTail || endsBefore(read.firstTail.end, [[text, read.firstTail.offset], [following, 0]]));
      if (endsHere) break;
      run.b = Math.min(last, run.b + 2);
      while (i + 1 < runs.length && runs[i + 1].a <= run.b + 1) {
        run.b = Math.max(run.b, runs.splice(i + 1, 1)[0].b);
        reads.splice(i + 1, 1);
      }
      read = undefined;
    }
    const lead = read.tree.children[0];
    if (lead && run.a > 1 && (lead.type === 'yaml' || (lead.type as string) === 'toml')) return undefined;
    repairTree(read.tree, read.text);
    dropLinkAttributes(read.tree);
    for (; next < run.a; next += 2) children.push(nodeOf(next));
    children.push(...read.tree.children);
    next = run.b + 1;
  }
  for (; next <= last; next += 2) children.push(nodeOf(next));
  // The runs were read with the first pass's definitions; they must be the text's.
  const now = definitionsOf(children);
  if (!sameSet(now.definitions, defined.definitions) || !sameSet(now.footnotes, defined.footnotes)) return undefined;
  const ast: Root = { ...first.ast, children };
  try {
    joinOrderedLists(ast);
    const again = writeBlocks(ast, cache);
    return { markdown: again.text, ast, written: again };
  } catch {
    return undefined;
  }
}

/** Is the text one fenced code block, from its opening fence at the margin to its closing one? */
function isClosedFence(text: string): boolean {
  const lines = text.split('\n');
  const open = /^(`{3,}|~{3,})/.exec(lines[0]);
  if (!open || lines.length < 2) return false;
  const fence = open[1];
  if (fence[0] === '`' && lines[0].slice(fence.length).includes('`')) return false;
  const close = new RegExp(`^ {0,3}${fence[0] === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`);
  if (!close.test(lines[lines.length - 1])) return false;
  for (let i = 1; i < lines.length - 1; i++) if (close.test(lines[i])) return false;
  return true;
}


/**
 * Only blank text reads and writes as "". Any other text that comes out empty
 * could not be read or written (nesting deeper than the toolchain's stack);
 * it is kept as it came rather than stored or shown empty.
 */
function writtenOrAsItCame(written: string, markdown: string | null | undefined): string {
  return written === '' && typeof markdown === 'string' && /\S/.test(markdown) ? toLineFeeds(markdown) : written;
}

/** The Markdown digest of a note: tree, Markdown ready for a viewer, plain text. */
export function processMarkdown(markdown: string | null | undefined, options: ReaderOptions = {}): ProcessResult {
  const { ast, hashTags } = markdownToAst(markdown ?? '', options);
  let text = '';
  try {
    text = toString(ast, { includeHtml: false });
  } catch {
    text = '';
  }
  return { markdown: writtenOrAsItCame(astToMarkdown(ast), markdown), ast, text, hashTags };
}
