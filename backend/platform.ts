import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the back end asks of the desktop around it: launching, dialogs, window state. */
export interface Platform {
  openUrl(url: string, browser?: string): void;
  openPath(file: string): void;
  revealPath(file: string): void;
  selectFiles(opts: { multiple: boolean; name?: string; accept?: string[] }): Promise<string[]>;
  openSearchWindow(): void;
  closeSearchWindow(): void;
  focusMainWindow(): void;
}

/** Finds an executable on PATH. */
export function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      if (fs.statSync(p).isFile()) return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

/** Starts a program detached, with an argument list (never a shell string). */
export function launch(cmd: string, args: string[]): void {
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', shell: false });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    /* nothing to launch with */
  }
}

/** The system's "open with the default application" command. */
export function systemOpener(): { cmd: string } | null {
  if (process.platform === 'darwin') return { cmd: 'open' };
  if (process.platform === 'win32') return { cmd: 'explorer.exe' };
  const x = which('xdg-open');
  return x ? { cmd: x } : null;
}

/** Opens a file, folder or address with the system's default application. */
export function openWithSystem(target: string): void {
  const opener = systemOpener();
  if (opener) launch(opener.cmd, [target]);
}
