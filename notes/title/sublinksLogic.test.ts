/*
 * Checks the rules of the sub-note lists as plain functions, with no panel rendered. panelView
 * gets its lists, expanded flag and limits directly, growLimit is chained on its own results, and
 * listsStaleAfter is run against one fixed pair of shown lists. The notes carry only an id, since
 * lists are compared by id.
 */
import { describe, expect, it } from 'vitest';
import { growLimit, listsStaleAfter, panelView } from './sublinksLogic';

/**
 * Ids count up from 0, so refs(2) is s0 and s1, and a shorter list is the start of a longer one
 * with the same prefix.
 */
const refs = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => ({ noteId: `${prefix}${i}` }));
const pick = (v: ReturnType<typeof panelView>) => ({
  unmentioned: v.unmentioned.length,
  mentioned: v.mentioned.length,
  link: v.showMentionedLink,
  more: v.showMore,
  minimal: v.showMinimal,
  hidden: v.hidden,
});

describe('sub-note lists', () => {
  it('7 unmentioned: 5 rows and Show more; after it 7 rows, Show minimal and no Show more', () => {
    const subs = refs(7);
    expect(pick(panelView(subs, [], false, 5, 5))).toEqual({ unmentioned: 5, mentioned: 0, link: false, more: true, minimal: false, hidden: false });
    expect(pick(panelView(subs, [], true, 10, 5))).toEqual({ unmentioned: 7, mentioned: 0, link: false, more: false, minimal: true, hidden: false });
  });

  it('every sub-note mentioned: only the link; expanded, 5 rows, Show minimal and Show more when there are more', () => {
    const subs = refs(8);
    expect(pick(panelView(subs, subs, false, 5, 5))).toEqual({ unmentioned: 0, mentioned: 0, link: true, more: false, minimal: false, hidden: false });
    expect(pick(panelView(subs, subs, true, 5, 5))).toEqual({ unmentioned: 0, mentioned: 5, link: false, more: true, minimal: true, hidden: false });
  });

  it('nothing at all without sub-notes and sublinks', () => expect(panelView([], [], false, 5, 5).hidden).toBe(true));

  // Only the last step tells the two growth rules apart: from 20, doubling and adding 20 both give
  // 40, but 40 gives 60 and not 80.
  it('limits grow 5, 10, 20, 40, 60', () => {
    const steps = [5];
    for (let i = 0; i < 4; i++) steps.push(growLimit(steps[steps.length - 1]!));
    expect(steps).toEqual([5, 10, 20, 40, 60]);
  });
});

describe('sub-note lists after a pushed change', () => {
  const subNotes = refs(2);
  const mentioned = refs(1);
  // The panel shows s0 and s1 with s0 mentioned. The last two rows push empty lists, which do
  // differ from those, so their false comes from the delete type and the other note's id.
  it.each([
    ['the collection holding another sub-note', { noteId: 'c', changeType: 'update', subNotes: refs(3), mentionedSubNotes: refs(1) }, true],
    ['the collection mentioning another one', { noteId: 'c', changeType: 'update', subNotes: refs(2), mentionedSubNotes: refs(2) }, true],
    ['the collection with the same members in another order', { noteId: 'c', changeType: 'update', subNotes: [...refs(2)].reverse(), mentionedSubNotes: refs(1) }, false],
    ['the collection pushed without its lists', { noteId: 'c', changeType: 'update' }, false],
    ['the collection deleted', { noteId: 'c', changeType: 'delete', subNotes: [], mentionedSubNotes: [] }, false],
    ['another note', { noteId: 'x', changeType: 'update', subNotes: [], mentionedSubNotes: [] }, false],
  ])('%s: %s', (_name, change, stale) => expect(listsStaleAfter(change, 'c', subNotes, mentioned)).toBe(stale));
});
