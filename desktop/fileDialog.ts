// The system's file-open dialog: zenity (GTK desktops) or kdialog (KDE), as
// the desktop has them, on KDE kdialog first; else the desktop portal's.
import { execFile } from 'node:child_process';
import { which } from '../backend/platform';
import { chooseWithSessionPortal } from './portalFileDialog';

export interface FileChoice {
  multiple: boolean;
  name?: string;
  accept?: string[];
}

export interface DialogCommand {
  cmd: string;
  args: string[];
}

/** The command that shows the dialog here, or null when the desktop has none. */
export function fileDialogCommand(choice: FileChoice, find: (name: string) => string | null = which, desktop = process.env.XDG_CURRENT_DESKTOP ?? ''): DialogCommand | null {
  const patterns = (choice.accept ?? []).map((e) => `*.${e}`).join(' ');
  // a label is never read as an option of the dialog's command
  const label = (choice.name ?? 'Files').replace(/[|()\n]/g, ' ').trim().replace(/^-+\s*/, '') || 'Files';
  const zenity = () => {
    const cmd = find('zenity');
    if (!cmd) return null;
    const args = ['--file-selection', '--separator=\n'];
    if (choice.multiple) args.push('--multiple');
    if (patterns) args.push(`--file-filter=${label} | ${patterns}`);
    return { cmd, args };
  };
  const kdialog = () => {
    const cmd = find('kdialog');
    if (!cmd) return null;
    const args = ['--getopenfilename', '.', patterns ? `${label} (${patterns})` : ''];
    if (choice.multiple) args.push('--multiple', '--separate-output');
    return { cmd, args };
  };
  return /kde/i.test(desktop) ? (kdialog() ?? zenity()) : (zenity() ?? kdialog());
}

/** Shows the dialog and answers the chosen paths (none when it was cancelled or there is no dialog). */
export function chooseFiles(choice: FileChoice): Promise<string[]> {
  const command = fileDialogCommand(choice);
  if (!command) return chooseWithSessionPortal(choice);
  return new Promise((resolve) =>
    execFile(command.cmd, command.args, { timeout: 10 * 60_000, maxBuffer: 64 * 1024 * 1024 }, (err, stdout) =>
      resolve(err ? [] : stdout.split('\n').map((s) => s.trim()).filter(Boolean)),
    ),
  );
}
