/*
 * Colours the background behind text through a span style. The colour passes through colorOr when
 * the directive is read, when it is written and again when it is drawn, with white as the
 * fallback.
 */
import { BACKGROUND_COLOR } from '../../dialect.js';
import { colorOr } from '../safety.js';
import { directiveMark } from './directiveMark.js';

const WHITE = '#FFFFFF';

/** Reads a directive's attributes and writes a mark's. */
const backgroundColorAttrs = (a: Record<string, unknown>) => ({ backgroundColor: colorOr(a.backgroundColor, WHITE) });

export const backgroundColorMark = directiveMark(
  BACKGROUND_COLOR,
  {
    attrs: { backgroundColor: { default: WHITE } },
    inclusive: true,
    toDOM: (mark) => ['span', { style: `background-color: ${colorOr(mark.attrs.backgroundColor, WHITE)}` }, 0],
  },
  backgroundColorAttrs,
  backgroundColorAttrs,
);
