/**
 * Throughput of the note document model against remark, on two corpora: the
 * fixture notes repeated into notes of a few KB, and the README files installed
 * under node_modules (real text, read at run time). Each corpus is timed in
 * slices, every measure taking its turn on each slice, so that a busy machine
 * slows all of them alike; the figures are sums over the slices.
 * Run: npm run bench -- document
 *      npx tsx bench/document.bench.ts [fixtureMB=2] [readmeMB=all]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkStringify from 'remark-stringify';
import remarkDirective from 'remark-directive';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkFrontmatter from 'remark-frontmatter';
import type { Root } from 'mdast';
import { markdownToAst } from '../document/reader.js';
import { astToMarkdown } from '../document/writer.js';
import { normalizeMarkdown } from '../document/normalize.js';
import { stringifyDialect } from '../document/processors.js';

const fixtureBytes = Number(process.argv[2] ?? 2) * 1024 * 1024;
const readmeBytes = process.argv[3] === undefined ? Infinity : Number(process.argv[3]) * 1024 * 1024;
const bytesOf = (texts: readonly string[]) => texts.reduce((n, t) => n + Buffer.byteLength(t, 'utf8'), 0);

function fixtureCorpus(): string[] {
  const dir = fileURLToPath(new URL('../document/fixtures/', import.meta.url));
  const fixtures = readdirSync(dir)
    .filter((f) => f.endsWith('.md'))
    .sort()
    .map((f) => readFileSync(dir + f, 'utf8'));
  // Each note is a fixture repeated a few times, so that notes have realistic sizes.
  const notes: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < fixtureBytes; i++) {
    const base = fixtures[i % fixtures.length];
    // Front matter only counts at the top, so later copies drop it.
    const rest = base.replace(/^---\n[\s\S]*?\n---\n/, '');
    const note = base + ('\n\n' + rest).repeat(i % 4);
    notes.push(note);
    bytes += Buffer.byteLength(note, 'utf8');
  }
  return notes;
}

function readmeCorpus(): string[] {
  const root = fileURLToPath(new URL('../node_modules/', import.meta.url));
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth < 3 && !entry.name.startsWith('.')) walk(path, depth + 1);
      else if (entry.isFile() && /^readme\.(?:md|markdown)$/i.test(entry.name)) found.push(path);
    }
  };
  walk(root, 0);
  const seen = new Set<string>();
  const texts: string[] = [];
  let bytes = 0;
  for (const path of found.sort()) {
    const text = readFileSync(path, 'utf8');
    if (seen.has(text) || bytes >= readmeBytes) continue;
    seen.add(text);
    texts.push(text);
    bytes += Buffer.byteLength(text, 'utf8');
  }
  return texts;
}

const plainParser = unified().use(remarkParse).freeze();
/** remark as it comes, with the dialect's syntaxes in the dialect's order (the dialect's own parser adds speed-ups). */
const syntaxParser = unified().use(remarkParse).use(remarkDirective).use(remarkGfm).use(remarkFrontmatter, ['yaml', 'toml']).use(remarkMath).freeze();
const plainSerializer = unified().use(remarkStringify).freeze();

interface Measure {
  label: string;
  run: (texts: readonly string[], plain: readonly Root[], dialect: readonly Root[]) => void;
}

const measures: Measure[] = [
  { label: 'remark parse (CommonMark only)', run: (texts) => texts.forEach((t) => plainParser.parse(t)) },
  { label: 'remark stringify (CommonMark only)', run: (_, plain) => plain.forEach((t) => plainSerializer.stringify(t)) },
  { label: 'remark parse (dialect syntaxes)', run: (texts) => texts.forEach((t) => syntaxParser.parse(t)) },
  { label: 'remark stringify (dialect syntaxes)', run: (_, __, dialect) => dialect.forEach((t) => stringifyDialect(t)) },
  { label: 'markdownToAst', run: (texts) => texts.forEach((t) => markdownToAst(t)) },
  { label: 'astToMarkdown', run: (_, __, dialect) => dialect.forEach((t) => astToMarkdown(t)) },
  { label: 'normalizeMarkdown', run: (texts) => texts.forEach((t) => normalizeMarkdown(t)) },
];

function bench(name: string, texts: string[]): void {
  const mb = bytesOf(texts) / (1024 * 1024);
  console.log(`\n${name}: ${texts.length} texts, ${mb.toFixed(2)} MB`);
  const plainTrees = texts.map((t) => plainParser.parse(t) as Root);
  const dialectTrees = texts.map((t) => markdownToAst(t).ast);
  // Warm-up on a tenth, then slices of about 100 KB, each measure in turn.
  const tenth = Math.max(1, Math.ceil(texts.length / 10));
  for (const m of measures) m.run(texts.slice(0, tenth), plainTrees.slice(0, tenth), dialectTrees.slice(0, tenth));
  const totals = measures.map(() => 0);
  for (let from = 0; from < texts.length; ) {
    let to = from;
    for (let bytes = 0; to < texts.length && bytes < 100 * 1024; to++) bytes += texts[to].length;
    const slice = [texts.slice(from, to), plainTrees.slice(from, to), dialectTrees.slice(from, to)] as const;
    measures.forEach((m, i) => {
      const t0 = performance.now();
      m.run(...slice);
      totals[i] += performance.now() - t0;
    });
    from = to;
  }
  measures.forEach((m, i) => {
    console.log(`  ${m.label.padEnd(36)} ${totals[i].toFixed(0).padStart(7)} ms  ${(mb / (totals[i] / 1000)).toFixed(2).padStart(6)} MB/s`);
  });
  const [plainParse, plainStringify, parse, stringify, read, write, normalize] = totals;
  const row = (label: string, value: number, reference: number, goal?: number) => {
    const ratio = value / reference;
    const verdict = goal === undefined ? '' : ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: NOT met)`;
    console.log(`  ${label.padEnd(52)} ${ratio.toFixed(2).padStart(5)}×${verdict}`);
  };
  console.log('  time against remark with the same syntaxes:');
  row('markdownToAst / remark parse', read, parse, 1.3);
  row('astToMarkdown / remark stringify', write, stringify, 1.2);
  row('normalizeMarkdown / remark parse', normalize, parse, 2.5);
  row('normalizeMarkdown / remark parse + stringify', normalize, parse + stringify);
  console.log('  time against remark with CommonMark only:');
  row('markdownToAst / remark parse', read, plainParse);
  row('astToMarkdown / remark stringify', write, plainStringify);
  row('normalizeMarkdown / remark parse + stringify', normalize, plainParse + plainStringify);
}

bench('fixture notes', fixtureCorpus());
bench('README files under node_modules', readmeCorpus());
