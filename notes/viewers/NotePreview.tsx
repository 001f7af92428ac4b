import { useEffect } from 'react';
import { commonmarkPreset, configureListItemLabels, createEditor, listItemBlockComponent, type EditorHandle } from '../../document/editor';
import {
  applyEditorTheme,
  configureCodeBlock,
  configureImages,
  configureIndent,
  configureTableBlock,
  imageBlockPlugins,
  indent,
  inlineImagePlugins,
  loadCodeLanguages,
  noteCodeBlock,
  noteTableBlock,
  sharedEditorPlugins,
} from '../../editor/index';
import { applyPreviewTheme } from './themes';
import { onViewerClick, useViewerEditor, viewerMarkdown } from './useViewerEditor';

/** How much of a note a preview reads (UTF-16 units), unless the text is generated. */
export const PREVIEW_LENGTH = 1000;

export interface NotePreviewProps {
  content?: string;
  className?: string;
  /** Takes no clicks, hovers or selection. */
  readOnly?: boolean;
  /** Generated text (a fuse result): shown whole, with the open note's look. */
  generated?: boolean;
  noteId?: string;
  setReady?: () => void;
}

/** Builds a preview's editor: the note's first part (or the whole generated text), not editable. */
export async function buildPreviewEditor(root: HTMLElement, opts: { content: string; generated: boolean; noteId: string }): Promise<EditorHandle> {
  const languages = await loadCodeLanguages();
  const text = opts.generated ? opts.content : opts.content.slice(0, PREVIEW_LENGTH);
  return createEditor({
    root,
    markdown: viewerMarkdown(text),
    editable: false,
    configure: [
      configureListItemLabels,
      configureIndent,
      configureTableBlock,
      configureCodeBlock({ languages, searchPlaceholder: 'Search language', noResultText: 'No result', noteEditor: false }),
      configureImages,
      opts.generated ? (ctx) => applyEditorTheme(ctx) : applyPreviewTheme,
    ],
    plugins: [
      commonmarkPreset,
      listItemBlockComponent,
      noteTableBlock,
      indent,
      noteCodeBlock,
      inlineImagePlugins({ noteId: opts.noteId }),
      imageBlockPlugins({ noteId: opts.noteId }),
      sharedEditorPlugins,
    ],
  });
}

/** A read-only preview of a note (fuse panel, search modal); rebuilt for every other note or text. */
export function NotePreview({ content = '', className = '', readOnly = false, generated = false, noteId = '', setReady }: NotePreviewProps) {
  const { mount, editor } = useViewerEditor((root) => buildPreviewEditor(root, { content, generated, noteId }), [noteId, content]);
  useEffect(() => {
    if (editor) setReady?.();
  });
  return (
    <div className={[className, readOnly ? 'select-none' : ''].filter(Boolean).join(' ')} style={{ position: 'relative' }} data-testid="note-preview">
      <div ref={mount} onClick={onViewerClick} />
      {readOnly && <div style={{ position: 'absolute', inset: 0, opacity: 0 }} aria-hidden="true" />}
    </div>
  );
}
