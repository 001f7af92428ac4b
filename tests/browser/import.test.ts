/*
 * Drives the import of Markdown files through its dialogs, from the source choice to the closing
 * of the progress dialog, and checks the resulting notes through the back end. Each test signs in
 * a page, sets the files the file dialog will return and then starts the import; that order
 * matters because the answer must be in place before the dialog is asked. Two tests need an import
 * caught in mid-run, so they hold the page's parse messages on the bridge socket and release them
 * at a chosen moment. The tests share one app, so their notes have distinct titles.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { openSignedIn, pathOf } from '../support/signIn';

const VAULT = fileURLToPath(new URL('../fixtures/vault/', import.meta.url));
const env = useAppAndBrowser(() => startApp());


async function openImportSource(page: Page): Promise<void> {
  await page.getByTestId('user-menu').click();
  await page.locator('[data-trackid=Aside_importMarkdown]').click();
  await page.getByTestId('import-source-dialog').waitFor();
}

/** Holds the page's answers to parse requests while `held` is set; `release` lets them through. */
async function holdParseAnswers(page: Page) {
  // Until a socket is opened, sending does nothing; the route handler below replaces it with a
  // sender for the newest connection.
  const state = { holding: true, held: [] as string[], send: (_m: string) => {} };
  // A route applies to sockets opened after it is set, so a page that is already connected has to
  // be reloaded to come under it.
  await page.routeWebSocket(/\/bridge\b/, (ws) => {
    // Messages from the server still reach the page by themselves, because no handler is set on
    // this side; the page's own messages stop flowing once they have a handler and must be
    // forwarded by hand.
    const server = ws.connectToServer();
    state.send = (m) => server.send(m);
    ws.onMessage((m) => {
      const msg = JSON.parse(String(m));
      if (state.holding && msg.t === 'req' && msg.op === 'responseMarkdownToAst') state.held.push(String(m));
      else server.send(m);
    });
  });
  return {
    state,
    release() {
      // The flag is lowered before the queue is sent, so later messages pass straight through.
      // Taking the queue out with splice leaves it empty, and a second call sends nothing twice.
      state.holding = false;
      for (const m of state.held.splice(0)) state.send(m);
    },
  };
}

/** A signed-in page whose answers to parse requests are held, with the import's source dialog open on `files`. */
async function openHeldImport(files: string[]) {
  const page = await openSignedIn(env.app, env.browser);
  const hold = await holdParseAnswers(page);
  // Opens a new bridge socket, this time through the route set just above.
  await page.reload();
  await page.getByTestId('main-layout').waitFor();
  await env.app.control('stand-ins', { fileDialog: files });
  await openImportSource(page);
  return { page, hold };
}

/**
 * Finds the id by title first and then loads the full note. A title without a note makes the
 * destructured reference undefined and the call throws, which fails the test.
 */
const note = async (title: string) => {
  const [ref] = (await env.app.call('getNotesByTitles', { noteTitles: [title] })).data;
  return (await env.app.call('getNoteDetailApi', { noteId: ref.noteId })).data;
};

describe('the import dialogs', () => {
  it('import a vault chosen in the file dialog, list the failed files and end on the All list', async () => {
    const { app, browser } = env;
    const page = await openSignedIn(app, browser);
    // Six files are chosen and one is expected to fail, which is where the count of 5/6 and the
    // single failed name below come from. One path lies in a subfolder.
    const files = ['Hub.md', 'Home.md', 'Latin.md', 'Missing.md', 'Projects/Plan.md', 'Ideas.md'].map((f) => path.join(VAULT, f));
    await app.control('stand-ins', { fileDialog: files });
    await openImportSource(page);
    // the dialog has the focus, and keeps it from the menu that opened it
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=import-source-dialog]'))).toBe(true);
    await page.getByTestId('import-source-Obsidian').click();
    expect(await page.getByTestId('import-source-Obsidian').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('import-transform-sublink').isChecked()).toBe(true);
    await page.getByTestId('import-start').click();

    const progress = page.getByTestId('import-progress');
    // The phase is polled with a longer limit, since the whole conversion has to finish; the
    // checks after it can then read the dialog once without waiting.
    await expect.poll(() => progress.getAttribute('data-phase'), { timeout: 30_000 }).toBe('completed');
    expect(await page.getByTestId('import-source-dialog').count()).toBe(0);
    expect(await page.getByTestId('import-count').textContent()).toBe('Importing notes from local(5/6)');
    expect(await page.getByTestId('import-failed-file').allTextContents()).toEqual(['Missing.md']);

    // converted in the page's workers, off its main thread
    expect(page.workers().length).toBeGreaterThan(0);
    // the links between the files carry the notes' ids
    const [hub, plan, latin] = await Promise.all([note('Hub'), note('Plan'), note('Latin')]);
    expect(hub.category).toBe('Collection');
    // a file saved as Latin-1 keeps its accented letters
    expect(latin.content).toMatch(/^# Caf\u00e9\n/);
    // The link must hold a 36-character id after its title, so a link left with the bare title
    // would not match.
    expect(plan.content).toMatch(/:tavik-inlink\[Home\]\{#[0-9a-f-]{36}\}/);

    await page.getByTestId('import-finish').click();
    await expect.poll(() => pathOf(page)).toBe('/notes');
    await expect.poll(() => progress.count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid=AllNotes] [data-testid=note-card]').filter({ hasText: 'Hub' }).count()).toBe(1);
    await page.close();
  });

  it('list a file nested too deep to convert as failed, at once, and import the rest', async () => {
    const { app, browser } = env;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-deep-'));
    // The comma expression writes the file and then yields its path, which lets the list below be
    // built in one go.
    const write = (name: string, text: string) => (fs.writeFileSync(path.join(dir, name), text), path.join(dir, name));
    // one tree too deep for a worker to write as JSON, one too deep for it to parse
    const deep = { 'Deep.md': 2000, 'Deeper.md': 20_000 };
    // Every "> " opens one more block quote, so 2000 repeats give a tree about 2000 levels deep in
    // a file of roughly 4 KB.
    const files = [...Object.entries(deep).map(([name, n]) => write(name, `${'> '.repeat(n)}deep\n`)), write('Fine.md', '# Fine\n')];
    const page = await openSignedIn(app, browser);
    await app.control('stand-ins', { fileDialog: files });
    await openImportSource(page);
    await page.getByTestId('import-start').click();
    // no answer at all would hold the import for minutes
    await expect.poll(() => page.getByTestId('import-progress').getAttribute('data-phase'), { timeout: 30_000 }).toBe('completed');
    const failed = await page.getByTestId('import-failed-file').allTextContents();
    expect(failed).toEqual(['Deep.md', 'Deeper.md']);
    expect(await page.getByTestId('import-count').textContent()).toBe('Importing notes from local(1/3)');
    // Asks for all three titles and gets one back: a failed file leaves no note behind, not even
    // an empty one.
    expect((await app.call('getNotesByTitles', { noteTitles: ['Deep', 'Deeper', 'Fine'] })).data.map((n: any) => n.title)).toEqual(['Fine']);
    await page.close();
  });

  it('ask before stopping a running import, stop after the file in process, and close where they are', async () => {
    const { app } = env;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-dialog-'));
    // Five wiki links to titles that none of the files carry; their number is checked again in the
    // imported note.
    const links = Array.from({ length: 5 }, (_, i) => `[[Elsewhere ${i}]]`).join(' ');
    const files = Array.from({ length: 20 }, (_, i) => {
      const f = path.join(dir, `Long ${i}.md`);
      fs.writeFileSync(f, `# Long ${i}\n\n${links}\n`);
      return f;
    });
    const { page, hold } = await openHeldImport(files);
    await page.getByTestId('import-transform-sublink').click();
    await page.getByTestId('import-start').click();
    const count = page.getByTestId('import-count');
    await expect.poll(() => count.textContent()).toBe('Importing notes from local(0/20)');
    // Once a parse message is held, the first file is surely in process, and the dialog can be
    // closed in the middle of the run without a race.
    await expect.poll(() => hold.state.held.length).toBeGreaterThan(0);

    await page.getByTestId('ImportMarkdown_close').click();
    await page.getByTestId('import-interrupt').waitFor();
    await page.getByTestId('import-interrupt-cancel').click();
    await expect.poll(() => page.getByTestId('import-interrupt').count()).toBe(0);
    // Cancelling the question leaves the import running, so the phase is unchanged.
    expect(await page.getByTestId('import-progress').getAttribute('data-phase')).toBe('started');

    await page.getByTestId('ImportMarkdown_close').click();
    await page.getByTestId('import-interrupt-ok').click();
    await expect.poll(() => page.getByTestId('import-interrupt').count()).toBe(0);
    // The stop is confirmed while the first file is still waiting. Released now, that file is
    // finished and the other 19 are not begun, hence 1/20 and no failed files.
    hold.release();
    await expect.poll(() => page.getByTestId('import-progress').getAttribute('data-phase'), { timeout: 30_000 }).toBe('completed');
    expect(await count.textContent()).toBe('Importing notes from local(1/20)');
    expect(await page.getByTestId('import-failed-file').count()).toBe(0);
    // the rule unticked: five wiki links stay inlinks
    expect((await note('Long 0')).content.match(/:tavik-inlink\[/g)).toHaveLength(5);
    // The second file has no note, which shows that the import stopped rather than just the count.
    expect((await app.call('getNotesByTitles', { noteTitles: ['Long 1'] })).data).toEqual([]);

    // closed by its icon on another page: no navigation
    await page.getByTestId('ImportMarkdown_close').click();
    await expect.poll(() => page.getByTestId('import-progress').count()).toBe(0);
    expect(pathOf(page)).toBe('/');
    await page.close();
  });

  it('close only the stopping question with Escape when the import ends while it is asked, then the progress dialog', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-dialog-'));
    const files = ['One', 'Two'].map((name) => {
      const f = path.join(dir, `${name}.md`);
      fs.writeFileSync(f, `# ${name}\n\nText.\n`);
      return f;
    });
    const { page, hold } = await openHeldImport(files);
    await page.getByTestId('import-start').click();
    const progress = page.getByTestId('import-progress');
    await expect.poll(() => hold.state.held.length).toBeGreaterThan(0);
    await page.getByTestId('ImportMarkdown_close').click();
    await page.getByTestId('import-interrupt').waitFor();
    // Lets both files finish while the question is still on screen, so the two dialogs are open
    // over a completed import.
    hold.release();
    await expect.poll(() => progress.getAttribute('data-phase'), { timeout: 30_000 }).toBe('completed');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('import-interrupt').count()).toBe(0);
    // The first Escape must reach the question alone; if both dialogs took it, the progress dialog
    // and its result would be gone here.
    expect(await progress.count()).toBe(1);
    expect(await page.getByTestId('import-finish').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => progress.count()).toBe(0);
    await page.close();
  });
});
