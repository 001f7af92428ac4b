/** The save normaliser and the Markdown digest used by the views. */
import type { Root, Parent, List, RootContent } from 'mdast';
import { toString } from 'mdast-util-to-string';
import { markdownToAst, toLineFeeds } from './reader.js';
import { astToMarkdown } from './writer.js';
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

/** Keeps leading and trailing empty paragraphs that the editor writes as bare line feeds. */
function keepMargins(text: string): string {
  const trailing = text.length - text.replace(/\n+$/, '').length;
  let out = text.startsWith('\n') ? '\n\n' + text : text;
  if (trailing !== 1) out += '\n\n';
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

/** Rejoins an ordered list that an empty-line marker split. Returns whether anything changed. */
function joinOrderedLists(parent: Parent): boolean {
  let changed = false;
  for (let i = 0; i < parent.children.length; i++) {
    const child = parent.children[i];
    if (child.type === 'list' && child.ordered && child.start !== 1 && child.start != null) {
      let j = i - 1;
      while (j >= 0 && isEmptyLine(parent.children[j])) j--;
      const before = parent.children[j];
      if (before && before.type === 'list' && before.ordered) {
        (before as List).children.push(...(child as List).children);
        parent.children.splice(j + 1, i - j);
        i = j;
        changed = true;
        continue;
      }
    }
    if (hasChildren(child) && joinOrderedLists(child)) changed = true;
  }
  return changed;
}

function containsBreak(node: Parent): boolean {
  return node.children.some((c) => c.type === 'break' || (hasChildren(c) && containsBreak(c)));
}

function normalizeOnce(markdown: string): NormalizeResult & { unstable: boolean } {
  const { ast } = markdownToAst(keepMargins(toLineFeeds(markdown)));
  let unstable = false;
  try {
    dropLinkAttributes(ast);
    unstable = joinOrderedLists(ast) || containsBreak(ast);
  } catch {
    // Keep the tree as it stands.
  }
  return { markdown: astToMarkdown(ast), ast, unstable };
}

/**
 * Brings an editor's text into the stored form. A soft line break, or a list
 * join, gives a text that reads differently from the tree it was written from;
 * such a text takes a second pass so that the stored form is a fixed point.
 */
export function normalizeMarkdown(markdown: string): NormalizeResult {
  if (typeof markdown !== 'string' || markdown === '') return { markdown: '', ast: { type: 'root', children: [] } };
  const first = normalizeOnce(markdown);
  if (first.markdown === '' || !first.unstable) return { markdown: writtenOrAsItCame(first.markdown, markdown), ast: first.ast };
  const second = normalizeOnce(first.markdown);
  return second.markdown === '' ? { markdown: first.markdown, ast: first.ast } : { markdown: second.markdown, ast: second.ast };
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
