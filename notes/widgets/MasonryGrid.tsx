// A grid of columns into which the children are dealt in order (child i into
// column i modulo the count); the count follows the grid's measured width.
import { Children, useCallback, useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { columnCount, dealColumns, type BreakpointCols } from './masonry';

/** The grid's measured width, null before the first measurement; a change is taken in the next animation frame. */
export function useMeasuredWidth(): [React.RefCallback<HTMLElement>, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const frame = useRef(0);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      cancelAnimationFrame(frame.current);
    },
    [],
  );
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    if (!node) return;
    // a hidden grid (a kept page not shown) measures 0: it keeps its count
    const take = (w: number) => {
      if (w > 0) setWidth(w);
    };
    take(node.getBoundingClientRect().width);
    observer.current = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]!.contentRect.width;
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => take(w));
    });
    observer.current.observe(node);
  }, []);
  return [ref, width];
}

export interface MasonryGridProps {
  breakpointCols: BreakpointCols;
  className?: string;
  columnClassName?: string;
  columnAttrs?: HTMLAttributes<HTMLDivElement>;
  /** Extra attributes of each column. */
  column?: HTMLAttributes<HTMLDivElement>;
  children?: ReactNode;
}

export function MasonryGrid({ breakpointCols, className = 'my-masonry-grid', columnClassName, columnAttrs, column, children }: MasonryGridProps) {
  const [ref, width] = useMeasuredWidth();
  const count = columnCount(breakpointCols, width);
  const columns = dealColumns(Children.toArray(children), count);
  return (
    <div ref={ref} className={className} style={{ display: 'flex' }}>
      {columns.map((items, i) => (
        <div key={i} {...columnAttrs} {...column} className={columnClassName} style={{ width: `${100 / count}%`, ...columnAttrs?.style, ...column?.style }}>
          {items}
        </div>
      ))}
    </div>
  );
}
