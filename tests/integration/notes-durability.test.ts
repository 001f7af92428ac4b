/*
 * Starts the real back end on temporary data folders, then kills, restarts or damages it and
 * checks what is left on disk. A folder outlives the app that wrote it: passing the same `dataDir`
 * to a second `startApp` shows what the first one really stored. Requests go through a
 * `BridgeClient`, while files, modes and the database are also looked at directly. Where a test
 * opens or alters the database itself, the app is stopped first. Apps that a failed check could
 * leave running are collected in `apps` and killed at the end.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import { answerMarkdownToAst } from '../../document/conversionService';
import { CODE_OK } from '../../wire/codes';

/**
 * Holds apps that a test may already have stopped, so `stop` has to accept a second call on the
 * same app.
 */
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
    // Created one after another, so the index in `notes` equals the number in the title; `sendOne`
    // rebuilds the title from it, and no save is a rename.
    for (let i = 0; i < 5; i++) notes.push((await c.request('createNoteApi', { category: 'Note', title: `Durable ${i}` })).data.noteId);

    // a stream of saves, several in flight, round the notes; each body names its version
    const answered = new Map<string, number>(); // note -> highest version answered 200
    // Highest version sent per note. Versions grow with each send, so a plain `set` is enough
    // here, while answers may come out of order and need the `Math.max` below.
    const sent = new Map<string, number>();
    const filler = 'lorem ipsum '.repeat(400);
    let version = 0;
    let stop = false;
    let inFlight = 0;
    const pending = new Set<Promise<void>>();
    const sendOne = () => {
      // Versions go round the five notes: 1 goes to notes[1], 5 to notes[0], 7 to notes[2].
      const v = ++version;
      const noteId = notes[v % notes.length];
      // Noted before the request leaves, so the upper bound also holds for a save that was stored
      // but never answered.
      sent.set(noteId, v);
      // The body starts with its version, which is how the stored one is recognised after the
      // restart. A request that ends without an answer leaves `answered` as it was.
      const p = c.request('saveNoteApi', { noteId, title: `Durable ${notes.indexOf(noteId)}`, content: `v${v}\n${filler}`, saveType: 'AutoSave' }).then((r) => {
        if (r?.code === CODE_OK) answered.set(noteId, Math.max(answered.get(noteId) ?? 0, v));
      });
      pending.add(p);
      void p.finally(() => pending.delete(p));
    };
    const killed = (async () => {
      // Waits for both conditions: at least one answered save, and 400 versions sent. Versions
      // start at 1, so a sum of 0 means that nothing has been answered yet.
      while ([...answered.values()].reduce((a, b) => a + b, 0) === 0 || version < 400) await new Promise((r) => setTimeout(r, 5));
      // Nothing is awaited between raising `stop` and counting, so no new save can slip in between
      // and `inFlight` is the exact number open when the kill is asked for.
      stop = true;
      inFlight = pending.size;
      await app.stop('SIGKILL');
    })();
    while (!stop) {
      while (pending.size < 16 && !stop) sendOne();
      // The 20 ms timer wakes the loop even when no save is answered, so it notices `stop`; the
      // await also lets answers and the killer run.
      await Promise.race([...pending, new Promise((r) => setTimeout(r, 20))]);
    }
    // The first process must be gone before a second one opens the same folder.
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
      // A body "v37\nlorem…" gives 37. A note without a stored body gives 0, which fits the 0
      // assumed for a note that had no answered save.
      const stored = Number(/^v(\d+)/.exec(r.data.content)?.[1] ?? 0);
      // the stored version is the last answered one, or one sent after it
      expect(stored).toBeGreaterThanOrEqual(answered.get(noteId) ?? 0);
      expect(stored).toBeLessThanOrEqual(sent.get(noteId) ?? 0);
    }
    d.close();
    await again.stop();
    // Opened after an orderly stop and read-only, so the check itself changes nothing in the file.
    const db = new Database(path.join(dataDir, 'tavik.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
});

describe('files of notes that never were', () => {
  it('clears the images an import copied for notes a kill kept from being stored', async () => {
    const vault = tempDataDir('tavik-vault-');
    // Twelve pages, each embedding its own picture: `Page 3.md` refers to `pic 3.png`. The fill
    // byte makes the pictures differ in content.
    const files = Array.from({ length: 12 }, (_, i) => {
      fs.writeFileSync(path.join(vault, `pic ${i}.png`), Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, i)]));
      const file = path.join(vault, `Page ${i}.md`);
      fs.writeFileSync(file, `# Page ${i}\n\n![[pic ${i}.png]]\n`);
      return file;
    });
    const dataDir = tempDataDir();
    const app = await startApp({ dataDir });
    apps.push(app);
    const c = await BridgeClient.connect(app);
    // Created and answered before the import begins, this note shows that the clearing after the
    // restart spares the folder of a stored note.
    const kept = (await c.request('createNoteApi', { category: 'Note', title: 'Kept with its image' })).data.noteId;
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(16, 7)]);
    expect((await c.request('insertImageInNote', { noteId: kept, type: 'base64', src: `data:image/png;base64,${png.toString('base64')}` })).code).toBe(CODE_OK);
    // the page reads every file but the first, which holds up the storing of them all
    c.listen('subscribeMarkdownToAst');
    const answering = setInterval(() => {
      // `splice(0)` takes the pushes out of the list, so each is handled once. The one for page 0
      // is dropped unanswered, which keeps the import waiting.
      for (const p of c.pushes.splice(0)) {
        if (p.event !== 'subscribeMarkdownToAst' || (p.payload as { markdown: string }).markdown.startsWith('# Page 0\n')) continue;
        void c.request('responseMarkdownToAst', answerMarkdownToAst(p.payload));
      }
    }, 5);
    // Sets what the file dialog will return, so it has to come before `selectLocalFile`.
    await app.control('stand-ins', { fileDialog: files });
    const chosen = (await c.request('selectLocalFile', { multiply: true, name: 'markdown', accept: ['md'] })).data.files;
    expect((await c.request('importMarkdown', { requestId: 'held', paths: chosen, source: 'Obsidian', transformSublink: false })).code).toBe(CODE_OK);
    const stores = path.join(dataDir, 'kb', 'notes');
    // Twelve folders here are the one of `kept` and eleven more, one fewer than there are pages.
    // The kill has to wait for them, or there would be nothing to clear.
    await expect.poll(() => fs.readdirSync(stores).length, { timeout: 20_000 }).toBe(files.length);
    clearInterval(answering);
    await app.stop('SIGKILL');
    c.close();

    const again = await startApp({ dataDir });
    apps.push(again);
    // only the note that was stored keeps its folder, image and all
    expect(fs.readdirSync(stores)).toEqual([kept]);
    const d = await BridgeClient.connect(again);
    const listed = await d.request('getNoteListApi', { pageSize: 50, pageNumber: 1, orderBy: 'lastCreated' });
    // Disk and database must agree: the one folder left belongs to the one note listed.
    expect(listed.data.notes.map((n: { noteId: string }) => n.noteId)).toEqual([kept]);
    d.close();
  });
});

describe('the data folder', () => {
  it('keeps answering when its log cannot be written (a full disk)', async () => {
    const dataDir = tempDataDir();
    // The folder and the link must exist before the start, so that the app finds its log path
    // already leading to the full device.
    fs.mkdirSync(path.join(dataDir, 'logs'));
    // every write to /dev/full fails as on a full disk
    fs.symlinkSync('/dev/full', path.join(dataDir, 'logs', 'kernel.log'));
    const app = await startApp({ dataDir });
    apps.push(app);
    const c = await BridgeClient.connect(app);
    // the line cannot be kept, and nothing else fails for it
    expect((await c.request('addKernelLog', { log: 'from the page' })).code).toBe(CODE_OK);
    const id = (await c.request('createNoteApi', { category: 'Note', title: 'Still here' })).data.noteId;
    expect((await c.request('saveNoteApi', { noteId: id, title: 'Still here', content: 'saved' })).code).toBe(CODE_OK);
    expect((await c.request('getNoteDetailApi', { noteId: id })).data.content).toBe('saved');
    // `exitCode` stays null as long as the process runs, so this shows it outlived the failed
    // writes.
    expect(app.proc.exitCode).toBeNull();
    c.close();
  });

  /** A data folder whose database has notes, with the app stopped. */
  async function folderWithNotes(): Promise<string> {
    const dataDir = tempDataDir();
    const app = await startApp({ dataDir });
    const c = await BridgeClient.connect(app);
    for (let i = 0; i < 20; i++) await c.request('createNoteApi', { category: 'Note', title: `Kept ${i}` });
    c.close();
    // The orderly stop is awaited because the callers overwrite, cut or edit the database file
    // next.
    await app.stop();
    return dataDir;
  }

  // Each row has the end of the test name, a function that spoils the file, and the message
  // expected. The first two rows destroy the contents; the third leaves a sound database whose
  // schema number, 9999, is too high.
  it.each<[string, (db: string) => void, RegExp]>([
    ['that is no database', (db) => fs.writeFileSync(db, 'these are not the pages of a database\n'.repeat(200)), /is damaged .*left as it is/],
    ['cut short', (db) => fs.truncateSync(db, Math.floor(fs.statSync(db).size / 2)), /is damaged .*left as it is/],
    [
      'of a newer schema',
      (db) => {
        const d = new Database(db);
        d.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (9999, 'from a newer version', 0)").run();
        // Closed before the test reads the bytes it compares with later, so this edit is part of
        // the "before" state.
        d.close();
      },
      /written by a newer version of Tavik \(schema 9999;.*left as it is/,
    ],
  ])('refuses to start on a database %s, with a clear error, and leaves it as it is', async (_label, spoil, message) => {
    const dataDir = await folderWithNotes();
    const file = path.join(dataDir, 'tavik.db');
    spoil(file);
    const before = fs.readFileSync(file);
    // Not awaited, because the same promise is used twice: once to see it reject, once to get at
    // the message with the output.
    const start = startApp({ dataDir });
    await expect(start).rejects.toThrow(/desktop exited with 1/);
    const output = await start.catch((err: Error) => err.message);
    expect(output).toMatch(message);
    expect(output).toContain(file);
    // Compares every byte, so even a harmless-looking write during the refused start would show.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('keeps what it writes to its owner, in a folder others may read, and tightens a database left readable', async () => {
    const dataDir = tempDataDir();
    // Others may list this folder, so privacy rests on the mode of each entry inside it.
    fs.chmodSync(dataDir, 0o755);
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
    const writeSome = async () => {
      const app = await startApp({ dataDir });
      const c = await BridgeClient.connect(app);
      // The time in the title keeps the second run, on the same folder, from asking for a title
      // already taken. The app is returned still running; stopping it is the caller's task.
      const id = (await c.request('createNoteApi', { category: 'Note', title: `Private ${Date.now()}` })).data.noteId;
      expect((await c.request('saveNoteApi', { noteId: id, title: '', content: 'only mine' })).code).toBe(CODE_OK);
      const image = await c.request('insertImageInNote', { noteId: id, type: 'base64', src: `data:image/png;base64,${png.toString('base64')}` });
      expect(image.code).toBe(CODE_OK);
      c.close();
      return app;
    };
    // Lists what group or others can reach in any way, as path and octal mode, going down into
    // folders. Mode 0644 masked with 0077 leaves 044, so it is reported as "tavik.db 644"; 0600
    // leaves 0 and is not. The data folder itself is not reported, since its 0755 is intended.
    const open = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = path.join(dir, e.name);
        const own = (fs.statSync(full).mode & 0o077) !== 0 ? [`${path.relative(dataDir, full)} ${(fs.statSync(full).mode & 0o777).toString(8)}`] : [];
        return e.isDirectory() ? [...own, ...open(full)] : own;
      });
    const first = await writeSome();
    apps.push(first);
    // while it runs (the write-ahead log is there) and after it stopped
    expect(open(dataDir)).toEqual([]);
    await first.stop();
    expect(open(dataDir)).toEqual([]);

    // a database an older start left readable by others is made private again
    fs.chmodSync(path.join(dataDir, 'tavik.db'), 0o644);
    const second = await writeSome();
    apps.push(second);
    expect(fs.statSync(path.join(dataDir, 'tavik.db')).mode & 0o777).toBe(0o600);
    // Checked before the stop, since SQLite normally removes the write-ahead log when the last
    // connection closes.
    expect(fs.statSync(path.join(dataDir, 'tavik.db-wal')).mode & 0o777).toBe(0o600);
    await second.stop();
  });
});
