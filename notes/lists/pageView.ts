/*
 * Builds a flat page-view record purely from the panel state and sizes passed in. A closed right
 * panel gives empty right-hand fields and width 0.
 */
import type { PageViewRecord } from '../../bridge/analytics';
import { rightViewPageType } from '../../bridge/analytics';
import { RightPanelView } from '../../wire/enums';

export interface RightPanelLook {
  open: boolean;
  view: string;
  panelWidth: number | 'unset';
  currentNote: { noteId?: string; category?: string };
}

/** The Page_view record of the Unprocessed page. */
export function unprocessedPageView(right: RightPanelLook, window: { width: number; height: number }, sidebarWidth: number): PageViewRecord {
  // Keeps a note still held in `currentNote` out of the record while another view shows.
  const noteView = right.open && right.view === RightPanelView.NOTE;
  // 'unset' is reported as it is but subtracts 0 from the left width: 1400 - 200 gives 1200,
  // against 800 with a 400 panel.
  const panel = right.open ? right.panelWidth : 0;
  return {
    Left_page_type: 'Unprocessed',
    Left_note_id: '',
    Left_note_type: '',
    Right_page_type: right.open ? rightViewPageType(right.view) : '',
    Right_note_id: noteView ? (right.currentNote.noteId ?? '') : '',
    Right_note_type: noteView ? (right.currentNote.category ?? '') : '',
    Window_size: `${window.width}*${window.height}`,
    Right_width: panel,
    Left_width: window.width - sidebarWidth - (typeof panel === 'number' ? panel : 0),
  };
}
