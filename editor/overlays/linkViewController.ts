// The web-link bubble's actions and its closing rule, apart from its view.
import { editorStateStore } from '../state/editorStateStore.js';
import { editorOf } from './overlayHelpers.js';

/** From a button press to its action, and from the pointer leaving to the bubble closing. */
export const BUBBLE_DELAY_MS = 100;
/** The web-link box opens this far above the bubble. */
export const BOX_ABOVE_BUBBLE = 44;
/** The least room between the bubble and the right side of the page. */
export const BUBBLE_EDGE_GAP = 16;

/** The bubble's left side: at the link, or moved left so that the whole bubble (and its buttons) stays inside the page. */
export function bubbleLeft(linkLeft: number, bubbleWidth: number, bodyWidth: number): number {
  if (linkLeft + bubbleWidth + BUBBLE_EDGE_GAP <= bodyWidth) return linkLeft;
  return Math.max(0, bodyWidth - bubbleWidth - BUBBLE_EDGE_GAP);
}

/** The bubble's edit button: the web-link box opens over the bubble, editing the hovered link's address. */
export function editFromBubble(uniqId: string): void {
  const { linkViewPos, oldHref } = editorStateStore.getEditorStateById(uniqId);
  editorStateStore.updateEditorStateById(uniqId, {
    linkPosition: { top: linkViewPos.top - BOX_ABOVE_BUBBLE, left: linkViewPos.left },
    showLinkView: false,
    showLinkModal: true,
    editHref: oldHref,
    oldHref: '',
  });
}

/** The bubble's remove button: the hovered link loses its mark. */
export function removeFromBubble(uniqId: string): void {
  const { urlLinkIndex } = editorStateStore.getEditorStateById(uniqId);
  const editor = editorOf(uniqId);
  editor?.runCommand('deleteLink', { urlLinkIndex });
  editorStateStore.updateEditorStateById(uniqId, { showLinkView: false });
  // the focus goes back to the note (its undo takes the removal back), not to the gone button
  editor?.view.focus();
}

/** Whether the pointer over `target` keeps the bubble: inside it or over a link. */
export function keepsBubble(target: EventTarget | null, bubble: Element | null): boolean {
  if (!(target instanceof Node)) return false;
  if (bubble?.contains(target)) return true;
  const element = target instanceof Element ? target : target.parentElement;
  return !!element?.closest('a');
}

export const hideBubble = (uniqId: string): void => editorStateStore.updateEditorStateById(uniqId, { showLinkView: false });
