// The sublink picker: the note list that pops up at the caret after "[[".
import type { SublinkChangedCallback } from '../types.js';

export interface SublinkSearchPanelProps {
  noteId: string;
  uniqId: string;
  sublinkChangedCallback?: SublinkChangedCallback;
}

/** The sublink picker, shown while the editor's record has `sublinkSearchOpen`. */
export function SublinkSearchPanel(_props: SublinkSearchPanelProps) {
  return null;
}
