// Opens the main window signed in through the local sign-in provider. Free of
// the test runner, so that benchmarks sign in the same way.
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './app';

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Polls `read` until `ok` accepts its value; fails with the last value after `timeout` ms. */
export async function waitUntil<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeout = 15_000, what = 'a condition'): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in from the sign-in page when the window is there; ends with the main layout shown. */
export async function signInIfAsked(app: RunningApp, browser: Browser, page: Page): Promise<void> {
  const layout = page.getByTestId('main-layout');
  // the layout shows for a moment before a page without a user goes to the sign-in page
  const signedIn = (await app.call('getUserStatus')).data?.loginStatus === 'Logined';
  if (!signedIn) {
    await waitUntil(() => pathOf(page), (p) => p === '/login', 15_000, 'the sign-in page');
    const before = app.output().length;
    await page.getByTestId('login-google').click();
    const address = await waitUntil(() => /Sign-in page: (\S+)/.exec(app.output().slice(before))?.[1] ?? '', (a) => a !== '', 10_000, 'the sign-in address');
    const provider = await browser.newPage();
    await provider.goto(address);
    await provider.locator('[data-testid=local-sign-in]').click();
    await provider.close();
  }
  await layout.waitFor({ timeout: 15_000 });
  // the page knows its user, and its layout has wired the back end's pushes (the asks to show a note among them)
  await page.waitForFunction(() => (globalThis as any).__tavikState?.loginStatus() === 'Logined', undefined, { timeout: 15_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** A new main window of `app`, signed in, with `init` run before the page's own scripts. */
export async function openSignedIn(
  app: RunningApp,
  browser: Browser,
  init?: () => void,
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  if (init) await page.addInitScript(init);
  await page.goto(app.url);
  await signInIfAsked(app, browser, page);
  return page;
}

/** Calls a bridge operation from the page, as its own code does (errors not shown). */
export function pageCall(page: Page, op: string, arg?: unknown): Promise<any> {
  return page.evaluate(([o, a]) => (globalThis as any).__tavikCallApi(o, a, { hideError: true }), [op, arg] as const);
}
