// The read-only viewers in Chromium, on the real desktop process's bridge.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { openFixturePage, type FixturePage } from '../support/fixturePage';

const env = useAppAndBrowser(() => startApp());
const config = path.join(path.dirname(fileURLToPath(import.meta.url)), 'viewer-fixture', 'vite.config.ts');

let fx: FixturePage;
// One page serves every test in the file, and each show call swaps the viewer inside it. Whatever
// a test leaves on window therefore stays there for the tests after it.
beforeAll(async () => {
  fx = await openFixturePage(env.browser, env.app, config, '/__viewers/');
});
// Page errors are checked once, after the last test, so an error raised during one test is
// reported here and not in that test.
afterAll(async () => {
  expect(fx.errors).toEqual([]);
  await fx.context.close();
});

/**
 * page.evaluate takes a single argument, so kind and props travel as one tuple. The props are
 * serialised on the way into the page, which rules out callbacks; the harness adds setReady on its
 * own side.
 */
const show = (page: Page, kind: string, props: Record<string, unknown>) => page.evaluate(([kind, props]) => (window as any).harness.show(kind, props), [kind, props] as const);
const text = (page: Page) => page.evaluate(() => (window as any).harness.text());
const marks = (page: Page) => page.evaluate(() => (window as any).harness.marks());

describe('MDViewer', () => {
  // Ranges count code points, not UTF-16 units. In 'ab😀cdef' the emoji is one code point at index
  // 2, so start 4 marks 'd'; counted in UTF-16 units, where the emoji takes two, index 4 would be
  // 'c'.
  it.each([
    ['a character outside the BMP', 'ab😀cd', [{ start: 2, length: 1 }], ['😀']],
    ['the second range still marks the fifth code point', 'ab😀cdef', [{ start: 0, length: 3 }, { start: 4, length: 1 }], ['ab😀', 'd']],
  ])('highlights %s', async (_name, content, ranges, expected) => {
    await show(fx.page, 'MDViewer', { content, highLightData: ranges });
    // show returns once the render is requested, not when the editor has drawn, so the marks are
    // polled. After they match, the attributes below can be read just once.
    await expect.poll(() => marks(fx.page)).toEqual(expected);
    expect(await fx.page.locator('#viewer .ProseMirror').getAttribute('contenteditable')).toBe('false');
    expect(await fx.page.locator('#viewer .ProseMirror').getAttribute('class')).toContain('editor-theme-highlight');
  });
});

describe('HighlightText', () => {
  it('colours code points, whatever order the ranges come in', async () => {
    // Both orders must colour the same letters: in '😀abcd' the code points at 1 and 3 are 'a' and
    // 'c'.
    for (const ranges of [
      [{ start: 1, length: 1 }, { start: 3, length: 1 }],
      [{ start: 3, length: 1 }, { start: 1, length: 1 }],
    ]) {
      await show(fx.page, 'HighlightText', { text: '😀abcd', highLightData: ranges, highLightColor: 'rgb(1, 2, 3)' });
      const coloured = fx.page.locator('#viewer span[style*="rgb(1, 2, 3)"]');
      await expect.poll(() => coloured.allTextContents()).toEqual(['a', 'c']);
      // Splitting the text into coloured spans must neither lose nor repeat a character.
      expect(await fx.page.locator('#viewer div').first().textContent()).toBe('😀abcd');
    }
  });
});

describe('NotePreview', () => {
  // Ten characters repeated 500 times give 5000, well over the 1000 at which a note is cut.
  const long = 'abcdefghij'.repeat(500);
  it.each([
    ['shows only the first 1000 characters of a note', false, 'n1', 1000],
    ['shows all of a generated text', true, 'n2', long.length],
  ])('%s', async (_name, generated, noteId, length) => {
    await show(fx.page, 'NotePreview', { content: long, generated, noteId });
    // A missing editor gives null, which counts as length 0, so polling goes on until the text is
    // there.
    await expect.poll(async () => ((await text(fx.page)) ?? '').length).toBe(length);
    // the editor draws its text before the component hears that it is built
    await expect.poll(() => fx.page.evaluate(() => (window as any).harness.readyCalls())).toBeGreaterThan(0);
    const classes = (await fx.page.locator('#viewer .ProseMirror').getAttribute('class')) ?? '';
    expect(classes).toContain(generated ? 'editor-theme-now' : 'editor-theme-view');
    expect(classes).not.toContain('readonly');
  });

  it('draws block images without the caption button and resize handle, and a missing one as a notice with its address', async () => {
    const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await show(fx.page, 'NotePreview', { content: `![1.00](${dot} "A dot")\n\n![1.00](.resources/missing.png)\n`, noteId: 'n1' });
    const images = fx.page.locator('#viewer milkdown-image-block');
    // The expression is false while the image loads, then becomes its natural width. An image that
    // failed to load would give 0, so only a decoded one reaches 1.
    await expect.poll(() => images.first().locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
    // Hovering first means controls that are added only under the pointer would be counted as
    // well.
    await images.first().hover();
    expect(await fx.page.locator('#viewer :is(.caption-button, .image-resize-handle)').count()).toBe(0);
    const missing = images.nth(1);
    await expect.poll(() => missing.locator('[role=img]').getAttribute('aria-label')).toBe('Image could not be loaded: .resources/missing.png');
    expect(await missing.locator('.image-missing-address').textContent()).toBe('.resources/missing.png');
    expect(await missing.locator('input, button').count()).toBe(0);
  });

  it('takes no clicks when read-only: a link inside opens nothing', async () => {
    // the requests the page sends from now on
    await fx.page.evaluate(() => {
      const w = window as any;
      w.__sent = [];
      // Patching the prototype also catches sockets that were opened before this point. The
      // original send is still called with the same socket and data, so the bridge keeps working
      // while operation names are recorded.
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data: any) {
        try {
          const m = JSON.parse(String(data));
          if (m.t === 'req') w.__sent.push(m.op);
        } catch {
          /* not a bridge message */
        }
        return send.call(this, data);
      };
    });
    await show(fx.page, 'NotePreview', { content: 'Go [there](https://example.com/x) now', readOnly: true, noteId: 'n1' });
    const link = fx.page.locator('#viewer .ProseMirror a');
    await link.waitFor();
    expect(await fx.page.locator('#viewer > div').getAttribute('class')).toContain('select-none');
    // force skips the check that the link itself receives the click. Without it Playwright would
    // wait for the covering element to move away and time out.
    await link.click({ force: true });
    await fx.page.mouse.click(5, 5);
    expect(await fx.page.evaluate(() => (window as any).__sent)).not.toContain('openOnlineURLApi');
    // the click fell on the preview's cover, not on the link
    expect(await fx.page.evaluate(() => location.pathname)).toBe('/__viewers/index.html');
  });
});

describe('links in viewers', () => {
  it.each(['MDViewer', 'NotePreview', 'LiveMarkdownViewer', 'ChatMessageViewer'])('%s never takes the window to a link, however it is clicked', async (kind) => {
    await show(fx.page, kind, { content: 'Go [there](https://example.com/x) or [here](/elsewhere) now', noteId: 'n1' });
    const windows: string[] = [];
    const onPage = (p: Page) => windows.push(p.url());
    // The context reports every new tab or window, while the request listener below covers
    // navigation in a page that is already open.
    fx.context.on('page', onPage);
    const navigations: string[] = [];
    const onRequest = (r: import('playwright-core').Request) => {
      if (r.isNavigationRequest()) navigations.push(r.url());
    };
    fx.page.on('request', onRequest);
    try {
      for (const name of ['there', 'here']) {
        // The pattern is anchored because a plain 'here' would also match 'there', and a locator
        // that finds two links refuses to click.
        const link = fx.page.locator('#viewer .ProseMirror a', { hasText: new RegExp(`^${name}$`) });
        // Middle click normally opens a tab, shift-click a window, and a plain click navigates in
        // place, so each way out is tried.
        await link.click({ button: 'middle' });
        await link.click({ modifiers: ['Shift'] });
        await link.click();
        expect(navigations, name).toEqual([]);
      }
      expect(windows).toEqual([]);
      expect(await fx.page.evaluate(() => location.pathname)).toBe('/__viewers/index.html');
    } finally {
      // The page is shared, so the listeners are removed even when a check fails; otherwise they
      // would keep recording during later cases.
      fx.context.off('page', onPage);
      fx.page.off('request', onRequest);
    }
  });
});

describe('LiveMarkdownViewer', () => {
  it('grows a streamed answer in the same viewer', async () => {
    await show(fx.page, 'LiveMarkdownViewer', { content: '# ab' });
    await expect.poll(() => fx.page.locator('#viewer .ProseMirror h1').textContent()).toBe('ab');
    // The element is kept inside the page because a DOM node can't be returned from evaluate as
    // itself; the identity check at the end has to run there too.
    await fx.page.evaluate(() => ((window as any).__first = (window as any).harness.editorElement()));
    await show(fx.page, 'LiveMarkdownViewer', { content: '# abcd\n\nA paragraph' });
    // Only the second content has a paragraph, so its arrival shows that the update was drawn and
    // the heading can be read directly.
    await expect.poll(() => fx.page.locator('#viewer .ProseMirror p').textContent()).toBe('A paragraph');
    expect(await fx.page.locator('#viewer .ProseMirror h1').textContent()).toBe('abcd');
    expect(await fx.page.evaluate(() => (window as any).__first === (window as any).harness.editorElement())).toBe(true);
  });

  it('draws raw HTML of a message as text', async () => {
    await show(fx.page, 'ChatMessageViewer', { content: 'Hi <img src=x onerror="window.__pwned=1"> there' });
    await expect.poll(() => text(fx.page)).toContain('<img src=x onerror=');
    // ProseMirror inserts separator images of its own, so those are left out of the count.
    expect(await fx.page.locator('#viewer .ProseMirror img:not(.ProseMirror-separator)').count()).toBe(0);
    expect(await fx.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});

describe('ReadOnlyBanner', () => {
  it('says the resource is read-only, in red', async () => {
    await show(fx.page, 'ReadOnlyBanner', {});
    const banner = fx.page.getByTestId('read-only-banner');
    await expect.poll(() => banner.textContent()).toBe('This resource is read-only and cannot be modified.');
    // The computed colour comes back in rgb form however the stylesheet writes it.
    expect(await banner.locator('span span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 95, 87)');
  });
});
