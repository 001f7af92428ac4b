// The list pages, the collections row and the title of a note on the real
// desktop process: live list pushes, paging, filters, renames and collections.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp, type RunningApp } from '../support/app';
import { interceptBridge, launchBrowser } from '../support/browser';
import { openSignedIn, pageCall, pathOf, signInIfAsked } from '../support/signIn';

/**
 * One browser serves all tests of this file, while each test starts its own app and so begins with
 * no notes of another test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when its launch failed; the optional call keeps that first error from
  // being followed by a second one.
  await browser?.close();
});

async function withFreshApp(body: (app: RunningApp) => Promise<void>): Promise<void> {
  const app = await startApp();
  // The app is stopped even when the body throws, so a failed expectation leaves no process
  // running for the next test.
  try {
    await body(app);
  } finally {
    await app.stop();
  }
}

/**
 * The names are the test ids of the list pages; the map gives each one its path, which also forms
 * the test id of its sidebar entry, as in "menu-/notes".
 */
type ListPage = 'UnprocessedNotes' | 'AllNotes' | 'FavoritesPage';
const MENU: Record<ListPage, string> = { UnprocessedNotes: '/', AllNotes: '/notes', FavoritesPage: '/favorites' };

/** Shows a list page from the sidebar (a plain click: the entry's hover card stays shut). */
async function show(page: Page, list: ListPage): Promise<void> {
  await page.getByTestId(`menu-${MENU[list]}`).dispatchEvent('click');
  // The path is checked before the list is awaited, so the helper returns once the navigation has
  // happened and the page is visible.
  await expect.poll(() => pathOf(page)).toBe(MENU[list]);
  await page.getByTestId(list).waitFor();
}

/** How many notes the page's grid holds (loaded), 0 without a grid. */
const loaded = (page: Page, list: ListPage) =>
  page.evaluate((name) => Number(document.querySelector(`[data-testid=${name}] [data-testid=masonry-grid]`)?.getAttribute('data-count') ?? 0), list);

/** The titles of every loaded card in grid order, read by scrolling the page's area from top to bottom. */
async function titlesInOrder(page: Page, list: ListPage): Promise<string[]> {
  // Cards are gathered by their index while the area scrolls down, so the result does not depend
  // on all cards being in the document at once. A card met in two steps overwrites its own entry
  // instead of being listed twice. A page loaded on the way makes the area taller, and the loop
  // goes on through it.
  return page.evaluate(async (name) => {
    const scroller = document.querySelector(`[data-testid=${name}] [data-scroll]`) as HTMLElement;
    const grid = scroller.querySelector('[data-testid=masonry-grid]')!;
    const seen = new Map<number, string>();
    // Waits two animation frames, which gives the grid time to draw the cards for the new scroll
    // position before they are read.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    scroller.scrollTop = 0;
    for (;;) {
      await frame();
      for (const item of grid.querySelectorAll('[data-index]')) {
        seen.set(Number(item.getAttribute('data-index')), item.querySelector('[data-testid=note-card-title]')?.textContent ?? '');
      }
      // The one pixel of slack covers fractional scroll positions, which may stop just short of
      // the full height and would otherwise keep the loop running.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Half a screen per step makes neighbouring steps overlap, so a card at the edge is not
      // skipped.
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    scroller.scrollTop = 0;
    // The map keeps the order in which indexes were first met, so the entries are sorted by number
    // to give the grid's order.
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  }, list);
}

/** Whether a card of the note is drawn on the page (the page is shown first). */
async function hasCard(page: Page, list: ListPage, noteId: string): Promise<boolean> {
  // Looks once, without waiting, at the cards in the document. Callers poll it when a change is
  // still on its way; a single false result means something only after the list is known to be
  // drawn.
  return page.evaluate(([name, id]) => document.querySelector(`[data-testid=${name}] [data-testid=note-card][data-note-id="${id}"]`) !== null, [list, noteId] as const);
}

/** Scrolls a list page's area to its end, where the grid asks for the next page. */
const scrollToEnd = (page: Page, list: ListPage) =>
  page.evaluate((name) => {
    const s = document.querySelector(`[data-testid=${name}] [data-scroll]`) as HTMLElement;
    s.scrollTop = s.scrollHeight;
    // Setting the position gives no scroll event when the area is already at its end, so one is
    // sent by hand.
    s.dispatchEvent(new Event('scroll'));
  }, list);

/** A signed-in page on the All list whose first load-more is held until `release`; `held` tells whether it has been asked. */
async function allListHoldingNextPage(app: RunningApp): Promise<{ page: Page; release: () => void; held: () => boolean }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  let release!: () => void;
  // The promise's resolver is taken out, so the test decides when the held request goes on; it
  // resolves to the same "pass" that other requests get at once.
  const released = new Promise<'pass'>((r) => (release = () => r('pass')));
  let held = false;
  // The interception is in place before the page is opened, so it covers the page's first
  // connection as well.
  await interceptBridge(page, (req) => {
    // Holds one request: the first that asks for a page other than 1. Once it is held, later ones
    // pass, so a reload of the list is not blocked by it.
    if (req.op !== 'getNoteListApi' || req.arg?.pageNumber === 1 || held) return 'pass';
    held = true;
    return released;
  });
  await page.goto(app.url);
  await signInIfAsked(app, browser, page);
  await show(page, 'AllNotes');
  await expect.poll(() => loaded(page, 'AllNotes')).toBeGreaterThan(0);
  return { page, release, held: () => held };
}

/**
 * The note is created as a plain note; the category argument is applied by the save, which happens
 * just when there is content. The save also counts as a change, so notes made one after the other
 * keep their order by last change.
 */
const create = async (app: RunningApp, title: string, content = '', category = 'Note') => {
  const { data } = await app.call('createNoteApi', { category: 'Note', title });
  if (content) await app.call('saveNoteApi', { noteId: data.noteId, title, category, content, markdown: content, saveType: 'ManualSave' });
  return data.noteId as string;
};

describe('list pages', () => {
  it('follow the back end: creates newest first, favourites, processed, deletes and the category filters', async () => {
    await withFreshApp(async (app) => {
      const page = await openSignedIn(app, browser);
      await show(page, 'AllNotes');
      await page.getByTestId('AllNotes').getByTestId('empty-note-list').waitFor();

      // Zero-padded numbers make titles of equal length, from "Note 000" to "Note 099".
      const titles = Array.from({ length: 100 }, (_, i) => `Note ${String(i).padStart(3, '0')}`);
      const ids: string[] = [];
      // The notes are created one at a time, which fixes their order; the page makes the calls
      // itself and must still show what the back end then pushes.
      for (const title of titles) {
        const res = await pageCall(page, 'createNoteApi', { category: 'Note', title });
        expect(res.code).toBe(CODE_OK);
        ids.push(res.data.noteId);
      }
      await expect.poll(() => loaded(page, 'AllNotes'), { timeout: 10_000 }).toBe(100);
      // The last one created comes first, so the list runs from "Note 099" down to "Note 000".
      expect(await titlesInOrder(page, 'AllNotes')).toEqual([...titles].reverse());

      // favourited elsewhere: on the shown Favorites page at once, and gone when unfavourited
      await show(page, 'FavoritesPage');
      await page.getByTestId('FavoritesPage').getByTestId('empty-note-list').waitFor();
      expect((await app.call('setFavoriteNoteApi', { noteId: ids[50], action: 'favorite' })).code).toBe(CODE_OK);
      await expect.poll(() => hasCard(page, 'FavoritesPage', ids[50]!)).toBe(true);
      expect((await app.call('setFavoriteNoteApi', { noteId: ids[50], action: 'unfavorite' })).code).toBe(CODE_OK);
      await expect.poll(() => hasCard(page, 'FavoritesPage', ids[50]!)).toBe(false);

      // marked processed: leaves Unprocessed
      await show(page, 'UnprocessedNotes');
      await expect.poll(() => hasCard(page, 'UnprocessedNotes', ids[99]!)).toBe(true);
      expect((await app.call('setNoteProcessedApi', { noteId: ids[99], processed: true })).code).toBe(CODE_OK);
      await expect.poll(() => hasCard(page, 'UnprocessedNotes', ids[99]!)).toBe(false);
      // The neighbour is still there, so the processed note left by itself and the list was not
      // simply emptied or still loading.
      expect(await hasCard(page, 'UnprocessedNotes', ids[98]!)).toBe(true);

      // deleted: leaves every list
      expect((await app.call('setFavoriteNoteApi', { noteId: ids[98], action: 'favorite' })).code).toBe(CODE_OK);
      await show(page, 'FavoritesPage');
      await expect.poll(() => hasCard(page, 'FavoritesPage', ids[98]!)).toBe(true);
      expect((await app.call('deleteNoteApi', { noteId: ids[98] })).code).toBe(CODE_OK);
      await expect.poll(() => hasCard(page, 'FavoritesPage', ids[98]!)).toBe(false);
      for (const list of ['UnprocessedNotes', 'AllNotes'] as const) {
        await show(page, list);
        // Waiting for note 97 shows that the list has been drawn; without it, the missing card of
        // note 98 could just mean an empty page.
        await expect.poll(() => hasCard(page, list, ids[97]!)).toBe(true);
        expect(await hasCard(page, list, ids[98]!)).toBe(false);
      }
      // Of the 100 notes one was deleted. Processing note 99 took it off the Unprocessed list but
      // not off this one.
      expect(await loaded(page, 'AllNotes')).toBe(99);

      // category filters on All
      expect((await app.call('addNoteToCollection', { noteId: ids[0], title: 'Reading list' })).code).toBe(CODE_OK);
      const captured = await app.control('capture', { url: 'https://example.com/p', title: 'Captured page', parsedContent: '# Captured\n\ntext\n' });
      const categories = async () =>
        page.evaluate(() => [...new Set([...document.querySelectorAll('[data-testid=AllNotes] [data-testid=note-card]')].map((c) => c.getAttribute('data-category')))].sort());
      // The captured page has a category of its own and is absent here: without a filter the list
      // shows notes and collections.
      await expect.poll(categories).toEqual(['Collection', 'Note']);
      // The rows are clicks in sequence, each starting from the state the last one left. Choosing
      // Note replaces Collection, a second click on Note clears the filter and brings both
      // categories back, and ParsedContent then shows the captured page.
      for (const [filter, shown] of [
        ['Collection', ['Collection']],
        ['Note', ['Note']],
        ['Note', ['Collection', 'Note']],
        ['ParsedContent', ['ParsedContent']],
      ] as const) {
        await page.getByTestId(`filter-${filter}`).click();
        await expect.poll(categories).toEqual(shown);
      }
      expect(await hasCard(page, 'AllNotes', captured.noteId)).toBe(true);
      await page.close();
    });
  });

  it('show a note edited elsewhere first, though its page was not loaded yet', async () => {
    await withFreshApp(async (app) => {
      const ids: string[] = [];
      // Created in sequence, so the first id is the oldest note and stands last in every list.
      for (let i = 0; i < 100; i++) ids.push(await create(app, `Old ${i}`));
      // Sixty favourites, the oldest note among them, are meant to be more than the Favorites page
      // loads at first.
      for (const id of ids.slice(0, 60)) expect((await app.call('setFavoriteNoteApi', { noteId: id, action: 'favorite' })).code).toBe(CODE_OK);
      const page = await openSignedIn(app, browser);
      // Reads the id of the card at index 0, the top of the list, rather than the first card in
      // document order.
      const first = (list: ListPage) =>
        page.evaluate((name) => document.querySelector(`[data-testid=${name}] [data-index="0"] [data-testid=note-card]`)?.getAttribute('data-note-id'), list);
      for (const list of ['AllNotes', 'FavoritesPage', 'UnprocessedNotes'] as const) {
        await show(page, list);
        await expect.poll(() => loaded(page, list)).toBeGreaterThan(0);
        // Fewer than 60 loaded in each list means that the oldest note is not yet on the page; its
        // move to the top then has to come from the push, not from reordering loaded cards.
        expect(await loaded(page, list)).toBeLessThan(60);
      }
      // the oldest note, beyond every loaded page, is renamed as another window would
      expect((await app.call('saveNoteApi', { noteId: ids[0], title: 'Renamed', category: 'Note', content: 'new text', markdown: 'new text', saveType: 'ManualSave' })).code).toBe(CODE_OK);
      for (const list of ['UnprocessedNotes', 'FavoritesPage', 'AllNotes'] as const) {
        await show(page, list);
        await expect.poll(() => first(list)).toBe(ids[0]);
        await expect.poll(() => page.getByTestId(list).getByTestId('note-card').first().getByTestId('note-card-title').textContent()).toBe('Renamed');
      }
      // and once only when the rest is loaded
      const titles = await titlesInOrder(page, 'UnprocessedNotes');
      expect(titles.filter((t) => t === 'Renamed')).toHaveLength(1);
      await page.close();
    });
  });

  it("gives the focus back to a card's menu button on Escape, takes Space on a menu entry as a choice and scrolls nothing on Space", async () => {
    await withFreshApp(async (app) => {
      const ids: string[] = [];
      // Forty notes with text make the list taller than the window; a list that could not scroll
      // would pass the scroll checks for nothing.
      for (let i = 0; i < 40; i++) ids.push(await create(app, `Spaced ${i}`, `Text of note ${i}.`));
      const page = await openSignedIn(app, browser);
      await show(page, 'AllNotes');
      // The last note created stands at the top, so its menu can be opened without scrolling.
      const card = page.getByTestId('AllNotes').locator(`[data-testid=note-card][data-note-id="${ids[39]}"]`);
      await card.getByTestId('note-card-more').click();
      // the more button has the focus: Space on the page neither scrolls it nor moves on
      const scrollTop = () => page.evaluate(() => (document.querySelector('[data-testid=AllNotes] [data-scroll]') as HTMLElement).scrollTop);
      const menu = page.getByTestId('note-card-menu');
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('note-card-more');
      await page.keyboard.press('Space');
      // The call serves as a round trip to the back end, which gives an unwanted scroll time to
      // show before the position is read.
      await pageCall(page, 'getUserStatus');
      expect(await scrollTop()).toBe(0);

      await card.getByTestId('note-card-more').click();
      await menu.waitFor();
      await page.keyboard.press('ArrowDown');
      // The focus has to be on the entry before Space is pressed, or the key would go to whatever
      // had the focus before.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-menu-key'))).toBe('Favorite');
      await page.keyboard.press('Space');
      // The choice is checked in the back end: one favourite in total means that Space triggered
      // the entry exactly once.
      await expect.poll(async () => (await app.call('getFavoriteNoteListApi', { pageSize: 10, pageNumber: 1, orderBy: 'lastModified' })).data.totalCount).toBe(1);
      await menu.waitFor({ state: 'hidden' });
      expect(await scrollTop()).toBe(0);
      await page.close();
    });
  });

  it("takes a click on a link of a card's preview as the card's: the window stays in the app", async () => {
    await withFreshApp(async (app) => {
      const links = { web: 'https://example.com/x', relative: 'other.md' };
      // Both notes are created in parallel, and the pairs become an object that gives the note id
      // for "web" and "relative".
      const ids = Object.fromEntries(await Promise.all(Object.entries(links).map(async ([name, url]) => [name, await create(app, `Linky ${name}`, `Go [${name} link](${url}) now`)])));
      const page = await openSignedIn(app, browser);
      const left: string[] = [];
      page.on('framenavigated', (f) => {
        // Records navigations of the main frame to another origin. Moving to a note's page inside
        // the app keeps the origin and is not recorded.
        if (f === page.mainFrame() && new URL(f.url()).origin !== app.origin) left.push(f.url());
      });
      for (const name of ['web', 'relative'] as const) {
        await show(page, 'AllNotes');
        // The click lands on the link itself, not on the card around it; the expected result is
        // still the note's own page.
        await page.locator(`[data-testid=AllNotes] [data-testid=note-card][data-note-id="${ids[name]}"] a`, { hasText: `${name} link` }).click();
        await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${ids[name]}`);
        // the page still answers the back end: it did not go elsewhere
        expect((await pageCall(page, 'getUserStatus')).code).toBe(CODE_OK);
        expect(new URL(page.url()).origin).toBe(app.origin);
      }
      expect(left).toEqual([]);
      await page.close();
    });
  });

  it('loses no note when loaded notes are deleted while the next page is on its way', async () => {
    await withFreshApp(async (app) => {
      const ids: string[] = [];
      for (let i = 0; i < 100; i++) ids.push(await create(app, `Kept ${i}`));
      // the first load-more waits until three loaded notes are deleted elsewhere
      const { page, release, held } = await allListHoldingNextPage(app);
      const first = await loaded(page, 'AllNotes');
      const toEnd = () => scrollToEnd(page, 'AllNotes');
      await toEnd();
      // The request must be on hold before anything is deleted, otherwise the next page could
      // arrive first and the case would not occur.
      await expect.poll(held).toBe(true);
      // The three newest notes are at the top of the list, so they are surely among the loaded
      // ones.
      const gone = ids.slice(-3);
      for (const noteId of gone) expect((await app.call('deleteNoteApi', { noteId })).code).toBe(CODE_OK);
      await expect.poll(() => loaded(page, 'AllNotes')).toBe(first - 3);
      // The back end answers after the deletions, so its pages have moved up by three. With pages
      // of 40, for example, page 2 now starts at what was the 44th note, and the 41st to 43rd
      // would be lost if the page just added the answer to its list.
      release();
      // scrolled on to the end, the list holds every note once, in the back end's order
      await expect
        .poll(
          async () => {
            // Scrolls again at every poll, because each loaded page moves the end further down; 97
            // is the 100 created notes less the three deleted.
            await toEnd();
            return loaded(page, 'AllNotes');
          },
          { timeout: 15_000 },
        )
        .toBe(97);
      // A page size of 200 is more than the notes there are, so one answer holds the complete
      // order to compare with.
      const all = (await app.call('getNoteListApi', { pageSize: 200, pageNumber: 1, orderBy: 'lastModified', categoryScope: ['Note', 'Collection'] })).data.notes;
      expect(await titlesInOrder(page, 'AllNotes')).toEqual(all.map((n: { title: string }) => n.title));
      await page.close();
    });
  });

  it('loads each next page once when scrolled to the end, and nothing after the last', async () => {
    await withFreshApp(async (app) => {
      for (let i = 0; i < 100; i++) await create(app, `Paged ${i}`, `Text of paged note ${i}.`);
      // the page numbers of the list requests the page sends
      const page = await openSignedIn(app, browser, () => {
        const w = globalThis as any;
        // A reload clears the page's globals, so the array read later holds the requests of the
        // latest load and not those of the sign-in.
        w.__listPages = [];
        const send = WebSocket.prototype.send;
        // Replaces the method on the prototype, so every socket of the page is covered. The data
        // is passed on unchanged, and a message that is not JSON is sent without being counted.
        WebSocket.prototype.send = function (this: WebSocket, data: any) {
          try {
            const m = JSON.parse(String(data));
            if (m.t === 'req' && m.op === 'getNoteListApi') w.__listPages.push(m.arg.pageNumber);
          } catch {
            /* not a bridge message */
          }
          return send.call(this, data);
        };
      });
      const asked = () => page.evaluate(() => (globalThis as any).__listPages as number[]);
      // a normal start with the user signed in lists 40 a page
      await page.reload();
      await page.getByTestId('main-layout').waitFor();
      await show(page, 'AllNotes');
      await expect.poll(() => loaded(page, 'AllNotes')).toBe(40);
      expect(await asked()).toEqual([1]);

      // scrolled to the end, and scrolled again there before the answer can arrive
      const toEnd = () =>
        page.evaluate(() => {
          const s = document.querySelector('[data-testid=AllNotes] [data-scroll]') as HTMLElement;
          // The five scroll events, each one pixel further up, run in a single task, so no answer
          // can come in between them. A page that did not remember its running request would ask
          // several times.
          for (let i = 0; i < 5; i++) {
            s.scrollTop = s.scrollHeight - i;
            s.dispatchEvent(new Event('scroll'));
          }
        });
      // 100 notes in pages of 40 give 40, then 80, then 100 with a last page of 20. Each row does
      // one scroll to the end and names all pages asked for up to then.
      for (const [count, pages] of [
        [80, [1, 2]],
        [100, [1, 2, 3]],
      ] as const) {
        await toEnd();
        await expect.poll(() => loaded(page, 'AllNotes')).toBe(count);
        // a round trip later: still one request per page
        await pageCall(page, 'getUserStatus');
        expect(await asked()).toEqual(pages);
      }
      await page.getByTestId('AllNotes').getByTestId('dots-loader').waitFor({ state: 'detached' });
      // The wheel acts on what lies under the pointer, so the pointer is first moved over the
      // page. This time the scroll is real input instead of a scripted event.
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, 4000);
      await pageCall(page, 'getUserStatus');
      // The last page has come, so scrolling further asks for nothing and the record stays at
      // three requests.
      expect(await asked()).toEqual([1, 2, 3]);
      await page.close();
    });
  });

  it('asks the Unprocessed list for each next page once, though a push changes the list while the page is on its way', async () => {
    await withFreshApp(async (app) => {
      for (let i = 0; i < 60; i++) await create(app, `Open ${i}`);
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // the page numbers asked for; the first load-more is held until a note has been added elsewhere
      const asked: number[] = [];
      let release!: () => void;
      const released = new Promise<'pass'>((r) => (release = () => r('pass')));
      await interceptBridge(page, (req) => {
        // Requests for the same operation in another order pass without being counted, so the
        // record holds those sorted by last change.
        if (req.op !== 'getUnprocessListApi' || req.arg?.orderBy !== 'lastModified') return 'pass';
        asked.push(req.arg.pageNumber);
        // The first page goes through at once; later ones wait for the release, and after it they
        // pass without delay since the promise is already settled.
        return req.arg.pageNumber === 1 ? 'pass' : released;
      });
      await page.goto(app.url);
      await signInIfAsked(app, browser, page);
      await page.getByTestId('UnprocessedNotes').waitFor();
      await expect.poll(() => loaded(page, 'UnprocessedNotes')).toBeGreaterThan(0);
      const first = await loaded(page, 'UnprocessedNotes');
      const toEnd = () => scrollToEnd(page, 'UnprocessedNotes');
      await toEnd();
      await expect.poll(() => asked.filter((n) => n === 2).length).toBe(1);
      const pushed = await create(app, 'Pushed meanwhile');
      // The pushed note must be in the list before the next scroll, because the changed list is
      // what might lead the page to ask for page 2 again.
      await expect.poll(() => hasCard(page, 'UnprocessedNotes', pushed)).toBe(true);
      // scrolled to the end again while the page is still out
      await toEnd();
      // Round trips between the scrolls let the page send any second request, which would then be
      // in the record.
      await pageCall(page, 'getUserStatus');
      await toEnd();
      await pageCall(page, 'getUserStatus');
      release();
      // The pushed note alone raises the count by one, so more than one above the first count
      // proves that the held page has arrived.
      await expect.poll(() => loaded(page, 'UnprocessedNotes')).toBeGreaterThan(first + 1);
      await pageCall(page, 'getUserStatus');
      expect(asked.filter((n) => n === 2).length).toBe(1);
      // the list holds each note once, in the back end's order
      const all = (await app.call('getUnprocessListApi', { pageSize: 200, pageNumber: 1, orderBy: 'lastModified' })).data.notes.map((n: { title: string }) => n.title);
      const titles = await titlesInOrder(page, 'UnprocessedNotes');
      // Compares with as many of the back end's titles as were read. A note listed twice or left
      // out would shift the ones after it and break the match.
      expect(titles).toEqual(all.slice(0, titles.length));
      await page.close();
    });
  });

  it('lists only the chosen category when a filter is clicked while the next page is on its way', async () => {
    await withFreshApp(async (app) => {
      const ids: string[] = [];
      for (let i = 0; i < 60; i++) ids.push(await create(app, `Plain ${i}`));
      // Gives the list one collection next to the plain notes, so the filter has something to
      // show.
      expect((await app.call('addNoteToCollection', { noteId: ids[59], title: 'Kept list' })).code).toBe(CODE_OK);
      // the first load-more waits until the filter has been clicked
      const { page, release, held } = await allListHoldingNextPage(app);
      await scrollToEnd(page, 'AllNotes');
      await expect.poll(held).toBe(true);
      await page.getByTestId('filter-Collection').click();
      // A round trip lets the click's own list request go out before the old one is released, so
      // the held answer comes late, with notes chosen for the former filter.
      await pageCall(page, 'getUserStatus');
      release();
      const categories = () =>
        page.evaluate(() => [...new Set([...document.querySelectorAll('[data-testid=AllNotes] [data-testid=note-card]')].map((c) => c.getAttribute('data-category')))]);
      // Had the late page been added to the filtered list, its plain notes would show up here as a
      // second category.
      await expect.poll(categories).toEqual(['Collection']);
      expect(await page.getByTestId('filter-Collection').getAttribute('data-active')).toBe('true');
      await page.close();
    });
  });

  it('fades a card whose picture fills its preview once the picture has come, and not a short one', async () => {
    await withFreshApp(async (app) => {
      const page = await openSignedIn(app, browser);
      // the pictures come only once the previews have been laid out without them
      let release!: () => void;
      // Holds the image requests until the test releases them, so the cards are first laid out
      // with pictures of unknown height.
      const released = new Promise<void>((r) => (release = r));
      await page.route('**/md-image?**', async (route) => {
        await released;
        await route.continue();
      });
      // Draws the picture in the page, which saves a fixture file. At 400 by 600 it is taller than
      // wide and overfills the preview.
      const src = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 600;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#c33';
        g.fillRect(0, 0, 400, 600);
        return canvas.toDataURL('image/png');
      });
      const tall = await create(app, 'Tall picture');
      const stored = await app.call('insertImageInNote', { noteId: tall, type: 'base64', src, name: 'tall.png' });
      expect(stored.code).toBe(CODE_OK);
      // The note's text refers to the path under which the back end stored the picture, so its
      // loading goes through the route held above.
      const content = `Above\n\n![tall](${stored.data.path})\n`;
      expect((await app.call('saveNoteApi', { noteId: tall, title: 'Tall picture', category: 'Note', content, markdown: content, saveType: 'ManualSave' })).code).toBe(CODE_OK);
      const short = await create(app, 'Short text', 'One line.');
      await show(page, 'AllNotes');
      const card = (id: string) => page.locator(`[data-testid=AllNotes] [data-testid=note-card][data-note-id="${id}"]`);
      await card(short).getByText('One line.').waitFor();
      await card(tall).getByText('Above').waitFor();
      // The image has no size before its data comes and might not count as visible, so the wait is
      // for its presence in the document.
      await card(tall).locator('img').first().waitFor({ state: 'attached' });
      release();
      // The height grows after the first layout, so the fade can appear here just if the card
      // measures again once the picture has loaded.
      await expect.poll(() => card(tall).getByTestId('note-card-fade').count()).toBe(1);
      // The preview box is 160 pixels high although the picture is taller, which means that
      // content is cut off and the fade has a reason.
      expect(await card(tall).locator('.tavik-card-preview-box').evaluate((el) => el.getBoundingClientRect().height)).toBe(160);
      // The short card is checked after the tall one has its fade, so its lack of one is not a
      // matter of looking too early.
      expect(await card(short).getByTestId('note-card-fade').count()).toBe(0);
      await page.close();
    });
  });
});
