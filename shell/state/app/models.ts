// The AI model set and the index built with it: download state, the sidebar card, the rebuild dialog.
import { action, makeObservable, observable } from 'mobx';
import type { StoreClass } from '../concern';

export interface RebuildIndexProgress {
  step: string;
  loaded: number;
  total: number;
}

export interface ModelState {
  /** The first model set was downloaded and confirmed; false only while the stored item says otherwise. */
  initialModelLoaded: boolean;
  /** The model set version reported by the last check. */
  tavikLatestVersion: string;
  /** The AI service runs that version. */
  tavikIsLatestVersion: boolean;
  /** The download is complete (or nothing had to be downloaded). */
  tavikDownloadCompleted: boolean;
  /** Download progress in whole percent. */
  tavikUpdatedProgress: number;
  /** The sidebar's upgrade card is shown. */
  tavikUpdatedTipsOpen: boolean;
  modelDownloading: boolean;
  hasErrorDuringModelLoad: boolean;
  /** The result code of that failure. */
  errorCodeDuringModelLoad: string;
  needRebuildIndex: boolean;
  /** The AI service is ready with the expected model set, so a rebuild may start. */
  allowRebuildIndex: boolean;
  /** The rebuild dialog is open. */
  showRebuildIndex: boolean;
  /** The last rebuild progress event. */
  rebuildIndexProgress: RebuildIndexProgress;
}

export const NO_REBUILD_PROGRESS: Readonly<RebuildIndexProgress> = Object.freeze({ step: '', loaded: 0, total: 0 });

/** What the AI-service status "ready" changes, given the version the service now runs. */
export function readyModelState(
  state: Pick<ModelState, 'tavikLatestVersion' | 'tavikIsLatestVersion'>,
  version: unknown,
): Partial<ModelState> {
  const latest = state.tavikLatestVersion;
  if (latest !== '' && !state.tavikIsLatestVersion) {
    return String(version ?? '') === latest ? { allowRebuildIndex: true, tavikIsLatestVersion: true } : { allowRebuildIndex: false };
  }
  return { allowRebuildIndex: true };
}

export function withModels<B extends StoreClass>(Base: B) {
  return class Models extends Base implements ModelState {
    initialModelLoaded = true;
    tavikLatestVersion = '';
    tavikIsLatestVersion = false;
    tavikDownloadCompleted = false;
    tavikUpdatedProgress = 0;
    tavikUpdatedTipsOpen = false;
    modelDownloading = false;
    hasErrorDuringModelLoad = false;
    errorCodeDuringModelLoad = '';
    needRebuildIndex = false;
    allowRebuildIndex = false;
    showRebuildIndex = false;
    rebuildIndexProgress: RebuildIndexProgress = { ...NO_REBUILD_PROGRESS };

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, {
        initialModelLoaded: observable,
        tavikLatestVersion: observable,
        tavikIsLatestVersion: observable,
        tavikDownloadCompleted: observable,
        tavikUpdatedProgress: observable,
        tavikUpdatedTipsOpen: observable,
        modelDownloading: observable,
        hasErrorDuringModelLoad: observable,
        errorCodeDuringModelLoad: observable,
        needRebuildIndex: observable,
        allowRebuildIndex: observable,
        showRebuildIndex: observable,
        rebuildIndexProgress: observable.ref,
        updateAiModelLoadProgress: action.bound,
      });
    }

    /** The model check after registration; does nothing until the model set-up is built. */
    async checkAiModels(): Promise<void> {}

    /** Handler of the model-download progress event {code, data: {status, loaded, total}}; does nothing until the model set-up is built. */
    updateAiModelLoadProgress(_event: unknown): void {}
  };
}
