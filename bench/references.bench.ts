/**
 * Related notes at 5,000 notes of about 2 KB: the median time of the reference
 * list's request for one note, beside a note save and a list page measured in
 * the same run.
 * Run: npx tsx bench/references.bench.ts [notes]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testBackend } from '../backend/notes/testBackend.js';
import { seedNotes } from './seed.js';
import { medianMs } from './timing.js';

const COUNT = Number(process.argv[2] ?? 5_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-'));
const t = testBackend(dir);
const ctx = t.backend.ctx;

// a vocabulary of 3,000 words, drawn unevenly, as real texts are
const vocabulary = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}${'abcdefgh'[i % 8]}`);
/**
 * The fixed start value makes every run draw the same words in the same order, so timings from two
 * runs are taken over the same texts.
 */
let seed = 7;
/**
 * The product stays below about 1.04e14, well within exact integers, so the remainder has no
 * rounding error. The state never reaches 0, so the result lies strictly between 0 and 1.
 */
const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
/**
 * Squaring favours low indexes: a draw of 0.5 gives 0.25, so half of the words come from the first
 * 750 of 3,000.
 */
const word = () => vocabulary[Math.floor(vocabulary.length * random() ** 2)]!;
const paragraph = () => Array.from({ length: 40 }, word).join(' ') + '.';
const body = (i: number) => `# Note ${i}\n\n${Array.from({ length: 6 }, paragraph).join('\n\n')}`;

/**
 * Built before seeding so that making the texts is not counted in the seeding time, and kept for
 * the requests below.
 */
const contents = Array.from({ length: COUNT }, (_, i) => body(i));
const { ids, ms: seedMs } = seedNotes(ctx, COUNT, (i) => ({ title: `Note ${i}`, content: contents[i]! }), { batch: 500 });


/**
 * Steps through the notes in strides: at 5,000 notes, 0, 1, 2 give 0, 101, 202, and 39 gives 3939,
 * so neighbouring runs use different notes.
 */
const pick = (i: number) => (i * 101) % COUNT;
const whole = (i: number) => {
  const content = contents[pick(i)]!;
  return { noteId: ids[pick(i)], title: `Note ${pick(i)}`, content, cursorPosition: content.length, highlightContent: content, highlightStartIndex: 0, highlightEndIndex: content.length };
};

const references = await medianMs(40, (i) => t.ok('getNoteReferencesApi', whole(i)));
/**
 * The later keys override those from `whole`: the highlight range becomes empty and the cursor
 * sits at offset 300, while the full text is still sent.
 */
const caret = await medianMs(40, (i) => t.ok('getNoteReferencesApi', { ...whole(i), highlightEndIndex: 0, cursorPosition: 300 }));
/**
 * The suffix is added to the seeded text, so edits do not pile up. It runs after both reference
 * measurements, which therefore see the notes as seeded.
 */
const save = await medianMs(40, (i) => t.ok('saveNoteApi', { noteId: ids[pick(i)], title: `Note ${pick(i)}`, content: `${contents[pick(i)]} edit ${i}`, saveType: 'AutoSave' }));
const list = await medianMs(40, () => t.ok('getNoteListApi', { pageSize: 40, pageNumber: 1, orderBy: 'lastModified' }));

const line = (label: string, ms: number) =>
  console.log(`${label.padEnd(40)} median ${ms.toFixed(2)} ms   ${(ms / save).toFixed(2)}x a save   ${(ms / list).toFixed(2)}x a list page`);
console.log(`seeded ${COUNT} notes in ${(seedMs / 1000).toFixed(1)} s`);
line('references of a whole note', references);
line('references around a caret', caret);
line('note save (reference)', save);
line('list page 1 (reference)', list);
t.close();
fs.rmSync(dir, { recursive: true, force: true });
