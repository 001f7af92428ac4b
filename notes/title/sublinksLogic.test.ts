import { describe, expect, it } from 'vitest';
import { growLimit, panelView } from './sublinksLogic';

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

  it('limits grow 5, 10, 20, 40, 60', () => {
    const steps = [5];
    for (let i = 0; i < 4; i++) steps.push(growLimit(steps[steps.length - 1]!));
    expect(steps).toEqual([5, 10, 20, 40, 60]);
  });
});
