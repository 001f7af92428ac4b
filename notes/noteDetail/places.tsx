// Places of the note views' parts that later work fills in. Each keeps the name
// and props its host passes, and marks itself with `data-placeholder`.
import { Text } from '@mantine/core';
import { useImperativeHandle, type ReactNode, type Ref, type RefObject } from 'react';
import type { PanelLayer, PreviewMode } from '../../wire/enums';
import type { ApiResult } from '../../wire/types';
import type { PanelNote } from '../../shell/state/panelStores';
import { t } from '../../shell/locales';
import type { SaveRequest } from './save';

function Place({ name, children }: { name: string; children?: ReactNode }) {
  return <div data-placeholder={name}>{children}</div>;
}

export interface NoteHeaderProps {
  onScrollToSummary: () => void;
  onSaveSummary: (text: string) => Promise<void>;
  modeSwitchBtnVisible?: boolean;
  previewMode: PreviewMode;
  switchPreviewMode: () => void;
}

/** The toolbar above the note in the note detail page. */
export function NoteDetailHeader(_props: NoteHeaderProps) {
  return <Place name="NoteDetailHeader" />;
}

export interface RightNoteHeaderProps extends NoteHeaderProps {
  shouldMannualSave: boolean;
  onSave: (request: SaveRequest) => Promise<ApiResult>;
  /** The leave rule of the right panel's note: "go" when the view may leave the note. */
  flushBeforeLeave: () => Promise<'stay' | 'go'>;
  /** Ends the NOTE view (the close button's action after a "go"). */
  onClose: () => void;
}

/** The toolbar above the note in the right panel; its close button leaves the note by the leave rule. */
export function RightNoteHeader(props: RightNoteHeaderProps) {
  const close = async () => {
    if ((await props.flushBeforeLeave()) === 'go') props.onClose();
  };
  return (
    <Place name="RightNoteHeader">
      <button type="button" data-trackid="RightPanel_endProcess" data-testid="right-note-close" aria-label={t('tooltip.close-note')} onClick={() => void close()}>
        ×
      </button>
    </Place>
  );
}

/** What `Collections` offers its host. */
export interface CollectionsHandle {
  reload(): void;
}

/** The collections row of a note. */
export function Collections(props: { noteId: string; layer: PanelLayer; onOpenNote?: (id: string) => void; ref?: Ref<CollectionsHandle> }) {
  useImperativeHandle(props.ref, () => ({ reload: () => undefined }), []);
  return <Place name="Collections" />;
}

export interface NoteTitleProps {
  data: PanelNote;
  setData: (partial: PanelNote) => void;
  onSave: (request: SaveRequest) => Promise<ApiResult>;
  prevTitle: string;
  isNewNote: boolean;
  layer: PanelLayer;
  readOnly: boolean;
}

/** The note's title. */
export function NoteTitle({ data, prevTitle }: NoteTitleProps) {
  return (
    <Place name="NoteTitle">
      <Text fw={700} size="xl" py="sm" data-testid="note-title">
        {data.title || prevTitle}
      </Text>
    </Place>
  );
}

/** What `SublinksPanel` offers its host. */
export interface SublinksPanelHandle {
  getLinks(): void;
}

/** The list of a collection's sub-notes above the body. */
export function SublinksPanel(props: {
  noteId: string;
  layer: PanelLayer;
  setCategory: (value?: string) => void;
  onOpenNote?: (id: string) => void;
  ref?: Ref<SublinksPanelHandle>;
}) {
  useImperativeHandle(props.ref, () => ({ getLinks: () => undefined }), []);
  return <Place name="SublinksPanel" />;
}

/** The AI summary box of a note. */
export function NoteSummaryBox(_props: { layer: PanelLayer; onSaveSummary: (text: string) => Promise<void> }) {
  return <Place name="NoteSummaryBox" />;
}

/** A scroll bar drawn over the body area. */
export function OverlayScrollbar(_props: { scrollRef: RefObject<HTMLElement | null>; active?: boolean }) {
  return null;
}

/** The feedback dialog of a captured page. */
export function ResourceFeedbackModal(_props: { open: boolean; onClose: () => void; webPath: string }) {
  return null;
}
