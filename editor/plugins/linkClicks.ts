// A link inside an editor or viewer never takes the window with it: the browser's
// own following of the address (a plain, modified or middle click, which in a
// read-only view would load the address in place of the page or in a new
// window) is cancelled. Web links are opened by the editor's and viewers' own
// click handlers, which pass only web addresses on.
import { $prose, Plugin, PluginKey, type EditorView } from '../../document/editor/framework.js';

const linkUnder = (view: EditorView, event: Event): Element | null => {
  const target = event.target instanceof Element ? event.target : event.target instanceof Node ? event.target.parentElement : null;
  const link = target?.closest('a[href]') ?? null;
  return link && view.dom.contains(link) ? link : null;
};

const keepWindow = (view: EditorView, event: MouseEvent): boolean => {
  if (linkUnder(view, event)) event.preventDefault();
  return false;
};

export const keepWindowOnLinkClicks = $prose(
  () =>
    new Plugin({
      key: new PluginKey('keepWindowOnLinkClicks'),
      props: { handleDOMEvents: { click: keepWindow, auxclick: keepWindow } },
    }),
);
