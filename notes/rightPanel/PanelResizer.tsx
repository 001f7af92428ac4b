// The drag handle on the right panel's left edge.
import { useEffect, useRef, useState } from 'react';
import { dragWidth, toggledWidth, type PanelWidth } from './sizing';

export interface PanelResizerProps {
  sideWidth: PanelWidth;
  /**
   * Runs on each move that gives a width, so it must stay cheap; storing the width belongs in
   * `onResizeEnd`.
   */
  setSideWidth: (width: PanelWidth) => void;
  /** Called with the last width when a drag or a double-click ends. */
  onResizeEnd: (width: PanelWidth) => void;
}

const clearSelection = () => window.getSelection()?.removeAllRanges();

export function PanelResizer({ sideWidth, setSideWidth, onResizeEnd }: PanelResizerProps) {
  const [dragging, setDragging] = useState(false);
  // the last width the handle set; it follows the panel's width between drags
  const last = useRef<PanelWidth>(sideWidth);
  const handle = useRef<HTMLDivElement>(null);
  // The drag listeners are attached once per drag and keep the closures of that render. Going
  // through this ref, refilled on each render, lets them call the host's current callbacks without
  // being attached again.
  const callbacks = useRef({ setSideWidth, onResizeEnd });
  callbacks.current = { setSideWidth, onResizeEnd };

  useEffect(() => {
    // Skipped during a drag, when `move` owns `last`: a render that lags behind the pointer must
    // not replace the width that `end` will report.
    if (!dragging) last.current = sideWidth;
  }, [sideWidth, dragging]);

  useEffect(() => {
    if (!dragging) return;
    // the main panel stands just before the handle
    const mainLeft = handle.current?.previousElementSibling?.getBoundingClientRect().left ?? 0;
    const move = (clientX: number) => {
      clearSelection();
      const width = dragWidth(document.body.clientWidth, clientX, mainLeft);
      // No width for this pointer position: the panel and `last` stay at the previous one.
      if (width === null) return;
      last.current = width;
      callbacks.current.setSideWidth(width);
    };
    const end = () => {
      setDragging(false);
      // A press without a move also ends here and reports the unchanged width, so the host has to
      // tolerate repeats; `RightPanel` compares with its stored width first.
      callbacks.current.onResizeEnd(last.current);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientX);
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientX);
    };
    const el = handle.current;
    // Listening on the document keeps the drag going once the pointer has left the handle. A touch
    // keeps sending its events to the element it began on, so `touchend` on the handle is enough.
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('touchmove', onTouchMove);
    document.addEventListener('mouseup', end);
    el?.addEventListener('touchend', end);
    return () => {
      document.removeEventListener('mousemove', onMouseMove);
      document.removeEventListener('touchmove', onTouchMove);
      document.removeEventListener('mouseup', end);
      el?.removeEventListener('touchend', end);
    };
  }, [dragging]);

  const start = () => {
    clearSelection();
    setDragging(true);
  };
  const toggle = () => {
    const width = toggledWidth(last.current);
    // Set at once, not after the next render, so a second toggle starts from this width.
    last.current = width;
    setSideWidth(width);
    onResizeEnd(width);
  };

  return (
    <div
      ref={handle}
      className="tavik-panel-resizer"
      data-testid="panel-resizer"
      data-dragging={dragging ? 'true' : 'false'}
      role="separator"
      aria-orientation="vertical"
      onMouseDown={start}
      onTouchStart={start}
      onDoubleClick={toggle}
    />
  );
}
