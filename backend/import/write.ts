import type { Root } from 'mdast';
import { normalizeMarkdown } from '../../document/normalize';
import { astToMarkdown } from '../../document/writer';

/** A note's tree as it is stored: written, then brought into the save normaliser's form. */
export function writeNoteText(tree: unknown): string {
  return normalizeMarkdown(astToMarkdown(tree as Root)).markdown;
}
