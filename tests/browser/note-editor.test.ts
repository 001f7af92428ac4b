import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { openEditorPage, type EditorPage } from './note-editor-fixture/open';

const env = useAppAndBrowser(() => startApp());

async function createNote(content = ''): Promise<string> {
  const created = await env.app.call('createNoteApi', { category: 'Note', title: 'Editor test' });
  const noteId = created.data.noteId as string;
  if (content) await env.app.call('saveNoteApi', { noteId, title: 'Editor test', category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  return noteId;
}

const reports = (page: Page) => page.evaluate(() => (window as any).harness.reports.map((r: any) => ({ ...r })));

async function mount(page: Page, noteId: string, content: string, extra: Record<string, unknown> = {}) {
  await page.evaluate(([noteId, content, extra]) => (window as any).harness.mount({ noteId, content, layer: 'L', ...(extra as object) }), [noteId, content, extra] as const);
  await page.waitForFunction((text) => (window as any).harness.markdown() !== null && (text === '' || (window as any).harness.shows(text)), content.split('\n')[0]!.replace(/^#+\s*/, ''));
}

describe('note editor', () => {
  let ep: EditorPage;
  it('loads a note, takes typing, and reports each change with isUserModified false first', async () => {
    ep = await openEditorPage(env.browser, env.app);
    const { page } = ep;
    const noteId = await createNote();
    await mount(page, noteId, 'Hello');
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    await page.keyboard.type(' world');
    await expect.poll(async () => (await reports(page)).at(-1)?.markdown).toBe('Hello world\n');
    const all = await reports(page);
    expect(all[0]).toMatchObject({ saveType: 'AutoSave', isUserModified: false });
    expect(all.slice(1).every((r: any) => r.isUserModified)).toBe(true);
    expect(ep.errors).toEqual([]);
    await ep.context.close();
  });
});
