/*
 * Imports Markdown files through the bridge as the page would, and checks the notes that come out.
 * A test sets what the file dialog returns, chooses the files, starts the import under a fresh id
 * and waits for the completion pushed with that id. The shared client also answers the conversion
 * requests of the back end, without which no file could become a note. Notes stay in the one app
 * from test to test, so titles are taken for good and later tests expect numbered ones such as
 * 'Hub 2'.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app';
import { answerConversions, type Answerer } from '../support/conversions';
import { BridgeClient } from '../support/ws';

/**
 * Resolved from this file's own address, so the fixtures are found from whatever folder the tests
 * are started.
 */
const VAULT = fileURLToPath(new URL('../fixtures/vault/', import.meta.url));
const ACCEPT = { multiply: true, name: 'markdown', accept: ['md', 'markdown', 'mark', 'txt'] };

let app: RunningApp;
let main: BridgeClient;
let answerer: Answerer;
/**
 * Counted up per import, because pushes of earlier imports stay in the client and are told apart
 * by their request id.
 */
let nextId = 0;

beforeAll(async () => {
  app = await startApp();
  main = await BridgeClient.connect(app);
  main.register('registryMarkdownImportObserver');
  main.listen('subscribeImportProcess');
  main.listen('subscribeImportCompleted');
  // Started before the first import; its pause and failing settings are shared by the tests, so a
  // test that changes them has to put them back.
  answerer = answerConversions(main);
});
afterAll(async () => {
  answerer?.stop();
  main?.close();
  await app?.stop();
});

async function ok(op: string, arg?: unknown): Promise<any> {
  const r = await main.request(op, arg);
  expect(r, `${op} ${JSON.stringify(arg)?.slice(0, 200)}`).toMatchObject({ code: 200 });
  return r.data;
}

/** The files as the file dialog returns them to this back end. */
async function choose(files: string[]): Promise<string[]> {
  // The dialog's answer has to be set before the dialog is opened. Going through it is needed at
  // all because an import takes just the paths the dialog returned.
  await app.control('stand-ins', { fileDialog: files });
  return (await ok('selectLocalFile', ACCEPT)).files;
}

const eventsOf = (event: string, requestId: string) =>
  main.pushes.filter((p) => p.event === event && (p.payload as { requestId?: string }).requestId === requestId).map((p) => p.payload as any);

async function completion(requestId: string, ms = 30_000): Promise<{ importedFiles: string[]; failedFiles: string[] }> {
  // Waits for the completion of this import alone, with a long limit because its files are
  // converted one after another.
  await expect.poll(() => eventsOf('subscribeImportCompleted', requestId).length, { timeout: ms }).toBe(1);
  return eventsOf('subscribeImportCompleted', requestId)[0];
}

async function runImport(paths: string[], source: string, transformSublink: boolean) {
  const requestId = `import-${++nextId}`;
  await ok('importMarkdown', { requestId, paths, source, transformSublink });
  return { requestId, ...(await completion(requestId)) };
}

const noteByTitle = async (title: string) => {
  const [ref] = await ok('getNotesByTitles', { noteTitles: [title] });
  // Fails here with the title in the message, instead of further down on a missing id.
  expect(ref, `a note titled ${title}`).toBeDefined();
  return ok('getNoteDetailApi', { noteId: ref.noteId });
};

/** The note links of a text as [name, title, id]. */
const linksOf = (content: string) => [...content.matchAll(/:(tavik-(?:in|sub)link)\[([^\]]*)\]\{([^}]*)\}/g)].map((m) => [m[1], m[2], m[3] === 'id' ? '' : m[3].replace(/^#/, '')]);

describe('importing an Obsidian vault', () => {
  it('makes notes whose links, images and front matter carry over, and lists the files it could not take', async () => {
    // Exists before the import and is named by a link in Hub.md. The link must still come out
    // without an id, because the note is not part of the import.
    const outside = (await ok('createNoteApi', { category: 'Note', title: 'Outside' })).noteId;
    // a note already has the title of one file: that file's note takes the next free one
    await ok('createNoteApi', { category: 'Note', title: 'Ideas' });
    // The order counts: Hub.md links to files that come after it, and Missing.md stands at index
    // 3, where the progress must show a failure.
    const files = ['Hub.md', 'Home.md', 'Latin.md', 'Missing.md', 'Projects/Plan.md', 'Ideas.md'].map((f) => path.join(VAULT, f));
    const chosen = await choose(files);
    expect(chosen).toEqual(files);
    const done = await runImport(chosen, 'Obsidian', true);

    expect(done.failedFiles).toEqual(['Missing.md']);
    // Files are reported by their path inside the vault, not by the full path that was passed in.
    expect(done.importedFiles).toEqual(['Hub.md', 'Home.md', 'Latin.md', 'Projects/Plan.md', 'Ideas.md']);
    const progress = eventsOf('subscribeImportProcess', done.requestId);
    // One started event comes first, then one event per file with its index in the choice. The
    // failure at index 3 does not stop the two files after it.
    expect(progress.map((p) => [p.status, p.currentIndex, p.totalFiles])).toEqual([
      ['started', 0, 6],
      ['completed', 0, 6],
      ['completed', 1, 6],
      ['completed', 2, 6],
      ['failed', 3, 6],
      ['completed', 4, 6],
      ['completed', 5, 6],
    ]);

    const [hub, home, plan, ideas, latin] = await Promise.all(['Hub', 'Home', 'Plan', 'Ideas 2', 'Latin'].map(noteByTitle));
    expect(home.localPath).toBe(path.join(VAULT, 'Home.md'));
    // a file that is not UTF-8 is read as Windows-1252
    expect(latin.content).toBe('# Caf\u00e9\n\n::emptyline\n\nLatin-1, not UTF-8.\n');
    // wiki links by path, alias and heading, and a Markdown link: all to their notes, with ids
    expect(linksOf(home.content)).toEqual([
      ['tavik-inlink', 'Plan', plan.noteId],
      ['tavik-inlink', 'Plan', plan.noteId],
      ['tavik-inlink', 'Ideas 2', ideas.noteId],
      ['tavik-inlink', 'Ideas 2', ideas.noteId],
    ]);
    // a link back to a file imported before it
    expect(linksOf(plan.content)).toEqual([['tavik-inlink', 'Home', home.noteId]]);
    // Both sides are sorted because the order of the list is not part of the rule. Hub also points
    // to Home, but as a sublink, so it is not listed here.
    expect((await ok('getInlinks', { noteId: home.noteId })).map((n: any) => n.noteId).sort()).toEqual([ideas.noteId, plan.noteId].sort());
    expect((await ok('getInlinks', { noteId: plan.noteId })).map((n: any) => n.noteId)).toEqual([home.noteId]);

    // five wiki links with the sublink rule: a collection of the notes it names; one outside the import stays to be found by title
    expect(linksOf(hub.content)).toEqual([
      ['tavik-sublink', 'Home', home.noteId],
      ['tavik-sublink', 'Ideas 2', ideas.noteId],
      ['tavik-sublink', 'Plan', plan.noteId],
      ['tavik-sublink', 'Outside', ''],
      ['tavik-sublink', 'Nowhere', ''],
    ]);
    expect(hub.category).toBe('Collection');
    const sublinked = (await ok('getSublinks', { noteId: hub.noteId })).map((n: any) => n.noteId);
    // The collection holds the three imported notes; the links without an id add nothing to it.
    expect(sublinked.sort()).toEqual([home.noteId, ideas.noteId, plan.noteId].sort());
    expect(sublinked).not.toContain(outside);

    // front matter kept as the dialect keeps it
    expect(home.content).toMatch(/^```yaml\n---\ntags: \[start\]\naliases: \[Start page\]\n---\n```/);

    // the embed and the linked image are in the note's store (found in the attachment folder by name)
    const images = [...home.content.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((m) => m[1]);
    expect(images).toHaveLength(2);
    for (const [src, file] of [
      [images[0], 'attachments/dot.png'],
      [images[1], 'attachments/square.png'],
    ] as const) {
      // The stored name is 64 hex digits and the extension, so the original file name is not kept.
      expect(src).toMatch(/^\.resources\/[0-9a-f]{64}\.png$/);
      const res = await fetch(`${app.origin}/md-image?${new URLSearchParams({ noteId: home.noteId, src: src! })}`, { headers: { cookie: app.cookie } });
      expect(res.status).toBe(200);
      // The page server must give back the very bytes of the vault's file.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(fs.readFileSync(path.join(VAULT, file)));
    }
    // the embed with a size names the same image
    expect(plan.content).toContain(images[0]);
  });

  it('without the sublink rule makes inlinks, and a title taken by the first import gets the next free one', async () => {
    // Hub.md is imported again, now alone and with the sublink rule off. The notes it links to
    // exist from the first import but are not part of this one.
    const done = await runImport(await choose([path.join(VAULT, 'Hub.md')]), 'Obsidian', false);
    expect(done.importedFiles).toEqual(['Hub.md']);
    const hub2 = await noteByTitle('Hub 2');
    expect(hub2.category).toBe('Note');
    expect(linksOf(hub2.content).map(([name]) => name)).toEqual(Array(5).fill('tavik-inlink'));
    // links to notes outside this import are left to be resolved by title
    expect(linksOf(hub2.content).map(([, , id]) => id)).toEqual(Array(5).fill(''));
  });

  it('resolves a link to a file that comes later in the choice, whatever the order', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-order-'));
    // When this file is read there is no note for Second yet, so its link has to be completed
    // after the later file is stored.
    fs.writeFileSync(path.join(dir, 'First.md'), 'See [[Second]].\n');
    fs.writeFileSync(path.join(dir, 'Second.md'), 'And [[First]], [back](First.md).\n');
    await runImport(await choose([path.join(dir, 'First.md'), path.join(dir, 'Second.md')]), 'Markdown', true);
    const [first, second] = await Promise.all([noteByTitle('First'), noteByTitle('Second')]);
    expect(linksOf(first.content)).toEqual([['tavik-inlink', 'Second', second.noteId]]);
    expect(linksOf(second.content)).toEqual([
      ['tavik-inlink', 'First', first.noteId],
      ['tavik-inlink', 'First', first.noteId],
    ]);
    // Second links to First twice, once as a wiki link and once as a Markdown link, but is listed
    // once.
    expect((await ok('getInlinks', { noteId: first.noteId })).map((n: any) => n.noteId)).toEqual([second.noteId]);
  });

  it('reads UTF-16 files by their byte-order mark, and follows escaped names and reference-style links and images', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-names-'));
    fs.mkdirSync(path.join(dir, 'img'));
    fs.copyFileSync(path.join(VAULT, 'attachments/dot.png'), path.join(dir, 'img/dot.png'));
    // Has Windows line ends, accented letters and a character that takes two UTF-16 units, so a
    // wrong byte order or a split pair would show.
    const text = '# Caf\u00e9 \u20ac\r\n\r\nna\u00efve \ud83d\ude00\r\n';
    // Buffer writes UTF-16 low byte first and without a mark; swapping each pair of bytes gives
    // the other order. The marks are put in front separately below.
    const bigEndian = Buffer.from(text, 'utf16le').swap16();
    const files: [string, string | Buffer][] = [
      ['Q&A #1.md', 'Answers\n'],
      ['Wide LE.md', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])],
      ['Wide BE.md', Buffer.concat([Buffer.from([0xfe, 0xff]), bigEndian])],
      ['Refs.md', 'A ![logo][l], [the answers][q] and [inline](Q%26A%20%231.md).\n\n[l]: img/dot.png\n[q]: <Q%26A %231.md>\n'],
    ];
    for (const [name, body] of files) fs.writeFileSync(path.join(dir, name), body);
    const done = await runImport(await choose(files.map(([name]) => path.join(dir, name))), 'Markdown', true);
    expect(done.failedFiles).toEqual([]);

    const [answers, le, be, refs] = await Promise.all(['Q&A #1', 'Wide LE', 'Wide BE', 'Refs'].map(noteByTitle));
    // Both byte orders must give the same text, with the Windows line ends turned into plain ones.
    for (const wide of [le, be]) expect(wide.content).toBe('# Caf\u00e9 \u20ac\n\nna\u00efve \ud83d\ude00\n');
    // both links name the file by its escaped name; the image is in the note's store
    expect(linksOf(refs.content)).toEqual([
      ['tavik-inlink', 'Q\\&A #1', answers.noteId],
      ['tavik-inlink', 'Q\\&A #1', answers.noteId],
    ]);
    const [src] = [...refs.content.matchAll(/!\[logo\]\(([^)]+)\)/g)].map((m) => m[1]);
    expect(src).toMatch(/^\.resources\/[0-9a-f]{64}\.png$/);
    const res = await fetch(`${app.origin}/md-image?${new URLSearchParams({ noteId: refs.noteId, src: src! })}`, { headers: { cookie: app.cookie } });
    expect(Buffer.from(await res.arrayBuffer())).toEqual(fs.readFileSync(path.join(dir, 'img/dot.png')));
    expect((await ok('getInlinks', { noteId: refs.noteId })).map((n: any) => n.noteId)).toEqual([answers.noteId]);
  });

  it('titles the note of a file named in decomposed letters as the title is typed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-nfd-'));
    // as macOS file systems hand names out: "e" and a combining accent
    const file = path.join(dir, 'Cre\u0300me bru\u0302le\u0301e.md');
    fs.writeFileSync(file, 'Dessert\n');
    fs.writeFileSync(path.join(dir, 'Menu.md'), 'See [[Cr\u00e8me br\u00fbl\u00e9e]].\n');
    await runImport(await choose([file, path.join(dir, 'Menu.md')]), 'Markdown', true);
    // Looked up with composed letters although the file name had separate accents, so the title
    // must have been composed on import. The wiki link in Menu.md, typed in composed form, depends
    // on the same step.
    const dessert = await noteByTitle('Cr\u00e8me br\u00fbl\u00e9e');
    expect(dessert.content).toBe('Dessert\n');
    expect(linksOf((await noteByTitle('Menu')).content)).toEqual([['tavik-inlink', 'Cr\u00e8me br\u00fbl\u00e9e', dessert.noteId]]);
  });

  it('reads no image above the folder of plain Markdown files, even when a vault holds that folder', async () => {
    const vault = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-above-'));
    // The .obsidian folder is what marks the outer folder as a vault; the chosen file lies two
    // levels below it.
    for (const d of ['.obsidian', 'private', 'docs/notes']) fs.mkdirSync(path.join(vault, d), { recursive: true });
    fs.copyFileSync(path.join(VAULT, 'attachments/dot.png'), path.join(vault, 'private/secret.png'));
    const file = path.join(vault, 'docs/notes/Above.md');
    // Names one image in four ways: from the vault's top, by steps upward, with a leading slash,
    // and as an embed by bare name.
    fs.writeFileSync(file, '![a](private/secret.png)\n\n![b](../../private/secret.png)\n\n![c](/private/secret.png)\n\n![[secret.png]]\n');
    // Counts the images whose path points into the note's store, that is, those really copied.
    const stored = (content: string) => [...content.matchAll(/\]\(\.resources\//g)].length;

    const plain = await runImport(await choose([file]), 'Markdown', true);
    expect(plain.importedFiles).toEqual(['Above.md']);
    const note = await noteByTitle('Above');
    expect(stored(note.content)).toBe(0);
    // An image that is not taken keeps its path as it was written.
    expect(note.content).toContain('![b](../../private/secret.png)');
    // chosen as a vault's files, the vault's own image is found
    await runImport(await choose([file]), 'Obsidian', true);
    // Same file, but named as an Obsidian source, so all four ways lead to the image. The first
    // import holds the title 'Above', hence the 2.
    expect(stored((await noteByTitle('Above 2')).content)).toBe(4);
    // plain Markdown files chosen at a vault's top still find its attachments
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-top-'));
    fs.cpSync(VAULT, copy, { recursive: true });
    // Renamed because 'Home' is already taken by an earlier import, and the note is to be found
    // under a title of its own.
    fs.renameSync(path.join(copy, 'Home.md'), path.join(copy, 'Top home.md'));
    await runImport(await choose([path.join(copy, 'Top home.md')]), 'Markdown', true);
    expect(stored((await noteByTitle('Top home')).content)).toBe(2);
  });

  it('refuses a path the file dialog did not return, and ends an empty choice at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-refused-'));
    for (const f of ['chosen.md', 'other.md']) fs.writeFileSync(path.join(dir, f), '# x\n');
    await choose([path.join(dir, 'chosen.md')]);
    const refused = await main.request('importMarkdown', {
      requestId: 'refused',
      paths: [path.join(dir, 'chosen.md'), path.join(dir, 'other.md')],
      source: 'Markdown',
      transformSublink: true,
    });
    // One path that was not chosen refuses the whole request, even though the other one was
    // chosen.
    expect(refused.code).toBe(4401);
    const outside = await main.request('importMarkdown', { requestId: 'refused-2', paths: ['/etc/passwd'], source: 'Markdown' });
    expect(outside.code).toBe(4401);
    // A refused import never starts, so it must not report an end either.
    expect(eventsOf('subscribeImportCompleted', 'refused')).toEqual([]);
    // No files means no dialog is needed, and the completion still comes, with both lists empty.
    const empty = await runImport([], 'Markdown', true);
    expect([empty.importedFiles, empty.failedFiles]).toEqual([[], []]);
  });

  it('lists a file over the size cap and one the page could not convert, and imports the rest', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-failing-'));
    const write = (name: string, text: string) => (fs.writeFileSync(path.join(dir, name), text), path.join(dir, name));
    // Huge.md is one byte over 1 MiB. Deep.md has fifty nested quotes and so begins with the text
    // the answerer is told to fail on.
    const files = [write('Huge.md', 'x'.repeat(1024 * 1024 + 1)), write('Deep.md', '> '.repeat(50) + 'deep\n'), write('Fine.md', '# Fine\n')];
    answerer.failing = (markdown) => markdown.startsWith('> > >');
    try {
      const done = await runImport(await choose(files), 'Markdown', true);
      expect(done.failedFiles).toEqual(['Huge.md', 'Deep.md']);
      expect(done.importedFiles).toEqual(['Fine.md']);
    } finally {
      // The answerer is shared, so the setting is put back even when a check above failed.
      answerer.failing = () => false;
    }
    // Three titles are asked for and one is found: a failed file leaves no note behind.
    expect(await ok('getNotesByTitles', { noteTitles: ['Huge', 'Deep', 'Fine'] })).toEqual([expect.objectContaining({ title: 'Fine' })]);
  });

  it('stops after the file in process when interrupted, and tells the end', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-stop-'));
    // Thirty files, each linking to the next, so the import has plenty left to do when it is
    // interrupted and the one stored note has an open link.
    const files = Array.from({ length: 30 }, (_, i) => {
      const f = path.join(dir, `Stop ${i}.md`);
      fs.writeFileSync(f, `# Stop ${i}\n\n[[Stop ${i + 1}]]\n`);
      return f;
    });
    const chosen = await choose(files);
    // Paused before the import starts, so the first file is held at its conversion and the
    // interruption is sure to arrive while it is in process.
    answerer.pause();
    const requestId = `import-${++nextId}`;
    await ok('importMarkdown', { requestId, paths: chosen, source: 'Markdown', transformSublink: false });
    // With conversions held, the one event so far is the start; waiting for it shows that the
    // import is under way.
    await expect.poll(() => eventsOf('subscribeImportProcess', requestId).length).toBe(1);
    await ok('interruptDocumentsImport', { requestId });
    // The file in process may now finish, and the import ends after it without touching the other
    // 29.
    answerer.resume();
    const done = await completion(requestId);
    expect(done.importedFiles).toEqual(['Stop 0.md']);
    expect(done.failedFiles).toEqual([]);
    // the one note stored links to a note that never came: by title, without an id
    const stop0 = await noteByTitle('Stop 0');
    expect(linksOf(stop0.content)).toEqual([['tavik-inlink', 'Stop 1', '']]);
    expect(await ok('getNotesByTitles', { noteTitles: ['Stop 1'] })).toEqual([]);
  });
});
