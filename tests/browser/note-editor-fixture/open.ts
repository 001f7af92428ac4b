// Builds the note editor test page once and opens it at the desktop process's own
// origin, so that the page gets the real bridge and note image addresses. The
// document itself is one the desktop process served (a page of this machine, so
// the browser lets it reach the bridge's socket); its content is the test page's,
// whose scripts and styles the browser's request routing answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { RunningApp } from '../../support/app';

const here = path.dirname(fileURLToPath(import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
export const FIXTURE_PATH = '/__note-editor/';

let built: Promise<string> | null = null;

/** The built page's folder (built once per test process). */
export function buildNoteEditorFixture(): Promise<string> {
  built ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'note-editor-fixture-'));
    await build({ configFile: path.join(here, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    process.once('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));
    return outDir;
  })();
  return built;
}

export interface EditorPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** Loads the test page into `page` (of a context made by `openEditorPage`) and waits for its harness. */
export async function loadEditorPage(page: Page, app: RunningApp): Promise<void> {
  const outDir = await buildNoteEditorFixture();
  // Any address without a file answers with the desktop process's own "not found" document.
  await page.goto(`${app.origin}${FIXTURE_PATH}blank.txt`);
  await page.setContent(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  await page.waitForFunction(() => 'harness' in window && 'api' in window);
}

/** A new browser context holding the app's cookie, with the fixture page open and its harness ready. */
export async function openEditorPage(browser: Browser, app: RunningApp, options: { fakeClock?: boolean; beforeLoad?: (page: Page) => Promise<void> } = {}): Promise<EditorPage> {
  const outDir = await buildNoteEditorFixture();
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await context.addInitScript('window.__name = (f) => f');
  const at = app.cookie.indexOf('=');
  const name = app.cookie.slice(0, at);
  const value = app.cookie.slice(at + 1);
  await context.addCookies([{ name, value, url: app.origin }]);
  await context.route(`${app.origin}${FIXTURE_PATH}**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(FIXTURE_PATH.length) || 'index.html';
    const file = path.join(outDir, path.normalize(rel));
    if (!file.startsWith(outDir) || rel === 'index.html' || !fs.existsSync(file) || !fs.statSync(file).isFile()) return route.continue();
    return route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // a clock the test moves: installed before the page loads, paused once it has
  if (options.fakeClock) await page.clock.install();
  await options.beforeLoad?.(page);
  await loadEditorPage(page, app);
  if (options.fakeClock) await page.clock.pauseAt(Date.now() + 1000);
  return { context, page, errors };
}

/** A 1 by 1 PNG as a data address. */
export const PNG_1X1 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The test page of a test file, opened once on `env`'s browser and app and closed
 * after the file; every test must leave it without uncaught errors. The fields
 * read through to the open page.
 */
export function useEditorPage(
  env: { readonly app: RunningApp; readonly browser: Browser },
  setup?: (ep: EditorPage) => Promise<void>,
): EditorPage {
  let ep: EditorPage | undefined;
  beforeAll(async () => {
    ep = await openEditorPage(env.browser, env.app);
    await setup?.(ep);
  });
  afterAll(async () => {
    await ep?.context.close();
  });
  afterEach(() => {
    expect(ep!.errors.splice(0)).toEqual([]);
  });
  return {
    get context() {
      return ep!.context;
    },
    get page() {
      return ep!.page;
    },
    get errors() {
      return ep!.errors;
    },
  };
}
