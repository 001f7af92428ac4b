/**
 * What the link pickers and the link-list sync ask of the back end at 20,000
 * notes: one picker page, the title search of each keystroke, and a sync of a
 * note with 40 links (and of one with 400, with the size of its answer) that
 * finds nothing to change. Each figure is printed beside
 * the reference measured in the same run (reading one note's record) as a ratio.
 * Run: npx tsx bench/links.bench.ts [notes]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testBackend } from '../backend/notes/testBackend.js';
import { seedNotes } from './seed.js';
import { medianMs } from './timing.js';

const COUNT = Number(process.argv[2] ?? 20_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-links-'));
const t = testBackend(dir);
const ctx = t.backend.ctx;
const words = ['garden', 'river', 'kernel', 'note', 'graph', 'summer', 'piano', 'market', 'signal', 'orbit', 'paper', 'cloud', 'beta', 'bench'];
const body = (i: number) => `# Note ${i}\n\n${words.map((w, j) => `${w} ${(i * 7 + j) % 97}`).join(' ')}\n\n`.repeat(6);

const seeded = seedNotes(ctx, COUNT, (i) => ({
  title: `${words[i % words.length]} ${words[(i * 5) % words.length]} ${i}`,
  category: i % 10 === 0 ? 'Collection' : 'Note',
  content: body(i),
}));
const ids = seeded.ids;
console.log(`seeded ${COUNT} notes in ${(seeded.ms / 1000).toFixed(1)} s`);

const host = ids[0]!;
const linked = ids.slice(1, 41);
for (const id of linked) await t.ok('addInlink', { noteId: host, linkId: id });
// an index note: 400 links
const index = ids[1]!;
const indexed = ids.slice(2, 402);
for (const id of indexed) await t.ok('addInlink', { noteId: index, linkId: id });


const reference = await medianMs(300, (i) => t.ok('getNoteDetailApi', { noteId: ids[(i * 31) % ids.length] }));
const report = (label: string, ms: number) => console.log(`${label.padEnd(52)} median ${ms.toFixed(3)} ms   ${(ms / reference).toFixed(1)} x reference`);
console.log(`${'reference: one note record (getNoteDetailApi)'.padEnd(52)} median ${reference.toFixed(3)} ms`);

const page = { categoryScope: ['Note', 'Collection', 'ParsedContent'], pageSize: 10, orderBy: 'lastModified' };
report('picker page 1 (10 notes, lastModified)', await medianMs(200, () => t.ok('getNoteListApi', { ...page, pageNumber: 1 })));
report('picker page 200 (10 notes, lastModified)', await medianMs(200, () => t.ok('getNoteListApi', { ...page, pageNumber: 200 })));
for (const query of ['b', 'be', 'bet', 'beta r', 'beta river 19']) {
  report(`keystroke search ${JSON.stringify(query)}`, await medianMs(200, () => t.ok('searchNotesByTitle', { query })));
}
report('sync with nothing to change (getInlinks, 40 links)', await medianMs(200, () => t.ok('getInlinks', { noteId: host })));
const indexSize = JSON.stringify(await t.ok('getInlinks', { noteId: index })).length;
report(`the same at 400 links (answer ${(indexSize / 1024).toFixed(0)} kB)`, await medianMs(100, () => t.ok('getInlinks', { noteId: index })));
report('a link added again (addInlink, no change)', await medianMs(200, (i) => t.ok('addInlink', { noteId: host, linkId: linked[i % linked.length] })));
report('title look-up of 40 links (getNotesByTitles)', await medianMs(200, () => t.ok('getNotesByTitles', { noteTitles: linked.map((_, k) => `${words[(k + 1) % words.length]} ${words[((k + 1) * 5) % words.length]} ${k + 1}`) })));
t.close();
fs.rmSync(dir, { recursive: true, force: true });
