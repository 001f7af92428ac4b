/*
 * Checks a note's images from both ends: data URLs go in through insertImageInNote, and the
 * addresses it answers, or ones written by hand, go through resolveNoteImage against the same
 * folder on disk. Each test starts with its own backend and one new note. The second group writes
 * its files directly, because stored images are named by hash and never have blanks or brackets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveNoteImage } from '../noteImages';
import { MAX_IMAGE_BYTES } from './images';
import { testBackend, type TestBackend } from './testBackend';
import { CODE_INVALID, CODE_NOTE_NOT_FOUND, CODE_OK } from '../../wire/codes';

let t: TestBackend;
let noteId: string;
beforeEach(async () => {
  t = testBackend();
  noteId = (await t.ok('createNoteApi', { category: 'Note', title: 'Pictures' })).noteId;
});
afterEach(() => t.close());

const dataUrl = (hex: string, mime = 'image/png') => `data:${mime};base64,${Buffer.from(hex, 'hex').toString('base64')}`;
/**
 * sniffImage compares only leading signatures, so these short byte runs pass as images without
 * being whole ones.
 */
const PNG = '89504e470d0a1a0a0000000d4948445200000001';
const GIF = '47494638396101000100800000ffffff00000021f9';
const insert = (src: string, name?: string, id = noteId) => t.call('insertImageInNote', { noteId: id, type: 'base64', src, ...(name ? { name } : {}) });

describe('storing images of a note', () => {
  it('stores by content hash in the note store, where image addresses resolve', async () => {
    // The path-like name is only a label in the database; the file is named by the SHA-256 of its
    // bytes.
    const first = await insert(dataUrl(PNG), '../../../etc/passwd');
    const again = await insert(dataUrl(PNG), 'other.png');
    expect(first.code).toBe(CODE_OK);
    expect(again.data.path).toBe(first.data.path);
    expect(first.data.path).toMatch(/^\.resources\/[0-9a-f]{64}\.png$/);
    const resolved = resolveNoteImage(path.join(t.dataDir, 'kb'), noteId, first.data.path);
    expect(resolved?.contentType).toBe('image/png');
    expect(fs.readFileSync(resolved!.file).toString('hex')).toBe(PNG);
    // the type comes from the content, not from the declared type
    expect((await insert(dataUrl(GIF, 'image/png'))).data.path).toMatch(/\.gif$/);
    // Three inserts leave two files, as the repeated PNG finds its own already there.
    expect(fs.readdirSync(path.join(t.dataDir, 'kb', 'notes', noteId, '.resources')).sort()).toHaveLength(2);
  });

  // Text and SVG decode but match no signature; the others fail in decodeDataUrl. The last body
  // has 27,962,035 characters against a limit of 27,962,031, so its length refuses it before
  // decoding.
  it.each([
    ['text declared as an image', dataUrl(Buffer.from('hello world').toString('hex'))],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`],
    ['a data URL without base64', 'data:image/png,abc'],
    ['a file path', '/etc/passwd'],
    ['a web address', 'https://example.com/a.png'],
    ['broken base64', 'data:image/png;base64,@@@@'],
    ['an empty image', 'data:image/png;base64,'],
    ['an image over the size cap', `data:image/png;base64,${'A'.repeat(Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 8)}`],
  ])('refuses %s', async (_l, src) => {
    expect((await insert(src)).code).toBe(CODE_INVALID);
  });

  it('refuses images of unknown notes', async () => {
    expect((await insert(dataUrl(PNG), undefined, 'missing')).code).toBe(CODE_NOTE_NOT_FOUND);
    // The note is looked up before any folder is made, so a refused insert leaves nothing on disk.
    expect(fs.existsSync(path.join(t.dataDir, 'kb', 'notes', 'missing'))).toBe(false);
  });
});

describe('resolving image addresses', () => {
  // The percent case must be tried as written: decoding 100%25.png gives 100%.png, which does not
  // exist.
  it.each([
    ['a name with a blank, as written', 'my image.png', '.resources/my image.png'],
    ['a name with a blank, URL-encoded', 'my image.png', '.resources/my%20image.png'],
    ['brackets and a plus, URL-encoded', '[a]+(b).png', '.resources/%5Ba%5D%2B(b).png'],
    ['a name holding a percent sign, as written', '100%25.png', '.resources/100%25.png'],
  ])('finds %s', (_name, file, src) => {
    const dir = path.join(t.dataDir, 'kb', 'notes', noteId, '.resources');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, file), Buffer.from(PNG, 'hex'));
    expect(resolveNoteImage(path.join(t.dataDir, 'kb'), noteId, src)?.file).toBe(fs.realpathSync(path.join(dir, file)));
  });

  it.each([
    ['an encoded step out of the store', '%2e%2e/%2e%2e/secret.png'],
    ['an encoded absolute path', '%2Fetc%2Fsecret.png'],
    ['a broken escape', '.resources/%E0%A4%A.png'],
  ])('refuses %s', (_name, src) => {
    // Real files wait outside the note's folder, so null for the encoded steps means a refusal and
    // not merely a missing file.
    fs.mkdirSync(path.join(t.dataDir, 'kb', 'notes', noteId), { recursive: true });
    fs.writeFileSync(path.join(t.dataDir, 'kb', 'notes', 'secret.png'), Buffer.from(PNG, 'hex'));
    fs.writeFileSync(path.join(t.dataDir, 'kb', 'secret.png'), Buffer.from(PNG, 'hex'));
    expect(resolveNoteImage(path.join(t.dataDir, 'kb'), noteId, src)).toBeNull();
  });
});
