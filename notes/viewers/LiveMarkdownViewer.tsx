import { memo, useEffect } from 'react';
import { commonmarkPreset, configureListItemLabels, createEditor, listItemBlockComponent } from '../../document/editor';
import { applyEditorTheme, configureTableBlock, noteTableBlock, sharedEditorPlugins } from '../../editor/index';
import { onViewerClick, showMarkdown, useViewerEditor, viewerMarkdown } from './useViewerEditor';

/** Builds the viewer of a chat text: one instance that only ever has its content replaced. */
const buildTextViewer = (root: HTMLElement) =>
  createEditor({
    root,
    markdown: viewerMarkdown(''),
    editable: false,
    configure: [configureListItemLabels, configureTableBlock, (ctx) => applyEditorTheme(ctx)],
    plugins: [
      commonmarkPreset,
      noteTableBlock,
      listItemBlockComponent,
      sharedEditorPlugins,
    ],
  });

/** A streamed chat answer or its reasoning: the whole text is shown again at every change, so it grows in place. */
export function LiveMarkdownViewer({ content }: { content: string }) {
  const { mount, editor } = useViewerEditor((root) => buildTextViewer(root), []);
  useEffect(() => {
    if (!editor) return;
    if (!showMarkdown(editor, viewerMarkdown(content))) showMarkdown(editor, '');
  }, [editor, content]);
  return <div className="tavik-live-viewer" ref={mount} onClick={onViewerClick} />;
}

/** A stored chat message (it belongs to no note, so it has no note images). */
export const ChatMessageViewer = memo(function ChatMessageViewer({ content }: { content: string }) {
  const { mount, editor } = useViewerEditor((root) => buildTextViewer(root), []);
  useEffect(() => {
    if (!editor) return;
    if (!showMarkdown(editor, viewerMarkdown(content))) showMarkdown(editor, '');
  }, [editor, content]);
  return <div className="tavik-chat-message-viewer" ref={mount} onClick={onViewerClick} />;
});
