/*
 * Drives `SaveSender` with scripted back end answers and fake timers, to pin down when a failed
 * save is sent again. A failure leaves the text waiting for a timed resend, which a newer text of
 * the same note, a flush or a forget can replace, hurry or cancel. Since time moves only when a
 * test advances it, each count of sent records belongs to an exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../wire/types';
import { SaveSender } from './saveRetry';

/**
 * Short, distinct steps. Each wait starts after the previous failure, so resends fall at 100, 300
 * and 700 ms after the first send.
 */
const DELAYS = [100, 200, 400];

/** A back end whose answers are given one by one (`answers`), 200 once they run out; records what it was sent. */
function backend(answers: (ApiResult | Error)[] = []) {
  // `resend` is recorded so that a test can tell the user's save from a repeat of it.
  const sent: { content: unknown; resend: boolean }[] = [];
  const gaveUp: string[] = [];
  const sender = new SaveSender({
    send: async (record, resend) => {
      sent.push({ content: record.content, resend });
      // Answers are used up in order across all notes, so in tests with two notes the order of the
      // sends decides which one fails.
      const next = answers.shift() ?? { code: 200 };
      if (next instanceof Error) throw next;
      return next;
    },
    onGiveUp: (noteId) => gaveUp.push(noteId),
    delays: DELAYS,
  });
  return { sender, sent, gaveUp, contents: () => sent.map((s) => s.content) };
}
const rec = (content: string, noteId = 'n') => ({ noteId, content });

describe('sending a failed save again', () => {
  // Installed before a test builds its sender, so the waits it starts run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, ApiResult | Error]>([
    ['an error code', { code: 4000 }],
    ['no answer (the connection dropped)', {}],
    ['a request that threw', new Error('gone')],
  ])('sends the text again after %s, once, quietly', async (_name, failure) => {
    const b = backend([failure]);
    expect((await b.sender.send(rec('typed'))).code).not.toBe(200);
    expect(b.sender.hasUnsaved('n')).toBe(true);
    await vi.advanceTimersByTimeAsync(DELAYS[0]!);
    expect(b.sent).toEqual([
      { content: 'typed', resend: false },
      { content: 'typed', resend: true },
    ]);
    expect(b.sender.hasUnsaved('n')).toBe(false);
    // Well past every delay, to show that the successful resend ended the retries.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.sent).toHaveLength(2);
    expect(b.gaveUp).toEqual([]);
  });

  it('waits longer before each resend, then tells the user once and keeps the text for the next flush', async () => {
    // Ten failures are more than the test uses up, so the default 200 never comes into play.
    const b = backend(Array.from({ length: 10 }, () => ({ code: 4000 })));
    await b.sender.send(rec('typed'));
    // Stops 1 ms short of the delay, so the next step proves the resend happens at 100 ms and not
    // before.
    await vi.advanceTimersByTimeAsync(DELAYS[0]! - 1);
    expect(b.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(DELAYS[1]! - 1);
    expect(b.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.sent).toHaveLength(3);
    expect(b.gaveUp).toEqual([]);
    await vi.advanceTimersByTimeAsync(DELAYS[2]!);
    // One first send plus three resends. The user is told only after the last of them has failed.
    expect(b.sent).toHaveLength(4);
    expect(b.gaveUp).toEqual(['n']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.sent).toHaveLength(4);
    // leaving the note or the page sends it once more; still failing, it is not told again
    expect(b.sender.hasUnsaved('n')).toBe(true);
    b.sender.flush();
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.contents()).toEqual(['typed', 'typed', 'typed', 'typed', 'typed']);
    expect(b.gaveUp).toEqual(['n']);
  });

  it('never sends an older text after a newer one: a newer edit replaces the waiting resend', async () => {
    const b = backend([{ code: 4000 }, { code: 4000 }]);
    await b.sender.send(rec('one'));
    await b.sender.send(rec('one two'));
    await vi.advanceTimersByTimeAsync(10_000);
    // Both sends failed, but only the newer text is repeated; the resend waiting for "one" was
    // dropped.
    expect(b.contents()).toEqual(['one', 'one two', 'one two']);
  });

  it('does not send a text again when a newer one was sent while it was on its way', async () => {
    let fail!: (r: ApiResult) => void;
    const sent: unknown[] = [];
    const sender = new SaveSender({
      send: (record) => {
        sent.push(record.content);
        // The first request stays open until the test calls `fail`, so the newer save can finish
        // before it.
        return sent.length === 1 ? new Promise((resolve) => (fail = resolve)) : Promise.resolve({ code: 200 });
      },
      onGiveUp: vi.fn(),
      delays: DELAYS,
    });
    const first = sender.send(rec('one'));
    await sender.send(rec('one two'));
    // This late failure concerns a text that "one two" has already replaced, so it must neither
    // start a resend nor mark the note as unsaved.
    fail({ code: 4000 });
    await first;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual(['one', 'one two']);
    expect(sender.hasUnsaved('n')).toBe(false);
  });

  it('keeps the notes apart: a save of another note does not replace the resend', async () => {
    const b = backend([{ code: 4000 }]);
    await b.sender.send(rec('mine', 'a'));
    await b.sender.send(rec('other', 'b'));
    await vi.advanceTimersByTimeAsync(DELAYS[0]!);
    expect(b.contents()).toEqual(['mine', 'other', 'mine']);
  });

  // These codes are final answers, so even a flush finds nothing left to send, and the give-up
  // callback stays silent.
  it.each([
    ['the note is not found', 4411],
    ['the save is refused', 4110],
    ['the title is taken', 4413],
  ])('sends nothing again when %s', async (_name, code) => {
    const b = backend([{ code }]);
    await b.sender.send(rec('typed'));
    await vi.advanceTimersByTimeAsync(10_000);
    b.sender.flush();
    expect(b.sent).toHaveLength(1);
    expect(b.gaveUp).toEqual([]);
  });

  it('sends at once on a flush, without waiting for the timer, and forgets a deleted note', async () => {
    const b = backend([{ code: 4000 }, { code: 4000 }]);
    await b.sender.send(rec('typed', 'a'));
    await b.sender.send(rec('gone', 'b'));
    b.sender.forget('b');
    // Only `a` is flushed, and its third answer is the default 200. The long wait afterwards shows
    // that neither its old timer nor the forgotten `b` sends anything more.
    b.sender.flush('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.contents()).toEqual(['typed', 'gone', 'typed']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.contents()).toEqual(['typed', 'gone', 'typed']);
  });
});
