/*
 * Runs one import of ten files through the progress functions, feeding each result into the next
 * call, so every expectation depends on the events before it.
 */
import { describe, expect, it } from 'vitest';
import { initialProgress, withCompletion, withProgress } from './progress';

describe('import progress', () => {
  it('counts finished files, then the imported ones; failed files are listed at the end', () => {
    let s = withProgress(initialProgress, { status: 'started', currentIndex: 0, totalFiles: 10, requestId: 'r1' });
    expect([s.done, s.total, s.requestId]).toEqual([0, 10, 'r1']);
    s = withProgress(s, { status: 'completed', currentIndex: 0, totalFiles: 10, requestId: 'r1' });
    s = withProgress(s, { status: 'failed', currentIndex: 1, totalFiles: 10, requestId: 'r1' });
    expect(s.done).toBe(1);
    s = withProgress(s, { status: 'completed', currentIndex: 9, totalFiles: 10, requestId: 'r1' });
    // The zero-based index sets the count outright: index 9 gives 9 + 1 = 10 after only two
    // completed events.
    expect(s.done).toBe(10);
    s = withCompletion(s, { importedFiles: Array.from({ length: 8 }, (_, i) => `${i}.md`), failedFiles: ['a.md', 'b.md'] });
    expect(s).toEqual({ done: 8, total: 10, failedFiles: ['a.md', 'b.md'], requestId: 'r1', phase: 'completed' });
  });
});
