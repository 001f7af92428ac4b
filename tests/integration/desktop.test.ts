import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('the bridge WebSocket', () => {
  it.each([
    ['a wrong secret', { key: 'nope' }],
    ['no secret', { key: null }],
    ['another Origin', { origin: 'http://evil.example' }],
    ['the right port under another host name', { origin: 'http://localhost:1' }],
  ])('refuses %s', async (_label, opts) => {
    await expect(BridgeClient.connect(app, opts)).rejects.toThrow(/refused: 403/);
  });

  it('answers every request with one result record and checks arguments first', async () => {
    const c = await BridgeClient.connect(app);
    const cases: [string, unknown, number][] = [
      ['getStorageItem', undefined, 4101],
      ['getStorageItem', { name: 'x' }, 4101],
      ['getStorageItem', { name: 'x', scope: 'nowhere' }, 4102],
      ['getStorageItem', 'text', 4102],
      ['noSuchOperation', {}, 4102],
      ['onRefreshNoteList', {}, 4102], // a subscription is not a request
      ['openOnlineURLApi', { url: 'file:///etc/passwd' }, 4102],
      ['openOnlineURLApi', { url: 'javascript:alert(1)' }, 4102],
      ['openLocalFileApi', { path: '/etc/passwd' }, 4401],
      ['openLocalFileApi', { path: '../../etc/passwd' }, 4401],
      ['getStorageItem', { name: 'never_set', scope: 'global' }, 200],
    ];
    const answers = await Promise.all(cases.map(([op, arg]) => c.request(op, arg)));
    expect(answers.map((a) => a.code)).toEqual(cases.map(([, , code]) => code));
    expect(answers.at(-1)).toEqual({ code: 200, data: { value: '' } });
    c.close();
  });

  it('keeps storage items by scope and name', async () => {
    const c = await BridgeClient.connect(app);
    expect((await c.request('setStorageItem', { name: 'right_panel_width', value: 420, scope: 'global' })).code).toBe(200);
    expect((await c.request('setStorageItem', { name: 'right_panel_width', value: 'user-one', scope: 'user' })).code).toBe(200);
    expect((await c.request('getStorageItem', { name: 'right_panel_width', scope: 'global' })).data).toEqual({ value: '420' });
    expect((await c.request('getStorageItem', { name: 'right_panel_width', scope: 'user' })).data).toEqual({ value: 'user-one' });
    expect((await c.request('deleteStorageItem', { name: 'right_panel_width', scope: 'user' })).code).toBe(200);
    expect((await c.request('getStorageItem', { name: 'right_panel_width', scope: 'user' })).data).toEqual({ value: '' });
    c.close();
  });

  it('pushes once per registered window however often it registered, and to no other', async () => {
    const twice = await BridgeClient.connect(app);
    const none = await BridgeClient.connect(app);
    const search = await BridgeClient.connect(app, { window: 'search' });
    twice.register('observerReceiveNoteApi');
    twice.register('observerReceiveNoteApi');
    search.register('observerReceiveNoteApi');
    await twice.request('getStorageItem', { name: 'sync', scope: 'global' }); // registrations have arrived
    await search.request('getStorageItem', { name: 'sync', scope: 'global' });
    const { sent } = await app.control('push', { event: 'onRefreshNoteList', payload: { noteId: 'n1', changeType: 'add' } });
    expect(sent).toBe(2);
    expect(await twice.waitFor('onRefreshNoteList')).toEqual([{ noteId: 'n1', changeType: 'add' }]);
    await new Promise((r) => setTimeout(r, 100));
    expect(twice.pushes).toHaveLength(1);
    expect(none.pushes).toHaveLength(0);
    expect(search.pushes).toHaveLength(1);
    // conversion requests go to the main window only
    const conv = await app.control('push', { event: 'subscribeMarkdownToAst', payload: { markdown: '# a', requestId: 'r1' } });
    expect(conv.sent).toBe(2);
    expect(search.pushes.filter((p) => p.event === 'subscribeMarkdownToAst')).toHaveLength(0);
    for (const c of [twice, none, search]) c.close();
  });

  it('logs page lines and keeps analytics in the local outbox', async () => {
    const c = await BridgeClient.connect(app);
    expect((await c.request('addKernelLog', { log: 'Enter note detail page, noteId: n1\nsecond', timestamp: 0, level: 'info' })).code).toBe(200);
    expect((await c.request('buriedEventData', { eventName: 'Click', eventParams: { Click_type: 'x' } })).code).toBe(200);
    const log = fs.readFileSync(path.join(app.dataDir, 'logs', 'kernel.log'), 'utf8');
    expect(log).toContain('Enter note detail page, noteId: n1\\nsecond');
    const outbox = fs.readFileSync(path.join(app.dataDir, 'analytics', 'outbox.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(outbox.at(-1)!)).toMatchObject({ eventName: 'Click', eventParams: { Click_type: 'x' } });
    c.close();
  });
});

describe('the page server', () => {
  it('serves the page only with the launch secret, with a strict content policy', async () => {
    expect((await fetch(`${app.origin}/`)).status).toBe(403);
    const res = await fetch(app.url);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('md-image:');
    expect(csp).toContain("object-src 'none'");
    const html = await res.text();
    expect(html.indexOf('/preload.js')).toBeGreaterThan(-1);
    expect(html.indexOf('/preload.js')).toBeLessThan(html.indexOf('type="module"'));
    // client routes and the query string reach the page too
    const deep = await fetch(`${app.origin}/noteDetail/abc?mode=search&key=${app.secret}`);
    expect(deep.status).toBe(200);
  });

  it('serves note images only from inside the note store', async () => {
    const store = path.join(app.dataDir, 'kb', 'notes', 'n1', '.resources');
    fs.mkdirSync(store, { recursive: true });
    fs.writeFileSync(path.join(store, 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    fs.writeFileSync(path.join(store, 'notes.txt'), 'text');
    fs.writeFileSync(path.join(app.dataDir, 'outside.png'), 'x');
    fs.symlinkSync(path.join(app.dataDir, 'outside.png'), path.join(store, 'link.png'));
    const get = (src: string, noteId = 'n1', key: string | null = app.secret) =>
      fetch(`${app.origin}/md-image?${new URLSearchParams({ src, noteId, ...(key ? { key } : {}) })}`);
    const ok = await get('.resources/a.png');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    const refused: [string, string, string | null][] = [
      ['.resources/a.png', 'n1', null], // no secret
      ['../../outside.png', 'n1', app.secret],
      ['.resources/../../../outside.png', 'n1', app.secret],
      [path.join(store, 'a.png'), 'n1', app.secret], // absolute
      ['.resources/notes.txt', 'n1', app.secret], // not an image
      ['.resources/link.png', 'n1', app.secret], // leaves the store through a link
      ['.resources/a.png', '../n1', app.secret],
      ['file:///etc/passwd', 'n1', app.secret],
    ];
    for (const [src, noteId, key] of refused) expect((await get(src, noteId, key)).status, src).not.toBe(200);
  });

  it('hides the test control channel from callers without the secret', async () => {
    const res = await fetch(`${app.origin}/__test/push`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
  });
});

describe('one instance per data folder', () => {
  it('hands a second start over to the running instance', async () => {
    const { spawnSync } = await import('node:child_process');
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts', '--data-dir', app.dataDir, '--no-window'], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/already running/);
    expect(r.stdout).not.toMatch(/Main window:/);
  });
});
