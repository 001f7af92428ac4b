// The editor view's click handler: a click on a web link opens it in the browser,
// a click on a note link opens (or creates) the linked note. The click is never
// claimed, so the editor places the caret as usual.
import { openLink } from '../../bridge/links.js';
import { safeHref } from '../../document/editor/safety.js';
import type { EditorView, Mark } from '../../document/editor/framework.js';
import { LinkKind } from '../../wire/enums.js';
import type { NoteEditorSession } from '../session.js';
import { NOTE_LINK_MARKS, linkRunAround } from './linkRuns.js';
import { openOrCreateLinkedNote } from './openLinkedNote.js';

const NOTE_LINK_SELECTOR = NOTE_LINK_MARKS.map((name) => `.${name}`).join(', ');

/** Opens a web address when it passes the schema's scheme rule (web, mail, phone or relative). */
export function openWebLink(href: unknown): void {
  const safe = safeHref(href);
  if (safe) openLink(safe, LinkKind.Web);
}

/** The link element under the click, inside the editor. */
const within = (view: EditorView, el: Element | null, selector: string): HTMLElement | null => {
  const found = el?.closest<HTMLElement>(selector) ?? null;
  return found && view.dom.contains(found) ? found : null;
};

export function handleEditorClick(session: NoteEditorSession, view: EditorView, pos: number, event: MouseEvent): boolean {
  const raw = event.target as Node | null;
  if (!raw) return false;
  const target = raw instanceof Element ? raw : raw.parentElement;
  const onParagraph = target?.localName === 'p';

  // the marks at the place; a click beside the only text of a block takes that text's marks
  const $pos = view.state.doc.resolve(pos);
  let marks: readonly Mark[] = $pos.marks();
  if (marks.length === 0 && !onParagraph && $pos.parent.childCount === 1) marks = $pos.parent.child(0).marks;

  const anchor = within(view, target, 'a.url-link');
  const webMark = marks.find((m) => m.type.name === 'link');
  if (anchor) openWebLink(anchor.getAttribute('href'));
  else if (webMark && !onParagraph) openWebLink(webMark.attrs.href);

  // the note link: the element clicked, else the first note-link mark at the place
  const element = within(view, target, NOTE_LINK_SELECTOR);
  let link = null;
  if (element) {
    const name = NOTE_LINK_MARKS.find((n) => element.classList.contains(n))!;
    const title = element.querySelector(`.${name === 'fuse-reference' ? 'tavik-inlink' : name}-title`) ?? element;
    link = linkRunAround(view.state, view.posAtDOM(title, 0), [name]);
  } else {
    // as the marks say, when the text node at the place carries the link
    const mark = NOTE_LINK_MARKS.map((n) => marks.find((m) => m.type.name === n)).find((m) => !!m);
    const node = $pos.parent.maybeChild($pos.index());
    if (mark && node?.isText && mark.isInSet(node.marks)) link = linkRunAround(view.state, pos, [mark.type.name]);
  }
  if (link && link.text) {
    void openOrCreateLinkedNote(session, { id: link.id, category: link.category, source: link.source, type: link.name, text: link.text });
  }
  return false;
}
