// Places of the right panel's parts that other work fills in. Each keeps the name
// and props its host passes, and marks itself with `data-placeholder`.
import type { ReactNode, RefObject } from 'react';
import type { PanelLayer } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';

export interface NoteCardProps {
  data: NoteRecord;
  className?: string;
  bodyClassName?: string;
  onOpenNote?: (noteId: string) => void;
  clickCallback?: () => void;
  deleteCallback?: () => void;
  showMore?: boolean;
  footerLeftSection?: ReactNode;
  footerRightSection?: ReactNode;
  layer?: PanelLayer;
}

/** A note as a card: its title and the start of its text; a click opens it. */
export function NoteCard({ data, className = '', bodyClassName = '', onOpenNote }: NoteCardProps) {
  return (
    <div
      data-placeholder="NoteCard"
      data-testid="note-card"
      data-note-id={data.noteId}
      className={`tavik-card-place ${className}`}
      role="button"
      tabIndex={0}
      onClick={() => onOpenNote?.(data.noteId)}
    >
      <div className="tavik-card-place-title">{data.title}</div>
      <div className={bodyClassName}>{(data.referenceContent || data.content || data.parsedContent || '').slice(0, 400)}</div>
    </div>
  );
}

/** A scroll bar drawn over a scrolled element, `offset` px lower. */
export function OverlayScrollbar(_props: { scrollRef: RefObject<HTMLElement | null>; active?: boolean; offset?: number }) {
  return null;
}

/** The right panel's chat; mounted with the panel, shown while `open`; `visible` is whether the panel itself is shown. */
export function RightPanelChat({ open = true, visible }: { open?: boolean; visible: boolean }) {
  return (
    <div
      data-placeholder="RightPanelChat"
      data-testid="right-chat-view"
      data-visible={visible ? 'true' : 'false'}
      className="tavik-rp-view tavik-rp-wide"
      hidden={!open}
    />
  );
}

/** The fuse panel, beside the views while a fuse runs; `note` is the fuse's source note. */
export function FusePanel({ note }: { note: { noteId: string; content: string } }) {
  return <div data-placeholder="FusePanel" data-testid="fuse-panel" data-note-id={note.noteId} />;
}
