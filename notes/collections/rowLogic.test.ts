/*
 * Checks the rules of the collections row by calling each function with plain data and comparing
 * the answer, with no component rendered. Table rows hold the inputs and end with the expected
 * result. Where a note is involved, self is the row's own note and c1 the collection already added
 * to it.
 */
import { describe, expect, it } from 'vitest';
import { note } from '../../shell/state/testing';
import { chipsStaleAfter, moveHighlight, recommendationsOf, searchResults } from './rowLogic';

describe('collections row rules', () => {
  it('drops the note itself and its collections from the results; an exact title is highlighted, else Create new', () => {
    const notes = [note('self', { title: 'Trips' }), note('c1', { title: 'Trips' }), note('c2', { title: 'Trips 2' }), note('x', { title: 'Tripsy' })];
    const added = [{ collectionId: 'c1', title: 'Trips' }];
    // Skipping self and c1 by id leaves c2 and x, so c2 gets index 0 although it is index 2 in
    // notes. Tripsy stays because the text only picks the highlight and filters nothing.
    expect(searchResults(notes, 'self', added, 'Trips 2')).toEqual({ results: [notes[2], notes[3]], highlight: 0 });
    // Both notes titled Trips are skipped before the title is compared, so no exact match is left.
    expect(searchResults(notes, 'self', added, 'Trips').highlight).toBe('new');
  });

  // Without an exact match, Create new closes the ring: up from it over 3 results gives 3 - 1 = 2.
  // With one, that entry is absent and the moves stop at 0 and 2.
  it.each([
    ['ArrowUp', 'new', 3, false, 2],
    ['ArrowUp', 1, 3, false, 0],
    ['ArrowUp', 0, 3, false, 'new'],
    ['ArrowUp', 0, 3, true, 0],
    ['ArrowDown', 'new', 3, false, 0],
    ['ArrowDown', 1, 3, false, 2],
    ['ArrowDown', 2, 3, false, 'new'],
    ['ArrowDown', 2, 3, true, 2],
    ['ArrowDown', 'new', 0, false, 'new'],
  ] as const)('%s from %s over %i results (exact %s) goes to %s', (key, from, count, exact, to) =>
    expect(moveHighlight(from, key, count, exact)).toBe(to),
  );

  // A non-empty list wins over the new name; entries with an empty name are dropped first, and an
  // empty new name gives nothing.
  it.each([
    [{ recommendCollections: [{ collectionName: 'A', category: 'Collection' }], newCollectionName: 'B' }, [{ collectionName: 'A', category: 'Collection' }]],
    [{ recommendCollections: [], newCollectionName: 'B' }, [{ collectionName: 'B' }]],
    [{ recommendCollections: [{ collectionName: '' }], newCollectionName: '' }, []],
    [undefined, []],
  ])('recommendations of %j', (data, list) => expect(recommendationsOf(data)).toEqual(list));

  const shown = [{ collectionId: 'c1', title: 'Trips' }];
  const holding = [{ noteId: 'self', title: 'Self' }];
  // A delete counts only for a shown collection, even when its sub-notes are absent; for c2 it
  // cancels the holding, so the chips stay valid.
  it.each([
    ['a shown collection renamed', { noteId: 'c1', title: 'Trips 2', changeType: 'update', subNotes: holding }, true],
    ['a shown collection saved unchanged', { noteId: 'c1', title: 'Trips', changeType: 'update', subNotes: holding }, false],
    ['a shown collection no longer holding the note', { noteId: 'c1', title: 'Trips', changeType: 'update', subNotes: [] }, true],
    ['a shown collection deleted', { noteId: 'c1', title: 'Trips', changeType: 'delete', subNotes: holding }, true],
    ['a shown collection deleted, pushed without sub-notes', { noteId: 'c1', title: 'Trips', changeType: 'delete' }, true],
    ['another note now holding the note', { noteId: 'c2', title: 'Box', changeType: 'update', subNotes: holding }, true],
    ['another note not holding it', { noteId: 'c2', title: 'Box', changeType: 'update', subNotes: [] }, false],
    ['another note deleted', { noteId: 'c2', title: 'Box', changeType: 'delete', subNotes: holding }, false],
    ['the note itself', { noteId: 'self', title: 'Self', changeType: 'update', subNotes: holding }, false],
  ] as const)('chips are stale after %s: %s', (_name, change, stale) =>
    expect(chipsStaleAfter(change as never, 'self', shown)).toBe(stale),
  );
});
