/** Turns sublinks back into plain text: used when a note leaves a collection. */
import type { Parent, Text } from 'mdast';
import { SUBLINK } from './dialect.js';
import { hasChildren } from './tree.js';

/**
 * Replaces every sublink to `noteId` in the tree by a text node holding its
 * label's first text, so that the title stays in the text without its link.
 * Returns how many links were replaced.
 */
export function unlinkSublinks(tree: Parent, noteId: string): number {
  let replaced = 0;
  tree.children = tree.children.map((child) => {
    if (child.type === 'textDirective' && child.name === SUBLINK && child.attributes?.id === noteId) {
      const first = child.children[0];
      replaced++;
      return { type: 'text', value: first && 'value' in first ? String(first.value) : '' } satisfies Text;
    }
    if (hasChildren(child)) replaced += unlinkSublinks(child, noteId);
    return child;
  }) as typeof tree.children;
  return replaced;
}
