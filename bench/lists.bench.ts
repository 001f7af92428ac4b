/**
 * The All page at 20,000 notes in Chromium, against the real desktop process:
 * navigation to the first page of cards drawn and the longest main-thread task
 * while scrolling through 10 pages, each beside the back end's own list query
 * time for the same pages; then 2,000 notes created through the bridge while
 * the All page is shown, the median round trip beside the same on the sign-in
 * page, and the longest main-thread task.
 * Run: npx tsx bench/lists.bench.ts [notes]   (after npm run build)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createNote } from '../backend/notes/notes.js';
import { saveNote, setNoteField } from '../backend/notes/save.js';
import { testBackend } from '../backend/notes/testBackend.js';
import { startApp } from '../tests/support/app.js';
import { launchBrowser } from '../tests/support/browser.js';
import { openSignedIn, pathOf, waitUntil } from '../tests/support/signIn.js';

const COUNT = Number(process.argv[2] ?? 20_000);
const PAGE = 40;
const SCROLL_PAGES = 10;
const CREATES = 2_000;
const words = ['garden', 'river', 'kernel', 'note', 'graph', 'summer', 'piano', 'market', 'signal', 'orbit', 'paper', 'cloud'];
const body = (i: number) =>
  `# Note ${i}\n\n${words.map((w, j) => `${w} ${(i * 7 + j) % 97}`).join(' ')}\n\n- ${words[i % 12]}\n- ${words[(i + 3) % 12]}\n\n`.repeat(1 + (i % 4));

const f = (n: number) => n.toFixed(1);
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

function seed(dir: string): void {
  const t = testBackend(dir);
  const db = t.backend.ctx.db;
  for (let b = 0; b < COUNT; b += 1000) {
    db.transaction(() => {
      for (let i = b; i < Math.min(b + 1000, COUNT); i++) {
        const title = `${words[i % words.length]} ${words[(i * 5) % words.length]} ${i}`;
        const n = createNote(t.backend.ctx, { category: i % 10 === 0 ? 'Collection' : 'Note', title });
        saveNote(t.backend.ctx, { noteId: n.noteId, title, content: body(i) });
        if (i % 7 === 0) setNoteField(t.backend.ctx, n.noteId, 'is_favorited', 1);
      }
    })();
  }
  t.close();
}

/** The back end's own time for list pages 1..n (median of 20 runs each), in process on the same data. */
async function backendPageTimes(dir: string, pages: number): Promise<number[]> {
  const t = testBackend(dir);
  const out: number[] = [];
  for (let p = 1; p <= pages; p++) {
    const arg = { pageSize: PAGE, pageNumber: p, orderBy: 'lastModified', categoryScope: ['Note', 'Collection'] };
    for (let i = 0; i < 3; i++) await t.ok('getNoteListApi', arg);
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const s = performance.now();
      await t.ok('getNoteListApi', arg);
      times.push(performance.now() - s);
    }
    times.sort((a, b) => a - b);
    out.push(times[10]!);
  }
  t.close();
  return out;
}

/** The longest task of the page's renderer main thread during `body`, from a Chromium trace. */
async function longestTask(browser: Browser, page: Page, body: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await body();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: any[] };
  const mains = new Set<string>();
  for (const e of trace.traceEvents) if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  const busy = new Map<string, number>();
  let longest = new Map<string, number>();
  for (const e of trace.traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(key)) continue;
    busy.set(key, (busy.get(key) ?? 0) + e.dur);
    longest.set(key, Math.max(longest.get(key) ?? 0, e.dur));
  }
  // the page's renderer is the busiest main thread
  const [key] = [...busy.entries()].sort((a, b) => b[1] - a[1])[0] ?? [''];
  return (longest.get(key) ?? 0) / 1000;
}

const gridCount = (page: Page) => page.evaluate(() => Number(document.querySelector('[data-testid=AllNotes] [data-testid=masonry-grid]')?.getAttribute('data-count') ?? 0));

/** Creates `n` notes one after another from the page; the median round trip and the longest task (of those over 50 ms). */
async function createMany(page: Page, n: number): Promise<{ median: number; longTask: number; longTasks: number }> {
  return page.evaluate(async (count) => {
    const api = (globalThis as any).api;
    let longTask = 0;
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longTasks++;
        longTask = Math.max(longTask, e.duration);
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await api.createNoteApi({ category: 'Note' });
      times.push(performance.now() - t0);
    }
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    times.sort((a, b) => a - b);
    return { median: times[times.length >> 1]!, longTask, longTasks };
  }, n);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-lists-'));
  const seedStart = performance.now();
  seed(dir);
  console.log(`seeded ${COUNT} notes in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  const app = await startApp({ dataDir: dir });
  const browser = await launchBrowser();
  let results: { nav: number; previews: number; scroll: number; loaded: number; allRtt: number; createTask: number; longTasks: number; loginRtt: number };
  try {
    const page = await openSignedIn(app, browser, undefined, { width: 1440, height: 1000 });
    // a normal start with a user signed in (signing in leaves the lists at 20 a page)
    await page.reload();
    await page.getByTestId('main-layout').waitFor();
    console.error('signed in');
    await page.addInitScript('window.__name = (f) => f');
    await page.evaluate('window.__name = (f) => f');

    // Navigation from the Unprocessed page to All: the first page in the grid and its cards drawn.
    const nav = (await page.evaluate(() => {
      const start = performance.now();
      (document.querySelector('[data-testid="menu-/notes"]') as HTMLElement).click();
      return new Promise<{ drawn: number; previews: number }>((resolve) => {
        let drawn = 0;
        const poll = () => {
          const grid = document.querySelector('[data-testid=AllNotes] [data-testid=masonry-grid]');
          const scroller = document.querySelector('[data-testid=AllNotes] [data-scroll]');
          const cards = grid ? [...grid.querySelectorAll('[data-testid=note-card]')] : [];
          if (!drawn && grid?.getAttribute('data-count') === '40' && cards.length > 0) drawn = performance.now() - start;
          // the cards in view, and how many of them have their preview built
          const view = scroller?.getBoundingClientRect();
          const inView = view ? cards.filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; }) : [];
          const built = inView.filter((c) => c.querySelector('.tavik-card-preview .ProseMirror')).length;
          if (drawn && (built >= inView.length || performance.now() - start > 20_000)) resolve({ drawn, previews: performance.now() - start });
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    })) as { drawn: number; previews: number };

    console.error(`navigation: ${f(nav.drawn)} ms`);
    // Scrolling through 10 pages.
    const scrollTask = await longestTask(browser, page, async () => {
      const target = PAGE * (1 + SCROLL_PAGES);
      const box = (await page.getByTestId('AllNotes').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const end = Date.now() + 120_000;
      while ((await gridCount(page)) < target && Date.now() < end) {
        await page.mouse.wheel(0, 600);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      }
    });
    const loaded = await gridCount(page);
    console.error(`scrolled: ${loaded} loaded`);

    // 2,000 notes created while All is shown (scrolled down as left by the scrolling above).
    const onAll = await createMany(page, CREATES);
    console.error(`created on All: median ${onAll.median.toFixed(2)} ms`);
    await waitUntil(() => gridCount(page), (n) => n >= loaded + CREATES, 30_000, 'the created notes on All');

    // The same creates on the sign-in page.
    await app.call('logout', {});
    await waitUntil(() => pathOf(page), (p) => p === '/login', 15_000, 'the sign-in page');
    const onLogin = await createMany(page, CREATES);
    results = { nav: nav.drawn, previews: nav.previews, scroll: scrollTask, loaded, allRtt: onAll.median, createTask: onAll.longTask, longTasks: onAll.longTasks, loginRtt: onLogin.median };
  } finally {
    await browser.close();
    await app.stop();
  }

  const backend = await backendPageTimes(dir, 1 + SCROLL_PAGES);
  const scrolledPages = backend.slice(1);
  const backendScroll = Math.max(...scrolledPages);
  console.log(`All page, ${COUNT} notes, page size ${PAGE}:`);
  console.log(`  navigation to the first ${PAGE} cards drawn   ${f(results.nav)} ms   back end page 1 ${backend[0]!.toFixed(2)} ms   (${ratio(results.nav, backend[0]!)})`);
  console.log(`  ... and their previews built            ${f(results.previews)} ms`);
  console.log(`  longest task scrolling ${SCROLL_PAGES} pages (${results.loaded} loaded)  ${f(results.scroll)} ms   back end pages 2-${1 + SCROLL_PAGES}: slowest ${backendScroll.toFixed(2)} ms (${ratio(results.scroll, backendScroll)})`);
  console.log(`${CREATES} notes created through the bridge:`);
  console.log(`  median round trip, All shown            ${results.allRtt.toFixed(2)} ms   sign-in page ${results.loginRtt.toFixed(2)} ms   (${ratio(results.allRtt, results.loginRtt)}, goal <= 1.50x)`);
  console.log(
    `  longest task while creating             ${results.longTasks > 0 ? `${f(results.createTask)} ms (${results.longTasks} tasks over 50 ms)` : 'none over 50 ms'}`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
