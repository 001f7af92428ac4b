/**
 * The autosave's normaliser by parts against the whole normaliser: a note of
 * 100 KB and of 1 MB (numbered sections of the fixtures, as in the editor
 * benchmark) is normalised once, then re-normalised after one-character edits
 * at five places; each edited text is also normalised whole in the same run.
 * The note with the fixtures' footnote definition (three edits beyond the first size)
 * is cut too, its parts read again with the note's definitions after them.
 * Run: npm run bench -- normalizeParts
 *      npx tsx bench/normalizeParts.bench.ts [sizesKB...]
 */
import { normalizeMarkdown } from '../document/normalize.js';
import { PartNormalizer } from '../document/normalizeParts.js';
import { FIXTURES, sectionNote } from './sectionNote.js';

const sizesKB = process.argv.slice(2).map(Number).filter((n) => n > 0);
const SIZES = sizesKB.length ? sizesKB : [100, 1024];

const withoutDefinitions = FIXTURES.map((f) => f.replace(/^\[\^1\]: .*\n\n/m, '').replace('[^1]', ''));

/** A one-character edit inside a word near `fraction` of the text. */
function editAt(text: string, fraction: number): string {
  let at = Math.floor(text.length * fraction);
  while (at < text.length && !/[a-z]/.test(text[at])) at++;
  return text.slice(0, at) + 'x' + text.slice(at);
}

const time = <T>(fn: () => T): [T, number] => {
  const t0 = performance.now();
  const out = fn();
  return [out, performance.now() - t0];
};

function bench(label: string, text: string, places: readonly number[]): void {
  const parts = new PartNormalizer();
  const [, cold] = time(() => parts.normalize(text));
  const edits: number[] = [];
  const wholes: number[] = [];
  let normalized = 0;
  let same = true;
  let current = text;
  for (const place of places) {
    current = editAt(current, place);
    const before = parts.partsNormalized;
    const [byParts, ms] = time(() => parts.normalize(current));
    normalized += parts.partsNormalized - before;
    edits.push(ms);
    const [whole, wholeMs] = time(() => normalizeMarkdown(current).markdown);
    wholes.push(wholeMs);
    same &&= whole === byParts;
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const kb = (Buffer.byteLength(text, 'utf8') / 1024).toFixed(0);
  console.log(`\n${label}, ${kb} KB (${places.length} edits)${same ? '' : '  RESULTS DIFFER'}`);
  console.log(`  whole normalise                     ${median(wholes).toFixed(1).padStart(9)} ms (median)`);
  console.log(`  by parts, first report (cold)       ${cold.toFixed(1).padStart(9)} ms   ${(median(wholes) / cold).toFixed(2).padStart(7)}× faster than whole`);
  console.log(`  by parts, after a one-char edit     ${median(edits).toFixed(1).padStart(9)} ms   ${(median(wholes) / median(edits)).toFixed(2).padStart(7)}× faster than whole (max ${Math.max(...edits).toFixed(1)} ms, ${(normalized / places.length).toFixed(1)} parts per edit)`);
}

for (const kb of SIZES) {
  bench('Sections of the fixtures without the footnote definition', sectionNote(kb, withoutDefinitions), [0.1, 0.3, 0.5, 0.7, 0.9]);
  bench('Sections of the fixtures (a footnote definition)', sectionNote(kb), kb === SIZES[0] ? [0.1, 0.3, 0.5, 0.7, 0.9] : [0.3, 0.5, 0.7]);
}
