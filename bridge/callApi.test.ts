/*
 * Checks what callApi hands back and what the user sees for each kind of answer. A fake bridge on
 * globalThis.api records its arguments and resolves to whatever the test put in the shared answer
 * variable. Error toasts and dialog openings are recorded instead of shown. Both the bridge and
 * the records are renewed before each test, so every case starts from nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CODE_ALGORITHM_ERROR,
  CODE_MODELS_NOT_READY,
  CODE_NOTE_NOT_FOUND,
  CODE_OK,
  CODE_SAVE_REFUSED,
  CODE_SILENT,
} from '../wire/codes';

/**
 * Hoisted because the toast mock below is set up before this module's ordinary constants exist.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: 0 }));
vi.mock('./toast', () => ({ toast: { error: (t: string) => shown.toasts.push(t), success: vi.fn(), info: vi.fn() } }));

import { callApi, setModelsNotReadyHandler, subscribeApi } from './callApi';
import { setTexts } from './texts';

/**
 * Only one code has a text of its own; the others must fall back to "Error code: " and the number.
 */
const table: Record<string, string> = {
  'message.error-code': 'Error code',
  [`message.error-${CODE_NOTE_NOT_FOUND}`]: 'Note not found',
};
beforeAll(() => {
  setTexts({ hasKey: (k) => k in table, t: (k) => table[k] ?? k, language: () => 'en' });
  setModelsNotReadyHandler(() => shown.dialogs++);
});
// Texts and handler are module-level state in the request layer, so they are put back to their
// defaults.
afterAll(() => {
  setTexts(null);
  setModelsNotReadyHandler(null);
});

let answer: unknown;
const calls: unknown[][] = [];
beforeEach(() => {
  shown.toasts = [];
  shown.dialogs = 0;
  // Emptied in place, as calls is a constant that the fake bridge's functions share.
  calls.length = 0;
  (globalThis as any).api = {
    // The answer is read at call time, so a test may set it after the bridge is built.
    getNoteDetailApi: (...a: unknown[]) => (calls.push(a), Promise.resolve(answer)),
    onRefreshNoteList: (cb: unknown) => calls.push(['sub', cb]),
  };
});
afterEach(() => delete (globalThis as any).api);

describe('callApi', () => {
  // Columns: label, answer, options, expected toasts, expected dialog count. The two hide options
  // are independent: hideError silences toasts only, hideAlgorithmError the dialog only.
  it.each([
    ['success', { code: CODE_OK, data: 1 }, {}, [], 0],
    ['the silent code is never shown', { code: CODE_SILENT }, {}, [], 0],
    ['a code with its text', { code: CODE_NOTE_NOT_FOUND }, {}, ['Note not found'], 0],
    ['a code with its text, hidden', { code: CODE_NOTE_NOT_FOUND }, { hideError: true }, [], 0],
    ['a code without text', { code: CODE_SAVE_REFUSED }, {}, [`Error code: ${CODE_SAVE_REFUSED}`], 0],
    ['a "51" code opens the dialog and no toast', { code: CODE_MODELS_NOT_READY }, {}, [], 1],
    ['a "51" code even with hideError', { code: 5123 }, { hideError: true }, [], 1],
    ['a "51" code with hideAlgorithmError shows nothing', { code: CODE_MODELS_NOT_READY }, { hideAlgorithmError: true }, [], 0],
    ['another AI code is not a "51" code', { code: CODE_ALGORITHM_ERROR }, {}, [`Error code: ${CODE_ALGORITHM_ERROR}`], 0],
    ['code 0 shows nothing', { code: 0 }, {}, [], 0],
    ['no code shows nothing', { data: 1 }, {}, [], 0],
  ])('%s', async (_label, ans, options, toasts, dialogs) => {
    answer = ans;
    // The answer comes back whole even when its code was reported, so callers can still act on the
    // failure.
    expect(await callApi('getNoteDetailApi', { noteId: 'n1' }, options)).toEqual(ans);
    expect(shown.toasts).toEqual(toasts);
    expect(shown.dialogs).toBe(dialogs);
    // The options stay on the page's side; the bridge receives the arguments alone.
    expect(calls).toEqual([[{ noteId: 'n1' }]]);
  });

  it.each([
    ['no answer', undefined],
    ['a null answer', null],
    ['a non-record answer', 'x'],
  ])('hands back an empty record for %s', async (_l, ans) => {
    answer = ans;
    expect(await callApi('getNoteDetailApi')).toEqual({});
    // The inner list is empty: without arguments the operation is called with none, not with
    // undefined.
    expect(calls).toEqual([[]]);
  });

  it('hands back an empty record when the bridge is missing or lacks the operation', async () => {
    // The fake bridge has no such operation; after the delete below there is no bridge at all.
    expect(await callApi('getUserStatus')).toEqual({});
    delete (globalThis as any).api;
    expect(await callApi('getNoteDetailApi')).toEqual({});
  });

  it('subscribes through the named subscription', () => {
    const cb = () => undefined;
    subscribeApi('onRefreshNoteList', cb);
    expect(calls).toEqual([['sub', cb]]);
  });
});

// Checked by the type check, never run: operation names are typed by kind.
function misspeltNamesFailToTypecheck(): void {
  // @ts-expect-error a misspelt operation
  void callApi('getNoteDetailsApi');
  // @ts-expect-error a subscription is not called
  void callApi('onRefreshNoteList');
  // @ts-expect-error a request is not subscribed to
  subscribeApi('getNoteDetailApi', () => undefined);
}
