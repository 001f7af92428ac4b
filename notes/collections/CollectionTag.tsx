// One collection the note belongs to: a chip that opens it, with the
// collection's card (and its "Remove link" button) on a resting pointer, or on
// ArrowDown from the keyboard.
import { Popover, Tooltip } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { callApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import type { PanelLayer } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { SvgIcon } from '../../shell/icons';
import { t } from '../../shell/locales';
import { NoteCard } from '../cards/NoteCard';
import type { AddedCollection } from './rowLogic';

/** How long the pointer rests on the chip before its card opens, and how long the card outlives the pointer's leaving. */
const CARD_OPEN_DELAY_MS = 500;
/**
 * The card sits 4 pixels below the chip, so the pointer leaves the chip before it reaches the
 * card. This delay bridges the gap: entering the card clears the timer.
 */
const CARD_CLOSE_DELAY_MS = 150;

export interface CollectionTagProps {
  data: AddedCollection;
  /**
   * Called from the card's remove button with the collection's id. The tag sends no request itself
   * and stays until its owner stops drawing it.
   */
  onDeleteCollection: (collectionId: string) => void;
  onOpenNote?: (noteId: string) => void;
  layer?: PanelLayer;
}

/**
 * Draws a bare chip at first and fetches the collection's record. Once that is there, the same
 * chip becomes the target of a popover that holds the collection's NoteCard.
 */
export function CollectionTag({ data, onDeleteCollection, onOpenNote, layer }: CollectionTagProps) {
  const navigate = useNavigate();
  const [record, setRecord] = useState<NoteRecord | null>(null);

  // The title is a dependency so that a renamed collection fetches its record again. The old
  // record is dropped first, which means the chip has no card until the new answer is in.
  useEffect(() => {
    let live = true;
    setRecord(null);
    void callApi<NoteRecord>('getNoteDetailApi', { noteId: data.collectionId }, { hideError: true }).then((res) => {
      // An answer counts only if this effect is still the current one, the call succeeded and the
      // record is the one asked for. Otherwise the chip stays without a card but still opens the
      // collection, and hideError asks for no error message.
      if (live && res.code === CODE_OK && res.data?.noteId === data.collectionId) setRecord(res.data);
    });
    return () => {
      live = false;
    };
  }, [data.collectionId, data.title]);

  const open = () => {
    if (onOpenNote) onOpenNote(data.collectionId);
    else void navigate(`/noteDetail/${data.collectionId}`);
  };

  // the card: "pointer" after the pointer has rested on the chip, "keys" from ArrowDown (the focus goes into it)
  const [card, setCard] = useState<'pointer' | 'keys' | null>(null);
  // Opening and closing share this one timer, so starting either cancels the other.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  // The state is looked at when the timer fires, not when it is set, so a card opened from the
  // keys in the meantime is left alone. Example: the pointer enters at 0 ms and leaves at 300 ms;
  // the opening due at 500 ms is cancelled, and the closing at 450 ms finds nothing open.
  const later = (next: 'pointer' | null, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCard((now) => (now === 'keys' ? now : next)), ms);
  };
  const pointer = { onMouseEnter: () => later('pointer', CARD_OPEN_DELAY_MS), onMouseLeave: () => later(null, CARD_CLOSE_DELAY_MS) };
  const chipRef = useRef<HTMLButtonElement | null>(null);
  // closed (Escape, a press outside): a card opened from the keys gives the focus back to its chip unless it went elsewhere
  const closeCard = () => {
    const byKeys = card === 'keys';
    setCard(null);
    if (!byKeys) return;
    // Waits one task so that the closing popover has settled the focus first. If the focus then
    // rests on a real element, the user has moved on and it is not pulled back.
    setTimeout(() => {
      const active = document.activeElement;
      if (!active || active === document.body) chipRef.current?.focus({ preventScroll: true });
    }, 0);
  };

  const chip = (
    <button
      ref={chipRef}
      type="button"
      className="tavik-collection-chip"
      data-testid="collection-tag"
      data-collection-id={data.collectionId}
      aria-haspopup={record ? 'dialog' : undefined}
      aria-expanded={record ? card !== null : undefined}
      onClick={open}
      onKeyDown={(e) => {
        // Without a record there is no card to open, so the key keeps its usual effect; with one,
        // preventDefault keeps the page from scrolling.
        if (e.key !== 'ArrowDown' || !record) return;
        e.preventDefault();
        clearTimeout(timer.current);
        setCard('keys');
      }}
      {...pointer}
    >
      <SvgIcon name="collect" width={14} height={14} style={{ flex: 'none' }} />
      <span className="tavik-chip-text">{data.title}</span>
    </button>
  );
  // This return has to stay below all the hooks, since React needs them called in the same order
  // at each render.
  if (!record) return chip;
  // A card opened by the pointer neither traps the focus nor closes on a press outside; the timer
  // closes it. One opened from the keys does both, as no pointer movement would end it.
  return (
    <Popover
      opened={card !== null}
      onChange={(opened) => !opened && closeCard()}
      position="bottom-start"
      withinPortal
      shadow="md"
      offset={4}
      trapFocus={card === 'keys'}
      closeOnEscape
      closeOnClickOutside={card === 'keys'}
    >
      <Popover.Target>{chip}</Popover.Target>
      <Popover.Dropdown
        p={0}
        style={{ border: 0, background: 'transparent', boxShadow: 'none' }}
        className="tavik-collection-card-pop"
        data-testid="collection-hover-card"
        onMouseEnter={() => clearTimeout(timer.current)}
        onMouseLeave={pointer.onMouseLeave}
      >
        <div style={{ width: 361 }}>
          <NoteCard
            data={record}
            className="tavik-card-hover"
            bodyClassName="tavik-card-body-small"
            showMore={false}
            layer={layer}
            onOpenNote={onOpenNote}
            footerRightSection={
              <Tooltip label={t('tooltip.remove-link')} withinPortal>
                <button
                  type="button"
                  className="tavik-card-icon-button"
                  data-testid="collection-remove"
                  aria-label={t('tooltip.remove-link')}
                  onClick={() => onDeleteCollection(data.collectionId)}
                >
                  <SvgIcon name="remove-url" width={14} height={14} />
                </button>
              </Tooltip>
            }
          />
        </div>
      </Popover.Dropdown>
    </Popover>
  );
}
