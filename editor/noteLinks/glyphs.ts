// The eight note-link glyphs: four note kinds, each with the inlink arrow and the sublink arrow.

export type NoteLinkGlyphKind = 'page' | 'note' | 'collection' | 'parsed';
export type NoteLinkType = 'inlink' | 'sublink';

const ARROW = '#0B1328';

/** The arrow of each link type: straight along the bottom, or down from the middle and then right. */
const arrows: Record<NoteLinkType, string> = {
  inlink: 'M3 12.25h8.2v-2L15 13l-3.8 2.75v-2H3z',
  sublink: 'M7.25 7h1.5v5.25h2.45v-2L15 13l-3.8 2.75v-2H7.25z',
};

/** The coloured shapes of each note kind (without the arrow). */
const shapes: Record<NoteLinkGlyphKind, string> = {
  page:
    '<rect x="1" y="1" width="11" height="9.5" rx="2" fill="#F5B5CA"/>' +
    '<circle cx="6.5" cy="5.75" r="2.6" fill="none" stroke="#F37FA4" stroke-width="1.2"/>' +
    '<path d="M3.9 5.75h5.2" stroke="#F37FA4" stroke-width="1.1"/>',
  note:
    '<rect x="1.5" y="0.75" width="9.5" height="10.5" rx="2" fill="#CDF6D8"/>' +
    '<path d="M3.75 4h5M3.75 6.5h3.5" stroke="#70D78B" stroke-width="1.3" stroke-linecap="round"/>',
  collection:
    '<rect x="0.75" y="0.75" width="5" height="5" rx="1.4" fill="#D5D8FF"/>' +
    '<rect x="7" y="0.75" width="5" height="5" rx="1.4" fill="#D5D8FF"/>' +
    '<circle cx="3.25" cy="8.75" r="2.5" fill="#D5D8FF"/>' +
    '<path d="M9.5 6.6l.55 1.35 1.35.55-1.35.55-.55 1.35-.55-1.35-1.35-.55 1.35-.55z" fill="#9FA6FF"/>',
  parsed:
    '<rect x="1" y="1" width="11" height="9.5" rx="2" fill="#D2E4FE"/>' +
    '<path d="M3.5 4h6M3.5 6.5h4" stroke="#659EF2" stroke-width="1.3" stroke-linecap="round"/>',
};

/** The parsed-resource inlink also carries the note glyph's green shapes. */
const parsedInlinkExtra = '<rect x="8.5" y="5.5" width="6" height="5" rx="1.4" fill="#CDF6D8"/><path d="M10 8h3" stroke="#70D78B" stroke-width="1.2" stroke-linecap="round"/>';

/** The eight glyphs as SVG text, by kind and link type. */
export const noteLinkGlyphs: Record<NoteLinkGlyphKind, Record<NoteLinkType, string>> = Object.fromEntries(
  (Object.keys(shapes) as NoteLinkGlyphKind[]).map((kind) => [
    kind,
    Object.fromEntries(
      (Object.keys(arrows) as NoteLinkType[]).map((type) => [
        type,
        '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none">' +
          shapes[kind] +
          (kind === 'parsed' && type === 'inlink' ? parsedInlinkExtra : '') +
          `<path d="${arrows[type]}" fill="${ARROW}" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round" paint-order="stroke"/>` +
          '</svg>',
      ]),
    ),
  ]),
) as Record<NoteLinkGlyphKind, Record<NoteLinkType, string>>;

/** The glyph kind of a linked note's category and source; none for any other category. */
export function glyphKindOf(category: string | undefined, source: string | undefined): NoteLinkGlyphKind | null {
  switch (category) {
    case 'Note':
      return source === 'Page' ? 'page' : 'note';
    case 'Collection':
      return 'collection';
    case 'ParsedContent':
      return 'parsed';
    default:
      return null;
  }
}
