/**
 * Related notes at 5,000 notes of about 2 KB: the median time of the reference
 * list's request for one note, beside a note save and a list page measured in
 * the same run.
 * Run: npx tsx bench/references.bench.ts [notes]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNote } from '../backend/notes/notes.js';
import { saveNote } from '../backend/notes/save.js';
import { testBackend } from '../backend/notes/testBackend.js';

const COUNT = Number(process.argv[2] ?? 5_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-'));
const t = testBackend(dir);
const ctx = t.backend.ctx;

// a vocabulary of 3,000 words, drawn unevenly, as real texts are
const vocabulary = Array.from({ length: 3000 }, (_, i) => `w${i.toString(36)}${'abcdefgh'[i % 8]}`);
let seed = 7;
const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
const word = () => vocabulary[Math.floor(vocabulary.length * random() ** 2)]!;
const paragraph = () => Array.from({ length: 40 }, word).join(' ') + '.';
const body = (i: number) => `# Note ${i}\n\n${Array.from({ length: 6 }, paragraph).join('\n\n')}`;

const ids: string[] = [];
const contents: string[] = [];
const seedStart = performance.now();
for (let b = 0; b < COUNT; b += 500) {
  ctx.db.transaction(() => {
    for (let i = b; i < Math.min(b + 500, COUNT); i++) {
      const title = `Note ${i}`;
      const n = createNote(ctx, { category: 'Note', title });
      const content = body(i);
      saveNote(ctx, { noteId: n.noteId, title, content });
      ids.push(n.noteId);
      contents.push(content);
    }
  })();
}
const seedMs = performance.now() - seedStart;

async function median(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn(i); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn(i);
    times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const pick = (i: number) => (i * 101) % COUNT;
const whole = (i: number) => {
  const content = contents[pick(i)]!;
  return { noteId: ids[pick(i)], title: `Note ${pick(i)}`, content, cursorPosition: content.length, highlightContent: content, highlightStartIndex: 0, highlightEndIndex: content.length };
};

const references = await median(40, (i) => t.ok('getNoteReferencesApi', whole(i)));
const caret = await median(40, (i) => t.ok('getNoteReferencesApi', { ...whole(i), highlightEndIndex: 0, cursorPosition: 300 }));
const save = await median(40, (i) => t.ok('saveNoteApi', { noteId: ids[pick(i)], title: `Note ${pick(i)}`, content: `${contents[pick(i)]} edit ${i}`, saveType: 'AutoSave' }));
const list = await median(40, () => t.ok('getNoteListApi', { pageSize: 40, pageNumber: 1, orderBy: 'lastModified' }));

const line = (label: string, ms: number) =>
  console.log(`${label.padEnd(40)} median ${ms.toFixed(2)} ms   ${(ms / save).toFixed(2)}x a save   ${(ms / list).toFixed(2)}x a list page`);
console.log(`seeded ${COUNT} notes in ${(seedMs / 1000).toFixed(1)} s`);
line('references of a whole note', references);
line('references around a caret', caret);
line('note save (reference)', save);
line('list page 1 (reference)', list);
t.close();
fs.rmSync(dir, { recursive: true, force: true });
