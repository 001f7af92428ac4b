// The back end's inlink and sublink lists of a note against the links of its
// saved text, in the main window of the real desktop process.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { useAppAndBrowser } from '../support/browser';
import { startApp, type RunningApp } from '../support/app';
import { createNote, linkedIds, showNote } from '../support/notes';
import { openSignedIn, pathOf } from '../support/signIn';

const env = useAppAndBrowser(() => startApp());

const leftEditor = (page: Page) => page.locator('[data-testid=note-detail] .ProseMirror');

/** The note as stored, with the back end's link lists. */
async function storedLinks(app: RunningApp, noteId: string) {
  const note = (await app.call('getNoteDetailApi', { noteId })).data;
  return {
    content: note.content as string,
    category: note.category as string,
    inlinks: await linkedIds(app, 'getInlinks', noteId),
    sublinks: await linkedIds(app, 'getSublinks', noteId),
  };
}

/** Shows a note in the main panel with the caret at the end of its body. */
async function openAtEnd(app: RunningApp, page: Page, noteId: string, shows: string): Promise<void> {
  await showNote(app, page, noteId);
  await expect.poll(() => leftEditor(page).textContent(), { timeout: 10_000 }).toContain(shows);
  // (a click on a link would open its note)
  await leftEditor(page).click({ position: { x: 2, y: 2 } });
  await page.keyboard.press('Control+End');
}

describe('link lists of a note left at once after an edit', () => {
  it('follow a link deleted, and one pasted, just before the note is left', async () => {
    const { app, browser } = env;
    const beta = await createNote(app, 'Beta');
    const gamma = await createNote(app, 'Gamma');
    const host = await createNote(app, 'Quick host', `Has :tavik-sublink[Beta]{#${beta}}`);
    expect((await app.call('addSublink', { noteId: host, linkId: beta })).code).toBe(CODE_OK);
    const source = await createNote(app, 'Quick source', `Copy :tavik-inlink[Gamma]{#${gamma}} me`);
    const page = await openSignedIn(app, browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // the sublink's text deleted and the All list opened before the change listener's timer
    await openAtEnd(app, page, host, 'Has Beta');
    for (let i = 0; i < 'Beta'.length; i++) await page.keyboard.press('Backspace');
    await page.getByTestId('menu-/notes').click();
    await expect.poll(() => pathOf(page)).toBe('/notes');
    await expect.poll(() => storedLinks(app, host), { timeout: 10_000 }).toEqual({ content: 'Has\n', category: 'Note', inlinks: [], sublinks: [] });

    // a paragraph with an inlink copied from another note, pasted, and the note left at once
    await openAtEnd(app, page, source, 'Copy Gamma me');
    // (the keys move the caret once the opened note is laid out)
    await expect
      .poll(async () => {
        await page.keyboard.press('Home');
        await page.keyboard.press('Shift+End');
        return page.evaluate(() => getSelection()?.toString());
      })
      .toBe('Copy Gamma me');
    await page.keyboard.press('Control+c');
    await openAtEnd(app, page, host, 'Has');
    await page.keyboard.press('Control+v');
    await expect.poll(() => leftEditor(page).textContent()).toContain('Copy Gamma me');
    await page.getByTestId('menu-/notes').click();
    await expect.poll(() => pathOf(page)).toBe('/notes');
    await expect.poll(async () => (await storedLinks(app, host)).content, { timeout: 10_000 }).toContain(`:tavik-inlink[Gamma]{#${gamma}}`);
    await expect.poll(async () => (await storedLinks(app, host)).inlinks, { timeout: 10_000 }).toEqual([gamma]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('records the note that a click on an unresolved inlink makes, as the new note opens', async () => {
    const { app, browser } = env;
    const host = await createNote(app, 'Click host', 'Make :tavik-inlink[Made by a click]{id} end');
    const page = await openSignedIn(app, browser);
    await openAtEnd(app, page, host, 'Made by a click');
    await page.locator('[data-testid=note-detail] .tavik-inlink-title', { hasText: 'Made by a click' }).click();
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).not.toBe(`/noteDetail/${host}`);
    const made = pathOf(page).split('/').pop()!;
    await expect.poll(async () => (await storedLinks(app, host)).content, { timeout: 10_000 }).toBe(`Make :tavik-inlink[Made by a click]{#${made}} end\n`);
    await expect.poll(async () => (await storedLinks(app, host)).inlinks, { timeout: 10_000 }).toEqual([made]);
    await page.close();
  });
});
