/*
 * Pins down how an image's source text is sorted into kinds, turned into the address that is
 * shown, and named when it is a data URL. Tables drive the first two: each row holds a label, the
 * input and the expected result. The `md` helper builds wrapped addresses for both inputs and
 * expectations, so a change to that format has to be made there too.
 */
import { describe, expect, it } from 'vitest';
import { displayAddress, imageNameOf, imageSourceKind, isDataImage, isResourcePath } from './imageSource';

/**
 * Ends in a single "=", which the naming test swaps for another character to get different data.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The source is percent-encoded so that its own "/", ":" or "&" cannot break the query; the note
 * id goes in as it is. `.resources/a.png` in `n1` gives `src=.resources%2Fa.png&noteId=n1`.
 */
const md = (src: string, noteId: string) => `md-image://metadata?src=${encodeURIComponent(src)}&noteId=${noteId}`;

describe('image addresses', () => {
  // A wrapped address takes the kind of the source inside it. A path that begins in the store but
  // climbs out with ".." is not a `note` path.
  it.each<[string, string, ReturnType<typeof imageSourceKind>]>([
    ['empty', '', 'empty'],
    ['web', 'https://example.com/a.png?x=1', 'web'],
    ['plain web', 'http://example.com/a.png', 'web'],
    ['raster data', PNG, 'data'],
    ['jpeg data with a parameter', 'data:image/jpeg;name=a.jpg;base64,/9j/4AA=', 'data'],
    ['svg data', 'data:image/svg+xml;base64,PHN2Zy8+', 'unsafe'],
    ['html data', 'data:text/html;base64,PGI+', 'unsafe'],
    ['store path', '.resources/abc.png', 'note'],
    ['relative store path', '../.resources/abc.png', 'note'],
    ['bracketed store path', '<../.resources/a b.png>', 'note'],
    ['path out of the store', '.resources/../../other/x.png', 'unsafe'],
    ['absolute path', '/etc/passwd', 'unsafe'],
    ['windows path', 'C:\\Users\\x.png', 'unsafe'],
    ['file address', 'file:///etc/passwd', 'unsafe'],
    ['script address', 'javascript:alert(1)', 'unsafe'],
    ['protocol-relative', '//evil.example/x.png', 'unsafe'],
    ['blob', 'blob:http://127.0.0.1/x', 'unsafe'],
    ['md-image of a store path', md('.resources/a.png', 'n1'), 'note'],
    ['md-image of a path out of the store', md('../../x.png/../..', 'n1'), 'unsafe'],
    ['md-image of a script', md('javascript:alert(1)', 'n1'), 'unsafe'],
  ])('%s', (_name, src, kind) => {
    expect(imageSourceKind(src)).toBe(kind);
  });

  // The note id passed in replaces the one a wrapped address carries; an empty id leaves the
  // carried one. Refused sources give an empty string.
  it.each<[string, string, string, string]>([
    ['a store path in a note', '.resources/a.png', 'n1', md('.resources/a.png', 'n1')],
    ['a resources path', '../.resources/a.png', 'n1', md('.resources/a.png', 'n1')],
    ['a web address', 'https://e.com/i.png', 'n1', md('https://e.com/i.png', 'n1')],
    ['an md-image address of another note, in a note', md('.resources/a.png', 'other'), 'n1', md('.resources/a.png', 'n1')],
    ['an md-image address without a note', md('.resources/a.png', 'other'), '', md('.resources/a.png', 'other')],
    ['data in a note (shown until stored)', PNG, 'n1', PNG],
    ['data without a note', PNG, '', md(PNG, '')],
    ['a script', 'javascript:alert(1)', 'n1', ''],
    ['svg data', 'data:image/svg+xml;base64,PHN2Zy8+', 'n1', ''],
    ['nothing', '', 'n1', ''],
  ])('shows %s', (_name, src, noteId, shown) => {
    expect(displayAddress(src, noteId)).toBe(shown);
  });

  it('tells resource paths and storable data apart', () => {
    // Only the form with a leading "../" counts here, bracketed or not, although `imageSourceKind`
    // calls the bare store path `note` as well.
    expect([isResourcePath('../.resources/a.png'), isResourcePath('<../.resources/a.png>'), isResourcePath('.resources/a.png')]).toEqual([true, true, false]);
    // Image data inside a wrapped address does not count as data.
    expect([isDataImage(PNG), isDataImage('data:text/plain;base64,AA=='), isDataImage(md(PNG, 'n'))]).toEqual([true, false, false]);
  });

  it('names a data URL by its hash, with the extension of its type', () => {
    expect(imageNameOf(PNG)).toMatch(/^image-[0-9a-f]{8}\.png$/);
    // The name depends on the data alone, so the same image gets the same name twice.
    expect(imageNameOf(PNG)).toBe(imageNameOf(PNG));
    expect(imageNameOf(PNG.replace('=', 'A'))).not.toBe(imageNameOf(PNG));
    // The extension is `jpg`, not the subtype `jpeg` copied from the address.
    expect(imageNameOf('data:image/jpeg;base64,AAAA')).toMatch(/\.jpg$/);
  });
});
