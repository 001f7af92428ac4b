/*
 * Checks which records a click, a page or a rating turns into, and which back-end calls opening a
 * link makes. The mocked callApi appends its arguments to one shared list, and the tests that read
 * that list empty it first. The record builders are called directly with plain note objects. The
 * last group runs the click target lookup on a hand-made event path, so no browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factory runs while the imports below load, before ordinary constants of this module
 * exist, so the list has to be hoisted with it.
 */
const sent = vi.hoisted(() => [] as unknown[][]);
vi.mock('./callApi', () => ({ callApi: (...a: unknown[]) => (sent.push(a), Promise.resolve({ code: 200 })) }));

import { clickRecordFor, noteType, rateRecord, rightViewPageType, routePageType, trackClick } from './analytics';
import { openLink, toMdImageUrl } from './links';

/**
 * Category "Note" with source "Page" is the one pair reported as "Resource"; the right panel's
 * note keeps its category.
 */
const left = { noteId: 'L1', category: 'Note', source: 'Page' };
const right = { noteId: 'R1', category: 'Collection', source: 'Manual' };

describe('analytics records', () => {
  it.each([
    ['plain id', 'Sidebar_new', { Click_type: 'Sidebar_new' }],
    ['left panel reports its note as a resource', 'L-LeftPanel_deleteNote', { Click_type: 'LeftPanel_deleteNote', Note_id: 'L1', Note_type: 'Resource' }],
    ['right panel', 'R-RightPanel_addSummary', { Click_type: 'RightPanel_addSummary', Note_id: 'R1', Note_type: 'Collection' }],
    ['any other letter is the right panel', 'X-Thing', { Click_type: 'Thing', Note_id: 'R1', Note_type: 'Collection' }],
  ])('%s', (_l, id, record) => {
    expect(clickRecordFor(id, (layer) => (layer === 'L' ? left : right))).toEqual(record);
  });

  it('sends no note for a panel without one', () => {
    expect(clickRecordFor('R-RightPanel_back', () => null)).toEqual({ Click_type: 'RightPanel_back' });
  });

  it('maps pages and views', () => {
    expect(['/', '/notes', '/chat', '/favorites'].map(routePageType)).toEqual(['Unprocessed', 'All', 'Ask', '']);
    expect(['CHAT', 'REFERENCE', 'SEARCH', 'NOTE'].map(rightViewPageType)).toEqual(['RightAsk', 'Reference', 'Rigth_search', '']);
    expect([noteType({ category: 'Note', source: 'Manual' }), noteType(left), noteType(null)]).toEqual(['Note', 'Resource', '']);
  });

  it('sends clicks without waiting and builds rate records with fresh ids', () => {
    // Emptied in place, because the mock holds this same array.
    sent.length = 0;
    trackClick({ Click_type: 'x' });
    // Nothing is awaited before this check, so it passes only if the call goes out before
    // trackClick returns.
    expect(sent).toEqual([['buriedEventData', { eventName: 'Click', eventParams: { Click_type: 'x' } }]]);
    const a = rateRecord({ Rate_type: 'Accept', webPath: 'https://a', Comment: '' });
    const b = rateRecord({ Rate_type: 'Discard', webPath: 'https://a', Comment: 'meh' });
    expect(a.Id).not.toBe(b.Id);
    // An empty comment leaves no Comment key in the detail, while "meh" below is kept.
    expect(JSON.parse(a.resource_feedback_detail)).toEqual({ Rate_type: 'Accept', webPath: 'https://a' });
    expect(JSON.parse(b.resource_feedback_detail)).toEqual({ Rate_type: 'Discard', webPath: 'https://a', Comment: 'meh' });
  });
});

describe('links and image addresses', () => {
  // A leading "/" stops a Web target, since it is a route inside the page, but is an ordinary path
  // for a LocalFile.
  it.each([
    ['', 'Web', undefined, []],
    ['#anchor', 'Web', undefined, []],
    ['/route', 'Web', undefined, []],
    ['https://a.b', 'Web', undefined, [['openOnlineURLApi', { url: 'https://a.b' }]]],
    ['https://a.b', 'Web', 'chrome', [['openOnlineURLApi', { url: 'https://a.b', browser: 'chrome' }]]],
    ['/home/u/a.pdf', 'LocalFile', undefined, [['openLocalFileApi', { path: '/home/u/a.pdf' }]]],
    ['https://a.b', 'None', undefined, []],
  ])('openLink(%j, %s)', (target, kind, browser, calls) => {
    sent.length = 0;
    openLink(target, kind, browser);
    expect(sent).toEqual(calls);
  });

  // In the second row only "../" is stripped: ".resources" keeps its dot because no slash follows
  // it directly.
  it.each([
    ['a b&c.png', 'n1', 'md-image://metadata?src=a%20b%26c.png&noteId=n1'],
    ['../.resources/x.png', 'n 1', 'md-image://metadata?src=.resources%2Fx.png&noteId=n 1'],
    ['https://e.com/i.png?a=1', '', 'md-image://metadata?src=https%3A%2F%2Fe.com%2Fi.png%3Fa%3D1&noteId='],
  ])('toMdImageUrl(%j)', (src, noteId, url) => {
    expect(toMdImageUrl(src, noteId)).toBe(url);
  });
});

describe('the data-trackid rule', () => {
  const el = (id: string | null) => ({ getAttribute: (n: string) => (n === 'data-trackid' ? id : null) });
  it('takes the nearest element with an id along the composed path, through shadow roots', async () => {
    const { trackIdOf } = await import('./analytics');
    const g = globalThis as any;
    // Node has no Element global, yet trackIdOf tests nodes with instanceof, so a bare class
    // stands in during this test.
    const hadElement = 'Element' in g;
    class FakeElement {}
    if (!hadElement) g.Element = FakeElement;
    // Objects made from the prototype pass instanceof without a constructor call, and their own
    // getAttribute hides any inherited one.
    const make = (id: string | null) => Object.assign(Object.create(g.Element.prototype), el(id));
    const shadowRoot = {}; // not an element: skipped
    // Innermost first, as composedPath lists nodes: the search passes the element without an id
    // and the shadow root, then stops before "Outer".
    const path = [make(null), shadowRoot, make('L-LeftPanel_more'), make('Outer')];
    expect(trackIdOf({ composedPath: () => path } as unknown as Event)).toBe('L-LeftPanel_more');
    expect(trackIdOf({ composedPath: () => [make(null), shadowRoot] } as unknown as Event)).toBeNull();
    if (!hadElement) delete g.Element;
  });
});
