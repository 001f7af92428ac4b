/** The overlay scroll bar's thumb for the scrolled element's measures (none before the first measurement). */
export function thumbGeometry(m: { visible: number; content: number; scrollTop: number } | null): {
  height: number;
  top: number;
  overflows: boolean;
} {
  const MIN = 20;
  if (!m || m.content <= 0) return { height: MIN, top: 0, overflows: false };
  const height = Math.max((m.visible / m.content) * m.visible, MIN);
  const top = Math.max(0, Math.min((m.scrollTop / m.content) * m.visible, m.visible - height));
  return { height, top, overflows: m.visible !== m.content };
}
