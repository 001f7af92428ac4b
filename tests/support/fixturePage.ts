// Builds a test page with Vite once per test process and serves it at the desktop
// process's own origin (through the browser's request routing), so that the page
// gets the real bridge and note image addresses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { RunningApp } from './app';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
const builds = new Map<string, Promise<string>>();

function buildOnce(configFile: string): Promise<string> {
  let built = builds.get(configFile);
  if (!built) {
    built = (async () => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fixture-page-'));
      await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
      process.once('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));
      return outDir;
    })();
    builds.set(configFile, built);
  }
  return built;
}

export interface FixturePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** A new browser context holding the app's cookie, with the page of `configFile` open under `mountPath`. */
export async function openFixturePage(browser: Browser, app: RunningApp, configFile: string, mountPath: string): Promise<FixturePage> {
  const outDir = await buildOnce(configFile);
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  await context.addInitScript('window.__name = (f) => f');
  const at = app.cookie.indexOf('=');
  await context.addCookies([{ name: app.cookie.slice(0, at), value: app.cookie.slice(at + 1), url: app.origin }]);
  await context.route(`${app.origin}${mountPath}**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(mountPath.length) || 'index.html';
    const file = path.join(outDir, path.normalize(rel));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: fs.readFileSync(file) });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.origin}${mountPath}index.html`);
  await page.waitForFunction(() => 'harness' in window && 'api' in window);
  return { context, page, errors };
}
