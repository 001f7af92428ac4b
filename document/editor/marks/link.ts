/*
 * Carries web links between Markdown, the editor and HTML. The address from Markdown is kept in
 * the mark and written back from there, while safeHref decides separately what reaches the page.
 */
import { $outermostMark, linkAttr, type Ctx } from '../framework.js';
import { str } from '../markdownNodes.js';
import { safeHref, withWebScheme } from '../safety.js';

/** The web link, in place of the preset's: "url-link" elements, no title, only safe addresses drawn or read from HTML. */
export const linkMark = $outermostMark('link', (ctx: Ctx) => ({
  attrs: { href: {} },
  inclusive: true,
  parseDOM: [
    {
      tag: 'a[href]',
      getAttrs: (dom) => {
        const href = safeHref((dom as HTMLElement).getAttribute('href'));
        // Returning false makes the rule not match, so the text comes in without a link.
        return href ? { href } : false;
      },
    },
  ],
  toDOM: (mark) => {
    const href = safeHref(mark.attrs.href);
    const attrs: Record<string, string> = { ...ctx.get(linkAttr.key)(mark), class: 'url-link' };
    // A refused address leaves the anchor without an href, yet the mark keeps it and toMarkdown
    // still writes it.
    if (href) attrs.href = href;
    return ['a', attrs, 0];
  },
  parseMarkdown: {
    match: (node) => node.type === 'link',
    runner: (state, node, markType) => {
      state.openMark(markType, { href: withWebScheme(str((node as { url?: unknown }).url)) });
      state.next(node.children ?? []);
      state.closeMark(markType);
    },
  },
  toMarkdown: {
    match: (mark) => mark.type.name === 'link',
    runner: (state, mark) => {
      state.withMark(mark, 'link', undefined, { url: str(mark.attrs.href) });
    },
  },
}));
