// The note inside a link card: title, first words and footer, all drawn as text.
import type { ReactNode } from 'react';
import { formatRelativeTime } from '../../bridge/relativeTime.js';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import { t } from '../../shell/locales/index.js';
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
}

export function LinkNoteCard({ data, onOpenNote, clickCallback, footerRightSection }: LinkNoteCardProps) {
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
          {footerRightSection}
        </div>
      </div>
    </div>
  );
}
