// The note inside a link card: title, first words and footer, all drawn as text.
import { Tooltip } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatRelativeTime } from '../../bridge/relativeTime.js';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import { t } from '../../shell/locales/index.js';
import { openInOtherPanel } from '../../shell/state/otherPanel.js';
import type { PanelLayer } from '../../wire/enums.js';
import type { NoteRecord } from '../../wire/types.js';
import { cardExcerpt } from './linkCardController.js';
import { rowIcon } from './pickers/PickerList.js';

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

export function LinkNoteCard({ data, onOpenNote, clickCallback, footerRightSection, layer }: LinkNoteCardProps) {
  const navigate = useNavigate();
  const wide = useMediaQuery(WIDE_WINDOW, false, { getInitialValueInEffect: false });
  const open = () => {
    if (data.noteId) onOpenNote(data.noteId);
    clickCallback?.();
  };
  const category = data.category ?? '';
  return (
    <div className="note-card tavik-link-note-card" onClick={open}>
      <div className="tavik-link-note-card-title">{data.title ?? ''}</div>
      <div className="tavik-link-note-card-body">{cardExcerpt(data)}</div>
      <div className="tavik-link-note-card-footer">
        <div className="tavik-link-note-card-footer-left">
          <SvgIcon name={rowIcon(data)} width={16} height={16} color="#6c7787" />
          <span>{category ? t(`noteType.${category}`) : ''}</span>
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
                  openInOtherPanel(data as NoteRecord, layer, (path) => void navigate(path));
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
