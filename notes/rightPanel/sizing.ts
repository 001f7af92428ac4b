// The right panel's width: the stored value, the resize handle's drag and double-click.

/** A width in px, or "unset" for no maximum. */
export type PanelWidth = number | 'unset';

/** The width before the stored one is read, after an empty stored value, and the double-click's fixed width. */
export const DEFAULT_PANEL_WIDTH = 400;
/** A drag that would leave the panel this wide or narrower is ignored. */
export const MIN_DRAG_WIDTH = 400;
/** Room kept between the pointer and the panel's edge while dragging. */
const DRAG_GAP = 10;

/**
 * The width a stored value gives: empty → 400, "unset" → "unset", a number →
 * that number. A value that is neither (a damaged item) gives null: the width stays.
 */
export function widthFromStored(value: string): PanelWidth | null {
  const text = value.trim();
  if (text === '') return DEFAULT_PANEL_WIDTH;
  if (text === 'unset') return 'unset';
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A drag that would leave the main panel beside it narrower than this is ignored. */
export const MIN_MAIN_WIDTH = 400;

/**
 * The width a drag with the pointer at `pointerX` asks for; null when it is
 * too narrow to take, or so wide that the main panel (its left edge at
 * `mainLeft`) would be left narrower than `MIN_MAIN_WIDTH`.
 */
export function dragWidth(bodyWidth: number, pointerX: number, mainLeft = 0): number | null {
  const width = bodyWidth - pointerX - DRAG_GAP;
  if (width <= MIN_DRAG_WIDTH) return null;
  return pointerX - mainLeft < MIN_MAIN_WIDTH ? null : width;
}

/** A double-click on the handle: 400 becomes no maximum, anything else 400. */
export function toggledWidth(width: PanelWidth): PanelWidth {
  return width === DEFAULT_PANEL_WIDTH ? 'unset' : DEFAULT_PANEL_WIDTH;
}
