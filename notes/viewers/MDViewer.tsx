import { memo, useEffect } from 'react';
import { commonmarkPreset, createEditor } from '../../document/editor';
import { configureImages, imageBlockPlugins, inlineImagePlugins, sharedEditorPlugins } from '../../editor/index';
import { highlightMarkdown, type HighlightRange } from './highlight';
import { applyHighlightTheme } from './themes';
import { onViewerClick, showMarkdown, useViewerEditor, viewerMarkdown } from './useViewerEditor';

export interface MDViewerProps {
  content: string;
  highLightData?: readonly HighlightRange[];
  /** The note the text comes from: its images are found through it. */
  noteId?: string;
}

/** A search hit's text, its ranges shown highlighted; one instance for the viewer's life (per note). */
export const MDViewer = memo(function MDViewer({ content, highLightData, noteId }: MDViewerProps) {
  const { mount, editor } = useViewerEditor(
    (root) =>
      createEditor({
        root,
        markdown: '',
        editable: false,
        plugins: [commonmarkPreset, ...(noteId ? [inlineImagePlugins({ noteId }), imageBlockPlugins({ noteId })] : []), sharedEditorPlugins],
        configure: noteId ? [configureImages, applyHighlightTheme] : [applyHighlightTheme],
      }),
    [noteId],
  );
  useEffect(() => {
    if (!editor) return;
    showMarkdown(editor, viewerMarkdown(highlightMarkdown(content, highLightData)));
  }, [editor, content, highLightData]);
  return <div className="tavik-md-viewer" ref={mount} onClick={onViewerClick} />;
});
MDViewer.displayName = 'MDViewer';
