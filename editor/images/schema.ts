// The two image nodes, read from pasted HTML only with an address that may stand in a note.
import { imageBlockSchema, imageSchema, type TagParseRule } from '../../document/editor/framework.js';
import { isSafeImageSource } from './imageSource.js';

/** Image nodes read from pasted HTML only with an address that may stand in a note. */
const safeParseDOM = (rules: readonly TagParseRule[] | undefined): TagParseRule[] =>
  (rules ?? []).map((rule) => {
    const getAttrs = rule.getAttrs;
    return {
      ...rule,
      getAttrs: (dom: HTMLElement) => {
        const attrs = getAttrs ? getAttrs(dom) : {};
        if (!attrs) return attrs;
        return isSafeImageSource(String(attrs.src ?? '')) ? attrs : false;
      },
    };
  });

/** The framework's image-block node. */
export const safeImageBlockSchema = imageBlockSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return { ...base, parseDOM: safeParseDOM(base.parseDOM as TagParseRule[] | undefined) };
});

/** The CommonMark image node. */
export const safeInlineImageSchema = imageSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return { ...base, parseDOM: safeParseDOM(base.parseDOM as TagParseRule[] | undefined) };
});

