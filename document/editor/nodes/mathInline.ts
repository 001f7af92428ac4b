/*
 * Gives the editor an inline formula node that carries its LaTeX source in a single `value`
 * attribute. Markdown, HTML spans and the typing rule all fill that attribute, and the KaTeX
 * drawing is made from it alone. The drawing is not read back, so saving to Markdown writes the
 * source.
 */
import katex from 'katex';
import { $inputRule, $nodeSchema, InputRule } from '../framework.js';
import { str } from '../markdownNodes.js';
import { MATH_OPTIONS } from '../mathRendering.js';

function renderMath(value: string): HTMLElement {
  const span = document.createElement('span');
  span.dataset.type = 'math_inline';
  span.dataset.value = value;
  try {
    katex.render(value, span, MATH_OPTIONS);
  } catch {
    // A formula that makes KaTeX throw is shown as its plain source, so one bad formula does not
    // stop the document from being drawn.
    span.textContent = value;
  }
  return span;
}

export const mathInlineSchema = $nodeSchema('math_inline', () => ({
  group: 'inline',
  inline: true,
  atom: true,
  draggable: true,
  attrs: { value: { default: '' } },
  parseDOM: [{ tag: 'span[data-type="math_inline"]', getAttrs: (dom) => ({ value: (dom as HTMLElement).dataset.value ?? '' }) }],
  toDOM: (node) => renderMath(str(node.attrs.value)),
  parseMarkdown: {
    match: (node) => node.type === 'inlineMath',
    runner: (state, node, type) => {
      state.addNode(type, { value: str(node.value) });
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === 'math_inline',
    runner: (state, node) => {
      state.addNode('inlineMath', undefined, str(node.attrs.value));
    },
  },
}));

/** Typing "$$", a formula without "$", "$$" makes an inline math node; a blank formula does nothing. */
export const inlineMathInputRule = $inputRule(
  (ctx) =>
    new InputRule(/\$\$([^$]+)\$\$$/, (state, match, start, end) => {
      const value = match[1] ?? '';
      if (value.trim() === '') return null;
      // The range covers both `$$` pairs: typing `$$x^2$$` leaves one node with the value `x^2`.
      return state.tr.replaceWith(start, end, mathInlineSchema.type(ctx).create({ value }));
    }),
);
