/*
 * Draws highlighted text as a `mark` element, stored as a directive without attributes.
 */
import { HIGHLIGHT } from '../../dialect.js';
import { directiveMark } from './directiveMark.js';

export const highlightMark = directiveMark(HIGHLIGHT, {
  inclusive: false,
  parseDOM: [{ tag: 'mark' }],
  toDOM: () => ['mark', 0],
});
