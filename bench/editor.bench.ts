/**
 * The note editor in Chromium, on the real desktop process: opening notes of
 * 10 KB, 100 KB and 1 MB to editable, then typing 50 characters at the end,
 * beside a plain remark parse of the same text in the same page (and, for
 * scale, a parse with the editor's syntaxes, which opening makes at least once).
 * Run: npx tsx bench/editor.bench.ts [sizesKB...]   (after npm run build)
 * With EDITOR_BENCH_TRACE=/some/prefix the typing's browser trace is kept as /some/prefix-<KB>.json;
 * EDITOR_BENCH_PROFILE=1 adds the script engine's samples to it (ProfileChunk events; the figures then include the sampling's cost).
 *
 * Figures: the open time (mount to the frame that shows the note's last line),
 * and the time after it until the change listener has written the note ahead;
 * the open time of a second note of the same text, after the typing (the
 * page's workers have then read a note like it); the open time of the same
 * note as the app stores it once opened and saved (its text as the load wrote
 * it, normalised), which a load writes back nearly as it was, beside a plain
 * remark parse of that text (up to 100 KB);
 * each keystroke's time from its key event to the next idle frame (median and
 * 95th percentile); the main thread's long tasks while typing and until the
 * last change is reported (the change listener's deferred work included), per
 * keystroke; and the main thread's work per keystroke (from a browser trace:
 * every main-thread task that starts between one key event and the next, the
 * reports of earlier keys that come due meanwhile included), median and 95th
 * percentile, with the 1 MB note's beside the 10 KB note's. Also one save of
 * the note through the bridge (the main thread's part), which a note page sends
 * for each report; the editor here reports without saving.
 */
import { writeFileSync } from 'node:fs';
import { startApp } from '../tests/support/app';
import { launchBrowser } from '../tests/support/browser';
import { openEditorPage } from '../tests/browser/note-editor-fixture/open';
import type { Browser } from 'playwright-core';
import { LAST_LINE as lastLine, sectionNote } from './sectionNote.js';
import { applyLinkNotes, readContentLinks } from '../editor/loadContent';
import { normalizeMarkdown } from '../document/index';
import { CODE_OK } from '../wire/codes';

/** What a load writes of `text` where no linked note is found (as in the bench's data folder). */
const loadWritten = (text: string) => applyLinkNotes(readContentLinks(text), { code: CODE_OK, data: [] }, { code: CODE_OK, data: [] }).markdown;

/** `text` as the app stores it once opened and saved: the text the load wrote (which the editor writes again), normalised. */
const storedNote = (text: string) => normalizeMarkdown(loadWritten(text)).markdown;

const sizesKB = process.argv.slice(2).map(Number).filter((n) => n > 0);
const SIZES = sizesKB.length ? sizesKB : [10, 100, 1024];
const TYPED = 'The quick brown fox jumps over the lazy dog 0123!';
const KEY_DELAY_MS = 30;
/** One frame at 60 Hz. */
const FRAME_MS = 16;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The trace's names of a task of the thread's loop. */
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * The main thread's work in each interval between two key events: the summed
 * durations of the top-level tasks that start in it, in milliseconds.
 */
function workPerKey(events: TraceEvent[]): number[] {
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread));
  const keys = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && mains.has(thread(e)));
  if (!keys.length) return [];
  const main = thread(keys[0]!);
  const starts = keys.map((e) => e.ts).sort((a, b) => a - b);
  const tasks = events.filter((e) => e.ph === 'X' && TASKS.has(e.name) && thread(e) === main).sort((a, b) => a.ts - b.ts);
  const work = new Array<number>(starts.length - 1).fill(0);
  let busyUntil = -Infinity;
  let k = 0;
  for (const task of tasks) {
    // a task inside one already counted
    if (task.ts < busyUntil) continue;
    busyUntil = task.ts + (task.dur ?? 0);
    while (k < starts.length - 1 && task.ts >= starts[k + 1]!) k++;
    if (task.ts >= starts[0]! && task.ts < starts.at(-1)!) work[k]! += (task.dur ?? 0) / 1000;
  }
  return work;
}

async function traced<T>(browser: Browser, page: Parameters<Browser['startTracing']>[0], run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const categories = ['devtools.timeline', 'toplevel', '__metadata', ...(process.env.EDITOR_BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : [])];
  await browser.startTracing(page, { categories });
  let result: T;
  let trace: Buffer;
  try {
    result = await run();
  } finally {
    trace = await browser.stopTracing();
  }
  return { result, events: (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
const f = (n: number) => n.toFixed(1).padStart(8);

async function main() {
  const app = await startApp();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const { page } = await openEditorPage(browser, app);
    page.setDefaultTimeout(0);
    console.log('Each size: its open, then its 50 keystrokes (ms; ratios to the plain remark parse of the same text).');
    const perKey: Array<{ label: string; p95: number }> = [];
    for (const kb of SIZES) {
      const text = sectionNote(kb);
      const title = `Bench ${kb} KB`;
      const created = await app.call('createNoteApi', { category: 'Note', title });
      const noteId = created.data.noteId as string;
      await app.call('saveNoteApi', { noteId, title, category: 'Note', content: text, markdown: text, saveType: 'ManualSave' });

      const open = await page.evaluate(([id, t, last]) => (window as any).harness.bench.open(id, t, last), [noteId, text, lastLine] as const);
      const parse = await page.evaluate((t) => (window as any).harness.bench.remarkParse(t), text);
      const syntaxParse = await page.evaluate((t) => (window as any).harness.bench.editorSyntaxParse(t), text);
      const work = (await page.evaluate(() => (window as any).harness.bench.reportWork())) as { serialize: number; normalize: number };
      const label = `${(Buffer.byteLength(text, 'utf8') / 1024).toFixed(0)} KB`;
      console.log(
        `${label.padEnd(8)} open ${f(open)}  remark parse ${f(parse)}  open/parse ${(open / parse).toFixed(1)}x  | one change report: write ${f(work.serialize)}  normalise ${f(work.normalize)}  (${((work.serialize + work.normalize) / parse).toFixed(1)}x parse)`,
      );

      console.log(`${''.padEnd(8)} for scale: one parse with the editor's syntaxes ${f(syntaxParse)}  (${(syntaxParse / parse).toFixed(1)}x parse)`);
      const save = await page.evaluate(([id, n, t]) => (window as any).harness.bench.saveWork(id, n, t), [noteId, title, text] as const);
      console.log(`${''.padEnd(8)} one save of the note through the bridge, as a note page sends each report: ${f(save)} of main-thread work`);
      const settled = await page.evaluate(() => (window as any).harness.bench.settled());
      console.log(`${''.padEnd(8)} written ahead ${f(settled)} after it`);

      await page.evaluate(() => (window as any).harness.bench.caretToEndInView());
      await page.evaluate(() => (window as any).harness.bench.record());
      const { events } = await traced(browser, page, async () => {
        await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
        // Until the change listener has reported the last keystroke.
        await page.waitForFunction((typed) => ((window as any).harness.reports.at(-1)?.markdown ?? '').includes(typed), TYPED, { polling: 100 });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      });
      const { latencies, longTasks } = (await page.evaluate(() => (window as any).harness.bench.stop())) as { latencies: number[]; longTasks: number[] };
      const sorted = [...latencies].sort((a, b) => a - b);
      const longPerKey = longTasks.reduce((a, b) => a + b, 0) / TYPED.length;
      console.log(
        `${''.padEnd(8)} keys: to idle frame median ${f(pct(sorted, 0.5))}  p95 ${f(pct(sorted, 0.95))}  (${(pct(sorted, 0.5) / parse).toFixed(2)}x, ${(pct(sorted, 0.95) / parse).toFixed(2)}x parse)  | long tasks per key ${f(longPerKey)} (${(longPerKey / parse).toFixed(2)}x parse)`,
      );
      if (process.env.EDITOR_BENCH_TRACE) writeFileSync(`${process.env.EDITOR_BENCH_TRACE}-${kb}.json`, JSON.stringify({ traceEvents: events }));
      const keyWork = workPerKey(events).sort((a, b) => a - b);
      if (keyWork.length === 0) throw new Error('the trace holds no key events');
      const p95 = pct(keyWork, 0.95);
      perKey.push({ label, p95 });
      console.log(`${''.padEnd(8)} main-thread work per key: median ${f(pct(keyWork, 0.5))}  p95 ${f(p95)}  (${(p95 / FRAME_MS).toFixed(2)}x a ${FRAME_MS} ms frame)`);

      // the same text in a second note, once the page's workers have read one like it
      const again = await app.call('createNoteApi', { category: 'Note', title: `${title} again` });
      const againId = again.data.noteId as string;
      await app.call('saveNoteApi', { noteId: againId, title: `${title} again`, category: 'Note', content: text, markdown: text, saveType: 'ManualSave' });
      const reopen = await page.evaluate(([id, t, last]) => (window as any).harness.bench.open(id, t, last), [againId, text, lastLine] as const);
      await page.evaluate(() => (window as any).harness.bench.settled());
      console.log(`${''.padEnd(8)} a second note of this text: open ${f(reopen)}  (${(reopen / parse).toFixed(1)}x parse)`);

      // (a whole normalise of the 1 MB note takes half a minute here)
      if (kb > 100) continue;
      const stored = storedNote(text);
      const kept = await app.call('createNoteApi', { category: 'Note', title: `${title} stored` });
      const keptId = kept.data.noteId as string;
      await app.call('saveNoteApi', { noteId: keptId, title: `${title} stored`, category: 'Note', content: stored, markdown: stored, saveType: 'ManualSave' });
      const storedOpen = await page.evaluate(([id, t, last]) => (window as any).harness.bench.open(id, t, last), [keptId, stored, lastLine] as const);
      const storedParse = await page.evaluate((t) => (window as any).harness.bench.remarkParse(t), stored);
      await page.evaluate(() => (window as any).harness.bench.settled());
      console.log(`${''.padEnd(8)} the note as stored once saved: open ${f(storedOpen)}  remark parse ${f(storedParse)}  open/parse ${(storedOpen / storedParse).toFixed(1)}x`);
    }
    const base = perKey[0]!;
    console.log(`\nMain-thread work per key, p95: ${perKey.map((r) => `${r.label} ${r.p95.toFixed(1)} ms`).join(', ')}`);
    for (const r of perKey.slice(1)) console.log(`  ${r.label} / ${base.label}: ${(r.p95 / base.p95).toFixed(2)}x`);
  } finally {
    await browser?.close();
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
