import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: 0 }));
vi.mock('./toast', () => ({ toast: { error: (t: string) => shown.toasts.push(t), success: vi.fn(), info: vi.fn() } }));
vi.mock('./modelsNotReady', () => ({ openModelsNotReadyDialog: () => shown.dialogs++ }));
vi.mock('../shell/locales', () => {
  const table: Record<string, string> = {
    'message.error-code': 'Error code',
    'message.error-4411': 'Note not found',
    'message.error-4101': 'Empty request parameter',
  };
  return { hasKey: (k: string) => k in table, t: (k: string) => table[k] ?? k };
});

import { callApi, subscribeApi } from './callApi';

let answer: unknown;
const calls: unknown[][] = [];
beforeEach(() => {
  shown.toasts = [];
  shown.dialogs = 0;
  calls.length = 0;
  (globalThis as any).api = {
    op: (...a: unknown[]) => (calls.push(a), Promise.resolve(answer)),
    onEvent: (cb: unknown) => calls.push(['sub', cb]),
  };
});
afterEach(() => delete (globalThis as any).api);

describe('callApi', () => {
  it.each([
    ['200', { code: 200, data: 1 }, {}, [], 0],
    ['4302 is never shown', { code: 4302 }, {}, [], 0],
    ['4411 with its text', { code: 4411 }, {}, ['Note not found'], 0],
    ['4411 hidden', { code: 4411 }, { hideError: true }, [], 0],
    ['4110 has no text', { code: 4110 }, {}, ['Error code: 4110'], 0],
    ['a "51" code opens the dialog and no toast', { code: 5100 }, {}, [], 1],
    ['a "51" code even with hideError', { code: 5123 }, { hideError: true }, [], 1],
    ['a "51" code with hideAlgorithmError shows nothing', { code: 5100 }, { hideAlgorithmError: true }, [], 0],
    ['5000 is not a "51" code', { code: 5000 }, {}, ['Error code: 5000'], 0],
    ['code 0 shows nothing', { code: 0 }, {}, [], 0],
    ['no code shows nothing', { data: 1 }, {}, [], 0],
  ])('%s', async (_label, ans, options, toasts, dialogs) => {
    answer = ans;
    expect(await callApi('op', { a: 1 }, options)).toEqual(ans);
    expect(shown.toasts).toEqual(toasts);
    expect(shown.dialogs).toBe(dialogs);
    expect(calls).toEqual([[{ a: 1 }]]);
  });

  it.each([
    ['no answer', undefined],
    ['a null answer', null],
    ['a non-record answer', 'x'],
  ])('hands back an empty record for %s', async (_l, ans) => {
    answer = ans;
    expect(await callApi('op')).toEqual({});
    expect(calls).toEqual([[]]);
  });

  it('hands back an empty record when the bridge is missing or lacks the operation', async () => {
    expect(await callApi('nope')).toEqual({});
    delete (globalThis as any).api;
    expect(await callApi('op')).toEqual({});
  });

  it('subscribes through the named subscription', () => {
    const cb = () => undefined;
    subscribeApi('onEvent', cb);
    expect(calls).toEqual([['sub', cb]]);
  });
});
