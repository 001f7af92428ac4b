/**
 * The note store at 20,000 notes: median times of a list page, a title search and a save,
 * and of the clock's first read beside a scan of the notes.
 * Run: npx tsx bench/store.bench.ts [notes]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setNoteField } from '../backend/notes/save.js';
import { LATEST_TIME_SQL } from '../backend/notes/sql.js';
import { testBackend } from '../backend/notes/testBackend.js';
import { seedNotes } from './seed.js';
import { quantile, timeRuns } from './timing.js';

const COUNT = Number(process.argv[2] ?? 20_000);
/**
 * The random suffix gives each run its own empty folder, so the figures come from the seeded notes
 * alone.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-'));
const t = testBackend(dir);
const words = ['garden', 'river', 'kernel', 'note', 'graph', 'summer', 'piano', 'market', 'signal', 'orbit', 'paper', 'cloud'];
/**
 * The text depends on i alone, so every run seeds the same notes: note 10 reads garden 70, river
 * 71 and so on up to cloud 81. The repeat covers heading and words together, eight times over.
 */
const body = (i: number) => `# Note ${i}\n\n${words.map((w, j) => `${w} ${(i * 7 + j) % 97}`).join(' ')}\n\n`.repeat(8);

/**
 * A title is two words and the index: note 10 is "paper kernel 10" and, as a multiple of 10, a
 * Collection.
 */
const { ids, ms: seedMs } = seedNotes(
  t.backend.ctx,
  COUNT,
  (i) => ({ title: `${words[i % words.length]} ${words[(i * 5) % words.length]} ${i}`, category: i % 10 === 0 ? 'Collection' : 'Note', content: body(i) }),
  {
    // Marks overlapping subsets for the favourites and unprocessed lists: index 7 is a favourite,
    // 3 is processed, 21 is both.
    then: (i, noteId) => {
      if (i % 7 === 0) setNoteField(t.backend.ctx, noteId, 'is_favorited', 1);
      if (i % 3 === 0) setNoteField(t.backend.ctx, noteId, 'processed', 1);
    },
  },
);

/**
 * With 200 runs the median is the sorted time at index 100 and p95 the one at index 190.
 */
async function median(label: string, runs: number, fn: (i: number) => Promise<unknown>): Promise<void> {
  const times = await timeRuns(runs, fn);
  console.log(`${label.padEnd(46)} median ${quantile(times, 0.5).toFixed(3)} ms   p95 ${quantile(times, 0.95).toFixed(3)} ms   (${runs} runs)`);
}

const page = (pageNumber: number, extra = {}) => ({ pageSize: 40, pageNumber, orderBy: 'lastModified', categoryScope: ['Note', 'Collection'], ...extra });
console.log(`seeded ${COUNT} notes in ${(seedMs / 1000).toFixed(1)} s; database ${(fs.statSync(path.join(dir, 'tavik.db')).size / 1e6).toFixed(1)} MB (+ WAL)`);
await median('list page 1 (All, lastModified, 40)', 200, () => t.ok('getNoteListApi', page(1)));
// Page 250 begins after 249 * 40 = 9,960 notes, about halfway through the default 20,000, to show
// what a deep page costs beside page 1.
await median('list page 250 (All, lastModified, 40)', 100, () => t.ok('getNoteListApi', page(250)));
await median('favourites page 1 (lastModified, 40)', 200, () => t.ok('getFavoriteNoteListApi', { ...page(1), category: ['Note', 'Collection', 'ParsedContent'] }));
await median('unprocessed page 1 (lastAccess, 20)', 200, () => t.ok('getUnprocessListApi', { pageSize: 20, pageNumber: 1, orderBy: 'lastAccess' }));
await median('title search (substring, limit 50)', 200, (i) => t.ok('searchNotesByTitle', { query: `${words[i % words.length].slice(1, 4)}`, limit: 50 }));
await median('title search (rare, 99999 asked)', 200, (i) => t.ok('searchNotesByTitle', { query: ` ${(i * 37) % COUNT}`, categories: ['Note', 'Collection'], limit: 99999 }));
// Steps of 101 spread the saves over 200 different notes at the default count. The title repeats
// the seeding formula, so only the content changes: run 3 saves index 303 as "note note 303".
await median('save (body change, synchronous FULL)', 200, (i) =>
  t.ok('saveNoteApi', { noteId: ids[(i * 101) % ids.length], title: `${words[((i * 101) % ids.length) % words.length]} ${words[(((i * 101) % ids.length) * 5) % words.length]} ${(i * 101) % ids.length}`, content: `${body(i)}edit ${i}`, saveType: 'AutoSave' }),
);
// the clock's first read after a start, beside a scan of every note for the same times
const db = t.backend.ctx.db;
/**
 * The inner MAX picks the latest of a row's three times, the outer one the latest of all rows.
 * Both timings include preparing the statement, so their ratio compares like with like.
 */
const scanMs = quantile(await timeRuns(50, async () => db.prepare('SELECT MAX(MAX(created_at), MAX(updated_at), MAX(accessed_at)) AS t FROM notes').get()), 0.5);
const clockMs = quantile(await timeRuns(50, async () => db.prepare(LATEST_TIME_SQL).get()), 0.5);
console.log(`${'clock start (latest time stored)'.padEnd(46)} median ${clockMs.toFixed(3)} ms   ${(clockMs / scanMs).toFixed(3)} x a scan of the notes (${scanMs.toFixed(3)} ms)`);
// The backend closes before its folder goes, as open database files cannot be deleted on every
// platform.
t.close();
fs.rmSync(dir, { recursive: true, force: true });
