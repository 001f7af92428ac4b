import { getDefaultStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** One component's single effect, run as React runs it: again only when a dependency changes. */
const effect = vi.hoisted(() => {
  let deps: readonly unknown[] | undefined;
  let cleanup: (() => void) | void;
  return {
    useEffect(run: () => (() => void) | void, next: readonly unknown[]) {
      if (deps && next.length === deps.length && next.every((d, i) => Object.is(d, deps![i]))) return;
      if (cleanup) cleanup();
      deps = next;
      cleanup = run();
    },
    unmount() {
      if (cleanup) cleanup();
      deps = undefined;
      cleanup = undefined;
    },
  };
});

vi.mock('react', async (importOriginal) => ({ ...(await importOriginal<typeof import('react')>()), useEffect: effect.useEffect }));

import type { LoginStatus } from '../wire/enums';
import { onAiServiceStatus, useModelCheck } from './mainWindow';
import { appStore } from './state/appStore';
import { aiServiceStatusAtom } from './state/atoms';
import { aiServiceStatusKey } from './state/pageStorage';
import { memoryStorage } from './state/testing';

const checkAiModels = vi.spyOn(appStore, 'checkAiModels').mockResolvedValue();

let storage: Storage;
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  checkAiModels.mockClear();
});
afterEach(() => {
  effect.unmount();
  vi.unstubAllGlobals();
});

describe('AI-service status push', () => {
  const atoms = getDefaultStore();

  it.each([
    { status: 'launch-failed', showRebuildIndex: false, allowRebuildIndex: true },
    { status: 'connected', showRebuildIndex: true, allowRebuildIndex: true },
    { status: 'disconnected', showRebuildIndex: true, allowRebuildIndex: true },
  ])('$status is stored and sets the rebuild dialog to $showRebuildIndex', ({ status, showRebuildIndex, allowRebuildIndex }) => {
    appStore.setState({ showRebuildIndex: true, allowRebuildIndex: true });
    onAiServiceStatus({ status });
    expect(atoms.get(aiServiceStatusAtom)).toBe(status);
    expect(storage.getItem(aiServiceStatusKey)).toBe(status);
    expect(appStore.showRebuildIndex).toBe(showRebuildIndex);
    expect(appStore.allowRebuildIndex).toBe(allowRebuildIndex);
  });

  it('"ready" is stored and applies the version rule, leaving the dialog alone', () => {
    appStore.setState({ showRebuildIndex: true, allowRebuildIndex: true, tavikLatestVersion: '3', tavikIsLatestVersion: false });
    onAiServiceStatus({ status: 'ready', version: '2' });
    expect(storage.getItem(aiServiceStatusKey)).toBe('ready');
    expect(atoms.get(aiServiceStatusAtom)).toBe('ready');
    expect(appStore.allowRebuildIndex).toBe(false);
    expect(appStore.showRebuildIndex).toBe(true);
  });

  it.each([{ name: 'no payload', event: undefined }, { name: 'no status', event: {} }, { name: 'a status that is not text', event: { status: 3 } }])(
    '$name changes nothing',
    ({ event }) => {
      atoms.set(aiServiceStatusAtom, 'connected' as never);
      appStore.setState({ showRebuildIndex: true });
      onAiServiceStatus(event as Parameters<typeof onAiServiceStatus>[0]);
      expect(atoms.get(aiServiceStatusAtom)).toBe('connected');
      expect(storage.getItem(aiServiceStatusKey)).toBeNull();
      expect(appStore.showRebuildIndex).toBe(true);
    },
  );
});

describe('model check', () => {
  type Render = { registerReady: boolean; loginStatus: LoginStatus; checks: number; reset: boolean };

  it.each<{ name: string; renders: Render[] }>([
    {
      name: 'waits for "Registered", then runs again at each change of the login status',
      renders: [
        { registerReady: false, loginStatus: '', checks: 0, reset: true },
        { registerReady: true, loginStatus: '', checks: 1, reset: true },
        { registerReady: true, loginStatus: '', checks: 1, reset: false },
        { registerReady: true, loginStatus: 'Logined', checks: 2, reset: true },
        { registerReady: true, loginStatus: 'NotLogin', checks: 3, reset: true },
      ],
    },
    {
      name: 'a login status before registration runs no check',
      renders: [
        { registerReady: false, loginStatus: '', checks: 0, reset: true },
        { registerReady: false, loginStatus: 'Logined', checks: 0, reset: true },
        { registerReady: true, loginStatus: 'Logined', checks: 1, reset: true },
      ],
    },
    {
      name: 'losing the registration drops the flags without a check',
      renders: [
        { registerReady: true, loginStatus: 'Logined', checks: 1, reset: true },
        { registerReady: false, loginStatus: 'Logined', checks: 1, reset: true },
      ],
    },
  ])('$name', ({ renders }) => {
    for (const r of renders) {
      appStore.setState({ showRebuildIndex: true, allowRebuildIndex: true });
      useModelCheck(r.registerReady, r.loginStatus);
      expect(checkAiModels).toHaveBeenCalledTimes(r.checks);
      expect([appStore.showRebuildIndex, appStore.allowRebuildIndex]).toEqual(r.reset ? [false, false] : [true, true]);
    }
  });

  it('drops the flags when the window goes', () => {
    useModelCheck(true, 'Logined');
    appStore.setState({ showRebuildIndex: true, allowRebuildIndex: true });
    effect.unmount();
    expect([appStore.showRebuildIndex, appStore.allowRebuildIndex]).toEqual([false, false]);
    expect(checkAiModels).toHaveBeenCalledTimes(1);
  });
});
