// The menu of the application's five places, with hover popovers of recent notes
// and of the user's chat questions.
import { HoverCard, Tooltip } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { getDefaultStore, useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { trackClick, trackPageView } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { AiServiceStatus, RightPanelView } from '../../wire/enums';
import { SvgIcon } from '../icons';
import { t } from '../locales';
import { openModelsNotReadyDialog } from '../ModelsNotReadyDialog';
import { aiServiceStatusAtom, jumpToMessageAtom, searchModalOpenAtom, sidebarWidthAtom } from '../state/atoms';
import { appStore } from '../state/appStore';
import { rightPanelStore } from '../state/panelStores';
import { sidebarStore } from '../state/sidebarStore';
import type { NoteRecord } from '../state/types';
import { chatQuestions, menuPageView, recentNoteClick, recentNoteIcon, sidebarMenu, type SidebarMenuEntry } from './menu';
import { MenuList, type MenuListGroup } from './MenuList';

/**
 * Lets the click handlers read and write atoms at the moment of the click, without subscribing the
 * component to them.
 */
const atoms = getDefaultStore();

/** Enter or Space on a focused sidebar control clicks it (so the click is reported as well). */
export function clickOnKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  // A key pressed in a nested control bubbles up with a different target and is left to that
  // control. A held key sends repeats, which would otherwise click again and again.
  if (e.target !== e.currentTarget || e.repeat) return;
  // Without this, Space would also scroll the page.
  e.preventDefault();
  e.currentTarget.click();
}

/** Sidebar icons keep their size in a flex row. */
export const ASIDE_ICON_STYLE: CSSProperties = { flex: 'none' };

/** Reloads the popover list of an entry into the sidebar store. */
async function reloadPopover(entry: SidebarMenuEntry): Promise<void> {
  // Runs each time the pointer enters an entry. An entry without a popover matches no case and
  // loads nothing.
  switch (entry.popover) {
    case 'unprocessed':
      // The store changes only after the answer, so the previous list stays visible until then. A
      // null or undefined answer becomes an empty list, which keeps the length checks and the
      // mapping in SidebarMenuItem working.
      sidebarStore.setState({ recentUnprocessedNotes: (await sidebarStore.getRecentList('unprocessed')) ?? [] });
      break;
    case 'all':
      sidebarStore.setState({ recentNotes: (await sidebarStore.getRecentList('all')) ?? [] });
      break;
    case 'favorites':
      sidebarStore.setState({ recentFavoriteNotes: (await sidebarStore.getRecentList('favorites')) ?? [] });
      break;
    case 'chat':
      sidebarStore.setState({ sessionHistory: (await sidebarStore.getSessionHisory()) ?? [] });
      break;
  }
}

/**
 * Called while SidebarMenuItem renders, so the observer tracks the list read here and redraws the
 * popover when reloadPopover replaces it. The chat entry has a branch of its own there and does
 * not come through here.
 */
function recentNotesOf(entry: SidebarMenuEntry): NoteRecord[] {
  if (entry.popover === 'unprocessed') return sidebarStore.recentUnprocessedNotes;
  if (entry.popover === 'all') return sidebarStore.recentNotes;
  if (entry.popover === 'favorites') return sidebarStore.recentFavoriteNotes;
  return [];
}

function OpenInRight({ noteId }: { noteId: string }) {
  const open = (e: MouseEvent) => {
    // The button sits inside a MenuList row. If the click bubbled, the row's action would also
    // open the note in the main area.
    e.stopPropagation();
    // The note and the view are set before the panel opens, so whatever reacts to the opening
    // already finds the right content.
    rightPanelStore.setRouteId(noteId);
    rightPanelStore.setView(RightPanelView.NOTE);
    rightPanelStore.setOpen(true);
  };
  return (
    <Tooltip label={t('btn.open-in-right')} withinPortal={false}>
      <button type="button" className="tavik-icon-button" data-testid="open-in-right" onClick={open} style={{ width: 22, height: 22 }}>
        <SvgIcon name="aside-open-right" width={14} height={14} style={ASIDE_ICON_STYLE} />
      </button>
    </Tooltip>
  );
}

/**
 * One entry of the menu, with its popover if it has one. The pointer's entry starts a reload into
 * sidebarStore, and the render turns the stored list into groups for MenuList; a click on the
 * entry itself follows the separate path in onClick.
 */
export const SidebarMenuItem = observer(function SidebarMenuItem({ menu }: { menu: SidebarMenuEntry }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const aiStatus = useAtomValue(aiServiceStatusAtom);
  // Below 1128 px the note rows get no button for opening in the right panel.
  const wide = useMediaQuery('(min-width: 1128px)') ?? false;
  // An exact comparison: a longer path that merely begins with the entry's path does not light it
  // up.
  const active = appStore.routePath === menu.path;

  const onClick = () => {
    // Search and chat need the AI service to be ready. With any other status, "connected"
    // included, the click only opens the dialog: no navigation and no page view.
    if ((menu.path === '/search' || menu.path === '/chat') && aiStatus !== AiServiceStatus.READY) {
      openModelsNotReadyDialog();
      return;
    }
    // Search is a modal over the current page, so the route stays as it is, and the appearance is
    // reported here under its own identifier.
    if (menu.path === '/search') {
      atoms.set(searchModalOpenAtom, true);
      void callApi('pageDidAppear', { pageIdentifier: 'page.search' });
      return;
    }
    // A click on favorites navigates without sending a page view from here.
    if (menu.path !== '/favorites') {
      // Panel state, window size and sidebar width are read at the click, before the navigation,
      // so the report describes the layout the user clicked in.
      trackPageView(
        menuPageView(
          menu.path,
          {
            open: rightPanelStore.open,
            view: rightPanelStore.view,
            panelWidth: rightPanelStore.panelWidth,
            currentNote: rightPanelStore.currentNote,
          },
          { width: globalThis.innerWidth, height: globalThis.innerHeight },
          atoms.get(sidebarWidthAtom),
        ),
      );
    }
    void navigate(menu.path);
  };

  // Stays empty when there is nothing to list, and an empty list disables the hover card, so no
  // blank popover opens.
  let groups: MenuListGroup[] = [];
  if (menu.popover === 'chat') {
    const questions = chatQuestions(sidebarStore.sessionHistory);
    if (questions.length > 0)
      groups = [
        {
          title: t('title.chat-history'),
          items: questions.map((m) => ({
            id: m.messageId,
            text: m.content,
            icon: <SvgIcon name="chatHistory" width={16} height={16} />,
            action: () => {
              trackClick({ Click_type: 'Aside_askHistory' });
              // Skipped when the chat is already shown, which avoids a second history entry for
              // the same page. The message to jump to is set in both cases.
              if (appStore.routePath !== '/chat') void navigate('/chat');
              atoms.set(jumpToMessageAtom, m.messageId);
            },
          })),
        },
      ];
  } else if (menu.popover) {
    const notes = recentNotesOf(menu);
    if (notes.length > 0)
      groups = [
        {
          title: t('title.recent'),
          items: notes.map((note) => ({
            id: note.noteId,
            text: note.title,
            icon: <SvgIcon name={recentNoteIcon(note)} width={16} height={16} />,
            extra: wide ? <OpenInRight noteId={note.noteId} /> : undefined,
            action: () => {
              trackClick(recentNoteClick(note));
              // Compares the router's own path including the id: on /noteDetail/7 a click on note
              // 7 is tracked but adds no history entry, while note 8 navigates.
              if (pathname !== `/noteDetail/${note.noteId}`) void navigate(`/noteDetail/${note.noteId}`);
            },
          })),
        },
      ];
  }

  // Built once and used either bare or as the target of the hover card. Loading starts when the
  // pointer enters, while the card waits 500 ms, so an answer that takes 200 ms is in the store
  // before the card opens.
  const item = (
    <div
      className="tavik-menu-item"
      role="button"
      tabIndex={0}
      aria-current={active ? 'page' : undefined}
      data-active={active ? 'true' : 'false'}
      data-testid={`menu-${menu.path}`}
      onClick={onClick}
      onKeyDown={clickOnKey}
      onMouseEnter={() => void reloadPopover(menu)}
    >
      <SvgIcon name={active ? menu.activeIcon : menu.icon} width={18} height={18} style={ASIDE_ICON_STYLE} />
      <span>{t(menu.nameKey)}</span>
    </div>
  );

  if (!menu.popover) return item;
  return (
    <HoverCard
      position="right-start"
      openDelay={500}
      withinPortal={false}
      disabled={groups.length === 0}
      middlewares={{ flip: false, shift: false }}
      keepMounted={false}
      shadow="md"
      radius="md"
    >
      <HoverCard.Target>{item}</HoverCard.Target>
      <HoverCard.Dropdown p={0} bg="#fff">
        {groups.length > 0 && <MenuList menuList={groups} />}
      </HoverCard.Dropdown>
    </HoverCard>
  );
});

/**
 * Draws the entries in the order of sidebarMenu. The path is the React key, so no two entries may
 * share one.
 */
export function SidebarMenu() {
  return (
    <nav className="tavik-menu">
      {sidebarMenu.map((menu) => (
        <SidebarMenuItem key={menu.path} menu={menu} />
      ))}
    </nav>
  );
}
