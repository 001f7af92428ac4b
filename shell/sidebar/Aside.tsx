// The left sidebar of the main window.
import { Menu, Tooltip } from '@mantine/core';
import { useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { CODE_OK } from '../../wire/codes';
import { callApi, subscribeApi } from '../../bridge/callApi';
import { SvgIcon } from '../icons';
import { t } from '../locales';
import { AccountDialog } from '../login/AccountDialog';
import { Avatar } from '../login/pictures';
import { ExtensionPromoCard } from '../extension/ExtensionViews';
import { ModelUpgradeCard, RebuildIndexDialog } from '../placeholders';
import { fullScreenAtom, markNewNote, newNoteTitleFocusAtom, sidebarWidthAtom } from '../state/atoms';
import { appStore } from '../state/appStore';
import { sidebarStore } from '../state/sidebarStore';
import { userStore } from '../state/userStore';
import { openHelpPage } from './helpSite';
import { onRebuildIndexProgress } from './rebuildProgress';
import { ASIDE_ICON_STYLE, clickOnKey, SidebarMenu } from './SidebarMenu';

/**
 * The user's button with its drop-down menu. The menu is told not to give the focus back when it
 * closes, so this component places the focus itself: in the effect for the import dialog, and in
 * the click handler for the bug report.
 */
const UserMenu = observer(function UserMenu({ targetRef }: { targetRef: RefObject<HTMLButtonElement | null> }) {
  const [open, setOpen] = useState(false);
  // The import dialog gives the focus back here when it closes, unless something else has taken it.
  const importOpen = appStore.showImportSource;
  // Remembers the value of the previous run. A ref rather than state, since writing it must not
  // cause another render.
  const importWasOpen = useRef(false);
  useEffect(() => {
    // True only in the run where the dialog goes from open to closed. At mount both values are
    // normally false, so the button does not grab the focus when the sidebar first appears.
    const closed = importWasOpen.current && !importOpen;
    importWasOpen.current = importOpen;
    // The browser reports the body, or null, when no element holds the focus. Any other active
    // element means the user or another dialog has moved on, and the focus stays there.
    if (closed && (document.activeElement === null || document.activeElement === document.body)) targetRef.current?.focus();
  }, [importOpen, targetRef]);
  return (
    // the focus stays with the dialog an entry opens (given back to the button, it left the dialog)
    <Menu width={194} position="bottom-start" opened={open} onChange={setOpen} closeOnClickOutside returnFocus={false}>
      <Menu.Target>
        <button type="button" ref={targetRef} className="tavik-user-target" data-trackid="Aside_userMenuClick" data-testid="user-menu">
          <Avatar src={userStore.avatar} size={22} />
          <Tooltip label={userStore.userName} openDelay={500} closeDelay={100} disabled={open}>
            <span className="tavik-user-name" data-testid="user-name">
              {userStore.userName}
            </span>
          </Tooltip>
          <span className="tavik-chevron" data-open={open ? 'true' : 'false'}>
            <SvgIcon name="aside-chevron" width={14} height={14} style={ASIDE_ICON_STYLE} />
          </span>
        </button>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item
          leftSection={<SvgIcon name="aside-import" width={16} height={16} style={ASIDE_ICON_STYLE} />}
          data-trackid="Aside_importMarkdown"
          onClick={() => appStore.setState({ showImportSource: true })}
        >
          {t('btn.import')}
        </Menu.Item>
        <Menu.Item
          leftSection={<SvgIcon name="aside-bug" width={16} height={16} style={ASIDE_ICON_STYLE} />}
          data-trackid="Aside_report"
          onClick={() => {
            // This entry opens no dialog that would take the focus, and the menu returns none by
            // itself, hence the explicit focus call after it.
            openHelpPage('bug-report');
            // the page opens in the browser: the focus stays with the menu's button
            targetRef.current?.focus();
          }}
        >
          {t('btn.report-bug')}
        </Menu.Item>
        <Menu.Item
          leftSection={<SvgIcon name="aside-logout" width={16} height={16} style={ASIDE_ICON_STYLE} />}
          data-trackid="Aside_logOut"
          data-testid="menu-log-out"
          onClick={() => sidebarStore.setState({ showLogOut: true })}
        >
          {t('btn.log-out')}
        </Menu.Item>
      </Menu.Dropdown>
    </Menu>
  );
});

/** Creates a note and opens it with its title focused; clicks wait until 1000 ms after the answer. */
function NewNoteButton() {
  const navigate = useNavigate();
  // A ref changes at once, whereas state would change only with the next render: a second click
  // arriving before that render would still see the old value and create a second note.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref when the clean-up runs, so it cancels the timer that is pending at unmount, not
  // the undefined value of the first render.
  useEffect(() => () => clearTimeout(timer.current), []);
  const create = async () => {
    if (busy.current) return;
    busy.current = true;
    const res = await callApi('createNoteApi', { category: 'Note' });
    // Without an OK code and a note id nothing is opened and no title is marked for focus, but the
    // wait below still applies.
    if (res.code === CODE_OK && res.data?.noteId) {
      void navigate(`/noteDetail/${res.data.noteId}`);
      markNewNote(newNoteTitleFocusAtom);
    }
    // The wait counts from the answer, not from the click. If the answer takes 300 ms, a click at
    // 1200 ms is dropped and one at 1400 ms creates another note.
    timer.current = setTimeout(() => (busy.current = false), 1000);
  };
  return (
    <Tooltip label={t('tooltip.create-new-note')}>
      <button type="button" className="tavik-icon-button" data-trackid="Aside_createNewNote" data-testid="new-note" onClick={() => void create()}>
        <SvgIcon name="aside-plus" width={18} height={18} style={ASIDE_ICON_STYLE} />
      </button>
    </Tooltip>
  );
}

/**
 * Serves the keyboard too: clickOnKey on the same element turns Enter and Space into a click,
 * which ends up here.
 */
const openLearningCentre = () => openHelpPage('user-guide/getting-started');

/**
 * Lays out the sidebar from top to bottom. It redraws for two kinds of source: the jotai atoms for
 * full screen and width through their hooks, and the appStore fields through the observer wrapper,
 * which tracks what is read during rendering.
 */
export const Aside = observer(function Aside() {
  const fullScreen = useAtomValue(fullScreenAtom);
  const width = useAtomValue(sidebarWidthAtom);
  // Shared by two children: UserMenu attaches it to its button, and AccountDialog receives it as
  // the element to return the focus to.
  const userMenuRef = useRef<HTMLButtonElement>(null);

  // Index-rebuild progress, for the whole window, while the sidebar is shown.
  useEffect(() => {
    // The empty dependency list pairs one add call at mount with one remove call at unmount.
    // Adding a dependency would repeat the pair at each change and could miss progress in between.
    void callApi('addRebuildIndexProgressListener');
    subscribeApi('onReceiveRebuildIndexProgress', onRebuildIndexProgress);
    return () => void callApi('removeRebuildIndexProgressListener');
  }, []);

  // Gates both the upgrade card and the rebuild dialog, so neither appears before the initial
  // model state is loaded. The card also needs its tips flag to be open.
  const initialModelLoaded = appStore.initialModelLoaded;
  return (
    <aside className="tavik-aside" style={{ width }} data-testid="aside">
      {!fullScreen && <div className="tavik-aside-top" />}
      <div className="tavik-aside-head">
        <UserMenu targetRef={userMenuRef} />
        <NewNoteButton />
      </div>
      <SidebarMenu />
      <div className="tavik-aside-spacer" />
      <ExtensionPromoCard />
      {appStore.tavikUpdatedTipsOpen && initialModelLoaded && <ModelUpgradeCard />}
      {initialModelLoaded && <RebuildIndexDialog />}
      <div
        className="tavik-learning"
        role="link"
        tabIndex={0}
        data-trackid="Aside_learningCenter"
        data-testid="learning-centre"
        onClick={openLearningCentre}
        onKeyDown={clickOnKey}
      >
        <SvgIcon name="aside-school" width={16} height={16} style={ASIDE_ICON_STYLE} />
        <span>{t('title.learning-centre')}</span>
      </div>
      <AccountDialog returnFocusTo={userMenuRef} />
    </aside>
  );
});
