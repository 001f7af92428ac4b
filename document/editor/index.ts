/** The note editor's schema, commands, tables, list items and caret helpers, over the framework adapter. */
import type { EditorPlugin } from './framework.js';
import { noteSchemaParts } from './schema.js';
import { noteCommands } from './commands.js';

export {
  createEditor,
  freezeView,
  viewOf,
  commonmarkPreset,
  history,
  type CreateEditorOptions,
  type EditorHandle,
  type BuiltPart,
  type DocumentSource,
  type EditorConfig,
  type EditorPlugin,
  type Editor,
} from './framework.js';
export { mergeDocs, type Merge } from './mergeDocs.js';
export { latexCodeBlockExtension, inlineMathInputRule, summaryBlockAttr, summaryBlockSchema, mathInlineSchema } from './schema.js';
export { replaceBlockTextWithNode, markRuns, markRunAt, noteCommands, noteLinkApplies, type NoteLinkPayload, type LinkIndexPayload, type InsertTextPayload, type TextSelectionPayload } from './commands.js';
export { isTextBeforeCaret, getCaretRect, getCaretListInfo, moveCaretToNoteEnd, getEditorSelection, type CaretRect, type CaretListInfo, type EditorSelectionInfo } from './caret.js';
export { gfmExtensions, insertTableCommand as InsertTable, insertBrInTableCommand as InsertBrInTable, insertAfterTable, noteTableKeymap, pasteIntoTable, type InsertTablePayload } from './tables.js';
export {
  ListItemBlockElement,
  LIST_ITEM_BLOCK_TAG,
  defineListItemBlockElement,
  configureListItemLabels,
  listItemBlockComponent,
  noteRenderLabel,
  defaultRenderLabel,
  type ListItemLabelConfig,
  type ListItemLabelProps,
} from './listItem.js';
export { safeHref, isColor, colorOr, withWebScheme } from './safety.js';

/** The note dialect's marks and nodes with the note commands; registered after the presets. */
export const noteSchemaExtensions: EditorPlugin[] = [...noteSchemaParts, ...noteCommands];
