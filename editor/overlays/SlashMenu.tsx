// The slash menu: the block-command popup, the view of the editor's slash plugin.
// Shown while the editor's record has `slashOpen`; filtered by its `slashText`.

export interface SlashMenuProps {
  noteId: string;
  /** The editor's key in the editor state store; its last character is the panel layer. */
  uniqId: string;
}

/** The slash menu (drawn in the slash plugin's view; see `usePluginViewContext`). */
export function SlashMenu(_props: SlashMenuProps) {
  return null;
}
