// The main window's page-long handlers: the AI-service status push and the model check.
import { getDefaultStore } from 'jotai';
import { useEffect } from 'react';
import { AiServiceStatus, type LoginStatus } from '../wire/enums';
import { checkAiModels, readyModelState, setAppModel } from './layout/appModel';
import { aiServiceStatusAtom } from './state/atoms';
import { aiServiceStatusKey, writeLocal } from './state/pageStorage';

/** Handler of the AI-service status push {status, version}. */
export function onAiServiceStatus(event: { status?: string; version?: unknown } | undefined): void {
  const status = event?.status;
  if (typeof status !== 'string') return;
  getDefaultStore().set(aiServiceStatusAtom, status as AiServiceStatus);
  writeLocal(aiServiceStatusKey, status);
  if (status === AiServiceStatus.FAILED) setAppModel({ showRebuildIndex: false });
  else if (status === AiServiceStatus.READY) setAppModel(readyModelState(event?.version));
}

/** One model check: the rebuild flags drop, then the check runs once registered. Answers the clean-up. */
export function runModelCheck(registerReady: boolean): () => void {
  setAppModel({ showRebuildIndex: false, allowRebuildIndex: false });
  if (registerReady) checkAiModels();
  return () => setAppModel({ showRebuildIndex: false, allowRebuildIndex: false });
}

/** The model check, again at every change of the registration or the login status. */
export function useModelCheck(registerReady: boolean, loginStatus: LoginStatus): void {
  useEffect(() => runModelCheck(registerReady), [registerReady, loginStatus]);
}
