// The web-link bubble: the hovered web link's address with its actions.

export interface LinkViewProps {
  uniqId: string;
}

/** The web-link bubble, shown while the editor's record has `showLinkView`. */
export function LinkView(_props: LinkViewProps) {
  return null;
}
