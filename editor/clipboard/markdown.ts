/** Pasted plain text read as the note's Markdown. Pure: text in, Markdown out. */
import type { Image, Parent, RootContent, Text } from 'mdast';
import { astToMarkdown, processMarkdown } from '../../document/index.js';
import { isSafeImageSrc, safeHref } from './addresses.js';

/** Line endings of pasted text as line feeds. */
export function preparePastedText(text: string, _fromClipboard: boolean): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** Parents whose children are blocks; an HTML node among them is a block of HTML. */
const BLOCK_PARENTS = new Set(['root', 'blockquote', 'listItem', 'containerDirective', 'footnoteDefinition']);

const isBreakHtml = (value: string) => /^<br\s*\/?>$/i.test(value.trim());

const text = (value: string): Text => ({ type: 'text', value });

/**
 * Makes a pasted tree safe to keep: a link or link reference with an unsafe
 * address becomes its text, an image with an unsafe source its alt text, an
 * unsafe definition goes, and raw HTML other than a line break becomes its
 * source text. Gives whether anything changed.
 */
function defuse(parent: Parent, unsafeIds: ReadonlySet<string>): boolean {
  let changed = false;
  const out: RootContent[] = [];
  for (const child of parent.children as RootContent[]) {
    if ('children' in child && Array.isArray(child.children)) changed = defuse(child as Parent, unsafeIds) || changed;
    if ((child.type === 'link' && safeHref(child.url) === null) || (child.type === 'linkReference' && unsafeIds.has(child.identifier))) {
      out.push(...(child.children as RootContent[]));
      changed = true;
    } else if ((child.type === 'image' && !isSafeImageSrc(child.url)) || (child.type === 'imageReference' && unsafeIds.has(child.identifier))) {
      if ((child as Image).alt) out.push(text((child as Image).alt!));
      changed = true;
    } else if (child.type === 'definition' && unsafeIds.has(child.identifier)) {
      changed = true;
    } else if (child.type === 'html' && !isBreakHtml(child.value)) {
      out.push(BLOCK_PARENTS.has(parent.type) ? { type: 'paragraph', children: [text(child.value)] } : text(child.value));
      changed = true;
    } else {
      out.push(child);
    }
  }
  if (changed) parent.children = out;
  return changed;
}

/** Identifiers of the definitions whose address is unsafe (for links and images alike). */
function unsafeDefinitions(parent: Parent, into = new Set<string>()): Set<string> {
  for (const child of parent.children as RootContent[]) {
    if (child.type === 'definition' && !isSafeImageSrc(child.url) && safeHref(child.url) === null) into.add(child.identifier);
    else if ('children' in child && Array.isArray(child.children)) unsafeDefinitions(child as Parent, into);
  }
  return into;
}

/**
 * The Markdown that a pasted text inserts: the text prepared and read with
 * the reader's clipboard rules (no empty-line markers), unsafe links and
 * images turned into text. The prepared text itself when the digest gives
 * nothing.
 */
export function pastedMarkdown(pasted: string): string {
  const prepared = preparePastedText(pasted, true);
  const { markdown, ast } = processMarkdown(prepared, { fromClipboard: true });
  if (!markdown) return prepared;
  if (!defuse(ast, unsafeDefinitions(ast))) return markdown;
  return astToMarkdown(ast) || markdown;
}
