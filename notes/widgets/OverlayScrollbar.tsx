// A thin scroll bar drawn over the right edge of the scrolled element's parent
// (which must be positioned), for scroll areas whose native bar is hidden.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { thumbGeometry } from './scrollbarGeometry';
import './widgets.css';

export interface OverlayScrollbarProps {
  scrollRef: RefObject<HTMLElement | null>;
  /** Shown only while true (or while the thumb is dragged). */
  active?: boolean;
  /** The thumb is drawn this many px lower. */
  offset?: number;
  style?: CSSProperties;
}

interface Metrics {
  visible: number;
  content: number;
  scrollTop: number;
}

export function OverlayScrollbar({ scrollRef, active = true, offset = 0, style }: OverlayScrollbarProps) {
  // Null until the effect below has read the element; `thumbGeometry` then reports no overflow, so
  // the bar starts out at opacity 0.
  const [metrics, setMetrics] = useState<Metrics | null>(null);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; top: number } | null>(null);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => setMetrics({ visible: el.clientHeight, content: el.scrollHeight, scrollTop: el.scrollTop });
    measure();
    // Capture also hears the scrolling of nested elements, which does not bubble; `measure` reads
    // `el` whichever element scrolled. The removal must pass `capture` again, or the listener
    // would stay attached.
    el.addEventListener('scroll', measure, { capture: true, passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', measure, { capture: true });
      resize.disconnect();
    };
  }, [scrollRef]);

  const geometry = thumbGeometry(metrics);

  // Movement and release are heard on the document, and only during a drag, so the drag goes on
  // when the pointer slips off the thumb.
  useEffect(() => {
    if (!dragging) return;
    const move = (e: MouseEvent) => {
      const el = scrollRef.current;
      const d = drag.current;
      if (!el || !d) return;
      const dy = e.clientY - d.y;
      // Each move counts from the event before it, so scrolling from another source during the
      // drag is added to, not overwritten.
      d.y = e.clientY;
      const thumb = thumbGeometry({ visible: el.clientHeight, content: el.scrollHeight, scrollTop: el.scrollTop }).height;
      d.top = Math.min(Math.max(d.top + dy, 0), el.clientHeight - thumb);
      const max = el.scrollHeight - el.clientHeight;
      // One pixel of pointer travel scrolls content/visible pixels: with 500 visible of 1000, a
      // `dy` of 10 scrolls by 20, held within 0 to 500. The resulting scroll event runs `measure`,
      // which moves the thumb.
      el.scrollTop = Math.min(Math.max(el.scrollTop + (dy * el.scrollHeight) / el.clientHeight, 0), max);
    };
    const end = () => {
      drag.current = null;
      setDragging(false);
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', end);
    // A button released outside the window may send no mouseup here, so leaving the page ends the
    // drag as well.
    document.documentElement.addEventListener('mouseleave', end);
    return () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', end);
      document.documentElement.removeEventListener('mouseleave', end);
    };
  }, [dragging, scrollRef]);

  const onThumbDown = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    // Filled before the state change, because the move handler ignores events while this ref is
    // null.
    drag.current = { y: e.clientY, top: geometry.top };
    setDragging(true);
  };

  const shown = geometry.overflows && (active || dragging);
  return (
    <div className="tavik-overlay-scrollbar" data-testid="overlay-scrollbar" data-shown={shown ? 'true' : 'false'} style={{ opacity: shown ? 1 : 0, ...style }}>
      <div
        className="tavik-overlay-scrollbar-thumb"
        onMouseDown={onThumbDown}
        style={{ height: geometry.height, transform: `translateY(${geometry.top + offset}px)` }}
      />
    </div>
  );
}
