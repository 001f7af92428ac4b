/*
 * Pins down how ChangeTracker turns scheduled documents into delayed reports of a text and the
 * text before it. Vitest's fake timers drive the delays, so a case moves the clock by hand and
 * then reads what the handler received. Small ProseMirror documents stand in for notes, and their
 * text is looked up by node instead of being serialized. The outer cases share a tracker that is
 * rebuilt before every test. The nested group builds its own trackers around a writer that works
 * in slices and logs its calls, so that the order of writing can be checked as well as the
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Schema, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { AHEAD_SIZE, ChangeTracker, CHANGE_DELAY_MS, SLICED_SIZE, type TrackerSerialize } from './changeListener';

const schema = new Schema({ nodes: { doc: { content: 'paragraph+' }, paragraph: { content: 'text*' }, text: {} } });
/**
 * Keyed by node identity: two equal documents from separate `doc` calls have an entry each, and a
 * node not made by `doc` has none.
 */
const texts = new WeakMap<ProseNode, string>();
/**
 * A document of a paragraph of `text`, made `size` long (where that is more)
 * by a second one: equal when the texts and sizes are equal; written as its text.
 */
const doc = (text: string, size = 0): ProseNode => {
  // ProseMirror refuses empty text nodes, so an empty text gives a paragraph without children.
  const blocks = [schema.node('paragraph', null, text ? [schema.text(text)] : [])];
  // A paragraph's size is its text plus 2 for its boundaries, and the second paragraph's own 2
  // also come off. For 'loaded' and size 100 the pad is 100 - 8 - 2 = 90, and the content measures
  // 8 + 92 = 100.
  const pad = size - (text.length + 2) - 2;
  if (pad > 0) blocks.push(schema.node('paragraph', null, [schema.text('x'.repeat(pad))]));
  const made = schema.node('doc', null, blocks);
  texts.set(made, text);
  return made;
};
const write = (d: ProseNode) => texts.get(d)!;

let calls: Array<[string, string]>;
let serialized: number;
let tracker: ChangeTracker;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  serialized = 0;
  tracker = new ChangeTracker((d) => {
    serialized++;
    return write(d);
  });
  tracker.onChange = (markdown, prev) => calls.push([markdown, prev]);
  // The empty document becomes the baseline, which is why the first report in the cases below has
  // '' as its previous text.
  tracker.reset(doc(''));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChangeTracker', () => {
  it('fires once per transaction, each 200 ms after it, comparing with the last document handled', () => {
    tracker.schedule(doc('a'));
    vi.advanceTimersByTime(50);
    tracker.schedule(doc('ab'));
    vi.advanceTimersByTime(50);
    tracker.schedule(doc('abc'));
    // Scheduling by itself writes nothing; the cost of serializing waits until a timer fires.
    expect(serialized).toBe(0);
    // The edits were scheduled at 0, 50 and 100 ms. This stops at 199 ms, the next step reaches
    // 200 for 'a', and the last 100 ms cover 'ab' at 250 and 'abc' at 300.
    vi.advanceTimersByTime(CHANGE_DELAY_MS - 100 - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['a', '']]);
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([
      ['a', ''],
      ['ab', 'a'],
      ['abc', 'ab'],
    ]);
  });

  it("reports an edit with a change the editor made on the edit's document while it waited, and no other", () => {
    const first = doc('a');
    tracker.schedule(first);
    vi.advanceTimersByTime(50);
    const second = doc('ab');
    tracker.schedule(second);
    // made on the latest edit's document: the first edit is reported as it was, the second with the change
    tracker.observe(doc('aB'));
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(calls).toEqual([
      ['a', ''],
      ['aB', 'a'],
    ]);
  });

  it('skips a firing whose document equals the last one handled', () => {
    tracker.schedule(doc('a'));
    tracker.schedule(doc('a'));
    // Equal to the baseline but not to 'a', the last document handled, so it is reported; the
    // second 'a' is a different node with equal content and is skipped.
    tracker.schedule(doc(''));
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(calls).toEqual([
      ['a', ''],
      ['', 'a'],
    ]);
  });

  it('drops the waiting timers when a new state is built, and compares with the new document after', () => {
    tracker.schedule(doc('old edit'));
    tracker.reset(doc('loaded'));
    // Twice the delay, so that a timer surviving the reset would have shown itself.
    vi.advanceTimersByTime(CHANGE_DELAY_MS * 2);
    expect(calls).toEqual([]);
    tracker.schedule(doc('loaded!'));
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(calls).toEqual([['loaded!', 'loaded']]);
  });

  it('flushes the newest edit at once to the given handler, and its timers never fire after', () => {
    const flushed: Array<[string, string]> = [];
    tracker.schedule(doc('a'));
    tracker.schedule(doc('ab'));
    expect(tracker.hasPending).toBe(true);
    tracker.flush((m, p) => flushed.push([m, p]));
    // The two waiting edits collapse into one report: 'a' is passed over, and the previous text is
    // still the baseline.
    expect(flushed).toEqual([['ab', '']]);
    vi.advanceTimersByTime(CHANGE_DELAY_MS * 2);
    expect(calls).toEqual([]);
    // Nothing waits: a second flush does nothing.
    tracker.flush((m, p) => flushed.push([m, p]));
    expect(flushed).toHaveLength(1);
  });

  it('keeps running when the document cannot be written', () => {
    const broken = new ChangeTracker((d) => {
      if (write(d) === 'bad') throw new Error('no');
      return write(d);
    });
    const seen: string[] = [];
    broken.onChange = (m) => seen.push(m);
    broken.reset(doc(''));
    // Silences the expected error output; it is restored before the assertion, so a failing
    // expectation cannot leave the console stubbed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.schedule(doc('bad'));
    broken.schedule(doc('good'));
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    error.mockRestore();
    expect(seen).toEqual(['good']);
  });

  it("hands its handler how the writer made each text from the one before, where the writer tells", () => {
    // Inserting 'b' at offset 1 of 'a' gives 'ab', which matches the text `editOf` answers for;
    // for 'a' it returns undefined, and the handler gets that as its third argument.
    const edit = { from: 1, to: 1, text: 'b' };
    const told = Object.assign((d: ProseNode) => write(d), { editOf: (text: string) => (text === 'ab' ? { before: 'a', edit } : undefined) });
    const withEdits = new ChangeTracker(told);
    const seen: unknown[] = [];
    withEdits.onChange = (m, prev, derived) => seen.push([m, prev, derived]);
    withEdits.reset(doc(''));
    withEdits.schedule(doc('a'));
    withEdits.schedule(doc('ab'));
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(seen).toEqual([
      ['a', '', undefined],
      ['ab', 'a', { before: 'a', edit }],
    ]);
  });

  describe('with a document written ahead in slices', () => {
    /** A large stand-in document. */
    const big = (text: string) => doc(text, SLICED_SIZE + 1);
    /** A writer that needs `slices` calls of `prepare` per document before it has written it. */
    const slicedWriter = (slices: number) => {
      // Calls left per text, not per node. With 3 slices `prepare` returns false, false, then
      // true, and stays true if called again.
      const left = new Map<string, number>();
      const log: string[] = [];
      const serialize = ((d: ProseNode) => {
        log.push(`write ${write(d)}`);
        return write(d);
      }) as TrackerSerialize;
      serialize.prepare = (d) => {
        const n = left.get(write(d)) ?? slices;
        left.set(write(d), n - 1);
        log.push(`slice ${write(d)}`);
        return n <= 1;
      };
      serialize.now = (d) => {
        log.push(`now ${write(d)}`);
        return write(d);
      };
      return { serialize, log };
    };

    it('reports the same texts in the same order, each once its documents are written', () => {
      const { serialize, log } = slicedWriter(3);
      const sliced = new ChangeTracker(serialize);
      const seen: Array<[string, string]> = [];
      sliced.onChange = (m, p) => seen.push([m, p]);
      sliced.reset(big('loaded'));
      sliced.schedule(big('loaded!'));
      sliced.schedule(big('loaded!!'));
      vi.advanceTimersByTime(CHANGE_DELAY_MS);
      // the loaded document is written ahead first (idle slices where the page has them, else timers)
      expect(seen).toEqual([]);
      expect(sliced.hasPending).toBe(true);
      vi.advanceTimersByTime(100);
      expect(seen).toEqual([
        ['loaded!', 'loaded'],
        ['loaded!!', 'loaded!'],
      ]);
      expect(sliced.hasPending).toBe(false);
      expect(sliced.writing).toBe(false);
      // Every text is written once, although 'loaded' and 'loaded!' each serve as a previous text
      // too.
      expect(log.filter((l) => l.startsWith('write'))).toEqual(['write loaded', 'write loaded!', 'write loaded!!']);
    });

    it('writes a loaded document ahead while idle, also one too small for slices, and again after its view was replaced', () => {
      for (const size of [AHEAD_SIZE + 1, SLICED_SIZE + 1]) {
        const { serialize, log } = slicedWriter(1);
        const ahead = new ChangeTracker(serialize);
        const seen: Array<[string, string]> = [];
        ahead.onChange = (m, p) => seen.push([m, p]);
        const sized = (text: string) => doc(text, size);
        ahead.reset(sized('loaded'));
        // a new state replaces the plugins' views: the old view's going cancels, the new one's coming writes ahead again
        ahead.cancel();
        ahead.attached();
        vi.advanceTimersByTime(50);
        // A single slice and a single write: the run cancelled above left no second pair behind.
        expect(log).toEqual(['slice loaded', 'write loaded']);
        ahead.schedule(sized('loaded!'));
        vi.advanceTimersByTime(CHANGE_DELAY_MS + 50);
        expect(seen).toEqual([['loaded!', 'loaded']]);
        expect(log.filter((l) => l.startsWith('write'))).toEqual(['write loaded', 'write loaded!']);
      }
    });

    it('flushes at once, with the writer made for it, what is not yet reported', () => {
      // Far more slices than the clock allows before the flush, so the edit is overdue yet still
      // unreported.
      const { serialize, log } = slicedWriter(1000);
      const sliced = new ChangeTracker(serialize);
      const seen: string[] = [];
      sliced.onChange = (m) => seen.push(m);
      sliced.reset(big('a'));
      sliced.schedule(big('ab'));
      vi.advanceTimersByTime(CHANGE_DELAY_MS + 50);
      expect(seen).toEqual([]);
      const flushed: Array<[string, string]> = [];
      sliced.flush((m, p) => flushed.push([m, p]));
      expect(flushed).toEqual([['ab', 'a']]);
      // The flush goes through `now` for the previous document first and then the newest, without
      // waiting for the remaining slices.
      expect(log.slice(-2)).toEqual(['now a', 'now ab']);
      // Long enough for leftover slices or timers to run on and report 'ab' a second time, had the
      // flush not ended them.
      vi.advanceTimersByTime(10_000);
      expect(seen).toEqual([]);
      expect(sliced.hasPending).toBe(false);
    });
  });
});
