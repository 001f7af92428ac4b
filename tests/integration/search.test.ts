/*
 * Checks note search and the rebuilding of its index against a running desktop process, over the
 * same socket the app's windows use. The search tests share one process and one client, and the
 * notes they save stay there unless deleted, so a test that expects an exact list needs words that
 * no other test's note holds. The rebuild test instead fills a data folder of its own through a
 * back end opened in the test process, closes it, and starts a second desktop process on that
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from '../../backend/index';
import { noPlatform, quietLogger } from '../../backend/notes/testBackend';
import { rebuildIndex } from '../../backend/search';
import { startApp, tempDataDir, withApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';

let app: RunningApp;
let main: BridgeClient;
beforeAll(async () => {
  app = await startApp();
  main = await BridgeClient.connect(app);
});
afterAll(async () => {
  main?.close();
  await app?.stop();
});

/**
 * Returns only the data of a successful answer. Tests that need the code or the timestamp call
 * main.request or `search` instead.
 */
async function ok(op: string, arg?: unknown): Promise<any> {
  const r = await main.request(op, arg);
  expect(r, op).toMatchObject({ code: 200 });
  return r.data;
}

async function note(title: string, content: string): Promise<string> {
  const { noteId } = await ok('createNoteApi', { category: 'Note', title });
  await ok('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'AutoSave' });
  return noteId;
}

/**
 * Resolves to the whole answer, with code and timestamp. The default timestamp is taken anew at
 * each call.
 */
const search = (query: string, timestamp = Date.now()) => main.request('searchApi', { query, timestamp });
const found = async (query: string) => ((await search(query)).data as { noteId: string }[]).map((h) => h.noteId);
/** The text a code-point range marks. */
const marked = (text: string, r: { start: number; length: number }) => [...text].slice(r.start, r.start + r.length).join('');

describe('searchApi through the bridge', () => {
  it('finds a saved note at once by a word of its body and of its title, and not after deletion', async () => {
    const id = await note('Quarterly harvest', 'Pumpkins ripened in the greenhouse.');
    // No wait comes between the save and this search, so the index must already hold the note when
    // saveNoteApi answers. The query 'harv' below shows that the beginning of a word is enough.
    expect(await found('greenhouse')).toEqual([id]);
    expect(await found('harvest')).toEqual([id]);
    expect(await found('harv')).toEqual([id]);
    await ok('deleteNoteApi', { noteId: id, category: 'Note' });
    expect(await found('greenhouse')).toEqual([]);
  });

  it('finds a Chinese note by a two-character word, and an accented or code word either way', async () => {
    const zh = await note('读书笔记', '今天我们讨论了机器学习和自然语言处理。');
    const code = await note('Snippets', 'Call `loadUserProfile` before render_view_tree; see the café menu.');
    // The Chinese sentence has no spaces, so this word must be found inside a longer run of
    // characters.
    expect(await found('学习')).toEqual([zh]);
    expect(await found('笔记')).toEqual([zh]);
    // 'profile' is the tail of a camel-case name, 'RenderView' matches part of a snake-case one,
    // and the last two differ from the text in accent or case.
    for (const q of ['profile', 'view_tree', 'RenderView', 'cafe', 'CAFÉ']) expect(await found(q), q).toEqual([code]);
  });

  it('searches FTS5 syntax as text and never fails on it', async () => {
    const id = await note('Operators', 'Use NEAR and OR words: title body minus');
    // Passed on as they are, many of these would be FTS5 syntax errors. Only the code and the
    // array are checked, since what they match does not matter here.
    for (const q of ['"NEAR', 'NEAR(', 'OR*', '-minus', '(title) body:', '{title}: ^body', '*', '"', 'AND OR NOT']) {
      const r = await search(q);
      expect(r.code, q).toBe(200);
      expect(Array.isArray(r.data), q).toBe(true);
    }
    expect(await found('"near" (or)')).toEqual([id]);
  });

  it('gives highlight ranges in code points for text with emoji and CJK', async () => {
    const id = await note('🌱 成长 Growth', 'Seeds 🌱🌱 then 成长 and growth again.');
    const [hit] = (await search('成长 growth')).data;
    expect(hit.noteId).toBe(id);
    // An emoji is one code point but two UTF-16 units, and `marked` cuts by code points. In the
    // title, 成长 starts at code point 2 but at string index 3, so a range counted in string units
    // would mark the wrong text.
    expect(hit.titleHighlights.map((r: any) => marked(hit.chunkTitle, r))).toEqual(['成长', 'Growth']);
    expect(hit.chunkHighlights.map((r: any) => marked(hit.chunk, r))).toEqual(['成长', 'growth']);
  });

  it('echoes every request\'s timestamp, so that the views can drop answers older than the one shown', async () => {
    // Promise.all keeps the order of the calls whatever order the answers arrive in. The third
    // request has no timestamp, and none may be made up for it.
    const answers = await Promise.all([search('harvest', 1000), search('harvest', 2000), main.request('searchApi', { query: 'x' })]);
    expect(answers.map((a) => a.timestamp)).toEqual([1000, 2000, undefined]);
  });

  it('pushes "ready" as the AI service status to a window that listens', async () => {
    const other = await BridgeClient.connect(app, { window: 'search' });
    try {
      other.listen('onReceiveAiServiceStatus');
      expect(await other.waitFor('onReceiveAiServiceStatus')).toEqual([{ status: 'ready', version: '' }]);
    } finally {
      other.close();
    }
  });
});

describe('rebuildIndex through the bridge', () => {
  it('rebuilds 5,000 notes with progress from 0 to the total, answering searches meanwhile', async () => {
    const dataDir = tempDataDir();
    // 5,000 notes written straight to the store, then their index dropped: the rebuild brings it back
    const seed = createBackend({ dataDir, platform: noPlatform, logger: quietLogger() });
    await rebuildIndex(seed.ctx); // the new database's own rebuild, before the notes come
    const db = seed.ctx.db;
    // transaction returns a function, which the trailing `()` runs, so all 5,000 inserts commit
    // together.
    db.transaction(() => {
      const ins = db.prepare(
        "INSERT INTO notes (id, title, title_fold, category, source, content, created_at, updated_at, accessed_at) VALUES (?, ?, ?, 'Note', 'Manual', ?, 1, 1, 1)",
      );
      // Each note gets a seedword of its own for the last check, while 'common' occurs in all of
      // them.
      for (let i = 0; i < 5000; i++) ins.run(`r${i}`, `Rebuilt ${i}`, `rebuilt ${i}`, `## Part ${i}\n\nseedword${i} with common words and ${'text '.repeat(60)}`);
    })();
    seed.close();
    await withApp(
      async (other) => {
        const ws = await BridgeClient.connect(other);
        try {
          // Registered before the rebuild is requested, so that the Start push is not missed.
          ws.register('addRebuildIndexProgressListener');
          expect((await ws.request('rebuildIndex')).code).toBe(200);
          // searches sent while it runs are answered before it ends
          const during = await ws.request('searchApi', { query: 'common', timestamp: 7 });
          expect(during).toMatchObject({ code: 200, timestamp: 7 });
          const steps = await waitForStep(ws, 'RebuildOK');
          expect(steps[0]).toEqual({ step: 'Start', loaded: 0, total: 5000 });
          expect(steps.at(-1)).toEqual({ step: 'RebuildOK', loaded: 5000, total: 5000 });
          const loaded = steps.map((s) => s.loaded);
          // The sorted copy equals the original only if progress never goes back; repeated values
          // are allowed.
          expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
          expect(ws.arrivals.indexOf('push:onReceiveRebuildIndexProgress')).toBeGreaterThan(-1);
          // 'res:2' is the search's answer, the second request on this socket after rebuildIndex.
          // A request added before it would shift the number.
          const answeredAt = ws.arrivals.lastIndexOf('res:2');
          const lastPush = ws.arrivals.lastIndexOf('push:onReceiveRebuildIndexProgress');
          expect(answeredAt).toBeLessThan(lastPush);
          // Searches match word beginnings, but the numbers end at 4999, so no longer seedword
          // starts with this one.
          const r = await ws.request('searchApi', { query: 'seedword4321' });
          expect(r.data.map((h: any) => h.noteId)).toEqual(['r4321']);
        } finally {
          ws.close();
        }
      },
      { dataDir },
    );
  });
});

/**
 * Polls every 50 ms and returns all progress steps so far, including those pushed before the call.
 * After 60 seconds it returns what it has instead of throwing, so the caller's expectations fail
 * and show the steps that did arrive.
 */
async function waitForStep(ws: BridgeClient, step: string): Promise<{ step: string; loaded: number; total: number }[]> {
  const end = Date.now() + 60_000;
  for (;;) {
    const steps = ws.pushes.filter((p) => p.event === 'onReceiveRebuildIndexProgress').map((p) => p.payload as { step: string; loaded: number; total: number });
    if (steps.some((s) => s.step === step) || Date.now() > end) return steps;
    await new Promise((r) => setTimeout(r, 50));
  }
}
