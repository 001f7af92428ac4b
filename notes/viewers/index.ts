/** Read-only views of note text: search hits, previews, chat answers, and the notice of a read-only page. */
export { MDViewer, type MDViewerProps } from './MDViewer';
export { HighlightText, type HighlightTextProps } from './HighlightText';
export { NotePreview, PREVIEW_LENGTH, buildPreviewEditor, type NotePreviewProps } from './NotePreview';
export { NoteCardPreview, PreviewRootContext, type NoteCardPreviewProps } from './NoteCardPreview';
export { LiveMarkdownViewer, ChatMessageViewer } from './LiveMarkdownViewer';
export { ReadOnlyBanner } from './ReadOnlyBanner';
export { applyHighlightTheme, applyPreviewTheme } from './themes';
export { highlightMarkdown, highlightSegments, type HighlightRange, type HighlightSegment } from './highlight';
