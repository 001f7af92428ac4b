/*
 * Checks on fake time that hearing from the extension marks it installed and that silence marks it
 * uninstalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellState } from '../account/shellState';
import { EventHub } from '../events';
import { ExtensionPresence } from './presence';

describe('the extension presence', () => {
  // The default clock looks up the global timer functions at each call, so faking them here
  // reaches it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is installed once heard, pushes each change once, and goes uninstalled after the stated silence', () => {
    const events = new EventHub();
    const pushed: unknown[] = [];
    vi.spyOn(events, 'push').mockImplementation((_e, payload) => (pushed.push(payload), 1));
    const shell = new ShellState(events);
    const presence = new ExtensionPresence(shell, 1000);
    presence.heard('1.2.0');
    expect(shell.extensionStatus()).toEqual({ status: 'installed', needUpdate: false, version: '1.2.0' });
    vi.advanceTimersByTime(900);
    // Restarts the silence timer: due at 1000 ms, it now fires at 1900, so 1800 still reads
    // installed.
    presence.heard();
    vi.advanceTimersByTime(900);
    expect(shell.extensionStatus().status).toBe('installed');
    vi.advanceTimersByTime(100);
    expect(shell.extensionStatus().status).toBe('uninstalled');
    // The second `heard` changed nothing, so it adds no push.
    expect(pushed).toEqual([{ status: 'installed' }, { status: 'uninstalled' }]);
  });
});
