// Keep-alive cache for routed pages. A kept page is built once and stays mounted
// (state and effects running) while other routes are shown; it is hidden with CSS,
// and the scroll positions inside it are saved when it is hidden and put back
// when it shows again. The scope (provided around the layout's outlet) owns the
// cache: when the scope goes, every kept page goes with it.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

interface KeptPage {
  id: string;
  name: string;
  element: ReactNode;
}

type ScrollMark = [Element, number, number];

interface KeepAliveApi {
  show(id: string, name: string, element: ReactNode): void;
  hide(id: string): void;
}

const KeepAliveContext = createContext<KeepAliveApi | null>(null);
const KeepAliveActiveContext = createContext(true);

/** Whether the page around the caller is the one shown (false while a kept page is hidden). */
export function useKeepAliveActive(): boolean {
  return useContext(KeepAliveActiveContext);
}

/** The scroll offsets inside `root` (itself included) that are not at the origin. */
export function readScrollMarks(root: Element): ScrollMark[] {
  const marks: ScrollMark[] = [];
  const visit = (el: Element) => {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) marks.push([el, el.scrollTop, el.scrollLeft]);
  };
  visit(root);
  for (const el of root.querySelectorAll('*')) visit(el);
  return marks;
}

export function restoreScrollMarks(marks: readonly ScrollMark[]): void {
  for (const [el, top, left] of marks) {
    if (!el.isConnected) continue;
    el.scrollTop = top;
    el.scrollLeft = left;
  }
}

const pageStyle = (shown: boolean) =>
  ({
    display: shown ? 'flex' : 'none',
    flexDirection: 'column',
    flex: '1 1 auto',
    minHeight: 0,
    minWidth: 0,
  }) as const;

/** The cache's scope: renders the outlet (`children`) and, beside it, every kept page. */
export function KeepAliveScope({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<KeptPage[]>([]);
  const [active, setActive] = useState<string | null>(null);
  const nodes = useRef(new Map<string, HTMLDivElement>());
  const scrolls = useRef(new Map<string, ScrollMark[]>());

  const show = useCallback((id: string, name: string, element: ReactNode) => {
    setPages((list) => (list.some((p) => p.id === id) ? list : [...list, { id, name, element }]));
    setActive(id);
  }, []);

  const hide = useCallback((id: string) => {
    // Called while the page is still displayed: its offsets are still readable.
    const node = nodes.current.get(id);
    if (node) scrolls.current.set(id, readScrollMarks(node));
    setActive((current) => (current === id ? null : current));
  }, []);

  useLayoutEffect(() => {
    if (active === null) return;
    const marks = scrolls.current.get(active);
    if (marks) restoreScrollMarks(marks);
  }, [active]);

  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <KeepAliveContext.Provider value={api}>
      {children}
      {pages.map((page) => (
        <KeepAliveActiveContext.Provider key={page.id} value={page.id === active}>
          <div
            data-keepalive={page.name}
            data-keepalive-shown={page.id === active ? 'true' : 'false'}
            style={pageStyle(page.id === active)}
            ref={(node) => {
              if (node) nodes.current.set(page.id, node);
              else nodes.current.delete(page.id);
            }}
          >
            {page.element}
          </div>
        </KeepAliveActiveContext.Provider>
      ))}
    </KeepAliveContext.Provider>
  );
}

/**
 * A routed page kept by the cache under `id`. Rendered by the outlet, it draws
 * nothing itself: the scope draws the kept page and shows it while this route is
 * shown. Outside a scope the page is drawn in place, uncached.
 */
export function KeepAlivePage({ id, name, children }: { id: string; name: string; children: ReactNode }) {
  const api = useContext(KeepAliveContext);
  const element = useRef(children);
  useLayoutEffect(() => {
    if (!api) return;
    api.show(id, name, element.current);
    return () => api.hide(id);
  }, [api, id, name]);
  element.current = children;
  return api ? null : <>{children}</>;
}
