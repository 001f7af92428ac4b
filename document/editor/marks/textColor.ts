/*
 * Colours text through a span style. The colour passes through colorOr on reading, writing and
 * drawing, with black as the fallback.
 */
import { TEXT_COLOR } from '../../dialect.js';
import { colorOr } from '../safety.js';
import { directiveMark } from './directiveMark.js';

/** Reads a directive's attributes and writes a mark's. */
const textColorAttrs = (a: Record<string, unknown>) => ({ color: colorOr(a.color, 'black') });

export const textColorMark = directiveMark(
  TEXT_COLOR,
  {
    attrs: { color: { default: 'black' } },
    inclusive: true,
    toDOM: (mark) => ['span', { style: `color: ${colorOr(mark.attrs.color, 'black')}` }, 0],
  },
  textColorAttrs,
  textColorAttrs,
);
