// Opening the main window signed in through the local provider.
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './app';

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Polls `read` until it gives a value `ok` accepts; fails with the last value after `timeout` ms. */
export async function waitUntil<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeout = 15_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in through the local provider from the sign-in page; ends on "/". */
export async function signIn(browser: Browser, app: RunningApp, page: Page): Promise<void> {
  await waitUntil(() => pathOf(page), (p) => p === '/login', 15_000, 'the sign-in page');
  const before = app.output().length;
  await page.getByTestId('login-google').click();
  const address = await waitUntil(
    () => /Sign-in page: (\S+)/.exec(app.output().slice(before))?.[1] ?? '',
    (a) => a !== '',
    15_000,
    'the sign-in address',
  );
  const provider = await browser.newPage();
  await provider.goto(address);
  await provider.locator('[data-testid=local-sign-in]').click();
  await waitUntil(() => pathOf(page), (p) => p === '/', 15_000, 'the main layout');
  await provider.close();
}

/** The main window at `size`, signed in, with the layout shown. */
export async function openSignedIn(browser: Browser, app: RunningApp, size = { width: 1280, height: 800 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.goto(app.url);
  await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
  await signIn(browser, app, page);
  await page.getByTestId('main-layout').waitFor();
  return page;
}

/** Calls a bridge operation from the page, as the page's own code does. */
export function pageCall(page: Page, op: string, arg?: unknown): Promise<any> {
  return page.evaluate(([o, a]) => (globalThis as any).__tavikCallApi(o, a, { hideError: true }), [op, arg] as const);
}
