import { describe, expect, it } from 'vitest';
import { note } from '../../shell/state/testing';
import { moveHighlight, recommendationsOf, searchResults } from './rowLogic';

describe('collections row rules', () => {
  it('drops the note itself and its collections from the results; an exact title is highlighted, else Create new', () => {
    const notes = [note('self', { title: 'Trips' }), note('c1', { title: 'Trips' }), note('c2', { title: 'Trips 2' }), note('x', { title: 'Tripsy' })];
    const added = [{ collectionId: 'c1', title: 'Trips' }];
    expect(searchResults(notes, 'self', added, 'Trips 2')).toEqual({ results: [notes[2], notes[3]], highlight: 0 });
    expect(searchResults(notes, 'self', added, 'Trips').highlight).toBe('new');
  });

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

  it.each([
    [{ recommendCollections: [{ collectionName: 'A', category: 'Collection' }], newCollectionName: 'B' }, [{ collectionName: 'A', category: 'Collection' }]],
    [{ recommendCollections: [], newCollectionName: 'B' }, [{ collectionName: 'B' }]],
    [{ recommendCollections: [{ collectionName: '' }], newCollectionName: '' }, []],
    [undefined, []],
  ])('recommendations of %j', (data, list) => expect(recommendationsOf(data)).toEqual(list));
});
