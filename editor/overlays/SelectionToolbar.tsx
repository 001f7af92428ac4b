// The selection toolbar: the floating formatting bar, the view of the editor's tooltip plugin.
import type { SublinkChangedCallback } from '../types.js';

export interface SelectionToolbarProps {
  noteId: string;
  uniqId: string;
  sublinkChangedCallback?: SublinkChangedCallback;
}

/** The selection toolbar (drawn in the tooltip plugin's view; see `usePluginViewContext`). */
export function SelectionToolbar(_props: SelectionToolbarProps) {
  return null;
}
