// The "Page_view" records the note panels send once a note has loaded.
import { rightViewPageType, routePageType, type PageViewRecord } from '../../bridge/analytics';
import { RightPanelView } from '../../wire/enums';
import type { PanelNote } from '../../shell/state/panelStores';

/**
 * A snapshot of the layout passed in by the caller, so building a record reads no store or window
 * itself.
 */
export interface PageViewContext {
  window: { width: number; height: number };
  sidebarWidth: number;
  routePath: string;
  /**
   * A non-empty `noteId` is what marks the left panel as holding a note; the recorded id and
   * category come from `currentNote`.
   */
  left: { currentNote: PanelNote; noteId: string; panelWidth: number };
  right: { open: boolean; view: RightPanelView; panelWidth: number | 'unset'; currentNote: PanelNote };
}

/**
 * A closed panel reports 0 whatever width it remembers, while an open one may pass "unset"
 * through.
 */
const rightWidthOf = (right: PageViewContext['right']) => (right.open ? right.panelWidth : 0);

/** The main panel has loaded `loaded`. */
export function leftNotePageView(loaded: PanelNote, c: PageViewContext): PageViewRecord {
  const { right } = c;
  // Both conditions are needed: a closed panel can still have NOTE as its view, and its note must
  // not be reported then.
  const noteView = right.open && right.view === RightPanelView.NOTE;
  return {
    Left_page_type: 'Main_note_detail',
    Left_note_id: loaded.noteId ?? '',
    Left_note_type: loaded.category ?? '',
    Right_page_type: right.open ? (noteView ? 'Right_note_detail' : rightViewPageType(right.view)) : '',
    Right_note_id: noteView ? (right.currentNote.noteId ?? '') : '',
    Right_note_type: noteView ? (right.currentNote.category ?? '') : '',
    Window_size: `${c.window.width}*${c.window.height}`,
    Right_width: rightWidthOf(right),
    Left_width: c.left.panelWidth,
  };
}

/** The right panel has loaded `loaded`. */
export function rightNotePageView(loaded: PanelNote, c: PageViewContext): PageViewRecord {
  const { left, right } = c;
  // Without a left note, the page type comes from the route and the note fields stay empty.
  const leftHolds = Boolean(left.noteId);
  // Kept as a number or "unset" for the record. The left width subtracts it only when it is a
  // number, which avoids a NaN.
  const rightWidth = rightWidthOf(right);
  return {
    Left_page_type: leftHolds ? 'Main_note_detail' : routePageType(c.routePath),
    Left_note_id: leftHolds ? (left.currentNote.noteId ?? '') : '',
    Left_note_type: leftHolds ? (left.currentNote.category ?? '') : '',
    Right_page_type: 'Right_note_detail',
    Right_note_id: loaded.noteId ?? '',
    Right_note_type: loaded.category ?? '',
    Window_size: `${c.window.width}*${c.window.height}`,
    Right_width: rightWidth,
    Left_width: c.window.width - c.sidebarWidth - (typeof rightWidth === 'number' ? rightWidth : 0),
  };
}
