/*
 * Draws a reference to a fuse as its own element, an icon span followed by the title span that
 * holds the marked text, and keeps just the id in the directive.
 */
import { FUSE_REFERENCE } from '../../dialect.js';
import { str } from '../markdownNodes.js';
import { directiveMark, idAttrs } from './directiveMark.js';

export const fuseReferenceMark = directiveMark(
  FUSE_REFERENCE,
  {
    attrs: { id: { default: '' } },
    inclusive: false,
    parseDOM: [
      {
        tag: FUSE_REFERENCE,
        getAttrs: (dom) => ({ id: (dom as HTMLElement).getAttribute('id') ?? '' }),
        // Reading the title span leaves the icon out of the text; an element without that span is
        // read whole.
        contentElement: (dom) => (dom as HTMLElement).querySelector<HTMLElement>('.tavik-inlink-title') ?? (dom as HTMLElement),
      },
    ],
    toDOM: (mark) => [FUSE_REFERENCE, { id: str(mark.attrs.id), class: FUSE_REFERENCE }, ['span', { class: 'tavik-inlink-icon' }], ['span', { class: 'tavik-inlink-title' }, 0]],
  },
  idAttrs,
  idAttrs,
);
