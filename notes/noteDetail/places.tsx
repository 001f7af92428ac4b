// Places of the note views' parts that later work fills in. Each keeps the name
// and props its host passes, and marks itself with `data-placeholder`.
import type { ReactNode } from 'react';
import type { PanelLayer, PreviewMode } from '../../wire/enums';
import type { ApiResult } from '../../wire/types';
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

/** The AI summary box of a note. */
export function NoteSummaryBox(_props: { layer: PanelLayer; onSaveSummary: (text: string) => Promise<void> }) {
  return <Place name="NoteSummaryBox" />;
}

/** The feedback dialog of a captured page. */
export function ResourceFeedbackModal(_props: { open: boolean; onClose: () => void; webPath: string }) {
  return null;
}
