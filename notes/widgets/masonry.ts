// Column counts and the placement of cards in masonry columns: child i goes into
// column i modulo the count, so the first row holds the first children from left
// to right, and each column stacks its cards in order.

/** A column count, or a table of column counts by grid width (keys in px, plus `default`). */
export type BreakpointCols = number | Readonly<Record<string, number>>;

const DEFAULT_COUNT = 2;

const normalise = (n: number) => Math.max(1, Math.round(n));

/**
 * The column count for a grid `width` px wide. A number is the count itself; a
 * table gives the value of its smallest width key that is not below `width`,
 * else its `default`. Before the first measurement (`width` null) a table gives
 * its `default`.
 */
export function columnCount(cols: BreakpointCols, width: number | null): number {
  if (typeof cols !== 'object' || cols === null) {
    return normalise(typeof cols === 'number' && Number.isFinite(cols) ? cols : DEFAULT_COUNT);
  }
  const fallback = typeof cols.default === 'number' && Number.isFinite(cols.default) ? cols.default : DEFAULT_COUNT;
  if (width === null) return normalise(fallback);
  let best: number | null = null;
  for (const key of Object.keys(cols)) {
    if (!/^[1-9]\d*$/.test(key)) continue;
    const limit = Number(key);
    if (limit < width) continue;
    if (best === null || limit < best) best = limit;
  }
  const value = best === null ? fallback : cols[String(best)]!;
  return normalise(Number.isFinite(value) ? value : fallback);
}

/** Deals children into `count` columns: child i into column i modulo the count. */
export function dealColumns<T>(children: readonly T[], count: number): T[][] {
  const columns: T[][] = Array.from({ length: count }, () => []);
  children.forEach((child, i) => columns[i % count]!.push(child));
  return columns;
}

export interface MasonryLayout {
  count: number;
  /** Top of each item in px from the grid's top, by index. */
  tops: Float64Array;
  /** Height of each item in px (measured, or the estimate), by index. */
  heights: Float64Array;
  /** The grid's height: the bottom of its longest column. */
  height: number;
}

/**
 * Where each item stands when items are dealt into `count` columns and stacked
 * with their heights (`heightOf` answers undefined for an item not measured
 * yet, which then counts as `estimate`). Linear in the number of items and
 * touches no DOM, so a change of one card costs a pass of arithmetic only.
 */
export function layoutMasonry(
  keys: readonly string[],
  count: number,
  heightOf: (key: string) => number | undefined,
  estimate: number,
): MasonryLayout {
  const n = keys.length;
  const tops = new Float64Array(n);
  const heights = new Float64Array(n);
  const bottoms = new Array<number>(count).fill(0);
  for (let i = 0; i < n; i++) {
    const column = i % count;
    const h = heightOf(keys[i]!) ?? estimate;
    tops[i] = bottoms[column]!;
    heights[i] = h;
    bottoms[column]! += h;
  }
  return { count, tops, heights, height: n === 0 ? 0 : Math.max(...bottoms) };
}

/** Indexes of the items that overlap the band [from, to) of the grid, in index order. */
export function itemsInBand(layout: MasonryLayout, from: number, to: number): number[] {
  const out: number[] = [];
  const { tops, heights } = layout;
  for (let i = 0; i < tops.length; i++) {
    const top = tops[i]!;
    if (top < to && top + heights[i]! > from) out.push(i);
  }
  return out;
}
