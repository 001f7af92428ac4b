// The link card: a hover card over a note link or a citation, with the linked
// note and, for note links, its removal.
import { Tooltip } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import { t } from '../../shell/locales/index.js';
import { kitError, kitSuccess } from '../../shell/login/kitMessage.js';
import type { NoteRecord } from '../../wire/types.js';
import type { PanelLayer } from '../../wire/enums.js';
import { editorUniqId, type ViewportPos } from '../state/editorStateStore.js';
import type { SublinkChangedCallback } from '../types.js';
import { cardTopAfterLayout, keepsCardOpen, linkElementPos, redrawnLinkElement, removeHoveredInlink, removeSublinkLinks, type LinkCardType } from './linkCardController.js';
import { LinkNoteCard } from './LinkNoteCard.js';
import { bodySize, editorOf, onEditorRedraw, onEscape } from './overlayHelpers.js';
import { findScrollContainer, onContainerScroll } from './scrollContainer.js';
import './links.css';

export type { LinkCardType } from './linkCardController.js';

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

/** Texts of the removal messages. */
const REMOVED = 'Removed successfully';
const REMOVE_FAILED = 'Removed failed';

/** The link card, shown while the note editor's card state is open. */
export function LinkCard({ type, noteId, element, data = {}, pos, layer, sublinkChangedCallback, onClose, onOpenNote }: LinkCardProps) {
  const uniqId = editorUniqId(noteId, layer);
  const cardRef = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(pos.top);
  const latest = useRef({ onClose, sublinkChangedCallback });
  latest.current = { onClose, sublinkChangedCallback };
  const [removing, setRemoving] = useState(false);

  // after the first frame: a card that would pass the bottom of the page moves above the pointer
  useEffect(() => {
    setTop(pos.top);
    const frame = requestAnimationFrame(() => {
      const height = cardRef.current?.offsetHeight ?? 0;
      setTop(cardTopAfterLayout(pos, height, bodySize().height));
    });
    return () => cancelAnimationFrame(frame);
  }, [pos.top, pos.left]);

  // the pointer leaving the card and every link of its kind closes it; so do Escape and a
  // scroll of the note body, which takes the hovered link away from under the card
  useEffect(() => {
    const onOver = (event: MouseEvent) => {
      if (!keepsCardOpen(event.target, cardRef.current, editorOf(uniqId)?.root ?? null, type)) latest.current.onClose();
    };
    document.addEventListener('mouseover', onOver);
    const offScroll = onContainerScroll(findScrollContainer(editorOf(uniqId)?.view.dom), () => latest.current.onClose());
    const offEscape = onEscape(() => latest.current.onClose());
    return () => {
      document.removeEventListener('mouseover', onOver);
      offScroll();
      offEscape();
    };
  }, [type, uniqId]);

  // a link taken out of the note (typed over, deleted, undone) takes its card with it; one
  // that is only drawn anew (its note changed) keeps the card, which follows the new element
  const link = useRef(element);
  useEffect(() => {
    link.current = element;
    const editor = editorOf(uniqId);
    if (!editor || !element) return;
    const id = element.getAttribute('id') ?? '';
    let at = linkElementPos(editor, element);
    return onEditorRedraw(editor, () => {
      const shown = link.current;
      if (shown && editor.root.contains(shown)) {
        at = linkElementPos(editor, shown);
        return;
      }
      const again = at === null ? null : redrawnLinkElement(editor, id, at, type);
      if (again) link.current = again;
      else latest.current.onClose();
    });
  }, [element, uniqId, type]);

  const remove = async () => {
    const editor = editorOf(uniqId);
    if (!editor || removing) return;
    if (type === 'sublink') {
      setRemoving(true);
      const removed = await removeSublinkLinks({ editor, noteId, linked: data });
      setRemoving(false);
      if (!removed) {
        kitError(REMOVE_FAILED);
        return;
      }
      latest.current.onClose();
      editor.view.focus();
      kitSuccess(REMOVED);
      latest.current.sublinkChangedCallback?.('remove', data as NoteRecord);
      return;
    }
    if (!removeHoveredInlink(editor, link.current, data)) return;
    editor.view.focus();
    latest.current.onClose();
    kitSuccess(REMOVED);
  };

  return (
    <div ref={cardRef} className="tavik-link-card" data-type={type} style={{ top, left: pos.left }}>
      <LinkNoteCard
        data={data}
        onOpenNote={onOpenNote}
        clickCallback={onClose}
        layer={layer}
        // a citation, and any link of a read-only note, cannot be removed here
        footerRightSection={
          type !== 'reference' &&
          editorOf(uniqId)?.view.editable !== false && (
            <Tooltip label={t('tooltip.remove-link')} withinPortal={false}>
              <button type="button" className="tavik-link-card-remove" aria-label={t('tooltip.remove-link')} disabled={removing} onClick={() => void remove()}>
                <SvgIcon name="remove-url" width={14} height={14} strokeWidth={0} color="#6c7787" />
              </button>
            </Tooltip>
          )
        }
      />
    </div>
  );
}
