// Text typed at the very start of a text block that begins with a web link
// stays outside the link, as text typed before a link elsewhere does (the
// link is inclusive at its end only; a block's start takes the marks of what
// follows it).
import { $prose, Plugin, PluginKey } from '../../document/editor/framework.js';

export const linkStartPlugin = $prose(
  () =>
    new Plugin({
      key: new PluginKey('noteLinkStart'),
      props: {
        handleTextInput(view, from, to, text) {
          const { state } = view;
          const link = state.schema.marks.link;
          if (!link || from !== to || state.storedMarks) return false;
          const $from = state.doc.resolve(from);
          if ($from.parentOffset !== 0 || !$from.parent.inlineContent || !link.isInSet($from.marks())) return false;
          const marks = link.removeFromSet($from.marks());
          view.dispatch(state.tr.replaceWith(from, to, state.schema.text(text, marks)).scrollIntoView());
          return true;
        },
      },
    }),
);
