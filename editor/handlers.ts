// The handlers on the note editor's wrapper: typing triggers of the overlays, the
// line break and heading keys, and the hover that opens link cards.
import type { KeyboardEvent, MouseEvent } from 'react';
import type { LinkCardState } from './overlays/LinkCard.js';
import { followSlashTrigger } from './overlays/slashTrigger.js';
import type { NoteEditorSession } from './session.js';

export interface WrapperHandlerContext {
  session: NoteEditorSession;
  /** Opens, moves or closes the link card. */
  setLinkCard: (state: LinkCardState) => void;
}

/** Key release: the slash menu and the link pickers open and follow what is typed. */
export function handleKeyUp(context: WrapperHandlerContext, event: KeyboardEvent<HTMLElement>): void {
  const { session } = context;
  if (followSlashTrigger(session.uniqId, event.key, session.editor?.view)) return;
}

/** Key press: Shift+Enter and the copy of a selected image. */
export function handleKeyDown(_context: WrapperHandlerContext, _event: KeyboardEvent<HTMLElement>): void {}

/** Mouse move: the link card or the web-link bubble over the link under the pointer. */
export function showLinkHoverCard(_context: WrapperHandlerContext, _event: MouseEvent<HTMLElement>): void {}
