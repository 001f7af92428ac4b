/** Small mdast tree helpers shared by the reader, the save normaliser, title sync and the editor pipeline. */
import type { Paragraph, Parent, Text } from 'mdast';
import type { LeafDirective, TextDirective } from 'mdast-util-directive';
import { leafDirectiveNames, textDirectiveNames } from './dialect.js';

export function hasChildren(node: unknown): node is Parent {
  return typeof node === 'object' && node !== null && Array.isArray((node as Parent).children);
}

interface Positioned {
  position?: { start: { offset?: number }; end: { offset?: number } };
}

/** The exact text a parsed node came from, when it has a source position. */
export function sourceOf(node: Positioned, text: string): string | undefined {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? undefined : text.slice(start, end);
}

type DirectiveLike = Positioned & { type: string; name?: string };

/** A text or leaf directive whose name the dialect does not keep. */
export function isUnknownDirective(node: DirectiveLike): boolean {
  if (node.type === 'textDirective') return !textDirectiveNames.includes(node.name ?? '');
  if (node.type === 'leafDirective') return !leafDirectiveNames.includes(node.name ?? '');
  return false;
}

export interface UnknownDirectiveOptions {
  /** The text of an unknown directive without a source position; without it such a directive is left as it is. */
  fallback?: (node: TextDirective | LeafDirective) => string;
}

/**
 * What an unknown directive becomes: a text directive its source text, a leaf
 * directive a paragraph of its source line. Undefined for any other node, and
 * for a directive without a source position when no fallback is given.
 */
export function unknownDirectiveAsSource(
  node: DirectiveLike,
  text: string,
  options: UnknownDirectiveOptions = {},
): Text | Paragraph | undefined {
  if (!isUnknownDirective(node)) return undefined;
  const value = sourceOf(node, text) ?? options.fallback?.(node as TextDirective | LeafDirective);
  if (value === undefined) return undefined;
  return node.type === 'textDirective' ? { type: 'text', value } : { type: 'paragraph', children: [{ type: 'text', value }] };
}
