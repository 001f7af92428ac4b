/** The note Markdown reader: dialect text to an mdast tree plus the note's hashtags. */
import type { Root, RootContent, Parent, Text, Code, List } from 'mdast';
import type { LeafDirective, TextDirective } from 'mdast-util-directive';
import { parseDialect } from './processors.js';
import { mayHoldProtected, needsRewrite, protectedRanges, rewriteOutside } from './rewrite.js';
import { EMPTY_LINE_MARKER, leafDirectiveNames, type ReaderOptions } from './dialect.js';
import { hasChildren, isUnknownDirective, unknownDirectiveAsSource } from './tree.js';

export interface ReadResult {
  ast: Root;
  hashTags: string[];
}

const emptyRoot = (): Root => ({ type: 'root', children: [] });

/** Line endings are read as line feeds before anything else. */
export function toLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** Rewrites the text and parses it. Returns the parsed text too: directive repairs read their source from it. */
function rewriteAndParse(markdown: string, options: ReaderOptions): { text: string; tree: Root } {
  if (!needsRewrite(markdown, options)) return { text: markdown, tree: parseDialect(markdown) };
  // Only a text that may hold code or math needs a first parse to find it.
  const first = mayHoldProtected(markdown) ? parseDialect(markdown) : undefined;
  const rewritten = rewriteOutside(markdown, protectedRanges(markdown, first), options);
  if (rewritten === markdown) return { text: markdown, tree: first ?? parseDialect(markdown) };
  return { text: rewritten, tree: parseDialect(rewritten) };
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

/** Keeps the dialect's directives; others become their exact source text. */
function repairDirectives(parent: Parent, text: string): void {
  parent.children = parent.children.map((child) => {
    if (child.type === 'textDirective' || child.type === 'leafDirective') {
      if (isUnknownDirective(child)) return unknownDirectiveAsSource(child, text) ?? child;
      repairDirectives(child, text);
      if (child.type === 'textDirective' && leafDirectiveNames.includes(child.name)) {
        const leaf: LeafDirective = { ...(child as TextDirective), type: 'leafDirective' };
        return leaf;
      }
      return child;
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

/**
 * Reads note Markdown. Never throws: a failure in the repairs leaves the tree
 * as it stood; a failure before that gives an empty root.
 */
export function markdownToAst(markdown: string | null | undefined, options: ReaderOptions = {}): ReadResult {
  if (typeof markdown !== 'string' || markdown === '') return { ast: emptyRoot(), hashTags: [] };
  const opts = options ?? {};
  let text: string;
  let tree: Root;
  try {
    ({ text, tree } = rewriteAndParse(toLineFeeds(markdown), opts));
  } catch {
    return { ast: emptyRoot(), hashTags: [] };
  }
  const tags = new Set<string>();
  try {
    splitSingleItemLists(tree);
    yamlToCode(tree);
    removeMarkersFromText(tree);
    collectHashTags(tree, tags);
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
  return { ast: tree, hashTags: [...tags] };
}
