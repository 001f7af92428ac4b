import { describe, expect, it } from 'vitest';
import { ASK, applyAnswer, clearedResults, initialResults, moveSelection, unmentionedSubNotes, type Selection } from './logic';
import { hitStyle, type SearchHit } from './types';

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
    expect(shown).toEqual({ hits: [hit('a'), hit('b')], applied: 10, selection: sel('a') });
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
    expect(applyAnswer(shown, answer)).toEqual({ hits: [], applied: 30, selection: ASK });
  });
});

describe('keyboard selection', () => {
  const hits = [hit('a'), hit('b')];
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
    expect(unmentionedSubNotes(all, [n('a')]).map((x) => x.noteId)).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect(unmentionedSubNotes(all.slice(0, 4), [n('a'), n('b')])).toEqual([]);
    expect(unmentionedSubNotes([], [])).toEqual([]);
  });
});
