/*
 * Runs the search index end to end against a real backend: notes and messages go in through its
 * routes, or as raw SQL where a test needs a state the routes would not leave, and come back as
 * ranked hits. Each test works on a new backend held in `t`, whose initial rebuild is awaited
 * before anything is written, so that a later rebuild is the test's own. Whatever `t` holds at the
 * end gets closed, so a test that closes its backend itself has to put another one there. The
 * groups cover keeping the index in step with the store, what queries match and mark, and
 * rebuilding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '../index';
import { captureResource } from '../notes/notes';
import { noPlatform, quietLogger, testBackend, type TestBackend } from '../notes/testBackend';
import { rebuildIndex, similarNotes } from './index';
import { writeState } from './indexer';
import { CODE_OK } from '../../wire/codes';

let t: TestBackend;
beforeEach(async () => {
  t = testBackend();
  await rebuildIndex(t.backend.ctx); // the new database's own (empty) rebuild
});
afterEach(() => t.close());

/**
 * Creation takes just a category and title, so the body goes in with a second call. The index has
 * therefore seen the note twice by the time the id is returned.
 */
const note = async (title: string, content: string, category = 'Note') => {
  const n = await t.ok('createNoteApi', { category, title });
  await t.ok('saveNoteApi', { noteId: n.noteId, title, category, content, saveType: 'AutoSave' });
  return n.noteId as string;
};
const hits = async (query: string, extra: object = {}) => (await t.ok('searchApi', { query, ...extra })) as any[];
/**
 * Keeps the ranking order, so tests compare it directly where rank matters and sort it where it
 * does not. For a chat hit the id is that of the message.
 */
const ids = async (query: string) => (await hits(query)).map((h) => h.noteId);
const count = (sql: string) => t.backend.ctx.db.prepare(sql).pluck().get() as number;

describe('the index follows the store', () => {
  it('finds a note by its title and body at once, follows edits and drops it with the note', async () => {
    const id = await note('Garden plans', 'Tomatoes along the south fence.');
    expect(await ids('garden')).toEqual([id]);
    expect(await ids('fence')).toEqual([id]);
    await t.ok('saveNoteApi', { noteId: id, title: 'Orchard plans', category: 'Note', content: 'Apples instead.', saveType: 'AutoSave' });
    expect(await ids('fence')).toEqual([]);
    expect(await ids('garden')).toEqual([]);
    expect(await ids('orchard apples')).toEqual([id]);
    await t.ok('deleteNoteApi', { noteId: id, category: 'Note' });
    expect(await ids('orchard')).toEqual([]);
    // Counts rows instead of searching, since a search joins back to the notes and would hide
    // leftovers. Items go by cascade from the note, and passages by cascade from the items.
    expect([count('SELECT COUNT(*) FROM search_items'), count('SELECT COUNT(*) FROM search_passages')]).toEqual([0, 0]);
  });

  it('keeps unchanged passages of an edited note and rewrites only the changed one', async () => {
    const blocks = Array.from({ length: 6 }, (_, i) => `Block ${i} ${'filler '.repeat(150)}`);
    const id = await note('Long', blocks.join('\n\n'));
    const before = t.backend.ctx.db.prepare('SELECT id FROM search_passages ORDER BY ord').pluck().all() as number[];
    // Only the last block changes, so the text and offsets of the five before it stay as they
    // were.
    blocks[5] = `Block 5 changed zebra ${'filler '.repeat(150)}`;
    await t.ok('saveNoteApi', { noteId: id, title: 'Long', category: 'Note', content: blocks.join('\n\n'), saveType: 'AutoSave' });
    const after = t.backend.ctx.db.prepare('SELECT id FROM search_passages ORDER BY ord').pluck().all() as number[];
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    // The id column has no AUTOINCREMENT, so SQLite may hand out a freed highest id again. An
    // update that deleted the old last passage before inserting its successor could get the same
    // id back and fail here.
    expect(after.at(-1)).not.toBe(before.at(-1));
    expect(await ids('zebra')).toEqual([id]);
  });

  it('rolls the index back with a write that fails', async () => {
    const id = await note('Kept', 'original words');
    const ctx = t.backend.ctx;
    expect(() =>
      ctx.db.transaction(() => {
        // The update succeeds before the throw, so there is a change to undo. The index has to
        // roll back together with the note's row, or the two searches below would disagree with
        // the stored text.
        ctx.db.prepare("UPDATE notes SET content = 'replaced words' WHERE id = ?").run(id);
        throw new Error('disk full');
      })(),
    ).toThrow();
    expect(await ids('original')).toEqual([id]);
    expect(await ids('replaced')).toEqual([]);
  });

  it('indexes captured pages, collections and chat messages, each with its hit type', async () => {
    const { noteId: page } = captureResource(t.backend.ctx, { url: 'https://a.example', title: 'Captured', parsedContent: 'Volcano eruptions explained' });
    const plain = await note('Plain', 'volcano notes of my own');
    const coll = await note('Shelf', 'volcano shelf');
    // Shelf starts as an ordinary note. Its hit type is derived from the stored category, so the 3
    // expected below depends on what this call does to it.
    await t.ok('addSublink', { noteId: coll, linkId: plain });
    const [session] = await t.ok('chatSessionListApi');
    // The question has to be stored before the answer: an answer's hit is titled with the nearest
    // earlier question of its session, found by seq.
    await t.ok('chatSendMessageApi', { sessionId: session.id, content: 'What about a volcano?', requestid: 'q1', stream: true });
    await t.ok('saveChatMessageApi', { sessionId: session.id, messageId: 'a1', content: 'A volcano answer with :reference[1]{#x}' });
    const found = await hits('volcano');
    const types = Object.fromEntries(found.map((h) => [h.noteId, h.itemType]));
    expect(types[page]).toBe(2);
    expect(types[plain]).toBe(1);
    expect(types[coll]).toBe(3);
    expect(types.a1).toBe(6);
    const answer = found.find((h) => h.noteId === 'a1');
    // The content is the message as plain text, in which the reference directive shrinks to its
    // label, 1.
    expect(answer).toMatchObject({ chunkTitle: expect.stringContaining('volcano'), category: 'Chat', content: 'A volcano answer with 1' });
    expect((await hits('volcano', { search_type: [2] })).map((h) => h.noteId)).toEqual([page]);
  });

  it('answers the notes that link to a title for the rename sync', async () => {
    const target = await note('Old Name', 'target');
    const linking = await note('Linker', `see :tavik-sublink[Old Name]{#${target}} and more`);
    await note('Mentions', 'Old Name in plain words only');
    const chat = await note('Inlinker', `:tavik-inlink[Old Name]{#${target}}`);
    // Category 2 switches from full text to the table of link labels. That is why the target,
    // which has the title but no link to it, and the note with the bare words are both absent.
    const found = await hits('Old Name', { search_type: [1, 3], search_category: 2 });
    expect(found.map((h) => h.noteId).sort()).toEqual([linking, chat].sort());
  });

  it('offers the notes most like a note', async () => {
    const a = await note('Sourdough starter', 'sourdough starter flour water levain hydration crumb');
    const b = await note('Bread day', 'levain hydration and crumb of the sourdough loaf');
    await note('Taxes', 'receipts deadline accountant forms');
    // These fillers make water and flour common. With one passage per short note, each word is in
    // 6 of 8 passages, above the half that similarNotes allows, and so weighs nothing. Sourdough
    // is in 2 and counts 4 times in the first note (3 for the title, 1 for the body), giving 4 ×
    // ln(9 / 2), about 6.
    for (let i = 0; i < 5; i++) await note(`Filler ${i}`, 'water flour the of and');
    expect(similarNotes(t.backend.ctx, a).map((s) => s.noteId)[0]).toBe(b);
  });
});

describe('what a query finds', () => {
  // Highlight offsets count code points, so the text is spread into an array before slicing.
  // Slicing the string itself would shift every mark after an emoji, as 🍕 takes two UTF-16 units.
  const marked = (h: any) => h.chunkHighlights.map((r: any) => [...h.chunk].slice(r.start, r.start + r.length).join(''));

  it.each([
    { query: '🍕', title: [], body: ['🍕'] },
    { query: '🎉', title: ['🎉'], body: [] },
    { query: '👍', title: [], body: ['👍🏽'] },
    { query: '❤️', title: [], body: ['❤'] },
    { query: '💻', title: [], body: ['💻'] },
    { query: '👩‍💻 coder', title: [], body: ['👩🏽‍💻', 'coder'] },
  ])('finds and marks the emoji of $query', async ({ query, title, body }) => {
    // The heart lacks the variation selector that its query carries, the thumb has a skin tone
    // that its query lacks, and the laptop sits inside a joined sequence. Each must still match.
    const id = await note('Party 🎉', 'pizza🍕night, a 👍🏽 and ❤ from the 👩🏽‍💻 coder');
    await note('Other', 'pizza night without pictures');
    const found = await hits(query);
    expect(found.map((h) => h.noteId)).toEqual([id]);
    expect(found[0].titleHighlights.map((r: any) => [...found[0].chunkTitle].slice(r.start, r.start + r.length).join(''))).toEqual(title);
    expect(marked(found[0])).toEqual(body);
  });

  it('puts notes with every word typed first and finds a note by its title among hundreds of newer matches', async () => {
    const titled = await note('Note 5', 'Some text.');
    const both = await note('Planning', 'The alpha team met. Later the project came up.');
    const alphaOnly: string[] = [];
    for (let i = 0; i < 4; i++) alphaOnly.push(await note(`Team ${i}`, `The alpha team met again, ${i}.`));
    // More than RANK_WINDOW (300) newer notes share the words of the first one's title, so a
    // newest-first scan stops before reaching it. The separate lookup by folded title is what
    // finds it.
    for (let i = 0; i < 410; i++) await note(`Note 5${i}`, `The project text ${i}.`);
    // "project" is in most passages, "alpha" in few; the word order does not matter
    for (const query of ['project alpha', 'alpha project']) expect((await ids(query))[0]).toBe(both);
    // With one passage per note, project is in 411 of 416, far over the quarter at which narrowing
    // drops a word, so notes with alpha alone follow the one with both. Notes with project alone
    // stay out because alpha is still required.
    expect((await ids('project alpha')).slice(1).sort()).toEqual([...alphaOnly].sort());
    for (const query of ['note 5', 'Note 5', 'NOTE 5 ']) expect((await ids(query))[0]).toBe(titled);
  });

  it('lists every note that holds the word, however many passages of one long note hold it too', async () => {
    const small: string[] = [];
    for (let i = 0; i < 12; i++) small.push(await note(`Small ${i}`, `One mention of alpha here, among ${'other words '.repeat(20)}`));
    // Written last, so its many passages head the newest-first order. The small notes keep their
    // places because candidates admits one passage per item; otherwise this note could use up all
    // 120.
    const book = await note('Book', Array.from({ length: 260 }, (_, i) => `Chapter ${i}: alpha and alpha again. ${'lorem ipsum dolor '.repeat(40)}`).join('\n\n'));
    for (const query of ['alpha', 'alpha again', 'chapter alpha']) {
      const found = await ids(query);
      expect(found).toContain(book);
      // Chapter and again occur in the book alone, so the full list is checked just for the word
      // that all 13 notes share.
      if (query === 'alpha') expect(found.sort()).toEqual([book, ...small].sort());
    }
  });

  it('finds the words of Chinese or Japanese typed without spaces also apart, after the text found as typed', async () => {
    const whole = await note('课程', '今天的机器学习笔记');
    const apart = await note('周报', '机器学习的笔记整理好了');
    const japanese = await note('旅行', '東京で美味しいラーメン');
    await note('其他', '机器坏了');
    expect(await ids('机器学习笔记')).toEqual([whole, apart]);
    // Neither note has this run in one piece, so both match by separate words and their order is
    // left open.
    expect((await ids('笔记学习')).sort()).toEqual([whole, apart].sort());
    expect(await ids('東京ラーメン')).toEqual([japanese]);
    const [, second] = await hits('机器学习笔记');
    expect(marked(second)).toEqual(['机器学习', '笔记']);
  });

  it('shows in a hit the stretch of its passage that holds the query, also in code', async () => {
    const early = 'The team meeting started late. During the meeting we went through the roadmap, the meeting notes from last week, hiring, the office move and the new laptops for the design group.';
    const late = 'After a long discussion of the release schedule, the testing plan, the support rota and the documentation still missing for the import screens, the budget for the next quarter came up.';
    // Thirty lines precede the rsync command, so an excerpt taken from the start of the block
    // would miss it.
    await note('Weekly sync', `${early}\n\n${late}\n\n\`\`\`sh\n${'npm run step\n'.repeat(30)}rsync --progress dist/ server:/srv\n\`\`\``);
    const [meeting] = await hits('meeting budget');
    expect(marked(meeting)).toContain('budget');
    const [code] = await hits('rsync');
    // The fence line is kept although the lines after it are skipped, so the excerpt still reads
    // as a code block.
    expect(code.chunk).toMatch(/^```sh\nrsync --progress/);
  });
});

describe('rebuilding', () => {
  it('reports progress from 0 to the total, ends with RebuildOK, and rebuilds what was lost', async () => {
    const made = [];
    for (let i = 0; i < 30; i++) made.push(await note(`Rebuild ${i}`, `body word${i}`));
    // Empties the index but leaves the notes, and the search below proves the loss, so a later hit
    // can come only from the rebuild.
    t.backend.ctx.db.exec('DELETE FROM search_items');
    expect(await ids('word7')).toEqual([]);
    // Registered before the rebuild is requested, as the first push, with 0 loaded, is checked
    // too.
    t.backend.events.register(t.window, 'addRebuildIndexProgressListener');
    expect((await t.call('rebuildIndex')).code).toBe(CODE_OK);
    await expect.poll(() => t.window.pushes.some((p) => p.payload?.step === 'RebuildOK')).toBe(true);
    const steps = t.window.pushes.filter((p) => p.event === 'onReceiveRebuildIndexProgress').map((p) => p.payload);
    expect(steps[0]).toEqual({ step: 'Start', loaded: 0, total: 30 });
    expect(steps.at(-1)).toEqual({ step: 'RebuildOK', loaded: 30, total: 30 });
    expect(await ids('word7')).toEqual([made[7]]);
  });

  it('goes on at the next start with a rebuild a crash cut short', async () => {
    for (let i = 0; i < 10; i++) await note(`Crash ${i}`, `crashword${i}`);
    const { dataDir } = t;
    const db = t.backend.ctx.db;
    // as a crash leaves it: a rebuild past its first notes, the rest of the index lost
    const seqs = db.prepare('SELECT seq FROM notes ORDER BY seq').pluck().all() as number[];
    // The cursor stands on the fourth note: four items survive and the six after it must be
    // indexed again.
    db.prepare('DELETE FROM search_items WHERE note_id IN (SELECT id FROM notes WHERE seq > ?)').run(seqs[3]);
    // The survivors carry the generation of the interrupted rebuild, which marks them as already
    // written by it.
    db.prepare('UPDATE search_items SET generation = 7').run();
    writeState(db, 'generation', '7');
    writeState(db, 'rebuild', JSON.stringify({ generation: 7, phase: 'notes', cursor: seqs[3], loaded: 4, total: 10 }));
    t.close();
    const again = createBackend({ dataDir, platform: noPlatform, logger: quietLogger() });
    const pushed: string[] = [];
    const listener = { id: 1, window: 'main' as const, registrations: new Set<string>(), listening: new Set<string>(), send: (e: string) => void pushed.push(e) };
    again.events.add(listener);
    again.events.register(listener, 'addRebuildIndexProgressListener');
    try {
      const search = async (q: string) => (await again.route('searchApi', { query: q }, null)).data.length;
      // With no pushes to wait for, the disappearance of the saved rebuild state is the sign that
      // it finished.
      await expect.poll(() => again.ctx.db.prepare("SELECT value FROM search_state WHERE key = 'rebuild'").get()).toBeUndefined();
      // Exactly one hit each shows that the six lost notes came back and the four kept ones were
      // neither dropped nor doubled.
      for (let i = 0; i < 10; i++) expect(await search(`crashword${i}`), `crashword${i}`).toBe(1);
      // nobody asked for this rebuild: it finished without progress pushes
      expect(pushed).toEqual([]);
    } finally {
      again.close();
      t = testBackend(); // afterEach closes one
    }
  });

  it('answers searches while it runs', async () => {
    const ctx = t.backend.ctx;
    ctx.db.transaction(() => {
      const ins = ctx.db.prepare(
        "INSERT INTO notes (id, title, title_fold, category, source, content, created_at, updated_at, accessed_at) VALUES (?, ?, ?, 'Note', 'Manual', ?, 1, 1, 1)",
      );
      for (let i = 0; i < 3000; i++) ins.run(`b${i}`, `Bulk ${i}`, `bulk ${i}`, `bulk text ${'lorem ipsum '.repeat(40)} token${i}`);
    })();
    const order: string[] = [];
    // Deliberately not awaited: the two event loop turns below let the rebuild get under way
    // before the search is sent.
    const run = rebuildIndex(ctx).then(() => order.push('rebuilt'));
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    const answer = await t.call('searchApi', { query: 'bulk', timestamp: 1 });
    order.push('answered');
    expect(answer).toMatchObject({ code: CODE_OK, timestamp: 1 });
    await run;
    // This order is possible only if the rebuild gives up the event loop between pieces of work;
    // run in one go, it would finish first.
    expect(order).toEqual(['answered', 'rebuilt']);
    expect(await ids('token2999')).toEqual(['b2999']);
  });
});
