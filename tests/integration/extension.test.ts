/*
 * Plays the browser extension against the app's HTTP endpoint and watches the effects through a
 * bridge client and direct calls. The app starts with one extension id in its settings; requests
 * from that Origin may announce the extension and send captured pages, others are refused. A
 * capture becomes a parsed note with highlights, and capturing the same address again updates that
 * note. The tests share one app and its collected pushes, so their order matters: the status is
 * read as uninstalled before the announcement is made.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';

/**
 * Chrome extension ids are 32 letters from a to p, so this has the form of a real one.
 */
const EXTENSION = 'abcdefghijklmnopabcdefghijklmnop';
const ALLOWED = `chrome-extension://${EXTENSION}`;

let app: RunningApp;
let main: BridgeClient;

beforeAll(async () => {
  const dataDir = tempDataDir();
  // Written before the app starts, so that the listed id is already in the data folder when the
  // app comes up.
  fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ browserExtensionIds: [EXTENSION] }));
  app = await startApp({ dataDir });
  main = await BridgeClient.connect(app);
  main.register('observerNoteEditorApi');
  main.register('observerReceiveNoteApi');
  main.listen('updateChromeExtensionStatus');
  main.listen('updateNoteHighlights');
  main.listen('onRefreshNoteList');
  // The answer shows that the registrations sent before it have arrived, so no push from the tests
  // below is missed.
  await main.request('getStorageItem', { name: 'sync', scope: 'global' });
});
afterAll(async () => {
  main?.close();
  await app?.stop();
});

/** A request as a browser extension (or anyone naming another Origin) sends it. */
function post(route: string, body: unknown, origin: string | null = ALLOWED, method = 'POST'): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? '' : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: app.port,
        path: `/extension/v1/${route}`,
        method,
        headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // A preflight answer has no body, and parsing an empty text would throw, so it becomes
        // null.
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('the browser extension endpoint', () => {
  it('takes only a listed extension Origin', async () => {
    // The first null sends no Origin header at all, while the last entry is the word browsers send
    // for a page without an origin of its own. The one ending in .evil has the listed id as its
    // beginning, which must not be enough.
    const refused = [null, 'https://evil.example', 'chrome-extension://ponmlkjihgfedcbaponmlkjihgfedcba', `moz-extension://${EXTENSION}.evil`, 'null'];
    for (const origin of refused) {
      const r = await post('announce', {}, origin);
      expect(r.status, String(origin)).toBe(403);
      // Without this header a browser keeps the answer from the calling page.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
    const capture = await post('capture', { url: 'https://x.example/', title: 'X', html: '<p>x</p>' }, 'https://evil.example');
    expect(capture.status).toBe(403);
    // The refused announcements must have changed nothing.
    expect((await app.call('getChromeExtensionStatus')).data.status).toBe('uninstalled');
    const preflight = await post('capture', undefined, ALLOWED, 'OPTIONS');
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, ALLOWED]);
  });

  it('hears the extension announce itself: the status is pushed as installed', async () => {
    const r = await post('announce', { version: '1.4.0' });
    expect([r.status, r.json.code, r.headers['access-control-allow-origin']]).toEqual([200, 200, ALLOWED]);
    // The list must equal one entry, so the refused announcements of the test before may not have
    // pushed a status either.
    await expect.poll(() => main.pushes.filter((p) => p.event === 'updateChromeExtensionStatus').map((p) => p.payload)).toEqual([{ status: 'installed' }]);
    expect((await app.call('getChromeExtensionStatus')).data).toEqual({ status: 'installed', needUpdate: false, version: '1.4.0' });
  });

  it('turns a captured page into a Page note with its parsed copy and highlights; a new capture of it pushes the new text', async () => {
    const page = {
      url: 'https://news.example/story',
      title: 'A story',
      html: '<article><h1>A story</h1><p onclick="x()">It was a dark and stormy night.</p><script>steal()</script></article>',
      highlights: [{ text: 'dark and stormy' }],
    };
    const first = await post('capture', page);
    expect(first.status).toBe(200);
    const { resourceId, noteId, updated } = first.json.data;
    expect(updated).toBe(false);
    const parsed = (await app.call('getNoteDetailApi', { noteId })).data;
    expect(parsed).toMatchObject({ title: 'A story', category: 'ParsedContent', source: 'Page', originalResourceId: resourceId, originalResourcePath: page.url });
    // The script and the click handler are gone, and the highlight is found by its text and marked
    // in place.
    expect(parsed.content).toBe('# A story\n\nIt was a :highlight[dark and stormy] night.\n');
    expect(parsed.parsedContent).toBe(parsed.content);
    await expect.poll(() => main.pushes.some((p) => p.event === 'onRefreshNoteList' && (p.payload as any).noteId === noteId)).toBe(true);

    // the user's own note on the page is a Page note of that resource
    const own = (await app.call('createNoteApi', { category: 'Note', resourceId })).data;
    // The parsed copy already holds the title 'A story', so the user's note gets the next free
    // one.
    expect([own.source, own.title]).toEqual(['Page', 'A story 2']);
    expect((await app.call('getResourceRelatedNotes', { resourceId })).data.notes.map((n: any) => n.noteId)).toEqual([noteId, own.noteId]);

    // Highlights may come as objects with a text or as plain strings; the first capture used the
    // one form and this uses the other.
    const again = await post('capture', { ...page, highlights: ['dark and stormy', 'night'] });
    // The same address leads back to the same resource and note, so the ids stay and just the
    // updated flag differs.
    expect(again.json.data).toEqual({ resourceId, noteId, updated: true });
    const text = 'It was a :highlight[dark and stormy] :highlight[night].';
    await expect
      .poll(() => main.pushes.filter((p) => p.event === 'updateNoteHighlights').map((p) => p.payload))
      .toEqual([{ noteId, content: `# A story\n\n${text}\n` }]);
  });

  it('answers the page while a large captured page is being read', async () => {
    const paragraphs = Array.from({ length: 8000 }, (_, i) => `<p>Paragraph ${i} with <b>bold</b>, <a href="https://e.example/${i}">a link</a> and <code>code ${i}</code>.</p>`);
    const body = JSON.stringify({ url: 'https://big.example/', title: 'Big', html: paragraphs.join('') });
    const order: string[] = [];
    let sent!: () => void;
    // A promise runs its function at once, so sent is assigned before the request below uses it.
    const uploaded = new Promise<void>((resolve) => (sent = resolve));
    const captured = new Promise<number>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: app.port, path: '/extension/v1/capture', method: 'POST', headers: { 'content-type': 'application/json', origin: ALLOWED } },
        (res) => {
          // The body has to be consumed, even unread, or the end event would not come.
          res.resume();
          res.on('end', () => (order.push('capture'), resolve(res.statusCode!)));
        },
      );
      req.on('error', reject);
      // This fires when the whole body has been handed to the system for sending, so the call
      // below starts with the capture on its way.
      req.on('finish', sent);
      req.end(body);
    });
    await uploaded;
    await app.call('getUserStatus');
    order.push('request');
    expect(await captured).toBe(200);
    // The small call must finish first; if reading the page blocked the server, the capture would
    // be listed before it.
    expect(order).toEqual(['request', 'capture']);
  });

  it('refuses a capture that is not a web page', async () => {
    const r = await post('capture', { url: 'file:///etc/passwd', title: 'x', html: '<p>x</p>' });
    expect([r.status, r.json.code]).toEqual([400, 4102]);
  });
});
