// The page's one road to the back end: every request, registration and removal
// goes through callApi, every event subscription through subscribeApi.

import type { OperationName, SubscriptionName } from '../wire/operations';
import type { ApiResult } from '../wire/types';
import { hasKey, t } from '../shell/locales';
import { openModelsNotReadyDialog } from './modelsNotReady';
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

/** "message.error-<code>" when the current language has it, else "Error code: <code>". */
export function errorText(code: number): string {
  const key = `message.error-${code}`;
  return hasKey(key) ? t(key) : `${t('message.error-code')}: ${code}`;
}

/** What the user sees for an answer's code: the dialog, a toast, or nothing. */
export function reportCode(code: unknown, options: CallOptions = {}): void {
  if (typeof code !== 'number' || code === 0) return;
  const algorithm = String(code).startsWith('51');
  if (algorithm) {
    if (!options.hideAlgorithmError) openModelsNotReadyDialog();
    return;
  }
  if (code !== 200 && !options.hideError && code !== 4302) toast.error(errorText(code));
}

export async function callApi<T = any>(
  name: OperationName | (string & {}),
  args?: Record<string, unknown>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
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

export function subscribeApi<P = any>(name: SubscriptionName | (string & {}), callback: (payload: P) => void): void {
  const fn = bridge()?.[name];
  if (typeof fn === 'function') fn(callback);
}
