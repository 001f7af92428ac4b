/*
 * Drives the app's page in a real browser to check the bridge that carries its requests and
 * events. The tests share one browser, but each opens its own page on an app from withApp or
 * startApp. Requests enter through the page's `__tavikCallApi`; their effect is then checked from
 * outside, by asking the app directly, by reading WebSocket frames, or through interceptBridge,
 * whose callback lets a request pass, holds it or answers it. Connection drops and pushed events
 * come from app.control. Listeners, routes and interceptors must be in place before the navigation
 * or reload that opens the socket they watch.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interceptBridge, launchBrowser } from '../support/browser';
import { startApp, tempDataDir, withApp, type RunningApp } from '../support/app';
import { CODE_OK } from '../../wire/codes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; without `?.` a second error would join the
  // first.
  await browser?.close();
});

/**
 * Calls an operation inside the page with the error toast turned off. evaluate takes a single
 * argument, so the operation and its argument travel as one pair.
 */
const callApi = (page: Page, op: string, arg?: unknown) =>
  page.evaluate(
    ([o, a]) => (globalThis as any).__tavikCallApi(o, a, { hideError: true }),
    [op, arg] as const,
  );

async function openPage(app: RunningApp, url = app.url): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  // Waits until the page's scripts have set the request function; a call made before that would
  // throw.
  await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
  return page;
}

/** A plain black RGB image of the given size. */
function png(width: number, height: number): Buffer {
  // Builds a PNG chunk: data length, type, data, then a checksum over type and data but not the
  // length. For the 13-byte header, body is 17 bytes, out is 25 and the checksum starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  // The last three bytes stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row is one filter byte plus three bytes a pixel, so png(3, 2) needs (9 + 1) * 2 = 20
  // bytes. Left at zero, they mean no filter and black pixels.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the bridge in the page', () => {
  it('is installed before the page runs, frozen, with every operation, and the secret leaves the address', async () => {
    await withApp(async (app) => {
      const page = await openPage(app);
      const info = await page.evaluate(() => {
        const api = (globalThis as any).api;
        let replaced = false;
        try {
          (globalThis as any).api = {};
        } catch {
          /* strict-mode pages throw */
        }
        // Compared after the attempt, so an assignment that throws and one that is silently
        // ignored both count as not replaced.
        replaced = (globalThis as any).api !== api;
        return { frozen: Object.isFrozen(api), count: Object.keys(api).length, replaced, href: location.href };
      });
      // The count covers the api object's own enumerable keys, so adding or removing an operation
      // changes the number expected here.
      expect(info).toMatchObject({ frozen: true, count: 131, replaced: false });
      expect(info.href).not.toContain('key=');
      await page.close();
    });
  });

  it('keeps a storage item set through the request layer across a reload and a restart', async () => {
    const dataDir = tempDataDir();
    let app = await startApp({ dataDir });
    try {
      let page = await openPage(app);
      expect(await callApi(page, 'setStorageItem', { name: 'right_panel_open', value: 'true', scope: 'global' })).toEqual({ code: CODE_OK });
      await page.reload();
      await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
      expect((await callApi(page, 'getStorageItem', { name: 'right_panel_open', scope: 'global' })).data).toEqual({ value: 'true' });
      await page.close();
      await app.stop();
      // Same data directory, new process: the value can now come only from disk. Reassigning `app`
      // makes the finally block stop this second instance.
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

  describe('a long request', () => {
    // Each line holds quotes and a backslash, which JSON must escape, and a character that takes
    // two bytes in UTF-8, so a slip in escaping or in counting bytes changes the body.
    const longBody = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i} with "quotes", \\ and é.`).join('\n\n') + '\n';
    // The same string goes into `markdown` and `content`, the two fields whose text should travel
    // once.
    const saveArg = (noteId: string, body: string) => ({ noteId, title: 'Long', category: 'Note', markdown: body, saveType: 'ManualSave', content: body });
    // Asks the app directly instead of the page, so it shows what the back end holds.
    const contentOf = async (app: RunningApp, noteId: string) => (await app.call('getNotesByIds', { noteIds: [noteId] })).data[0].content;

    it.each([
      ['written on the main thread', 500, false],
      ['written in the worker', 4000, true],
    ])('%s, saves its body whole, the text sent once for the two fields that carry it', async (_name, lines, apart) => {
      await withApp(async (app) => {
        const page = await openPage(app);
        const noteId = (await callApi(page, 'createNoteApi', { category: 'Note', title: 'Long' })).data.noteId as string;
        const body = longBody(lines);
        const sent: Array<string | Buffer> = [];
        // The page's present socket was opened before this listener existed. The reload that
        // follows opens a new one, whose frames are recorded.
        page.on('websocket', (ws) => ws.on('framesent', (frame) => sent.push(frame.payload)));
        await page.reload();
        await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
        expect((await callApi(page, 'saveNoteApi', saveArg(noteId, body))).code).toBe(CODE_OK);
        // String() decodes a Buffer as UTF-8, so the search works for text and binary frames
        // alike.
        const frame = sent.find((f) => String(f).includes('"saveNoteApi"'))!;
        // Two copies of the body would take at least twice its JSON length; 1.5 leaves room for
        // the other fields but not for a second copy.
        expect(String(frame).length).toBeLessThan(JSON.stringify(body).length * 1.5);
        // the worker hands over the written bytes
        expect(Buffer.isBuffer(frame)).toBe(apart);
        expect(await contentOf(app, noteId)).toBe(body);
        await page.close();
      });
    });

    it('goes before the requests sent after it, written in the worker meanwhile', async () => {
      await withApp(async (app) => {
        const page = await browser.newPage();
        const order: string[] = [];
        await interceptBridge(page, (req) => {
          order.push(req.op);
          return 'pass';
        });
        await page.goto(app.url);
        await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
        const noteId = (await callApi(page, 'createNoteApi', { category: 'Note', title: 'Long' })).data.noteId as string;
        const body = longBody(8000);
        // Forgets the requests made while the page loaded and the note was created.
        order.length = 0;
        // All three calls start in one evaluate with no await between them, so the short ones are
        // issued while the long body is still being written. Separate callApi calls would each
        // wait for the answer before the next and could not show overtaking.
        const answers = await page.evaluate(
          ([arg]) => {
            const call = (globalThis as any).__tavikCallApi;
            return Promise.all([call('saveNoteApi', arg), call('setStorageItem', { name: 'after_save', value: '1', scope: 'global' }), call('getStorageItem', { name: 'after_save', scope: 'global' })]);
          },
          [saveArg(noteId, body)] as const,
        );
        expect(answers.map((a: { code?: number }) => a.code)).toEqual([CODE_OK, CODE_OK, CODE_OK]);
        // (the page's own requests may come between)
        expect(order.filter((op) => ['saveNoteApi', 'setStorageItem', 'getStorageItem'].includes(op))).toEqual(['saveNoteApi', 'setStorageItem', 'getStorageItem']);
        expect(await contentOf(app, noteId)).toBe(body);
        await page.close();
      });
    });

    it('saved again, goes as the edit of the text saved before it, and arrives whole', async () => {
      await withApp(async (app) => {
        const page = await openPage(app);
        const noteId = (await callApi(page, 'createNoteApi', { category: 'Note', title: 'Long' })).data.noteId as string;
        const sent: string[] = [];
        page.on('websocket', (ws) => ws.on('framesent', (frame) => sent.push(String(frame.payload))));
        await page.reload();
        await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
        const first = longBody(8000);
        // The trailing space keeps the match to the one line numbered 4000, about halfway through
        // the text.
        const typed = first.replace('Line 4000 ', 'Line 4000, typed in the middle, ');
        // Three saves: the whole text, an insertion in the middle, then a cut of the 1000
        // characters from index 1000 up to 2000.
        const bodies = [first, typed, typed.slice(0, 1000) + typed.slice(2000)];
        for (const body of bodies) {
          expect((await callApi(page, 'saveNoteApi', saveArg(noteId, body))).code).toBe(CODE_OK);
          // Checked after each save, because the next edit builds on this text; a wrong result
          // would otherwise surface one step late.
          expect(await contentOf(app, noteId)).toBe(body);
        }
        const frames = sent.filter((f) => f.includes('"saveNoteApi"')).map((f) => f.length);
        expect(frames).toHaveLength(3);
        expect(frames[0]).toBeGreaterThan(first.length);
        // The body is nearly 280,000 characters long, so a frame under 2000 cannot be carrying it
        // whole.
        expect(Math.max(frames[1]!, frames[2]!)).toBeLessThan(2000);
        await page.close();
      });
    });

    it('sent as an edit of a text the desktop process never had, goes again whole when it asks', async () => {
      await withApp(async (app) => {
        const page = await browser.newPage();
        const saves: string[] = [];
        // the first save is answered here and never reaches the desktop process
        await interceptBridge(page, (req) => {
          if (req.op !== 'saveNoteApi') return 'pass';
          saves.push(req.arg.content);
          // The page is told that the first save succeeded although the app never got it, so the
          // two sides now disagree about the text the next edit starts from. Later saves pass
          // through.
          return saves.length === 1 ? { answer: { code: CODE_OK } } : 'pass';
        });
        await page.goto(app.url);
        await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
        const noteId = (await callApi(page, 'createNoteApi', { category: 'Note', title: 'Long' })).data.noteId as string;
        const first = longBody(8000);
        const second = first + 'More.\n';
        for (const body of [first, second]) expect((await callApi(page, 'saveNoteApi', saveArg(noteId, body))).code).toBe(CODE_OK);
        expect(await contentOf(app, noteId)).toBe(second);
        // the edit, then the request whole
        expect(saves).toEqual([first, second, second]);
        await page.close();
      });
    });

    it.each([
      ['reloaded', (page: Page) => page.reload()],
      ['closed', (page: Page) => page.close({ runBeforeUnload: true })],
    ])('sent as the page is %s, still reaches the back end', async (_name, leave) => {
      await withApp(async (app) => {
        const page = await openPage(app);
        const noteId = (await callApi(page, 'createNoteApi', { category: 'Note', title: 'Long' })).data.noteId as string;
        // a note of about 300,000 characters, saved once before: its last save is the edit of that one
        const before = longBody(8000);
        expect((await callApi(page, 'saveNoteApi', saveArg(noteId, before))).code).toBe(CODE_OK);
        const body = before + 'The last keystrokes.\n';
        // The save is issued from the pagehide handler, as the page goes away. Nothing can wait
        // for its answer there, hence the `void`.
        await page.evaluate(
          ([arg]) => addEventListener('pagehide', () => void (globalThis as any).__tavikCallApi('saveNoteApi', arg)),
          [saveArg(noteId, body)] as const,
        );
        await leave(page);
        // The page that sent the save is gone and cannot report when it is done, so the app is
        // polled for the text.
        await expect.poll(() => contentOf(app, noteId)).toBe(body);
        // After a reload the page is still open and has to be closed here.
        if (!page.isClosed()) await page.close();
      });
    });
  });

  it('reconnects after the connection drops and registers again', async () => {
    await withApp(async (app) => {
      const page = await openPage(app);
      await page.evaluate(() => {
        const w = globalThis as any;
        w.got = [];
        // Registers for note events and adds a listener, both once, before the drop. The page code
        // does not repeat either, so whatever works afterwards was restored by the bridge.
        w.api.observerReceiveNoteApi();
        w.api.onRefreshNoteList((p: unknown) => w.got.push(p));
      });
      // An answered request shows that the connection is up before it is dropped.
      await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x', scope: 'global' }));
      await app.control('drop');
      await expect
        .poll(async () => (await app.control('connections', {})).some((c: any) => c.registrations.includes('observerReceiveNoteApi')), { timeout: 10_000 })
        .toBe(true);
      // Pushed only once the registration is back on a connection. The listener added before the
      // drop must receive it.
      await app.control('push', { event: 'onRefreshNoteList', payload: { noteId: 'n9', changeType: 'add' } });
      await expect.poll(() => page.evaluate(() => (globalThis as any).got), { timeout: 5000 }).toEqual([{ noteId: 'n9', changeType: 'add' }]);
      await page.close();
    });
  });

  it('says so while the connection is down for a while, until it is back', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage();
      let refuse = false;
      // The handler runs for each new socket and reads `refuse` at that moment, so changing the
      // flag affects later connection attempts and leaves the open socket alone.
      await page.routeWebSocket(/\/bridge\b/, (ws) => {
        if (refuse) ws.close();
        else ws.connectToServer();
      });
      await page.goto(app.url);
      await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
      const notice = page.getByTestId('bridge-offline');
      expect(await notice.count()).toBe(0);
      // Set before the drop; otherwise the first attempt to reconnect could succeed and the notice
      // might not appear.
      refuse = true;
      await app.control('drop');
      await notice.waitFor({ timeout: 10_000 });
      expect(await notice.textContent()).toBe('Not connected to Tavik. What you change now is not saved until the connection is back.');
      refuse = false;
      // Waits for the notice to leave the document, with time for the next reconnect attempt to
      // come round. The request after it shows that the connection really works again.
      await notice.waitFor({ state: 'detached', timeout: 15_000 });
      expect((await callApi(page, 'getStorageItem', { name: 'x', scope: 'global' })).code).toBe(CODE_OK);
      await page.close();
    });
  });

  it('keeps the launch secret from page code, before and after a reconnect', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage();
      const sockets: string[] = [];
      // Playwright reports sockets from outside the page, so this list stays complete whatever
      // page code does to the WebSocket global.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      // app.url already has a query, so the extra parameter is joined with `&`.
      await page.goto(`${app.url}&mode=search`);
      await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
      // Gathers the places where a script could read the address the page was opened with. The
      // performance entries matter because they record the addresses of navigations and resources.
      const visible = await page.evaluate(() =>
        [
          location.href,
          document.URL,
          document.referrer,
          document.cookie,
          document.documentElement.outerHTML,
          JSON.stringify(history.state),
          ...performance.getEntries().map((e) => e.name),
          ...performance.getEntriesByType('navigation').map((e) => JSON.stringify(e)),
        ].join('\n'),
      );
      expect(visible).not.toContain(app.secret);
      // the other parameters of the address are kept
      expect(await page.evaluate(() => new URLSearchParams(location.search).get('mode'))).toBe('search');
      // page code that replaces WebSocket sees nothing of the bridge's reconnect
      await page.evaluate(() => {
        const w = globalThis as any;
        const Native = WebSocket;
        w.seenSockets = [];
        w.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            w.seenSockets.push(String(url));
          }
        };
      });
      await app.control('drop');
      // Two sockets: the one from page load and the one from the reconnect.
      await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(2);
      expect((await callApi(page, 'getStorageItem', { name: 'x', scope: 'global' })).code).toBe(CODE_OK);
      // The reconnect was counted in `sockets` but not here, so it did not go through the
      // constructor that page code put in place.
      expect(await page.evaluate(() => (globalThis as any).seenSockets)).toEqual([]);
      for (const url of sockets) expect(url).not.toContain(app.secret);
      // The page's mode becomes the socket's `window` parameter, and the reconnect must carry it
      // as well.
      expect(sockets.map((u) => new URL(u).searchParams.get('window'))).toEqual(['search', 'search']);
      await page.close();
    });
  });

  it('answers requests outstanding when the connection drops with nothing, handed back as an empty record', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage();
      // Requests for the item "held" never reach the desktop process, so they are outstanding at the drop.
      const held: number[] = [];
      await interceptBridge(page, (req) => {
        if (req.arg?.name !== 'held') return 'pass';
        held.push(req.id);
        return 'hold';
      });
      await page.goto(app.url);
      await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
      await page.evaluate(() => {
        const w = globalThis as any;
        w.answers = [];
        // The promises are not awaited, since they stay pending until the drop; their results
        // gather in w.answers. hideError is left out, so a toast would be free to appear, which
        // gives the later count of zero its meaning.
        for (let i = 0; i < 2; i++) w.__tavikCallApi('getStorageItem', { name: 'held', scope: 'global' }).then((a: unknown) => w.answers.push(a));
      });
      // Both requests must have reached the interceptor before the drop, or they would not be
      // outstanding when it happens.
      await expect.poll(() => held.length).toBe(2);
      // Held requests do not block others: this one is answered while the two are still waiting.
      expect((await callApi(page, 'getStorageItem', { name: 'other', scope: 'global' })).code).toBe(CODE_OK);
      expect(await page.evaluate(() => (globalThis as any).answers)).toEqual([]);
      await app.control('drop');
      await expect.poll(() => page.evaluate(() => (globalThis as any).answers), { timeout: 5000 }).toEqual([{}, {}]);
      expect(await page.locator('.tavik-toast').count()).toBe(0);
      // the bridge reconnects and answers again
      expect((await callApi(page, 'getStorageItem', { name: 'other', scope: 'global' })).code).toBe(CODE_OK);
      await page.close();
    });
  });

  it('shows a note image given by an md-image address, however the page sets it', async () => {
    await withApp(async (app) => {
      // The folder is the note's own, and the `src` in the address below is relative to it.
      const store = path.join(app.dataDir, 'kb', 'notes', 'n1', '.resources');
      fs.mkdirSync(store, { recursive: true });
      fs.writeFileSync(path.join(store, 'dot.png'), png(3, 2));
      const page = await openPage(app);
      await page.evaluate(() => {
        // The path is encoded because it sits inside a query: its slash becomes %2F.
        const address = `md-image://metadata?src=${encodeURIComponent('.resources/dot.png')}&noteId=n1`;
        const byProperty = new Image();
        byProperty.src = address;
        const byAttribute = document.createElement('img');
        byAttribute.setAttribute('src', address);
        const parsed = document.createElement('div');
        parsed.innerHTML = `<img src="${address}">`;
        const host = document.createElement('div');
        const shadow = host.attachShadow({ mode: 'open' });
        shadow.innerHTML = `<p><img src="${address}"></p>`;
        // Four images, set by property, by attribute, by parsed HTML and by parsed HTML inside a
        // shadow root, which document-wide queries do not reach.
        document.body.append(byProperty, byAttribute, parsed, host);
        (globalThis as any).images = [byProperty, byAttribute, parsed.querySelector('img'), shadow.querySelector('img')];
      });
      // naturalWidth stays 0 until an image has loaded, so 3 by 2 proves that the file itself
      // arrived. The pathname shows that the custom address was turned into one the page can
      // fetch.
      const shown = () =>
        page.evaluate(() =>
          ((globalThis as any).images as HTMLImageElement[]).map((img) => [img.naturalWidth, img.naturalHeight, new URL(img.src).pathname]),
        );
      await expect.poll(shown, { timeout: 5000 }).toEqual(Array.from({ length: 4 }, () => [3, 2, '/md-image']));
      await page.close();
    });
  });

  it('lets clicks through a toast to the page below', async () => {
    await withApp(async (app) => {
      const page = await openPage(app);
      await page.evaluate(() => {
        const under = document.createElement('div');
        under.id = 'under';
        // A strip across the full width at the top of the page, where the toast appears, so a
        // click passing through the toast lands on it.
        under.style.cssText = 'position:fixed;top:0;left:0;right:0;height:160px;z-index:100';
        // Each click records whether a toast was showing at that moment.
        under.onclick = () => ((globalThis as any).clicks ??= []).push(!!document.querySelector('.tavik-toast'));
        document.body.append(under);
      });
      // An error toast stays up 1.5 s; a slow run that misses it tries again with a fresh one.
      let measured: { area: number[]; pill: number[]; found: string[] } | null = null;
      let clickedThrough = false;
      let sent = 0;
      for (let attempt = 0; attempt < 3 && !(measured && clickedThrough); attempt++) {
        // The request has no scope, so it fails, and without hideError the failure raises a toast.
        await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x' }));
        // once it has slid in
        await page.waitForFunction(() => (document.querySelector('.tavik-toast')?.getBoundingClientRect().top ?? -1) >= 0);
        // Rectangles and hit tests are taken in one evaluate, so the toast cannot go away between
        // measuring and probing.
        measured = await page.evaluate(() => {
          const root = document.querySelector('.mantine-Notifications-root[data-position="top-center"]');
          const toast = document.querySelector('.tavik-toast');
          if (!root || !toast) return null;
          const area = root.getBoundingClientRect();
          const pill = toast.getBoundingClientRect();
          const found: string[] = [];
          for (const r of [area, pill])
            for (let i = 0; i <= 4; i++)
              for (let j = 0; j <= 4; j++) {
                // Probes a 5 by 5 grid in each rectangle, one pixel in from the edges. With left 0
                // and width 202, the x positions are 1, 51, 101, 151 and 201.
                const el = document.elementFromPoint(r.left + 1 + ((r.width - 2) * i) / 4, r.top + 1 + ((r.height - 2) * j) / 4);
                found.push(el ? el.id || `${el.tagName} ${el.className}` : 'nothing');
              }
          // Duplicates are dropped, so 50 probes that all hit the strip come out as the single
          // entry 'under'.
          return { area: [area.width, area.height], pill: [pill.width, pill.height], found: [...new Set(found)] };
        });
        const box = await page.locator('.tavik-toast').boundingBox();
        // The toast went away before it could be clicked. The next attempt starts without counting
        // a click, which keeps `sent` in step with the clicks recorded.
        if (!box) continue;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        sent++;
        const clicks: boolean[] = await page.evaluate(() => (globalThis as any).clicks ?? []);
        // Every click must reach the page below; it counts once it landed while the toast showed.
        expect(clicks.length).toBe(sent);
        // False when the toast vanished just before the click landed; the loop then tries again,
        // up to three times in all.
        clickedThrough = clicks[sent - 1];
      }
      expect(measured).not.toBeNull();
      // An area of zero would make the probes meaningless, so both rectangles must have a real
      // size.
      expect(measured!.area[0] * measured!.area[1]).toBeGreaterThan(0);
      expect(measured!.pill[0] * measured!.pill[1]).toBeGreaterThan(0);
      expect(measured!.found).toEqual(['under']);
      expect(clickedThrough).toBe(true);
      await page.close();
    });
  });

  it('shows a failure code as a toast with its text', async () => {
    await withApp(async (app) => {
      const page = await openPage(app);
      await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x' }));
      await expect.poll(() => page.locator('.tavik-toast-error').textContent()).toContain('Empty request parameter');
      await page.close();
    });
  });

  it('starts without a bridge, saying why, when the shell turns isolation off', async () => {
    const dataDir = tempDataDir();
    // Written before the app starts, so the setting is there when the shell reads its data
    // directory.
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ contextIsolation: false }));
    await withApp(async (app) => {
      const page = await browser.newPage();
      const errors: string[] = [];
      // Attached before the navigation, since the message is expected while the page loads.
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(app.url);
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => typeof (globalThis as any).api)).toBe('undefined');
      // `.` does not match a line break, so both phrases must stand on the same line of the joined
      // errors.
      expect(errors.join('\n')).toMatch(/context isolation must be enabled.*security risk/i);
      await page.close();
    }, { dataDir });
  });
});
