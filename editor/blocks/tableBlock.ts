// The framework's table block with the note editor's button icons.
import { tableBlock, tableBlockConfig, type EditorConfig, type EditorPlugin } from '../../document/editor/framework.js';
import { renderTableButton } from './icons.js';

/** The table block's view and configuration slot. */
export const noteTableBlock: EditorPlugin[] = [...tableBlock];

/** Editor configuration: the table buttons' icons. */
export const configureTableBlock: EditorConfig = (ctx) => {
  ctx.update(tableBlockConfig.key, (prev) => ({ ...prev, renderButton: renderTableButton }));
};
