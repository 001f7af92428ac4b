import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cutCandidates } from '../document/blocks';
import { CODE_OK, CODE_UNKNOWN_ERROR } from '../wire/codes';
import type { ApiResult } from '../wire/types';
import { applyLinkNotes, readContentLinks, type LinkNote } from './loadContent';
import { parseEditorPart, partsAt, placedAt } from '../document/editor/markdownSyntax';
import { afterReads, joinWrittenParts, readLoadPart, readParts, writeLoadPart } from './loadParts';
import { fixtures as fixtureFiles } from '../document/testing';

const note = (noteId: string, title: string): LinkNote => ({ noteId, title, category: 'Note', source: 'Manual' });
/** The back end's notes: n1 was renamed, n3 is gone, "Plain" is found by its title. */
const NOTES = [note('n1', 'Renamed'), note('n2', 'Second'), note('n4', 'Plain')];
const byIds = (ids: string[]): ApiResult<LinkNote[]> => ({ code: CODE_OK, data: NOTES.filter((n) => ids.includes(n.noteId)) });
const byTitles = (titles: string[]): ApiResult<LinkNote[]> => ({ code: CODE_OK, data: NOTES.filter((n) => titles.includes(n.title)) });

/** The load as the whole reader does it: what it asks, and what it writes. */
function whole(content: string, failIds = false) {
  const read = readContentLinks(content);
  const byId = failIds ? { code: CODE_UNKNOWN_ERROR } : byIds(read.ids);
  return { ids: read.ids, titles: read.titles, markdown: applyLinkNotes(read, byId, byTitles(read.titles)).markdown };
}

/** The load by parts, as the workers and the page do it; 'whole' where it falls back. */
function byParts(content: string, count: number, failIds = false, read = readParts(content, count)) {
  if (read.length < 2) return 'whole' as const;
  const texts = read.map((part) => part.text);
  let reads = texts.map((t) => readLoadPart(t));
  let plan = afterReads(content, reads.map((r) => r.info));
  if (plan.next === 'again') {
    const context = plan.context;
    const first = reads;
    reads = texts.map((t, i) => readLoadPart(t, context, first[i]!.held));
    plan = afterReads(content, reads.map((r) => r.info), context);
  }
  if (plan.next !== 'write') return 'whole' as const;
  const byId = failIds ? { code: CODE_UNKNOWN_ERROR } : byIds(plan.ids);
  const byTitle = byTitles(plan.titles);
  const written = reads.map((r, i) => writeLoadPart(r.held!, byId, byTitle, i === reads.length - 1, read[i], plan.editorContext));
  if (written.some((w) => w === undefined)) return 'whole' as const;
  const { markdown, cuts } = joinWrittenParts(written.map((w) => w!.text));
  // the editor's tree of each part written as it was read, where it starts in the written text, or the part's parse
  const parts = partsAt(markdown, cuts, plan.editorContext);
  const kept = written.map((w, i) => w!.tree && placedAt(w!.tree, parts[i]!.start, parts[i]!.line, read[i]));
  return { ids: plan.ids, titles: plan.titles, markdown, kept, parsed: parts.map(parseEditorPart) };
}

const fixtures = fixtureFiles()
  .filter(([name]) => name !== 'frontmatter.md')
  .map(([, text]) => text.trim());

/** Numbered sections of `bodies` in turn, with note links among them. */
const sections = (bodies: readonly string[], count: number) =>
  Array.from({ length: count }, (_, i) => `## Section ${i + 1}\n\nSee :tavik-inlink[Old ${i % 4}]{id="n${1 + (i % 4)}"} and :tavik-sublink[Plain]{id=""}.\n\n${bodies[i % bodies.length]}`).join('\n\n') + '\n\nThe end.\n';

/** Installed packages' READMEs (the first 120 below 30 KB, by name): real files, reference links and all. */
const readmes = (() => {
  const dir = fileURLToPath(new URL('../node_modules/', import.meta.url));
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (out.length >= 120) break;
    try {
      const file = `${dir}${name}/README.md`;
      if (statSync(file).size < 30_000) out.push(readFileSync(file, 'utf8'));
    } catch {
      // no README
    }
  }
  return out;
})();

describe('a body loaded by parts', () => {
  it.each([2, 3, 4, 7])('asks and writes what the whole load does, in %i parts, where its cuts hold', (count) => {
    const bodies: Array<[string, string]> = [
      ['fixture sections', sections(fixtures, 60)],
      ['fixture sections with a failed id look-up', sections(fixtures, 30)],
      ...readmes.map((text, i): [string, string] => [`READMEs from ${i}`, readmes.slice(i, i + 6).join('\n\n')]).filter((_, i) => i % 6 === 0),
    ];
    let parted = 0;
    for (const [name, content] of bodies) {
      const failIds = name.includes('failed');
      const got = byParts(content, count, failIds);
      if (got === 'whole') continue;
      parted++;
      const { kept, parsed, ...load } = got;
      expect(load, name).toEqual(whole(content, failIds));
      kept.forEach((tree, i) => tree && expect(tree, `${name}: part ${i}`).toEqual(parsed[i]));
    }
    // the fixture sections, at least, are read in parts
    expect(parted).toBeGreaterThanOrEqual(2);
  });

  it.each([3, 7])('takes the parse that the read kept for every part of a body written as it was read, in %i parts', (count) => {
    // (definitions reach every part, so a body with them has its parts parsed with them)
    const undefining = (t: string) => !/\]:/.test(t);
    const bodies = [sections(fixtures.filter(undefining), 60), ...readmes.filter(undefining).map((_, i, all) => all.slice(i, i + 6).join('\n\n')).filter((_, i) => i % 6 === 0)];
    let keptAll = 0;
    for (const body of bodies) {
      // a note opened and saved again (a second load writes a first one's hard breaks as paragraph breaks)
      const content = whole(whole(body).markdown).markdown;
      const got = byParts(content, count);
      if (got === 'whole') continue;
      got.kept.forEach((tree, i) => tree && expect(tree).toEqual(got.parsed[i]));
      // (a README may not write back as it was written the first time)
      if (got.markdown !== content) continue;
      expect(got.kept.every(Boolean)).toBe(true);
      keptAll++;
    }
    expect(keptAll).toBeGreaterThanOrEqual(2);
  });

  it('writes what the whole load does at any cuts that the checks let through', () => {
    // a small generator of pseudo-random numbers, seeded: the same cuts every run
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const bodies = [sections(fixtures, 14), ...readmes.filter((_, i) => i % 5 === 0)];
    let parted = 0;
    for (const content of bodies) {
      const candidates = [...cutCandidates(content)].map(([, at]) => at);
      for (let round = 0; round < 6; round++) {
        const cuts = candidates.filter(() => random() < 0.3);
        const got = byParts(content, 0, false, partsAt(content, cuts));
        if (got === 'whole') continue;
        parted++;
        const { kept, parsed, ...load } = got;
        expect(load, `cuts ${cuts.join(',')}`).toEqual(whole(content));
        kept.forEach((tree, i) => tree && expect(tree).toEqual(parsed[i]));
      }
    }
    expect(parted).toBeGreaterThan(10);
  });

  it.each<[string, string]>([
    ['front matter that the first part does not close', '---\ntitle: x\n\nPara one.\n\nPara two.\n\n---\n\nPara three.\n'],
    ['a wiki link left open across a cut', 'Start [[Open\n\nParagraph two.\n\nParagraph three ]] end.\n'],
    ['a fence that a cut would split', 'Text.\n\n```\ncode\n\nMore code\n\nstill code\n```\n\nAfter.\n'],
  ])('is read whole, or as the whole load reads it: %s', (_name, content) => {
    const got = byParts(content, 3);
    if (got !== 'whole') expect({ ...got, kept: undefined, parsed: undefined }).toEqual({ ...whole(content), kept: undefined, parsed: undefined });
  });

  it('reads a part again with the definitions of the others, and writes their references as the whole load does', () => {
    const content = 'See [the docs][d] and [^n].\n\nMiddle paragraph.\n\nThe end [again][D].\n\n[d]: https://example.org/docs\n\n[^n]: A footnote.\n';
    const parts = readParts(content, 3);
    expect(parts.length).toBeGreaterThan(1);
    const first = afterReads(content, parts.map((part) => readLoadPart(part.text).info));
    expect(first.next).toBe('again');
    const got = byParts(content, 3);
    expect(got).not.toBe('whole');
    const { kept, parsed, ...load } = got as Exclude<typeof got, 'whole'>;
    expect(load).toEqual(whole(content));
    // each part's tree, from the parse its second read kept, is its parse with the definitions
    kept.forEach((tree, i) => expect(tree).toEqual(parsed[i]));
  });

  it('reads no part again where each holds every label of the body, and writes as the whole load does', () => {
    const content = sections(['A claim.[^1] See [the docs][d].\n\n[^1]: Its footnote.\n\n[d]: https://example.org/docs'], 6);
    const parts = readParts(content, 3);
    expect(parts.length).toBe(3);
    const first = afterReads(content, parts.map((part) => readLoadPart(part.text).info));
    expect(first.next).toBe('write');
    const { kept, parsed, ...load } = byParts(content, 3) as Exclude<ReturnType<typeof byParts>, 'whole'>;
    expect(load).toEqual(whole(content));
    kept.forEach((tree, i) => expect(tree).toEqual(parsed[i]));
    // the label defined once, at the end: the parts before it are read again
    const lacking = `${sections(['A claim.[^1]'], 6)}\n[^1]: Its footnote.\n`;
    expect(afterReads(lacking, readParts(lacking, 3).map((part) => readLoadPart(part.text).info)).next).toBe('again');
  });

  it('joins the written parts with a blank line, ending in one line feed', () => {
    expect(joinWrittenParts(['# A', 'Para', 'Last'])).toEqual({ markdown: '# A\n\nPara\n\nLast\n', cuts: [5, 11] });
    expect(joinWrittenParts(['A', 'B\n'])).toEqual({ markdown: 'A\n\nB\n', cuts: [3] });
  });
});
