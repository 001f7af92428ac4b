/*
 * Feeds index-rebuild events to the handler and compares everything it may touch: the stored
 * progress, three appStore flags and the toasts. The handler writes to the one shared appStore, so
 * the set-up before each case puts the flags and progress back. Each table row holds an event with
 * the state and toast texts expected after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the handler and the test receive the same mocked
// toast.
vi.mock('../../bridge/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn() } }));

import { toast } from '../../bridge/toast';
import { appStore } from '../state/appStore';
import { onRebuildIndexProgress } from './rebuildProgress';

beforeEach(() => {
  vi.mocked(toast.success).mockReset();
  vi.mocked(toast.error).mockReset();
  // The flags all start as true, so a false afterwards can only come from the handler.
  appStore.setState({ showRebuildIndex: true, tavikUpdatedTipsOpen: true, needRebuildIndex: true, rebuildIndexProgress: { step: '', loaded: 0, total: 0 } });
});

const flags = () => ({
  showRebuildIndex: appStore.showRebuildIndex,
  tavikUpdatedTipsOpen: appStore.tavikUpdatedTipsOpen,
  needRebuildIndex: appStore.needRebuildIndex,
});

/**
 * Expected for steps that end nothing, including unknown ones; the failure row spreads it and
 * changes only showRebuildIndex.
 */
const untouched = { showRebuildIndex: true, tavikUpdatedTipsOpen: true, needRebuildIndex: true };

describe('index-rebuild progress', () => {
  it.each([
    { name: 'Start', event: { step: 'Start', loaded: 0, total: 10 }, progress: { step: 'Start', loaded: 0, total: 10 }, after: untouched, success: [], error: [] },
    { name: 'Rebuilding', event: { step: 'Rebuilding', loaded: 4, total: 10 }, progress: { step: 'Rebuilding', loaded: 4, total: 10 }, after: untouched, success: [], error: [] },
    {
      name: 'RebuildOK',
      event: { step: 'RebuildOK', loaded: 10, total: 10 },
      progress: { step: 'RebuildOK', loaded: 10, total: 10 },
      after: { showRebuildIndex: false, tavikUpdatedTipsOpen: false, needRebuildIndex: false },
      success: ['Rebuild index completed'],
      error: [],
    },
    {
      name: 'RebuildFailed',
      event: { step: 'RebuildFailed', loaded: 3, total: 10 },
      progress: { step: 'RebuildFailed', loaded: 3, total: 10 },
      after: { ...untouched, showRebuildIndex: false },
      success: [],
      error: ['Rebuild index failed'],
    },
    { name: 'an unknown step', event: { step: 'Paused', loaded: 1, total: 2 }, progress: { step: 'Paused', loaded: 1, total: 2 }, after: untouched, success: [], error: [] },
    { name: 'counts sent as text', event: { step: 'Rebuilding', loaded: '5', total: '9' }, progress: { step: 'Rebuilding', loaded: 5, total: 9 }, after: untouched, success: [], error: [] },
    { name: 'an empty event', event: {}, progress: { step: '', loaded: 0, total: 0 }, after: untouched, success: [], error: [] },
    { name: 'no payload', event: undefined, progress: { step: '', loaded: 0, total: 0 }, after: untouched, success: [], error: [] },
  ])('$name', ({ event, progress, after, success, error }) => {
    // The cast lets rows pass counts as text or no event at all, which the parameter type would
    // reject.
    onRebuildIndexProgress(event as Parameters<typeof onRebuildIndexProgress>[0]);
    expect(appStore.rebuildIndexProgress).toEqual(progress);
    expect(flags()).toEqual(after);
    // Comparing the whole call list also catches a second toast or an extra argument; an empty
    // list means no toast was shown.
    expect(vi.mocked(toast.success).mock.calls).toEqual(success.map((text) => [text]));
    expect(vi.mocked(toast.error).mock.calls).toEqual(error.map((text) => [text]));
  });
});
