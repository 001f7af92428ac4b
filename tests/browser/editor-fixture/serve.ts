// Builds the editor test page into a temporary folder, serves it on 127.0.0.1 and opens it in Chromium.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser } from '../../support/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface Fixture {
  page: Page;
  /** Uncaught errors of the page so far (a custom element that throws while drawing shows up only here). */
  errors: string[];
  close(): Promise<void>;
}

export async function openFixture(): Promise<Fixture> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-fixture-'));
  await build({ configFile: path.join(here, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = path.join(outDir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext();
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'harness' in window);
    return {
      page,
      errors,
      async close() {
        await browser?.close();
        await new Promise((r) => server.close(r));
        fs.rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close();
    server.close();
    throw e;
  }
}

/**
 * Opens the fixture for a test file, closes it after, and fails each test
 * that left an uncaught page error. The fields read through to the open fixture.
 */
export function useFixture(): Fixture {
  let f: Fixture | undefined;
  beforeAll(async () => {
    f = await openFixture();
  });
  afterAll(async () => {
    await f?.close();
  });
  afterEach(() => {
    expect(f!.errors.splice(0)).toEqual([]);
  });
  return {
    get page() {
      return f!.page;
    },
    get errors() {
      return f!.errors;
    },
    close: () => f!.close(),
  };
}
