// The inlink picker: the note list that pops up at the caret after "[-".

export interface InlinkSearchPanelProps {
  noteId: string;
  uniqId: string;
}

/** The inlink picker, shown while the editor's record has `inlinkSearchOpen`. */
export function InlinkSearchPanel(_props: InlinkSearchPanelProps) {
  return null;
}
