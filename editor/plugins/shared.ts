// The plugin list that every editor and read-only viewer registers last.
import { gfmExtensions, noteSchemaExtensions, type EditorPlugin } from '../../document/editor/index.js';
import { noteHistory } from './history.js';
import { keepWindowOnLinkClicks } from './linkClicks.js';
import { placeholder } from './placeholder.js';

/**
 * The note schema and commands (with inline math), the table and task-list
 * changes, the undo history (Mod-z; Mod-y and Shift-Mod-z), the placeholder,
 * whose text an editor sets through `placeholderCtx`, and links that never
 * navigate the window.
 */
export const sharedEditorPlugins: EditorPlugin[] = [gfmExtensions, noteHistory, noteSchemaExtensions, placeholder, keepWindowOnLinkClicks].flat();
