/*
 * Checks how readText turns a file's bytes into a string, or rejects. Each case writes its bytes
 * through fileOf, then awaits readText on the returned path. The first table pairs bytes with the
 * exact text expected, so byte-order marks must vanish and line endings must survive. The second
 * holds bytes that must be refused rather than returned as garbled text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readText } from './job';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-read-'));
let n = 0;
/**
 * The counter gives each call its own name (f0.md, then f1.md), so no case overwrites another's
 * bytes.
 */
const fileOf = (bytes: Buffer) => {
  const file = path.join(dir, `f${n++}.md`);
  fs.writeFileSync(file, bytes);
  return file;
};

/**
 * Mixes characters of one to four UTF-8 bytes; the emoji is a surrogate pair in UTF-16, and both
 * CRLF and LF occur.
 */
const text = '# Caf\u00e9 \u20ac \u201cquoted\u201d\r\n\r\nna\u00efve \u00e6\u00f8\u00e5 \ud83d\ude00\n';

describe('reading an imported file', () => {
  it.each([
    ['UTF-8', Buffer.from(text, 'utf8'), text],
    ['UTF-8 with its byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]), text],
    ['UTF-16 little-endian', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]), text],
    ['UTF-16 big-endian', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]), text],
    // café, the euro sign and curly quotes as Windows-1252 has them; the rest Latin-1
    [
      'Windows-1252',
      Buffer.from([0x23, 0x20, 0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x20, 0x93, 0x71, 0x94, 0x0d, 0x0a, 0x6e, 0x61, 0xef, 0x76, 0x65, 0x20, 0xe6, 0xf8, 0xe5]),
      '# Caf\u00e9 \u20ac \u201cq\u201d\r\nna\u00efve \u00e6\u00f8\u00e5',
    ],
    ['Latin-1', Buffer.from('# Caf\u00e9\n\nLatin-1, not UTF-8.\n', 'latin1'), '# Caf\u00e9\n\nLatin-1, not UTF-8.\n'],
  ])('%s', async (_, bytes, expected) => {
    expect(await readText(fileOf(bytes))).toBe(expected);
  });

  // In the UTF-16 case, ff fe marks little-endian, 41 00 is "A", and 3d d8 is 0xd83d, a high
  // surrogate without its partner.
  it.each([
    ['a file with NUL bytes', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0xe9])],
    ['UTF-16 that breaks off inside a character', Buffer.from([0xff, 0xfe, 0x41, 0x00, 0x3d, 0xd8])],
    // read as Windows-1252 its Chinese would turn into Latin letters
    ['UTF-8 with a damaged byte', Buffer.concat([Buffer.from('\u4e2d\u6587 ', 'utf8'), Buffer.from([0xe9]), Buffer.from(' \u7b14\u8bb0\n', 'utf8')])],
    // 中文笔记 in GBK, and 日本語 in Shift-JIS: each character two bytes from 0x80 up
    ['a double-byte encoding (GBK)', Buffer.from([0x23, 0x20, 0xd6, 0xd0, 0xce, 0xc4, 0xb1, 0xca, 0xbc, 0xc7, 0x0a])],
    ['a double-byte encoding (Shift-JIS)', Buffer.from([0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x0a])],
  ])('refuses %s', async (_, bytes) => {
    await expect(readText(fileOf(bytes))).rejects.toThrow();
  });
});
