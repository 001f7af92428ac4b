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
});
