/*
 * Runs collection suggestions through the API on small sets of notes, then checks the text helpers
 * behind them directly. A test saves notes, joins some to collections by title and asks for
 * suggestions for one note. The answer holds either existing collections or a new name, and a
 * fresh backend for each test keeps other collections from tipping it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstHeading, newCollectionName, termsOf } from './recommend';
import { testBackend, type TestBackend } from './testBackend';

let t: TestBackend;
beforeEach(() => {
  t = testBackend();
});
afterEach(() => t.close());

async function note(title: string, content: string): Promise<string> {
  const { noteId } = await t.ok('createNoteApi', { category: 'Note', title });
  await t.ok('saveNoteApi', { noteId, title, category: 'Note', content, saveType: 'ManualSave' });
  return noteId;
}
const join = (noteId: string, title: string) => t.ok('addNoteToCollection', { noteId, title });
const recommend = (noteId: string) => t.ok('getNoteRecommendedCollection', { noteId });

describe('recommended collections', () => {
  it('names the collections that hold the notes most like this one, best first', async () => {
    await join(await note('Sourdough', 'Bread dough starter flour water proofing oven crust'), 'Baking');
    await join(await note('Focaccia', 'Bread dough olive oil flour proofing'), 'Baking');
    await join(await note('Orbits', 'Planet orbit gravity telescope moon'), 'Astronomy');
    await join(await note('Jupiter', 'Planet gravity moons telescope'), 'Astronomy');
    // Shares bread, dough, flour, proofing and crust with Sourdough, but no term with the
    // astronomy notes, whose word overlap is therefore zero.
    const target = await note('Rye loaf', 'A rye bread: dough, flour, a long proofing and a dark crust');
    const answer = await recommend(target);
    expect(answer.recommendCollections[0]).toEqual({ collectionName: 'Baking', category: 'Collection' });
    expect(answer.recommendCollections.map((r: { collectionName: string }) => r.collectionName)).not.toContain('Astronomy');
  });

  it('never suggests a collection the note is in, nor the note itself', async () => {
    await join(await note('Sourdough', 'Bread dough starter flour water proofing'), 'Baking');
    const target = await note('Rye loaf', 'Bread dough flour proofing');
    await join(target, 'Baking');
    const answer = await recommend(target);
    // Sourdough is still similar, but its only collection already holds the target, so the list is
    // empty and a new name is drawn from the text.
    expect(answer.recommendCollections).toEqual([]);
    expect(answer.newCollectionName).not.toBe('Baking');
    const baking = (await t.ok('getNoteAddedCollections', { noteId: target })).addedCollections[0].collectionId;
    // A collection is itself a note, so its id can be asked about too; it must not be suggested to
    // itself.
    const own = await recommend(baking);
    expect(own.recommendCollections.map((r: { collectionName: string }) => r.collectionName)).not.toContain('Baking');
  });

  // In the second case temple counts 3, garden 2 and moss 1, and a name takes the top two terms.
  it.each([
    ['the first heading', 'Trip', '# Kyoto temples\n\nGion at dusk.', 'Kyoto temples'],
    ['the most frequent terms without a heading', 'Trip', 'temple garden temple garden temple moss', 'Temple Garden'],
    ['nothing for an empty note', 'Trip', '', ''],
  ])('without a fitting collection, a new name from %s', async (_l, title, content, name) => {
    const id = await note(title, content);
    expect(await recommend(id)).toEqual({ recommendCollections: [], newCollectionName: name });
  });

  it('answers "not found" for an unknown note', async () => {
    expect((await t.call('getNoteRecommendedCollection', { noteId: 'nope' })).code).toBe(4411);
  });
});

describe('text helpers', () => {
  it('reads words without link syntax, stop words or short words, and CJK as pairs', () => {
    // The directive name, its attributes and the link target are cut before splitting; three CJK
    // characters give two overlapping pairs.
    expect(termsOf('See :tavik-sublink[Garden plans]{#abc-1} and the [site](http://x.io) 中文字')).toEqual(['garden', 'plans', 'site', '中文', '文字']);
  });
  it.each([
    ['# Title', 'Title'],
    ['intro\n\n## **Bold** heading ##', 'Bold heading'],
    ['#nohash', ''],
  ])('firstHeading(%j) = %j', (md, heading) => expect(firstHeading(md)).toBe(heading));
  // Both routes lead to the title here: the heading is passed over, then the only term,
  // capitalised, equals it too, which leaves an empty name.
  it('gives no name equal to the note title', () => expect(newCollectionName('Kyoto', '# Kyoto')).not.toBe('Kyoto'));
});
