// The web-link box: adds or edits a web link at the saved selection.

export interface LinkEditModalProps {
  uniqId: string;
}

/** The web-link box, shown while the editor's record has `showLinkModal`. */
export function LinkEditModal(_props: LinkEditModalProps) {
  return null;
}
