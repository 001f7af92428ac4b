/** The note editor: its component, its state store, its plugins and its block views. */
export { NoteContentEditor, NoteEditorBody, backendLinkLookup } from './NoteContentEditor.js';
export { editorStateStore, EditorStateStore, editorStateDefaults, editorUniqId, layerOfUniqId } from './state/editorStateStore.js';
export type { EditorStateRecord, PickerState, SavedSelection, ViewportPos } from './state/editorStateStore.js';
export type { ContentChangeRecord, NoteEditorProps, SublinkChangedCallback, SublinkChangeKind } from './types.js';
export { flushPendingChanges, registerFlusher, type FlushPart } from './flush.js';
export { liveEditorText } from './liveText.js';
export { caretToNoteStart, openLineAfterLastBlock } from './caretAtEnd.js';
export { applyEditorTheme, addThemeClasses, TYPOGRAPHY_CLASSES } from './theme.js';
export { sharedEditorPlugins } from './plugins/shared.js';
export { placeholderCtx } from './plugins/placeholder.js';
export { changeListener, ChangeTracker, CHANGE_DELAY_MS, REPORT_CHANGE_META, isUserEdit } from './changeListener.js';
export { ChangeReporter } from './autosave.js';
export { resolveContentLinks, type LinkLookup, type LinkNote, type LoadedContent } from './loadContent.js';
export { prepareNoteLoading } from './contentLoader.js';
export { highlightAutoScrollRange } from './autoScroll.js';
export { resolveLinkMarks, syncLinks, openOrCreateLinkedNote, handleEditorClick, backendLinkApi, type LinkApi } from './linkResolution.js';
export { WrapperHandlers } from './handlers.js';
export { noteTableBlock, configureTableBlock } from './blocks/tableBlock.js';
export { noteCodeBlock, configureCodeBlock, loadCodeLanguages, type CodeBlockSettings } from './blocks/codeBlock.js';
export { renderLatexPreview, isLatexLanguage } from './blocks/latexPreview.js';
export * from './blocks/icons.js';
export {
  imageBlockPlugins,
  inlineImagePlugins,
  imageBlockNodeView,
  inlineImageNodeView,
  defineImageElements,
  ImageBlockElement,
  InlineImageElement,
  IMAGE_BLOCK_TAG,
  INLINE_IMAGE_TAG,
  displayAddress,
  imageSourceKind,
  isSafeImageSource,
  storeImageInNote,
  configureImages,
  type ImagePluginOptions,
} from './images/index.js';
export { InlinkIcon, SublinkIcon, noteLinkGlyphs, glyphKindOf, defineNoteLinkIcons, INLINK_ICON_TAG, SUBLINK_ICON_TAG } from './noteLinks/noteLinkIcons.js';
export { indent, indentConfig } from '../document/editor/framework.js';
export { configureIndent } from './createNoteEditor.js';
export type { NoteEditorSession } from './session.js';
export * from './overlays/index.js';
