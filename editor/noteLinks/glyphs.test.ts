/*
 * Compares the glyph lookup and the generated SVG text as plain strings, with no DOM or custom
 * element involved. One table feeds category and source pairs to the lookup; one loop then visits
 * the four kinds in both link types.
 */
import { describe, expect, it } from 'vitest';
import { glyphKindOf, noteLinkGlyphs } from './glyphs';

describe('note-link glyphs', () => {
  it.each<[string | undefined, string | undefined, string | null]>([
    ['Note', 'Page', 'page'],
    ['Note', 'Manual', 'note'],
    ['Note', undefined, 'note'],
    ['Collection', 'Page', 'collection'],
    ['ParsedContent', 'Manual', 'parsed'],
    ['Chat', 'Manual', null],
    ['Page', 'Page', null],
    ['Highlights', '', null],
    ['', '', null],
    [undefined, undefined, null],
  ])('category %s with source %s draws %s', (category, source, kind) => {
    // The 'Page' source counts only under the 'Note' category: as a category of its own, 'Page'
    // gives null.
    expect(glyphKindOf(category, source)).toBe(kind);
  });

  it('draws each kind with its colours and the link type\'s arrow, the parsed inlink with the note\'s green too', () => {
    const colours = { page: ['#F5B5CA', '#F37FA4'], note: ['#CDF6D8', '#70D78B'], collection: ['#D5D8FF', '#9FA6FF'], parsed: ['#D2E4FE', '#659EF2'] } as const;
    for (const [kind, [fill, accent]] of Object.entries(colours) as [keyof typeof colours, readonly string[]][]) {
      for (const type of ['inlink', 'sublink'] as const) {
        const svg = noteLinkGlyphs[kind][type];
        expect(svg).toContain('viewBox="0 0 16 16"');
        expect(svg).toContain(fill);
        expect(svg).toContain(accent);
        expect(svg).toContain('fill="#0B1328" stroke="#FFFFFF"');
      }
    }
    expect(noteLinkGlyphs.parsed.inlink).toContain('#CDF6D8');
    // Both parsed glyphs pass the loop above, so only this pair of checks pins the extra green to
    // the inlink.
    expect(noteLinkGlyphs.parsed.sublink).not.toContain('#CDF6D8');
    // Both note glyphs share their shapes, so a difference here can only come from the arrow path.
    expect(noteLinkGlyphs.note.inlink).not.toBe(noteLinkGlyphs.note.sublink);
  });
});
