import { REFERENCE } from '../../dialect.js';
import { str } from '../markdownNodes.js';
import { directiveMark, idAttrs } from './directiveMark.js';

const BADGE =
  'display: inline-flex; align-items: center; justify-content: center; min-width: 20px; padding: 0 4px; border-radius: 9999px; background: #e8ebf0; color: #6c7787; font-size: 12px; line-height: 16px; cursor: pointer; text-decoration: none;';

/** A citation badge. Only an `a` without an address reads as one, so that no web link becomes a citation. */
export const referenceMark = directiveMark(
  REFERENCE,
  {
    attrs: { id: { default: '' } },
    inclusive: true,
    parseDOM: [{ tag: 'a:not([href])', getAttrs: (dom) => ({ id: (dom as HTMLElement).getAttribute('id') ?? '' }) }],
    toDOM: (mark) => ['a', { id: str(mark.attrs.id), class: 'reference', style: BADGE }, 0],
  },
  idAttrs,
  idAttrs,
);
