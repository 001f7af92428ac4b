import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import { CODE_OK } from '../../wire/codes';

const apps: RunningApp[] = [];
afterAll(async () => {
  for (const a of apps) await a.stop('SIGKILL');
});

describe('durability', () => {
  it('keeps every answered save through a kill of the back end', async () => {
    const dataDir = tempDataDir();
    const app = await startApp({ dataDir });
    apps.push(app);
    const c = await BridgeClient.connect(app);
    const notes: string[] = [];
    for (let i = 0; i < 5; i++) notes.push((await c.request('createNoteApi', { category: 'Note', title: `Durable ${i}` })).data.noteId);

    // a stream of saves, several in flight, round the notes; each body names its version
    const answered = new Map<string, number>(); // note -> highest version answered 200
    const sent = new Map<string, number>();
    const filler = 'lorem ipsum '.repeat(400);
    let version = 0;
    let stop = false;
    let inFlight = 0;
    const pending = new Set<Promise<void>>();
    const sendOne = () => {
      const v = ++version;
      const noteId = notes[v % notes.length];
      sent.set(noteId, v);
      const p = c.request('saveNoteApi', { noteId, title: `Durable ${notes.indexOf(noteId)}`, content: `v${v}\n${filler}`, saveType: 'AutoSave' }).then((r) => {
        if (r?.code === CODE_OK) answered.set(noteId, Math.max(answered.get(noteId) ?? 0, v));
      });
      pending.add(p);
      void p.finally(() => pending.delete(p));
    };
    const killed = (async () => {
      while ([...answered.values()].reduce((a, b) => a + b, 0) === 0 || version < 400) await new Promise((r) => setTimeout(r, 5));
      stop = true;
      inFlight = pending.size;
      await app.stop('SIGKILL');
    })();
    while (!stop) {
      while (pending.size < 16 && !stop) sendOne();
      await Promise.race([...pending, new Promise((r) => setTimeout(r, 20))]);
    }
    await killed;
    c.close();
    expect(answered.size).toBeGreaterThan(0);
    expect(inFlight).toBeGreaterThan(0); // the kill came in the middle of the stream

    const again = await startApp({ dataDir });
    apps.push(again);
    const d = await BridgeClient.connect(again);
    for (const noteId of notes) {
      const r = await d.request('getNoteDetailApi', { noteId });
      expect(r.code).toBe(CODE_OK);
      const stored = Number(/^v(\d+)/.exec(r.data.content)?.[1] ?? 0);
      // the stored version is the last answered one, or one sent after it
      expect(stored).toBeGreaterThanOrEqual(answered.get(noteId) ?? 0);
      expect(stored).toBeLessThanOrEqual(sent.get(noteId) ?? 0);
    }
    d.close();
    await again.stop();
    const db = new Database(path.join(dataDir, 'tavik.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
});
