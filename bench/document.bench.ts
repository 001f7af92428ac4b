/**
 * Throughput of the note document model against plain remark.
 * Run: npx tsx bench/document.bench.ts [targetMB] [rounds]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkStringify from 'remark-stringify';
import type { Root } from 'mdast';
import { markdownToAst } from '../document/reader.js';
import { astToMarkdown } from '../document/writer.js';
import { normalizeMarkdown } from '../document/normalize.js';
import { parseDialect, stringifyDialect } from '../document/processors.js';

const targetBytes = Number(process.argv[2] ?? 5) * 1024 * 1024;
const dir = fileURLToPath(new URL('../document/fixtures/', import.meta.url));
const fixtures = readdirSync(dir)
  .filter((f) => f.endsWith('.md'))
  .sort()
  .map((f) => readFileSync(dir + f, 'utf8'));

// The corpus is a list of notes: the fixtures, each repeated a few times into
// one note body so that notes have realistic sizes (a few KB).
const notes: string[] = [];
let bytes = 0;
for (let i = 0; bytes < targetBytes; i++) {
  const base = fixtures[i % fixtures.length];
  const copies = 1 + (i % 4);
  // Front matter only counts at the top, so later copies drop it.
  const rest = base.replace(/^---\n[\s\S]*?\n---\n/, '');
  const note = base + ('\n\n' + rest).repeat(copies - 1);
  notes.push(note);
  bytes += Buffer.byteLength(note, 'utf8');
}
const mb = bytes / (1024 * 1024);

const plainParser = unified().use(remarkParse).freeze();
const plainSerializer = unified().use(remarkStringify).freeze();
const plainTrees = notes.map((n) => plainParser.parse(n) as Root);
const dialectTrees = notes.map((n) => markdownToAst(n).ast);

const rounds = Number(process.argv[3] ?? 1);
const warmUp = notes.slice(0, Math.ceil(notes.length / 10));

/** Best of `rounds` passes over the corpus, after a warm-up pass over a tenth of it. */
function time(label: string, run: (batch: readonly string[], trees: readonly Root[]) => void): number {
  run(warmUp, dialectTrees.slice(0, warmUp.length));
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run(notes, dialectTrees);
    best = Math.min(best, performance.now() - t0);
  }
  const rate = mb / (best / 1000);
  console.log(`${label.padEnd(36)} ${best.toFixed(0).padStart(7)} ms  ${rate.toFixed(2).padStart(7)} MB/s`);
  return rate;
}

console.log(`corpus: ${notes.length} notes, ${mb.toFixed(2)} MB from ${fixtures.length} fixtures\n`);


const plainParse = time('remark parse (CommonMark only)', (batch) => {
  for (const n of batch) plainParser.parse(n);
});
const plainStringify = time('remark stringify (CommonMark only)', (batch) => {
  for (let i = 0; i < batch.length; i++) plainSerializer.stringify(plainTrees[i]);
});
const syntaxParse = time('remark parse (dialect syntaxes)', (batch) => {
  for (const n of batch) parseDialect(n);
});
const syntaxStringify = time('remark stringify (dialect syntaxes)', (_, trees) => {
  for (const t of trees) stringifyDialect(t);
});
const read = time('markdownToAst', (batch) => {
  for (const n of batch) markdownToAst(n);
});
const write = time('astToMarkdown', (_, trees) => {
  for (const t of trees) astToMarkdown(t);
});
const normalize = time('normalizeMarkdown', (batch) => {
  for (const n of batch) normalizeMarkdown(n);
});

const ratio = (a: number, b: number) => (a / b).toFixed(2) + 'x';
console.log('\nslowdown against plain remark (CommonMark only):');
console.log(`  markdownToAst / remark parse         ${ratio(plainParse, read)}`);
console.log(`  astToMarkdown / remark stringify     ${ratio(plainStringify, write)}`);
console.log(`  normalizeMarkdown / parse+stringify  ${ratio(1 / (1 / plainParse + 1 / plainStringify), normalize)}`);
console.log('slowdown against remark with the same syntaxes:');
console.log(`  markdownToAst / dialect parse        ${ratio(syntaxParse, read)}`);
console.log(`  astToMarkdown / dialect stringify    ${ratio(syntaxStringify, write)}`);
console.log(`  normalizeMarkdown / parse+stringify  ${ratio(1 / (1 / syntaxParse + 1 / syntaxStringify), normalize)}`);
