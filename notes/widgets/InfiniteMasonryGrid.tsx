// An endless masonry grid over a page's scroll area. Items are dealt into
// columns (item i into column i modulo the count) and stacked with their measured
// heights; only the items near the visible part of the scroll area are mounted,
// each placed where its column puts it. A new item therefore mounts one card and
// moves the others by style alone, however many items are loaded.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DotsLoader } from './DotsLoader';
import { columnCount, itemsInBand, layoutMasonry, type BreakpointCols } from './masonry';
import { useMeasuredWidth } from './MasonryGrid';
import './widgets.css';

/** Items within this distance of the visible part are mounted. */
const OVERSCAN = 600;
/** The visible band is followed in steps of this many px, so small scrolls re-render nothing. */
const BAND_STEP = 200;
/** Scrolling to within this distance of the content's end loads more. */
const LOAD_DISTANCE = 1000;
/** The height an item counts with before it is measured (its 16 px gap included). */
const ESTIMATE = 220;
/** The gap below each card. */
const GAP = 16;

export interface InfiniteMasonryGridProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  loadMore: () => unknown;
  hasMore: boolean;
  /** The breakpoint table of the column counts. */
  columns: BreakpointCols;
  /** The page's scroll area. */
  scrollRef: RefObject<HTMLElement | null>;
}

interface Band {
  from: number;
  to: number;
}

/**
 * After a load that left the items as they were (a refused page), scrolling may
 * load again this long after the answer; longer than a list page takes to draw
 * a change, so that a load that did bring items is never repeated first.
 */
const RETRY_AFTER_MS = 600;

export function InfiniteMasonryGrid<T>({ items, itemKey, renderItem, loadMore, hasMore, columns, scrollRef }: InfiniteMasonryGridProps<T>) {
  const [widthRef, width] = useMeasuredWidth();
  const grid = useRef<HTMLDivElement | null>(null);
  const count = columnCount(columns, width);

  // Measured heights by key; a measurement re-lays out once per frame.
  const heights = useRef(new Map<string, number>());
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const measureFrame = useRef(0);
  const sizes = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const el = entry.target as HTMLElement;
          const key = el.dataset.key;
          const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
          // a hidden page measures 0: its items keep their heights
          if (!key || h <= 0 || heights.current.get(key) === h) continue;
          heights.current.set(key, h);
          changed = true;
        }
        if (changed && measureFrame.current === 0) {
          measureFrame.current = requestAnimationFrame(() => {
            measureFrame.current = 0;
            bump();
          });
        }
      }),
    [],
  );
  useEffect(
    () => () => {
      sizes.disconnect();
      cancelAnimationFrame(measureFrame.current);
    },
    [sizes],
  );
  const observe = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node) return;
      sizes.observe(node);
      return () => sizes.unobserve(node);
    },
    [sizes],
  );

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const layout = useMemo(
    () => layoutMasonry(keys, count, (k) => heights.current.get(k), ESTIMATE),
    // `version` stands for the measured heights
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, count, version],
  );

  // The part of the grid near the visible part of the scroll area.
  const [band, setBand] = useState<Band>({ from: -OVERSCAN, to: 2 * OVERSCAN });
  const readBand = useCallback(() => {
    const scroller = scrollRef.current;
    const el = grid.current;
    if (!scroller || !el) return;
    const gridTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = Math.floor((scroller.scrollTop - gridTop) / BAND_STEP) * BAND_STEP;
    const next = { from: top - OVERSCAN, to: top + scroller.clientHeight + BAND_STEP + OVERSCAN };
    setBand((prev) => (prev.from === next.from && prev.to === next.to ? prev : next));
  }, [scrollRef]);

  // Loading more: at most one call until its answer has updated the grid. A
  // change of the items while the call is out (a pushed note) does not count:
  // the page asked for is not in yet, and asking again would ask for it twice.
  const waiting = useRef(false);
  const answered = useRef(false);
  const loads = useRef(0);
  const live = useRef({ hasMore, loadMore });
  live.current = { hasMore, loadMore };
  useEffect(() => {
    if (answered.current) waiting.current = false;
  }, [items]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          readBand();
        });
      if (waiting.current || !live.current.hasMore) return;
      if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - LOAD_DISTANCE) return;
      waiting.current = true;
      answered.current = false;
      const load = ++loads.current;
      // a failed load leaves the grid as it was: scrolling may try again once the answer is in
      void Promise.resolve(live.current.loadMore()).finally(() => {
        if (load !== loads.current) return;
        answered.current = true;
        setTimeout(() => {
          if (load === loads.current) waiting.current = false;
        }, RETRY_AFTER_MS);
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onScroll, { passive: true });
    const resize = new ResizeObserver(() => readBand());
    resize.observe(scroller);
    readBand();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onScroll);
      resize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scrollRef, readBand]);

  const attachGrid = useCallback(
    (node: HTMLDivElement | null) => {
      grid.current = node;
      widthRef(node);
    },
    [widthRef],
  );

  const shown = itemsInBand(layout, band.from, band.to);
  const columnWidth = 100 / count;
  return (
    <>
      <div
        ref={attachGrid}
        className="myMasonryGrid"
        data-testid="masonry-grid"
        data-columns={count}
        data-count={items.length}
        style={{ height: layout.height }}
      >
        {shown.map((i) => {
          const item = items[i]!;
          const key = keys[i]!;
          return (
            <div
              key={key}
              ref={observe}
              data-key={key}
              data-index={i}
              data-column={i % count}
              className="gridColumn tavik-grid-item"
              style={{
                width: `${columnWidth}%`,
                // each item is a layer of its own, moved by the compositor: a new card
                // at the front shifts the others without painting them again
                transform: `translate3d(${width ? ((i % count) * width) / count : 0}px, ${layout.tops[i]}px, 0)`,
                left: width ? 0 : `${(i % count) * columnWidth}%`,
                paddingBottom: GAP,
              }}
            >
              {renderItem(item)}
            </div>
          );
        })}
      </div>
      {hasMore && (
        <div className="tavik-grid-loader">
          <DotsLoader />
        </div>
      )}
    </>
  );
}
