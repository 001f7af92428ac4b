// The read-only text of the search views, kept in this one slot: a hit's title
// with its matched ranges, a hit's Markdown excerpt with its ranges marked, and
// the body of a note preview. The excerpt and the preview render the Markdown
// in a read-only editor of the note dialect (reader, schema, no editing); the
// note views' own read-only viewers take their place here when they exist.
import { memo, useEffect, useRef } from 'react';
import { processMarkdown } from '../../document/normalize';
import { commonmarkPreset, createEditor, gfmExtensions, noteSchemaExtensions, type EditorHandle } from '../../document/editor/index';
import type { HighlightRange } from '../../wire/types';
import { markRanges } from './logic';

/** A title with its ranges (code points) in the highlight colour. */
export function HitTitle({
  text,
  highLightData,
  highLightColor = '#084CF5',
  className = '',
}: {
  text: string;
  highLightData: readonly HighlightRange[];
  highLightColor?: string;
  className?: string;
}) {
  const cps = [...text];
  const unitsBefore = (n: number) => cps.slice(0, n).join('').length;
  const spans: { text: string; marked: boolean }[] = [];
  let cursor = 0;
  for (const r of [...highLightData].sort((a, b) => a.start - b.start)) {
    const start = unitsBefore(r.start);
    const piece = cps.slice(r.start, r.start + r.length).join('');
    if (cursor < start) spans.push({ text: text.slice(cursor, start), marked: false });
    spans.push({ text: piece, marked: true });
    cursor = start + piece.length;
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor), marked: false });
  return (
    <div className={className}>
      {spans.map((s, i) =>
        s.marked ? (
          <span key={i} style={{ color: highLightColor }} data-highlight="">
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}

const viewerPlugins = [commonmarkPreset, gfmExtensions, noteSchemaExtensions];

/** A read-only editor over one element; its content follows `markdown`, kept as it was when a text fails. */
function useReadOnlyEditor(markdown: string) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<EditorHandle | null>(null);
  const wanted = useRef(markdown);
  wanted.current = markdown;

  useEffect(() => {
    let gone = false;
    void createEditor({ root: host.current!, markdown: '', editable: false, plugins: viewerPlugins }).then((made) => {
      if (gone) return void made.destroy();
      editor.current = made;
      made.root.dataset.ready = 'true';
      try {
        made.setMarkdown(wanted.current);
      } catch {
        /* keeps the empty content */
      }
    });
    return () => {
      gone = true;
      void editor.current?.destroy();
      editor.current = null;
    };
  }, []);

  useEffect(() => {
    try {
      editor.current?.setMarkdown(markdown);
    } catch {
      /* keeps the previous content */
    }
  }, [markdown]);
  return host;
}

/** A hit's excerpt: its Markdown with the ranges marked, read-only. */
export const HitExcerpt = memo(function HitExcerpt({ content, highLightData }: { content: string; highLightData?: readonly HighlightRange[] }) {
  const host = useReadOnlyEditor(processMarkdown(markRanges(content, highLightData)).markdown);
  return <div ref={host} className="tavik-search-excerpt editor-theme-highlight" />;
});
HitExcerpt.displayName = 'MDViewer';

/** How much of a note a preview renders: the first units only, so that a long note stays cheap. */
export const PREVIEW_UNITS = 1000;

/** The body of a note preview: the first 1000 UTF-16 units of the text, read-only, taking no clicks. */
export function PreviewBody({ content, className }: { content: string; className?: string }) {
  const host = useReadOnlyEditor(processMarkdown(content.slice(0, PREVIEW_UNITS)).markdown);
  return (
    <div className={`${className ?? ''} select-none`} style={{ position: 'relative' }} data-testid="search-preview-body">
      <div ref={host} className="editor-theme-view" />
      <div style={{ position: 'absolute', inset: 0, opacity: 0 }} />
    </div>
  );
}
