/*
 * Runs writeDurably against real temporary folders, once where it succeeds and once where the
 * final rename fails. Both cases list the folder afterwards, because the temporary file is made
 * next to its target and a leftover would show up there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeDurably } from './files';

describe('writing a file durably', () => {
  it('replaces the file whole, owner-only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
    const file = path.join(dir, 'a.json');
    fs.writeFileSync(file, 'old');
    writeDurably(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    // The mask keeps the permission bits. The rename puts a new file in place, so the old file's
    // mode does not carry over.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(['a.json']);
  });

  it('leaves no temporary file behind when the file cannot be put in place', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'files-'));
    // a folder with files in it holds the name, so the rename fails
    fs.mkdirSync(path.join(dir, 'taken', 'inner'), { recursive: true });
    expect(() => writeDurably(path.join(dir, 'taken'), Buffer.alloc(4096, 1))).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['taken']);
  });
});
