// One read-only editor instance in a mount element, built by a React effect.
import { useEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import type { MouseEvent } from 'react';
import { openLink } from '../../bridge/links';
import { processMarkdown } from '../../document/index';
import type { EditorHandle } from '../../document/editor';
import { LinkKind } from '../../wire/enums';

/**
 * Builds an editor with `build` in the mount element when the deps change,
 * destroying the one before; an instance that finishes building after it is
 * no longer wanted is destroyed at once.
 */
export function useViewerEditor(build: (root: HTMLElement) => Promise<EditorHandle>, deps: DependencyList): { mount: RefObject<HTMLDivElement | null>; editor: EditorHandle | null } {
  const mount = useRef<HTMLDivElement>(null);
  const [editor, setEditor] = useState<EditorHandle | null>(null);
  const buildRef = useRef(build);
  buildRef.current = build;
  useEffect(() => {
    const root = mount.current;
    if (!root) return;
    let wanted = true;
    let built: EditorHandle | null = null;
    void buildRef
      .current(root)
      .then((handle) => {
        if (!wanted) return void handle.destroy();
        built = handle;
        setEditor(handle);
      })
      .catch((err) => console.error('a read-only view could not be built', err));
    return () => {
      wanted = false;
      setEditor(null);
      void built?.destroy();
      root.replaceChildren();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { mount, editor };
}

/** The stored form of a text for a viewer; "" when it cannot be read. */
export function viewerMarkdown(text: string): string {
  try {
    return processMarkdown(text).markdown;
  } catch {
    return '';
  }
}

/** Shows `markdown` in a viewer; false when the editor cannot take it (the viewer keeps what it shows). */
export function showMarkdown(editor: EditorHandle, markdown: string): boolean {
  try {
    editor.setMarkdown(markdown);
    return true;
  } catch {
    return false;
  }
}

/**
 * A click on a web link inside a viewer: the page itself never navigates; the
 * address goes to the request layer's link opener, which opens web addresses only.
 */
export function onViewerClick(event: MouseEvent<HTMLElement>): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link) return;
  event.preventDefault();
  openLink(link.getAttribute('href') ?? '', LinkKind.Web);
}
