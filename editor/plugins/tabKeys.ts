// Tab and Shift+Tab in the note body stay there: what the body's own keys do not
// take (Shift+Tab outside a list or table, Tab with an image or formula
// selected) is dropped instead of left to the page, which would move the focus
// to the title or the next control and leave the caret behind.
import { $prose, Plugin, PluginKey } from '../../document/editor/framework.js';

export const keepTabInNotePlugin = $prose(
  () =>
    new Plugin({
      key: new PluginKey('noteKeepTab'),
      view(view) {
        // after the editor's own key handling, which prevents what it takes
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
          // fields inside the body (captions, language search) keep their own Tab
          if (event.target !== view.dom || !view.editable) return;
          event.preventDefault();
        };
        view.dom.addEventListener('keydown', onKeyDown);
        return { destroy: () => view.dom.removeEventListener('keydown', onKeyDown) };
      },
    }),
);
