// The change listener's block-by-block Markdown against the whole document's, over random edits of the fixture notes.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useFixture } from './editor-fixture/serve';

const f = useFixture();
const dir = fileURLToPath(new URL('../../document/fixtures/', import.meta.url));
const fixtures = readdirSync(dir)
  .filter((name) => name.endsWith('.md'))
  .sort()
  .map((name) => [name, readFileSync(dir + name, 'utf8')] as const);
// and all of them in one note, each under a heading, as a long note holds them
fixtures.push(['all fixtures', fixtures.map(([name, text], i) => `## ${i} ${name}\n\n${text.trim()}`).join('\n\n') + '\n']);

describe('block-by-block Markdown', () => {
  it.each(fixtures)('writes %s the same as the whole document after each random edit, also as an edit of the text before', async (name, markdown) => {
    let derived = 0;
    for (const seed of [1, 7, 42, 99, 1234]) {
      const result = await f.page.evaluate(
        async ([md, s]) => {
          const h = (window as any).harness;
          await h.create(md);
          return h.blockwiseMismatches(s, 120) as { bad: Array<{ whole: string; blockwise: string }>; derived: number };
        },
        [markdown, seed] as const,
      );
      const bad = result.bad;
      derived += result.derived;
      // the first difference, with some text around it
      const first = bad[0];
      let at = 0;
      while (first && at < first.whole.length && first.whole[at] === first.blockwise[at]) at++;
      const around = (t: string) => JSON.stringify(t.slice(Math.max(0, at - 60), at + 60));
      expect(first ? { whole: around(first.whole), blockwise: around(first.blockwise) } : null).toBeNull();
    }
    // the long note's texts are nearly all made as edits
    if (name === 'all fixtures') expect(derived).toBeGreaterThan(400);
  });
});
