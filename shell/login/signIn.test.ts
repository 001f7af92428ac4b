/*
 * Checks which user-status events sign a user in, in what order the side effects follow, and how a
 * typed deletion phrase is judged. The handler cases run against fake dependencies that append to
 * one shared list, so comparing it with an expected array proves the calls and their order
 * together.
 */
import { describe, expect, it } from 'vitest';
import { checkDeletePhrase, handleSignInEvent, type SignInDeps } from './signIn';

/**
 * The stored mark comes as a function, so the rejected promise of the failed-read case is created
 * only when the handler asks for it, inside its try block.
 */
function deps(stored: () => Promise<{ value?: string }>) {
  const calls: string[] = [];
  const d: SignInDeps = {
    loadProfile: () => calls.push('profile'),
    setLoginStatus: (s) => calls.push(`status:${s}`),
    success: (text) => calls.push(`toast:${text}`),
    readNotFirstLogin: stored,
    writeNotFirstLogin: () => calls.push('write'),
    track: (e) => calls.push(`track:${e}`),
    goHome: () => calls.push('home'),
  };
  return { calls, d };
}

describe('the sign-in handler', () => {
  it.each([
    [{ code: 500, data: { loginStatus: 'Logined' } }],
    [{ code: 200, data: { loginStatus: 'NotLogin' } }],
    [undefined],
  ])('ignores %j', async (event) => {
    const { calls, d } = deps(() => Promise.resolve({ value: 'true' }));
    expect(await handleSignInEvent(event, d)).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a first sign-in', () => Promise.resolve({ value: '' }), ['write', 'track:Register']],
    ['a failed read', () => Promise.reject(new Error('x')), ['write', 'track:Register']],
    ['a later sign-in', () => Promise.resolve({ value: 'true' }), ['track:Log_in']],
  ])('records %s', async (_name, stored, record) => {
    const { calls, d } = deps(stored);
    expect(await handleSignInEvent({ code: 200, data: { loginStatus: 'Logined' } }, d)).toBe(true);
    // "home" stands last because the handler awaits the stored mark and records the sign-in before
    // it leaves the page.
    expect(calls).toEqual(['profile', 'status:Logined', 'toast:login success', ...record, 'home']);
  });
});

describe('the deletion phrase', () => {
  const phrase = 'I confirm to delete my account';
  it.each([
    ['', 'empty'],
    [phrase, 'match'],
    [`${phrase} `, 'mismatch'],
    [phrase.toUpperCase(), 'mismatch'],
    ['我确认删除我的帐户', 'mismatch'],
  ])('%j is %s', (typed, result) => expect(checkDeletePhrase(typed, phrase)).toBe(result));
});
