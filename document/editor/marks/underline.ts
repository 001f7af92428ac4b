import { UNDERLINE } from '../../dialect.js';
import { directiveMark } from './directiveMark.js';

export const underlineMark = directiveMark(UNDERLINE, {
  inclusive: false,
  parseDOM: [{ tag: 'u' }],
  toDOM: () => ['u', { style: 'text-decoration: none; border-bottom: 1px solid #0b1328; padding-bottom: 1px;' }, 0],
});
