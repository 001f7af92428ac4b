import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { startApp, tempDataDir, type RunningApp } from '../support/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const callApi = (page: Page, op: string, arg?: unknown) =>
  page.evaluate(
    ([o, a]) => (globalThis as any).__tavikCallApi(o, a, { hideError: true }),
    [op, arg] as const,
  );

async function openPage(app: RunningApp, url = app.url): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
  return page;
}

describe('the bridge in the page', () => {
  it('is installed before the page runs, frozen, with every operation, and the secret leaves the address', async () => {
    const app = await startApp();
    try {
      const page = await openPage(app);
      const info = await page.evaluate(() => {
        const api = (globalThis as any).api;
        let replaced = false;
        try {
          (globalThis as any).api = {};
        } catch {
          /* strict-mode pages throw */
        }
        replaced = (globalThis as any).api !== api;
        return { frozen: Object.isFrozen(api), count: Object.keys(api).length, replaced, href: location.href };
      });
      expect(info).toMatchObject({ frozen: true, count: 131, replaced: false });
      expect(info.href).not.toContain('key=');
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('keeps a storage item set through the request layer across a reload and a restart', async () => {
    const dataDir = tempDataDir();
    let app = await startApp({ dataDir });
    try {
      let page = await openPage(app);
      expect(await callApi(page, 'setStorageItem', { name: 'right_panel_open', value: 'true', scope: 'global' })).toEqual({ code: 200 });
      await page.reload();
      await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
      expect((await callApi(page, 'getStorageItem', { name: 'right_panel_open', scope: 'global' })).data).toEqual({ value: 'true' });
      await page.close();
      await app.stop();
      app = await startApp({ dataDir });
      page = await openPage(app);
      expect((await callApi(page, 'getStorageItem', { name: 'right_panel_open', scope: 'global' })).data).toEqual({ value: 'true' });
      // no answer at all (an unknown operation on the bridge) hands back an empty record
      expect(await callApi(page, 'noSuchOperation', {})).toEqual({});
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('reconnects after the connection drops and registers again', async () => {
    const app = await startApp();
    try {
      const page = await openPage(app);
      await page.evaluate(() => {
        const w = globalThis as any;
        w.got = [];
        w.api.observerReceiveNoteApi();
        w.api.onRefreshNoteList((p: unknown) => w.got.push(p));
      });
      await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x', scope: 'global' }));
      await app.control('drop');
      await expect
        .poll(async () => (await app.control('connections', {})).some((c: any) => c.registrations.includes('observerReceiveNoteApi')), { timeout: 10_000 })
        .toBe(true);
      await app.control('push', { event: 'onRefreshNoteList', payload: { noteId: 'n9', changeType: 'add' } });
      await expect.poll(() => page.evaluate(() => (globalThis as any).got), { timeout: 5000 }).toEqual([{ noteId: 'n9', changeType: 'add' }]);
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('shows a failure code as a toast with its text', async () => {
    const app = await startApp();
    try {
      const page = await openPage(app);
      await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x' }));
      await expect.poll(() => page.locator('.tavik-toast-error').textContent()).toContain('Empty request parameter');
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('starts without a bridge, saying why, when the shell turns isolation off', async () => {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ contextIsolation: false }));
    const app = await startApp({ dataDir });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(app.url);
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => typeof (globalThis as any).api)).toBe('undefined');
      expect(errors.join('\n')).toMatch(/context isolation must be enabled.*security risk/i);
      await page.close();
    } finally {
      await app.stop();
    }
  });
});
