import type { EventHub } from '../events';

export interface ExtensionStatus {
  status: 'installed' | 'uninstalled';
  needUpdate: boolean;
  version: string;
}

export const NO_EXTENSION: ExtensionStatus = { status: 'uninstalled', needUpdate: false, version: '' };

export function toExtensionStatus(v: unknown): ExtensionStatus | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (r.status !== 'installed' && r.status !== 'uninstalled') return null;
  return { status: r.status, needUpdate: r.needUpdate === true, version: typeof r.version === 'string' ? r.version : '' };
}

/**
 * What the shell around the pages reports: whether the main window is full
 * screen, and the browser extension's state. Each change is pushed once.
 */
export class ShellState {
  private fullScreen = false;
  private extension: ExtensionStatus = NO_EXTENSION;

  constructor(private readonly events: EventHub) {
    // A window that starts listening while the main window is full screen learns it at once.
    events.whenListening('updateFullScreenState', (conn) => {
      if (this.fullScreen && conn.registrations.has('observerSystemEvent')) conn.send('updateFullScreenState', { isFullScreen: true });
    });
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(value: boolean): void {
    if (value === this.fullScreen) return;
    this.fullScreen = value;
    this.events.push('updateFullScreenState', { isFullScreen: value });
  }

  extensionStatus(): ExtensionStatus {
    return { ...this.extension };
  }

  setExtensionStatus(value: ExtensionStatus | null): void {
    const next = value ?? NO_EXTENSION;
    const changed = next.status !== this.extension.status;
    this.extension = { ...next };
    if (changed) this.events.push('updateChromeExtensionStatus', { status: next.status });
  }
}
