// The frame of every page under "/": decides from the login status whether a user
// may be signed in, wires the back end's pushes into the stores while one may be,
// follows the path, hosts the application's dialogs and lays out the sidebar, the
// content outlet (inside the keep-alive scope) and the right panel.
import { ModalsProvider } from '@mantine/modals';
import { getDefaultStore, useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Outlet, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { callApi, subscribeApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import {
  LOGIN_STATUS_LOGINED,
  LOGIN_STATUS_NOT_LOGIN,
  NOTE_CHANGE_DELETE,
  RightPanelView,
  StorageItemName,
  StorageScope,
  type LoginStatus,
} from '../../wire/enums';
import type { CallName } from '../../wire/operations';
import { KeepAliveScope } from '../keepAlive';
import { setNewNoteOpener } from '../ModelsNotReadyDialog';
import { ExtensionInstallPage } from '../extension/ExtensionViews';
import { ImportMarkdownProgress, ImportMarkdownSource } from '../import/ImportDialogs';
import { chatStore, GuideModal, SearchModal, SummaryAbortModal } from '../placeholders';
import { RightPanel } from '../../notes/rightPanel';
import { noteDeleted } from '../../notes/noteDetail';
import { prepareNoteLoading } from '../../editor/index';
import { goToSignIn } from '../login/signIn';
import { publishNoteChange } from '../state/noteChanges';
import { Aside } from '../sidebar/Aside';
import {
  editorMapAtom,
  fullScreenAtom,
  jumpToMessageAtom,
  loginStatusAtom,
  markNewNote,
  newNoteTitleFocusAtom,
  noteHistoryAtom,
  noteHistoryIndexAtom,
  pendingQuestionAtom,
  searchModalOpenAtom,
} from '../state/atoms';
import { appStore } from '../state/appStore';
import { leftPanelStore, rightPanelStore } from '../state/panelStores';
import { sidebarStore } from '../state/sidebarStore';
import { userStore } from '../state/userStore';
import {
  nextNoteHistory,
  noteHighlights,
  pageIdentifierFor,
  runLoginWiring,
  switchPageTarget,
  type NoteHighlightsEvent,
  type SwitchPageEvent,
  type WiringHandlers,
} from './wiring';

const atoms = getDefaultStore();

const bridge = {
  call: (name: CallName, args?: Record<string, unknown>) => callApi(name, args),
  subscribe: subscribeApi,
};

/** Asks the back end for the login status; "NotLogin" leads to the sign-in page. */
async function askLoginStatus(navigate: NavigateFunction): Promise<void> {
  const res = await callApi('getUserStatus');
  if (res.code !== CODE_OK) return;
  const status = (res.data?.loginStatus ?? '') as LoginStatus;
  atoms.set(loginStatusAtom, status);
  if (status === LOGIN_STATUS_NOT_LOGIN) goToSignIn(navigate);
}

function layoutHandlers(navigate: () => NavigateFunction): WiringHandlers {
  return {
    extensionStatus: (e) => sidebarStore.updateChromeExtensionStatus(e),
    registerStatus: (e) => appStore.updateRegisterStatus(e),
    loginStatus: (e: { code?: number; data?: { loginStatus?: LoginStatus } } | undefined) => {
      if (e?.code !== CODE_OK) return;
      const status = (e.data?.loginStatus ?? '') as LoginStatus;
      atoms.set(loginStatusAtom, status);
      if (status === LOGIN_STATUS_LOGINED) void userStore.getUserInfo();
      else goToSignIn(navigate());
    },
    unprocessedChange: (e) => sidebarStore.getUnprocessedNote(e),
    noteChange: (e) => {
      sidebarStore.getNote(e);
      // every note is on this list: its removal is the note's deletion
      if (e?.changeType === NOTE_CHANGE_DELETE && e.noteId) noteDeleted(String(e.noteId));
      // the links and sub-note lists that show the note
      publishNoteChange(e);
    },
    favoriteChange: (e) => sidebarStore.getFavoriteNote(e),
    switchPage: (e: SwitchPageEvent | undefined) => {
      atoms.set(searchModalOpenAtom, false);
      const target = switchPageTarget(e);
      if (target.pendingQuestion !== undefined) atoms.set(pendingQuestionAtom, target.pendingQuestion);
      if (target.jumpToMessage !== undefined) atoms.set(jumpToMessageAtom, target.jumpToMessage);
      void navigate()(target.path);
    },
    fullScreen: (e: { isFullScreen?: boolean } | undefined) => atoms.set(fullScreenAtom, e?.isFullScreen === true),
    noteHighlights: (e: NoteHighlightsEvent | undefined) => noteHighlights(e, [leftPanelStore, rightPanelStore]),
    chatMessage: (e) => chatStore.getMessage(e),
    initChat: () => chatStore.initStore(),
    loadSessions: () => void appStore.getSessionList(),
    clearSessions: () => {
      appStore.setSessionList([]);
      appStore.setSessionId('');
    },
  };
}

export const MainLayout = observer(function MainLayout() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const loginStatus = useAtomValue(loginStatusAtom);
  const searchOpen = useAtomValue(searchModalOpenAtom);
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  // A note created from the models-not-ready dialog opens with its title focused.
  useEffect(() => {
    setNewNoteOpener((noteId) => {
      void navigateRef.current(`/noteDetail/${noteId}`);
      markNewNote(newNoteTitleFocusAtom);
    });
    return () => setNewNoteOpener(null);
  }, []);

  // The login-status wiring: one run per status, undone before the next and when the layout goes.
  useEffect(
    () => runLoginWiring(loginStatus, bridge, layoutHandlers(() => navigateRef.current), () => void askLoginStatus(navigateRef.current)),
    [loginStatus],
  );

  // Signed in: the note reader starts while the page is idle, ready for the first note opened.
  useEffect(() => (loginStatus === LOGIN_STATUS_LOGINED ? prepareNoteLoading() : undefined), [loginStatus]);

  // Registration confirmed: the browser-extension status, unless its install button was clicked already.
  const registerReady = appStore.registerReady;
  useEffect(() => {
    if (!registerReady) return;
    let live = true;
    void appStore
      .getStorageItem({ name: StorageItemName.TavikExtensionBtnClick, scope: StorageScope.Global })
      .then((item) => {
        if (live && !item.value) void sidebarStore.getChromeExtensionStatus();
      });
    return () => {
      live = false;
    };
  }, [registerReady]);

  // Signed-in user: a new user starts with the right panel's chat; no user loads the profile.
  const userId = userStore.userId;
  useEffect(() => {
    if (userId) {
      rightPanelStore.setView(RightPanelView.CHAT);
      rightPanelStore.clearNoteData();
    } else void userStore.getUserInfo();
  }, [userId]);

  // Path change: the route path, the page shown, the note-visit history.
  useEffect(() => {
    appStore.setRoutePath(pathname);
    const pageIdentifier = pageIdentifierFor(pathname);
    if (pageIdentifier) void callApi('pageDidAppear', { pageIdentifier });
    else void callApi('pageDidAppear', {}, { hideError: true });
    const next = nextNoteHistory(atoms.get(noteHistoryAtom), atoms.get(noteHistoryIndexAtom), pathname);
    atoms.set(noteHistoryAtom, next.history);
    atoms.set(noteHistoryIndexAtom, next.index);
    if (next.leftNotes) atoms.set(editorMapAtom, new Map());
  }, [pathname]);

  return (
    <ModalsProvider>
      <GuideModal />
      {appStore.showImportProcess && <ImportMarkdownProgress />}
      {appStore.showImportSource && <ImportMarkdownSource />}
      {sidebarStore.showTavikExtension && <ExtensionInstallPage />}
      {searchOpen && <SearchModal />}
      {appStore.showAbortModal && <SummaryAbortModal />}
      <div className="tavik-layout" data-testid="main-layout">
        <Aside />
        <main className="tavik-content">
          <div className="tavik-drag" role="draggable" />
          <div className="tavik-content-row">
            <div className="tavik-outlet">
              {loginStatus !== LOGIN_STATUS_NOT_LOGIN && (
                <KeepAliveScope>
                  <Outlet />
                </KeepAliveScope>
              )}
            </div>
            {pathname !== '/chat' && <RightPanel />}
          </div>
        </main>
      </div>
    </ModalsProvider>
  );
});
