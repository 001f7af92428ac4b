/*
 * Drives a change reporter with fake dependencies and checks what reaches the host, in what order
 * and with which flag. Each fake records its calls in an array, and some return promises that the
 * test settles itself, so a change can be stopped halfway while another arrives. Order matters
 * within a test: the reporter keeps its chain, its numbering and its first-report flag from one
 * call to the next.
 */
import { describe, expect, it } from 'vitest';
import { ChangeReporter, type LinkKind } from './autosave';
import type { ContentChangeRecord } from './types';

function setUp(options: { readOnly?: boolean } = {}) {
  const reports: ContentChangeRecord[] = [];
  const resolved: LinkKind[] = [];
  const gates: Array<() => void> = [];
  let hold = false;
  const reporter = new ChangeReporter({
    resolveLinkMarks: async (kind) => {
      resolved.push(kind);
      // The flag is read when a resolution starts, so a later switch to false does not free one
      // already waiting; its own gate must be called.
      if (hold) await new Promise<void>((r) => gates.push(r));
    },
    // The added line feed shows whether a report carries the normalised text or the raw one.
    normalize: (m) => `${m}\n`,
    report: (r) => reports.push(r),
    isReadOnly: () => !!options.readOnly,
  });
  // A setter is returned because the fake reads the local variable, which a copied boolean could
  // not change.
  return { reporter, reports, resolved, gates, hold: (v: boolean) => (hold = v) };
}

describe('ChangeReporter', () => {
  it('resolves inlinks then sublinks, reports the normalised text, false first and true after', async () => {
    const { reporter, reports, resolved } = setUp();
    await reporter.handle('a', '');
    await reporter.handle('ab', 'a');
    expect(resolved).toEqual(['inlink', 'sublink', 'inlink', 'sublink']);
    expect(reports).toEqual([
      { markdown: 'a\n', saveType: 'AutoSave', isUserModified: false },
      { markdown: 'ab\n', saveType: 'AutoSave', isUserModified: true },
    ]);
    // Clears just the first-report flag; numbering goes on, so the next change is number 3 and
    // still counts as newer.
    reporter.reset();
    await reporter.handle('abc', 'ab');
    expect(reports.at(-1)!.isUserModified).toBe(false);
  });

  it('does nothing for equal texts, and reports nothing when read-only', async () => {
    const same = setUp();
    await same.reporter.handle('a', 'a');
    expect(same.resolved).toEqual([]);
    expect(same.reports).toEqual([]);
    const readOnly = setUp({ readOnly: true });
    // Read-only is checked when a report is emitted, so links are still resolved here and the
    // assertion covers reports alone.
    await readOnly.reporter.handle('a', '');
    readOnly.reporter.reportNow('ab', 'a');
    expect(readOnly.reports).toEqual([]);
  });

  it('handles one change at a time, in the order of the changes', async () => {
    const log: string[] = [];
    const gates: Array<() => void> = [];
    const reporter = new ChangeReporter({
      resolveLinkMarks: (kind) => {
        log.push(kind);
        return new Promise<void>((r) => gates.push(r));
      },
      normalize: (m) => m,
      report: (r) => log.push(`report ${r.markdown}`),
      isReadOnly: () => false,
    });
    const done = Promise.all([reporter.handle('a', ''), reporter.handle('ab', 'a')]);
    // A timer runs after the pending promise callbacks, so the chain has gone as far as it can
    // before the log is read.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    expect(log).toEqual(['inlink']);
    // Four gates and two reports make six entries. Opening the second gate logs both "report a"
    // and the next "inlink".
    while (log.length < 6) {
      gates.shift()?.();
      await tick();
    }
    await done;
    expect(log).toEqual(['inlink', 'sublink', 'report a', 'inlink', 'sublink', 'report ab']);
  });

  it('reports at once ahead of queued changes, and drops the older ones still queued', async () => {
    const { reporter, reports, gates, hold } = setUp();
    hold(true);
    const queued = reporter.handle('a', '');
    // The queued change has number 1 and this report takes 2, so change 1 is dropped when its turn
    // comes, since 1 <= 2.
    reporter.reportNow('abc', 'a');
    expect(reports).toEqual([{ markdown: 'abc\n', saveType: 'AutoSave', isUserModified: false }]);
    hold(false);
    while (gates.length) gates.shift()!();
    await queued;
    expect(reports.map((r) => r.markdown)).toEqual(['abc\n']);
    await reporter.handle('abcd', 'abc');
    expect(reports.at(-1)).toEqual({ markdown: 'abcd\n', saveType: 'AutoSave', isUserModified: true });
  });
  it('reports a change still waiting for its link resolution at once when asked, and only once', async () => {
    const { reporter, reports, gates, hold } = setUp();
    hold(true);
    const queued = [reporter.handle('a', ''), reporter.handle('ab', 'a')];
    // Reports change 2 under number 3 and empties the queue slot, which leaves the second call
    // nothing to report.
    reporter.reportQueuedNow();
    reporter.reportQueuedNow();
    expect(reports.map((r) => r.markdown)).toEqual(['ab\n']);
    hold(false);
    while (gates.length) gates.shift()!();
    await Promise.all(queued);
    expect(reports.map((r) => r.markdown)).toEqual(['ab\n']);
    reporter.reportQueuedNow();
    expect(reports).toHaveLength(1);
  });

  it('normalises off the thread as each change comes, reporting in the order of the changes', async () => {
    const answers = new Map<string, (text: string) => void>();
    const started: string[] = [];
    const reports: string[] = [];
    const reporter = new ChangeReporter({
      resolveLinkMarks: async () => {},
      normalize: (m) => `now:${m}`,
      normalizeLater: (m) => {
        started.push(m);
        return new Promise<string>((r) => answers.set(m, r));
      },
      report: (r) => reports.push(r.markdown),
      isReadOnly: () => false,
    });
    const done = Promise.all([reporter.handle('a', ''), reporter.handle('ab', 'a'), reporter.handle('abc', 'ab')]);
    // Normalising starts inside the call itself, before any link resolution, so all three have
    // started without an await.
    expect(started).toEqual(['a', 'ab', 'abc']);
    // Answers for the second and third changes arrive first, yet both wait behind the first in the
    // chain.
    answers.get('ab')!('later:ab');
    answers.get('abc')!('later:abc');
    await new Promise((r) => setTimeout(r, 0));
    expect(reports).toEqual([]);
    answers.get('a')!('later:a');
    await done;
    expect(reports).toEqual(['later:a', 'later:ab', 'later:abc']);
    // a report made at once does not wait, and the later answer of an older change is dropped
    const queued = reporter.handle('abcd', 'abc');
    // Uses the synchronous normaliser, hence the "now:" prefix expected below.
    reporter.reportQueuedNow();
    answers.get('abcd')!('later:abcd');
    await queued;
    expect(reports.slice(3)).toEqual(['now:abcd']);
  });
});
