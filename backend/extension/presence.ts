// Whether the browser extension is there: it says so itself, over the local
// endpoint, when it starts and every minute after; a silence longer than
// EXTENSION_SILENCE_MS counts as removed.
import type { ShellState } from '../account/shellState';

/** How long the extension may stay silent before it counts as uninstalled. */
export const EXTENSION_SILENCE_MS = 5 * 60_000;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): { unref?(): void };
  clearTimeout(t: unknown): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export class ExtensionPresence {
  private timer: unknown = null;

  constructor(
    private readonly shell: ShellState,
    private readonly silenceMs = EXTENSION_SILENCE_MS,
    private readonly clock: Clock = realClock,
  ) {}

  /** The extension was heard from (it announced itself or posted a capture). */
  heard(version = ''): void {
    const before = this.shell.extensionStatus();
    this.shell.setExtensionStatus({ status: 'installed', needUpdate: false, version: version || before.version });
    if (this.timer) this.clock.clearTimeout(this.timer);
    const t = this.clock.setTimeout(() => {
      this.timer = null;
      this.shell.setExtensionStatus({ status: 'uninstalled', needUpdate: false, version: '' });
    }, this.silenceMs);
    t.unref?.();
    this.timer = t;
  }
}
