// The main window's page-long handlers: the AI-service status push and the model check.
import { getDefaultStore } from 'jotai';
import { useEffect } from 'react';
import { AiServiceStatus, type LoginStatus } from '../wire/enums';
import { readyModelState } from './state/app/models';
import { appStore } from './state/appStore';
import { aiServiceStatusAtom } from './state/atoms';
import { aiServiceStatusKey, writeLocal } from './state/pageStorage';

/** Handler of the AI-service status push {status, version}. */
export function onAiServiceStatus(event: { status?: string; version?: unknown } | undefined): void {
  const status = event?.status;
  if (typeof status !== 'string') return;
  getDefaultStore().set(aiServiceStatusAtom, status as AiServiceStatus);
  writeLocal(aiServiceStatusKey, status);
  if (status === AiServiceStatus.FAILED) appStore.setState({ showRebuildIndex: false });
  else if (status === AiServiceStatus.READY) appStore.setState(readyModelState(appStore, event?.version));
}

/** One model check: the rebuild flags drop, then the check runs once registered. Answers the clean-up. */
export function runModelCheck(registerReady: boolean): () => void {
  appStore.setState({ showRebuildIndex: false, allowRebuildIndex: false });
  if (registerReady) void appStore.checkAiModels();
  return () => appStore.setState({ showRebuildIndex: false, allowRebuildIndex: false });
}

/** The model check, again at every change of the registration or the login status. */
export function useModelCheck(registerReady: boolean, loginStatus: LoginStatus): void {
  useEffect(() => runModelCheck(registerReady), [registerReady, loginStatus]);
}
