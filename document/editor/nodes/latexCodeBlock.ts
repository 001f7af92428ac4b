import { codeBlockSchema } from '../framework.js';
import { str } from '../markdownNodes.js';

/**
 * Code blocks keep the words after a fence's language (`meta`: "```js title=x",
 * or after the "$$" that opens a math block), are written as "$$" math blocks
 * when their language is "latex", and math blocks read as such code blocks.
 */
export const latexCodeBlockExtension = codeBlockSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return {
    ...base,
    attrs: { ...base.attrs, meta: { default: '', validate: 'string' } },
    parseDOM: (base.parseDOM ?? []).map((rule) => ({
      ...rule,
      getAttrs: (dom: HTMLElement) => {
        const attrs = rule.getAttrs?.(dom);
        return attrs === false ? false : { ...attrs, meta: dom.dataset.meta ?? '' };
      },
    })),
    toDOM: (node) => {
      const out = base.toDOM!(node) as [string, Record<string, string>, ...unknown[]];
      const meta = str(node.attrs.meta);
      return (meta ? [out[0], { ...out[1], 'data-meta': meta }, ...out.slice(2)] : out) as ReturnType<NonNullable<typeof base.toDOM>>;
    },
    parseMarkdown: {
      match: (node) => node.type === 'code' || node.type === 'math',
      runner: (state, node, type) => {
        if (node.type === 'math') state.openNode(type, { language: 'latex', meta: str(node.meta) });
        else state.openNode(type, { language: str(node.lang), meta: str(node.meta) });
        if (node.value) state.addText(str(node.value));
        state.closeNode();
      },
    },
    toMarkdown: {
      match: base.toMarkdown.match,
      runner: (state, node) => {
        const text = node.content.firstChild?.text ?? '';
        const language = str(node.attrs.language);
        const meta = str(node.attrs.meta) || null;
        if (language.toLowerCase() === 'latex') state.addNode('math', undefined, text, { meta });
        else state.addNode('code', undefined, text, { lang: language, meta: language ? meta : null });
      },
    },
  };
});
