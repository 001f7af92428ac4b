/*
 * Tests the desktop process from outside: its WebSocket bridge, its page server and the lock that
 * keeps one instance per data folder. The first two groups talk to one shared app with its secret
 * or cookie, and with wrong ones to see them refused. The last group starts further processes
 * through launch, which reports whether a start ended up serving or exited, and compares that with
 * the instance.json file in the data folder. Tests that start their own processes stop them in a
 * finally block, so a failed check leaves none running.
 */
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import { CODE_EMPTY, CODE_INVALID, CODE_LOCAL_FILE_NOT_FOUND, CODE_OK } from '../../wire/codes';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The app is undefined when its start failed; the optional call then keeps that first error from
  // being hidden by a second one.
  await app?.stop();
});

describe('the bridge WebSocket', () => {
  it.each([
    ['a wrong secret', { key: 'nope' }],
    ['no secret', { key: null }],
    ['another Origin', { origin: 'http://evil.example' }],
    ['the right port under another host name', { origin: 'http://localhost:1' }],
  ])('refuses %s', async (_label, opts) => {
    // The refusal comes while connecting, so no client object exists afterwards and there is
    // nothing to close.
    await expect(BridgeClient.connect(app, opts)).rejects.toThrow(/refused: 403/);
  });

  it('answers every request with one result record and checks arguments first', async () => {
    const c = await BridgeClient.connect(app);
    const cases: [string, unknown, number][] = [
      ['getStorageItem', undefined, CODE_EMPTY],
      ['getStorageItem', { name: 'x' }, CODE_EMPTY],
      ['getStorageItem', { name: 'x', scope: 'nowhere' }, CODE_INVALID],
      ['getStorageItem', 'text', CODE_INVALID],
      ['noSuchOperation', {}, CODE_INVALID],
      ['onRefreshNoteList', {}, CODE_INVALID], // a subscription is not a request
      ['openOnlineURLApi', { url: 'file:///etc/passwd' }, CODE_INVALID],
      ['openOnlineURLApi', { url: 'javascript:alert(1)' }, CODE_INVALID],
      ['openLocalFileApi', { path: '/etc/passwd' }, CODE_LOCAL_FILE_NOT_FOUND],
      ['openLocalFileApi', { path: '../../etc/passwd' }, CODE_LOCAL_FILE_NOT_FOUND],
      ['getStorageItem', { name: 'never_set', scope: 'global' }, CODE_OK],
    ];
    // The requests go out together, and Promise.all returns the answers in the order of the cases,
    // whatever order they arrived in. That lets the codes be compared as two plain lists.
    const answers = await Promise.all(cases.map(([op, arg]) => c.request(op, arg)));
    expect(answers.map((a) => a.code)).toEqual(cases.map(([, , code]) => code));
    // A name that was never set is no error: it reads as an empty string. This relies on that case
    // staying last in the list.
    expect(answers.at(-1)).toEqual({ code: CODE_OK, data: { value: '' } });
    c.close();
  });

  it('keeps storage items by scope and name', async () => {
    const c = await BridgeClient.connect(app);
    expect((await c.request('setStorageItem', { name: 'right_panel_width', value: 420, scope: 'global' })).code).toBe(CODE_OK);
    expect((await c.request('setStorageItem', { name: 'right_panel_width', value: 'user-one', scope: 'user' })).code).toBe(CODE_OK);
    // The number 420 comes back as the text '420', and the user value of the same name has not
    // overwritten it.
    expect((await c.request('getStorageItem', { name: 'right_panel_width', scope: 'global' })).data).toEqual({ value: '420' });
    expect((await c.request('getStorageItem', { name: 'right_panel_width', scope: 'user' })).data).toEqual({ value: 'user-one' });
    expect((await c.request('deleteStorageItem', { name: 'right_panel_width', scope: 'user' })).code).toBe(CODE_OK);
    // After the delete the item reads just like one that was never set.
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
    // The count is of windows, not registrations: three registrations were made, two of them by
    // the same window.
    expect(sent).toBe(2);
    expect(await twice.waitFor('onRefreshNoteList')).toEqual([{ noteId: 'n1', changeType: 'add' }]);
    // a round trip each: whatever was pushed before the answer has arrived
    for (const c of [twice, none, search]) await c.request('getStorageItem', { name: 'sync', scope: 'global' });
    expect(twice.pushes).toHaveLength(1);
    expect(none.pushes).toHaveLength(0);
    expect(search.pushes).toHaveLength(1);
    // conversion requests go to the main window only
    const conv = await app.control('push', { event: 'subscribeMarkdownToAst', payload: { markdown: '# a', requestId: 'r1' } });
    // Both main windows count here, though neither registered for this event in this test.
    expect(conv.sent).toBe(2);
    expect(search.pushes.filter((p) => p.event === 'subscribeMarkdownToAst')).toHaveLength(0);
    for (const c of [twice, none, search]) c.close();
  });

  it('logs page lines and keeps analytics in the local outbox', async () => {
    const c = await BridgeClient.connect(app);
    expect((await c.request('addKernelLog', { log: 'Enter note detail page, noteId: n1\nsecond', timestamp: 0, level: 'info' })).code).toBe(CODE_OK);
    expect((await c.request('buriedEventData', { eventName: 'Click', eventParams: { Click_type: 'x' } })).code).toBe(CODE_OK);
    const log = fs.readFileSync(path.join(app.dataDir, 'logs', 'kernel.log'), 'utf8');
    // The line break in the message is written as a backslash and an n, so one message stays on
    // one line of the log.
    expect(log).toContain('Enter note detail page, noteId: n1\\nsecond');
    // The outbox holds one JSON record per line. Trimming removes the final line break, so the
    // last element is the newest record and not an empty string.
    const outbox = fs.readFileSync(path.join(app.dataDir, 'analytics', 'outbox.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(outbox.at(-1)!)).toMatchObject({ eventName: 'Click', eventParams: { Click_type: 'x' } });
    c.close();
  });
});

describe('the page server', () => {
  it('trades the launch secret in an address for a cookie and the same address without it', async () => {
    const cases: [string, string][] = [
      ['/', '/'],
      ['/noteDetail/abc?mode=search', '/noteDetail/abc?mode=search'],
      ['/chat?window=main&mode=search&x=1', '/chat?window=main&mode=search&x=1'],
      ['//evil.example/x', '/x'], // a path that reads as another host stays on this one
    ];
    for (const [from, to] of cases) {
      const at = new URL(app.origin);
      const [pathname, search = ''] = from.split('?');
      // The path is assigned instead of being resolved against the origin, because
      // '//evil.example/x' would resolve to another host and the request would never reach this
      // server.
      at.pathname = pathname;
      at.search = search;
      // Set after the query, so the secret is added to the parameters of the case and does not
      // replace them.
      at.searchParams.set('key', app.secret);
      // Redirects are not followed, because the 303 itself and its headers are what is checked.
      const res = await fetch(at, { redirect: 'manual' });
      expect(res.status, from).toBe(303);
      // The location must be the full address on this origin. For
      // '/chat?window=main&mode=search&x=1' the other parameters keep their order and just the key
      // is gone.
      expect(res.headers.get('location'), from).toBe(app.origin + to);
      const cookie = res.headers.get('set-cookie') ?? '';
      expect(cookie).toContain(`${app.cookie};`);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(await res.text()).not.toContain(app.secret);
    }
    // a wrong key is refused, even beside the right cookie, and sets nothing
    const wrong = await fetch(`${app.origin}/?key=nope`, { redirect: 'manual', headers: { cookie: app.cookie } });
    expect(wrong.status).toBe(403);
    expect(wrong.headers.get('set-cookie')).toBeNull();
  });

  it('serves the page only with the launch cookie, with a strict content policy', async () => {
    expect((await fetch(`${app.origin}/`)).status).toBe(403);
    // A cookie whose name ends in another port and whose value is wrong is refused like a missing
    // one.
    expect((await fetch(`${app.origin}/`, { headers: { cookie: 'tavik_key_1=x' } })).status).toBe(403);
    const res = await fetch(`${app.origin}/`, { headers: { cookie: app.cookie } });
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain('md-image:');
    expect(csp).toContain("object-src 'none'");
    const html = await res.text();
    // Checked first because indexOf gives -1 for a missing script, and -1 would also pass the
    // order check that follows.
    expect(html.indexOf('/preload.js')).toBeGreaterThan(-1);
    // The preload script has to stand before the first module script in the page.
    expect(html.indexOf('/preload.js')).toBeLessThan(html.indexOf('type="module"'));
    expect(html).not.toContain(app.secret);
    // client routes and the query string reach the page too
    const deep = await fetch(`${app.origin}/noteDetail/abc?mode=search`, { headers: { cookie: app.cookie } });
    expect(deep.status).toBe(200);
  });

  it('serves note images only from inside the note store', async () => {
    const store = path.join(app.dataDir, 'kb', 'notes', 'n1', '.resources');
    fs.mkdirSync(store, { recursive: true });
    fs.writeFileSync(path.join(store, 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    fs.writeFileSync(path.join(store, 'notes.txt'), 'text');
    fs.writeFileSync(path.join(app.dataDir, 'outside.png'), 'x');
    // The link lies inside the store and has an image name, so a check of the path text alone
    // would let it through; the target has to be looked at.
    fs.symlinkSync(path.join(app.dataDir, 'outside.png'), path.join(store, 'link.png'));
    // A null key leaves the cookie out altogether. The path travels as a query parameter, so '..'
    // parts reach the server as written, where fetch would have resolved them in the path of the
    // address.
    const get = (src: string, noteId = 'n1', key: string | null = app.secret) =>
      fetch(`${app.origin}/md-image?${new URLSearchParams({ src, noteId })}`, { headers: key ? { cookie: `tavik_key_${app.port}=${key}` } : {} });
    const ok = await get('.resources/a.png');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    const refused: [string, string, string | null][] = [
      ['.resources/a.png', 'n1', null], // no secret
      ['.resources/a.png', 'n1', 'nope'], // a wrong one
      ['../../outside.png', 'n1', app.secret],
      ['.resources/../../../outside.png', 'n1', app.secret],
      [path.join(store, 'a.png'), 'n1', app.secret], // absolute
      ['.resources/notes.txt', 'n1', app.secret], // not an image
      ['.resources/link.png', 'n1', app.secret], // leaves the store through a link
      ['.resources/a.png', '../n1', app.secret],
      ['file:///etc/passwd', 'n1', app.secret],
    ];
    // Whatever status is not 200 counts as refused, so the cases do not depend on which code each
    // reason gets. The path is the failure message, since the loop covers several.
    for (const [src, noteId, key] of refused) expect((await get(src, noteId, key)).status, src).not.toBe(200);
  });

  it('hides the test control channel from callers without the secret', async () => {
    const res = await fetch(`${app.origin}/__test/push`, { method: 'POST', body: '{}' });
    // The answer is 404, as for a path that does not exist, and not the 403 the page gives without
    // its cookie.
    expect(res.status).toBe(404);
  });
});

/** A start of the desktop process; settles once it serves or exits. */
function launch(dataDir: string) {
  // Node runs the TypeScript source through the tsx loader. The script path is relative, so the
  // tests have to be started from the project's root folder.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'desktop/main.ts', '--data-dir', dataDir, '--no-window'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const settled = new Promise<'running' | 'exited'>((resolve) => {
    proc.stdout.on('data', (d) => {
      out += d;
      // Output arrives in pieces that can split a line, so the whole text so far is searched, not
      // just the new piece. A later exit changes nothing, because a promise settles once.
      if (/^Main window: /m.test(out)) resolve('running');
    });
    proc.stderr.on('data', (d) => (out += d));
    proc.on('exit', () => resolve('exited'));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has already ended sends no further exit event, so waiting for one would
      // hang. The exit code stays null when a signal ended the process, hence the second check.
      // This also makes it fine to call stop twice.
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return { proc, settled, stop, output: () => out };
}

const readLock = (dataDir: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'instance.json'), 'utf8'));

describe('one instance per data folder', () => {
  it('hands a second start over to the running instance', async () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts', '--data-dir', app.dataDir, '--no-window'], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Handing over counts as success, so the second process ends with status 0.
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/already running/);
    expect(r.stdout).not.toMatch(/Main window:/);
  });

  it('has the running instance print its search window address for --search when it opens no windows', async () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts', '--data-dir', app.dataDir, '--no-window', '--search'], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(0);
    // The address appears in the output of the running instance, not in that of the process just
    // started, and may arrive after that process has ended. Until then the empty string keeps the
    // match failing and the poll going.
    await expect.poll(() => /^Search window: (\S+)$/m.exec(app.output())?.[1] ?? '', { timeout: 10_000 }).toMatch(/mode=search/);
    const address = new URL(/^Search window: (\S+)$/m.exec(app.output())![1]);
    expect(address.origin).toBe(app.origin);
    expect(address.searchParams.get('key')).toBe(app.secret);
  });

  it('runs one instance when several start together on a new data folder', async () => {
    const dataDir = tempDataDir();
    // Nothing is awaited between the three starts, so they compete for a folder that has no lock
    // yet.
    const starts = [launch(dataDir), launch(dataDir), launch(dataDir)];
    try {
      const states = await Promise.all(starts.map((s) => s.settled));
      const running = starts.filter((_, i) => states[i] === 'running');
      // The joined output of the three is the failure message, because a wrong count alone would
      // not tell which start misbehaved.
      expect(running, starts.map((s) => s.output()).join('\n---\n')).toHaveLength(1);
      for (const s of starts.filter((_, i) => states[i] === 'exited')) {
        expect(s.proc.exitCode, s.output()).toBe(0);
        expect(s.output()).toMatch(/already running/);
      }
      const lock = readLock(dataDir);
      // The lock must name the winner: its pid, and the port it printed in its window address.
      expect(lock.pid).toBe(running[0].proc.pid);
      expect(lock.port).toBe(Number(new URL(/^Main window: (\S+)$/m.exec(running[0].output())![1]).port));
      // The mask strips the file type bits from the mode; what remains must be read and write for
      // the owner and nothing for others.
      expect(fs.statSync(path.join(dataDir, 'instance.json')).mode & 0o777).toBe(0o600);
      await running[0].stop();
      // a stopped instance gives the folder back
      expect(fs.existsSync(path.join(dataDir, 'instance.json'))).toBe(false);
    } finally {
      await Promise.all(starts.map((s) => s.stop()));
    }
  });

  it('never takes the lock of a live owner that answers with a server error', async () => {
    // This server answers every request with 500. The lock below pairs its port with the pid of
    // the test process, so the owner is alive and reachable but not well.
    const troubled = http.createServer((_req, res) => res.writeHead(500).end());
    await new Promise<void>((r) => troubled.listen(0, '127.0.0.1', r));
    const port = (troubled.address() as net.AddressInfo).port;
    const dataDir = tempDataDir();
    const lock = JSON.stringify({ pid: process.pid, port, token: 't' });
    fs.writeFileSync(path.join(dataDir, 'instance.json'), lock, { mode: 0o600 });
    const s = launch(dataDir);
    try {
      expect(await s.settled, s.output()).toBe('exited');
      // The start must give up with a failure and leave the lock text exactly as it was, neither
      // taking it over nor reporting a successful handover.
      expect(s.proc.exitCode).not.toBe(0);
      expect(fs.readFileSync(path.join(dataDir, 'instance.json'), 'utf8')).toBe(lock);
    } finally {
      await s.stop();
      await new Promise((r) => troubled.close(r));
    }
  });

  it('takes over a lock its owner left behind', async () => {
    // spawnSync returns after the child has ended, so this pid belongs to a finished process.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const free = net.createServer();
    // Listening on port 0 lets the system choose a free port; closing the server again gives a
    // port number with nothing behind it.
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    const closedPort = (free.address() as net.AddressInfo).port;
    await new Promise((r) => free.close(r));
    // [case, lock text, age of the lock file in ms]
    const cases: [string, string, number][] = [
      ['a process that has ended', JSON.stringify({ pid: dead, port: closedPort, token: 't' }), 0],
      ['a process that never got its port', JSON.stringify({ pid: dead, port: 0, token: 't' }), 0],
      ['a live process with nothing of ours on its port', JSON.stringify({ pid: process.pid, port: closedPort, token: 't' }), 0],
      ['a live process "starting" for minutes (its pid reused)', JSON.stringify({ pid: process.pid, port: 0, token: 't' }), 180_000],
      ['an unreadable lock', '{"pid":', 60_000],
    ];
    for (const [label, text, age] of cases) {
      const dataDir = tempDataDir();
      const file = path.join(dataDir, 'instance.json');
      fs.writeFileSync(file, text, { mode: 0o600 });
      // The age is set through the file's times: 180000 puts them three minutes back, while 0
      // leaves the time of writing. A live process with port 0 could still be starting, so that
      // case needs the age to count as left behind.
      if (age) fs.utimesSync(file, new Date(Date.now() - age), new Date(Date.now() - age));
      const s = launch(dataDir);
      try {
        expect(await s.settled, `${label}\n${s.output()}`).toBe('running');
        // The new process must have written its own pid over the old lock.
        expect(readLock(dataDir).pid, label).toBe(s.proc.pid);
        // No helper files named after the lock may remain once the takeover is done.
        expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('instance.json.')), label).toEqual([]);
      } finally {
        await s.stop();
      }
    }
    // Five launches one after another: more than one launch's worth of time on a busy machine.
  }, 300_000);
});
