// The long notes of the editor and normaliser benchmarks: the document model's fixtures in turn, as numbered sections.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../document/fixtures/', import.meta.url));

/** The fixtures (headings, lists, tables, code, links, CJK), front matter left out. */
export const FIXTURES: readonly string[] = readdirSync(dir)
  .filter((f) => f.endsWith('.md') && f !== 'frontmatter.md')
  .sort()
  .map((f) => readFileSync(dir + f, 'utf8').trim());

/** The note's last line. */
export const LAST_LINE = 'The end of the note.';

/** A note of about `kb` kilobytes: `bodies` in turn, each under a numbered heading, then `LAST_LINE`. */
export function sectionNote(kb: number, bodies: readonly string[] = FIXTURES): string {
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < kb * 1024; i++) {
    const part = `## Section ${i + 1}\n\n${bodies[i % bodies.length]}`;
    parts.push(part);
    bytes += Buffer.byteLength(part, 'utf8') + 2;
  }
  parts.push(LAST_LINE);
  return parts.join('\n\n') + '\n';
}
