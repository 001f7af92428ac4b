import path from 'node:path';
import { launch, openWithSystem, which, type Platform } from '../backend/platform';
import { chooseFiles } from './fileDialog';
import { findChromium } from './windows';

/** Answers a test may set through the control channel in place of the real desktop. */
export interface StandIns {
  /**
   * Null means the real chooser; an empty array is truthy, so it stands for a dialog that chose
   * nothing.
   */
  fileDialog: string[] | null;
}

export interface DesktopHooks {
  openSearchWindow(): void;
  closeSearchWindow(): void;
  focusMainWindow(): void;
}

export function createDesktopPlatform(chromiumPath: () => string, hooks: DesktopHooks, standIns: StandIns): Platform {
  return {
    openUrl(url, browser) {
      if (browser === 'chrome') {
        const chrome = which('google-chrome') ?? which('google-chrome-stable') ?? findChromium(chromiumPath());
        if (chrome) return launch(chrome, [url]);
      }
      openWithSystem(url);
    },
    openPath: openWithSystem,
    revealPath(file) {
      // Only macOS and Windows get the file itself selected; elsewhere its folder is opened.
      if (process.platform === 'darwin') launch('open', ['-R', file]);
      else if (process.platform === 'win32') launch('explorer.exe', [`/select,${file}`]);
      else openWithSystem(path.dirname(file));
    },
    selectFiles(choice) {
      if (standIns.fileDialog) return Promise.resolve([...standIns.fileDialog]);
      return chooseFiles(choice);
    },
    openSearchWindow: hooks.openSearchWindow,
    closeSearchWindow: hooks.closeSearchWindow,
    focusMainWindow: hooks.focusMainWindow,
  };
}
