// The left sidebar of the main window.
import { Menu, Tooltip } from '@mantine/core';
import { getDefaultStore, useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { callApi, subscribeApi } from '../../bridge/callApi';
import { t } from '../locales';
import { appModel } from '../layout/appModel';
import { AccountDialog } from '../login/AccountDialog';
import { Avatar } from '../login/pictures';
import { ExtensionPromoCard, ModelUpgradeCard, RebuildIndexDialog } from '../placeholders';
import { fullScreenAtom, newNoteTitleFocusAtom, sidebarWidthAtom } from '../state/atoms';
import { appStore } from '../state/appStore';
import { sidebarStore } from '../state/sidebarStore';
import { userStore } from '../state/userStore';
import { openHelpPage } from './helpSite';
import { AsideIcon } from './icons';
import { onRebuildIndexProgress } from './rebuildProgress';
import { SidebarMenu } from './SidebarMenu';

const UserMenu = observer(function UserMenu() {
  const [open, setOpen] = useState(false);
  return (
    <Menu width={194} position="bottom-start" opened={open} onChange={setOpen} closeOnClickOutside>
      <Menu.Target>
        <button type="button" className="tavik-user-target" data-trackid="Aside_userMenuClick" data-testid="user-menu">
          <Avatar src={userStore.avatar} size={22} />
          <Tooltip label={userStore.userName} openDelay={500} closeDelay={100} disabled={open}>
            <span className="tavik-user-name" data-testid="user-name">
              {userStore.userName}
            </span>
          </Tooltip>
          <span className="tavik-chevron" data-open={open ? 'true' : 'false'}>
            <AsideIcon name="chevron" size={14} />
          </span>
        </button>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item
          leftSection={<AsideIcon name="import" size={16} />}
          data-trackid="Aside_importMarkdown"
          onClick={() => appStore.setState({ showImportSource: true })}
        >
          {t('btn.import')}
        </Menu.Item>
        <Menu.Item leftSection={<AsideIcon name="bug" size={16} />} data-trackid="Aside_report" onClick={() => openHelpPage('bug-report')}>
          {t('btn.report-bug')}
        </Menu.Item>
        <Menu.Item
          leftSection={<AsideIcon name="logout" size={16} />}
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
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const create = async () => {
    if (busy.current) return;
    busy.current = true;
    const res = await callApi('createNoteApi', { category: 'Note' });
    if (res.code === 200 && res.data?.noteId) {
      void navigate(`/noteDetail/${res.data.noteId}`);
      getDefaultStore().set(newNoteTitleFocusAtom, true);
    }
    timer.current = setTimeout(() => (busy.current = false), 1000);
  };
  return (
    <Tooltip label={t('tooltip.create-new-note')}>
      <button type="button" className="tavik-icon-button" data-trackid="Aside_createNewNote" data-testid="new-note" onClick={() => void create()}>
        <AsideIcon name="plus" size={18} />
      </button>
    </Tooltip>
  );
}

export const Aside = observer(function Aside() {
  const fullScreen = useAtomValue(fullScreenAtom);
  const width = useAtomValue(sidebarWidthAtom);

  // Index-rebuild progress, for the whole window, while the sidebar is shown.
  useEffect(() => {
    void callApi('addRebuildIndexProgressListener');
    subscribeApi('onReceiveRebuildIndexProgress', onRebuildIndexProgress);
    return () => void callApi('removeRebuildIndexProgressListener');
  }, []);

  const initialModelLoaded = appModel('initialModelLoaded');
  return (
    <aside className="tavik-aside" style={{ width }} data-testid="aside">
      {!fullScreen && <div className="tavik-aside-top" />}
      <div className="tavik-aside-head">
        <UserMenu />
        <NewNoteButton />
      </div>
      <SidebarMenu />
      <div className="tavik-aside-spacer" />
      <ExtensionPromoCard />
      {appModel('tavikUpdatedTipsOpen') && initialModelLoaded && <ModelUpgradeCard />}
      {initialModelLoaded && <RebuildIndexDialog />}
      <div className="tavik-learning" data-trackid="Aside_learningCenter" onClick={() => openHelpPage('user-guide/getting-started')}>
        <AsideIcon name="school" size={16} />
        <span>{t('title.learning-centre')}</span>
      </div>
      <AccountDialog />
    </aside>
  );
});
