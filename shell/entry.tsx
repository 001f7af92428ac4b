/*
 * Starts the shell: it loads the global styles, sets up the texts, gives the request layer its
 * texts and the opener for the models-not-ready dialog, mounts the icon sprite and the custom
 * elements, and then renders the React tree. The set-up calls come before the render, so the first
 * components to draw already find texts and icons prepared.
 */
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './layout/layout.css';
import { MantineProvider } from '@mantine/core';
import { getDefaultStore } from 'jotai';
import { createRoot } from 'react-dom/client';
import { callApi, setModelsNotReadyHandler } from '../bridge/callApi';
import { setTexts } from '../bridge/texts';
import { ToastArea } from '../bridge/toast';
import { App, FONT } from './App';
import { KitMessageArea } from './login/kitMessage';
import { defineCustomElements } from './customElements';
import { mountIconSprite } from './icons';
import { currentLanguage, hasKey, initI18n, t } from './locales';
import { openModelsNotReadyDialog } from './ModelsNotReadyDialog';
import { leftPanelStore, rightPanelStore } from './state/panelStores';
import { jumpToMessageAtom, loginStatusAtom, pendingQuestionAtom } from './state/atoms';
import { editorStateStore } from '../editor/index';
import type { RightPanelView } from '../wire/enums';

// Tests started with the control channel reach the request layer, the panel and editor stores and a few shared states directly.
if ((globalThis as { __tavikTest?: boolean }).__tavikTest) {
  Object.assign(globalThis, {
    __tavikCallApi: callApi,
    __tavikT: t,
    __tavikStores: { leftPanelStore, rightPanelStore, editorStateStore },
    __tavikState: {
      // Functions rather than values, so that each call reads the atom as it is at that moment,
      // not as it was at start-up.
      pendingQuestion: () => getDefaultStore().get(pendingQuestionAtom),
      loginStatus: () => getDefaultStore().get(loginStatusAtom),
      jumpToMessage: () => getDefaultStore().get(jumpToMessageAtom),
      showRightPanel: (view: RightPanelView) => {
        rightPanelStore.setOpen(true);
        rightPanelStore.setView(view);
      },
      // Builds a new object on each call; its three fields do not follow later changes of the
      // store.
      rightPanel: () => ({ open: rightPanelStore.open, view: rightPanelStore.view, routeId: rightPanelStore.routeId }),
    },
  });
}

initI18n();
// The request layer shows its texts and the models-not-ready dialog through the shell.
setTexts({ t, hasKey, language: currentLanguage });
setModelsNotReadyHandler(openModelsNotReadyDialog);
mountIconSprite();
defineCustomElements();

// The page must hold an element with the id root: the exclamation mark only satisfies the type
// checker, and createRoot throws when it is given null.
createRoot(document.getElementById('root')!).render(
  <MantineProvider theme={{ fontFamily: FONT }}>
    <ToastArea />
    <KitMessageArea />
    <App />
  </MantineProvider>,
);
