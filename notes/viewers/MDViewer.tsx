import { memo, useEffect } from 'react';
import { commonmarkPreset, createEditor } from '../../document/editor';
import { sharedEditorPlugins } from '../../editor/index';
import { highlightMarkdown, type HighlightRange } from './highlight';
import { applyHighlightTheme } from './themes';
import { onViewerClick, showMarkdown, useViewerEditor, viewerMarkdown } from './useViewerEditor';

export interface MDViewerProps {
  content: string;
  highLightData?: readonly HighlightRange[];
}

/** A search hit's text, its ranges shown highlighted; one instance for the viewer's life. */
export const MDViewer = memo(function MDViewer({ content, highLightData }: MDViewerProps) {
  const { mount, editor } = useViewerEditor(
    (root) => createEditor({ root, markdown: '', editable: false, plugins: [commonmarkPreset, sharedEditorPlugins], configure: [applyHighlightTheme] }),
    [],
  );
  useEffect(() => {
    if (!editor) return;
    showMarkdown(editor, viewerMarkdown(highlightMarkdown(content, highLightData)));
  }, [editor, content, highLightData]);
  return <div className="tavik-md-viewer" ref={mount} onClick={onViewerClick} />;
});
MDViewer.displayName = 'MDViewer';
