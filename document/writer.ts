/** The note Markdown writer. */
import type { Root } from 'mdast';
import { writeBlocks } from './processors.js';

/**
 * Writes a tree as dialect Markdown. Gives "" when there is no tree or when the
 * tree cannot be written (an unknown node kind, a malformed node); never throws.
 */
export function astToMarkdown(tree: Root | null | undefined): string {
  if (!tree || typeof tree !== 'object' || typeof (tree as { type?: unknown }).type !== 'string') return '';
  try {
    return writeBlocks(tree).text;
  } catch {
    return '';
  }
}

/** Removes every zero-width space (U+200B). */
export function stripZeroWidthSpaces(text: string): string {
  return typeof text === 'string' ? text.replaceAll('\u200b', '') : '';
}
