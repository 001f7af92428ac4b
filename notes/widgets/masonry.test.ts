/*
 * Checks the pure arithmetic behind the grids and the overlay scroll bar with plain numbers, so no
 * DOM is needed. Column counts come first, then dealing, stacking and band selection, then the
 * thumb's size and position.
 */
import { describe, expect, it } from 'vitest';
import { columnCount, dealColumns, itemsInBand, layoutMasonry } from './masonry';
import { thumbGeometry } from './scrollbarGeometry';

describe('column counts', () => {
  // A width of 900 takes key 1000 and gives 2; 700 still matches its own key; 1500 exceeds every
  // key and falls to `default`.
  const table = { default: 4, 1400: 3, 1000: 2, 700: 1 };
  it.each([
    [table, 900, 2],
    [table, 1200, 3],
    [table, 1500, 4],
    [table, 700, 1],
    [table, null, 4],
    [{ 500: 2 }, 900, 2],
    [{ 500: 2.6, x: 9, '-3': 7 }, 400, 3],
    [{ default: 0 }, 300, 1],
    [3, 10, 3],
    [Number.NaN, 10, 2],
  ])('%j at %s px gives %i', (cols, width, count) => expect(columnCount(cols, width)).toBe(count));
});

describe('dealing and placing', () => {
  it('deals child i into column i modulo the count, row by row', () => {
    expect(dealColumns([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([
      [1, 4, 7],
      [2, 5],
      [3, 6],
    ]);
  });

  // Items a, c and e share column 0: c starts at 100, and its estimated 200 puts e at 300, ending
  // at 500. Band 120 to 260 meets only c, as d ends at 80.
  it('stacks each column with measured heights and the estimate for the rest', () => {
    const heights: Record<string, number> = { a: 100, b: 50, d: 30 };
    const layout = layoutMasonry(['a', 'b', 'c', 'd', 'e'], 2, (k) => heights[k], 200);
    expect([...layout.tops]).toEqual([0, 0, 100, 50, 300]);
    expect(layout.height).toBe(500);
    expect(itemsInBand(layout, 120, 260)).toEqual([2]);
    expect(itemsInBand(layout, 60, 120)).toEqual([0, 2, 3]);
    expect(itemsInBand(layout, 0, 1)).toEqual([0, 1]);
    expect(layoutMasonry([], 3, () => 1, 1).height).toBe(0);
  });
});

// Half the content visible gives half the track, 250 of 500. In the last row the height stops at
// 20, so the fully scrolled thumb sits at 80.
describe('overlay scroll bar thumb', () => {
  it.each([
    [null, { height: 20, top: 0, overflows: false }],
    [{ visible: 500, content: 500, scrollTop: 0 }, { height: 500, top: 0, overflows: false }],
    [{ visible: 500, content: 1000, scrollTop: 500 }, { height: 250, top: 250, overflows: true }],
    [{ visible: 100, content: 100_000, scrollTop: 99_900 }, { height: 20, top: 80, overflows: true }],
  ])('%j', (m, expected) => expect(thumbGeometry(m)).toEqual(expected));
});
