/*
 * Checks that the model fields of AppStore are observable, that they start with the expected
 * values, and how a "ready" status is judged against the expected version. The bridge is mocked,
 * and each case that needs a store builds its own, so no state carries over.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../bridge/callApi', () => ({ callApi: vi.fn(), subscribeApi: vi.fn() }));

import { AppStore } from '../appStore';
import { readyModelState, type ModelState } from './models';

describe('model members of the app store', () => {
  // Each member with a value other than its initial one.
  const changes: { [K in keyof ModelState]: ModelState[K] } = {
    initialModelLoaded: false,
    tavikLatestVersion: '3',
    tavikIsLatestVersion: true,
    tavikDownloadCompleted: true,
    tavikUpdatedProgress: 50,
    tavikUpdatedTipsOpen: true,
    modelDownloading: true,
    hasErrorDuringModelLoad: true,
    errorCodeDuringModelLoad: '5002',
    needRebuildIndex: true,
    allowRebuildIndex: true,
    showRebuildIndex: true,
    rebuildIndexProgress: { step: 'Rebuilding', loaded: 4, total: 10 },
  };

  // MobX skips a write of an equal value, so each sample in the table must differ from the field's
  // starting value.
  it.each(Object.keys(changes) as (keyof ModelState)[])('an autorun over %s reruns when it changes', (key) => {
    const store = new AppStore();
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(store[key]));
    // An autorun runs once when created, so the first entry is the starting value.
    const initial = seen[0];
    store.setState({ [key]: changes[key] });
    store.setState({ [key]: initial });
    stop();
    expect(seen).toEqual([initial, changes[key], initial]);
  });

  it('starts with the model set confirmed and nothing to rebuild', () => {
    const store = new AppStore();
    expect([store.initialModelLoaded, store.showRebuildIndex, store.rebuildIndexProgress]).toEqual([true, false, { step: '', loaded: 0, total: 0 }]);
  });

  // With no expected version, or when it is already running, the pushed version is not compared.
  // Otherwise '2' against '3' forbids a rebuild, while '3' allows it and marks the version as
  // current.
  it.each([
    ['', false, '1', { allowRebuildIndex: true }],
    ['3', false, '2', { allowRebuildIndex: false }],
    ['3', false, '3', { allowRebuildIndex: true, tavikIsLatestVersion: true }],
    ['3', true, '2', { allowRebuildIndex: true }],
  ])('"ready" with expected version %s (running: %s), pushed %s', (latest, isLatest, version, result) => {
    expect(readyModelState({ tavikLatestVersion: latest, tavikIsLatestVersion: isLatest }, version)).toEqual(result);
  });
});
