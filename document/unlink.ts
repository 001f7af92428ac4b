/** Turns sublinks back into plain text: used when a note leaves a collection. */
import type { Parent } from 'mdast';
import { SUBLINK } from './dialect.js';
import { hasChildren } from './tree.js';

/**
 * Replaces every sublink to `noteId` in the tree by its label, so that the
 * title stays in the text without its link: a plain label (as the system
 * writes every link) becomes its text, a label with marks or code keeps them.
 * Returns how many links were replaced.
 */
export function unlinkSublinks(tree: Parent, noteId: string): number {
  let replaced = 0;
  tree.children = tree.children.flatMap((child) => {
    if (child.type === 'textDirective' && child.name === SUBLINK && child.attributes?.id === noteId) {
      replaced++;
      const label = { type: 'paragraph', children: child.children } as Parent;
      replaced += unlinkSublinks(label, noteId);
      return label.children;
    }
    if (hasChildren(child)) replaced += unlinkSublinks(child, noteId);
    return [child];
  }) as typeof tree.children;
  return replaced;
}
