/*
 * Turns a leaf directive into a coloured block with editable inline content, and back into the
 * directive on saving. The colour passes through `colorOr` on parsing, drawing and saving, so a
 * value that fails its check gives way to the default before it gets into the style text or the
 * Markdown.
 */
import { SUMMARY_BLOCK } from '../../dialect.js';
import { $nodeAttr, $nodeSchema } from '../framework.js';
import { attributesOf, isLeafDirective } from '../markdownNodes.js';
import { colorOr } from '../safety.js';

export const summaryBlockAttr = $nodeAttr(SUMMARY_BLOCK);
const SUMMARY_BACKGROUND = '#F7F9FF';

export const summaryBlockSchema = $nodeSchema(SUMMARY_BLOCK, (ctx) => ({
  group: 'block',
  content: 'inline*',
  defining: true,
  attrs: { backgroundColor: { default: SUMMARY_BACKGROUND } },
  toDOM: (node) => [
    'div',
    {
      ...ctx.get(summaryBlockAttr.key)(node),
      class: 'summary-block',
      style: `background-color: ${colorOr(node.attrs.backgroundColor, SUMMARY_BACKGROUND)}; padding: 12px; margin: 8px 0; border-radius: 4px;`,
    },
    0,
  ],
  parseMarkdown: {
    match: isLeafDirective(SUMMARY_BLOCK),
    runner: (state, node, type) => {
      state.openNode(type, { backgroundColor: colorOr(attributesOf(node).backgroundColor, SUMMARY_BACKGROUND) });
      state.next(node.children ?? []);
      state.closeNode();
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === SUMMARY_BLOCK,
    runner: (state, node) => {
      const background = colorOr(node.attrs.backgroundColor, SUMMARY_BACKGROUND);
      // The default is left out of the Markdown and parsing puts it back. Texts are compared, not
      // colours: `#f7f9ff` is written out although it looks the same.
      const attributes: Record<string, string> = background === SUMMARY_BACKGROUND ? {} : { backgroundColor: background };
      state.openNode('leafDirective', undefined, { name: SUMMARY_BLOCK, attributes });
      state.next(node.content);
      state.closeNode();
    },
  },
}));
