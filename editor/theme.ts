// The class lists that mark an editor's look.
import { editorViewOptionsCtx, type Ctx } from '../document/editor/framework.js';

/** The typography classes of the note body's styles (editor.css). */
export const TYPOGRAPHY_CLASSES = ['tavik-prose'];

/** Adds `classes` and the typography classes to the class list the editor view element already has. */
export function addThemeClasses(ctx: Ctx, classes: readonly string[]): void {
  ctx.update(editorViewOptionsCtx, (prev) => {
    const before = prev.attributes;
    return {
      ...prev,
      attributes: (state) => {
        const base = typeof before === 'function' ? before(state) : (before ?? {});
        const existing = (base.class ?? '').split(/\s+/).filter(Boolean);
        return { ...base, class: [...new Set([...existing, ...TYPOGRAPHY_CLASSES, ...classes])].join(' ') };
      },
    };
  });
}

/** The editing look: "editor-theme-now", with "readonly" for a read-only editor. */
export function applyEditorTheme(ctx: Ctx, readOnly = false): void {
  addThemeClasses(ctx, readOnly ? ['readonly', 'editor-theme-now'] : ['editor-theme-now']);
}
