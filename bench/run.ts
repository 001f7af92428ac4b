/**
 * Runs the benchmarks one after another, each in its own process so that
 * none skews another's timings.
 * Run: npm run bench [-- name ...]   e.g. `npm run bench -- store document`
 * bridge.bench.ts, editor.bench.ts and import.bench.ts drive Chromium against the desktop process: run `npm run build` first.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !all.includes(`${w}.bench.ts`));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${all.map((f) => f.replace('.bench.ts', '')).join(', ')}`);
  process.exit(2);
}
const files = wanted.length > 0 ? wanted.map((w) => `${w}.bench.ts`) : all;

const failed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', dir + file], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(`${file} (${r.error?.message ?? r.signal ?? `exit ${r.status}`})`);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
