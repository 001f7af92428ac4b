/*
 * Tests AppStore and UserStore against a mocked bridge: callApi supplies the answers, while the
 * stores' own request handling runs for real. A typical case sets an answer, calls a store method,
 * then compares the fields and sometimes the exact call sent. Search history is tested first as
 * pure functions and then through the store. Each case that needs a store creates a new one, so
 * only the mocks have to be reset between cases.
 */
import { isObservableProp } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The mock replaces the lowest layer, so assertions on callApi see the operation name and
// arguments as they leave the page.
vi.mock('../../bridge/callApi', () => ({ callApi: vi.fn(), subscribeApi: vi.fn() }));
vi.mock('../../bridge/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn() } }));
vi.mock('../login/kitMessage', () => ({ kitError: vi.fn() }));

import { callApi } from '../../bridge/callApi';
import { toast } from '../../bridge/toast';
import { kitError } from '../login/kitMessage';
import { parseSearchHistory, pushSearchHistory } from './app/searchHistory';
import { AppStore } from './appStore';
import { UserStore } from './userStore';

const callApiMock = vi.mocked(callApi);

// Recorded calls would otherwise carry over and upset the check that no toast was shown.
beforeEach(() => {
  callApiMock.mockReset();
  vi.mocked(toast.error).mockReset();
  vi.mocked(kitError).mockReset();
});

/**
 * letters(3) gives t0, t1, t2; a second argument moves the first number.
 */
const letters = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `t${from + i}`);

describe('search history', () => {
  // In the 21st-text row the list holds t0 to t19; 'new' goes in front and the limit of 20 stops
  // the copy after t18, so t19 is lost.
  it.each([
    { name: 'a repeat moves to the front', list: ['b', 'a', 'c'], text: 'a', expected: ['a', 'b', 'c'] },
    { name: 'a new text goes first', list: ['b'], text: 'x', expected: ['x', 'b'] },
    { name: 'a 21st text drops the oldest', list: letters(20), text: 'new', expected: ['new', ...letters(19)] },
    { name: 'texts are kept as typed', list: ['a'], text: ' a ', expected: [' a ', 'a'] },
  ])('pushSearchHistory: $name', ({ list, text, expected }) => {
    expect(pushSearchHistory(list, text)).toEqual(expected);
  });

  // The rows reach the different guards: an empty or undefined value returns before parsing, 'not
  // json' throws and is caught, and an object or a bare string parses but is not a list.
  it.each([
    { stored: '["a","","b"]', expected: ['a', 'b'] },
    { stored: '', expected: [] },
    { stored: '{"a":1}', expected: [] },
    { stored: 'not json', expected: [] },
    { stored: '"text"', expected: [] },
    { stored: undefined, expected: [] },
  ])('parseSearchHistory($stored)', ({ stored, expected }) => {
    expect(parseSearchHistory(stored)).toEqual(expected);
  });

  // Only a clear stores ''. Empty text without it writes the current list back unchanged.
  it.each([
    { name: 'adds and stores JSON', start: ['b', 'a'], args: ['a'] as const, list: ['a', 'b'], stored: '["a","b"]' },
    { name: 'clear stores ""', start: ['b', 'a'], args: ['', 'clear'] as const, list: [], stored: '' },
    { name: 'empty text keeps the list', start: ['b'], args: [''] as const, list: ['b'], stored: '["b"]' },
  ])('setSearchHistory: $name', async ({ start, args, list, stored }) => {
    callApiMock.mockResolvedValue({ code: 200 });
    const store = new AppStore();
    store.setSearchHistoryList(start);
    const pending = store.setSearchHistory(...(args as unknown as [string, string?]));
    // Checked before the await on purpose: the list changes at once, without waiting for the
    // storage call to finish.
    expect(store.searchHistoryList).toEqual(list);
    await pending;
    expect(callApiMock).toHaveBeenCalledWith('setStorageItem', { name: 'search_history', value: stored, scope: 'user' });
  });

  it.each([
    { answer: { code: 200, data: { value: '["x","y"]' } }, expected: ['x', 'y'] },
    { answer: { code: 200, data: { value: '' } }, expected: [] },
    { answer: { code: 4000 }, expected: [] },
    { answer: {}, expected: [] },
  ])('getSearchHistory with $answer', async ({ answer, expected }) => {
    callApiMock.mockResolvedValue(answer);
    const store = new AppStore();
    // The old entry shows that a failed read empties the list instead of keeping what was there.
    store.setSearchHistoryList(['stale']);
    await store.getSearchHistory();
    expect(callApiMock).toHaveBeenCalledWith('getStorageItem', { name: 'search_history', scope: 'user' });
    expect(store.searchHistoryList).toEqual(expected);
  });
});

describe('appStore composed of its concerns', () => {
  it('makes every field observable', () => {
    const store = new AppStore();
    const fields = Object.keys(store);
    // Guards the next check: if these fields were missing from the keys, the filter could come
    // back empty without proving anything.
    expect(fields).toEqual(expect.arrayContaining(['routePath', 'registerReady', 'sessionId', 'isSummarizing', 'showImportSource', 'searchHistoryList', 'showRebuildIndex']));
    // A field left out of its concern's makeObservable call would be named in the failure.
    expect(fields.filter((key) => !isObservableProp(store, key))).toEqual([]);
  });
});

describe('appStore registration and chats', () => {
  it('a 4303 registration event shows the SSO text and a later "Registered" sets registerReady', () => {
    const store = new AppStore();
    // Taken off the store on purpose, so the calls below work only because the handler is bound.
    const { updateRegisterStatus } = store;
    // The event carries both the SSO error code and "Registered"; the code wins and the flag stays
    // false.
    updateRegisterStatus({ code: 4303, data: { status: 'Registered' } });
    expect(toast.error).toHaveBeenCalledWith('SSO login failed. Please try again later!');
    expect(store.registerReady).toBe(false);
    updateRegisterStatus({ code: 200, data: { status: 'Registered' } });
    expect(store.registerReady).toBe(true);
    // A later "Unregistered" leaves the flag true.
    updateRegisterStatus({ code: 200, data: { status: 'Unregistered' } });
    expect(store.registerReady).toBe(true);
  });

  // The status alone decides, and an answer without data counts as not registered.
  it.each([
    { answer: { code: 200, data: { status: 'Registered' } }, ready: true },
    { answer: { code: 200, data: { status: 'Pending' } }, ready: false },
    { answer: {}, ready: false },
  ])('onRegisterApp with $answer', async ({ answer, ready }) => {
    callApiMock.mockResolvedValue(answer);
    const store = new AppStore();
    await store.onRegisterApp();
    expect(store.registerReady).toBe(ready);
  });

  it.each([
    { answer: { code: 200, data: [{ id: 's1' }, { id: 's2' }] }, list: 2, sessionId: 's1' },
    { answer: { code: 200, data: [] }, list: 0, sessionId: '' },
    { answer: { code: 4500 }, list: 1, sessionId: 'old' },
  ])('getSessionList with $answer', async ({ answer, list, sessionId }) => {
    callApiMock.mockResolvedValue(answer);
    const store = new AppStore();
    // Starting from an old chat separates the two empty-looking outcomes: a successful empty list
    // clears both fields, while code 4500 keeps them.
    store.setState({ sessionList: [{ id: 'old' }], sessionId: 'old' });
    await store.getSessionList();
    expect(store.sessionList).toHaveLength(list);
    expect(store.sessionId).toBe(sessionId);
  });

  it('getStorageItem returns the data record, or an empty record on failure', async () => {
    const store = new AppStore();
    callApiMock.mockResolvedValueOnce({ code: 200, data: { value: 'Y' } });
    expect(await store.getStorageItem({ name: 'right_panel_open', scope: 'global' })).toEqual({ value: 'Y' });
    // A read answered with an error code yields an empty record, so callers can read its value
    // without a null check.
    callApiMock.mockResolvedValueOnce({ code: 4000 });
    expect(await store.getStorageItem({ name: 'right_panel_open', scope: 'global' })).toEqual({});
  });
});

describe('userStore', () => {
  // Builds a successful profile answer; the default device supplies the name and avatar used when
  // the user record lacks them.
  const profile = (user: Record<string, string>, device: Record<string, string> = { username: 'dev', avatar: 'dev.png' }) => ({
    code: 200,
    data: { user, device },
  });

  // The name falls back from nickname to realname to device name, with empty strings skipped, and
  // the avatar from user to device to ''. Rows without a userId expect 'u1'.
  it.each([
    { name: 'nickname first', answer: profile({ nickname: 'Nick', realname: 'Real', avatar: 'u.png', userId: 'u1' }), userName: 'Nick', avatar: 'u.png' },
    { name: 'realname when nickname is empty', answer: profile({ nickname: '', realname: 'Real', userId: 'u1' }), userName: 'Real', avatar: 'dev.png' },
    { name: 'device name when both are empty', answer: profile({ nickname: '', realname: '', userId: 'u1' }), userName: 'dev', avatar: 'dev.png' },
    { name: 'no device record', answer: { code: 200, data: { user: { nickname: 'Nick', userId: 'u1' }, device: null } }, userName: 'Nick', avatar: '' },
    { name: 'no user record', answer: { code: 200, data: { user: null, device: { username: 'dev' } } }, userName: 'dev', avatar: '', userId: '' },
  ])('getUserInfo: $name', async ({ answer, userName, avatar, userId = 'u1' }) => {
    callApiMock.mockResolvedValue(answer);
    const store = new UserStore();
    await store.getUserInfo();
    expect([store.userName, store.avatar, store.userId]).toEqual([userName, avatar, userId]);
  });

  it('a failed profile load shows the control kit\'s message, not the application toast, and changes nothing', async () => {
    callApiMock.mockResolvedValue({ code: 4300 });
    const store = new UserStore();
    await store.getUserInfo();
    expect(kitError).toHaveBeenCalledWith('get user info failed');
    expect(toast.error).not.toHaveBeenCalled();
    // The name a new store starts with, so the failed load wrote nothing.
    expect(store.userName).toBe('Tavik Bot');
  });

  // Both operations keep the same contract, so one body runs for each by name.
  it.each(['logout', 'deleteAccount'] as const)('%s resets the user on 200 only', async (op) => {
    const store = new UserStore();
    store.setState({ userId: 'u1', userName: 'Nick', avatar: 'a.png' });
    callApiMock.mockResolvedValueOnce({ code: 4000 });
    // The answer is handed back to the caller even when it is a failure.
    expect(await store[op]()).toEqual({ code: 4000 });
    expect([store.userId, store.userName, store.avatar]).toEqual(['u1', 'Nick', 'a.png']);
    // The id is sent while the store still holds it, and hideError is passed with the call.
    expect(callApiMock).toHaveBeenLastCalledWith(op, { userId: 'u1' }, { hideError: true });
    callApiMock.mockResolvedValueOnce({ code: 200 });
    await store[op]();
    // After a 200 the fields return to their signed-out values, with the default name instead of
    // an empty one.
    expect([store.userId, store.userName, store.avatar]).toEqual(['', 'Tavik Bot', '']);
  });
});
