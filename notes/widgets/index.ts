export { MasonryGrid, type MasonryGridProps } from './MasonryGrid';
export { InfiniteMasonryGrid, type InfiniteMasonryGridProps } from './InfiniteMasonryGrid';
export { OverlayScrollbar, type OverlayScrollbarProps } from './OverlayScrollbar';
export { useScrollActivity } from './useScrollActivity';
export { DotsLoader } from './DotsLoader';
export { columnCount, type BreakpointCols } from './masonry';
