// The note editor test page's helpers for links: where a text stands, the link
// elements, the pickers' state, the page's route, and what the toolbar would do
// to open the web-link box.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { editorStateStore, editorUniqId, type EditorStateRecord } from '../../../editor';
import type { EditorHandle } from '../../../document/editor';

// the overlays keep inside the page body, which fills the window here as in the app
document.documentElement.style.height = '100%';
document.body.style.height = '100%';
document.body.style.margin = '0';
// the note body stands below the window's top, as under the app's header
document.getElementById('root')!.style.padding = '120px 40px 0';

export const routes: string[] = [];
export const sublinkChanges: Array<{ kind: string; noteId?: string }> = [];

/** Records every route the page goes to. */
export function LocationProbe() {
  const location = useLocation();
  useEffect(() => {
    routes.push(location.pathname);
  }, [location.pathname]);
  return null;
}

type Current = () => { noteId: string; layer: string } | null;

export function linkHarness(current: Current) {
  const key = () => {
    const c = current();
    return c ? editorUniqId(c.noteId, c.layer) : '';
  };
  const editor = (): EditorHandle => {
    const e = editorStateStore.getEditorStateById(key()).editorInstance;
    if (!e) throw new Error('no editor');
    return e;
  };
  /** The document range of the nth occurrence of a text. */
  const find = (text: string, nth = 0): [number, number] => {
    const found: Array<[number, number]> = [];
    editor().view.state.doc.descendants((node, pos) => {
      if (!node.isText) return true;
      for (let at = node.text!.indexOf(text); at >= 0; at = node.text!.indexOf(text, at + 1)) found.push([pos + at, pos + at + text.length]);
      return false;
    });
    if (!found[nth]) throw new Error(`not in the document: ${text}`);
    return found[nth]!;
  };
  const select = (from: number, to = from) => {
    editor().view.focus();
    editor().runCommand('setTextSelectionCommand', { start: from, end: to });
  };
  return {
    routes,
    sublinkChanges,
    /** Puts the caret after the nth occurrence of a text. */
    caretAfter: (text: string, nth = 0) => select(find(text, nth)[1]),
    /** Selects the nth occurrence of a text. */
    selectRange: (text: string, nth = 0) => select(...find(text, nth)),
    /** The note links and web links as drawn: kind, id, text and classes. */
    links: () =>
      [...document.querySelectorAll<HTMLElement>('.tavik-editor .tavik-inlink, .tavik-editor .tavik-sublink, .tavik-editor .url-link')].map((el) => ({
        kind: el.classList.contains('url-link') ? 'web' : el.classList.contains('tavik-sublink') ? 'sublink' : 'inlink',
        id: el.getAttribute('id') ?? '',
        href: el.getAttribute('href') ?? '',
        text: (el.querySelector('[class$="-title"]') ?? el).textContent ?? '',
        resolved: !el.classList.contains('none'),
      })),
    /** The editor's store record without its instance. */
    linkState: (): Omit<EditorStateRecord, 'editorInstance'> => {
      const { editorInstance: _, ...rest } = editorStateStore.getEditorStateById(key());
      return JSON.parse(JSON.stringify(rest));
    },
    /** What the toolbar's link button does: the web-link box over the selection. */
    openLinkBox: () => {
      const view = editor().view;
      const { from, to } = view.state.selection;
      const rect = view.coordsAtPos(from);
      editorStateStore.updateEditorStateById(key(), {
        oldSelection: { content: view.state.doc.textBetween(from, to, ' ') },
        linkPosition: { top: rect.top - 80, left: rect.left },
        showLinkModal: true,
      });
    },
  };
}
