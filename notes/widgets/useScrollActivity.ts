import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether the attached element is being scrolled: scroll and wheel events set
 * `scrolling`; a scroll end or the pointer leaving starts a timer of `delay` ms
 * (restarted by each), whose end clears it. The listeners follow the element.
 */
export function useScrollActivity(delay = 800): { ref: (node: HTMLElement | null) => void; scrolling: boolean } {
  const [scrolling, setScrolling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const detach = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (node: HTMLElement | null) => {
      detach.current?.();
      detach.current = null;
      if (!node) return;
      const start = () => setScrolling(true);
      const stopSoon = () => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setScrolling(false), delay);
      };
      node.addEventListener('scroll', start, { passive: true });
      node.addEventListener('wheel', start, { passive: true });
      node.addEventListener('scrollend', stopSoon);
      node.addEventListener('pointerleave', stopSoon);
      detach.current = () => {
        node.removeEventListener('scroll', start);
        node.removeEventListener('wheel', start);
        node.removeEventListener('scrollend', stopSoon);
        node.removeEventListener('pointerleave', stopSoon);
      };
    },
    [delay],
  );
  useEffect(
    () => () => {
      detach.current?.();
      clearTimeout(timer.current);
    },
    [],
  );
  return { ref, scrolling };
}
