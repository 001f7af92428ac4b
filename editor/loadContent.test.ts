/*
 * Tests how the note links of a body are resolved on load, from the markdown given to the markdown
 * written back. A fake back end answers the look-ups by id and by title from one array of notes,
 * can fail either of them, and records what it was asked. The results are parsed again, so the
 * cases compare link names, texts and attributes rather than the exact spelling of the markdown.
 */
import type { TextDirective } from 'mdast-util-directive';
import { visit } from 'unist-util-visit';
import { describe, expect, it } from 'vitest';
import { markdownToAst } from '../document';
import { CODE_OK, CODE_UNKNOWN_ERROR } from '../wire/codes';
import { resolveContentLinks, type LinkLookup, type LinkNote } from './loadContent';

/** The note links of a text as read back: name, text and attributes. */
function linksOf(markdown: string) {
  const found: Array<{ name: string; text: string; attributes: Record<string, string> }> = [];
  visit(markdownToAst(markdown).ast, 'textDirective', (node: TextDirective) => {
    // Only a leading text child counts as the link's text, which is also the child that the loader
    // reads a title from and writes a new one to.
    const first = node.children[0];
    found.push({ name: node.name, text: first?.type === 'text' ? first.value : '', attributes: { ...(node.attributes ?? {}) } as Record<string, string> });
  });
  return found;
}

const note = (noteId: string, title: string, category = 'Note', source = 'Manual'): LinkNote => ({ noteId, title, category, source });

/** A back end holding `notes`; a failing look-up answers an error code. */
function backend(notes: LinkNote[], fail: { ids?: boolean; titles?: boolean } = {}) {
  const asked: { ids: string[][]; titles: string[][] } = { ids: [], titles: [] };
  const lookup: LinkLookup = {
    getNotesByIds: async (ids) => {
      // Recorded before the failure is decided, so a look-up that answers an error still counts as
      // asked.
      asked.ids.push(ids);
      return fail.ids ? { code: CODE_UNKNOWN_ERROR } : { code: CODE_OK, data: notes.filter((n) => ids.includes(n.noteId)) };
    },
    getNotesByTitles: async (titles) => {
      asked.titles.push(titles);
      return fail.titles ? { code: CODE_UNKNOWN_ERROR } : { code: CODE_OK, data: notes.filter((n) => titles.includes(n.title)) };
    },
  };
  return { lookup, asked };
}

describe('resolveContentLinks', () => {
  // In the row with two candidates, the id look-up finds n4 and the title look-up finds n3, which
  // bears the link's text "Same". The id is tried first, so the link takes n4 and its text becomes
  // "Other"; the title is the fallback for a link whose id is missing or not found.
  it.each<{ name: string; content: string; notes: LinkNote[]; fail?: { ids?: boolean; titles?: boolean }; expected: Array<{ name: string; text: string; attributes: Record<string, string> }> }>([
    {
      name: 'a renamed target shows its new title',
      content: ':tavik-inlink[Old title]{id="n1"}',
      notes: [note('n1', 'New title')],
      expected: [{ name: 'tavik-inlink', text: 'New title', attributes: { id: 'n1', category: 'Note', source: 'Manual' } }],
    },
    {
      name: 'a deleted target becomes unresolved',
      content: ':tavik-sublink[Gone]{id="n9"}',
      notes: [],
      expected: [{ name: 'tavik-sublink', text: 'Gone', attributes: { id: '', category: '', source: '' } }],
    },
    {
      name: 'a link without an id is resolved by its title',
      content: ':tavik-inlink[Plans]',
      notes: [note('n2', 'Plans', 'Collection', 'Page')],
      expected: [{ name: 'tavik-inlink', text: 'Plans', attributes: { id: 'n2', category: 'Collection', source: 'Page' } }],
    },
    {
      name: 'the note of the id wins over an earlier note with the same title',
      content: ':tavik-inlink[Same]{id="n4"}',
      notes: [note('n3', 'Same'), note('n4', 'Other')],
      expected: [{ name: 'tavik-inlink', text: 'Other', attributes: { id: 'n4', category: 'Note', source: 'Manual' } }],
    },
    {
      name: 'a failed id look-up leaves links with ids alone and still resolves titles',
      content: ':tavik-inlink[Kept]{id="n5"} :tavik-inlink[Plans]',
      notes: [note('n5', 'Renamed'), note('n2', 'Plans')],
      fail: { ids: true },
      expected: [{ name: 'tavik-inlink', text: 'Kept', attributes: { id: 'n5' } }, { name: 'tavik-inlink', text: 'Plans', attributes: { id: 'n2', category: 'Note', source: 'Manual' } }],
    },
    {
      name: 'a failed title look-up leaves links without ids unresolved',
      content: ':tavik-inlink[Plans]',
      notes: [note('n2', 'Plans')],
      fail: { titles: true },
      expected: [{ name: 'tavik-inlink', text: 'Plans', attributes: { id: '', category: '', source: '' } }],
    },
  ])('$name', async ({ content, notes, fail, expected }) => {
    // Where a row has no `fail`, the undefined passed here takes the default, and both look-ups
    // succeed.
    const { lookup } = backend(notes, fail);
    const { markdown } = await resolveContentLinks(content, lookup);
    expect(linksOf(markdown)).toEqual(expected);
  });

  it('asks both look-ups, also with empty lists, and keeps the first note of each id', async () => {
    const { lookup, asked } = backend([note('n1', 'A')]);
    const plain = await resolveContentLinks('Just text, :highlight[marked]', lookup);
    // The outer array holds one entry per call and the inner one is the list asked for, so [[]]
    // means asked once with nothing; a skipped look-up would leave []. The highlight is a
    // directive too, but its text is not asked about as a title.
    expect(asked).toEqual({ ids: [[]], titles: [[]] });
    expect(plain.loadedLinkNotes.size).toBe(0);
    const both = await resolveContentLinks(':tavik-inlink[A]{id="n1"} and :tavik-sublink[A]', lookup);
    // Both look-ups return n1, by its id and by the title "A", yet the map holds it once.
    expect([...both.loadedLinkNotes.keys()]).toEqual(['n1']);
    // `asked` gathers the calls of both loads, so the last entry is the second load's; its two
    // links share the text "A", which is asked for once.
    expect(asked.titles.at(-1)).toEqual(['A']);
  });
});
