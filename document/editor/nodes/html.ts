/*
 * Keeps inline HTML from a note as an atom whose value is the source text. That value goes
 * unchanged from Markdown to the node and back, and through data-value in the editor's HTML.
 */
import { $nodeSchema, htmlAttr } from '../framework.js';
import { str } from '../markdownNodes.js';

/**
 * Matches "<br>", "<BR />" and "<br/>", but not "<broken>", where a letter follows.
 */
const isLineBreakHtml = (value: string) => /^<br(?![a-z])/i.test(value);

/** Inline HTML, in place of the preset's: a "<br" value draws a line break, any other value draws as its text. */
export const htmlSchema = $nodeSchema('html', (ctx) => ({
  atom: true,
  group: 'inline',
  inline: true,
  attrs: { value: { default: '' } },
  parseDOM: [
    { tag: 'br[data-type="html"]', priority: 60, getAttrs: (dom) => ({ value: (dom as HTMLElement).dataset.value ?? '<br>' }) },
    { tag: 'span[data-type="html"]', getAttrs: (dom) => ({ value: (dom as HTMLElement).dataset.value ?? '' }) },
  ],
  toDOM: (node) => {
    const value = str(node.attrs.value);
    const attrs = { ...ctx.get(htmlAttr.key)(node), 'data-type': 'html', 'data-value': value };
    // The value is given as a text child, so its tags show as characters and create no elements.
    return isLineBreakHtml(value) ? ['br', attrs] : ['span', attrs, value];
  },
  parseMarkdown: {
    match: (node) => node.type === 'html',
    runner: (state, node, type) => {
      state.addNode(type, { value: str(node.value) });
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === 'html',
    runner: (state, node) => {
      state.addNode('html', undefined, str(node.attrs.value));
    },
  },
}));
