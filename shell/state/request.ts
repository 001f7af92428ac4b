// The stores' road to the back end: an answer that is missing or a call that throws counts as a failure.
import { callApi, type CallOptions } from '../../bridge/callApi';
import type { CallName } from '../../wire/operations';
import type { ApiResult } from './types';

export async function request(name: CallName, args?: Record<string, unknown>, options?: CallOptions): Promise<ApiResult> {
  try {
    const res = options ? await callApi(name, args, options) : args ? await callApi(name, args) : await callApi(name);
    return res && typeof res === 'object' ? res : {};
  } catch {
    return {};
  }
}
