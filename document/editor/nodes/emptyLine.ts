import { EMPTY_LINE } from '../../dialect.js';
import { $nodeSchema } from '../framework.js';
import { isLeafDirective, paragraphOf } from '../markdownNodes.js';

/** The empty-line marker reads as one empty paragraph. Never written: an empty paragraph is written as nothing. */
export const emptyLineSchema = $nodeSchema(EMPTY_LINE, () => ({
  attrs: { name: { default: EMPTY_LINE } },
  toDOM: () => ['p'],
  parseMarkdown: {
    match: isLeafDirective(EMPTY_LINE),
    runner: (state) => {
      state.openNode(paragraphOf(state.schema)).closeNode();
    },
  },
  toMarkdown: { match: () => false, runner: () => {} },
}));
