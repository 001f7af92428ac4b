// The card in which a note appears wherever notes are listed rather than edited.
import { Tooltip } from '@mantine/core';
import { memo, useCallback, useMemo, useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatRelativeTime } from '../../bridge/relativeTime';
import { processMarkdown } from '../../document/index';
import { NoteCategory, type PanelLayer } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { SvgIcon } from '../../shell/icons';
import { t, useLanguage } from '../../shell/locales';
import { deleteNote, openInOtherPanel, toggleFavorite, toggleProcessed } from './actions';
import { categoryIcon, previewMarkdown, subNoteCountLabel, unmentionedSubNotes } from '../../shell/cardRules';
import { NoteCardMenu, type NoteCardMenuItem } from './NoteCardMenu';
import { NoteCardPreview } from '../viewers/NoteCardPreview';
import { useWideWindow } from './wideWindow';
import './noteCard.css';

export { WIDE_WINDOW } from './wideWindow';


/** A preview box this high or higher is faded out at its bottom. */
const FADE_FROM = 160;

export interface NoteCardProps {
  data: NoteRecord;
  className?: string;
  /** Extra classes of the preview box; callers limit its height with it. */
  bodyClassName?: string;
  /** Replaces the default open (navigation to the note's page). */
  onOpenNote?: (noteId: string) => void;
  /** Called after a click has opened the note. */
  clickCallback?: () => void;
  /** Called after a successful deletion. */
  deleteCallback?: () => void;
  /**
   * Left out, it counts as true. With false the footer has neither the "more" button nor the menu
   * behind it, as in the card that a collection's chip shows.
   */
  showMore?: boolean;
  /**
   * Drawn at the very start of the footer, before the category's icon and name.
   */
  footerLeftSection?: ReactNode;
  /**
   * Drawn between the button for the other panel and the "more" button. Clicks in it stay within
   * the footer's right half, so a control placed here doesn't also open the note.
   */
  footerRightSection?: ReactNode;
  /** The panel the card belongs to; absent where there is no other panel to open in. */
  layer?: PanelLayer;
}

/** The grey lines under the menu's entries: word count, created and updated. */
function MenuFacts({ note }: { note: NoteRecord }) {
  // The whole note is parsed for this number, so the result is kept until one of the two texts
  // changes. The card draws these lines only inside its menu, and a card whose menu was not built
  // does none of this work.
  const words = useMemo(() => {
    try {
      // An empty content falls back to parsedContent, then to an empty string. The number is the
      // length of the extracted text as a string, so it counts characters in UTF-16 units: a text
      // of "two words" gives 9.
      return processMarkdown(note.content || note.parsedContent || '').text.length;
    } catch {
      // A note that cannot be parsed shows 0, and the rest of the menu still works.
      return 0;
    }
  }, [note.content, note.parsedContent]);
  return (
    <div className="tavik-card-menu-facts">
      <div data-testid="note-card-word-count">
        {t('misc.word-count')}: {words}
      </div>
      <div>
        {t('misc.created')}: {formatRelativeTime(note.createdAt)}
      </div>
      <div>
        {t('misc.updated')}: {formatRelativeTime(note.updatedAt)}
      </div>
    </div>
  );
}

/**
 * A tooltip that is built only once the pointer is over its anchor: a list of
 * cards then holds no tooltip machinery until one is hovered.
 */
export function HoverTip({ label, children }: { label: string; children: ReactElement }) {
  // True only between the pointer's entering and leaving the span; the tooltip is mounted and
  // dropped with it, already open.
  const [hover, setHover] = useState(false);
  // The tooltip is positioned against this span, since it is the child's sibling and has no child
  // of its own to measure.
  const anchor = useRef<HTMLSpanElement | null>(null);
  // beside the control, not around it: wrapping it would remount it at every hover, dropping its focus
  return (
    <span ref={anchor} className="tavik-tip-anchor" onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      {children}
      {hover && <Tooltip label={label} opened withinPortal target={anchor} />}
    </span>
  );
}

/**
 * The category's own value is the last part of the translation key, so a new category needs a
 * matching noteType entry in the locales.
 */
function categoryName(category: string): string {
  return t(`noteType.${category}`);
}

/**
 * Wrapped in memo, so a card in a long list is drawn again only when a prop changes identity or
 * one of its own hooks fires. A caller that passes a new inline callback or footer element at each
 * render loses that saving.
 */
export const NoteCard = memo(function NoteCard(props: NoteCardProps) {
  const { data, className = '', bodyClassName = '', onOpenNote, clickCallback, deleteCallback, showMore = true, layer } = props;
  const navigate = useNavigate();
  const wide = useWideWindow();
  useLanguage();
  // Keyed on the record's identity: a record changed in place would keep showing the old
  // sub-notes, so updates have to come as a new object.
  const unmentioned = useMemo(() => unmentionedSubNotes(data), [data]);
  const [fade, setFade] = useState(false);
  // the menu is built on the first click of its button
  const [menuBuilt, setMenuBuilt] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);

  // Runs when the preview reports that its content is laid out; measured earlier, the box would
  // still be empty. A box of 160 pixels gets the fade and one of 159 does not. The empty
  // dependency list keeps the function the same across renders, so it gives the preview no reason
  // to draw again.
  const onReady = useCallback(() => {
    const el = box.current;
    if (el) setFade(el.getBoundingClientRect().height >= FADE_FROM);
  }, []);

  // A handler from the caller takes the place of the navigation, while clickCallback runs after
  // either of them. The navigation is not awaited, so the callback may run before the new page is
  // shown.
  const open = () => {
    if (onOpenNote) onOpenNote(data.noteId);
    else void navigate(`/noteDetail/${data.noteId}`);
    clickCallback?.();
  };

  // The whole card is a click target, so the footer's right half has to stop clicks from reaching
  // it. This covers the menu's entries too: they are drawn in a portal, but React passes events up
  // the component tree. Without it, choosing Delete would also open the note.
  const keepClick = (e: MouseEvent) => e.stopPropagation();
  const icon = categoryIcon(data);
  // Stays 0 for every category but a collection, and also for a collection without sub-notes; the
  // pill is drawn only above 0.
  const subCount = data.category === NoteCategory.Collection ? (data.subNotes?.length ?? 0) : 0;

  // Built anew at each render, so the labels follow the record: each of the first two names the
  // change a click would make, not the present state.
  const menuItems: NoteCardMenuItem[] = [
    {
      key: 'Favorite',
      label: t(data.isFavorited ? 'btn.remove-from-favorites' : 'btn.add-to-favorites'),
      onClick: () => void toggleFavorite(data),
    },
    {
      key: 'Mark-as-processed',
      label: t(data.processed ? 'btn.unprocessed' : 'btn.processed'),
      onClick: () => void toggleProcessed(data),
    },
    { key: 'Delete', label: t('btn.delete'), danger: true, onClick: () => void deleteNote(data, deleteCallback) },
  ];

  // One element serves both states. The first click sets menuBuilt, which puts the button inside
  // NoteCardMenu, and defaultOpened then opens the menu, so a single click is enough. On later
  // clicks the setter changes nothing, and the menu itself handles opening and closing.
  const moreButton = (
    <button type="button" className="tavik-card-icon-button" data-testid="note-card-more" aria-label="more" onClick={() => setMenuBuilt(true)}>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <circle cx="3" cy="7" r="1.3" fill="currentColor" />
        <circle cx="7" cy="7" r="1.3" fill="currentColor" />
        <circle cx="11" cy="7" r="1.3" fill="currentColor" />
      </svg>
    </button>
  );

  return (
    <div
      className={`tavik-note-card ${className}`}
      data-testid="note-card"
      data-note-id={data.noteId}
      data-category={data.category}
      onClick={open}
    >
      <div className="tavik-card-body">
        <div className="tavik-card-title" data-testid="note-card-title">
          {data.title}
        </div>
        {unmentioned.length > 0 && (
          <div className="tavik-card-subnotes">
            {unmentioned.map((s) => (
              <div key={s.noteId} className="tavik-card-subnote" data-testid="note-card-subnote">
                {s.title}
              </div>
            ))}
          </div>
        )}
        <div ref={box} className={`tavik-card-preview-box ${bodyClassName}`}>
          <NoteCardPreview noteId={data.noteId} markdown={previewMarkdown(data)} onReady={onReady} />
        </div>
        {fade && <div className="tavik-card-fade" data-testid="note-card-fade" />}
      </div>
      <div className="tavik-card-footer">
        <div className="tavik-card-footer-left">
          {props.footerLeftSection}
          {icon && <SvgIcon name={icon} width={16} height={16} style={{ flex: 'none' }} />}
          <span>{categoryName(data.category)}</span>
          {subCount > 0 && (
            <span className="tavik-card-pill" data-testid="note-card-subnote-count">
              {subNoteCountLabel(subCount)}
            </span>
          )}
          <span>·</span>
          <span className="tavik-card-time">{formatRelativeTime(data.updatedAt, false)}</span>
        </div>
        <div className="tavik-card-footer-right" onClick={keepClick}>
          {wide && layer && (
            <HoverTip label={t(layer === 'L' ? 'btn.open-in-right' : 'btn.open-in-left')}>
              <button
                type="button"
                className="tavik-card-icon-button"
                data-testid="note-card-open-other"
                onClick={() => openInOtherPanel(data, layer, (path) => void navigate(path), clickCallback)}
              >
                <SvgIcon name="aside-open-right" width={14} height={14} />
              </button>
            </HoverTip>
          )}
          {props.footerRightSection}
          {showMore &&
            (menuBuilt ? (
              <NoteCardMenu
                defaultOpened
                items={menuItems}
                dropdownRender={(entries) => (
                  <>
                    {entries}
                    <div className="tavik-card-menu-divider" />
                    <MenuFacts note={data} />
                  </>
                )}
              >
                {moreButton}
              </NoteCardMenu>
            ) : (
              moreButton
            ))}
        </div>
      </div>
    </div>
  );
});
