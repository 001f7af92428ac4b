// The link card: a hover card over a note link or a citation.
import type { NoteRecord } from '../../wire/types.js';
import type { PanelLayer } from '../../wire/enums.js';
import type { ViewportPos } from '../state/editorStateStore.js';
import type { SublinkChangedCallback } from '../types.js';

export type LinkCardType = 'inlink' | 'sublink' | 'reference';

/** The note editor's hover-card state. */
export interface LinkCardState {
  open: boolean;
  data: Partial<NoteRecord>;
  pos: ViewportPos;
  type: LinkCardType;
  element: HTMLElement | null;
}

/** The closed card. */
export const closedLinkCard = (): LinkCardState => ({ open: false, data: {}, pos: { top: 0, left: 0 }, type: 'sublink', element: null });

export interface LinkCardProps {
  type: LinkCardType;
  /** The edited note. */
  noteId: string;
  /** The hovered link element. */
  element: HTMLElement | null;
  /** The linked note's record. */
  data?: Partial<NoteRecord>;
  pos: ViewportPos;
  layer: PanelLayer;
  sublinkChangedCallback?: SublinkChangedCallback;
  onClose: () => void;
  onOpenNote: (noteId: string) => void;
}

/** The link card, shown while the note editor's card state is open. */
export function LinkCard(_props: LinkCardProps) {
  return null;
}
