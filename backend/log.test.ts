/*
 * Checks the file logger against real files, with a fresh temporary folder per case: rotation by
 * size, escaping of line breaks, and which timestamps are accepted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLogger } from './log';

describe('kernel log', () => {
  it('rotates past its size and keeps one entry per line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
    const log = createLogger(dir, { maxBytes: 200 });
    for (let i = 0; i < 20; i++) log.write('info', `line ${i}\nwith break`);
    const files = fs.readdirSync(path.join(dir, 'logs')).sort();
    expect(files).toEqual(['kernel.log', 'kernel.log.1', 'kernel.log.2', 'kernel.log.3']);
    const last = fs.readFileSync(log.file, 'utf8');
    expect(last.trim().split('\n').every((l) => /^\S+ \[info\] line \d+\\nwith break$/.test(l))).toBe(true);
    expect(last).toContain('line 19');
  });

  // A Date reaches 8.64e15 ms either side of 1970, so one more is already invalid.
  it.each([1e300, -1e300, 8.64e15 + 1, Number.MAX_SAFE_INTEGER, NaN])('writes a line whose time %s cannot be a date with the time of writing', (timestamp) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
    const log = createLogger(dir);
    const before = Date.now();
    log.write('info', 'from the page', timestamp);
    const [line] = fs.readFileSync(log.file, 'utf8').trim().split('\n');
    expect(line).toMatch(/^\S+ \[info\] from the page$/);
    expect(Date.parse(line!.split(' ')[0]!)).toBeGreaterThanOrEqual(before - 1);
  });

  it('keeps the time it is given when it is one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
    const log = createLogger(dir);
    // Zero is a real time: the default applies only to undefined.
    log.write('info', 'then', 0);
    expect(fs.readFileSync(log.file, 'utf8')).toBe('1970-01-01T00:00:00.000Z [info] then\n');
  });
});
