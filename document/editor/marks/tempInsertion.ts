/*
 * Draws inserted text in fixed colours; its directive stores the name alone, so reading gives the
 * default attributes.
 */
import { TEMP_INSERTION_MARK } from '../../dialect.js';
import { directiveMark } from './directiveMark.js';

export const tempInsertionMark = directiveMark(TEMP_INSERTION_MARK, {
  attrs: { color: { default: '#0B4AAA' }, backgroundColor: { default: '#F0F5FF' } },
  inclusive: true,
  toDOM: () => ['span', { style: 'color: #0B4AAA; background-color: #F0F5FF' }, 0],
});
