/*
 * Turns a container directive into ordinary editor content while Markdown is read: a paragraph
 * with its opening line, its blocks, and a closing paragraph. The runner opens no node of this
 * type itself, so the schema mainly serves to claim the directive.
 */
import type { ContainerDirective } from 'mdast-util-directive';
import { containerOpening } from '../directives.js';
import { $nodeSchema } from '../framework.js';
import { paragraphOf } from '../markdownNodes.js';

/** Container directives read as literal text: the opening line, the blocks, a line ":::". Never written. */
export const containerDirectiveSchema = $nodeSchema('containerDirective', () => ({
  content: 'block+',
  toDOM: () => ['div', 0],
  parseMarkdown: {
    match: (node) => node.type === 'containerDirective',
    runner: (state, node) => {
      const paragraph = paragraphOf(state.schema);
      const { line, blocks } = containerOpening(node as unknown as ContainerDirective);
      state.openNode(paragraph).addText(line).closeNode();
      // The inner blocks go through the parser again, so nested containers are unfolded the same
      // way.
      state.next(blocks as never);
      state.openNode(paragraph).addText(':::').closeNode();
    },
  },
  toMarkdown: { match: () => false, runner: () => {} },
}));
