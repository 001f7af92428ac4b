// The note inside a link card: title, unmentioned sub-notes, first words and footer, all drawn as text.
import { Tooltip } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatRelativeTime } from '../../bridge/relativeTime.js';
import { categoryIcon, subNoteCountLabel, unmentionedSubNotes } from '../../shell/cardRules.js';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import { t } from '../../shell/locales/index.js';
import { openInOtherPanel } from '../../shell/state/otherPanel.js';
import { NoteCategory, type PanelLayer } from '../../wire/enums.js';
import type { NoteRecord } from '../../wire/types.js';
import { cardExcerpt } from './linkCardController.js';

/**
 * The record is partial, so a missing field must still render: the card falls back to an empty
 * string, an empty list or zero.
 */
export interface LinkNoteCardProps {
  data: Partial<NoteRecord>;
  onOpenNote: (noteId: string) => void;
  /** Called after a click has opened the note. */
  clickCallback?: () => void;
  /** Extra footer content on the right; clicks there do not open the note. */
  footerRightSection?: ReactNode;
  /** The card's panel: with it, a wide window offers the note in the other panel. */
  layer?: PanelLayer;
}

/** The media query under which the other panel exists. */
const WIDE_WINDOW = '(min-width: 1128px)';

/**
 * The whole card is one click target that runs `open`. The right side of the footer stops its
 * clicks from bubbling, so buttons there have to do all of their own work, including any closing.
 */
export function LinkNoteCard({ data, onOpenNote, clickCallback, footerRightSection, layer }: LinkNoteCardProps) {
  const navigate = useNavigate();
  // With `getInitialValueInEffect` off, the query is read during the first render, so a wide
  // window shows the other-panel button at once instead of adding it after mounting.
  const wide = useMediaQuery(WIDE_WINDOW, false, { getInitialValueInEffect: false });
  const open = () => {
    // Without a `noteId` nothing opens, yet the callback still runs; the link card passes its
    // `onClose` there, so a click closes that card either way.
    if (data.noteId) onOpenNote(data.noteId);
    clickCallback?.();
  };
  const category = data.category ?? '';
  const icon = categoryIcon({ category, source: data.source ?? '' });
  // Only sub-notes left over after comparing with the mentioned ones are listed under the title;
  // when none are left, the whole block is dropped.
  const unmentioned = unmentionedSubNotes({ subNotes: data.subNotes ?? [], mentionedSubNotes: data.mentionedSubNotes ?? [] });
  // Counts every sub-note, mentioned or not, so it can exceed the number of titles listed above. A
  // collection with three sub-notes gets a pill for 3; an empty collection or any other category
  // gives 0, which hides the pill.
  const subCount = category === NoteCategory.Collection ? (data.subNotes?.length ?? 0) : 0;
  return (
    <div className="note-card tavik-link-note-card" onClick={open}>
      <div className="tavik-link-note-card-title">{data.title ?? ''}</div>
      {unmentioned.length > 0 && (
        <div className="tavik-link-note-card-subnotes">
          {unmentioned.map((s) => (
            <div key={s.noteId} className="tavik-link-note-card-subnote">
              {s.title}
            </div>
          ))}
        </div>
      )}
      <div className="tavik-link-note-card-body">{cardExcerpt(data)}</div>
      <div className="tavik-link-note-card-footer">
        <div className="tavik-link-note-card-footer-left">
          {icon && <SvgIcon name={icon} width={16} height={16} color="#6c7787" />}
          <span>{category ? t(`noteType.${category}`) : ''}</span>
          {subCount > 0 && <span className="tavik-link-note-card-pill">{subNoteCountLabel(subCount)}</span>}
          <span>·</span>
          <span>{formatRelativeTime(data.updatedAt ?? 0, false)}</span>
        </div>
        <div className="tavik-link-note-card-footer-right" onClick={(event) => event.stopPropagation()}>
          {wide && layer && data.noteId && (
            <Tooltip label={t(layer === 'L' ? 'btn.open-in-right' : 'btn.open-in-left')} withinPortal={false}>
              <button
                type="button"
                className="tavik-link-card-open-other"
                aria-label={t(layer === 'L' ? 'btn.open-in-right' : 'btn.open-in-left')}
                onClick={() => {
                  // The render condition has already ensured a `noteId` and a `layer` here.
                  // Navigation is handed over as a callback because `useNavigate` is a hook and
                  // can only be called in the component.
                  openInOtherPanel(data as NoteRecord, layer, (path) => void navigate(path));
                  // Called by hand because the footer stops this click before it reaches `open`;
                  // without it the link card would stay up after the note opened in the other
                  // panel.
                  clickCallback?.();
                }}
              >
                <SvgIcon name="aside-open-right" width={14} height={14} color="#6c7787" />
              </button>
            </Tooltip>
          )}
          {footerRightSection}
        </div>
      </div>
    </div>
  );
}
