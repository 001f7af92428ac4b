/*
 * Stores each index-rebuild event in appStore; the two final steps also show a toast and close the
 * dialog.
 */
import { toast } from '../../bridge/toast';
import { RebuildIndexStep } from '../../wire/enums';
import type { RebuildIndexProgress } from '../state/app/models';
import { appStore } from '../state/appStore';

/** Handler of the index-rebuild progress event {step, loaded, total}. */
export function onRebuildIndexProgress(event: Partial<RebuildIndexProgress> | undefined): void {
  // Missing parts become '' and 0, and counts sent as text become numbers: '5' gives 5.
  const progress: RebuildIndexProgress = {
    step: String(event?.step ?? ''),
    loaded: Number(event?.loaded ?? 0),
    total: Number(event?.total ?? 0),
  };
  appStore.setState({ rebuildIndexProgress: progress });
  if (progress.step === RebuildIndexStep.RebuildOK) {
    toast.success('Rebuild index completed');
    appStore.setState({ showRebuildIndex: false, tavikUpdatedTipsOpen: false, needRebuildIndex: false });
  } else if (progress.step === RebuildIndexStep.RebuildFailed) {
    toast.error('Rebuild index failed');
    // needRebuildIndex stays as it was, since a failed rebuild has not met the need.
    appStore.setState({ showRebuildIndex: false });
  }
}
