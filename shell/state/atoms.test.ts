/*
 * Checks which AI-service status the app starts with, for stored values that are known, unknown or
 * absent and for stores that refuse or are missing. Each case puts its own store in place of the
 * global localStorage and calls the reader directly; the last test loads the module again to see
 * the atom itself take the value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { initialAiServiceStatus } from './atoms';
import { aiServiceStatusKey } from './pageStorage';
import { memoryStorage } from './testing';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const storing = (value: string | undefined): Storage => {
  const storage = memoryStorage();
  if (value !== undefined) storage.setItem(aiServiceStatusKey, value);
  return storage;
};

/**
 * Reading the global succeeds here and only getItem throws, so the failure arises in the read
 * itself, unlike the case with no store.
 */
const refusing = (): Storage => ({
  ...memoryStorage(),
  getItem: () => {
    throw new Error('denied');
  },
});

describe('AI-service status start value', () => {
  it.each([
    { name: 'stored "disconnected"', storage: () => storing('disconnected'), status: 'disconnected' },
    { name: 'stored "connected"', storage: () => storing('connected'), status: 'connected' },
    { name: 'stored "ready"', storage: () => storing('ready'), status: 'ready' },
    { name: 'stored "launch-failed"', storage: () => storing('launch-failed'), status: 'launch-failed' },
    { name: 'an unknown stored value', storage: () => storing('booting'), status: 'disconnected' },
    { name: 'a value of another case', storage: () => storing('READY'), status: 'disconnected' },
    { name: 'an empty stored value', storage: () => storing(''), status: 'disconnected' },
    { name: 'nothing stored', storage: () => storing(undefined), status: 'disconnected' },
    { name: 'a store that refuses access', storage: refusing, status: 'disconnected' },
    { name: 'no store at all', storage: () => undefined, status: 'disconnected' },
  ])('$name gives "$status"', ({ storage, status }) => {
    vi.stubGlobal('localStorage', storage());
    expect(initialAiServiceStatus()).toBe(status);
  });

  it('the atom starts from the stored value', async () => {
    vi.stubGlobal('localStorage', storing('ready'));
    // The atom computes its start value once, while its module loads, and the import at the top
    // has loaded it already. Without the reset the dynamic import would give that earlier atom,
    // built before the stub.
    vi.resetModules();
    const { aiServiceStatusAtom } = await import('./atoms');
    expect(createStore().get(aiServiceStatusAtom)).toBe('ready');
  });
});
