import fs from 'node:fs';
import path from 'node:path';
import { launch, openWithSystem, which } from '../backend/platform';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export function findChromium(setting: string): string | null {
  if (setting) {
    try {
      fs.accessSync(setting, fs.constants.X_OK);
      return setting;
    } catch {
      /* fall back to PATH */
    }
  }
  for (const name of CHROMIUM_NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}

export const isRoot = () => process.getuid?.() === 0;

/** Opens an address as an app window of a Chromium-family browser, else in the default browser. */
export function openWindow(url: string, opts: { dataDir: string; chromiumPath: string }): void {
  const chromium = findChromium(opts.chromiumPath);
  if (chromium) {
    const profile = path.join(opts.dataDir, 'browser-profile');
    fs.mkdirSync(profile, { recursive: true });
    launch(chromium, [
      `--app=${url}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root with its sandbox on; never drop it otherwise.
      ...(isRoot() ? ['--no-sandbox'] : []),
    ]);
    return;
  }
  openWithSystem(url);
}
