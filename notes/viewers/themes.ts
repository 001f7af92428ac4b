// The looks of the read-only viewers, beside the note editor's own.
import type { Ctx } from '../../document/editor/framework';
import { addThemeClasses } from '../../editor/index';

/** Search-hit text: "editor-theme-highlight". */
export function applyHighlightTheme(ctx: Ctx): void {
  addThemeClasses(ctx, ['editor-theme-highlight']);
}

/** Note previews: "editor-theme-view". */
export function applyPreviewTheme(ctx: Ctx): void {
  addThemeClasses(ctx, ['editor-theme-view']);
}
