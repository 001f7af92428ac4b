/*
 * Drives the running app in a Playwright browser and checks its search in three places: the modal,
 * a page loaded with mode=search, and the right panel's search view. One app, one browser and one
 * signed-in page, `main`, are set up once and shared, so notes, search history and panel state
 * carry over from test to test, and the tests count on running in order. Notes are written with
 * `app.call`, outside the page, and the results are read back from the DOM. Since a change takes
 * time to reach the page, most checks poll; a plain `expect` follows where an earlier wait has
 * already settled the state. Tests that need bridge messages held, recorded or answered open a
 * page of their own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interceptBridge, launchBrowser } from '../support/browser';
import { pageCall, pathOf } from '../support/signIn';
import { startApp, type RunningApp } from '../support/app';

let browser: Browser;
let app: RunningApp;
let main: Page;
/**
 * Ids of the notes stored before the tests, by short name. Searches for "orchard", "garden" or
 * "学习" expect exactly one of these, so a new note that contains such a word would break other
 * tests.
 */
const ids: Record<string, string> = {};


/**
 * `goto` settles at the page's load event, which does not promise that the app has started. The
 * wait for `__tavikCallApi` closes that gap, so callers can use the page at once.
 */
async function openPage(url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url);
  await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
  return page;
}

/** Polls until `fn` gives a value that `ok` accepts (outside a test, where expect.poll cannot run). */
async function until<T>(fn: () => T | Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  // The deadline is looked at after each try, so `fn` runs at least once and a value that turns up
  // during the last pause still counts. An error thrown by `fn` ends the wait at once, and a call
  // that hangs is not cut short by `ms`.
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`gave up waiting; last ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in through the local provider from the sign-in page. */
async function signIn(page: Page): Promise<void> {
  await until(() => pathOf(page), (p) => p === '/login');
  // Remembers how much the app had printed before the click, so that the search below sees only
  // later output and cannot pick up the address of an earlier sign-in.
  const before = app.output().length;
  await page.getByTestId('login-google').click();
  // No match becomes the empty string, which the check refuses, so polling goes on until the
  // address has been printed.
  const address = await until(() => /Sign-in page: (\S+)/.exec(app.output().slice(before))?.[1] ?? '', (a) => a !== '');
  // The provider's page is opened apart from `page`. After the click there, `page` has to leave
  // /login for / by itself; nothing here navigates it.
  const provider = await browser.newPage();
  await provider.goto(address);
  await provider.locator('[data-testid=local-sign-in]').click();
  await until(() => pathOf(page), (p) => p === '/');
  // Closed only once `page` has arrived, so that closing cannot interrupt a sign-in still under
  // way.
  await provider.close();
}

/**
 * Takes two calls: the first gives the note its id, the second stores the content under it. The
 * returned id is what the hits carry in `data-note-id`, so tests compare the two directly.
 */
async function note(title: string, content: string): Promise<string> {
  const { data } = await app.call('createNoteApi', { category: 'Note', title });
  await app.call('saveNoteApi', { noteId: data.noteId, title, category: 'Note', content, saveType: 'AutoSave' });
  return data.noteId;
}

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  // "tomatoes" stands in this note and the next, so that "tomat" gives two hits, while "garden"
  // and "orchard" each name one note.
  ids.garden = await note('Garden journal', 'The **tomatoes** ripened early this year.');
  ids.orchard = await note('Orchard notes', 'Apple trees and tomatoes do not mix.');
  ids.zh = await note('读书笔记', '今天学习了机器学习。');
  main = await openPage(app.url);
  await signIn(main);
  await main.getByTestId('main-layout').waitFor();
});
// If either start fails, the joint assignment in `beforeAll` does not happen and both variables
// stay undefined. The optional calls keep that first error from being followed by a second one
// here.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The search panel (the right panel's own search view lives beside it, hidden). */
const panel = (page: Page) => page.getByTestId('search-panel');
/**
 * Gives the ids in the order shown. `evaluateAll` does not wait for elements and gives an empty
 * list when there are none, so callers poll it until the expected hits are there.
 */
const hitIds = (page: Page) => panel(page).getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')));
/**
 * Unlike `hitIds`, this waits for a match and throws if more than one hit is marked selected, so
 * each use also checks that the selection is single.
 */
const selectedHit = (page: Page) => panel(page).locator('[data-testid=search-hit][data-selected=true]').getAttribute('data-note-id');

async function openModal(): Promise<void> {
  // An earlier test may have left `main` on a note or on the chat page. Going back to / first
  // gives each opening the same start, and lets a later path check show that a hit was really
  // opened.
  if (pathOf(main) !== '/') {
    await main.getByTestId('menu-/').click();
    await expect.poll(() => pathOf(main)).toBe('/');
  }
  await main.getByTestId('menu-/search').click();
  await main.getByTestId('search-input').waitFor();
}

describe('the search modal', () => {
  it('opens from the sidebar, shows hits with highlights as one types, and Enter opens the selected hit', async () => {
    await openModal();
    // Polled because the input can be in the page before it has the focus.
    await expect.poll(() => main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-input');
    // Sends real key events letter by letter, unlike `fill`. The unfinished word "tomat" has to
    // match "tomatoes" in both notes.
    await main.getByTestId('search-input').pressSequentially('tomat');
    await expect.poll(() => hitIds(main)).toHaveLength(2);
    // Both sides are sorted because the ranking of the two hits is not what is checked here.
    expect((await hitIds(main)).sort()).toEqual([ids.garden, ids.orchard].sort());
    // the excerpt marks the typed word
    await expect
      .poll(() => panel(main).locator(`[data-testid=search-hit][data-note-id="${ids.orchard}"] [data-testid=search-hit-excerpt]`).innerText())
      .toContain('tomatoes');
    // The mark covers the whole matched word: "tomat" was typed, "tomatoes" is marked.
    await expect.poll(() => panel(main).locator(`[data-testid=search-hit][data-note-id="${ids.orchard}"] .tavik-md-viewer mark`).allTextContents()).toEqual(['tomatoes']);
    // the first hit is selected and previewed; ArrowDown moves to the second
    const first = await selectedHit(main);
    await expect.poll(() => main.getByTestId('search-preview-card').getAttribute('data-note-id')).toBe(first);
    await main.keyboard.press('ArrowDown');
    // Worked out from what is selected, so the test holds whichever of the two notes ranks first.
    const second = (await hitIds(main)).find((id) => id !== first)!;
    await expect.poll(() => selectedHit(main)).toBe(second);
    await expect.poll(() => main.getByTestId('search-preview-card').getAttribute('data-note-id')).toBe(second);
    await main.keyboard.press('Enter');
    await expect.poll(() => pathOf(main)).toBe(`/noteDetail/${second}`);
    // Read once, without polling: by the time the path has changed, the modal must be gone as
    // well.
    expect(await main.getByTestId('search-panel').count()).toBe(0);
    // the query went into the history, shown at the next opening
    await openModal();
    // The exact list shows that the finished query was stored and not the steps "t", "to", "tom"
    // on the way. It also needs a history that was empty before this test, so a test that opens a
    // hit must not be put ahead of it.
    await expect.poll(() => panel(main).getByTestId('search-history-chip').allTextContents()).toEqual(['tomat']);
    // chosen from the keyboard: Enter on the focused chip is the chip's, not the Ask row's
    await panel(main).getByTestId('search-history-chip').focus();
    // Kept to show that Enter on the chip leaves the page where it is; had the key reached the Ask
    // row or a hit, the path would have changed.
    const at = pathOf(main);
    await main.keyboard.press('Enter');
    await expect.poll(() => main.getByTestId('search-input').inputValue()).toBe('tomat');
    expect(pathOf(main)).toBe(at);
    await expect.poll(() => hitIds(main)).toHaveLength(2);
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it('finds a Chinese note, and hands the query to the chat page from the Ask row', async () => {
    await openModal();
    await main.getByTestId('search-input').fill('学习');
    await main.getByTestId('search-input').press('End'); // the query is taken at key-up
    // The word stands inside unbroken Chinese text, "今天学习了机器学习。", with no spaces to split at, and
    // not in the title, so the hit has to come from the content.
    await expect.poll(() => hitIds(main)).toEqual([ids.zh]);
    // With the first hit selected, one step up leaves the hits and lands on the Ask row, which the
    // next check confirms before Enter is pressed.
    await main.getByTestId('search-input').press('ArrowUp');
    await expect.poll(() => panel(main).getByTestId('search-ask-row').getAttribute('data-selected')).toBe('true');
    expect(await panel(main).getByTestId('search-ask-row').innerText()).toContain('“学习”');
    await main.keyboard.press('Enter');
    await expect.poll(() => pathOf(main)).toBe('/chat');
    expect(await main.getByTestId('search-panel').count()).toBe(0);
    // The path says only that the chat page is open; the query itself travels in the app's state
    // and is read from there.
    expect(await main.evaluate(() => (globalThis as any).__tavikState.pendingQuestion())).toBe('学习');
  });

  it("shows a note's stored image in its hit, as the note shows it", async () => {
    const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    // Stored empty at first, because the image needs a note id to be inserted under, and the
    // content needs the path which that insertion returns.
    const id = await note('Quince', '');
    const { data } = await app.call('insertImageInNote', { noteId: id, type: 'base64', src: pixel });
    await app.call('saveNoteApi', { noteId: id, title: 'Quince', category: 'Note', content: `Quince jelly ![jar](${data.path}) set well.`, saveType: 'AutoSave' });
    await openModal();
    await main.getByTestId('search-input').fill('quince');
    await main.getByTestId('search-input').press('End'); // the query is taken at key-up
    await expect.poll(() => hitIds(main)).toEqual([id]);
    // ProseMirror puts separator images of its own into the text; leaving them out keeps the list
    // to the note's own image.
    const images = main.locator(`[data-testid=search-hit][data-note-id="${id}"] .tavik-md-viewer img:not(.ProseMirror-separator)`);
    // The first value is `false` while the image loads, 0 if it cannot be drawn, and its width of
    // 1 once it is shown, so the check needs a picture that really loaded and not just an `img`
    // element. Comparing the pathname alone leaves host and query string out of it.
    await expect
      .poll(() => images.evaluateAll((els) => els.map((el) => [(el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth, new URL((el as HTMLImageElement).src).pathname])))
      .toEqual([[1, '/md-image']]);
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it('searches for text put into the input without keys, as a paste from the context menu does', async () => {
    await openModal();
    await main.getByTestId('search-input').focus();
    // Fires an input event but no key-down or key-up, and no End key follows as it does after the
    // `fill` calls. The search must therefore start from the input event alone.
    await main.keyboard.insertText('orchard');
    await expect.poll(() => hitIds(main)).toEqual([ids.orchard]);
    expect(await panel(main).getByTestId('search-ask-row').innerText()).toContain('“orchard”');
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it('marks a word right after a colon or a backslash, and before a brace, in its excerpt as text', async () => {
    // Each doubled backslash in the source is a single one in the note, which reads
    // C:\Rooms\kestrel. The sentence puts "30" right after a colon, the first "kestrel" right
    // after a backslash and the second right before a brace.
    const id = await note('Standup', 'Standup at 10:30 in C:\\Rooms\\kestrel with kestrel{blue}.');
    await openModal();
    const excerpt = panel(main).locator(`[data-testid=search-hit][data-note-id="${id}"] [data-testid=search-hit-excerpt]`);
    for (const [query, marks] of [
      ['30', ['30']],
      ['kestrel', ['kestrel', 'kestrel']],
    ] as const) {
      await main.getByTestId('search-input').fill(query);
      await main.getByTestId('search-input').press('End'); // the query is taken at key-up
      // The modal stays open between the two queries, so the marks of "30" can still be there when
      // "kestrel" is filled in; polling waits until they are replaced.
      await expect.poll(() => excerpt.locator('.tavik-md-viewer mark').allTextContents()).toEqual(marks);
      // Compares the whole text, so a backslash, colon or brace that was swallowed as markup, or a
      // character added to place the mark, would show.
      expect(await excerpt.innerText()).toBe('Standup at 10:30 in C:\\Rooms\\kestrel with kestrel{blue}.');
    }
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it('finds and marks emoji however they are drawn, and shows a match deep in a code block as code', async () => {
    // The thumb here is two code points, the hand and a skin tone. Searching for the plain hand
    // must find it and mark both together, as the expected "👍🏽" says. The pizza sits between
    // letters with no space, and the 🎉 stands in the title alone.
    const party = await note('Party 🎉', 'pizza🍕night with a 👍🏽 from everyone');
    // Thirty lines of "npm run step" come before the rsync line, so the match lies far from both
    // the start of the note and the fence that opens the code block.
    const setup = await note('Deploy steps', `Install the tools first.\n\n\`\`\`sh\n${'npm run step\n'.repeat(30)}rsync --progress dist/ server:/srv\n\`\`\``);
    await openModal();
    const hit = (id: string) => panel(main).locator(`[data-testid=search-hit][data-note-id="${id}"]`);
    for (const [query, body, title] of [
      ['👍', ['👍🏽'], []],
      ['🍕', ['🍕'], []],
      ['🎉', [], ['🎉']],
    ] as const) {
      await main.getByTestId('search-input').fill(query);
      await main.getByTestId('search-input').press('End'); // the query is taken at key-up
      // The same note is expected for all three queries, so from the second round on this may pass
      // with the old hits still shown. The poll on the marks below is what waits for the new
      // query, and the title is read after it.
      await expect.poll(() => hitIds(main)).toEqual([party]);
      await expect.poll(() => hit(party).locator('.tavik-md-viewer mark').allTextContents()).toEqual(body);
      // The matched parts of a title are told apart by an inline colour, so spans without one are
      // dropped. For "🎉" this gives ["🎉"], and for the other two queries an empty list.
      const marked = await hit(party).locator('.tavik-search-hit-title span').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.color).map((e) => e.textContent));
      expect(marked).toEqual(title);
    }
    await main.getByTestId('search-input').fill('rsync');
    await main.getByTestId('search-input').press('End');
    await expect.poll(() => hitIds(main)).toEqual([setup]);
    // The excerpt holds the matched line alone, without the thirty before it, and still draws it
    // as a code block although the opening fence lies outside the cut.
    await expect.poll(() => hit(setup).locator('.tavik-md-viewer pre code').allTextContents()).toEqual(['rsync --progress dist/ server:/srv']);
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it("shows a match in a table's body as a table, its cell marked", async () => {
    // Four repeats of the 44-character sentence put 176 characters ahead of the table, so the
    // excerpt cannot simply be the beginning of the note.
    const id = await note('Larder', `${'Shelves along the north wall of the larder. '.repeat(4)}\n\n| jar | shelf |\n|---|---|\n| marmalade | top |\n| chutney | middle |`);
    await openModal();
    await main.getByTestId('search-input').pressSequentially('marmalade');
    await expect.poll(() => hitIds(main)).toEqual([id]);
    const excerpt = panel(main).locator(`[data-testid=search-hit][data-note-id="${id}"] .tavik-md-viewer`);
    // Each row is split at white space, which works because each cell is a single word. The
    // expected rows are the matched one and the one after it; the "jar | shelf" header is not
    // among them.
    await expect.poll(() => excerpt.locator('table tr').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.split(/\s+/).filter(Boolean)))).toEqual([
      ['marmalade', 'top'],
      ['chutney', 'middle'],
    ]);
    expect(await excerpt.locator('table mark').allTextContents()).toEqual(['marmalade']);
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it('gives the focus back to the input after a history chip or the clear-history button is clicked', async () => {
    // Replaces whatever history earlier tests left behind. It has to come before the modal opens
    // for the chips to show it.
    await app.call('setStorageItem', { name: 'search_history', value: JSON.stringify(['orchard', 'garden']), scope: 'user' });
    await openModal();
    const input = main.getByTestId('search-input');
    const focused = () => main.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    // The pattern is anchored so that it matches the chip "garden" and not a longer term
    // containing the word.
    await panel(main).getByTestId('search-history-chip').filter({ hasText: /^garden$/ }).click();
    await expect.poll(() => input.inputValue()).toBe('garden');
    expect(await focused()).toBe('search-input');
    // Typed through the page's keyboard and not into the input, so the letters arrive only if the
    // input has the focus. The result "garden journal" also shows that the caret stood after
    // "garden".
    await main.keyboard.type(' journal');
    await expect.poll(() => input.inputValue()).toBe('garden journal');
    await expect.poll(() => hitIds(main)).toEqual([ids.garden]);
    await panel(main).getByTestId('search-history-clear').click();
    await expect.poll(() => panel(main).getByTestId('search-history').count()).toBe(0);
    expect(await focused()).toBe('search-input');
    // Clearing the history left the query and its hit alone, so Enter still opens the garden note.
    await main.keyboard.press('Enter');
    await expect.poll(() => pathOf(main)).toBe(`/noteDetail/${ids.garden}`);
  });

  it('lays the history out as chips of at most 172 px side by side, a long term cut with an ellipsis', async () => {
    const long = 'a very long search history term that goes on and on and on';
    await app.call('setStorageItem', { name: 'search_history', value: JSON.stringify([long, 'ab']), scope: 'user' });
    await openModal();
    const chips = panel(main).getByTestId('search-history-chip');
    await expect.poll(() => chips.count()).toBe(2);
    // All chips are measured in one call inside the page, so their sizes and positions belong to
    // the same layout.
    const boxes = await chips.evaluateAll((els) =>
      els.map((e) => {
        const s = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        // A `scrollWidth` above `clientWidth` means that the text does not fit. `text-overflow`
        // draws no ellipsis for text laid directly in a flex container, so the style alone would
        // prove nothing and the display value is checked too.
        return { width: r.width, top: r.top, cut: e.scrollWidth > e.clientWidth, ellipsis: s.textOverflow === 'ellipsis' && !s.display.includes('flex') };
      }),
    );
    expect(boxes.every((b) => b.width <= 172)).toBe(true);
    // "ab" must take less room than the long term: a chip is as wide as its text up to the limit,
    // not of one fixed width.
    expect(boxes[1].width).toBeLessThan(boxes[0].width);
    // Equal tops mean that the two chips share a row.
    expect(boxes[1].top).toBe(boxes[0].top);
    expect(boxes[0]).toMatchObject({ cut: true, ellipsis: true });
    await main.keyboard.press('Escape');
    await expect.poll(() => panel(main).count()).toBe(0);
  });

  it('follows the notes it lists: the preview shows an edited note as saved, and a deleted note can no longer be opened', async () => {
    const first = await note('Damson notes', 'damson gin recipe');
    const second = await note('Damson tree', 'damson pruning');
    await openModal();
    await main.getByTestId('search-input').pressSequentially('damson');
    await expect.poll(async () => (await hitIds(main)).sort()).toEqual([first, second].sort());
    // The selected note, whichever it is, gets edited and then deleted, and `other` is the one
    // that must remain.
    const previewed = (await selectedHit(main))!;
    const other = previewed === first ? second : first;
    const card = main.getByTestId('search-preview-card');
    await expect.poll(() => card.getAttribute('data-note-id')).toBe(previewed);
    // The new title and content both keep the word "damson", so the note still matches the query
    // and should stay listed, selected and previewed.
    await app.call('saveNoteApi', { noteId: previewed, title: 'Damson cheese', category: 'Note', content: 'damson paste, set firm', saveType: 'ManualSave' });
    await expect.poll(() => card.innerText()).toContain('damson paste, set firm');
    expect(await card.innerText()).toContain('Damson cheese');
    expect(await selectedHit(main)).toBe(previewed);
    await app.call('deleteNoteApi', { noteId: previewed });
    // Deleting the selected hit must not leave the selection empty: it passes to the remaining
    // note, which is the one Enter then opens.
    await expect.poll(() => hitIds(main)).toEqual([other]);
    await expect.poll(() => selectedHit(main)).toBe(other);
    await main.keyboard.press('Enter');
    await expect.poll(() => pathOf(main)).toBe(`/noteDetail/${other}`);
  });

  it('gives the focus back to the input after a click on the preview or the footer, so that typing goes on', async () => {
    await openModal();
    const input = main.getByTestId('search-input');
    await input.pressSequentially('orch');
    // Waits for the hit before clicking, because the preview and the footer are needed as click
    // targets.
    await expect.poll(() => main.getByTestId('search-preview-card').getAttribute('data-note-id')).toBe(ids.orchard);
    for (const [part, more] of [
      ['search-preview', 'a'],
      ['search-footer', 'r'],
    ]) {
      await main.getByTestId(part).click();
      // Goes to whatever has the focus. "orch" gains "a" after the click on the preview and "r"
      // after the click on the footer, which makes "orchar"; a lost focus would drop a letter.
      await main.keyboard.type(more);
    }
    await expect.poll(() => input.inputValue()).toBe('orchar');
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  // `close` is a function because this table is built while the tests are collected, before
  // `beforeAll` has set `main`. The click at (640, 790) lands ten pixels above the lower edge of
  // the 800-pixel-high page, halfway across.
  it.each([
    { how: 'Escape', close: () => main.keyboard.press('Escape') },
    { how: 'a click outside', close: () => main.mouse.click(640, 790) },
  ])('gives the focus back to the Search entry when closed with $how', async ({ close }) => {
    const entry = main.getByTestId('menu-/search');
    // Opened from the keyboard and not through `openModal`, so that the Search entry surely holds
    // the focus beforehand and is the place to return it to.
    await entry.focus();
    await main.keyboard.press('Enter');
    await expect.poll(() => main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-input');
    await main.keyboard.type('orch');
    await close();
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
    await expect.poll(() => main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('menu-/search');
    // and the keys go on from there: Enter opens it again, empty
    await main.keyboard.press('Enter');
    await expect.poll(() => main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-input');
    // The modal forgets "orch" once closed, whereas the right panel's view keeps its query when it
    // is hidden.
    expect(await main.getByTestId('search-input').inputValue()).toBe('');
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByTestId('search-panel').count()).toBe(0);
  });

  it('drops an answer older than the one shown', async () => {
    // A page of its own, because `routeWebSocket` affects only sockets opened after it is called,
    // and `main` has its connection already. No sign-in is needed here: the app shows the main
    // layout after the one in `beforeAll`.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    let held: { id: number; timestamp: number } | null = null;
    let release: (() => void) | null = null;
    // Setting a message handler for the page's side stops Playwright's own forwarding in that
    // direction, so the handler has to pass on what it does not hold. The server's messages have
    // no handler and still flow by themselves.
    await page.routeWebSocket(/\/bridge\b/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m));
        // Holds back the search for exactly "orch"; "orchard" and everything else go through. The
        // held request does not reach the server, so `release` gives its only answer.
        if (msg.t === 'req' && msg.op === 'searchApi' && msg.arg?.query === 'orch') {
          held = { id: msg.id, timestamp: msg.arg.timestamp };
          // The late answer carries the id and timestamp of its own request and reports success,
          // so its age is the one reason to refuse it. If it were taken, "stale-hit" would replace
          // the orchard note.
          release = () =>
            ws.send(
              JSON.stringify({
                t: 'res',
                id: msg.id,
                result: { code: 200, timestamp: msg.arg.timestamp, data: [{ noteId: 'stale-hit', itemType: 1, source: 'Manual', chunkTitle: 'Stale', titleHighlights: [], chunk: 'stale', chunkHighlights: [] }] },
              }),
            );
          return;
        }
        server.send(m);
      });
    });
    await page.goto(app.url);
    await page.getByTestId('main-layout').waitFor();
    await page.getByTestId('menu-/search').click();
    const input = page.getByTestId('search-input');
    await input.pressSequentially('orch');
    // The request for "orch" must have left the page before more is typed; otherwise the query
    // could move on to "orchard" and there would be no older answer to test.
    await expect.poll(() => held).not.toBeNull();
    await input.pressSequentially('ard');
    await expect.poll(() => hitIds(page)).toEqual([ids.orchard]);
    release!();
    // the late answer for "orch" is older than the one shown: nothing changes (a round trip sent after it has come back)
    expect(await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x', scope: 'global' }).then((r: any) => r.code))).toBe(200);
    // Read once, since the round trip above has given the late answer its chance to be applied. A
    // poll would pass on the first good reading and prove less.
    expect(await hitIds(page)).toEqual([ids.orchard]);
    // emptying the query shows nothing, whatever comes later
    await input.fill('');
    await input.press('End');
    await expect.poll(() => hitIds(page)).toEqual([]);
    await page.close();
  });
});

describe('the search window', () => {
  /**
   * Records, in order, the requests of the search window `search` that `pick`
   * names, and the shell's actions for it (as "shell:<action>"). The shell's
   * close is kept from the page: a window a script did not open ignores
   * window.close(), and the shell's word is what counts here.
   */
  async function recordWindow(search: Page, pick: (msg: { op: string; arg?: unknown }) => string | null): Promise<string[]> {
    // The same array is returned at once and filled as messages pass, so callers poll it. The call
    // must be awaited before the page is loaded, or the socket would open unwatched.
    const seen: string[] = [];
    await search.routeWebSocket(/\/bridge\b/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m));
        // `pick` sees requests only, and its `null` means "do not record"; the message is
        // forwarded either way, so recording does not change what the app receives.
        const picked = msg.t === 'req' ? pick(msg) : null;
        if (picked !== null) seen.push(picked);
        server.send(m);
      });
      server.onMessage((m) => {
        const msg = JSON.parse(String(m));
        if (msg.t === 'shell') seen.push(`shell:${msg.action}`);
        if (msg.t !== 'shell' || msg.action !== 'close') ws.send(m);
      });
    });
    return seen;
  }

  it('opens a note in the main window and closes itself', async () => {
    // Puts the main window on / so that its later path can only come from the note opened in the
    // search window.
    await main.getByTestId('menu-/').click();
    const search = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    // what the page sends and what the shell tells it, in order
    const seen = await recordWindow(search, (msg) => (['setStorageItem', 'closeSearchWindow', 'requestSwitchPageApi'].includes(msg.op) ? msg.op : null));
    // `app.url` already carries a query string, so the mode is added with "&".
    await search.goto(`${app.url}&mode=search`);
    await search.getByTestId('search-input').waitFor();
    expect(await search.getByTestId('search-panel').getAttribute('data-mode')).toBe('window');
    expect(await search.getByTestId('main-layout').count()).toBe(0);
    // with no hits only the input and the Ask row show
    expect(await search.getByTestId('search-footer').count()).toBe(0);
    expect(await search.getByTestId('search-preview').count()).toBe(0);
    await search.getByTestId('search-input').pressSequentially('garden');
    await expect.poll(() => hitIds(search)).toEqual([ids.garden]);
    // the title's matched word in the highlight colour
    expect(await panel(search).locator('.tavik-search-hit-title span[style]').allTextContents()).toEqual(['Garden']);
    // The footer was absent before the search and comes with the hits.
    expect(await search.getByTestId('search-footer').count()).toBe(1);
    await search.keyboard.press('Enter');
    // The Enter was pressed in the other page; the main window gets there by way of the app, with
    // nothing in this test steering it.
    await expect.poll(() => pathOf(main), { timeout: 10_000 }).toBe(`/noteDetail/${ids.garden}`);
    // The order matters as well as the set: the term is stored first, then the window asks to be
    // closed, then the main window is told to switch, and the shell's close comes last. A second
    // write of the history would fail this too.
    await expect.poll(() => seen).toEqual(['setStorageItem', 'closeSearchWindow', 'requestSwitchPageApi', 'shell:close']);
    await search.close();
  });

  it('closes itself on Escape, opening nothing', async () => {
    const path = pathOf(main);
    const search = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    // The argument is recorded along with the name, so the check covers the option sent with the
    // close. `requestSwitchPageApi` is watched although none is expected: its absence from the
    // list shows that no note was opened.
    const seen = await recordWindow(search, (msg) => (['closeSearchWindow', 'requestSwitchPageApi'].includes(msg.op) ? `${msg.op}:${JSON.stringify(msg.arg)}` : null));
    await search.goto(`${app.url}&mode=search`);
    await search.getByTestId('search-input').pressSequentially('garden');
    await expect.poll(() => hitIds(search)).toEqual([ids.garden]);
    await search.keyboard.press('Escape');
    await expect.poll(() => seen).toEqual(['closeSearchWindow:{"option":"close"}', 'shell:close']);
    // Read after the shell's close has arrived, the last message expected, so a switch made on the
    // way would show here.
    expect(pathOf(main)).toBe(path);
    await search.close();
  });

  it('reads the history again when it comes back to the front, keeping what the main window added meanwhile', async () => {
    const search = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    const reads: string[] = [];
    // Counts the page's reads of the history and lets each request through unchanged. Like the
    // other routes, it is set before the page loads.
    await interceptBridge(search, (req) => {
      if (req.op === 'getStorageItem' && req.arg?.name === 'search_history') reads.push(req.op);
      return 'pass';
    });
    await search.goto(`${app.url}&mode=search`);
    await search.getByTestId('search-input').waitFor();
    await expect.poll(() => reads.length).toBe(1);
    // answered in order: once this one is, the window's own read is applied
    await pageCall(search, 'getStorageItem', { name: 'search_history', scope: 'user' });
    // the main window's search adds a term while this window stays open behind it
    await app.call('setStorageItem', { name: 'search_history', value: JSON.stringify(['from main']), scope: 'user' });
    // Nothing really moves this page to the front; the focus event sent to `window` is what makes
    // it read the history again.
    await search.evaluate(() => window.dispatchEvent(new Event('focus')));
    await search.getByTestId('search-input').pressSequentially('orchard');
    await expect.poll(() => hitIds(search)).toEqual([ids.orchard]);
    await search.keyboard.press('Enter');
    // With nothing stored the value falls back to "[]", so the poll compares an empty list and
    // does not fail in `JSON.parse`.
    const stored = async () => JSON.parse((await app.call('getStorageItem', { name: 'search_history', scope: 'user' })).data?.value || '[]');
    // The new term goes in front of the one added meanwhile. Had the window written back the list
    // it read at loading, "from main" would be gone.
    await expect.poll(stored).toEqual(['orchard', 'from main']);
    await search.close();
  });

  it('follows the notes it lists: a note renamed or edited elsewhere shows as saved, a deleted one goes', async () => {
    const first = await note('Loquat notes', 'loquat syrup');
    const second = await note('Loquat tree', 'loquat pruning');
    const search = await openPage(`${app.url}&mode=search`);
    await search.getByTestId('search-input').pressSequentially('loquat');
    await expect.poll(async () => (await hitIds(search)).sort()).toEqual([first, second].sort());
    const previewed = (await selectedHit(search))!;
    const other = previewed === first ? second : first;
    const card = search.getByTestId('search-preview-card');
    await expect.poll(() => card.getAttribute('data-note-id')).toBe(previewed);
    await app.call('saveNoteApi', { noteId: previewed, title: 'Loquat jam', category: 'Note', content: 'loquat jam, set soft', saveType: 'ManualSave' });
    // Found by id and not by title, so the same locator still works after the rename.
    const row = panel(search).locator(`[data-testid=search-hit][data-note-id="${previewed}"]`);
    await expect.poll(() => row.innerText()).toContain('Loquat jam');
    await expect.poll(() => card.innerText()).toContain('loquat jam, set soft');
    await app.call('deleteNoteApi', { noteId: previewed });
    await expect.poll(() => hitIds(search)).toEqual([other]);
    await expect.poll(() => selectedHit(search)).toBe(other);
    await search.close();
  });
});

describe('the right-panel search view', () => {
  it('takes text composed with an input method in the right panel, and plain typing after it', async () => {
    // The view is switched through the page's own state. It keeps its query when hidden, so tests
    // here empty the input and go back to CHAT at the end, leaving no old query for the next one.
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const input = main.getByTestId('right-search-input');
    await input.fill('');
    await input.focus();
    // Playwright's keyboard cannot compose text, so the input method is imitated through
    // Chromium's DevTools protocol.
    const cdp = await main.context().newCDPSession(main);
    // "Process" with key code 229 is what a browser reports for a key that the input method has
    // taken, so the page cannot tell from the event which letter was pressed.
    const key = (type: 'keyDown' | 'keyUp') => cdp.send('Input.dispatchKeyEvent', { type, key: 'Process', code: '', windowsVirtualKeyCode: 229 });
    // the composition shown as it grows, then committed
    for (const shown of ['x', 'xue', 'xue xi']) {
      await key('keyDown');
      // Replaces the text being composed and does not add to it: the input shows "x", then "xue",
      // then "xue xi", with the caret at the end each time. The key-up that follows reaches the
      // page while the composition is still open.
      await cdp.send('Input.imeSetComposition', { text: shown, selectionStart: shown.length, selectionEnd: shown.length });
      await key('keyUp');
    }
    await key('keyDown');
    // Commits the composition: "学习" takes the place of "xue xi", and the poll below checks that
    // none of the Latin letters remain.
    await cdp.send('Input.insertText', { text: '学习' });
    await key('keyUp');
    await expect.poll(() => input.inputValue()).toBe('学习');
    const right = main.getByTestId('right-search-panel');
    await expect.poll(() => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')))).toEqual([ids.zh]);
    // An ordinary key after the commit shows that the view no longer takes itself to be in a
    // composition.
    await main.keyboard.type('x');
    await expect.poll(() => input.inputValue()).toBe('学习x');
    await cdp.detach();
    await input.fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('gives the focus back to its input after a history chip, the clear-history button or the clear button is clicked', async () => {
    await app.call('setStorageItem', { name: 'search_history', value: JSON.stringify(['orchard', 'garden']), scope: 'user' });
    // Leaving the view and coming back after the history was written lets it show the new terms;
    // it may have been displayed before with an older list.
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const right = main.getByTestId('right-search-panel');
    const input = main.getByTestId('right-search-input');
    const rightHits = () => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')));
    const focused = () => main.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    await right.getByTestId('search-history-chip').filter({ hasText: /^garden$/ }).click();
    await expect.poll(() => input.inputValue()).toBe('garden');
    expect(await focused()).toBe('right-search-input');
    await main.keyboard.type(' journal');
    await expect.poll(() => input.inputValue()).toBe('garden journal');
    await expect.poll(rightHits).toEqual([ids.garden]);
    // Two different buttons are tried: this one empties the query, the next one the history. After
    // each, the focus must be in the input again.
    await right.getByTestId('right-search-clear').click();
    await expect.poll(() => input.inputValue()).toBe('');
    expect(await focused()).toBe('right-search-input');
    await right.getByTestId('search-history-clear').click();
    await expect.poll(() => right.getByTestId('search-history').count()).toBe(0);
    expect(await focused()).toBe('right-search-input');
    // the view's keys work again: the hit is chosen into the right panel's note view
    await main.keyboard.type('orchard');
    await expect.poll(rightHits).toEqual([ids.orchard]);
    await main.keyboard.press('Enter');
    // Enter in this view opens the hit inside the right panel, so the panel's state is checked and
    // not the path of the left one.
    await expect.poll(() => main.evaluate(() => (globalThis as any).__tavikState.rightPanel())).toMatchObject({ view: 'NOTE', routeId: ids.orchard });
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    // Choosing the hit moved the panel to NOTE, so the search view is shown again to empty the
    // query it kept.
    await input.fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('takes Enter on a focused history chip or open-in-left button as that button alone', async () => {
    await app.call('setStorageItem', { name: 'search_history', value: JSON.stringify(['garden']), scope: 'user' });
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const right = main.getByTestId('right-search-panel');
    const input = main.getByTestId('right-search-input');
    const rightHits = () => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')));
    const view = () => main.evaluate(() => (globalThis as any).__tavikState.rightPanel().view);
    await input.pressSequentially('orchard');
    // Enter means something to the view only when a hit is selected. Waiting for that makes the
    // next step count: if the key on the chip also reached the view, the orchard note would open.
    await expect.poll(() => right.locator('[data-testid=search-hit][data-selected=true]').getAttribute('data-note-id')).toBe(ids.orchard);
    await right.getByTestId('search-history-chip').focus();
    await main.keyboard.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('garden');
    await expect.poll(rightHits).toEqual([ids.garden]);
    // Still SEARCH, so no hit was opened in the panel by the Enter that chose the chip.
    expect(await view()).toBe('SEARCH');
    // The search for "garden" has left a single hit, so there is one such button to focus.
    await right.getByTestId('open-in-left').focus();
    await main.keyboard.press('Enter');
    await expect.poll(() => pathOf(main)).toBe(`/noteDetail/${ids.garden}`);
    expect(await view()).toBe('SEARCH');
    await input.fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('follows the notes: an edited note shows its new title and text, a deleted one goes, a new one comes', async () => {
    const kept = await note('Plum jam', 'plum and sugar');
    const gone = await note('Plum tart', 'plum and pastry');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const right = main.getByTestId('right-search-panel');
    const input = main.getByTestId('right-search-input');
    // Gives id, text and selected flag for each hit. Runs of white space become one blank, so
    // title and excerpt read as one line, such as "Plum chutney plum and vinegar".
    const rows = () =>
      right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => [e.getAttribute('data-note-id'), (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), e.getAttribute('data-selected')]));
    await input.fill('');
    await input.pressSequentially('plum');
    await expect.poll(async () => (await rows()).map((r) => r[0]).sort()).toEqual([kept, gone].sort());
    // the selection moved to the note that will change: it stays on it
    if ((await rows())[0][0] !== kept) await input.press('ArrowDown');
    // With two hits, the single ArrowDown above is enough to reach `kept` when it is not first.
    // Waiting here makes sure that it is selected before it changes.
    await expect.poll(async () => (await rows()).find((r) => r[0] === kept)?.[2]).toBe('true');
    await app.call('saveNoteApi', { noteId: kept, title: 'Plum chutney', category: 'Note', content: 'plum and vinegar', saveType: 'ManualSave' });
    await expect.poll(async () => (await rows()).find((r) => r[0] === kept)?.[1]).toBe('Plum chutney plum and vinegar');
    // The list was refreshed to show the new text, and the selection has to stay with the note
    // through that.
    expect((await rows()).find((r) => r[0] === kept)?.[2]).toBe('true');
    await app.call('deleteNoteApi', { noteId: gone });
    await expect.poll(async () => (await rows()).map((r) => r[0])).toEqual([kept]);
    // Nobody types again: the new note must join the list for the query already there.
    const added = await note('Plum cake', 'plum and flour');
    await expect.poll(async () => (await rows()).map((r) => r[0]).sort()).toEqual([kept, added].sort());
    await input.fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('keeps its hits, and shows no error, when asking again for changed notes fails', async () => {
    const rowan = await note('Rowan berries', 'rowan jelly');
    // A page of its own, so that failing searches can be switched on without touching `main`, and
    // so that the interception is in place before the page connects.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const asked: string[] = [];
    let failing = false;
    await interceptBridge(page, (req) => {
      if (req.op !== 'searchApi') return 'pass';
      asked.push(req.arg.query);
      // The failed answer repeats the request's timestamp, so it belongs to the newest search and
      // is not set aside as an outdated one.
      return failing ? { answer: { code: 4000, timestamp: req.arg.timestamp } } : 'pass';
    });
    await page.goto(app.url);
    await page.getByTestId('main-layout').waitFor();
    await page.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const right = page.getByTestId('right-search-panel');
    const rightHits = () => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')));
    await page.getByTestId('right-search-input').pressSequentially('rowan');
    await expect.poll(rightHits).toEqual([rowan]);
    failing = true;
    // Typing has already sent searches, perhaps "rowan" itself, so only those after this point
    // count as asking again.
    const before = asked.length;
    await app.call('saveNoteApi', { noteId: rowan, title: 'Rowan berries', category: 'Note', content: 'rowan jelly, bitter', saveType: 'ManualSave' });
    await expect.poll(() => asked.slice(before)).toContain('rowan');
    // a round trip sent after the failed answer has come back
    expect(await page.evaluate(() => (globalThis as any).__tavikCallApi('getStorageItem', { name: 'x', scope: 'global' }).then((r: any) => r.code))).toBe(200);
    // Checked once the failed answer has surely been handled: the old hit still stands, although
    // the search for the edited note brought nothing back.
    expect(await rightHits()).toEqual([rowan]);
    expect(await page.locator('.tavik-toast-error').count()).toBe(0);
    await page.close();
  });

  it('asks again when shown again: a chat message deleted meanwhile is no longer listed', async () => {
    // Takes the first chat session in the list; the messages need one to belong to.
    const [session] = (await app.call('chatSessionListApi')).data;
    for (const [id, text] of [['msg-medlar-1', 'Medlars are eaten bletted.'], ['msg-medlar-2', 'Medlar jelly sets well.']]) {
      await app.call('saveChatMessageApi', { sessionId: session.id, messageId: id, scope: 'ALL', content: text });
    }
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const right = main.getByTestId('right-search-panel');
    const input = main.getByTestId('right-search-input');
    // A chat message is listed by the same kind of row as a note, with its message id in
    // `data-note-id`. The ids are sorted, as the ranking of the two is not checked.
    const rightHits = () => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')).sort());
    await input.fill('');
    await input.pressSequentially('medlar');
    await expect.poll(rightHits).toEqual(['msg-medlar-1', 'msg-medlar-2']);
    // The message is deleted while the view is hidden, so its disappearance has to come from
    // showing the view again.
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
    expect((await app.call('chatDeleteMessageApi', { sessionId: session.id, messageId: 'msg-medlar-1' })).code).toBe(200);
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    await expect.poll(rightHits).toEqual(['msg-medlar-2']);
    expect(await input.inputValue()).toBe('medlar');
    await input.fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('gives the focus back to its input after a click on a section title, so that typing and the keys go on', async () => {
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const right = main.getByTestId('right-search-panel');
    const input = main.getByTestId('right-search-input');
    await input.fill('');
    await input.pressSequentially('orch');
    await expect.poll(() => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')))).toEqual([ids.orchard]);
    // A section title is plain text, and a click on it would normally take the focus out of the
    // input. The "ard" typed next completes "orch" only if the focus came back.
    await right.locator('.tavik-search-section', { hasText: 'Best match' }).click();
    await main.keyboard.type('ard');
    await expect.poll(() => input.inputValue()).toBe('orchard');
    await main.keyboard.press('ArrowUp');
    await expect.poll(() => right.getByTestId('search-ask-row').getAttribute('data-selected')).toBe('true');
    await input.fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('takes the focus when the right panel opens on it', async () => {
    await main.getByTestId('menu-/').click();
    await expect.poll(() => pathOf(main)).toBe('/');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    // Closes the panel with SEARCH as its chosen view, so that the toggle below opens it directly
    // on the search input.
    await main.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.setOpen(false));
    await expect.poll(() => main.getByTestId('right-search-input').isVisible()).toBe(false);
    await main.getByTestId('copilot-toggle').click();
    await expect.poll(() => main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('right-search-input');
    await main.keyboard.type('orchard');
    await expect.poll(() => main.getByTestId('right-search-panel').getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')))).toEqual([ids.orchard]);
    await main.getByTestId('right-search-input').fill('');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
  });

  it('keeps its results across view switches and opens a hit in the left panel', async () => {
    await main.getByTestId('menu-/').click();
    await expect.poll(() => pathOf(main)).toBe('/');
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    const input = main.getByTestId('right-search-input');
    await expect.poll(() => main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('right-search-input');
    await input.pressSequentially('orchard');
    const right = main.getByTestId('right-search-panel');
    await expect.poll(() => right.getByTestId('search-hit').evaluateAll((els) => els.map((e) => e.getAttribute('data-note-id')))).toEqual([ids.orchard]);
    // another view and back: query and hits kept
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('CHAT'));
    // Makes sure that the view was really hidden before it is shown again; otherwise the kept
    // query would prove nothing.
    await expect.poll(() => right.isVisible()).toBe(false);
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    await expect.poll(() => right.isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('orchard');
    // The pointer is put on the row first, as a user's would be, before its open-in-left button is
    // clicked.
    await right.getByTestId('search-hit').hover();
    await right.getByTestId('open-in-left').click();
    await expect.poll(() => pathOf(main)).toBe(`/noteDetail/${ids.orchard}`);
    // choosing a hit opens it in the right panel's note view
    await main.evaluate(() => (globalThis as any).__tavikState.showRightPanel('SEARCH'));
    // Opening the note on the left did not use up the result: the same hit is still listed, and a
    // click on the row itself opens it on the right.
    await right.getByTestId('search-hit').click();
    await expect.poll(() => main.evaluate(() => (globalThis as any).__tavikState.rightPanel())).toMatchObject({ view: 'NOTE', routeId: ids.orchard });
  });
});
