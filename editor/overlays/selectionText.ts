// Which selected text counts as a selection for the selection toolbar.

export const ZERO_WIDTH_SPACE = '\u200B';

/** Whether a selected text shows the toolbar: not blank and not a lone zero-width space. */
export function selectionShowsToolbar(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== ZERO_WIDTH_SPACE;
}
