// A long note's blocks are drawn only near the viewport (see editor.css): the
// browser then neither lays out nor walks the text of the others on each keystroke.
import { $prose, Plugin, PluginKey } from '../../document/editor/framework.js';

/** From this document size (in positions, about characters) on, a note is long. */
export const LONG_NOTE_SIZE = 30_000;

/** The class of the editable element of a long note. */
export const LONG_NOTE_CLASS = 'tavik-long-note';

export const longNotePlugin = $prose(
  () =>
    new Plugin({
      key: new PluginKey('noteLongNote'),
      props: {
        attributes: (state): Record<string, string> => (state.doc.content.size >= LONG_NOTE_SIZE ? { class: LONG_NOTE_CLASS } : {}),
      },
    }),
);
