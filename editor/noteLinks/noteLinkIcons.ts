// The note-link glyphs: inside an inlink or a sublink, a 16x16 glyph before the
// link text tells the kind of note it points to, and the arrow tells the link type.
import { c, h } from 'atomico';
import { glyphKindOf, noteLinkGlyphs, type NoteLinkType } from './glyphs.js';

export { glyphKindOf, noteLinkGlyphs, type NoteLinkGlyphKind, type NoteLinkType } from './glyphs.js';

export const INLINK_ICON_TAG = 'tavik-inlink-icon';
export const SUBLINK_ICON_TAG = 'tavik-sublink-icon';

function glyphElement(type: NoteLinkType) {
  const render = ({ category, source }: { category?: string; source?: string }) => {
    const kind = glyphKindOf(category, source);
    // The glyphs are this module's own constant drawings; nothing of the link reaches the markup.
    return h('host', { shadowDom: true, children: kind ? h('span', { style: 'display:inline-flex;width:16px;height:16px', innerHTML: noteLinkGlyphs[kind][type] }) : null });
  };
  return c(render as never, {
    props: { category: { type: String, value: '' }, source: { type: String, value: '' } },
  } as never) as unknown as CustomElementConstructor;
}

/** "tavik-inlink-icon": the glyph of an inlink. */
export const InlinkIcon = glyphElement('inlink');
/** "tavik-sublink-icon": the glyph of a sublink. */
export const SublinkIcon = glyphElement('sublink');

/** Defines the two glyph elements; a tag already defined keeps its definition. */
export function defineNoteLinkIcons(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(INLINK_ICON_TAG)) registry.define(INLINK_ICON_TAG, InlinkIcon);
  if (!registry.get(SUBLINK_ICON_TAG)) registry.define(SUBLINK_ICON_TAG, SublinkIcon);
}
