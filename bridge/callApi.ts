// The page's one road to the back end: every request, registration and removal
// goes through callApi, every event subscription through subscribeApi.

import { CODE_OK, CODE_SILENT, isModelsNotReady } from '../wire/codes';
import type { CallName, SubscriptionName } from '../wire/operations';
import type { ApiResult } from '../wire/types';
import { texts } from './texts';
import { toast } from './toast';

export interface CallOptions {
  /** No error toast for a failure code. */
  hideError?: boolean;
  /** No models-not-ready dialog for a code beginning with "51". */
  hideAlgorithmError?: boolean;
}

type BridgeFn = (arg?: unknown) => unknown;

function bridge(): Readonly<Record<string, BridgeFn>> | undefined {
  return (globalThis as { api?: Readonly<Record<string, BridgeFn>> }).api;
}

let modelsNotReady: (() => void) | null = null;

/** Set by the shell at start-up: opens the models-not-ready dialog. */
export function setModelsNotReadyHandler(open: (() => void) | null): void {
  modelsNotReady = open;
}

/** "message.error-<code>" when the current language has it, else "Error code: <code>". */
export function errorText(code: number): string {
  const key = `message.error-${code}`;
  return texts.hasKey(key) ? texts.t(key) : `${texts.t('message.error-code')}: ${code}`;
}

/** What the user sees for an answer's code: the dialog, a toast, or nothing. */
export function reportCode(code: unknown, options: CallOptions = {}): void {
  if (typeof code !== 'number' || code === 0) return;
  if (isModelsNotReady(code)) {
    if (!options.hideAlgorithmError) modelsNotReady?.();
    return;
  }
  if (code !== CODE_OK && !options.hideError && code !== CODE_SILENT) toast.error(errorText(code));
}

export async function callApi<T = any>(name: CallName, args?: Record<string, unknown>, options: CallOptions = {}): Promise<ApiResult<T>> {
  const fn = bridge()?.[name];
  if (typeof fn !== 'function') return {};
  let answer: unknown;
  try {
    answer = await (args === undefined ? fn() : fn(args));
  } catch {
    answer = undefined;
  }
  if (answer === undefined || answer === null || typeof answer !== 'object') return {};
  reportCode((answer as ApiResult).code, options);
  return answer as ApiResult<T>;
}

export function subscribeApi<P = any>(name: SubscriptionName, callback: (payload: P) => void): void {
  const fn = bridge()?.[name];
  if (typeof fn === 'function') fn(callback);
}
