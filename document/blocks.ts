/**
 * Where a note text can be cut into parts that read as they do in the whole.
 *
 * A block parser reads line by line. Once every top-level block before a line
 * has ended, the line starts afresh, so the text from there on reads the same
 * on its own. A block has surely ended when a blank line follows it and, for
 * the blocks that go on after blank lines (lists, indented code), the next text
 * starts at the margin and cannot continue it. Link reference and footnote
 * definitions reach across the whole text; a text that may hold them is never cut.
 */
import type { RootContent } from 'mdast';

/**
 * How a top-level block ends: `blank` at the first blank line; `code`
 * (indented code, a footnote definition) at a blank line followed by text at
 * the margin that does not start a list item; `list` plus its marker ("-", "*", "+", "." or ")") at a
 * blank line followed by text at the margin that does not start an item with
 * the same marker; `unknown`: never cut after it.
 */
export type BlockEnd = 'blank' | 'code' | 'unknown' | `list${ListMarker}`;
type ListMarker = '-' | '*' | '+' | '.' | ')';

const LIST_ITEM = /^(?:([*+-])|\d{1,9}([.)]))(?:[ \t\n]|$)/;
/** A fenced code block's opening line. */
export const FENCE_START = /^ {0,3}[`~]/;
const MARKER_START = /^[ \t]*(?:([*+-])|\d{1,9}([.)]))/;

/**
 * How `node` ends. `source` is its text from the start of its first line (to
 * tell indented code from fenced, and a list's marker).
 */
export function blockEnd(node: RootContent, source: string): BlockEnd {
  switch (node.type as string) {
    case 'paragraph':
    case 'heading':
    case 'thematicBreak':
    case 'blockquote':
    case 'table':
    case 'html':
    case 'math':
    case 'leafDirective':
    case 'containerDirective':
    case 'yaml':
    case 'toml':
    case 'definition':
      return 'blank';
    case 'code':
      return FENCE_START.test(source) ? 'blank' : 'code';
    // Its content goes on after blank lines, indented: like indented code, it has ended at text at the margin.
    case 'footnoteDefinition':
      return 'code';
    case 'list': {
      const m = MARKER_START.exec(source);
      return m ? `list${(m[1] ?? m[2]) as ListMarker}` : 'unknown';
    }
    default:
      return 'unknown';
  }
}

/**
 * Whether a block that ends as `end` has surely ended before the first
 * non-blank text that follows it. `following` is the text right after the
 * block to the end of the text, as pieces (text, index to start from) read one
 * after another. At the end of the text every block ends.
 */
export function endsBefore(end: BlockEnd, following: readonly (readonly [string, number])[]): boolean {
  if (end === 'unknown') return false;
  let lineFeeds = 0;
  let previous = -1;
  for (const [text, from] of following) {
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10) lineFeeds++;
      else if (c !== 32 && c !== 9) {
        if (lineFeeds < 2) return false;
        if (end === 'blank') return true;
        // The next text must stand at the margin.
        if (previous !== 10) return false;
        const item = LIST_ITEM.exec(text.slice(i, i + 12));
        if (!item) return true;
        // After indented code even a new list reads differently; after a list, one with another marker starts afresh.
        return end !== 'code' && end.slice(4) !== (item[1] ?? item[2]);
      }
      previous = c;
    }
  }
  return true;
}

/** Where a part may start: after a blank line, at a letter, digit or "#" at the margin. */
const CUT = /\n\n+(?=[\p{L}\p{N}#])/gu;
const CUT_START = /^[\p{L}\p{N}#]/u;
const ORDERED_ITEM = /^\d{1,9}[.)](?:[ \t\n]|$)/;

/**
 * The places where a text may be cut, in order: after blank lines, where a
 * line at the margin starts with a letter, digit or "#" and not an ordered
 * item. Each is [where the blank lines start, where the part after starts].
 * Whether a cut holds is for its reader to tell.
 */
export function* cutCandidates(text: string): Generator<[blankAt: number, at: number]> {
  for (const m of text.matchAll(CUT)) {
    const at = m.index + m[0].length;
    if (!ORDERED_ITEM.test(text.slice(at, at + 12))) yield [m.index, at];
  }
}

/** Whether `at` is one of the places `cutCandidates` finds. */
export function mayCutAt(text: string, at: number): boolean {
  return at >= 2 && text.charCodeAt(at - 1) === 10 && text.charCodeAt(at - 2) === 10 && CUT_START.test(text.slice(at, at + 2)) && !ORDERED_ITEM.test(text.slice(at, at + 12));
}

/** Could the text hold a link reference or footnote definition? */
export function mayHoldDefinitions(text: string): boolean {
  return text.includes(']:');
}
