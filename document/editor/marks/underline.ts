import { UNDERLINE } from '../../dialect.js';
import { $prose, Plugin, PluginKey } from '../framework.js';
import { directiveMark } from './directiveMark.js';

export const underlineMark = directiveMark(UNDERLINE, {
  inclusive: false,
  parseDOM: [{ tag: 'u' }],
  toDOM: () => ['u', { style: 'text-decoration: none; border-bottom: 1px solid #0b1328; padding-bottom: 1px;' }, 0],
});

/**
 * Underline turned on at the caret stays on for what is typed there next, until
 * it is turned off or the caret moves: the mark does not grow at its edges, so
 * without this only the first character typed would carry it.
 */
export const underlineAtCaret = $prose(
  () =>
    new Plugin({
      key: new PluginKey('noteUnderlineAtCaret'),
      props: {
        handleTextInput(view, _from, _to, _text, deflt) {
          const stored = view.state.storedMarks;
          const type = view.state.schema.marks[UNDERLINE];
          if (!stored || !type?.isInSet(stored)) return false;
          view.dispatch(deflt().setStoredMarks(stored));
          return true;
        },
      },
    }),
);
