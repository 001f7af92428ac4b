/*
 * Builds the marks that link to other notes, differing by the name that sets their element,
 * classes and directive. The id sits on the outer element, while category and source travel on the
 * icon inside it, so drawing and HTML parsing must agree on that layout.
 */
import type { INLINK, SUBLINK } from '../../dialect.js';
import { str } from '../markdownNodes.js';
import { directiveMark } from './directiveMark.js';

/** Reads a directive's attributes and writes a mark's. */
const noteLinkAttrs = (a: Record<string, unknown>) => ({ id: str(a.id), category: str(a.category), source: str(a.source) });

/** Inlink and sublink marks: the link element with the note-kind glyph and the title. */
export function noteLinkMark(name: typeof INLINK | typeof SUBLINK) {
  const iconTag = `${name}-icon`;
  return directiveMark(
    name,
    {
      attrs: { id: { default: '' }, category: { default: '' }, source: { default: '' } },
      inclusive: false,
      parseDOM: [
        {
          tag: name,
          getAttrs: (dom) => {
            const el = dom as HTMLElement;
            const icon = el.querySelector(iconTag);
            return { id: el.getAttribute('id') ?? '', category: icon?.getAttribute('category') ?? '', source: icon?.getAttribute('source') ?? '' };
          },
          // Only the title is read as content, which keeps the icon out of the link's text.
          contentElement: (dom) => (dom as HTMLElement).querySelector<HTMLElement>(`.${name}-title`) ?? (dom as HTMLElement),
        },
      ],
      toDOM: (mark) => {
        const id = str(mark.attrs.id);
        const category = str(mark.attrs.category);
        const source = str(mark.attrs.source);
        // With an empty category no icon is drawn, so the source is then missing from the HTML too
        // and reads back as ''.
        const icon = category ? [['span', { class: `${name}-icon`, contenteditable: 'false' }, [iconTag, { category, source }]]] : [];
        return [name, { id, class: `${name} ${id ? '' : 'none'}` }, ...icon, ['span', { class: `${name}-title` }, 0]];
      },
    },
    noteLinkAttrs,
    noteLinkAttrs,
  );
}
