// The "Page_view" record of a view switch from the right panel's header.
import { rightViewPageType, routePageType, type PageViewRecord } from '../../bridge/analytics';
import type { RightPanelView } from '../../wire/enums';
import type { PageViewContext } from '../noteDetail/pageView';

/** The record after the header switched the right panel to `view`. */
export function headerPageView(view: RightPanelView, c: PageViewContext): PageViewRecord {
  const { left, right } = c;
  const leftHolds = Boolean(left.noteId);
  const rightHolds = Boolean(right.currentNote.noteId);
  const width = c.window.width - c.sidebarWidth;
  return {
    Left_page_type: leftHolds ? 'Main_note_detail' : routePageType(c.routePath),
    Left_note_id: left.currentNote.noteId ?? '',
    Left_note_type: left.currentNote.category ?? '',
    Right_page_type: rightHolds ? 'Right_note_detail' : rightViewPageType(view),
    Right_note_id: right.currentNote.noteId ?? '',
    Right_note_type: right.currentNote.category ?? '',
    Window_size: `${c.window.width}*${c.window.height}`,
    Right_width: right.open ? right.panelWidth : 0,
    Left_width: right.open ? width - (right.panelWidth === 'unset' ? 0 : right.panelWidth) : width,
  };
}
