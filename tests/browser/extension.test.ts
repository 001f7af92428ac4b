/*
 * Runs the app with a real browser page and checks the prompts shown while the browser extension
 * is missing, and the notes made from pages it captures. The extension itself is played by HTTP
 * calls from Node that carry its origin, while pushed events and stored values set or reveal its
 * status. The first test uses the app shared through env; the others start an app of their own
 * with withApp, because a status or click stored by one test would change which prompts the next
 * one sees.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp, tempDataDir, withApp, type RunningApp } from '../support/app';
import { interceptBridge, useAppAndBrowser } from '../support/browser';
import { showNote } from '../support/notes';
import { openSignedIn, signInIfAsked, waitUntil } from '../support/signIn';

/**
 * The same id goes into the app's settings and into the origin header of the calls below, so the
 * app is called by an extension that its settings list.
 */
const EXTENSION = 'abcdefghijklmnopabcdefghijklmnop';

/**
 * Each call makes a new data directory. The settings file is written before the options are
 * returned, so it is in place when the app starts.
 */
function appWithExtension() {
  const dataDir = tempDataDir();
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ browserExtensionIds: [EXTENSION] }));
  return { dataDir, extensionPrompt: true };
}

const env = useAppAndBrowser(() => startApp(appWithExtension()));

/**
 * Sent from Node, where fetch can set the origin header itself; a script in a web page could not
 * claim this origin.
 */
const announce = (app: RunningApp) =>
  fetch(`${app.origin}/extension/v1/announce`, {
    method: 'POST',
    headers: { origin: `chrome-extension://${EXTENSION}`, 'content-type': 'application/json' },
    body: '{}',
  });

const storage = async (app: RunningApp, name: string) => (await app.call('getStorageItem', { name, scope: 'global' })).data.value;
/**
 * Counts at once without waiting, so a change on the page is awaited by wrapping it in
 * expect.poll.
 */
const shown = (page: Page, id: string) => page.getByTestId(id).count();

describe('the browser extension prompts', () => {
  it('show the install page and the card while the extension is missing; its announcement hides both', async () => {
    const { app, browser } = env;
    const signed = await openSignedIn(app, browser);
    await signed.getByTestId('extension-install-page').waitFor();
    await expect.poll(() => shown(signed, 'extension-promo-card')).toBe(1);

    // The page is still open at this point, so both prompts have to vanish without a reload.
    const res = await announce(app);
    expect(res.status).toBe(200);
    await expect.poll(() => shown(signed, 'extension-install-page')).toBe(0);
    await expect.poll(() => shown(signed, 'extension-promo-card')).toBe(0);
    await expect.poll(() => storage(app, 'tavik_extension_status')).toBe('installed');
    await signed.close();
  });

  it('skip the install page once the extension was installed, though the card asks for itself', async () => {
    // a fresh app: the extension was seen on an earlier run, and is not heard from now
    await withApp(
      async (app) => {
        await app.call('setStorageItem', { name: 'tavik_extension_status', value: 'installed', scope: 'global' });
        const page = await openSignedIn(app, env.browser);
        await expect.poll(() => shown(page, 'extension-promo-card')).toBe(1);
        // Checked only after the card has appeared. Before that, a count of 0 might just mean that
        // the page had not drawn its prompts yet.
        expect(await shown(page, 'extension-install-page')).toBe(0);

        // closed by its icon, it comes back only with a change of the status, not with the same one again
        await page.getByTestId('extension-promo-card').hover();
        await page.getByTestId('extension-promo-close').click();
        await expect.poll(() => shown(page, 'extension-promo-card')).toBe(0);
        await app.control('push', { event: 'updateChromeExtensionStatus', payload: { status: 'uninstalled' } });
        // The install page appears in answer to the push, which shows that the event has arrived.
        // Only then does the missing card mean that it stayed closed, rather than that nothing had
        // happened yet.
        await page.getByTestId('extension-install-page').waitFor();
        expect(await shown(page, 'extension-promo-card')).toBe(0);
        // Going to installed and back is a real change of status, and that is what brings the
        // closed card back.
        await app.control('push', { event: 'updateChromeExtensionStatus', payload: { status: 'installed' } });
        await app.control('push', { event: 'updateChromeExtensionStatus', payload: { status: 'uninstalled' } });
        await expect.poll(() => shown(page, 'extension-promo-card')).toBe(1);
        await page.close();
      },
      appWithExtension(),
    );
  });

  it('open the store page in Chrome from the install page, which then stays away', async () => {
    await withApp(
      async (app) => {
        const opened: any[] = [];
        const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
        // Set up before the page is opened, so no call gets past it. The request to open a link is
        // recorded and answered here, while other calls pass on to the app.
        await interceptBridge(page, (req) => (req.op === 'openOnlineURLApi' ? (opened.push(req.arg), { answer: { code: 200 } }) : 'pass'));
        await page.goto(app.url);
        await signInIfAsked(app, env.browser, page);
        await page.getByTestId('extension-add-to-chrome').click();
        await expect.poll(() => shown(page, 'extension-install-page')).toBe(0);
        // One click must lead to exactly one call, with an https address and Chrome named as the
        // browser.
        expect(opened).toEqual([{ url: expect.stringMatching(/^https:\/\//), browser: 'chrome' }]);
        await expect.poll(() => storage(app, 'tavik_extension_btn_click')).toBe('1');
        // the card's own button opens the same page
        await page.getByTestId('extension-install-now').click();
        await expect.poll(() => opened.length).toBe(2);
        expect(opened[1]).toEqual(opened[0]);
        await page.close();
      },
      { extensionPrompt: true },
    );
  });

  it('keep the keyboard on the install page, and let the card be closed from the keyboard', async () => {
    await withApp(
      async (app) => {
        const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
        await interceptBridge(page, (req) => (req.op === 'openOnlineURLApi' ? { answer: { code: 200 } } : 'pass'));
        await page.goto(app.url);
        await signInIfAsked(app, env.browser, page);
        const install = page.getByTestId('extension-install-page');
        await install.waitFor();
        // Tells whether the focused element lies inside the element with this test id, so it holds
        // for any control within the install page.
        const focusIn = (testId: string) =>
          page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
        await expect.poll(() => focusIn('extension-install-page')).toBe(true);
        // Two steps forward and two back, checked after each one, since focus could leave the page
        // at either end. The key is given as the message to show which step failed.
        for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
          await page.keyboard.press(key);
          expect(await focusIn('extension-install-page'), key).toBe(true);
        }
        // the right panel's view keys act on nothing behind the page
        const rightView = () => page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.view as string);
        const notes = async () => (await app.call('getNoteListApi', { pageSize: 100, pageNumber: 1, orderBy: 'lastCreated' })).data.totalCount;
        // The view and the number of notes are taken before the keys are pressed, as both are
        // compared with their later values.
        const viewBefore = await rightView();
        const notesBefore = await notes();
        for (const key of ['Control+1', 'Meta+2', 'Control+4', 'Meta+4', 'Control+3']) await page.keyboard.press(key);
        // a round trip sent after the keys has come back: a note made by them would be listed
        expect((await page.evaluate(() => (globalThis as any).__tavikCallApi('getUserStatus'))).code).toBe(200);
        expect(await rightView()).toBe(viewBefore);
        expect(await notes()).toBe(notesBefore);
        await page.keyboard.press('Enter');
        await expect.poll(() => shown(page, 'extension-install-page')).toBe(0);
        // once it is gone they work again
        await page.keyboard.press('Control+2');
        // Shows that the keys do work on this page, so the unchanged view above came from the
        // install page and not from keys that do nothing.
        await expect.poll(rightView).toBe('SEARCH');

        // the card's close icon is reached from its button and shows while focused
        const close = page.getByTestId('extension-promo-close');
        await page.getByTestId('extension-install-now').focus();
        await page.keyboard.press('Shift+Tab');
        // Gives false until the icon has the focus and its opacity after that. Polling lets the
        // opacity reach 1 if it changes gradually.
        await expect.poll(() => close.evaluate((el) => el === document.activeElement && getComputedStyle(el).opacity)).toBe('1');
        await page.keyboard.press('Enter');
        await expect.poll(() => shown(page, 'extension-promo-card')).toBe(0);
        await page.close();
      },
      { extensionPrompt: true },
    );
  });
});

describe('a page captured by the extension', () => {
  const capture = (app: RunningApp, page: object) =>
    fetch(`${app.origin}/extension/v1/capture`, {
      method: 'POST',
      headers: { origin: `chrome-extension://${EXTENSION}`, 'content-type': 'application/json' },
      body: JSON.stringify(page),
    }).then((r) => r.json());

  it('shows the page\'s own text, marks and pictures, and takes new highlights in place while open', async () => {
    // This app gets only the data directory with the extension's id in its settings. Without
    // extensionPrompt, the test deals with the note alone.
    await withApp(
      async (app) => {
        // Each part is a trap: two dollar signs that could be read as a formula, a line break
        // inside bold text, a picture with a relative address, and a script that must not run.
        const html =
          '<h1>Prices</h1><p>It costs $5 and $10 today.</p><p><b>Title<br>subtitle</b></p>' +
          '<p><img src="/pics/a.png" alt="a"></p><p>The quick brown fox.</p><script>window.__ran = 1</script>';
        const page = { url: 'https://shop.example/deals/today', title: 'Prices', html, highlights: [] as string[] };
        const { data } = await capture(app, page);
        const view = await openSignedIn(app, env.browser);
        await showNote(app, view, data.noteId);
        const body = view.locator('[data-testid=note-detail] .ProseMirror');
        await waitUntil(() => body.textContent(), (t) => !!t?.includes('quick brown'));
        expect(await body.locator('p').first().textContent()).toBe('It costs $5 and $10 today.');
        // The line break divides the bold text into two marked pieces. The check for asterisks
        // below makes sure that neither half shows its markdown signs as text.
        expect(await body.locator('strong').allTextContents()).toEqual(['Title', 'subtitle']);
        expect(await body.textContent()).not.toContain('*');
        // the picture's address made absolute (it cannot be reached here, so the image shows as missing, with its address)
        const picture = () =>
          body.evaluate((el) => {
            const missing = el.querySelector('.image-missing-address');
            return el.querySelector('img:not(.ProseMirror-separator)')?.getAttribute('src') ?? (missing?.querySelector('input')?.value || missing?.textContent) ?? null;
          });
        await expect.poll(picture).toBe('https://shop.example/pics/a.png');
        expect(await view.evaluate(() => (globalThis as any).__ran)).toBeUndefined();

        // The same address is captured again while the note is open. The highlights are sent in
        // the reverse of their order in the text, and the marks are expected in the order of the
        // text.
        await capture(app, { ...page, highlights: ['quick brown', '$5 and $10'] });
        await expect.poll(() => body.locator('mark').allTextContents()).toEqual(['$5 and $10', 'quick brown']);
        // The highlight runs across both dollar signs, so the sentence is compared again: marking
        // it must not alter its characters.
        expect(await body.locator('p').first().textContent()).toBe('It costs $5 and $10 today.');
        await view.close();
      },
      { dataDir: appWithExtension().dataDir },
    );
  });
});
