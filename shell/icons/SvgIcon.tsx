/*
 * Draws an icon by pointing a use element at the symbol with the id "prefix-name". The symbol has
 * to be in the page already; without it the svg keeps its size but stays empty.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import type { IconName } from './iconMap';

export interface SvgIconProps {
  /**
   * Accepts any string while editors still suggest the known names.
   */
  name: IconName | (string & {});
  /** Fill and stroke; the current text colour by default. */
  color?: string;
  width?: number | string;
  height?: number | string;
  prefix?: string;
  /**
   * Outline symbols of the sprite set their own stroke width, so they show even at the default of
   * 0.
   */
  strokeWidth?: number;
  className?: string;
  style?: CSSProperties;
}

/** Draws one symbol of the icon sprite. */
export const SvgIcon = memo(function SvgIcon({
  name,
  color = 'currentColor',
  width = 24,
  height = 24,
  prefix = 'icon',
  strokeWidth = 0,
  className,
  style,
}: SvgIconProps) {
  const href = useMemo(() => `#${prefix}-${name}`, [prefix, name]);
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      fill={color}
      stroke={color}
      strokeWidth={strokeWidth}
      className={className}
      style={style}
    >
      <use href={href} />
    </svg>
  );
});
