/**
 * The note editor in Chromium, on the real desktop process: opening notes of
 * 10 KB, 100 KB and 1 MB to editable, then typing 50 characters at the end,
 * beside a plain remark parse of the same text in the same page.
 * Run: npx tsx bench/editor.bench.ts [sizesKB...]   (after npm run build)
 *
 * Figures: the open time (mount to the frame that shows the note's last line);
 * each keystroke's time from its key event to the next idle frame (median and
 * 95th percentile); and the main thread's long tasks while typing and until the
 * last change is reported (the change listener's deferred work included), per keystroke.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startApp } from '../tests/support/app';
import { launchBrowser } from '../tests/support/browser';
import { openEditorPage } from '../tests/browser/note-editor-fixture/open';

const sizesKB = process.argv.slice(2).map(Number).filter((n) => n > 0);
const SIZES = sizesKB.length ? sizesKB : [10, 100, 1024];
const TYPED = 'The quick brown fox jumps over the lazy dog 0123!';
const KEY_DELAY_MS = 30;

const dir = fileURLToPath(new URL('../document/fixtures/', import.meta.url));
const fixtures = readdirSync(dir)
  .filter((f) => f.endsWith('.md') && f !== 'frontmatter.md')
  .sort()
  .map((f) => readFileSync(dir + f, 'utf8').trim());

/** A note of about `kb` kilobytes: the fixtures (headings, lists, tables, code, links, CJK) in turn, numbered. */
function noteOf(kb: number): { text: string; lastLine: string } {
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < kb * 1024; i++) {
    const part = `## Section ${i + 1}\n\n${fixtures[i % fixtures.length]}`;
    parts.push(part);
    bytes += Buffer.byteLength(part, 'utf8') + 2;
  }
  const lastLine = 'The end of the note.';
  parts.push(lastLine);
  return { text: parts.join('\n\n') + '\n', lastLine };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
const f = (n: number) => n.toFixed(1).padStart(8);

async function main() {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { page } = await openEditorPage(browser, app);
    page.setDefaultTimeout(0);
    console.log('Each size: its open, then its 50 keystrokes (ms; ratios to the plain remark parse of the same text).');
    for (const kb of SIZES) {
      const { text, lastLine } = noteOf(kb);
      const created = await app.call('createNoteApi', { category: 'Note', title: `Bench ${kb} KB` });
      const noteId = created.data.noteId as string;
      await app.call('saveNoteApi', { noteId, title: `Bench ${kb} KB`, category: 'Note', content: text, markdown: text, saveType: 'ManualSave' });

      const open = await page.evaluate(([id, t, last]) => (window as any).harness.bench.open(id, t, last), [noteId, text, lastLine] as const);
      const parse = await page.evaluate((t) => (window as any).harness.bench.remarkParse(t), text);
      const work = (await page.evaluate(() => (window as any).harness.bench.reportWork())) as { serialize: number; normalize: number };
      const label = `${(Buffer.byteLength(text, 'utf8') / 1024).toFixed(0)} KB`;
      console.log(
        `${label.padEnd(8)} open ${f(open)}  remark parse ${f(parse)}  open/parse ${(open / parse).toFixed(1)}x  | one change report: write ${f(work.serialize)}  normalise ${f(work.normalize)}  (${((work.serialize + work.normalize) / parse).toFixed(1)}x parse)`,
      );

      await page.evaluate(() => (window as any).harness.caretToEnd());
      await page.evaluate(() => (window as any).harness.bench.record());
      await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
      // Until the change listener has reported the last keystroke.
      await page.waitForFunction((typed) => ((window as any).harness.reports.at(-1)?.markdown ?? '').includes(typed), TYPED, { polling: 100 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const { latencies, longTasks } = (await page.evaluate(() => (window as any).harness.bench.stop())) as { latencies: number[]; longTasks: number[] };
      const sorted = [...latencies].sort((a, b) => a - b);
      const longPerKey = longTasks.reduce((a, b) => a + b, 0) / TYPED.length;
      console.log(
        `${''.padEnd(8)} keys: to idle frame median ${f(pct(sorted, 0.5))}  p95 ${f(pct(sorted, 0.95))}  (${(pct(sorted, 0.5) / parse).toFixed(2)}x, ${(pct(sorted, 0.95) / parse).toFixed(2)}x parse)  | long tasks per key ${f(longPerKey)} (${(longPerKey / parse).toFixed(2)}x parse)`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
