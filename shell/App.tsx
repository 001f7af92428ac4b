// The application root: the search window shows only the search panel; the main
// window does the page-long start-up work and renders the router in the control
// kit's theme.
import {
  colorsTuple,
  convertCssVariables,
  createTheme,
  defaultCssVariablesResolver,
  MantineThemeProvider,
  useMantineTheme,
} from '@mantine/core';
import { useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { installClickTracking } from '../bridge/analytics';
import { callApi, subscribeApi } from '../bridge/callApi';
import type { CallName } from '../wire/operations';
import { createPageConversionResponder } from './conversion/responder';
import { onAiServiceStatus, useModelCheck } from './mainWindow';
import { SearchPanel } from './placeholders';
import { createAppRouter } from './routes';
import { runNoteChangeWiring } from './layout/wiring';
import { publishNoteChange } from './state/noteChanges';
import { loginStatusAtom } from './state/atoms';
import { appStore } from './state/appStore';
import { leftPanelStore, rightPanelStore } from './state/panelStores';

/** The page font stack. */
export const FONT = 'SF Pro, -apple-system, BlinkMacSystemFont, "Segoe UI", system-ui, sans-serif';

/** The control kit's theme: primary "#333333", the page font, no press effect, flat overlays. */
export const controlTheme = createTheme({
  primaryColor: 'tavik',
  primaryShade: 6,
  colors: { tavik: colorsTuple('#333333') },
  fontFamily: FONT,
  activeClassName: '',
  components: {
    Tooltip: { defaultProps: { radius: 'sm', withArrow: false } },
    Popover: { defaultProps: { shadow: 'xs', radius: 'md' } },
    Menu: { defaultProps: { shadow: 'xs', radius: 'md' } },
    Button: { defaultProps: { radius: 'md' } },
  },
});

/**
 * The theme layer's colours and font as page variables. The kit's controls take their
 * colours from these variables, which the outer provider wrote for its own theme; without
 * them a filled control would still show the kit's default blue.
 */
function ControlThemeVariables() {
  const theme = useMantineTheme();
  const css = useMemo(() => convertCssVariables(defaultCssVariablesResolver(theme), ':root'), [theme]);
  return <style data-control-theme="" dangerouslySetInnerHTML={{ __html: css }} />;
}

export function isSearchWindow(search: string = globalThis.location?.search ?? ''): boolean {
  return new URLSearchParams(search).get('mode') === 'search';
}

let started = false;

/** The main window's page-long start-up work; a second call does nothing. Answers the clean-up. */
function startMainWindow(): () => void {
  if (started) return () => {};
  started = true;
  void callApi('observerUserLoginStatusApi');
  void callApi('observerRegisterUserStatusApi');
  createPageConversionResponder({ subscribe: subscribeApi, respond: (op, args) => callApi(op, args as Record<string, unknown>) }).mount();
  subscribeApi('updateAiModelLoadProgress', (event) => appStore.updateAiModelLoadProgress(event));
  subscribeApi('onReceiveAiServiceStatus', onAiServiceStatus);
  installClickTracking(document, (layer) => (layer === 'L' ? leftPanelStore.currentNote : rightPanelStore.currentNote));
  return () => {
    void callApi('removeAiModelLoadProgressListener');
  };
}

const MainWindow = observer(function MainWindow() {
  const [router] = useState(createAppRouter);
  const loginStatus = useAtomValue(loginStatusAtom);
  const registerReady = appStore.registerReady;

  useEffect(() => startMainWindow(), []);

  useModelCheck(registerReady, loginStatus);

  return (
    <MantineThemeProvider theme={controlTheme}>
      <ControlThemeVariables />
      <RouterProvider router={router} />
    </MantineThemeProvider>
  );
});

const pageBridge = { call: (name: CallName) => callApi(name), subscribe: subscribeApi };

/** The search window: the panel alone, following the notes it lists as the main window's panels do. */
function SearchWindow() {
  useEffect(() => runNoteChangeWiring(pageBridge, publishNoteChange), []);
  return <SearchPanel navigate={() => {}} />;
}

export function App() {
  if (isSearchWindow()) return <SearchWindow />;
  return <MainWindow />;
}
