import { codeBlockSchema } from '../framework.js';
import { str } from '../markdownNodes.js';

/** Code blocks of language "latex" are written as "$$" math blocks, and math blocks read as such code blocks. */
export const latexCodeBlockExtension = codeBlockSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return {
    ...base,
    parseMarkdown: {
      match: (node) => node.type === 'code' || node.type === 'math',
      runner: (state, node, type) => {
        if (node.type !== 'math') return base.parseMarkdown.runner(state, node, type);
        state.openNode(type, { language: 'latex' });
        if (node.value) state.addText(str(node.value));
        state.closeNode();
      },
    },
    toMarkdown: {
      match: base.toMarkdown.match,
      runner: (state, node) => {
        if (str(node.attrs.language).toLowerCase() !== 'latex') return base.toMarkdown.runner(state, node);
        state.addNode('math', undefined, node.content.firstChild?.text ?? '');
      },
    },
  };
});
