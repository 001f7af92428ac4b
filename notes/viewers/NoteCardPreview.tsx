// The read-only preview of a note card: the start of the note, built only once
// the card comes near the visible part of its scroll area, one preview at a time.
import { createContext, memo, useContext, useEffect, useRef, type MouseEvent } from 'react';
import { useInView } from 'react-intersection-observer';
import { freezeView } from '../../document/editor/index';
import { buildPreviewEditor, PREVIEW_LENGTH } from './NotePreview';
import { keepPreview, takePreview, type BuiltPreview } from './previewCache';
import { schedulePreview } from './previewQueue';

/** The scroll area the cards of a list sit in; previews wake when they come within a margin of its visible part. */
export const PreviewRootContext = createContext<HTMLElement | null>(null);

/** How far outside the visible part of the scroll area a preview is built. */
const NEAR = '600px 0px';

export interface NoteCardPreviewProps {
  noteId: string;
  markdown: string;
  /** Called once the preview's content has been laid out (also when there is nothing to show). */
  onReady?: () => void;
}

/**
 * A link in a preview is a part of its card: the click goes on to the card,
 * which opens the note, and the window never follows the link's address.
 */
const keepLinks = (event: MouseEvent<HTMLElement>) => {
  if ((event.target as Element | null)?.closest?.('a[href]')) event.preventDefault();
};

/** Whether a note's text gives a preview at all (a blank start builds no editor). */
const hasText = (markdown: string) => markdown.slice(0, PREVIEW_LENGTH).trim() !== '';

export const NoteCardPreview = memo(function NoteCardPreview({ noteId, markdown, onReady }: NoteCardPreviewProps) {
  const root = useContext(PreviewRootContext);
  const { ref, inView } = useInView({ root, rootMargin: NEAR, triggerOnce: true });
  const mount = useRef<HTMLDivElement | null>(null);
  const ready = useRef(onReady);
  ready.current = onReady;

  useEffect(() => {
    if (!inView) return;
    const el = mount.current;
    if (!el) return;
    let live = true;
    let preview = takePreview(noteId, markdown);
    const shown = () =>
      requestAnimationFrame(() => {
        if (live) ready.current?.();
      });
    // a picture that loads (or fails) after the preview was laid out changes its height
    const relaid = (event: Event) => {
      if ((event.target as Element | null)?.tagName === 'IMG') shown();
    };
    el.addEventListener('load', relaid, true);
    el.addEventListener('error', relaid, true);
    let cancel = () => {};
    if (preview) {
      el.appendChild(preview.holder);
      shown();
    } else {
      cancel = schedulePreview(async () => {
        if (!live) return;
        const holder = document.createElement('div');
        el.appendChild(holder);
        const built: BuiltPreview = { holder, handle: null };
        // kept from here on: a card that goes while its preview is built keeps the finished one
        preview = built;
        if (hasText(markdown)) {
          built.handle = await buildPreviewEditor(holder, { content: markdown, generated: false, noteId });
          freezeView(built.handle);
        }
        if (live) shown();
      });
    }
    return () => {
      live = false;
      el.removeEventListener('load', relaid, true);
      el.removeEventListener('error', relaid, true);
      cancel();
      if (preview) keepPreview(noteId, markdown, preview);
    };
  }, [inView, noteId, markdown]);

  return (
    <div ref={ref} className="tavik-card-preview" onClick={keepLinks}>
      <div ref={mount} />
    </div>
  );
});
