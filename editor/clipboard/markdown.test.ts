/*
 * Runs pasted text through pastedMarkdown, and name and type pairs through imageTypeOf, and
 * compares each result exactly, down to escapes and the final line feed. The calls touch no DOM,
 * clipboard or FileReader, since one works on strings and the other reads two plain properties.
 */
import { describe, expect, it } from 'vitest';
import { pastedMarkdown } from './markdown.js';
import { imageTypeOf } from './images.js';

describe('pastedMarkdown', () => {
  // Safe text changes form too: "- c" is expected back as "* c" with a line feed at the end. Blank
  // text is the exception and comes back as it went in, with nothing added.
  it.each([
    ['Markdown as the reader writes it', 'a **b**\r\n\r\n- c', 'a **b**\n\n* c\n'],
    ['no empty-line markers for runs of blank lines', 'a\n\n\n\n\n\nb', 'a\n\nb\n'],
    ['an unsafe link inside emphasis keeps the emphasis', '*[x](javascript:alert(1))*', '*x*\n'],
    ['an unsafe autolink is its text', '<vbscript:msgbox(1)>', 'vbscript\\:msgbox(1)\n'],
    ['an image with an unsafe source is its alt text', 'x ![alt](javascript:x) and ![](file:///etc/passwd) y', 'x alt and  y\n'],
    ['an SVG data image is its alt text', '![svg](data:image/svg+xml;base64,PHN2Zz4=)', 'svg\n'],
    ['safe links, images and definitions stay', '[a](https://a.example) ![i](./p.png) [r][d]\n\n[d]: https://d.example', '[a](https://a.example) ![i](./p.png) [r][d]\n\n[d]: https://d.example\n'],
    ['an unsafe definition goes with its references', '[r][d] and ![i][d]\n\n[d]: javascript:x', 'r and i\n'],
    ['block HTML is a paragraph of its text', '<div onclick="x">\nhi\n</div>', '\\<div onclick="x">\nhi\n\\</div>\n'],
    ['inline HTML is its text, a line break stays', 'a <b onclick=x>b</b><br/>c', 'a \\<b onclick=x>b\\</b><br/>c\n'],
    ['blank text', '  ', '  '],
  ])('%s', (_, text, markdown) => {
    expect(pastedMarkdown(text)).toBe(markdown);
  });
});

describe('imageTypeOf', () => {
  // A dot in the name makes the extension decide: "notes.png.exe" is looked up as "exe", which the
  // table lacks, so the result is null although the clipboard says image/png.
  it.each([
    ['photo.JPG', '', 'image/jpeg'],
    ['a.b.webp', 'application/octet-stream', 'image/webp'],
    ['image', 'image/png', 'image/png'],
    ['image', 'image/svg+xml', null],
    ['drawing.svg', 'image/svg+xml', null],
    ['report.pdf', 'application/pdf', null],
    ['notes.png.exe', 'image/png', null],
    ['anim.apng', 'image/apng', 'image/png'],
    ['scan.tiff', 'image/tiff', null],
    ['image', 'image/tiff', null],
  ])('%s (%s)', (name, type, expected) => {
    expect(imageTypeOf({ name, type })).toBe(expected);
  });
});
