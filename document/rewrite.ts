/**
 * Text rewrites that the reader applies before parsing. They act on running
 * text only: code (fenced, indented, inline), math, front matter, raw HTML,
 * images, link and definition addresses, autolinks and setext heading
 * underlines are hidden behind placeholders while the rewrites run and put
 * back verbatim afterwards.
 */
import type { Parent, Root, RootContent } from 'mdast';
import { EMPTY_LINE_MARKER, INLINK, SUBLINK, FUSE_REFERENCE, HIGHLIGHT, UNDERLINE, type ReaderOptions } from './dialect.js';

/** Wiki links in one text from which `transformSublink` makes sublinks. */
export const SUBLINK_THRESHOLD = 5;

/** A line of equals signs, also behind block-quote and list-item marks: a setext underline, or literal text. */
const SETEXT_UNDERLINE = /^((?:[ \t]*(?:>|(?:[-*+]|\d{1,9}[.)])(?=[ \t])))*[ \t]*)=+[ \t]*$/gm;

export interface Range {
  start: number;
  end: number;
}

/** Would any rewrite act on this text? A cheap test that skips the protection parse. */
export function needsRewrite(text: string, options: ReaderOptions): boolean {
  return (
    (options.importSource === 'Obsidian' && text.includes('\n\n')) ||
    (!options.fromClipboard && text.includes('\n\n\n\n')) ||
    text.includes('[[') ||
    text.includes('==') ||
    text.includes('<u>') ||
    text.includes('\\\n') ||
    text.includes(':bracket[') ||
    text.includes(':fubracket[') ||
    text.includes(':internal-link[')
  );
}

/** Line starts (quote and list markers included) that can open an indented code block. */
const MAY_BE_PROTECTED =
  /[`$]|~~~|<[!?]|<(?:pre|script|style|textarea)|^(?:[ \t>]|[-*+][ \t]|\d{1,9}[.)][ \t])*(?: {4}|\t)|^(?:---|\+\+\+)/im;

/** Marks of a link destination, an autolink, an image or raw HTML that a rewrite could reach into. */
const MAY_HOLD_ADDRESS = /\]\(|\]:|<(?!\/?u>)[A-Za-z/]|https?:|www\./i;
const REACHES_ADDRESSES = /==|\[\[|<u>/;

/** Could the text hold code, math, front matter, HTML or an address that a rewrite would change? A cheap test before the protection parse. */
export function mayHoldProtected(text: string): boolean {
  return MAY_BE_PROTECTED.test(text) || (REACHES_ADDRESSES.test(text) && MAY_HOLD_ADDRESS.test(text));
}

/**
 * Marks of what only a parse can place: protected blocks (fences, math, an
 * indented line, verbatim HTML or HTML at a line start), and tables,
 * footnotes, definitions and directives, which change how backticks pair.
 */
const NOT_SPANS_ONLY =
  /```|~~~|[$|]|\[\^|\]:|:[A-Za-z]|<[!?]|<(?:pre|script|style|textarea)|^(?:[ \t>]|[-*+][ \t]|\d{1,9}[.)][ \t])*(?: {4}|\t)|^[ \t>]*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+[ \t>]*)*</im;
const RESOURCE = /\]\([^()\s`\\<]*\)/y;
const REFERENCE = /\]\[[^[\]`\\]*\]/y;
/** A literal autolink runs at most to the next space or line end. */
const AUTOLINK_LITERAL = /(?:www\.|https?:)[^ \t\n]*/gi;

/** Does the tag or autolink that may start at `at` end on its line, holding no backtick? */
function plainTag(text: string, at: number): boolean {
  let quote = 0;
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 96 || c === 60) return false;
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return true;
  }
  return false;
}

/**
 * Is the hard-break rewrite the only one that acts on the text, and could
 * only code spans hold or hide a backtick or a hard break in it? Such a text
 * holds no block that is protected; links, tags and autolinks in it hold no
 * backtick. Whether a code span holds a hard break is told by the parse of
 * the rewritten text (see `backticksInCodeOnly`).
 */
export function onlyCodeSpansProtect(text: string, options: ReaderOptions): boolean {
  if (options.importSource === 'Obsidian' || /^(?:---|\+\+\+|\ufeff)/.test(text)) return false;
  if (['\n\n\n\n', '[[', '==', '<u>'].some((mark) => text.includes(mark)) || NOT_SPANS_ONLY.test(text)) return false;
  // The rewritten text must end as the text does: no hard-break mark at its end.
  let end = text.length;
  while (end > 0 && ' \t\n'.includes(text[end - 1])) end--;
  if (text[end - 1] === '\\') return false;
  for (let i = text.indexOf(']('); i !== -1; i = text.indexOf('](', i + 1)) {
    RESOURCE.lastIndex = i;
    if (!RESOURCE.test(text)) return false;
  }
  for (let i = text.indexOf(']['); i !== -1; i = text.indexOf('][', i + 1)) {
    REFERENCE.lastIndex = i;
    if (!REFERENCE.test(text)) return false;
  }
  for (let i = text.indexOf('<'); i !== -1; i = text.indexOf('<', i + 1)) {
    if (/[A-Za-z/]/.test(text[i + 1] ?? '') && !plainTag(text, i)) return false;
  }
  for (const m of text.matchAll(AUTOLINK_LITERAL)) if (m[0].includes('`')) return false;
  return true;
}

const SPAN_ONLY_PARENTS = new Set(['root', 'paragraph', 'heading', 'blockquote', 'list', 'listItem', 'emphasis', 'strong', 'delete', 'link', 'linkReference']);

/**
 * Does every backtick of a parsed text stand in a code span: none in plain
 * text, alternative text, a destination or HTML, and no construct that could
 * hide one? For a text that `onlyCodeSpansProtect` passed and whose hard
 * breaks were all rewritten, this tree shows that no code span of the text
 * before the rewrite held a hard break: the span's opening backticks would be
 * left unclosed here.
 */
export function backticksInCodeOnly(tree: Root): boolean {
  const plain = (value: string | null | undefined) => !value || !value.includes('`');
  const walk = (node: RootContent | Root): boolean => {
    switch (node.type) {
      case 'text':
      case 'html':
        return plain(node.value);
      case 'inlineCode':
      case 'break':
      case 'thematicBreak':
        return true;
      case 'image':
        return plain(node.alt) && plain(node.url) && plain(node.title);
      case 'imageReference':
        return plain(node.alt);
      case 'link':
        if (!plain(node.url) || !plain(node.title)) return false;
        break;
      default:
        if (!SPAN_ONLY_PARENTS.has(node.type)) return false;
    }
    return (node as Parent).children.every(walk);
  };
  return walk(tree);
}

function isProtected(node: RootContent): boolean {
  switch (node.type as string) {
    case 'code':
    case 'inlineCode':
    case 'math':
    case 'inlineMath':
    case 'yaml':
    case 'toml':
      return true;
    case 'html':
      // raw HTML stays as written, but for the underline tags that a rewrite reads
      return !UNDERLINE_TAG.test((node as { value: string }).value);
    case 'image':
      return true;
    default:
      return false;
  }
}

const UNDERLINE_TAG = /^<\/?u>$/;

/**
 * Where the address part of a node starts, which the rewrites must not touch
 * while its label is running text: a link's "(...)" after its label, a
 * definition's address after its label. An autolink is address all through.
 */
function addressStart(node: RootContent, text: string, start: number, end: number): number | undefined {
  if (node.type === 'link') {
    if (text[start] !== '[') return start;
    const last = node.children[node.children.length - 1]?.position?.end.offset;
    const labelEnd = node.children.length === 0 ? start + 1 : last;
    return labelEnd !== undefined && text.startsWith('](', labelEnd) ? labelEnd + 1 : undefined;
  }
  if (node.type === 'definition') {
    for (let i = text.indexOf(']:', start); i !== -1 && i < end; i = text.indexOf(']:', i + 1)) {
      let slashes = 0;
      while (text[i - 1 - slashes] === '\\') slashes++;
      if (slashes % 2 === 0) return i + 2;
    }
  }
  return undefined;
}

/** Does the node start with the bracket of a label that is followed by an address or a reference? */
function opensWithLabel(node: RootContent, text: string, start: number, address: number | undefined): boolean {
  if (text[start] !== '[') return false;
  if (node.type === 'link') return address !== undefined && address > start;
  return node.type === 'linkReference' && node.referenceType !== 'shortcut';
}

/** Source ranges of the constructs that the rewrites must not touch, in text order. */
export function protectedRanges(text: string, tree: Root | undefined): Range[] {
  const ranges: Range[] = [];
  const walk = (nodes: RootContent[]) => {
    for (const node of nodes) {
      const start = node.position?.start.offset;
      const end = node.position?.end.offset;
      if (start !== undefined && end !== undefined) {
        if (isProtected(node)) {
          ranges.push({ start, end });
          continue;
        }
        const address = addressStart(node, text, start, end);
        if (address !== undefined && address < end) ranges.push({ start: address, end });
        // a link's own bracket opens no wiki link: "[[1]](address)" stays a link
        if (opensWithLabel(node, text, start, address)) ranges.push({ start, end: start + 1 });
      }
      if ('children' in node) walk(node.children as RootContent[]);
    }
  };
  if (tree) walk(tree.children);
  for (const m of text.matchAll(SETEXT_UNDERLINE)) {
    // the marks before the line stay outside: a hard-break rewrite reads them
    ranges.push({ start: m.index + m[1]!.length, end: m.index + m[0].length });
  }
  ranges.sort((a, b) => a.start - b.start);
  // Drop ranges that overlap an earlier one (an underline inside a code block).
  const out: Range[] = [];
  for (const r of ranges) {
    const last = out[out.length - 1];
    if (last && r.start < last.end) continue;
    out.push(r);
  }
  return out;
}

function pickSentinel(text: string): string | undefined {
  for (let c = 0xe000; c <= 0xf8ff; c++) {
    const ch = String.fromCharCode(c);
    if (!text.includes(ch)) return ch;
  }
  return undefined;
}

const runOfFour = /\n{4,}/g;
const runOfTwo = /\n{2,}/g;

/** A run of n ≥ 4 line feeds holds floor(n/2) − 1 empty-line markers between blank lines. */
function insertEmptyLineMarkers(text: string): string {
  if (!text.includes('\n\n\n\n')) return text;
  return text.replace(runOfFour, (run) => {
    const n = run.length;
    const markers = Math.floor(n / 2) - 1;
    return '\n\n' + (EMPTY_LINE_MARKER + '\n\n').repeat(markers) + (n % 2 === 1 ? '\n' : '');
  });
}

/**
 * A mark after an odd run of backslashes is escaped: literal text as the writer
 * stores it ("\<u>", "\=="). Such a mark neither opens nor closes a form, so
 * that no rewrite leaves a backslash in front of the bracket it writes.
 */
const NOT_ESCAPED = String.raw`(?<=(?:^|[^\\])(?:\\\\)*)`;
const UNDERLINE_FORM = new RegExp(String.raw`${NOT_ESCAPED}<u>(.*?)${NOT_ESCAPED}<\/u>`, 'g');
const HIGHLIGHT_FORM = new RegExp(String.raw`${NOT_ESCAPED}==(.*?)${NOT_ESCAPED}==`, 'g');

/**
 * What the rewrites of one text share between its parts: the directive name of
 * its wiki links, which depends on how many the whole text holds.
 */
export interface RewriteState {
  linkName?: string;
  /** Set where a "[[" in running text has no "]" after it: a wiki link in text after this one could start there. */
  wikiOpen?: boolean;
}

/** The rewrites of running text, in the reader's order (placeholders already in place). */
export function rewriteRunningText(text: string, options: ReaderOptions, state: RewriteState = {}): string {
  let s = text;
  if (options.importSource === 'Obsidian') s = s.replace(runOfTwo, (run) => run + run);
  if (!options.fromClipboard) s = insertEmptyLineMarkers(s);

  if (s.includes(':bracket[')) s = s.replace(/:bracket\[(.*?)\]\{#(.*?)\}/g, `:${INLINK}[$1]{#$2}`);
  if (s.includes(':fubracket[')) s = s.replace(/:fubracket\[(.*?)\]\{#(.*?)\}/g, `:${FUSE_REFERENCE}[$1]{#$2}`);
  if (s.includes(':internal-link[')) s = s.replace(/:internal-link\[(.*?)\]\{#(.*?)\}/g, `:${INLINK}[$1]{#$2}`);

  if (s.includes('[[')) {
    s = s.replace(/!\[\[([^\]]+)\]\]/g, '![$1](<$1>)');
    const wiki = /\[\[([^\]]+)\]\]/g;
    if (state.linkName === undefined) {
      const count = s.match(wiki)?.length ?? 0;
      state.linkName = options.transformSublink && count >= SUBLINK_THRESHOLD ? SUBLINK : INLINK;
    }
    const name = state.linkName;
    s = s.replace(wiki, (_, inner: string) => `:${name}[${wikiTarget(inner)}]{id}`);
    state.wikiOpen = s.lastIndexOf('[[') > s.lastIndexOf(']');
  }
  if (s.includes('<u>')) s = s.replace(UNDERLINE_FORM, `:${UNDERLINE}[$1]`);
  if (s.includes('==')) s = s.replace(HIGHLIGHT_FORM, `:${HIGHLIGHT}[$1]`);
  if (s.includes('\\\n')) s = s.replace(HARD_BREAK, breakToParagraphs);
  return s;
}

/**
 * The note a wiki link names: an alias ("Note|label") and a heading or block
 * ("Note#Part", "Note#^block") link to the note itself, whose title is what a
 * link's label must hold. A link with no note before them ("#Part") keeps its
 * whole text. The backslash that escapes a "|" inside a table goes too.
 */
export function wikiTarget(inner: string): string {
  const bar = inner.search(/\\?\|/);
  let target = bar < 0 ? inner : inner.slice(0, bar);
  const hash = target.indexOf('#');
  if (hash >= 0) target = target.slice(0, hash);
  target = target.trim();
  return target === '' ? inner : target;
}

/** A backslash line end and the block-quote prefix of the line after it. */
const HARD_BREAK = /\\\n([ \t]*(?:>[ \t]?)+)?/g;

/**
 * A hard break becomes a paragraph break. Inside a block quote the blank lines
 * carry the quote's prefix, so that the quote goes on instead of ending there.
 */
function breakToParagraphs(_: string, quote: string | undefined): string {
  if (!quote) return '\n\n\n';
  const blank = quote.trimEnd();
  return '\n' + blank + '\n' + blank + '\n' + quote;
}

/**
 * Applies the rewrites to `text` outside the protected ranges. Placeholders keep
 * the protected text out of reach of every pattern while leaving the text
 * around it (line-feed runs, link brackets) as it stands.
 */
export function rewriteOutside(text: string, ranges: readonly Range[], options: ReaderOptions, state: RewriteState = {}): string {
  if (ranges.length === 0) return rewriteRunningText(text, options, state);
  const sentinel = pickSentinel(text);
  if (sentinel === undefined) {
    // Every placeholder character is taken: rewrite the gaps one by one.
    let out = '';
    let at = 0;
    for (const r of ranges) {
      out += rewriteRunningText(text.slice(at, r.start), options, state) + text.slice(r.start, r.end);
      at = r.end;
    }
    return out + rewriteRunningText(text.slice(at), options, state);
  }
  const saved: string[] = [];
  let masked = '';
  let at = 0;
  for (const r of ranges) {
    masked += text.slice(at, r.start) + sentinel + saved.length.toString(36) + sentinel;
    saved.push(text.slice(r.start, r.end));
    at = r.end;
  }
  masked += text.slice(at);
  const rewritten = rewriteRunningText(masked, options, state);
  const token = new RegExp(`${sentinel}([0-9a-z]+)${sentinel}`, 'g');
  return rewritten.replace(token, (_, i: string) => saved[parseInt(i, 36)] ?? '');
}
