/**
 * Importing a 10,000-file Obsidian vault through the real desktop process and
 * page (conversions in the page's workers), beside a bare read and parse of the
 * same files in one Node thread. Also prints the page's longest main-thread
 * task during the import (the page must never stall for more than 50 ms).
 * Run: npx tsx bench/import.bench.ts [files]   (after npm run build)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import { markdownToAst } from '../document/reader.js';
import { startApp } from '../tests/support/app';
import { launchBrowser } from '../tests/support/browser';
import { BridgeClient } from '../tests/support/ws';
import { CODE_OK } from '../wire/codes.js';

const FILES = Number(process.argv[2] ?? 10_000);
const fixtures = fileURLToPath(new URL('../document/fixtures/', import.meta.url));
/**
 * Front matter is cut from the fixtures because makeVault writes its own at the top of each note,
 * where alone it counts.
 */
const bodies = fs
  .readdirSync(fixtures)
  .filter((f) => f.endsWith('.md'))
  .sort()
  .map((f) => fs.readFileSync(path.join(fixtures, f), 'utf8').replace(/^---\n[\s\S]*?\n---\n/, ''));

/** A vault of FILES notes in 100 folders, each with front matter, a few wiki links and a fixture's body. */
function makeVault(): { root: string; files: string[]; bytes: number } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-vault-'));
  fs.mkdirSync(path.join(root, '.obsidian'));
  const files: string[] = [];
  let bytes = 0;
  for (let i = 0; i < FILES; i++) {
    const dir = path.join(root, `folder ${i % 100}`);
    // Folder names repeat every 100 notes, and the recursive option makes creating an existing
    // folder harmless.
    fs.mkdirSync(dir, { recursive: true });
    // The modulo wraps links near the end back to the start, so each target is a note of this
    // vault: with 10,000 files, note 9,999 links to notes 0, 6 and 30.
    const links = [1, 7, 31].map((d) => `[[Note ${(i + d) % FILES}]]`).join(', ');
    const text = `---\ntags: [bench, n${i % 17}]\n---\n# Note ${i}\n\nSee ${links} and [[Note ${(i + 3) % FILES}|an alias]].\n\n${bodies[i % bodies.length]}`;
    const file = path.join(dir, `Note ${i}.md`);
    fs.writeFileSync(file, text);
    files.push(file);
    bytes += Buffer.byteLength(text);
  }
  return { root, files, bytes };
}

/**
 * Times two separate passes over the files, one with the dialect's reader and one with plain
 * remark. Each pass reads from disk inside its timing, and the parsed trees are dropped. The
 * dialect pass uses the same source and sublink options as the import request in main, so both
 * convert under the same settings.
 */
function bareReadAndParse(files: readonly string[]): { dialect: number; remark: number } {
  const plain = unified().use(remarkParse).freeze();
  let t0 = performance.now();
  for (const f of files) markdownToAst(fs.readFileSync(f, 'utf8'), { importSource: 'Obsidian', transformSublink: true });
  const dialect = performance.now() - t0;
  t0 = performance.now();
  for (const f of files) plain.parse(fs.readFileSync(f, 'utf8'));
  return { dialect, remark: performance.now() - t0 };
}

async function main() {
  const vault = makeVault();
  console.log(`vault: ${FILES} files, ${(vault.bytes / 1024 / 1024).toFixed(1)} MB`);
  // Measured before the desktop process and browser start, so they do not compete with it for the
  // processor.
  const bare = bareReadAndParse(vault.files);

  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    // every task of the page's main thread longer than 50 ms
    await context.addInitScript(() => {
      const w = globalThis as unknown as { __long: number[] };
      w.__long = [];
      // The observer looks up the array on the global at each report, so main can swap in a new
      // one later and still receive entries. The buffered flag also delivers long tasks that ended
      // before observing began.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => typeof (globalThis as any).api?.getStorageItem === 'function');
    // the page has started its conversion workers' code: one conversion before the clock starts
    const client = await BridgeClient.connect(app);
    client.register('registryMarkdownImportObserver');
    // Subscribed before the import is requested, so that a quick completion is not missed.
    client.listen('subscribeImportCompleted');
    await app.control('convert', { markdown: ['# warm up'] });
    // Supplies the vault's paths as the file dialog's answer; the selectLocalFile request that
    // follows returns the list handed to the import.
    await app.control('stand-ins', { fileDialog: vault.files });
    const chosen = (await client.request('selectLocalFile', { multiply: true, name: 'markdown', accept: ['md'] })).data.files as string[];
    // Drops the long tasks of page load and warm-up, so the list read after the import covers the
    // import alone.
    await page.evaluate(() => ((globalThis as any).__long = []));

    const t0 = performance.now();
    const started = await client.request('importMarkdown', { requestId: 'bench', paths: chosen, source: 'Obsidian', transformSublink: true });
    if (started.code !== CODE_OK) throw new Error(`import refused: ${JSON.stringify(started)}`);
    // Waits up to 30 minutes for one completion event; the clock stops when it arrives, not when
    // the request is accepted.
    const [done] = (await client.waitFor('subscribeImportCompleted', 1, 30 * 60_000)) as { importedFiles: string[]; failedFiles: string[] }[];
    const importMs = performance.now() - t0;
    const long = (await page.evaluate(() => (globalThis as any).__long)) as number[];
    client.close();
    const workers = page.workers().length;

    // The rates divide the full file count by the elapsed time, so a partial import would look
    // faster than it was; it ends the run instead of printing figures.
    if (!done || done.failedFiles.length > 0 || done.importedFiles.length !== FILES) throw new Error(`import incomplete: ${done?.importedFiles.length} imported, ${done?.failedFiles.length} failed`);
    const rate = (ms: number) => `${(FILES / (ms / 1000)).toFixed(0).padStart(6)} files/s  ${(vault.bytes / 1024 / 1024 / (ms / 1000)).toFixed(2)} MB/s`;
    console.log(`import through page and back end:   ${importMs.toFixed(0).padStart(7)} ms  ${rate(importMs)}`);
    console.log(`bare read + dialect parse (1 thread): ${bare.dialect.toFixed(0).padStart(6)} ms  ${rate(bare.dialect)}`);
    console.log(`bare read + remark parse (1 thread):  ${bare.remark.toFixed(0).padStart(6)} ms  ${rate(bare.remark)}`);
    // Bare time over import time, so higher is better: 8,000 ms bare against 10,000 ms imported
    // gives 0.80x. It can pass 1x, since the page converts in workers while the bare pass has one
    // thread.
    console.log(`ratio: import runs at ${(bare.dialect / importMs).toFixed(2)}x the speed of read + dialect parse, ${(bare.remark / importMs).toFixed(2)}x of read + remark parse (target: at least 0.5x)`);
    console.log(`conversion workers in the page: ${workers}`);
    console.log(
      `page main thread during the import: ${long.length} tasks over 50 ms, longest ${long.length ? Math.max(...long).toFixed(0) : '0'} ms (target: none over 50 ms)`,
    );
  } finally {
    await browser.close();
    await app.stop();
    // The vault goes last, once the app that reads from it has stopped.
    fs.rmSync(vault.root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
