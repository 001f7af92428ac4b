// The sidebar menu's entries and the records its clicks and popovers are built from.
import { rightViewPageType, routePageType, noteType, type PageViewRecord } from '../../bridge/analytics';
import { NoteCategory, NoteSource, RightPanelView } from '../../wire/enums';
import type { IconName } from '../icons/iconMap';
import type { ChatHistoryMessage, NoteRecord } from '../state/types';
import type { RecentListKind } from '../state/sidebarStore';

export type MenuPath = '/' | '/notes' | '/favorites' | '/search' | '/chat';

export interface SidebarMenuEntry {
  /** String-table key of the entry's name. */
  nameKey: string;
  path: MenuPath;
  /** Sprite icon names for the entry and its active state. */
  icon: IconName;
  activeIcon: IconName;
  /** What the hover popover lists: a recent list, the chat questions, or nothing. */
  popover: RecentListKind | 'chat' | null;
}

export const sidebarMenu: readonly SidebarMenuEntry[] = [
  { nameKey: 'title.unprocessed', path: '/', icon: 'aside-inbox', activeIcon: 'aside-inbox-filled', popover: 'unprocessed' },
  { nameKey: 'title.all', path: '/notes', icon: 'aside-notes', activeIcon: 'aside-notes-filled', popover: 'all' },
  { nameKey: 'title.favorites', path: '/favorites', icon: 'aside-star', activeIcon: 'aside-star-filled', popover: 'favorites' },
  { nameKey: 'title.search', path: '/search', icon: 'aside-search', activeIcon: 'aside-search', popover: null },
  { nameKey: 'title.ask', path: '/chat', icon: 'aside-message-circle', activeIcon: 'aside-message-circle-filled', popover: 'chat' },
];

/** The sprite icon of a note in the recent lists. */
export function recentNoteIcon(note: Pick<NoteRecord, 'category' | 'source'>): IconName {
  if (note.category === NoteCategory.NormalNote && note.source === NoteSource.Page) return 'page';
  switch (note.category) {
    case NoteCategory.Collection:
      return 'collect';
    case NoteCategory.ParsedContent:
      return 'passed';
    case NoteCategory.ChatMessage:
      return 'chatHistory';
    default:
      return 'note';
  }
}

export const recentNoteClick = (note: NoteRecord) => ({
  Click_type: 'Aside_recentNotes',
  Note_id: note.noteId,
  Note_type: noteType(note),
});

/** The user's own questions of a loaded chat page, at most 20, in the page's order. */
export function chatQuestions(messages: readonly ChatHistoryMessage[]): ChatHistoryMessage[] {
  return messages.filter((m) => m.senderRole === 'Me').slice(0, 20);
}

export interface RightPanelState {
  open: boolean;
  view: RightPanelView;
  panelWidth: number | 'unset';
  currentNote: { noteId?: string; category?: string };
}

/** The "Page_view" of a menu click that navigates to `path`. */
export function menuPageView(
  path: string,
  right: RightPanelState,
  window: { width: number; height: number },
  sidebarWidth: number,
): PageViewRecord {
  const showRight = right.open && path !== '/chat';
  const noteView = showRight && right.view === RightPanelView.NOTE;
  const rightWidth = right.open ? right.panelWidth : 0;
  return {
    Left_page_type: routePageType(path),
    Left_note_id: '',
    Left_note_type: '',
    Right_page_type: showRight ? (noteView ? 'Right_note_detail' : rightViewPageType(right.view)) : '',
    Right_note_id: noteView ? (right.currentNote.noteId ?? '') : '',
    Right_note_type: noteView ? (right.currentNote.category ?? '') : '',
    Window_size: `${window.width}*${window.height}`,
    Right_width: rightWidth,
    Left_width: window.width - sidebarWidth - (typeof rightWidth === 'number' ? rightWidth : 0),
  };
}
