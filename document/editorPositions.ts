/**
 * Where a note's top-level blocks stand in the note editor's document, computed
 * from the Markdown alone, so that the back end can name a passage of a note as
 * the editor range to highlight.
 *
 * The editor counts positions the usual way of its document model: a text
 * counts its UTF-16 length, an inline or block leaf (image, hard break, inline
 * math or HTML, rule) counts 1, and every other node adds 1 on each side of its
 * content. The sizes below follow how the editor reads each construct of the
 * dialect tree; a construct read otherwise would only move the highlight by a
 * few positions, never break it.
 */
import type { Nodes, Parent, RootContent } from 'mdast';
import { EMPTY_LINE } from './dialect.js';
import { markdownToAst } from './reader.js';

/** One top-level block: its source range (UTF-16 offsets of the Markdown) and its editor range. */
export interface EditorBlock {
  start: number;
  end: number;
  from: number;
  to: number;
}

const isLineBreakHtml = (value: string) => /^<br(?![a-z])/i.test(value.trim());

function childrenSize(node: Parent, size: (n: Nodes) => number): number {
  let total = 0;
  for (const child of node.children) total += size(child as Nodes);
  return total;
}

/** The editor size of inline content. */
function inlineSize(node: Nodes): number {
  switch (node.type) {
    case 'text':
    case 'inlineCode':
      return node.value.length;
    case 'break':
    case 'image':
    case 'imageReference':
    case 'inlineMath':
    case 'footnoteReference':
    case 'html':
      return 1;
    default:
      return 'children' in node ? childrenSize(node, inlineSize) : 0;
  }
}

/** The inline content of a paragraph-like block; a lone "<br>" reads as an empty line. */
function paragraphContent(node: Parent): number {
  const only = node.children.length === 1 ? (node.children[0] as Nodes) : null;
  if (only?.type === 'html' && isLineBreakHtml(only.value)) return 0;
  return childrenSize(node, inlineSize);
}

/** The editor size of a block (or of what it reads as: a paragraph of one image is an image block). */
function blockSize(node: Nodes, source: string): number {
  switch (node.type) {
    case 'paragraph': {
      const only = node.children.length === 1 ? node.children[0] : null;
      if (only?.type === 'image') return 1;
      return 2 + paragraphContent(node);
    }
    case 'heading':
      return 2 + childrenSize(node, inlineSize);
    case 'code':
    case 'math':
      return 2 + node.value.length;
    case 'thematicBreak':
      return 1;
    case 'html':
      // a block of HTML reads as a paragraph holding it; a line break as an empty paragraph
      return isLineBreakHtml(node.value) ? 2 : 3;
    case 'blockquote':
    case 'footnoteDefinition':
      return 2 + childrenSize(node, (n) => blockSize(n, source));
    case 'list':
      return 2 + childrenSize(node, (n) => blockSize(n, source));
    case 'listItem':
      // an empty item still holds an empty paragraph
      return 2 + (node.children.length ? childrenSize(node, (n) => blockSize(n, source)) : 2);
    case 'table':
      return 2 + childrenSize(node, (row) => 2 + childrenSize(row as Parent, (cell) => 2 + 2 + childrenSize(cell as Parent, inlineSize)));
    case 'leafDirective':
      // an empty-line marker reads as an empty paragraph, the summary block as a block of text
      return node.name === EMPTY_LINE ? 2 : 2 + childrenSize(node, inlineSize);
    case 'containerDirective':
      // read as top-level text: see `pushBlocks`
      return childrenSize(node, (n) => blockSize(n, source)) + 2 + openingLine(node, source).length + 2 + 3;
    case 'definition':
      return 0;
    default:
      return 'children' in node ? 2 + childrenSize(node, inlineSize) : 0;
  }
}

/** The first source line of a node. */
function openingLine(node: Nodes, source: string): string {
  const start = node.position?.start.offset;
  return start === undefined ? '' : (source.slice(start).split('\n')[0] ?? '');
}

/**
 * Appends the editor blocks of `nodes`. A container directive stands in the
 * editor as top-level text: a paragraph of its opening line, its blocks, and a
 * paragraph ":::".
 */
function pushBlocks(nodes: readonly RootContent[], source: string, out: EditorBlock[], at: { pos: number; end: number }): void {
  const push = (start: number, end: number, size: number) => {
    out.push({ start, end, from: at.pos, to: at.pos + size });
    at.pos += size;
  };
  for (const node of nodes) {
    const start = node.position?.start.offset ?? at.end;
    const end = Math.max(start, node.position?.end.offset ?? start);
    if (node.type === 'containerDirective') {
      const line = openingLine(node, source);
      push(start, start + line.length, 2 + line.length);
      at.end = start + line.length;
      pushBlocks(node.children, source, out, at);
      push(Math.max(at.end, end - 3), end, 2 + 3);
    } else {
      const size = blockSize(node, source);
      if (size > 0) push(start, end, size);
    }
    at.end = end;
  }
}

/** The note's top-level blocks in order, each with its source and editor ranges. */
export function editorBlocks(markdown: string): EditorBlock[] {
  const { ast } = markdownToAst(markdown);
  const out: EditorBlock[] = [];
  pushBlocks(ast.children, markdown, out, { pos: 0, end: 0 });
  return out;
}

/**
 * The end of the text that the blocks up to `at` need: the first blank line
 * after it outside fenced code (what follows cannot change them, bar a rare
 * link definition), else the whole text.
 */
export function readThrough(markdown: string, at: number): number {
  let fence: string | null = null;
  let pos = 0;
  for (const line of markdown.split('\n')) {
    const lineEnd = pos + line.length;
    const f = /^[ \t]{0,3}(`{3,}|~{3,})/.exec(line);
    if (fence) {
      if (f && f[1]![0] === fence[0] && f[1]!.length >= fence.length) fence = null;
    } else if (f) fence = f[1]!;
    else if (pos > at && line.trim() === '') return pos;
    pos = lineEnd + 1;
  }
  return markdown.length;
}

/**
 * The editor range [from, to] of the blocks that a source range [start, end)
 * of the Markdown touches; null when it touches none. `from` stands before the
 * first block and `to` after the last, which is how the editor's highlight
 * takes whole blocks. Only the text up to the range's last block is read.
 */
export function editorRange(
  markdown: string,
  start: number,
  end: number,
  blocks: readonly EditorBlock[] = editorBlocks(markdown.slice(0, readThrough(markdown, Math.max(start, end)))),
): [number, number] | null {
  let first: EditorBlock | undefined;
  let last: EditorBlock | undefined;
  for (const b of blocks) {
    const touches = end > start ? b.end > start && b.start < end : b.start <= start && start <= b.end;
    if (!touches) continue;
    first ??= b;
    last = b;
  }
  return first && last ? [first.from, last.to] : null;
}
