// The app store's AI-model and index members, read and written through one place
// with their initial values, so the shell works whether or not the model set-up
// has declared them on the store yet.
import { runInAction } from 'mobx';
import { appStore } from '../state/appStore';

export interface RebuildIndexProgress {
  step: string;
  loaded: number;
  total: number;
}

export interface AppModelState {
  initialModelLoaded: boolean;
  tavikLatestVersion: string;
  tavikIsLatestVersion: boolean;
  tavikUpdatedTipsOpen: boolean;
  needRebuildIndex: boolean;
  allowRebuildIndex: boolean;
  showRebuildIndex: boolean;
  rebuildIndexProgress: RebuildIndexProgress;
}

export interface AppModelOperations {
  checkAiModels(): Promise<void> | void;
  updateAiModelLoadProgress(event: unknown): void;
}

const initial: AppModelState = {
  initialModelLoaded: true,
  tavikLatestVersion: '',
  tavikIsLatestVersion: false,
  tavikUpdatedTipsOpen: false,
  needRebuildIndex: false,
  allowRebuildIndex: false,
  showRebuildIndex: false,
  rebuildIndexProgress: { step: '', loaded: 0, total: 0 },
};

type ModelStore = Partial<AppModelState> & Partial<AppModelOperations>;
const store = appStore as unknown as ModelStore;

/** One member's value, or its initial value while the store lacks it. */
export function appModel<K extends keyof AppModelState>(key: K): AppModelState[K] {
  const value = store[key];
  return (value === undefined ? initial[key] : value) as AppModelState[K];
}

export function setAppModel(partial: Partial<AppModelState>): void {
  runInAction(() => Object.assign(store, partial));
}

export function checkAiModels(): void {
  void store.checkAiModels?.();
}

export function updateAiModelLoadProgress(event: unknown): void {
  store.updateAiModelLoadProgress?.(event);
}

/** The AI-service status rule for "ready": whether a rebuild may start, given the version now running. */
export function readyModelState(version: unknown): Partial<AppModelState> {
  const latest = appModel('tavikLatestVersion');
  if (latest !== '' && !appModel('tavikIsLatestVersion')) {
    return String(version ?? '') === latest ? { allowRebuildIndex: true, tavikIsLatestVersion: true } : { allowRebuildIndex: false };
  }
  return { allowRebuildIndex: true };
}
