// Notes made through the back end and shown in the main window, for the page tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import type { RunningApp } from './app';
import { pathOf } from './signIn';

/** A note made by the back end, with `content` saved as its body when given. */
export async function createNote(app: RunningApp, title: string, content = ''): Promise<string> {
  const res = await app.call('createNoteApi', { category: 'Note', title });
  expect(res.code).toBe(CODE_OK);
  const noteId = res.data.noteId as string;
  if (content) await app.call('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  return noteId;
}

/** Asks the main window to show a note, as the search window does, and waits for its route. */
export async function showNote(app: RunningApp, page: Page, noteId: string): Promise<void> {
  expect((await app.call('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId } })).code).toBe(CODE_OK);
  await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${noteId}`);
}

/** The ids of the notes that `noteId` links to, as the back end lists them. */
export async function linkedIds(app: RunningApp, op: 'getInlinks' | 'getSublinks', noteId: string): Promise<string[]> {
  return ((await app.call(op, { noteId })).data ?? []).map((n: { noteId: string }) => n.noteId);
}

/** Opens a note in the right panel, as the sidebar's and the cards' "Open in right" do. */
export function openInRight(page: Page, noteId: string): Promise<void> {
  return page.evaluate((id) => {
    const { rightPanelStore } = (globalThis as any).__tavikStores;
    rightPanelStore.setRouteId(id);
    rightPanelStore.setView('NOTE');
    rightPanelStore.setOpen(true);
  }, noteId);
}
