// The read-only Markdown preview of a note card. It is built only once the card
// comes near the visible part of its scroll area, through the preview queue.
import { createContext, memo, useContext, useEffect, useRef } from 'react';
import { useInView } from 'react-intersection-observer';
import { processMarkdown } from '../../document';
import {
  commonmarkPreset,
  configureListItemLabels,
  createEditor,
  defineListItemBlockElement,
  gfmExtensions,
  listItemBlockComponent,
  noteSchemaExtensions,
  type EditorHandle,
} from '../../document/editor';
import { PREVIEW_LIMIT } from './cardRules';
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

async function buildPreview(root: HTMLElement, markdown: string): Promise<EditorHandle> {
  defineListItemBlockElement();
  return createEditor({
    root,
    markdown,
    editable: false,
    plugins: [commonmarkPreset, listItemBlockComponent, gfmExtensions, noteSchemaExtensions],
    configure: [configureListItemLabels],
  });
}

/** The text a preview shows: the digest of the note's first characters, "" when that gives nothing. */
export function previewText(markdown: string): string {
  const head = markdown.slice(0, PREVIEW_LIMIT);
  if (!head.trim()) return '';
  try {
    return processMarkdown(head).markdown;
  } catch {
    return '';
  }
}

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
    let handle: EditorHandle | null = null;
    const cancel = schedulePreview(async () => {
      const text = previewText(markdown);
      if (!live) return;
      if (text) {
        const built = await buildPreview(el, text);
        if (!live) {
          void built.destroy();
          return;
        }
        handle = built;
      }
      requestAnimationFrame(() => {
        if (live) ready.current?.();
      });
    });
    return () => {
      live = false;
      cancel();
      void handle?.destroy();
      el.replaceChildren();
    };
  }, [inView, noteId, markdown]);

  return (
    <div ref={ref} className="tavik-card-preview editor-theme-view" data-note-id={noteId}>
      <div ref={mount} />
    </div>
  );
});
