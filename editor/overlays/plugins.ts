// The two overlay hosts of the note editor: the slash plugin (id "Commands") for
// the slash menu and the tooltip plugin (id "my-tooltip") for the selection toolbar.
import { slashFactory, tooltipFactory } from '../../document/editor/framework.js';

export const slashMenuPlugin = slashFactory('Commands');
export const toolbarTooltipPlugin = tooltipFactory('my-tooltip');
