/*
 * Checks the pure rules behind the search results: which answers are applied, where the selection
 * lands, how arrow keys move it, and how hits and sub-notes are picked for display. The result
 * cases build a shown state by applying a first answer stamped 10 to empty results, then feed that
 * state a newer answer, an older one or a deletion. Timestamps are plain numbers passed in, so no
 * clock or request is involved.
 */
import { describe, expect, it } from 'vitest';
import { ASK, applyAnswer, clearedResults, dropNote, initialResults, moveSelection, unmentionedSubNotes, type Selection } from './logic';
import { hitStyle, type SearchHit } from './types';

/**
 * Two calls with the same arguments give separate objects with equal JSON, which the record-reuse
 * cases depend on.
 */
const hit = (noteId: string, itemType = 1, source = 'Manual'): SearchHit => ({
  noteId,
  itemType,
  source,
  chunkTitle: noteId,
  titleHighlights: [],
  chunk: '',
  chunkHighlights: [],
  title: noteId,
  category: 'Note',
  updatedAt: 0,
});
const sel = (noteId: string): Selection => ({ kind: 'hit', noteId, itemType: 1 });

describe('stale answers', () => {
  it('applies only answers newer than the last applied or the last clearing', () => {
    const shown = applyAnswer(initialResults(ASK), { code: 200, timestamp: 10, data: [hit('a'), hit('b')] })!;
    // `toEqual` ignores keys that are undefined, so the `query` key left undefined here does not
    // matter.
    expect(shown).toEqual({ hits: [hit('a'), hit('b')], applied: 10, selection: sel('a') });
    // An equal timestamp is dropped too: the check is `ts <= applied`, here 10 <= 10.
    expect(applyAnswer(shown, { code: 200, timestamp: 10, data: [hit('c')] })).toBeNull();
    expect(applyAnswer(shown, { code: 200, timestamp: 9, data: [hit('c')] })).toBeNull();
    // typed, then cleared before the answer came: the late answer is older than the clearing
    expect(applyAnswer(clearedResults(20, ASK), { code: 200, timestamp: 15, data: [hit('c')] })).toBeNull();
  });

  it.each([
    ['a failure', { code: 4000, timestamp: 30 }],
    ['no data', { code: 200, timestamp: 30 }],
    ['an empty list', { code: 200, timestamp: 30, data: [] }],
  ])('shows no hits and selects the Ask row after %s, and still moves the timestamp', (_l, answer) => {
    const shown = applyAnswer(initialResults(ASK), { code: 200, timestamp: 10, data: [hit('a')] })!;
    // With `applied` now 30, a late answer stamped 20 would be dropped and could not bring old
    // hits back.
    expect(applyAnswer(shown, answer)).toEqual({ hits: [], applied: 30, selection: ASK });
  });
});

describe('hits following the notes', () => {
  // The query is stored with the hits, so a second answer for 'kiwi' counts as the same query. The
  // spread then replaces the selection, which would otherwise be the first hit.
  const shown = (selection: Selection) => ({ ...applyAnswer(initialResults(ASK), { code: 200, timestamp: 10, data: [hit('a'), hit('b'), hit('c')] }, 'kiwi')!, selection });

  it.each([
    ['a hit still there', sel('b'), [hit('c'), hit('b')], sel('b')],
    ['the Ask row', ASK, [hit('c'), hit('b')], ASK],
    ['nothing', null, [hit('c')], null],
    ['a hit gone', sel('a'), [hit('c'), hit('b')], sel('c')],
    ['a hit when none is left', sel('a'), [], ASK],
  ] as [string, Selection, SearchHit[], Selection][])('keeps the selection of %s when the same query is answered again', (_l, from, data, to) => {
    expect(applyAnswer(shown(from), { code: 200, timestamp: 20, data }, 'kiwi')?.selection).toEqual(to);
  });

  it('keeps the records of unchanged hits, and the list when nothing changed', () => {
    const before = shown(sel('a'));
    // These hits are new objects, so `toBe` below proves that the shown array itself came back.
    const same = applyAnswer(before, { code: 200, timestamp: 20, data: [hit('a'), hit('b'), hit('c')] }, 'kiwi')!;
    expect(same.hits).toBe(before.hits);
    const edited = { ...hit('b'), chunk: 'new text' };
    // Starts from `before` again, still stamped 10, since applying an answer leaves its input
    // unchanged.
    const next = applyAnswer(before, { code: 200, timestamp: 30, data: [hit('a'), edited, hit('c')] }, 'kiwi')!;
    expect(next.hits[0]).toBe(before.hits[0]);
    expect(next.hits[1]).toEqual(edited);
    expect(next.hits[2]).toBe(before.hits[2]);
  });

  it('selects the first hit of an answer to another query', () => {
    // 'b' is still among the hits, but 'kiwis' is not 'kiwi', so the selection starts over at 'c'.
    expect(applyAnswer(shown(sel('b')), { code: 200, timestamp: 20, data: [hit('c'), hit('b')] }, 'kiwis')?.selection).toEqual(sel('c'));
  });

  // The removed index is clamped to the shorter list: dropping 'b' at 1 selects index 1, now 'c';
  // dropping 'c' at 2 selects min(2, 1), so 'b'.
  it.each([
    ['an unselected hit', sel('a'), 'b', ['a', 'c'], sel('a')],
    ['the selected hit', sel('b'), 'b', ['a', 'c'], sel('c')],
    ['the selected last hit', sel('c'), 'c', ['a', 'b'], sel('b')],
    ['a note not among the hits', sel('a'), 'x', ['a', 'b', 'c'], sel('a')],
  ] as [string, Selection, string, string[], Selection][])('drops a deleted note: %s', (_l, from, gone, left, to) => {
    const next = dropNote(shown(from), gone);
    expect(next.hits.map((h) => h.noteId)).toEqual(left);
    expect(next.selection).toEqual(to);
    expect(next.applied).toBe(10);
  });

  it('selects the Ask row when the deleted note was the only hit', () => {
    const one = applyAnswer(initialResults(ASK), { code: 200, timestamp: 10, data: [hit('a')] }, 'kiwi')!;
    // Here the clamped index is min(0, -1) = -1, which finds no hit.
    expect(dropNote(one, 'a')).toMatchObject({ hits: [], selection: ASK });
  });
});

describe('keyboard selection', () => {
  const hits = [hit('a'), hit('b')];
  // A row without a fifth element uses the shared `hits`; an explicit empty list overrides it.
  it.each([
    ['down from Ask', ASK, 'ArrowDown', sel('a')],
    ['down from Ask without hits', ASK, 'ArrowDown', ASK, []],
    ['down along the hits', sel('a'), 'ArrowDown', sel('b')],
    ['down past the last', sel('b'), 'ArrowDown', sel('b')],
    ['up from the first hit', sel('a'), 'ArrowUp', ASK],
    ['up on Ask', ASK, 'ArrowUp', ASK],
    ['up with nothing selected', null, 'ArrowUp', ASK],
    ['down with nothing selected', null, 'ArrowDown', sel('a')],
    ['down with nothing selected and no hits', null, 'ArrowDown', null, []],
  ] as [string, Selection, 'ArrowUp' | 'ArrowDown', Selection, SearchHit[]?][])('%s', (_l, from, key, to, list = hits) => {
    expect(moveSelection(from, list, key)).toEqual(to);
  });
});

describe('display', () => {
  // The source matters for type 1 only, so type 2 from a page keeps its own icon. Type 42 is in no
  // table and falls back to the style of type 0.
  it.each([
    [1, 'Manual', 'note', 40],
    [1, 'Page', 'web', 40],
    [2, 'Page', 'passed', 100],
    [3, 'Manual', 'collect', 40],
    [4, 'Manual', 'highlight', 40],
    [5, 'Manual', 'web', 40],
    [6, 'Manual', 'chatHistory', 40],
    [0, 'Manual', null, 40],
    [42, 'Manual', null, 40],
  ])('type %i from %s shows icon %s and %i px of excerpt', (itemType, source, icon, height) => {
    expect(hitStyle({ itemType, source })).toEqual({ icon, excerptHeight: height });
  });

  it('lists unmentioned sub-notes only when fewer than half are mentioned', () => {
    const n = (id: string) => ({ noteId: id });
    const all = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(n);
    // 7 is more than twice 1, so six qualify and the cap of five cuts 'g'.
    expect(unmentionedSubNotes(all, [n('a')]).map((x) => x.noteId)).toEqual(['b', 'c', 'd', 'e', 'f']);
    // Exactly half mentioned, 4 <= 2 * 2, already gives an empty list.
    expect(unmentionedSubNotes(all.slice(0, 4), [n('a'), n('b')])).toEqual([]);
    expect(unmentionedSubNotes([], [])).toEqual([]);
  });
});
