import { UNDERLINE } from '../../dialect.js';
import { $prose, Plugin, PluginKey } from '../framework.js';
import { directiveMark } from './directiveMark.js';

export const underlineMark = directiveMark(UNDERLINE, {
  inclusive: false,
  parseDOM: [{ tag: 'u' }],
  toDOM: () => ['u', { style: 'text-decoration: none; border-bottom: 1px solid #0b1328; padding-bottom: 1px;' }, 0],
});

/** The marks that do not grow at their edges and that a key turns on at the caret. */
const CARET_TOGGLED_MARKS = [UNDERLINE, 'inlineCode'];

/**
 * Underline or inline code turned on at the caret stays on for what is typed
 * there next, until it is turned off or the caret moves: these marks do not
 * grow at their edges, so without this only the first character typed would
 * carry them.
 */
export const underlineAtCaret = $prose(
  () =>
    new Plugin({
      key: new PluginKey('noteUnderlineAtCaret'),
      props: {
        handleTextInput(view, _from, _to, _text, deflt) {
          const stored = view.state.storedMarks;
          const { marks } = view.state.schema;
          if (!stored || !CARET_TOGGLED_MARKS.some((name) => marks[name]?.isInSet(stored))) return false;
          view.dispatch(deflt().setStoredMarks(stored));
          return true;
        },
      },
    }),
);
