// Opens the main window signed in through the local sign-in provider.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningApp } from './app';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Signs in from the sign-in page when the window is there; ends with the main layout shown. */
export async function signInIfAsked(app: RunningApp, browser: Browser, page: Page): Promise<void> {
  const layout = page.getByTestId('main-layout');
  // the layout shows for a moment before a page without a user goes to the sign-in page
  const signedIn = (await app.call('getUserStatus')).data?.loginStatus === 'Logined';
  if (!signedIn) {
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login');
    const before = app.output().length;
    await page.getByTestId('login-google').click();
    let address = '';
    await expect
      .poll(() => (address = /Sign-in page: (\S+)/.exec(app.output().slice(before))?.[1] ?? ''), { timeout: 10_000 })
      .not.toBe('');
    const provider = await browser.newPage();
    await provider.goto(address);
    await provider.locator('[data-testid=local-sign-in]').click();
    await provider.close();
  }
  await layout.waitFor({ timeout: 15_000 });
}

/** A new main window of `app`, signed in, with `init` run before the page's own scripts. */
export async function openSignedIn(app: RunningApp, browser: Browser, init?: () => void): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (init) await page.addInitScript(init);
  await page.goto(app.url);
  await signInIfAsked(app, browser, page);
  return page;
}
