/*
 * Drives startImport against a test back end whose store refuses a write, and checks what the
 * window is told at the end. The window is registered before the import starts, so that the pushes
 * reach it. The job runs on after startImport returns, so the test polls for the completion push
 * before reading its payload.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../notes/testBackend';
import { startImport } from './service';

let t: TestBackend;
beforeEach(() => {
  t = testBackend();
  t.backend.events.register(t.window, 'registryMarkdownImportObserver');
});
afterEach(() => t.close());

describe('an import that stops on an error', () => {
  it('tells every file it did not import as failed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-stopped-'));
    const files = ['One.md', 'Two.md'].map((f) => path.join(dir, f));
    for (const f of files) fs.writeFileSync(f, '# x\n');
    // startImport throws at once for a path that is not in chosenFiles.
    for (const f of files) t.backend.ctx.chosenFiles.add(f);
    // the store refuses the import's first write, as a full disk would
    t.backend.ctx.db.exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON pending_stores BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    startImport(t.backend.ctx, { requestId: 'r1', paths: files, source: undefined, transformSublink: true });
    await expect.poll(() => t.window.pushes.filter((p) => p.event === 'subscribeImportCompleted').length).toBe(1);
    const done = t.window.pushes.find((p) => p.event === 'subscribeImportCompleted')!.payload;
    // Names are relative to the folder holding both files, in the order chosen.
    expect(done).toEqual({ importedFiles: [], failedFiles: ['One.md', 'Two.md'], requestId: 'r1' });
  });
});
